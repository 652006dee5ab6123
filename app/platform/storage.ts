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
