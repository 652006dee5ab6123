/*
 * Pins down how the token slice reacts to its actions: spending, balance reads, bucket reads,
 * transaction reads and logout. Most cases call the slice reducer directly on a frozen state, and
 * only the logout case goes through the root reducer. Checks with toBe demand the very same object
 * back, which is how a test shows that an action changed nothing.
 */
import { describe, expect, it } from 'vitest';
import { LOGOUT } from '../../core/shell/app/types';
import { rootReducer } from '../../core/shell/rootReducer';
import { initialState, reducer } from './reducer';
import type { TokenState } from './types';
import {
  DECREASE_TOKEN_AMOUNT,
  FETCH_BUCKETS_FAIL,
  FETCH_BUCKETS_OK,
  FETCH_TOKEN_COUNT_AWAIT,
  FETCH_TOKEN_COUNT_FAIL,
  FETCH_TOKEN_COUNT_OK,
  FETCH_TRANSACTION_OK,
  FETCH_TRANSACTIONS_AWAIT,
  FETCH_TRANSACTIONS_FAIL,
  FETCH_TRANSACTIONS_OK,
} from './types';
import { loadLaterSlices } from '../../testing/state';
import { deepFreeze } from '../../testing/deepFreeze';

// Awaited at the top level, so it has finished before the tests run; the logout case needs the
// token slice in the root state.
await loadLaterSlices();

/**
 * Only undefined brings in the default timestamp; an explicit null stays null, as in tx(3, null).
 */
const tx = (id: number, performed: string | null = '20240101T120000Z') => ({
  id,
  performed,
  value: 10,
  product_id: 4,
});

/**
 * Shared by several cases, so it is frozen: a reducer that wrote into its input would throw here
 * instead of spoiling later cases.
 */
const loaded: TokenState = deepFreeze({
  amount: 25,
  loaded: true,
  buckets: ['b1', 'b2'],
  transactions: [tx(1)],
  loadingTransactions: false,
});

describe('token reducer', () => {
  it.each([
    ['lowers the balance', loaded, 10, 15],
    ['counts a balance never read as 0', deepFreeze({ ...initialState }), 10, -10],
    ['changes nothing for 0', loaded, 0, 25],
  ])('DECREASE_TOKEN_AMOUNT %s', (_name, state, amount, expected) => {
    const next = reducer(state, { type: DECREASE_TOKEN_AMOUNT, payload: { amount } });
    expect(next.amount).toBe(expected);
  });

  it('a balance read turns loaded false but keeps the amount until it succeeds', () => {
    const awaiting = reducer(loaded, {
      type: FETCH_TOKEN_COUNT_AWAIT,
      payload: { bucketId: 'b1' },
    });
    expect(awaiting).toMatchObject({ amount: 25, loaded: false });
    // The failure and the success both start from the same awaiting state, as two possible ends of
    // one read.
    const failed = reducer(deepFreeze(awaiting), {
      type: FETCH_TOKEN_COUNT_FAIL,
      payload: { bucketId: 'b1' },
    });
    expect(failed).toMatchObject({ amount: 25, loaded: false });
    const ok = reducer(deepFreeze(awaiting), {
      type: FETCH_TOKEN_COUNT_OK,
      payload: { bucketId: 'b1', count: 40 },
    });
    expect(ok).toMatchObject({ amount: 40, loaded: true });
  });

  it('replaces the bucket list in the service order; a failed read keeps it', () => {
    const next = reducer(loaded, { type: FETCH_BUCKETS_OK, payload: { buckets: [7, 3] } });
    expect(next.buckets).toEqual([7, 3]);
    expect(reducer(loaded, { type: FETCH_BUCKETS_FAIL })).toBe(loaded);
  });

  it('tracks the transaction read; a failure keeps the old list', () => {
    const awaiting = deepFreeze(
      reducer(loaded, { type: FETCH_TRANSACTIONS_AWAIT, payload: { bucketId: 'b1' } }),
    );
    expect(awaiting.loadingTransactions).toBe(true);
    const failed = reducer(awaiting, {
      type: FETCH_TRANSACTIONS_FAIL,
      payload: { bucketId: 'b1' },
    });
    // The flag went up and down again, so the result equals the loaded state but is another
    // object; toBe would fail here.
    expect(failed).toEqual(loaded);
    const ok = reducer(awaiting, {
      type: FETCH_TRANSACTIONS_OK,
      payload: { bucketId: 'b1', transactions: [tx(2), tx(3, null)] },
    });
    expect(ok.transactions.map((t) => t.id)).toEqual([2, 3]);
    expect(ok.loadingTransactions).toBe(false);
  });

  it('never merges a single transaction into the list', () => {
    // Same id as the held transaction but another value and time, so a merge by id would show up
    // as a changed state.
    const next = reducer(loaded, {
      type: FETCH_TRANSACTION_OK,
      payload: {
        bucketId: 'b1',
        transaction: { ...tx(1), value: 99, performed: '20300101T000000Z' },
      },
    });
    expect(next).toBe(loaded);
  });

  it('is reset by logout', () => {
    // An undefined state makes the root reducer build its initial state, into which the loaded
    // slice is then put.
    const root = rootReducer(undefined, { type: '@@test' });
    const withCoins = { ...root, token: loaded };
    expect(rootReducer(withCoins, { type: LOGOUT }).token).toEqual(initialState);
  });
});
