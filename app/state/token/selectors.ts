import type { RootState } from '../../core/storeTypes';
import type { BucketId } from './types';

export const getTokenAmount = (state: RootState) => state.token.amount;
export const getIsTokensLoaded = (state: RootState) => state.token.loaded;
export const getBuckets = (state: RootState) => state.token.buckets;
/** The app always works with the user's first bucket. */
export const getSelectedBucket = (state: RootState): BucketId | null =>
  state.token.buckets.length > 0 ? state.token.buckets[0] : null;
export const getTransactions = (state: RootState) => state.token.transactions;
export const getIsLoadingTransactions = (state: RootState) => state.token.loadingTransactions;
