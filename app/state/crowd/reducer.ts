/*
 * Configures the shared result reducer for crowd counts, giving it the action types and field
 * names, and exports the state, reducer and persistence it builds.
 */
import { createResultReducer, unreadableOf } from '../analysis/createResultReducer';
import { CROWD_ACTION_TYPES } from './types';
import type { Crowd, CrowdState } from './types';

export type { CrowdState };

const slice = createResultReducer<Crowd, 'mediaCrowdIds'>({
  types: CROWD_ACTION_TYPES,
  idField: 'crowd_id',
  idsField: 'mediaCrowdIds',
  listField: 'crowds',
  // The model's id is stored as `_modelId`; the casts check nothing at run time.
  freshRecord: (result) => ({
    created: result.created as number,
    count: result.count as number,
    _modelId: result.modelId,
    ...unreadableOf(result),
  }),
});

export const initialState: CrowdState = slice.initialState;
export const reducer = slice.reducer;
export const persistence = slice.persistence;
