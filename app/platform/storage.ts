import { createStore, del, entries, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** The key-value storage that holds the saved state: read all at start, write, remove. */
export interface KeyValueStorage {
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Whether the database may exist; true where the browser cannot list its databases. */
async function mayExist(dbName: string): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  try {
    return (await indexedDB.databases()).some((db) => db.name === dbName);
  } catch {
    return true;
  }
}

/** IndexedDB-backed storage for the browser. */
export function createIndexedDbStorage(dbName = 'melvora', storeName = 'state'): KeyValueStorage {
  // Opened on first use: on a first start, creating the database would hold up the first screen
  // for nothing, as there is nothing to read yet; the first write creates it.
  let store: UseStore | null = null;
  const opened = () => (store ??= createStore(dbName, storeName));
  // Ask the browser not to evict saved state and photos under storage pressure.
  void navigator.storage?.persist?.().catch(() => undefined);
  return {
    async getAll() {
      if (!store && !(await mayExist(dbName))) return {};
      const all: Record<string, string> = {};
      for (const [key, value] of await entries<IDBValidKey, unknown>(opened())) {
        if (typeof key === 'string' && typeof value === 'string') all[key] = value;
      }
      return all;
    },
    setItem: (key, value) => set(key, value, opened()),
    removeItem: (key) => del(key, opened()),
  } satisfies KeyValueStorage;
}
