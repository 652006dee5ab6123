/*
 * Drives the origin reducer with plain actions, without a store or requests. Most cases start from
 * one frozen state, pass it through an AWAIT action and then through OK or FAIL, as an operation
 * would. They check which fields each step changes and which it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { initialState, reducer } from './reducer';
import {
  CREATE_ORIGIN_AWAIT,
  CREATE_ORIGIN_FAIL,
  CREATE_ORIGIN_OK,
  EDIT_ORIGIN_AWAIT,
  EDIT_ORIGIN_FAIL,
  EDIT_ORIGIN_OK,
  FETCH_ORIGINS_AWAIT,
  FETCH_ORIGINS_FAIL,
  FETCH_ORIGINS_OK,
} from './types';
import type { OriginState } from './types';
import { deepFreeze } from '../../testing/deepFreeze';

/**
 * The fields the app does not read are included so that an edit can be seen to keep them.
 */
const served = (id: number, apiary: string, breed = '', hive = '') => ({
  id,
  owner_id: 3,
  apiary,
  breed,
  hive,
  name: apiary,
  created: 1700000000,
});

/**
 * Frozen, so a reducer that wrote into its input would throw here. `newId` and `editedId` start
 * filled to make their clearing visible.
 */
const held: OriginState = deepFreeze({
  ...initialState,
  all: { '1': served(1, 'North', 'Carnica', 'H1'), '2': served(2, 'South') },
  newId: 2,
  editedId: 1,
  lastFetch: 1700000000,
});

describe('origin reducer', () => {
  it('replaces the whole map on a read, later duplicates winning', () => {
    const awaiting = deepFreeze(reducer(held, { type: FETCH_ORIGINS_AWAIT }));
    expect(awaiting.loadingOrigins).toBe(true);
    const next = reducer(awaiting, {
      type: FETCH_ORIGINS_OK,
      payload: {
        origins: [served(2, 'Old'), served(5, 'East'), served(2, 'South')],
        fetchedAt: 1700000100,
      },
    });
    // Identifier 1 was held but is not in the answer, so it goes. Identifier 2 came twice, and the
    // second record, "South", replaced "Old".
    expect(Object.keys(next.all).sort()).toEqual(['2', '5']);
    expect(next.all['2'].apiary).toBe('South');
    expect(next).toMatchObject({ loadingOrigins: false, lastFetch: 1700000100 });
  });

  it('empties the map on a read of an empty list', () => {
    const next = reducer(held, { type: FETCH_ORIGINS_OK, payload: { origins: [], fetchedAt: 1 } });
    expect(next.all).toEqual({});
  });

  it('a failed read keeps the map and the time of the last read', () => {
    const awaiting = deepFreeze(reducer(held, { type: FETCH_ORIGINS_AWAIT }));
    // Equality with the whole earlier state also covers `lastFetch`: a failed read must not make
    // old data count as fresh.
    expect(reducer(awaiting, { type: FETCH_ORIGINS_FAIL })).toEqual(held);
  });

  it('a create clears newId when it starts and sets it with the new record on success', () => {
    const awaiting = deepFreeze(
      reducer(held, { type: CREATE_ORIGIN_AWAIT, payload: { apiary: 'West' } }),
    );
    expect(awaiting).toMatchObject({ newId: null, createBusy: true });
    const ok = reducer(awaiting, {
      type: CREATE_ORIGIN_OK,
      payload: { id: 9, apiary: 'West', breed: '', hive: '' },
    });
    expect(ok.all['9']).toEqual({ id: 9, apiary: 'West', breed: '', hive: '' });
    expect(ok).toMatchObject({ newId: 9, createBusy: false });
    // Starts again from `awaiting`, not from `ok`: the reducer leaves its input unchanged, so one
    // state can be taken down both paths.
    const failed = reducer(awaiting, { type: CREATE_ORIGIN_FAIL });
    expect(failed).toMatchObject({ newId: null, createBusy: false, all: held.all });
  });

  // The first row keeps the hive and the service's own fields while the breed becomes empty. The
  // second has no stored record to build on, so the result holds nothing but the id and the
  // change.
  it.each([
    [
      'lays the changed fields over the stored record',
      1,
      { breed: '' },
      { ...served(1, 'North', '', 'H1') },
    ],
    [
      'adds a record of just the change for an unknown id',
      7,
      { hive: 'H7' },
      { id: 7, hive: 'H7' },
    ],
  ])('an edit %s', (_name, id, change, expected) => {
    const awaiting = deepFreeze(
      reducer(held, { type: EDIT_ORIGIN_AWAIT, payload: { id, ...change } }),
    );
    expect(awaiting).toMatchObject({ editedId: null, createBusy: true });
    const ok = reducer(awaiting, { type: EDIT_ORIGIN_OK, payload: { id, ...change } });
    expect(ok.all[String(id)]).toEqual(expected);
    expect(ok).toMatchObject({ editedId: id, createBusy: false });
  });

  it('a failed edit only clears the busy flag', () => {
    const awaiting = deepFreeze(
      reducer(held, { type: EDIT_ORIGIN_AWAIT, payload: { id: 1, apiary: 'X' } }),
    );
    const failed = reducer(awaiting, { type: EDIT_ORIGIN_FAIL });
    // `editedId` was 1 before the edit. The AWAIT action cleared it and a failure does not bring
    // it back, so an old id cannot pass for the result of this edit.
    expect(failed).toEqual({ ...held, editedId: null });
  });
});
