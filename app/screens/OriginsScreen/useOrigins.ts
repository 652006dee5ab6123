import { useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '../../core/shell/storeHooks';
import { fetchOrigins } from '../../state/origin/operations';
import { getIsLoadingOrigins, getSortedOrigins } from '../../state/origin/selectors';

export function useOrigins() {
  const dispatch = useAppDispatch();
  const operations = useMemo(() => ({ fetchOrigins: () => dispatch(fetchOrigins()) }), [dispatch]);
  return {
    origins: useAppSelector(getSortedOrigins),
    isLoading: useAppSelector(getIsLoadingOrigins),
    ...operations,
  };
}
