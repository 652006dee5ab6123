/*
 * Reads, creates and edits origins on the service and reports each step to the origin reducer.
 * Every operation hands `requestOperation` one API call with the actions for its start, success
 * and failure. A create or an edit puts its own values in the success action, so the store can
 * show them without another read.
 */
import { originApi } from '../../api';
import type { OriginCreated } from '../../api';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { requestOperation } from '../requestOperation';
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
import type { Origin, OriginAction, OriginChange, OriginFields } from './types';

const FIELDS = ['apiary', 'breed', 'hive'] as const;

export function fetchOrigins(): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    await dispatch(
      requestOperation<Origin[]>({
        await: (): OriginAction => ({ type: FETCH_ORIGINS_AWAIT }),
        call: () => originApi.getOrigins(),
        // Whole seconds, rounded down, because the age check compares `lastFetch` in seconds:
        // 1700000000999 ms is stored as 1700000000.
        ok: (origins): OriginAction => ({
          type: FETCH_ORIGINS_OK,
          payload: { origins, fetchedAt: Math.floor(Date.now() / 1000) },
        }),
        fail: (): OriginAction => ({ type: FETCH_ORIGINS_FAIL }),
      }),
    );
  };
}

/** Creates an origin; absent fields count as empty texts. */
export function createOrigin(fields: OriginFields): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    // Settled once, so the request and the stored record hold the same texts; from the answer only
    // the new id is taken.
    const apiary = fields.apiary ?? '';
    const breed = fields.breed ?? '';
    const hive = fields.hive ?? '';
    await dispatch(
      requestOperation<OriginCreated>({
        await: (): OriginAction => ({ type: CREATE_ORIGIN_AWAIT, payload: { ...fields } }),
        call: () => originApi.postOrigin({ apiary, hive, breed }),
        ok: ({ origin_id: id }): OriginAction => ({
          type: CREATE_ORIGIN_OK,
          payload: { id, apiary, breed, hive },
        }),
        fail: (): OriginAction => ({ type: CREATE_ORIGIN_FAIL }),
      }),
    );
  };
}

/**
 * Changes an origin. The request carries every given field, a cleared one as the empty text, so
 * what the store shows at once is what the next read brings.
 */
export function editOrigin(change: OriginChange): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    // The id goes to the call as its own argument and stays out of the fields. The test is against
    // undefined, not for truth, so a cleared field is still sent: `{ id: 4, breed: '', hive: 'H2'
    // }` sends `{ breed: '', hive: 'H2' }`.
    const sent: OriginFields = {};
    for (const field of FIELDS) {
      const value = change[field];
      if (value !== undefined) sent[field] = value;
    }
    await dispatch(
      requestOperation<unknown>({
        await: (): OriginAction => ({ type: EDIT_ORIGIN_AWAIT, payload: { ...change } }),
        call: () => originApi.putOrigin(change.id, sent),
        ok: (): OriginAction => ({ type: EDIT_ORIGIN_OK, payload: { ...change } }),
        fail: (): OriginAction => ({ type: EDIT_ORIGIN_FAIL }),
      }),
    );
  };
}
