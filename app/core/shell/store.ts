import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import type { Action, Middleware, Store } from 'redux';
import { createPersistence } from './persistence';
import type { PersistenceOptions } from './persistence';
import { laterSlices, rootReducer, SLICES_ADDED } from './rootReducer';
import type { AppStore, RootState } from './storeTypes';
import type { KeyValueStorage } from '../../platform/storage';
import { showToast } from '../../platform/toast';

export const STORAGE_FAILURE_MESSAGE =
  'Melvora could not save its data on this phone. Free some storage space; nothing is lost while the app stays open.';

export type AppDeps = {
  storage: KeyValueStorage;
  persistence?: PersistenceOptions;
  /** The state to start from; restoration lays the saved slices over it. */
  preloadedState?: RootState;
};

/** Dispatching a function runs it with dispatch and getState instead of reducing it. */
const operationMiddleware: Middleware =
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    typeof action === 'function' ? action(dispatch, getState) : next(action);

export function createAppStore(deps: AppDeps): AppStore {
  const persistence = createPersistence(deps.storage, {
    onWriteError: () => showToast(STORAGE_FAILURE_MESSAGE, { duration: 'long' }),
    ...deps.persistence,
  });
  const store = createStore(
    rootReducer,
    deps.preloadedState,
    applyMiddleware(operationMiddleware, persistence.middleware),
  ) as Store<RootState, Action>;
  // The slices whose code comes later get their records with it.
  if (!laterSlices.loaded) {
    const stop = laterSlices.subscribe(() => {
      if (!laterSlices.loaded) return;
      stop();
      store.dispatch({ type: SLICES_ADDED });
    });
  }
  const restored = persistence.start(store);
  return Object.assign(store as unknown as AppStore, { restored, flush: persistence.flush });
}

let appStore: AppStore | null = null;

/** Creates the app's single store; the service client and start-up read it from here. */
export function startAppStore(deps: AppDeps): AppStore {
  appStore = createAppStore(deps);
  return appStore;
}

export function getAppStore(): AppStore {
  if (!appStore) throw new Error('The store has not been started');
  return appStore;
}
