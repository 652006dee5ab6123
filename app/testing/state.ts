import type { Action } from 'redux';
import { rootReducer } from '../core/shell/rootReducer';
import type { SliceName } from '../core/shell/rootReducer';
import type { RootState } from '../core/shell/storeTypes';
import { deepFreeze } from './deepFreeze';

/** For each slice, the members that differ from its initial record. */
export type SliceOverrides = { [K in SliceName]?: Partial<RootState[K]> };

/** A whole frozen store state: each given slice laid member-wise over its initial record. */
export function stateWith(slices: SliceOverrides = {}): RootState {
  const initial = rootReducer(undefined, { type: '@@test/INIT' } as Action);
  const state: Record<string, unknown> = { ...initial };
  for (const [name, members] of Object.entries(slices)) {
    state[name] = { ...initial[name as SliceName], ...members };
  }
  return deepFreeze(state as RootState);
}
