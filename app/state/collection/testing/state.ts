import type { Action } from 'redux';
import { rootReducer } from '../../../core/rootReducer';
import type { RootState } from '../../../core/storeTypes';
import { deepFreeze } from './deepFreeze';

/** A whole frozen store state with the given slices laid over the initial ones. */
export function stateWith(slices: Partial<RootState>): RootState {
  const initial = rootReducer(undefined, { type: '@@test/INIT' } as Action);
  return deepFreeze({ ...initial, ...slices });
}
