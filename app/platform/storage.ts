import { createStore, del, entries, set } from 'idb-keyval';

/** The key-value storage that holds the saved state: read all at start, write, remove. */
export interface KeyValueStorage {
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** IndexedDB-backed storage for the browser. */
export function createIndexedDbStorage(dbName = 'melvora', storeName = 'state'): KeyValueStorage {
  const store = createStore(dbName, storeName);
  // Ask the browser not to evict saved state and photos under storage pressure.
  void navigator.storage?.persist?.().catch(() => undefined);
  return {
    async getAll() {
      const all: Record<string, string> = {};
      for (const [key, value] of await entries<IDBValidKey, unknown>(store)) {
        if (typeof key === 'string' && typeof value === 'string') all[key] = value;
      }
      return all;
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
  } satisfies KeyValueStorage;
}

export type MemoryStorage = KeyValueStorage & {
  readonly data: Map<string, string>;
  writes: number;
  /** When set, the next operations fail with this error until cleared. */
  failWith: Error | null;
};

/** In-memory storage, for tests and for browsers without IndexedDB. */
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
