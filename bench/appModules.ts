// The app's modules loaded through Vite, so they get their build settings (the service address
// above all) as the built app does; tsx alone would leave every setting unset.
import { createServer } from 'vite';

export type AppModules = {
  /** `M` is the module's own type: `load<typeof import('../app/core/store')>('/core/store.ts')`. */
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

/** What a benchmark needs to run the app's scan in Node against the service at `host`. */
export async function loadScanPipeline(host: string) {
  const app = await loadAppModules(host);
  return {
    close: app.close,
    ...(await app.load<typeof import('../app/core/store')>('/core/store.ts')),
    ...(await app.load<typeof import('../app/testing/platformFakes')>('/testing/platformFakes.ts')),
    ...(await app.load<typeof import('../app/platform/localPhotos')>('/platform/localPhotos.ts')),
    ...(await app.load<typeof import('../app/platform/toast')>('/platform/toast.ts')),
    ...(await app.load<typeof import('../app/api/session')>('/api/session.ts')),
    ...(await app.load<typeof import('../app/state/collection/operations')>(
      '/state/collection/operations.ts',
    )),
  };
}
