/*
 * Gives the token screen one object that joins live values from the store with two functions that
 * dispatch loads. The values are read through selectors on each render, while the functions keep
 * their identity as long as dispatch does; calling the hook starts no load by itself.
 */
import { useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { loadBuckets, loadTransactions } from '../../state/token/operations';
import {
  getIsLoadingTransactions,
  getPerformedTransactions,
  getSelectedBucket,
  getTransactions,
} from '../../state/token/selectors';

export function useToken() {
  const dispatch = useLoadedDispatch();
  // Made once, so the screen's effects can depend on them.
  const operations = useMemo(
    () => ({
      loadBuckets: () => dispatch(loadBuckets()),
      loadTransactions: () => dispatch(loadTransactions()),
    }),
    [dispatch],
  );
  return {
    bucket: useLoadedSelector(getSelectedBucket),
    hasTransactions: useLoadedSelector(getTransactions).length > 0,
    rows: useLoadedSelector(getPerformedTransactions),
    isLoading: useLoadedSelector(getIsLoadingTransactions),
    ...operations,
  };
}
