/*
 * Keeps the coin balance, the bucket list and the transactions of the token slice. A read that
 * starts only moves its flag, and the old data stays until the OK action replaces it. An action
 * without a case, a failed balance or bucket read included, returns the same state object.
 */
import type { Action } from 'redux';
import {
  DECREASE_TOKEN_AMOUNT,
  FETCH_BUCKETS_OK,
  FETCH_TOKEN_COUNT_AWAIT,
  FETCH_TOKEN_COUNT_OK,
  FETCH_TRANSACTIONS_AWAIT,
  FETCH_TRANSACTIONS_FAIL,
  FETCH_TRANSACTIONS_OK,
} from './types';
import type { TokenAction, TokenState } from './types';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { TokenState };

export const initialState: TokenState = {
  amount: null,
  loaded: false,
  buckets: [],
  transactions: [],
  loadingTransactions: false,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<TokenState> = {
  version: 1,
  fields: {
    amount: 'persisted',
    loaded: 'persisted',
    buckets: 'persisted',
    transactions: 'persisted',
    loadingTransactions: 'transient',
  },
};

export function reducer(
  state: TokenState = initialState,
  action: TokenAction | Action,
): TokenState {
  // The cast lets the switch narrow the payload by type; foreign actions fall to the default case.
  const a = action as TokenAction;
  switch (a.type) {
    case DECREASE_TOKEN_AMOUNT:
      // A balance not read yet counts as 0.
      return { ...state, amount: (state.amount ?? 0) - a.payload.amount };
    case FETCH_BUCKETS_OK:
      return { ...state, buckets: [...a.payload.buckets] };
    case FETCH_TOKEN_COUNT_AWAIT:
      // With loaded already false the same object is returned, so a repeated start causes no
      // change for subscribers.
      return state.loaded ? { ...state, loaded: false } : state;
    case FETCH_TOKEN_COUNT_OK:
      return { ...state, amount: a.payload.count, loaded: true };
    case FETCH_TRANSACTIONS_AWAIT:
      return state.loadingTransactions ? state : { ...state, loadingTransactions: true };
    case FETCH_TRANSACTIONS_OK:
      return { ...state, transactions: [...a.payload.transactions], loadingTransactions: false };
    case FETCH_TRANSACTIONS_FAIL:
      return state.loadingTransactions ? { ...state, loadingTransactions: false } : state;
    default:
      return state;
  }
}
