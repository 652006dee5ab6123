/*
 * Checks that one origin's treatments come out sorted, and that a state change elsewhere in the
 * slice leaves the list's identity alone.
 */
import { describe, expect, it } from 'vitest';
import { loadLaterSlices, stateWith } from '../../testing/state';
import { getOriginTreatments } from './selectors';

await loadLaterSlices();

const t = (id: number, originId: number, date: string) => ({
  id,
  origin_id: originId,
  date,
  method: 'm',
});

describe('treatment selectors', () => {
  it("lists one origin's treatments by day, then by identifier, and keeps the list while the map is the same", () => {
    // Integer-like keys enumerate in ascending order, so the selector filters to 3, 5, 9; the
    // earlier date then moves 9 to the front.
    const all = {
      '5': t(5, 1, '2024-08-01'),
      '3': t(3, 1, '2024-08-01'),
      '9': t(9, 1, '2023-12-31'),
      '4': t(4, 2, '2024-01-01'),
    };
    const state = stateWith({ treatment: { all } });
    const list = getOriginTreatments(state, 1);
    expect(list.map((x) => x.id)).toEqual([9, 3, 5]);
    // The slice object is new but `all` is the same reference, so `toBe` expects the identical
    // array.
    expect(
      getOriginTreatments({ ...state, treatment: { ...state.treatment, busy: true } }, 1),
    ).toBe(list);
    expect(getOriginTreatments(state, 2).map((x) => x.id)).toEqual([4]);
    expect(getOriginTreatments(state, 3)).toEqual([]);
  });
});
