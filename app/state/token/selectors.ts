import { createSelector } from 'reselect';
import type { RootState } from '../../core/shell/storeTypes';
import type { BucketId, Transaction } from './types';

export const getTokenAmount = (state: RootState) => state.token.amount;
export const getIsTokensLoaded = (state: RootState) => state.token.loaded;
export const getBuckets = (state: RootState) => state.token.buckets;
/** The app always works with the user's first bucket. */
export const getSelectedBucket = (state: RootState): BucketId | null =>
  state.token.buckets.length > 0 ? state.token.buckets[0] : null;
export const getTransactions = (state: RootState) => state.token.transactions;
export const getIsLoadingTransactions = (state: RootState) => state.token.loadingTransactions;

/**
 * Transactions that have taken effect, newest first; purchases still awaiting their card
 * payment are left out. Timestamp identifiers sort in time order as plain texts.
 */
export const getPerformedTransactions = createSelector([getTransactions], (transactions) =>
  transactions
    .filter((t): t is Transaction & { performed: string } => typeof t.performed === 'string')
    .sort((a, b) => (a.performed < b.performed ? 1 : a.performed > b.performed ? -1 : 0)),
);
