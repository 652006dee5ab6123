import { createStore, del, get, keys, set } from 'idb-keyval';

/** Photos kept on the phone, each under a stable local address (`local-photo:<id>`). */
export interface PhotoStore {
  put(id: string, blob: Blob): Promise<void>;
  get(id: string): Promise<Blob | undefined>;
  delete(id: string): Promise<void>;
  ids(): Promise<string[]>;
}

export const LOCAL_PHOTO_SCHEME = 'local-photo:';

export function isLocalPhotoPath(path: string): boolean {
  return path.startsWith(LOCAL_PHOTO_SCHEME) && path.length > LOCAL_PHOTO_SCHEME.length;
}

function idOf(path: string): string {
  if (!isLocalPhotoPath(path)) throw new Error(`Not a local photo: ${path}`);
  return path.slice(LOCAL_PHOTO_SCHEME.length);
}

function newId(): string {
  const random = crypto.getRandomValues(new Uint8Array(8));
  return `${Date.now().toString(36)}-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** Blobs in their own IndexedDB database (idb-keyval keeps one object store per database). */
export function createIndexedDbPhotoStore(dbName = 'melvora-photos'): PhotoStore {
  const store = createStore(dbName, 'photos');
  return {
    put: (id, blob) => set(id, blob, store),
    get: async (id) => {
      const value = await get<unknown>(id, store);
      return value instanceof Blob ? value : undefined;
    },
    delete: (id) => del(id, store),
    ids: async () => (await keys(store)).filter((key): key is string => typeof key === 'string'),
  } satisfies PhotoStore;
}

export type MemoryPhotoStore = PhotoStore & { readonly photos: Map<string, Blob> };

export function createMemoryPhotoStore(): MemoryPhotoStore {
  const photos = new Map<string, Blob>();
  return {
    photos,
    put: async (id, blob) => void photos.set(id, blob),
    get: async (id) => photos.get(id),
    delete: async (id) => void photos.delete(id),
    ids: async () => [...photos.keys()],
  };
}

let current: PhotoStore | null = null;
// Photos kept since the app started: until the state refers to them they may be in the hands
// of a screen (a capture being looked at), so a sweep leaves them alone.
const keptThisRun = new Set<string>();
// One object URL per shown photo, revoked when the photo goes, so showing a photo twice
// does not hold its bytes twice.
const urls = new Map<string, string>();

function photoStore(): PhotoStore {
  current ??=
    typeof indexedDB === 'undefined' ? createMemoryPhotoStore() : createIndexedDbPhotoStore();
  return current;
}

export function setPhotoStore(store: PhotoStore): void {
  for (const url of urls.values()) URL.revokeObjectURL(url);
  urls.clear();
  keptThisRun.clear();
  current = store;
}

/** Keeps the photo and gives its local address. */
export async function savePhoto(blob: Blob): Promise<string> {
  const id = newId();
  await photoStore().put(id, blob);
  const path = `${LOCAL_PHOTO_SCHEME}${id}`;
  keptThisRun.add(path);
  return path;
}

/** The local address of every photo kept on the phone. */
export async function listPhotos(): Promise<string[]> {
  return (await photoStore().ids()).map((id) => `${LOCAL_PHOTO_SCHEME}${id}`);
}

export function wasKeptThisRun(path: string): boolean {
  return keptThisRun.has(path);
}

/** When the photo was kept, from its address; null for an address this module did not make. */
export function keptAt(path: string): number | null {
  const stamp = /^local-photo:([0-9a-z]+)-/.exec(path)?.[1];
  const ms = stamp === undefined ? NaN : parseInt(stamp, 36);
  return Number.isFinite(ms) ? ms : null;
}

export async function readPhoto(path: string): Promise<Blob> {
  const blob = await photoStore().get(idOf(path));
  if (!blob) throw new Error(`No local photo at ${path}`);
  return blob;
}

export async function deletePhoto(path: string): Promise<void> {
  const id = idOf(path);
  const url = urls.get(path);
  if (url !== undefined) {
    URL.revokeObjectURL(url);
    urls.delete(path);
  }
  await photoStore().delete(id);
}

/** An address the page can display; the same one for every call while the photo exists. */
export async function getPhotoUrl(path: string): Promise<string> {
  const known = urls.get(path);
  if (known !== undefined) return known;
  const blob = await readPhoto(path);
  const raced = urls.get(path);
  if (raced !== undefined) return raced;
  const url = URL.createObjectURL(blob);
  urls.set(path, url);
  return url;
}
