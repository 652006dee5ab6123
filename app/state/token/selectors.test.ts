/*
 * Checks the two token selectors that do more than read a field: the choice of the bucket and the
 * sorted list of performed transactions.
 */
import { describe, expect, it } from 'vitest';
import { loadLaterSlices, stateWith } from '../../testing/state';
import { getPerformedTransactions, getSelectedBucket } from './selectors';

await loadLaterSlices();

const tx = (id: number, performed: string | null) => ({ id, performed, value: 1, product_id: 4 });

describe('token selectors', () => {
  // The bucket id 0 must come back as 0, so the selector has to test the list length and not the
  // truth of the id.
  it.each([
    [[], null],
    [[0], 0],
    [['b2', 'b1'], 'b2'],
  ])('getSelectedBucket of %o is %o', (buckets, expected) => {
    expect(getSelectedBucket(stateWith({ token: { buckets } }))).toBe(expected);
  });

  it('lists performed transactions newest first and keeps its result for the same list', () => {
    const transactions = [
      tx(1, '20240101T090000Z'),
      tx(2, null),
      tx(3, '20241231T235959Z'),
      tx(4, '20240101T100000Z'),
    ];
    const state = stateWith({ token: { transactions } });
    const performed = getPerformedTransactions(state);
    expect(performed.map((t) => t.id)).toEqual([3, 4, 1]);
    // Sorting works in place, so this guards that the list in the state keeps its order.
    expect(transactions.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(getPerformedTransactions(stateWith({ token: { transactions, amount: 5 } }))).toBe(
      performed,
    );
  });
});
