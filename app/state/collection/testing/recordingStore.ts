import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import type { Action, Middleware, Store } from 'redux';
import { rootReducer } from '../../../core/rootReducer';
import type { AppDispatch, RootState } from '../../../core/storeTypes';

export type RecordingStore = Omit<Store<RootState, Action>, 'dispatch'> & {
  dispatch: AppDispatch;
  /** Every plain action reduced so far, in order. */
  actions: Action[];
  types(): string[];
  ofType<A extends Action = Action & { payload?: Record<string, unknown> }>(type: string): A[];
};

const runOperations: Middleware =
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    typeof action === 'function' ? action(dispatch, getState) : next(action);

/**
 * The app's reducers and operation handling, recording each reduced action. Recording in the
 * reducer sees the actions that operations dispatch from inside as well.
 */
export function createRecordingStore(preloaded?: Partial<RootState>): RecordingStore {
  const actions: Action[] = [];
  const recording = (state: RootState | undefined, action: Action): RootState => {
    if (!action.type.startsWith('@@redux/')) actions.push(action);
    return rootReducer(state, action);
  };
  const initial = preloaded
    ? { ...rootReducer(undefined, { type: '@@test/INIT' }), ...preloaded }
    : undefined;
  const store = createStore(recording, initial as RootState, applyMiddleware(runOperations));
  actions.length = 0;
  return Object.assign(store as unknown as RecordingStore, {
    actions,
    types: () => actions.map((a) => a.type),
    ofType: <A extends Action>(type: string) => actions.filter((a) => a.type === type) as A[],
  });
}
