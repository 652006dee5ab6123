import { describe, expect, it } from 'vitest';
import {
  SAMPLE_FILES,
  VARIANTS,
  makeVariant,
  measureJpeg,
  readSample,
} from '../../testing/photoVariants';
import { createLoadedTestStore } from '../../testing/testStore';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../../platform/localPhotos';
import type { PhotoChecker } from '../../platform/photoCheck';
import type { PhotoMeasures } from '../../platform/photoMeasures';
import { addPhotoToPendingBatch, deleteFromPendingBatch } from './operations';
import {
  keepPhotoDespiteWarning,
  openWarningOf,
  photoWarningOf,
  startPhotoChecks,
} from './photoChecks';

const cases = SAMPLE_FILES.flatMap((file) =>
  VARIANTS.map((variant) => [file, variant.name, variant.expected, variant] as const),
);

describe('the photo check on the sample photos', () => {
  it.each(cases)('%s, %s: %s', async (file, _name, expected, variant) => {
    const photo = await makeVariant(await readSample(file), variant);
    expect(photoWarningOf(await measureJpeg(photo))).toBe(expected);
  });
});

const crisp: PhotoMeasures = {
  meanLuma: 140,
  darkShare: 0,
  brightShare: 0,
  blur: 0.27,
  laplacianVariance: 400,
};

describe('photo checks of pending photos', () => {
  /** A checker that measures each photo by its bytes' text: "blurred", "dark" or anything else. */
  const checker: PhotoChecker = {
    async measure(photo) {
      const text = await photo.text();
      if (text === 'unreadable') throw new Error('cannot decode');
      if (text === 'blurred') return { ...crisp, blur: 0.6 };
      if (text === 'dark') return { ...crisp, meanLuma: 40 };
      return crisp;
    },
  };

  async function checked(kinds: string[], removeFirst = false) {
    setPhotoStore(createMemoryPhotoStore());
    const store = await createLoadedTestStore();
    const paths = await Promise.all(kinds.map((kind) => savePhoto(new Blob([kind]))));
    const watch = startPhotoChecks(store, checker);
    for (const path of paths) store.dispatch(addPhotoToPendingBatch('B', { path }));
    if (removeFirst) store.dispatch(deleteFromPendingBatch('B', { path: paths[0] }));
    await watch.idle();
    watch.stop();
    return { store, paths, photos: () => store.getState().collection.pending.B?.media ?? [] };
  }

  it('marks each photo with what was found, and nothing where it could not be measured', async () => {
    const { photos } = await checked(['sharp', 'blurred', 'dark', 'unreadable']);
    expect(photos().map((p) => p.check)).toEqual([
      { warning: null },
      { warning: 'blurred' },
      { warning: 'dark' },
      { warning: null },
    ]);
  });

  it('keeps the photo without its warning once the user keeps it; other photos keep theirs', async () => {
    const { store, paths, photos } = await checked(['blurred', 'dark']);
    store.dispatch(keepPhotoDespiteWarning('B', paths[0]));
    expect(photos().map(openWarningOf)).toEqual([null, 'dark']);
    expect(photos()[0].check).toEqual({ warning: 'blurred', kept: true });
  });

  it('leaves alone a photo deleted before its check ended', async () => {
    const { photos } = await checked(['blurred', 'dark'], true);
    expect(photos().map((p) => p.check)).toEqual([{ warning: 'dark' }]);
  });
});
