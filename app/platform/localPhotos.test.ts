/*
 * Runs the photo functions against an in-memory store, so a test can look at the raw keys as well
 * as the results. Photos go in through `savePhoto`, and the path it returns leads to the bytes,
 * the copies and the display address. Node's `resolveObjectURL` shows whether such an address
 * still leads to a blob.
 */
import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPhotoStore,
  deletePhoto,
  getPhotoUrl,
  isLocalPhotoPath,
  listPhotos,
  readCopy,
  readPhoto,
  saveCopies,
  savePhoto,
  setPhotoStore,
} from './localPhotos';
import type { MemoryPhotoStore } from './localPhotos';

let store: MemoryPhotoStore;

beforeEach(() => {
  // A new store for each test; setting it also revokes the object URLs the module still holds from
  // the test before.
  store = createMemoryPhotoStore();
  setPhotoStore(store);
});

const photo = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe('local photos', () => {
  it('keeps each photo under its own stable local address', async () => {
    const first = await savePhoto(photo('one'));
    const second = await savePhoto(photo('two'));
    expect(first).not.toBe(second);
    expect(isLocalPhotoPath(first)).toBe(true);
    expect(await (await readPhoto(second)).text()).toBe('two');
    expect(await (await readPhoto(first)).text()).toBe('one');
  });

  it('gives one display address per photo and withdraws it when the photo is deleted', async () => {
    const path = await savePhoto(photo('bees'));
    // Both calls start before either has an address, so each reads the blob; the slower one must
    // find the address the other stored meanwhile.
    const [url, again] = await Promise.all([getPhotoUrl(path), getPhotoUrl(path)]);
    expect(again).toBe(url);
    expect(await resolveObjectURL(url)?.text()).toBe('bees');
    await deletePhoto(path);
    expect(resolveObjectURL(url)).toBeUndefined();
    await expect(readPhoto(path)).rejects.toThrow('No local photo');
    expect(store.photos.size).toBe(0);
  });

  it('shows the small copy once made, and deletes the copies with the photo', async () => {
    const path = await savePhoto(photo('bees'));
    // With no small copy yet, this falls back to the photo and stores the address under the
    // photo's own key, which is why the full address below equals `before`.
    const before = await getPhotoUrl(path, 'small');
    expect(await resolveObjectURL(before)?.text()).toBe('bees');
    expect(await saveCopies(path, { small: photo('small bees'), upload: photo('sent bees') })).toBe(
      true,
    );
    const small = await getPhotoUrl(path, 'small');
    expect(await resolveObjectURL(small)?.text()).toBe('small bees');
    expect(await ((await readCopy(path, 'upload')) as Blob).text()).toBe('sent bees');
    expect(await getPhotoUrl(path)).toBe(before);
    // The store now holds three keys, the photo and its two copies, yet they share one id and so
    // list as one path.
    expect(await listPhotos()).toEqual([path]);
    await deletePhoto(path);
    expect(resolveObjectURL(small)).toBeUndefined();
    expect(store.photos.size).toBe(0);
  });

  it('keeps no copies of a photo deleted while they were made', async () => {
    const path = await savePhoto(photo('bees'));
    await deletePhoto(path);
    expect(await saveCopies(path, { small: photo('small bees') })).toBe(false);
    expect(store.photos.size).toBe(0);
  });

  it('lists a copy left without its photo under the photo, so a sweep removes it', async () => {
    const path = await savePhoto(photo('bees'));
    await saveCopies(path, { small: photo('small bees') });
    // As a deletion between the copy's check for its photo and its write leaves it.
    store.photos.delete(path.slice('local-photo:'.length));
    // The only key left is that of the small copy; its id part alone still yields the photo's
    // path.
    expect(await listPhotos()).toEqual([path]);
    await deletePhoto(path);
    expect(await readCopy(path, 'small')).toBeUndefined();
    expect(store.photos.size).toBe(0);
  });

  // The bare scheme is refused too, as an id must follow it. The functions are async, so the
  // refusal arrives as a rejected promise.
  it.each(['', 'local-photo:', 'blob:http://x/1', '/etc/passwd'])(
    'refuses %j, which is no local photo address',
    async (path) => {
      expect(isLocalPhotoPath(path)).toBe(false);
      await expect(readPhoto(path)).rejects.toThrow();
      await expect(getPhotoUrl(path)).rejects.toThrow();
    },
  );
});
