import type { Action } from 'redux';
import type { SlicePersistence } from '../../core/lib/slicePersistence';
import type {
  FreshResultPayload,
  MediaResultIds,
  ResultSliceSpec,
  ResultSliceState,
} from './types';

type AnyPayloadAction = Action & { payload?: Record<string, unknown> };

function appendId(ids: MediaResultIds, mediaId: unknown, id: number): MediaResultIds {
  const key = String(mediaId);
  const list = ids[key] ?? [];
  // Merged by identifier: a result read back twice is listed once.
  if (list.includes(id)) return ids;
  return { ...ids, [key]: [...list, id] };
}

/** The reason a fresh result gives for a photo that could not be read, kept only when there is one. */
export function unreadableOf(result: FreshResultPayload): { unreadable?: string } {
  return typeof result.unreadable === 'string' ? { unreadable: result.unreadable } : {};
}

/** Reducer and initial record of a result slice; the detection and crowd slices are made alike. */
export function createResultReducer<R, IdsField extends string>(
  spec: ResultSliceSpec<R, IdsField>,
) {
  type State = ResultSliceState<R, IdsField>;
  const { types, idField, idsField, listField } = spec;

  const initialState = { all: {}, [idsField]: {}, models: [] } as unknown as State;
  // Every member is kept: results, their lists by photo, and the models.
  const persistence = {
    version: 1,
    fields: { all: 'persisted', [idsField]: 'persisted', models: 'persisted' },
  } as SlicePersistence<State>;
  const idsOf = (state: State) => (state as Record<string, unknown>)[idsField] as MediaResultIds;
  const withMaps = (state: State, all: Record<string, R>, ids: MediaResultIds): State =>
    ({ ...state, all, [idsField]: ids }) as State;

  function addFresh(state: State, payload: FreshResultPayload): State {
    const id = payload[idField];
    if (typeof id !== 'number') return state;
    return withMaps(
      state,
      { ...state.all, [String(id)]: spec.freshRecord(payload) },
      appendId(idsOf(state), payload.mediaId, id),
    );
  }

  /** Read-back records are laid over stored ones (their fields win) and listed under their photo. */
  function mergeFetched(state: State, records: Record<string, unknown>[]): State {
    if (records.length === 0) return state;
    const all = { ...state.all };
    let ids = idsOf(state);
    for (const record of records) {
      const id = record[idField];
      if (typeof id !== 'number') continue;
      const key = String(id);
      all[key] = (all[key] ? { ...all[key], ...record } : record) as R;
      ids = appendId(ids, record.media_id, id);
    }
    return withMaps(state, all, ids);
  }

  function reducer(state: State = initialState, action: Action): State {
    const { payload } = action as AnyPayloadAction;
    switch (action.type) {
      case types.createOk:
        return addFresh(state, payload as FreshResultPayload);
      case types.fetchAllOk:
        return mergeFetched(state, (payload?.[listField] as Record<string, unknown>[]) ?? []);
      case types.fetchModelsOk:
        return { ...state, models: [...(payload?.models as string[])] };
      default:
        return state;
    }
  }

  return { initialState, reducer, persistence };
}
