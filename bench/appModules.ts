// The app's modules loaded through Vite, so they get their build settings (the service address
// above all) as the built app does; tsx alone would leave every setting unset.
import { createServer } from 'vite';
import type { PersistenceOptions } from '../app/core/shell/persistence';

export type AppModules = {
  /** `M` is the module's own type: `load<typeof import('../app/core/shell/store')>('/core/shell/store.ts')`. */
  load<M>(path: string): Promise<M>;
  close(): Promise<void>;
};

export async function loadAppModules(host: string): Promise<AppModules> {
  process.env.VITE_MELVORA_HOST = host;
  process.env.VITE_MELVORA_FAKE_DETECT = 'false';
  process.env.VITE_MELVORA_API_MOCK = 'false';
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';
  const vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  });
  return {
    load: async <M>(path: string) => (await vite.ssrLoadModule(path)) as M,
    close: () => vite.close(),
  };
}

export type ScanSetup = {
  /** Saved entries the store starts from; the session and the models are added. */
  saved?: Record<string, string>;
  session: string;
  models: { detect: string; crowd: string };
  batchId: string;
  photos: BlobPart[];
  /** How the store saves, when not as the app's does. */
  persistence?: PersistenceOptions;
};

/** Runs the app's scan in Node against the service at `host`, as the app would. */
export async function loadScanPipeline(host: string) {
  const app = await loadAppModules(host);
  const { createAppStore } =
    await app.load<typeof import('../app/core/shell/store')>('/core/shell/store.ts');
  const { whenLoaded } = await app.load<typeof import('../app/core/shell/loadedState')>(
    '/core/shell/loadedState.ts',
  );
  const { createMemoryStorage, createRecordingToaster } = await app.load<
    typeof import('../app/testing/platformFakes')
  >('/testing/platformFakes.ts');
  const { createMemoryPhotoStore, savePhoto, setPhotoStore } = await app.load<
    typeof import('../app/platform/localPhotos')
  >('/platform/localPhotos.ts');
  const { setToaster } =
    await app.load<typeof import('../app/platform/toast')>('/platform/toast.ts');
  const { installSessionSource } =
    await app.load<typeof import('../app/api/session')>('/api/session.ts');
  const { installRetryRule } =
    await app.load<typeof import('../app/api/retryRule')>('/api/retryRule.ts');
  // As the app starts: a request whose connection fails (a kept-alive one closed as it was
  // reused) is sent again.
  installRetryRule();
  const { addPhotoToPendingBatch, scanPendingBatch } = await app.load<
    typeof import('../app/state/collection/operations')
  >('/state/collection/operations.ts');

  /** A restored, signed-in store holding one pending batch of the photos, and its scan. */
  async function prepareScan(setup: ScanSetup) {
    setPhotoStore(createMemoryPhotoStore());
    const toaster = createRecordingToaster();
    setToaster(toaster);
    const saved = setup.saved ?? {};
    const withModel = (key: string, model: string) =>
      JSON.stringify({ ...(saved[key] ? JSON.parse(saved[key]) : {}), models: [model] });
    const storage = createMemoryStorage({
      ...saved,
      'persist:auth': JSON.stringify({ session: setup.session, validated: true }),
      'persist:detect': withModel('persist:detect', setup.models.detect),
      'persist:crowd': withModel('persist:crowd', setup.models.crowd),
    });
    const appStore = createAppStore({ storage, persistence: setup.persistence });
    await appStore.restored;
    const store = await whenLoaded(appStore);
    installSessionSource(() => store.getState().auth.session);
    for (const [i, bytes] of setup.photos.entries()) {
      const path = await savePhoto(new Blob([bytes]));
      store.dispatch(addPhotoToPendingBatch(setup.batchId, { path }, { frame: (i % 10) + 1 }));
    }
    const scan = async () => {
      const outcome = await store.dispatch(
        scanPendingBatch(setup.batchId, { gps_coord: [null, null] }),
      );
      if (outcome !== 'finished' || store.getState().collection.newCollectionId === null) {
        throw new Error(`the scan ended ${outcome}: ${JSON.stringify(toaster.shown)}`);
      }
    };
    return { store, storage, scan };
  }

  return { close: app.close, load: app.load, prepareScan };
}
