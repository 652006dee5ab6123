/*
 * Gives a component the sorted origins and their loading flag from the store, with a fetch
 * function that stays the same between renders as long as dispatch does.
 */
import { useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { fetchOrigins } from '../../state/origin/operations';
import { getIsLoadingOrigins, getSortedOrigins } from '../../state/origin/selectors';

export function useOrigins() {
  const dispatch = useLoadedDispatch();
  const operations = useMemo(() => ({ fetchOrigins: () => dispatch(fetchOrigins()) }), [dispatch]);
  return {
    origins: useLoadedSelector(getSortedOrigins),
    isLoading: useLoadedSelector(getIsLoadingOrigins),
    ...operations,
  };
}
