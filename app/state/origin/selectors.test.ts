/*
 * Checks the origin selectors on states built by hand: when a new read is due, how a record is
 * found, and that the sorted list is reused.
 */
import { describe, expect, it } from 'vitest';
import { loadLaterSlices, stateWith } from '../../testing/state';
import { getOrigin, getSortedOrigins, shouldFetchOrigins } from './selectors';

await loadLaterSlices();

const LAST = 1700000000;

describe('origin selectors', () => {
  // The clock is in milliseconds and `lastFetch` in seconds. At 29.999 seconds the rounded age is
  // 29, so no read is due; at exactly 30 it is.
  it.each([
    ['no read yet', null, LAST * 1000, true],
    ['29 seconds after a read', LAST, (LAST + 29) * 1000 + 999, false],
    ['30 seconds after a read', LAST, (LAST + 30) * 1000, true],
  ])('shouldFetchOrigins with %s', (_name, lastFetch, now, expected) => {
    expect(shouldFetchOrigins(stateWith({ origin: { lastFetch } }), now)).toBe(expected);
  });

  it('getOrigin finds a record by number or text, and none without an id', () => {
    const state = stateWith({ origin: { all: { '4': { id: 4, apiary: 'A' } } } });
    expect(getOrigin(state, 4)).toEqual({ id: 4, apiary: 'A' });
    expect(getOrigin(state, '4')).toBe(getOrigin(state, 4));
    expect(getOrigin(state, 5)).toBeNull();
    expect(getOrigin(state)).toBeNull();
    // Zero is not taken for a missing id; it is looked up like any other and not found.
    expect(getOrigin(state, 0)).toBeNull();
  });

  it('getSortedOrigins orders by identifier and keeps its result while the map is the same', () => {
    const all = { '10': { id: 10 }, '2': { id: 2 }, '7': { id: 7 } };
    const state = stateWith({ origin: { all } });
    const sorted = getSortedOrigins(state);
    expect(sorted.map((o) => o.id)).toEqual([2, 7, 10]);
    // The state object is new but its map is the same one, so the very same array must come back.
    expect(getSortedOrigins({ ...state, origin: { ...state.origin, loadingOrigins: true } })).toBe(
      sorted,
    );
  });
});
