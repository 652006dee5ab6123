import type { Action } from 'redux';
import { installSessionSource } from '../api/session';
import { storageKey } from '../core/shell/persistence';
import type { SliceName } from '../core/shell/rootReducer';
import { createAppStore } from '../core/shell/store';
import { whenLoaded } from '../core/shell/loadedState';
import type { AppStore, LoadedStore } from '../core/shell/storeTypes';
import type { AppDispatch, Operation, RootState } from '../core/shell/storeTypes';
import { createMemoryStorage } from './platformFakes';
import type { MemoryStorage } from './platformFakes';
import { firstStateWith, loadLaterSlices, stateWith } from './state';
import type { FirstSliceOverrides, SliceOverrides } from './state';

export type TestStoreOptions<Overrides = FirstSliceOverrides> = {
  /** Slices laid member-wise over their initial records, work-in-progress members included. */
  state?: Overrides;
  /** Slices in storage at start, restored as after a restart. */
  saved?: Partial<Record<SliceName, unknown>>;
  /** A verified session, saved with the auth slice; null saves a signed-out one. */
  session?: string | null;
};

type Recording = {
  storage: MemoryStorage;
  /** Every plain action dispatched through the store, also from inside operations, in order. */
  actions: Action[];
  types(): string[];
  ofType<A extends Action = Action & { payload?: Record<string, unknown> }>(type: string): A[];
};

export type TestStore = AppStore & Recording;
export type LoadedTestStore = LoadedStore & Recording;

/**
 * The app's real store (reducers, operations, persistence) over memory storage, restored and
 * bound as the service client's session source: as at sign-in or start-up, the later slices
 * absent unless their code is in already.
 */
export function createTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
  return startTestStore(options, options.state && firstStateWith(options.state));
}

/** The test store once the later slices are in, as every screen but sign-in sees it. */
export async function createLoadedTestStore(
  options: TestStoreOptions<SliceOverrides> = {},
): Promise<LoadedTestStore> {
  await loadLaterSlices();
  const store = await startTestStore(options, options.state && stateWith(options.state));
  await whenLoaded(store);
  return store as unknown as LoadedTestStore;
}

async function startTestStore(
  options: TestStoreOptions<unknown>,
  preloadedState: RootState | undefined,
): Promise<TestStore> {
  const { session } = options;
  const saved: Partial<Record<SliceName, unknown>> =
    session === undefined
      ? { ...options.saved }
      : { auth: { session, validated: session !== null, loading: false }, ...options.saved };
  const storage = createMemoryStorage(
    Object.fromEntries(
      Object.entries(saved).map(([name, record]) => [storageKey(name), JSON.stringify(record)]),
    ),
  );
  const store = createAppStore({
    storage,
    persistence: { flushDelayMs: 0 },
    preloadedState,
  });
  await store.restored;
  installSessionSource(() => store.getState().auth.session);

  const actions: Action[] = [];
  // Runs operations itself, so what they dispatch from inside passes here too.
  const dispatch = ((action: Action | Operation<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState);
    actions.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  return {
    ...store,
    dispatch,
    storage,
    actions,
    types: () => actions.map((a) => a.type),
    ofType: <A extends Action>(type: string) => actions.filter((a) => a.type === type) as A[],
  };
}
