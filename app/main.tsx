// First: it asks the browser for its saved databases while the rest of the code starts.
import { createIndexedDbStorage, hadSavedState } from './platform/storage';
import { StrictMode } from 'react';
import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { httpClient } from './api/client';
import { installSessionSource } from './api/session';
import { getIsReady } from './core/shell/app/selectors';
import { config } from './core/lib/config';
import { reset } from './core/shell/nav/actions';
import { AppWithNavigationState } from './core/shell/nav/AppWithNavigationState';
import { onIdle, prefetch } from './core/shell/nav/prefetch';
import { whenLoaded } from './core/shell/loadedState';
import { startAppStore } from './core/shell/store';
import { installHistoryBackButton } from './platform/backButton';
import { getIsLoggedIn } from './state/auth/selectors';

const APP_NAME = 'melvora';
/** How long the first draw waits for the saved state, so a quick restore skips the spinner. */
const RESTORE_WAIT_MS = 100;

/** Mounts the root view into the page element of the same name. */
function registerRootView(name: string, Root: ComponentType): void {
  const element = document.getElementById(name);
  if (!element) throw new Error(`No element #${name} to mount the app into`);
  createRoot(element).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // An app without its offline shell still works online; nothing to tell the user.
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  // After the page's own loading, which it would slow down; the start may have waited past it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}

async function start(): Promise<void> {
  // The store first: restoration starts at once and dispatches APP/READY when done.
  const store = startAppStore({ storage: createIndexedDbStorage() });
  // Only once restored: before, the state does not yet hold what refers to the photos. The
  // photo sweep, the photo checks and the waiting scans come while idle after the first screen,
  // with the slices they read; if their code cannot be fetched, the next start runs them.
  void store.restored.then((report) =>
    onIdle(() => {
      Promise.all([
        import('./state/localPhotoSweep'),
        import('./state/collection/fieldWork'),
        whenLoaded(store),
      ]).then(
        ([{ startLocalPhotoSweeps }, { startFieldWork }, loadedStore]) => {
          startLocalPhotoSweeps(loadedStore, report);
          startFieldWork(loadedStore);
        },
        () => undefined,
      );
    }),
  );
  // The retry rule comes with axios's code, before any request.
  httpClient.setUpFrom(() =>
    import('./api/retryRule').then(
      ({ installRetryRule }) =>
        (client) =>
          installRetryRule(client),
    ),
  );
  if (config.apiMock) {
    // Must be in place before any request; the build leaves it out unless the mode is on.
    const { installMockService } = await import('./core/shell/mock');
    installMockService();
  }
  installSessionSource(() => store.getState().auth.session);
  installHistoryBackButton();
  if (hadSavedState()) {
    // A restore done by then opens its screen without the spinner first.
    await Promise.race([store.restored, new Promise((done) => setTimeout(done, RESTORE_WAIT_MS))]);
    if (getIsReady(store.getState()) && !getIsLoggedIn(store.getState())) {
      store.dispatch(reset([{ routeName: 'Auth' }], 0));
    }
  } else {
    // Nothing saved in this browser (a first start): sign-in at once. A restore that finds a
    // session after all (state saved by an older version) opens the gallery from there.
    store.dispatch(reset([{ routeName: 'Auth' }], 0));
  }
  registerRootView(APP_NAME, function Melvora() {
    return (
      <Provider store={store}>
        <AppWithNavigationState />
      </Provider>
    );
  });
  onIdle(() => {
    import('./platform/orientation').then(
      ({ lockPortrait }) => lockPortrait(),
      () => undefined,
    );
  });
  // The first screen is drawn without axios. With a session its requests follow at once; the
  // sign-in screen has it fetched while idle, before its first tap.
  void store.restored.then(() => {
    if (store.getState().auth.session) void httpClient.load().catch(() => undefined);
    else prefetch([httpClient]);
  });
  registerServiceWorker();
}

void start();
