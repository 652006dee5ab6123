// Fakes of the platform adapters, each recording what the app asked of it.
import type { Browser } from '../platform/browser';
import type { Connectivity } from '../platform/connectivity';
import type { LocationHandlers, LocationWatch } from '../platform/locationWatch';
import { takeUpTo } from '../platform/photoPicker';
import type { PhotoPicker } from '../platform/photoPicker';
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
  /** Addresses opened, in order. */
  opened: string[];
};

/** `opens` false: a browser that refuses every new tab. */
export function createRecordingBrowser(opens = true): RecordingBrowser {
  const opened: string[] = [];
  return {
    opened,
    open(address) {
      opened.push(address);
      return opens;
    },
  };
}

/** A photo library that answers each pick with the next of the given choices (none: cancel). */
export function createScriptedPicker(...choices: Blob[][]): PhotoPicker & { asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    async pick({ max }) {
      asked.push(max);
      return takeUpTo(choices.shift() ?? [], max);
    },
  };
}

/** A location service driven by the test; `active` counts the watches not yet stopped. */
export function createFakeLocationWatch(): LocationWatch & {
  active: () => number;
  move(latitude: number, longitude: number): void;
  fail(message: string): void;
} {
  const watches = new Set<LocationHandlers>();
  return {
    watch(handlers) {
      watches.add(handlers);
      return () => void watches.delete(handlers);
    },
    active: () => watches.size,
    move: (latitude, longitude) => watches.forEach((h) => h.onPosition({ latitude, longitude })),
    fail: (message) => watches.forEach((h) => h.onError(message)),
  };
}

/** Bytes that begin like a file of that kind. */
export function fileOfKind(
  kind: 'jpeg' | 'png' | 'webp' | 'gif' | 'text',
  name: string = kind,
): File {
  const heads: Record<typeof kind, number[]> = {
    jpeg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    webp: [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...'WEBP'].map((c) => c.charCodeAt(0)),
      ),
    gif: [...'GIF89a'].map((c) => c.charCodeAt(0)),
    text: [...'hello, bees'].map((c) => c.charCodeAt(0)),
  };
  return new File([new Uint8Array([...heads[kind], 1, 2, 3, 4, 5, 6, 7, 8])], name, {
    type: kind === 'text' ? 'text/plain' : `image/${kind}`,
  });
}

/**
 * A network state driven by the test: offline or online as the browser would say, and a probe
 * that succeeds exactly when online. `goOnline` fires the browser's `online` event.
 */
export function createFakeConnectivity(online = true): Connectivity & {
  goOnline(): void;
  goOffline(): void;
  probes: number;
} {
  const listeners = new Set<() => void>();
  const fake = {
    probes: 0,
    isOnline: () => online,
    onOnline(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async probe() {
      fake.probes += 1;
      return online;
    },
    goOnline() {
      online = true;
      listeners.forEach((listener) => listener());
    },
    goOffline() {
      online = false;
    },
  };
  return fake;
}
