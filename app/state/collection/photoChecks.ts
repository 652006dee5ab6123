// The photo check: each photo of a pending batch is measured once, off the main thread, and a
// photo on which mites may be missed gets a warning the user sees before the scan costs coins.
import type { Action, Store } from 'redux';
import type { LoadedDispatch, LoadedState } from '../../core/shell/storeTypes';
import { readPhoto } from '../../platform/localPhotos';
import { getPhotoChecker } from '../../platform/photoCheck';
import type { PhotoChecker } from '../../platform/photoCheck';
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
 * added, and those of an earlier start. A photo that cannot be measured gets no warning.
 */
export function startPhotoChecks(
  store: WatchedStore,
  checker: PhotoChecker = getPhotoChecker(),
): PhotoChecksWatch {
  const queued = new Set<string>();
  let chain: Promise<void> = Promise.resolve();
  let stopped = false;
  let seen: LoadedState['collection']['pending'] | null = null;

  const stillPending = (batchId: BatchId, path: string) =>
    store.getState().collection.pending[batchId]?.media.some((p) => p.path === path) ?? false;

  const check = async (batchId: BatchId, path: string) => {
    if (!stillPending(batchId, path)) return void queued.delete(path);
    let warning: PhotoWarning | null = null;
    try {
      warning = photoWarningOf(await checker.measure(await readPhoto(path)));
    } catch {
      // Unreadable here means unreadable everywhere; the viewer says so on its own.
    }
    queued.delete(path);
    if (!stopped) store.dispatch(photoChecked(batchId, path, warning));
  };

  const look = () => {
    const { pending } = store.getState().collection;
    if (pending === seen) return;
    seen = pending;
    for (const [batchId, batch] of Object.entries(pending)) {
      for (const photo of batch.media) {
        if (photo.check || queued.has(photo.path)) continue;
        queued.add(photo.path);
        chain = chain.then(() => (stopped ? undefined : check(batchId, photo.path)));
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
