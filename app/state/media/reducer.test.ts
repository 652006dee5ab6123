/*
 * Checks how the media slice takes in uploads, fetched records and the captured photo. An upload
 * replaces a stored record whole, while a fetched one is merged over it. Many checks use `toBe`,
 * because the reducer must keep the same object wherever nothing changed, both for single records
 * and for the whole slice.
 */
import { describe, expect, it } from 'vitest';
import { initialState, reducer } from './reducer';
import {
  CLEAR_CAPTURED_MEDIA,
  FETCH_ALL_MEDIA_AWAIT,
  FETCH_ALL_MEDIA_FAIL,
  FETCH_ALL_MEDIA_OK,
  REPORT_MEDIA_OK,
  SET_CAPTURED_MEDIA,
} from './types';
import type { Media, MediaState } from './types';
import { UPLOAD_MEDIA_BATCH_OK } from '../collection/types';
import { deepFreeze } from '../../testing/deepFreeze';

const uploaded: Media = {
  id: 7,
  media_id: 7,
  data_url: 'local-photo:1',
  width: 400,
  height: 300,
  frame: 2,
};

/**
 * Frozen, so a reducer that wrote into the old state would throw here. Photo 8 is the bystander
 * that must come through untouched.
 */
const fixture = (): MediaState =>
  deepFreeze({ ...initialState, all: { '7': uploaded, '8': { ...uploaded, id: 8, media_id: 8 } } });

describe('media reducer', () => {
  it('stores an upload result whole under its media identifier, replacing what was there', () => {
    const before = fixture();
    // The stored photo has frame 2 and the upload says null; null in the result shows that nothing
    // of the old record is carried over. `id` is not in the upload and is filled from `media_id`.
    const after = reducer(before, {
      type: UPLOAD_MEDIA_BATCH_OK,
      payload: {
        batchId: 'B',
        mediaList: [{ media_id: 7, data_url: 'local-photo:2', frame: null, width: 10, height: 20 }],
      },
    });
    expect(after.all['7']).toEqual({
      id: 7,
      media_id: 7,
      data_url: 'local-photo:2',
      frame: null,
      width: 10,
      height: 20,
    });
    expect(after.all['8']).toBe(before.all['8']);
  });

  // The fetched record has no `media_id`, and in the first case no `frame`, so both are kept from
  // the stored one: 2 stays. With `frame: 5` in the answer, 5 wins.
  it.each([
    ['keeps the uploaded frame', {}, 2],
    ['takes a frame the service sends', { frame: 5 }, 5],
  ])('lays a fetched record over a stored one and %s', (_, extra, frame) => {
    const before = fixture();
    const fetched = { id: 7, data_url: 'https://svc/media/7', width: 400, height: 300, ...extra };
    const after = reducer(before, { type: FETCH_ALL_MEDIA_OK, payload: { media: [fetched] } });
    expect(after.all['7']).toEqual({ ...uploaded, data_url: 'https://svc/media/7', frame });
    expect(after.all['8']).toBe(before.all['8']);
  });

  it('stores a fetched record it did not hold as it came', () => {
    const fetched = { id: 9, data_url: 'https://svc/media/9', width: 1, height: 1 };
    const after = reducer(fixture(), { type: FETCH_ALL_MEDIA_OK, payload: { media: [fetched] } });
    // With nothing to merge into, the record itself is stored, not a copy.
    expect(after.all['9']).toBe(fetched);
  });

  it('sets and clears the captured photo without touching the photos', () => {
    const before = fixture();
    const set = reducer(before, { type: SET_CAPTURED_MEDIA, payload: { path: 'p', width: 3 } });
    expect(set.capturedMedia).toEqual({ path: 'p', width: 3 });
    // The result of the first step is a new object, so it is frozen again before the second.
    const cleared = reducer(deepFreeze(set), { type: CLEAR_CAPTURED_MEDIA });
    expect(cleared.capturedMedia).toBeNull();
    expect(cleared.all).toBe(before.all);
  });

  // The fixture has no captured photo, so clearing has nothing to do, just like a fetch with an
  // empty list. Returning the same object tells code that compares by reference that nothing
  // changed.
  it.each([
    { type: FETCH_ALL_MEDIA_AWAIT },
    { type: FETCH_ALL_MEDIA_FAIL },
    { type: REPORT_MEDIA_OK },
    { type: FETCH_ALL_MEDIA_OK, payload: { media: [] } },
    { type: CLEAR_CAPTURED_MEDIA },
  ])('$type leaves the slice as it is', (action) => {
    const before = fixture();
    expect(reducer(before, action)).toBe(before);
  });
});
