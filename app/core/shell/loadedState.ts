import { laterSlices, LATER_SLICE_NAMES } from './rootReducer';
import type { AppStore, LoadedState, LoadedStore, RootState } from './storeTypes';

/** Whether the later slices are in this state (once in, they stay: logout resets them). */
export const hasLaterSlices = (state: RootState): state is LoadedState =>
  LATER_SLICE_NAMES.every((name) => state[name] !== undefined);

/** The state, typed for code that runs only once the later slices are in; throws before. */
export function loadedState(state: RootState): LoadedState {
  if (!hasLaterSlices(state)) {
    throw new Error('The later slices are read before their code is in');
  }
  return state;
}

/** The store once the later slices' code is in, and they with it. */
export async function whenLoaded(store: AppStore): Promise<LoadedStore> {
  await laterSlices.load();
  loadedState(store.getState());
  return store as unknown as LoadedStore;
}
