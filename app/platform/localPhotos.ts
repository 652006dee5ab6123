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

/**
 * Copies the phone makes of a photo once, kept beside it and deleted with it: `small` for tiles,
 * `upload` for the scan: a copy where the photo is larger than the service needs, or `AS_IT_IS`
 * where the photo itself goes, so the upload need not look at the photo again.
 */
export type PhotoCopyKind = 'small' | 'upload';
export const PHOTO_COPY_KINDS: readonly PhotoCopyKind[] = ['small', 'upload'];
export const AS_IT_IS = 'as it is';
export type PhotoCopy = Blob | typeof AS_IT_IS;
export type PhotoCopies = { small?: Blob; upload?: PhotoCopy };

// Ids are made of base-36 digits and hex, so the mark never occurs in one.
const COPY_MARK = '~';
const copyKey = (id: string, kind: PhotoCopyKind) => `${id}${COPY_MARK}${kind}`;
const photoIdOf = (key: string) => key.split(COPY_MARK)[0];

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

/**
 * The local address of every photo kept on the phone. A copy whose photo is gone is listed under
 * the photo's address, so that whatever removes unused photos removes it too.
 */
export async function listPhotos(): Promise<string[]> {
  const ids = new Set((await photoStore().ids()).map(photoIdOf));
  return [...ids].map((id) => `${LOCAL_PHOTO_SCHEME}${id}`);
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

/**
 * Keeps copies made of the photo; false when the photo was deleted meanwhile, and then keeps
 * none, as nothing would ever delete them.
 */
export async function saveCopies(path: string, copies: PhotoCopies): Promise<boolean> {
  const id = idOf(path);
  if (!(await photoStore().get(id))) return false;
  for (const kind of PHOTO_COPY_KINDS) {
    const copy = copies[kind];
    // No copy is kept as no bytes: the store holds Blobs only.
    if (copy) await photoStore().put(copyKey(id, kind), copy === AS_IT_IS ? new Blob([]) : copy);
  }
  return true;
}

/** The copy kept, `AS_IT_IS` where the photo itself is to be used, nothing where none was made. */
export async function readCopy(path: string, kind: PhotoCopyKind): Promise<PhotoCopy | undefined> {
  const copy = await photoStore().get(copyKey(idOf(path), kind));
  return copy?.size === 0 ? AS_IT_IS : copy;
}

export async function deletePhoto(path: string): Promise<void> {
  const id = idOf(path);
  for (const key of [id, ...PHOTO_COPY_KINDS.map((kind) => copyKey(id, kind))]) {
    const url = urls.get(key);
    if (url !== undefined) {
      URL.revokeObjectURL(url);
      urls.delete(key);
    }
  }
  for (const kind of PHOTO_COPY_KINDS) await photoStore().delete(copyKey(id, kind));
  await photoStore().delete(id);
}

/** One object URL per stored picture, made at the first ask. */
async function urlOf(key: string, blob: () => Promise<Blob | undefined>): Promise<string | null> {
  const known = urls.get(key);
  if (known !== undefined) return known;
  const found = await blob();
  if (!found) return null;
  const raced = urls.get(key);
  if (raced !== undefined) return raced;
  const url = URL.createObjectURL(found);
  urls.set(key, url);
  return url;
}

/**
 * An address the page can display; the same one for every call while the photo exists. `small`
 * gives the photo's small copy, or the photo itself while it has none.
 */
export async function getPhotoUrl(path: string, kind: 'small' | 'full' = 'full'): Promise<string> {
  const id = idOf(path);
  if (kind === 'small') {
    const small = await urlOf(copyKey(id, 'small'), async () => {
      const copy = await readCopy(path, 'small');
      return copy instanceof Blob ? copy : undefined;
    });
    if (small !== null) return small;
  }
  return (await urlOf(id, () => readPhoto(path))) as string;
}
