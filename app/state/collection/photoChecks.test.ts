/*
 * Two layers of the photo check are exercised here. Sample photos, altered by each variant, are
 * measured for real and put through the warning limits. The batch tests replace the measuring with
 * a scripted checker, save photos in an in-memory store, add them to pending batch 'B' and let the
 * watch work through its queue. Results are then read back from the Redux state, the kept copies
 * and the shared `asked` log.
 */
import { describe, expect, it } from 'vitest';
import {
  SAMPLE_FILES,
  VARIANTS,
  makeVariant,
  measureJpeg,
  readSample,
} from '../../testing/photoVariants';
import { createLoadedTestStore } from '../../testing/testStore';
import {
  AS_IT_IS,
  createMemoryPhotoStore,
  readCopy,
  saveCopies,
  savePhoto,
  setPhotoStore,
} from '../../platform/localPhotos';
import type { PhotoChecker } from '../../platform/photoCheck';
import type { PhotoMeasures } from '../../platform/photoMeasures';
import { addPhotoToPendingBatch, deleteFromPendingBatch } from './operations';
import {
  keepPhotoDespiteWarning,
  openWarningOf,
  photoChecked,
  photoWarningOf,
  startPhotoChecks,
} from './photoChecks';

/**
 * The title of `it.each` uses up the first three entries of each tuple; the fourth hands the whole
 * variant to the test body.
 */
const cases = SAMPLE_FILES.flatMap((file) =>
  VARIANTS.map((variant) => [file, variant.name, variant.expected, variant] as const),
);

describe('the photo check on the sample photos', () => {
  it.each(cases)('%s, %s: %s', async (file, _name, expected, variant) => {
    const photo = await makeVariant(await readSample(file), variant);
    expect(photoWarningOf(await measureJpeg(photo))).toBe(expected);
  });
});

/**
 * Within every limit: luma 140 lies between 100 and 200, the bright share 0 is under 0.1 and the
 * blur 0.27 is under 0.31. Overriding one field therefore yields exactly that field's warning.
 */
const crisp: PhotoMeasures = {
  meanLuma: 140,
  darkShare: 0,
  brightShare: 0,
  blur: 0.27,
  laplacianVariance: 400,
};

