/*
 * Sets the stage for scan tests: the pending photos are written to an in-memory photo store, and a
 * recording store is built whose state already has a session, selected models, coins and that
 * batch as the active one. The photos are saved first because the state refers to them by the
 * paths that saving returns. The photo store, toaster and session source are installed through
 * calls outside the Redux state, and the scene hands back what a test needs to look at afterwards.
 * `until` serves tests that start work without awaiting it.
 */
import { installSessionSource } from '../../../api/session';
import type { RootState } from '../../../core/storeTypes';
import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../../../platform/localPhotos';
import { createRecordingToaster, setToaster } from '../../../platform/toast';
import { initialState as authInitial } from '../../auth/reducer';
import { initialState as collectionInitial } from '../../collection/reducer';
import { initialState as crowdInitial } from '../../crowd/reducer';
import { initialState as detectInitial } from '../../detect/reducer';
import { initialState as tokenInitial } from '../../token/reducer';
import type { PendingPhoto } from '../types';
import { createRecordingStore } from './recordingStore';
import type { RecordingStore } from './recordingStore';

export const BATCH_ID = '20180323T142501Z';

export type ScanSceneOptions = {
  /** Photos of the pending batch; each photo's bytes are "photo-<index>". */
  photos?: Partial<PendingPhoto>[];
  /** The photos' bytes, when they must be real images. */
  bytes?: (index: number) => BlobPart;
  detectModels?: string[];
  crowdModels?: string[];
  /**
   * Left out, the batch gets no `name` key at all; an empty string still counts as a name.
   */
  name?: string;
  session?: string;
  /**
   * Whole slices, laid over the scene's own last: passing `collection` replaces the pending batch
   * and its photos too.
   */
  state?: Partial<RootState>;
};

export type ScanScene = {
  store: RecordingStore;
  toasts: ReturnType<typeof createRecordingToaster>['shown'];
  paths: string[];
};

/**
 * A signed-in store holding one pending batch of local photos, selected models and 50 coins;
 * requests go to whatever HOST the test has set.
 */
export async function createScanScene(options: ScanSceneOptions = {}): Promise<ScanScene> {
  setPhotoStore(createMemoryPhotoStore());
  const toaster = createRecordingToaster();
  setToaster(toaster);
  const photos = options.photos ?? [{}, {}];
  const paths = await Promise.all(
    photos.map((_, i) => savePhoto(new Blob([options.bytes?.(i) ?? `photo-${i}`]))),
  );
  // The photo's own fields are spread last, so `{ frame: 3 }` changes the frame and leaves the
  // saved path and the other defaults in place.
  const media = photos.map((photo, i) => ({
    path: paths[i],
    frame: null,
    latitude: null,
    longitude: null,
    uploaded: false,
    ...photo,
  }));
  const store = createRecordingStore({
    auth: { ...authInitial, session: options.session ?? 'session-1', validated: true },
    detect: { ...detectInitial, models: options.detectModels ?? ['m1'] },
    crowd: { ...crowdInitial, models: options.crowdModels ?? ['c1'] },
    token: { ...tokenInitial, amount: 50, loaded: true },
    collection: {
      ...collectionInitial,
      pending: {
        [BATCH_ID]: options.name === undefined ? { media } : { media, name: options.name },
      },
      activeBatchId: BATCH_ID,
    },
    ...options.state,
  });
  // Reads the state at each call, so a session changed in the store later is the one used from
  // then on.
  installSessionSource(() => store.getState().auth.session);
  return { store, toasts: toaster.shown, paths };
}

/** Waits until the condition holds, checking after each turn of the event loop. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    // Checked after the condition, so one that already holds returns without any wait, whatever
    // the timeout.
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
