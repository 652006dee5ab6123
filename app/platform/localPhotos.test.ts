import { resolveObjectURL } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryPhotoStore,
  deletePhoto,
  getPhotoUrl,
  isLocalPhotoPath,
  readPhoto,
  savePhoto,
  setPhotoStore,
} from './localPhotos';
import type { MemoryPhotoStore } from './localPhotos';

let store: MemoryPhotoStore;

beforeEach(() => {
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
    const [url, again] = await Promise.all([getPhotoUrl(path), getPhotoUrl(path)]);
    expect(again).toBe(url);
    expect(await resolveObjectURL(url)?.text()).toBe('bees');
    await deletePhoto(path);
    expect(resolveObjectURL(url)).toBeUndefined();
    await expect(readPhoto(path)).rejects.toThrow('No local photo');
    expect(store.photos.size).toBe(0);
  });

  it.each(['', 'local-photo:', 'blob:http://x/1', '/etc/passwd'])(
    'refuses %j, which is no local photo address',
    async (path) => {
      expect(isLocalPhotoPath(path)).toBe(false);
      await expect(readPhoto(path)).rejects.toThrow();
      await expect(getPhotoUrl(path)).rejects.toThrow();
    },
  );
});
