/*
 * Checks, against one state built once and shared by the tests, that the selectors find a batch or
 * a collection by its key and give a fixed fallback for an absent one. The slices are loaded
 * before that state is built.
 */
import { describe, expect, it } from 'vitest';
import { initialState } from './reducer';
import { getCollection, getPendingBatch } from './selectors';
import type { Collection } from './types';
import { loadLaterSlices, stateWith } from '../../testing/state';

await loadLaterSlices();

const record: Collection = {
  id: 12,
  created: '20180323T142501Z',
  media_id_list: [1],
  media_frame_list: [null],
  origin_id: null,
};

const state = stateWith({
  collection: {
    ...initialState,
    pending: { A: { media: [], name: 'x' } },
    collections: { '12': record },
  },
});

describe('collection selectors', () => {
  it('gives an empty photo list for an absent batch without changing the state', () => {
    const first = getPendingBatch(state, 'missing');
    expect(first).toEqual({ media: [] });
    // Compares identity, not content: two different absent batches must share one record, or a
    // screen would see a new value on each read.
    expect(getPendingBatch(state, 'other')).toBe(first);
    expect(state.collection.pending).toEqual({ A: { media: [], name: 'x' } });
  });

  it('finds a batch by its identifier', () => {
    expect(getPendingBatch(state, 'A')).toBe(state.collection.pending.A);
  });

  it.each([12, '12'])('finds a collection by the key %o', (key) => {
    expect(getCollection(state, key)).toBe(record);
  });

  it.each([13, '13', null])('gives null for the key %o without a collection', (key) => {
    expect(getCollection(state, key)).toBeNull();
  });
});
