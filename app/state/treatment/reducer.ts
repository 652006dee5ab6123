/*
 * Holds the treatments of all origins in one map by treatment id, with the read times and loading
 * marks in maps by origin id. A read moves only the marks of its own origin, so reads of different
 * origins can overlap. Adding, editing and deleting share the single fields busy, doneId and
 * failure: the start resets them, and the outcome sets either doneId or failure. Records change
 * only when the service has answered.
 */
import type { Action } from 'redux';
import {
  CREATE_TREATMENT_AWAIT,
  CREATE_TREATMENT_FAIL,
  CREATE_TREATMENT_OK,
  DELETE_TREATMENT_AWAIT,
  DELETE_TREATMENT_FAIL,
  DELETE_TREATMENT_OK,
  EDIT_TREATMENT_AWAIT,
  EDIT_TREATMENT_FAIL,
  EDIT_TREATMENT_OK,
  FETCH_TREATMENTS_AWAIT,
  FETCH_TREATMENTS_FAIL,
  FETCH_TREATMENTS_OK,
} from './types';
import type { Treatment, TreatmentAction, TreatmentState } from './types';
import { withoutKey } from '../../core/lib/helpers';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { TreatmentState };

/**
 * The map keys are ids turned into text. An origin without an entry in lastFetch has no successful
 * read on record, and one without an entry in loading has no read under way.
 */
export const initialState: TreatmentState = {
  all: {},
  lastFetch: {},
  loading: {},
  busy: false,
  doneId: null,
  failure: null,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<TreatmentState> = {
  version: 1,
  fields: {
    all: 'persisted',
    lastFetch: 'persisted',
    loading: 'transient',
    busy: 'transient',
    doneId: 'transient',
    failure: 'transient',
  },
};

/** The map without the treatments of one origin. */
function withoutOrigin(all: Record<string, Treatment>, originId: number) {
  // A new map with the same record objects, so a caller may add to it without touching the state.
  const kept: Record<string, Treatment> = {};
  for (const [key, treatment] of Object.entries(all)) {
    if (treatment.origin_id !== originId) kept[key] = treatment;
  }
  return kept;
}

/**
 * Clearing doneId and failure here means that whatever they hold afterwards belongs to the latest
 * change, not to an earlier one.
 */
const starting = (state: TreatmentState): TreatmentState => ({
  ...state,
  busy: true,
  doneId: null,
  failure: null,
});

export function reducer(
  state: TreatmentState = initialState,
  action: TreatmentAction | Action,
): TreatmentState {
  const a = action as TreatmentAction;
  switch (a.type) {
    case FETCH_TREATMENTS_AWAIT:
      return { ...state, loading: { ...state.loading, [String(a.payload.originId)]: true } };
    case FETCH_TREATMENTS_OK: {
      const { originId, treatments, fetchedAt } = a.payload;
      // The list is the whole truth for its origin: one deleted elsewhere goes here too.
      const all = withoutOrigin(state.all, originId);
      for (const treatment of treatments) {
        // The origin id is written from the request, since withoutOrigin compares this field; a
        // record with another value would be missed at the next read.
        all[String(treatment.id)] = { ...treatment, origin_id: originId };
      }
      return {
        ...state,
        all,
        lastFetch: { ...state.lastFetch, [String(originId)]: fetchedAt },
        loading: withoutKey(state.loading, String(originId)),
      };
    }
    case FETCH_TREATMENTS_FAIL: {
      const key = String(a.payload.originId);
      // When the origin is gone, its records and its read time go together, so no time remains for
      // data that is no longer held. On other failures both stay as they were, and only the
      // loading mark is removed.
      return {
        ...state,
        all: a.payload.gone ? withoutOrigin(state.all, a.payload.originId) : state.all,
        lastFetch: a.payload.gone ? withoutKey(state.lastFetch, key) : state.lastFetch,
        loading: withoutKey(state.loading, key),
      };
    }
    case CREATE_TREATMENT_AWAIT:
    case EDIT_TREATMENT_AWAIT:
    case DELETE_TREATMENT_AWAIT:
      return starting(state);
    case CREATE_TREATMENT_OK:
    case EDIT_TREATMENT_OK: {
      const { treatment } = a.payload;
      // Adding and editing end alike: the record is put under its id, which inserts a new one or
      // replaces the old one whole.
      return {
        ...state,
        all: { ...state.all, [String(treatment.id)]: treatment },
        busy: false,
        doneId: treatment.id,
      };
    }
    case DELETE_TREATMENT_OK:
      // Works also when the record is no longer held, as after a repeated delete; doneId still
      // reports the id.
      return {
        ...state,
        all: withoutKey(state.all, String(a.payload.id)),
        busy: false,
        doneId: a.payload.id,
      };
    case CREATE_TREATMENT_FAIL:
    case EDIT_TREATMENT_FAIL:
    case DELETE_TREATMENT_FAIL:
      // The records stay untouched, and doneId remains null from the start, so a failure is never
      // taken for a finished change.
      return { ...state, busy: false, failure: a.payload.failure };
    default:
      return state;
  }
}
