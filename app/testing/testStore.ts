import type { Action } from 'redux';
import { installSessionSource } from '../api/session';
import { storageKey } from '../core/shell/persistence';
import type { SliceName } from '../core/shell/rootReducer';
import { createAppStore } from '../core/shell/store';
import type { AppStore } from '../core/shell/storeTypes';
import type { AppDispatch, Operation } from '../core/shell/storeTypes';
import { createMemoryStorage } from './platformFakes';
import type { MemoryStorage } from './platformFakes';
import { stateWith } from './state';
import type { SliceOverrides } from './state';

export type TestStoreOptions = {
  /** Slices laid member-wise over their initial records, work-in-progress members included. */
  state?: SliceOverrides;
  /** Slices in storage at start, restored as after a restart. */
  saved?: Partial<Record<SliceName, unknown>>;
  /** A verified session, saved with the auth slice; null saves a signed-out one. */
  session?: string | null;
};

export type TestStore = AppStore & {
  storage: MemoryStorage;
  /** Every plain action dispatched through the store, also from inside operations, in order. */
  actions: Action[];
  types(): string[];
  ofType<A extends Action = Action & { payload?: Record<string, unknown> }>(type: string): A[];
};

/**
 * The app's real store (reducers, operations, persistence) over memory storage, restored and
 * bound as the service client's session source.
 */
export async function createTestStore(options: TestStoreOptions = {}): Promise<TestStore> {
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
    preloadedState: options.state && stateWith(options.state),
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
