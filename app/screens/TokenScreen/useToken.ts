import { useMemo } from 'react';
import { useAppDispatch, useAppSelector } from '../../core/shell/storeHooks';
import { loadBuckets, loadTransactions } from '../../state/token/operations';
import {
  getIsLoadingTransactions,
  getPerformedTransactions,
  getSelectedBucket,
  getTransactions,
} from '../../state/token/selectors';

export function useToken() {
  const dispatch = useAppDispatch();
  // Made once, so the screen's effects can depend on them.
  const operations = useMemo(
    () => ({
      loadBuckets: () => dispatch(loadBuckets()),
      loadTransactions: () => dispatch(loadTransactions()),
    }),
    [dispatch],
  );
  return {
    bucket: useAppSelector(getSelectedBucket),
    hasTransactions: useAppSelector(getTransactions).length > 0,
    rows: useAppSelector(getPerformedTransactions),
    isLoading: useAppSelector(getIsLoadingTransactions),
    ...operations,
  };
}
