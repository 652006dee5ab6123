/*
 * Holds the origins by identifier, with the outcome of the last create and edit. A read replaces
 * the whole map, while a create or an edit changes one record in it. AWAIT actions raise a busy or
 * loading flag and the matching OK or FAIL lowers it; creates and edits share one flag.
 */
import type { Action } from 'redux';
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
import type { Origin, OriginAction, OriginState } from './types';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { OriginState };

export const initialState: OriginState = {
  all: {},
  newId: null,
  editedId: null,
  loadingOrigins: false,
  createBusy: false,
  lastFetch: null,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<OriginState> = {
  version: 1,
  fields: {
    all: 'persisted',
    newId: 'persisted',
    editedId: 'persisted',
    loadingOrigins: 'transient',
    createBusy: 'transient',
    lastFetch: 'persisted',
  },
};

/**
 * A later record with the same id overwrites an earlier one, and an empty list gives an empty map.
 */
function byId(origins: Origin[]): Record<string, Origin> {
  const all: Record<string, Origin> = {};
  for (const origin of origins) all[String(origin.id)] = origin;
  return all;
}

export function reducer(
  state: OriginState = initialState,
  action: OriginAction | Action,
): OriginState {
  // The cast only lets the switch narrow the payloads. Other actions also arrive here and fall
  // through to the default.
  const a = action as OriginAction;
  switch (a.type) {
    case FETCH_ORIGINS_AWAIT:
      return { ...state, loadingOrigins: true };
    case FETCH_ORIGINS_OK:
      return {
        ...state,
        all: byId(a.payload.origins),
        loadingOrigins: false,
        lastFetch: a.payload.fetchedAt,
      };
    case FETCH_ORIGINS_FAIL:
      return { ...state, loadingOrigins: false };
    case CREATE_ORIGIN_AWAIT:
      // Cleared at the start, so an id found after the request belongs to this create and not to
      // an earlier one.
      return { ...state, newId: null, createBusy: true };
    case CREATE_ORIGIN_OK: {
      const { id, apiary, breed, hive } = a.payload;
      return {
        ...state,
        all: { ...state.all, [String(id)]: { id, apiary, breed, hive } },
        newId: id,
        createBusy: false,
      };
    }
    case EDIT_ORIGIN_AWAIT:
      return { ...state, editedId: null, createBusy: true };
    case EDIT_ORIGIN_OK: {
      // With no record under this key the inner spread adds nothing, so the entry holds just the
      // change: `{ id: 7, hive: 'H7' }` is stored as it is.
      const key = String(a.payload.id);
      return {
        ...state,
        all: { ...state.all, [key]: { ...state.all[key], ...a.payload } },
        editedId: a.payload.id,
        createBusy: false,
      };
    }
    case CREATE_ORIGIN_FAIL:
    case EDIT_ORIGIN_FAIL:
      return { ...state, createBusy: false };
    default:
      // The same object goes back, so selectors that compare by reference see no change.
      return state;
  }
}
