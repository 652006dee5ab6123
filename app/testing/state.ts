import type { Action } from 'redux';
import { laterSlices, LATER_SLICE_NAMES, rootReducer } from '../core/shell/rootReducer';
import type { SliceName } from '../core/shell/rootReducer';
import { hasLaterSlices } from '../core/shell/loadedState';
import type { LoadedState, RootState } from '../core/shell/storeTypes';
import { deepFreeze } from './deepFreeze';

/** For each slice, the members that differ from its initial record. */
export type SliceOverrides = { [K in SliceName]?: Partial<LoadedState[K]> };
type FirstSliceName = Exclude<SliceName, (typeof LATER_SLICE_NAMES)[number]>;
export type FirstSliceOverrides = Pick<SliceOverrides, FirstSliceName>;

/** Loads the later slices' code, for the tests that build or read those slices. */
export async function loadLaterSlices(): Promise<void> {
  await laterSlices.load();
}

function laidOver<S extends RootState>(initial: S, slices: SliceOverrides): S {
  const state: Record<string, unknown> = { ...initial };
  for (const [name, members] of Object.entries(slices)) {
    state[name] = { ...initial[name as SliceName], ...members };
  }
  return deepFreeze(state as S);
}

const init = () => rootReducer(undefined, { type: '@@test/INIT' } as Action);

/**
 * A whole frozen store state: each given slice laid member-wise over its initial record. The
 * test loads the later slices first (`loadLaterSlices`).
 */
export function stateWith(slices: SliceOverrides = {}): LoadedState {
  const initial = init();
  if (!hasLaterSlices(initial)) {
    throw new Error('stateWith needs the later slices: await loadLaterSlices() first');
  }
  return laidOver(initial, slices);
}

/** The state as at sign-in or start-up: the first slices alone, the later ones absent. */
export function firstStateWith(slices: FirstSliceOverrides = {}): RootState {
  const initial: RootState = { ...init() };
  for (const name of LATER_SLICE_NAMES) delete initial[name];
  return laidOver(initial, slices);
}
