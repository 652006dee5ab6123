import type { UseStore } from 'idb-keyval';

/** The key-value storage that holds the saved state: read all at start, write, remove. */
export interface KeyValueStorage {
  getAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type IdbKeyval = typeof import('idb-keyval');

const markerKey = (dbName: string) => `${dbName}:saved-state`;

/**
 * Whether this browser has held the app's saved state, known at once: the first use of
 * IndexedDB in a browser profile takes longer than drawing the first screen.
 */
export function hadSavedState(dbName = 'melvora'): boolean {
  try {
    return localStorage.getItem(markerKey(dbName)) !== null;
  } catch {
    return false;
  }
}

function markSavedState(dbName: string): void {
  try {
    localStorage.setItem(markerKey(dbName), '1');
  } catch {
    // Without it the next start draws sign-in first and still restores what is saved.
  }
}

// Where no marker says so (a first start, or state saved before the marker existed), the
// browser is asked at once which databases it has, while the rest of the code starts.
const listedAtStart: Promise<IDBDatabaseInfo[]> | null =
  typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function' && !hadSavedState()
    ? indexedDB.databases()
    : null;

/** Whether the database may exist; true where the browser cannot list its databases. */
async function mayExist(dbName: string): Promise<boolean> {
  if (!listedAtStart || hadSavedState(dbName)) return true;
  try {
    return (await listedAtStart).some((db) => db.name === dbName);
  } catch {
    return true;
  }
}

/**
 * IndexedDB-backed storage for the browser. Its code and the database come on first use: a first
 * start has nothing to read, and creating the database would hold up the first screen.
 */
export function createIndexedDbStorage(dbName = 'melvora', storeName = 'state'): KeyValueStorage {
  let opened: Promise<{ kv: IdbKeyval; store: UseStore }> | null = null;
  const open = () =>
    (opened ??= (async () => {
      // Tried until it comes: a start that read nothing would write over what is saved.
      for (;;) {
        try {
          const kv = await import('idb-keyval');
          markSavedState(dbName);
          return { kv, store: kv.createStore(dbName, storeName) };
        } catch {
          await new Promise((retry) => setTimeout(retry, 2000));
        }
      }
    })());
  // Ask the browser not to evict saved state and photos under storage pressure.
  void navigator.storage?.persist?.().catch(() => undefined);
  return {
    async getAll() {
      if (!opened && !(await mayExist(dbName))) return {};
      const { kv, store } = await open();
      const all: Record<string, string> = {};
      for (const [key, value] of await kv.entries<IDBValidKey, unknown>(store)) {
        if (typeof key === 'string' && typeof value === 'string') all[key] = value;
      }
      return all;
    },
    async setItem(key, value) {
      const { kv, store } = await open();
      await store('readwrite', (entries) => {
        entries.put(value, key);
        // Committed at once: left to commit itself, a write made as the page goes is dropped.
        entries.transaction.commit?.();
        return kv.promisifyRequest(entries.transaction);
      });
    },
    async removeItem(key) {
      const { kv, store } = await open();
      await kv.del(key, store);
    },
  } satisfies KeyValueStorage;
}
