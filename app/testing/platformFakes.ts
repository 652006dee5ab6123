// Fakes of the platform adapters, each recording what the app asked of it.
import type { Browser } from '../platform/browser';
import type { KeyValueStorage } from '../platform/storage';
import type { Toaster, ToastOptions } from '../platform/toast';

export type MemoryStorage = KeyValueStorage & {
  readonly data: Map<string, string>;
  writes: number;
  /** When set, the next operations fail with this error until cleared. */
  failWith: Error | null;
};

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    data,
    writes: 0,
    failWith: null,
    async getAll() {
      if (storage.failWith) throw storage.failWith;
      return Object.fromEntries(data);
    },
    async setItem(key, value) {
      if (storage.failWith) throw storage.failWith;
      storage.writes += 1;
      data.set(key, value);
    },
    async removeItem(key) {
      if (storage.failWith) throw storage.failWith;
      data.delete(key);
    },
  };
  return storage;
}

export type RecordingToaster = Toaster & { shown: { text: string; options?: ToastOptions }[] };

export function createRecordingToaster(): RecordingToaster {
  const shown: RecordingToaster['shown'] = [];
  return { shown, show: (text, options) => void shown.push({ text, options }) };
}

export type RecordingBrowser = Browser & {
  /** Addresses shown, by `open` or in a blank tab, in order. */
  opened: string[];
  /** Blank tabs opened, each with what became of it. */
  blankTabs: { address: string | null; closed: boolean }[];
};

/** `opens` false: a browser that refuses every new tab. */
export function createRecordingBrowser(opens = true): RecordingBrowser {
  const opened: string[] = [];
  const blankTabs: RecordingBrowser['blankTabs'] = [];
  return {
    opened,
    blankTabs,
    open(address) {
      opened.push(address);
      return opens;
    },
    openBlank() {
      if (!opens) return null;
      const tab = { address: null as string | null, closed: false };
      blankTabs.push(tab);
      return {
        show(address) {
          if (tab.closed) return false;
          tab.address = address;
          opened.push(address);
          return true;
        },
        close() {
          if (tab.address === null) tab.closed = true;
        },
      };
    },
  };
}
