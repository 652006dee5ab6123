import { createSelector } from 'reselect';
import type { LoadedState } from '../../core/shell/storeTypes';
import type { BucketId, Transaction } from './types';

export const getTokenAmount = (state: LoadedState) => state.token.amount;
export const getIsTokensLoaded = (state: LoadedState) => state.token.loaded;
export const getBuckets = (state: LoadedState) => state.token.buckets;
/** The app always works with the user's first bucket. */
export const getSelectedBucket = (state: LoadedState): BucketId | null =>
  state.token.buckets.length > 0 ? state.token.buckets[0] : null;
export const getTransactions = (state: LoadedState) => state.token.transactions;
export const getIsLoadingTransactions = (state: LoadedState) => state.token.loadingTransactions;

/**
 * Transactions that have taken effect, newest first; purchases still awaiting their card
 * payment are left out. Timestamp identifiers sort in time order as plain texts.
 */
export const getPerformedTransactions = createSelector([getTransactions], (transactions) =>
  transactions
    .filter((t): t is Transaction & { performed: string } => typeof t.performed === 'string')
    .sort((a, b) => (a.performed < b.performed ? 1 : a.performed > b.performed ? -1 : 0)),
);
