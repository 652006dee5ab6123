import { getFailureStatus, paymentApi } from '../../api';
import { logout } from '../../core/shell/app/operations';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { SET_ACTIVE_PAYMENT_TRANSACTION } from '../payment/types';
import { requestOperation } from '../requestOperation';
import { getSelectedBucket } from './selectors';
import {
  DECREASE_TOKEN_AMOUNT,
  FETCH_BUCKETS_AWAIT,
  FETCH_BUCKETS_FAIL,
  FETCH_BUCKETS_OK,
  FETCH_TOKEN_COUNT_AWAIT,
  FETCH_TOKEN_COUNT_FAIL,
  FETCH_TOKEN_COUNT_OK,
  FETCH_TRANSACTION_AWAIT,
  FETCH_TRANSACTION_FAIL,
  FETCH_TRANSACTION_OK,
  FETCH_TRANSACTIONS_AWAIT,
  FETCH_TRANSACTIONS_FAIL,
  FETCH_TRANSACTIONS_OK,
} from './types';
import type { BucketId, TokenAction, Transaction } from './types';

export function loadBuckets(): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    await dispatch(
      requestOperation<BucketId[]>({
        await: (): TokenAction => ({ type: FETCH_BUCKETS_AWAIT }),
        call: () => paymentApi.getBuckets(),
        ok: (buckets): TokenAction => ({ type: FETCH_BUCKETS_OK, payload: { buckets } }),
        fail: (error): TokenAction => {
          // The one answer that ends the sign-in: the service no longer knows this session.
          if (getFailureStatus(error) === 403) dispatch(logout());
          return { type: FETCH_BUCKETS_FAIL };
        },
      }),
    );
  };
}

/** Reads the balance of the selected bucket; without a bucket nothing happens. */
export function fetchTokens(): LoadedOperation<Promise<void>> {
  return async (dispatch, getState) => {
    const bucketId = getSelectedBucket(getState());
    if (bucketId === null) return;
    await dispatch(
      requestOperation<number>({
        await: (): TokenAction => ({ type: FETCH_TOKEN_COUNT_AWAIT, payload: { bucketId } }),
        call: () => paymentApi.getBucketTokens(bucketId),
        ok: (count): TokenAction => ({ type: FETCH_TOKEN_COUNT_OK, payload: { bucketId, count } }),
        fail: (): TokenAction => ({ type: FETCH_TOKEN_COUNT_FAIL, payload: { bucketId } }),
      }),
    );
  };
}

export function loadTransactions(): LoadedOperation<Promise<void>> {
  return async (dispatch, getState) => {
    const bucketId = getSelectedBucket(getState());
    // Callers wait for a bucket; without one the address would name no bucket at all.
    if (bucketId === null) return;
    await dispatch(
      requestOperation<Transaction[]>({
        await: (): TokenAction => ({ type: FETCH_TRANSACTIONS_AWAIT, payload: { bucketId } }),
        call: () => paymentApi.getBucketTransactions(bucketId),
        ok: (transactions): TokenAction => ({
          type: FETCH_TRANSACTIONS_OK,
          payload: { bucketId, transactions },
        }),
        fail: (): TokenAction => ({ type: FETCH_TRANSACTIONS_FAIL, payload: { bucketId } }),
      }),
    );
  };
}

/** Reads one transaction; with `asActivePayment` it also becomes the active payment's. */
export function loadTransaction(
  transactionId: number | string,
  asActivePayment = false,
): LoadedOperation<Promise<void>> {
  return async (dispatch, getState) => {
    const bucketId = getSelectedBucket(getState());
    if (bucketId === null) return;
    const outcome = await dispatch(
      requestOperation<Transaction>({
        await: (): TokenAction => ({ type: FETCH_TRANSACTION_AWAIT, payload: { bucketId } }),
        call: () => paymentApi.getBucketTransaction(bucketId, transactionId),
        ok: (transaction): TokenAction => ({
          type: FETCH_TRANSACTION_OK,
          payload: { bucketId, transaction },
        }),
        fail: (): TokenAction => ({ type: FETCH_TRANSACTION_FAIL, payload: { bucketId } }),
      }),
    );
    if (outcome.ok && asActivePayment) {
      dispatch({ type: SET_ACTIVE_PAYMENT_TRANSACTION, payload: { transaction: outcome.result } });
    }
  };
}

/** Lowers the local balance at once; the next balance read replaces it with the service's. */
export function spendToken(amount = 0): LoadedOperation {
  return (dispatch) => {
    dispatch({ type: DECREASE_TOKEN_AMOUNT, payload: { amount } });
  };
}
