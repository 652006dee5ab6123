import { useStore } from 'react-redux';
import { useAppDispatch, useAppSelector } from './storeHooks';
import { loadedState } from './loadedState';
import type { LoadedDispatch, LoadedState, RootState } from './storeTypes';

// For the screens loaded on demand: each opens only once the later slices are in. Sign-in and
// the shell keep to `useAppSelector`, whose state has the later slices possibly absent.

export function useLoadedSelector<T>(selector: (state: LoadedState) => T): T {
  return useAppSelector((state) => selector(loadedState(state)));
}

export function useLoadedDispatch(): LoadedDispatch {
  const dispatch = useAppDispatch();
  loadedState(useStore<RootState>().getState());
  return dispatch as LoadedDispatch;
}
