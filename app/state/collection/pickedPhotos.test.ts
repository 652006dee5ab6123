/*
 * Covers how picked files enter a pending batch: the byte check that decides which ones are
 * accepted, then saving, adding and the message shown. Each test gets a new in-memory photo store
 * and a toaster that records instead of showing. The outcome is compared in three places: the
 * batch in the state, the photos stored and the toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPhotoStore, readPhoto, setPhotoStore } from '../../platform/localPhotos';
import type { MemoryPhotoStore } from '../../platform/localPhotos';
import { setToaster } from '../../platform/toast';
import { createRecordingToaster, fileOfKind } from '../../testing/platformFakes';
import type { RecordingToaster } from '../../testing/platformFakes';
import { createLoadedTestStore } from '../../testing/testStore';
import {
  NOT_A_PHOTO_MESSAGE,
  PHOTO_LIMIT_MESSAGE,
  PHOTO_NOT_KEPT_MESSAGE,
  addPickedPhotos,
  isScannablePhoto,
  notPhotosMessage,
} from './pickedPhotos';
import { getPendingBatch } from './selectors';

const BATCH = '20240501T101010Z';
let photos: MemoryPhotoStore;
let toasts: RecordingToaster;

// Both are module-wide settings, so renewing them also undoes the failing store that the last test
// installs.
beforeEach(() => {
  photos = createMemoryPhotoStore();
  setPhotoStore(photos);
  toasts = createRecordingToaster();
  setToaster(toasts);
});

describe('isScannablePhoto', () => {
  it.each([
    ['jpeg', true],
    ['png', true],
    ['webp', true],
    ['gif', false],
    ['text', false],
  ] as const)('a %s file: %s', async (kind, scannable) => {
    expect(await isScannablePhoto(fileOfKind(kind))).toBe(scannable);
  });

  // A declared type of image/jpeg does not help a file holding "hello", and two bytes of a JPEG's
  // start are too few to be recognised.
  it('judges the bytes, not the declared type or a short file', async () => {
    expect(await isScannablePhoto(new File(['hello'], 'x.jpg', { type: 'image/jpeg' }))).toBe(
      false,
    );
    expect(await isScannablePhoto(new Blob([new Uint8Array([0xff, 0xd8])]))).toBe(false);
    expect(await isScannablePhoto(new Blob([]))).toBe(false);
  });
});

describe('addPickedPhotos', () => {
  const texts = () => toasts.shown.map((t) => t.text);

  it('keeps each photo on the phone, then adds it, in the order picked, with no frame or position', async () => {
    const store = await createLoadedTestStore();
    const picked = [fileOfKind('jpeg', 'a'), fileOfKind('png', 'b'), fileOfKind('webp', 'c')];
    expect(await store.dispatch(addPickedPhotos(BATCH, picked))).toBe(3);
    const { media } = getPendingBatch(store.getState(), BATCH);
    expect(media.map((m) => [m.frame, m.latitude, m.longitude])).toEqual([
      [null, null, null],
      [null, null, null],
      [null, null, null],
    ]);
    // Reading through the paths in the batch shows that each one leads to its own stored photo, in
    // the order picked.
    const kept = await Promise.all(media.map((m) => readPhoto(m.path)));
    expect(kept.map((b) => b.type)).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    expect(photos.photos.size).toBe(3);
    expect(texts()).toEqual([]);
  });

  // Refusals are counted and reported in one toast at the end. For text, jpeg and gif, two are
  // refused and one is added, which gives the plural message; a single refusal gives the singular
  // one.
  it.each([
    [['gif'], NOT_A_PHOTO_MESSAGE, 0],
    [['text', 'jpeg', 'gif'], notPhotosMessage(2), 1],
  ] as const)('refuses what the service cannot read: %o', async (kinds, message, added) => {
    const store = await createLoadedTestStore();
    await store.dispatch(
      addPickedPhotos(
        BATCH,
        kinds.map((k) => fileOfKind(k)),
      ),
    );
    expect(getPendingBatch(store.getState(), BATCH).media).toHaveLength(added);
    // The bytes are judged before saving, so a refused file takes up no storage.
    expect(photos.photos.size).toBe(added);
    expect(texts()).toEqual([message]);
  });

  it('tells of the photo limit when the pick left photos out', async () => {
    const store = await createLoadedTestStore();
    // The 2 is the number of photos the picker left out. It is reported only when no file was
    // refused.
    await store.dispatch(addPickedPhotos(BATCH, [fileOfKind('jpeg')], 2));
    expect(getPendingBatch(store.getState(), BATCH).media).toHaveLength(1);
    expect(texts()).toEqual([PHOTO_LIMIT_MESSAGE]);
  });

  it('stops with a clear message when the phone has no room left', async () => {
    const store = await createLoadedTestStore();
    let puts = 0;
    // Everything but `put` comes from the working store. The first photo is written there, and
    // from the second on each write fails as a full disk would.
    setPhotoStore({
      ...photos,
      put: async (id, blob) => {
        puts += 1;
        if (puts > 1) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        await photos.put(id, blob);
      },
    });
    const picked = [fileOfKind('jpeg'), fileOfKind('jpeg'), fileOfKind('jpeg')];
    // The first failure ends the loop, so the third photo is not tried. The photo already added
    // stays in the batch and is counted, and one toast is shown rather than two.
    expect(await store.dispatch(addPickedPhotos(BATCH, picked))).toBe(1);
    expect(getPendingBatch(store.getState(), BATCH).media).toHaveLength(1);
    expect(texts()).toEqual([PHOTO_NOT_KEPT_MESSAGE]);
  });
});
