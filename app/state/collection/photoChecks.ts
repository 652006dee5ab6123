// The photo check: each photo of a pending batch is measured once, off the main thread, and a
// photo on which mites may be missed gets a warning the user sees before the scan costs coins.
// The same decode makes the photo's small copy for the tiles and the copy a scan sends.
import type { Action, Store } from 'redux';
import type { LoadedDispatch, LoadedState } from '../../core/shell/storeTypes';
import { AS_IT_IS, readCopy, readPhoto, saveCopies } from '../../platform/localPhotos';
import type { PhotoCopies } from '../../platform/localPhotos';
import { getPhotoChecker } from '../../platform/photoCheck';
import type { PhotoChecker } from '../../platform/photoCheck';
import type { Examination } from '../../platform/photoExamination';
import type { PhotoMeasures } from '../../platform/photoMeasures';
import { PENDING_PHOTO_CHECKED, PENDING_PHOTO_WARNING_KEPT } from './types';
import type { BatchId, CollectionActionOf, PendingPhoto, PhotoWarning } from './types';

// Set from the sample photos and their blurred, darkened and brightened copies (`npm run bench
// -- photo-check` prints the table). Untouched photos, also a tenth dimmer or a little brighter,
// measure a blur of at most 0.29 and a mean luma from 110 to 188. The slightest blur the
// service already loses mites on measures 0.33 or more; half the light gives at most 82; the
// darkest sample turned up 1.8 times (14 mites found where there are 5) averages 211.
/** Above this a photo is blurred (see `PhotoMeasures.blur`). */
export const BLUR_LIMIT = 0.31;
/** Below this mean luma a photo is too dark. */
export const DARK_MEAN_LUMA = 100;
/** Above this mean luma, or with more than this share burnt out, a photo is too bright. */
export const BRIGHT_MEAN_LUMA = 200;
export const BRIGHT_SHARE = 0.1;

/** Exposure first: a dark photo's blur cannot be judged, and it is the first thing to fix. */
export function photoWarningOf(m: PhotoMeasures): PhotoWarning | null {
  if (m.meanLuma < DARK_MEAN_LUMA) return 'dark';
  if (m.meanLuma > BRIGHT_MEAN_LUMA || m.brightShare > BRIGHT_SHARE) return 'bright';
  if (m.blur > BLUR_LIMIT) return 'blurred';
  return null;
}

export const PHOTO_WARNING_TEXT: Record<PhotoWarning, string> = {
  blurred: 'This photo looks blurred: mites may be missed.',
  dark: 'This photo looks too dark: mites may be missed.',
  bright: 'This photo looks too bright: mites may be missed.',
};

/** Short words for a tile's accessible name. */
export const PHOTO_WARNING_WORDS: Record<PhotoWarning, string> = {
  blurred: 'looks blurred',
  dark: 'looks too dark',
  bright: 'looks too bright',
};

/** The warning the user still has to decide on; none once kept. */
export function openWarningOf(photo: PendingPhoto): PhotoWarning | null {
  return photo.check && !photo.check.kept ? photo.check.warning : null;
}

export function keepPhotoDespiteWarning(
  batchId: BatchId,
  path: string,
): CollectionActionOf<typeof PENDING_PHOTO_WARNING_KEPT> {
  return { type: PENDING_PHOTO_WARNING_KEPT, payload: { batchId, path } };
}

export function photoChecked(
  batchId: BatchId,
  path: string,
  warning: PhotoWarning | null,
): CollectionActionOf<typeof PENDING_PHOTO_CHECKED> {
  return { type: PENDING_PHOTO_CHECKED, payload: { batchId, path, warning } };
}

/**
 * Examines a local photo and keeps its copies, and what its upload is to send. A full store must
 * not cost the check its result: the tiles then show the photo itself, and the upload judges it
 * again.
 */
export async function examineAndKeep(
  checker: PhotoChecker,
  path: string,
  wanted: { measure: boolean },
): Promise<Examination> {
  const look = await checker.examine(await readPhoto(path), wanted);
  const copies: PhotoCopies = { small: look.small ?? undefined, upload: look.upload ?? AS_IT_IS };
  await saveCopies(path, copies).catch(() => false);
  return look;
}

type WatchedStore = Pick<Store<LoadedState, Action>, 'getState' | 'subscribe'> & {
  dispatch: LoadedDispatch;
};

export type PhotoChecksWatch = {
  /** Settles once every photo seen so far has been checked. */
  idle(): Promise<void>;
  stop(): void;
};

/**
 * Checks every pending photo that has not been checked yet, one at a time: new ones as they are
 * added, and those of an earlier start. A photo that cannot be measured gets no warning. A photo
 * checked without its copies being kept (by an earlier version) gets them, once per start.
 */
export function startPhotoChecks(
  store: WatchedStore,
  checker: PhotoChecker = getPhotoChecker(),
): PhotoChecksWatch {
  const queued = new Set<string>();
  const copiesLooked = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  let stopped = false;
  let seen: LoadedState['collection']['pending'] | null = null;

  const stillPending = (batchId: BatchId, path: string) =>
    store.getState().collection.pending[batchId]?.media.some((p) => p.path === path) ?? false;

  const check = async (batchId: BatchId, path: string) => {
    if (!stillPending(batchId, path)) return void queued.delete(path);
    let warning: PhotoWarning | null = null;
    try {
      const { measures } = await examineAndKeep(checker, path, { measure: true });
      if (measures) warning = photoWarningOf(measures);
    } catch {
      // Unreadable here means unreadable everywhere; the viewer says so on its own.
    }
    queued.delete(path);
    if (!stopped) store.dispatch(photoChecked(batchId, path, warning));
  };

  const copy = async (batchId: BatchId, path: string) => {
    if (!stillPending(batchId, path) || (await readCopy(path, 'upload').catch(() => null))) return;
    try {
      await examineAndKeep(checker, path, { measure: false });
    } catch {
      // The tiles show the photo itself.
    }
  };

  const look = () => {
    const { pending } = store.getState().collection;
    if (pending === seen) return;
    seen = pending;
    for (const [batchId, batch] of Object.entries(pending)) {
      for (const photo of batch.media) {
        const { path } = photo;
        if (photo.check ? copiesLooked.has(path) : queued.has(path)) continue;
        // A photo checked now gets its copy from the same decode.
        copiesLooked.add(path);
        const work = photo.check ? copy : check;
        if (!photo.check) queued.add(path);
        chain = chain.then(() => (stopped ? undefined : work(batchId, path)));
      }
    }
  };
  const unsubscribe = store.subscribe(look);
  look();
  return {
    idle: async () => {
      for (let before = chain; ; before = chain) {
        await before;
        if (before === chain) return;
      }
    },
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}
