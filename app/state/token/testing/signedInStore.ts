// Test support: the app's real store over memory storage, signed in with a given session,
// recording every plain action that operations dispatch (also from nested operations).
import type { Action } from 'redux';
import { installSessionSource } from '../../../api/session';
import type { SliceName } from '../../../core/rootReducer';
import { createAppStore } from '../../../core/store';
import type { AppStore } from '../../../core/store';
import type { AppDispatch, Operation, RootState } from '../../../core/storeTypes';
import { createMemoryStorage } from '../../../platform/storage';
import type { MemoryStorage } from '../../../platform/storage';

export type SignedInStore = {
  store: AppStore;
  storage: MemoryStorage;
  /** Runs operations with a dispatch that records what they dispatch. */
  dispatch: AppDispatch;
  getState: () => RootState;
  actions: Action[];
  types(): string[];
};

export async function createSignedInStore(
  session: string | null,
  saved: Partial<Record<SliceName, unknown>> = {},
): Promise<SignedInStore> {
  const slices: Partial<Record<SliceName, unknown>> = {
    auth: { session, validated: session !== null, loading: false },
    ...saved,
  };
  const storage = createMemoryStorage(
    Object.fromEntries(
      Object.entries(slices).map(([name, record]) => [`persist:${name}`, JSON.stringify(record)]),
    ),
  );
  const store = createAppStore({ storage, persistence: { flushDelayMs: 0 } });
  await store.restored;
  installSessionSource(() => store.getState().auth.session);
  const actions: Action[] = [];
  const dispatch = ((action: Action | Operation<unknown>) => {
    if (typeof action === 'function') return action(dispatch, store.getState);
    actions.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  return {
    store,
    storage,
    dispatch,
    getState: store.getState,
    actions,
    types: () => actions.map((a) => a.type),
  };
}
