import { createMemoryPhotoStore, savePhoto, setPhotoStore } from '../platform/localPhotos';
import { setToaster } from '../platform/toast';
import type { PendingPhoto } from '../state/collection/types';
import { createRecordingToaster } from './platformFakes';
import type { RecordingToaster } from './platformFakes';
import type { SliceOverrides } from './state';
import { createLoadedTestStore } from './testStore';
import type { LoadedTestStore } from './testStore';

export const BATCH_ID = '20180323T142501Z';

export type ScanSceneOptions = {
  /** Photos of the pending batch; each photo's bytes are "photo-<index>". */
  photos?: Partial<PendingPhoto>[];
  /** The photos' bytes, when they must be real images. */
  bytes?: (index: number) => BlobPart;
  detectModels?: string[];
  crowdModels?: string[];
  name?: string;
  session?: string;
  state?: SliceOverrides;
};

export type ScanScene = {
  store: LoadedTestStore;
  toasts: RecordingToaster['shown'];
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
  const media = photos.map((photo, i) => ({
    path: paths[i],
    frame: null,
    latitude: null,
    longitude: null,
    uploaded: false,
    ...photo,
  }));
  const store = await createLoadedTestStore({
    session: options.session ?? 'session-1',
    state: {
      detect: { models: options.detectModels ?? ['m1'] },
      crowd: { models: options.crowdModels ?? ['c1'] },
      token: { amount: 50, loaded: true },
      collection: {
        pending: {
          [BATCH_ID]: options.name === undefined ? { media } : { media, name: options.name },
        },
        activeBatchId: BATCH_ID,
      },
      ...options.state,
    },
  });
  return { store, toasts: toaster.shown, paths };
}
