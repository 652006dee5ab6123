/*
 * Tests how photos enter and leave a pending batch. The first block inspects the action alone,
 * without a store; the second dispatches to a loaded store and reads the result through the
 * selectors, so operation, reducer and selectors are checked together.
 */
import { describe, expect, it } from 'vitest';
import { createLoadedTestStore } from '../../testing/testStore';
import {
  addPhotoToPendingBatch,
  deleteFromPendingBatch,
  setPendingCollectionOrigin,
} from './operations';
import { getAllPending, getPendingBatch } from './selectors';

describe('addPhotoToPendingBatch', () => {
  // Zero counts as missing for each field on its own: frame 0 and latitude 0 become null while
  // longitude 11.5 stays.
  it.each([
    [undefined, { frame: null, latitude: null, longitude: null }],
    [
      { frame: 0, latitude: 0, longitude: 11.5 },
      { frame: null, latitude: null, longitude: 11.5 },
    ],
    [
      { frame: 3, latitude: 48.1, longitude: 11.5 },
      { frame: 3, latitude: 48.1, longitude: 11.5 },
    ],
  ])('with details %o stores %o', (details, expected) => {
    expect(addPhotoToPendingBatch('B', { path: 'p' }, details).payload).toEqual({
      batchId: 'B',
      imagePath: 'p',
      ...expected,
    });
  });
});

describe('deleteFromPendingBatch', () => {
  async function storeWithBatch(paths: string[]) {
    const store = await createLoadedTestStore();
    // The origin is set first, so the tests can tell whether it goes or stays with the batch.
    store.dispatch(setPendingCollectionOrigin('B', 4));
    for (const path of paths) store.dispatch(addPhotoToPendingBatch('B', { path }));
    return store;
  }

  it('removes the whole batch, origin included, with its last photo', async () => {
    const store = await storeWithBatch(['only']);
    store.dispatch(deleteFromPendingBatch('B', { path: 'only' }));
    expect(getAllPending(store.getState())).toEqual({});
    // Reading a removed batch gives an empty media list, not undefined.
    expect(getPendingBatch(store.getState(), 'B')).toEqual({ media: [] });
  });

  it('removes one photo of several and keeps the batch', async () => {
    const store = await storeWithBatch(['a', 'b']);
    store.dispatch(deleteFromPendingBatch('B', { path: 'a' }));
    expect(getPendingBatch(store.getState(), 'B')).toMatchObject({
      origin_id: 4,
      media: [{ path: 'b' }],
    });
  });
});