describe('photo checks of pending photos', () => {
  /**
   * A checker that measures each photo by its bytes' text ("blurred", "dark" or anything else),
   * copies it small as "small {text}" and, for a "large" one, for upload as "sent {text}"; it
   * notes what it was asked.
   */
  const asked: string[] = [];
  const checker: PhotoChecker = {
    async examine(photo, { measure }) {
      const text = await photo.text();
      asked.push(`${measure ? 'measure' : 'copy'} ${text}`);
      // Thrown after the request is logged but before any copy exists, so `examineAndKeep` never
      // reaches `saveCopies`.
      if (text === 'worker gone') throw new Error('The photo check stopped');
      if (text === 'unreadable')
        return { decoded: false, measures: null, small: null, upload: null };
      const small = new Blob([`small ${text}`]);
      const upload = text.startsWith('large') ? new Blob([`sent ${text}`]) : null;
      const copies = { decoded: true, small, upload };
      if (!measure) return { measures: null, ...copies };
      // Matching the end of the text lets "large dark" get both an upload copy and a warning. A
      // blur of 0.6 is above 0.31, and a luma of 40 is below 100.
      if (text.endsWith('blurred')) return { measures: { ...crisp, blur: 0.6 }, ...copies };
      if (text.endsWith('dark')) return { measures: { ...crisp, meanLuma: 40 }, ...copies };
      return { measures: crisp, ...copies };
    },
  };
  const copiesOf = async (path: string) =>
    Promise.all(
      (['small', 'upload'] as const).map(async (kind) => {
        const copy = await readCopy(path, kind);
        // A marker such as `AS_IT_IS` passes through unchanged, while a copy that was never kept
        // becomes null, so the two stay distinct.
        return copy instanceof Blob ? copy.text() : (copy ?? null);
      }),
    );

  async function checked(kinds: string[], removeFirst = false) {
    setPhotoStore(createMemoryPhotoStore());
    // The log is shared by the tests of this block, so it is emptied before each run that reads
    // it.
    asked.length = 0;
    const store = await createLoadedTestStore();
    const paths = await Promise.all(kinds.map((kind) => savePhoto(new Blob([kind]))));
    const watch = startPhotoChecks(store, checker);
    for (const path of paths) store.dispatch(addPhotoToPendingBatch('B', { path }));
    // Runs in the same synchronous stretch as the adds. The queued check is a promise continuation
    // that has not begun, so it finds the photo no longer pending and skips it.
    if (removeFirst) store.dispatch(deleteFromPendingBatch('B', { path: paths[0] }));
    // Must come before `stop()`, after which queued work is skipped and results are not
    // dispatched.
    await watch.idle();
    watch.stop();
    // `photos` is a function so that a test sees the state after its own later dispatches.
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

  it('keeps the copies made by the same decode and what the upload sends, once per photo', async () => {
    const kinds = ['sharp', 'large dark', 'unreadable', 'worker gone'];
    const { paths, photos } = await checked(kinds);
    expect(await Promise.all(paths.map(copiesOf))).toEqual([
      ['small sharp', AS_IT_IS],
      ['small large dark', 'sent large dark'],
      // Undecodable here: the service says what is wrong with it.
      [null, AS_IT_IS],
      // Not examined: the upload judges it.
      [null, null],
    ]);
    // The watch chains its work, so the requests come in the order added. Each result dispatched
    // wakes the watch again, yet no photo is asked about twice.
    expect(asked).toEqual(kinds.map((kind) => `measure ${kind}`));
    expect(photos().map((p) => p.check)).toEqual([
      { warning: null },
      { warning: 'dark' },
      { warning: null },
      { warning: null },
    ]);
  });

  it('copies a photo checked without its copy being kept, and measures it no more', async () => {
    setPhotoStore(createMemoryPhotoStore());
    asked.length = 0;
    const store = await createLoadedTestStore();
    const [without, copied] = await Promise.all(
      ['dark', 'sharp'].map((t) => savePhoto(new Blob([t]))),
    );
    // A kept upload entry is what makes the watch pass over this photo, even when the entry is
    // only the `AS_IT_IS` marker.
    await saveCopies(copied, { small: new Blob(['small sharp']), upload: AS_IT_IS });
    for (const [path, warning] of [
      [without, 'dark'],
      [copied, null],
    ] as const) {
      store.dispatch(addPhotoToPendingBatch('B', { path }));
      store.dispatch(photoChecked('B', path, warning));
    }
    // Started after both photos carry a check, so its initial look at the state has to find them,
    // as after a restart.
    const watch = startPhotoChecks(store, checker);
    await watch.idle();
    watch.stop();
    expect(asked).toEqual(['copy dark']);
    expect(await copiesOf(without)).toEqual(['small dark', AS_IT_IS]);
    expect(store.getState().collection.pending.B?.media.map((p) => p.check)).toEqual([
      { warning: 'dark' },
      { warning: null },
    ]);
  });

  it('keeps the photo without its warning once the user keeps it; other photos keep theirs', async () => {
    const { store, paths, photos } = await checked(['blurred', 'dark']);
    store.dispatch(keepPhotoDespiteWarning('B', paths[0]));
    expect(photos().map(openWarningOf)).toEqual([null, 'dark']);
    // Keeping a photo only sets `kept`; the warning found stays in the state and `openWarningOf`
    // hides it.
    expect(photos()[0].check).toEqual({ warning: 'blurred', kept: true });
  });

  it('leaves alone a photo deleted before its check ended', async () => {
    const { photos } = await checked(['blurred', 'dark'], true);
    expect(photos().map((p) => p.check)).toEqual([{ warning: 'dark' }]);
  });
});
