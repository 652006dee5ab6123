/*
 * Sets up the detection slice through the shared result reducer and hands out its initial state,
 * reducer and persistence.
 */
import { createResultReducer, unreadableOf } from '../analysis/createResultReducer';
import { DETECT_ACTION_TYPES } from './types';
import type { Detection, DetectState, Find } from './types';

export type { DetectState };

const slice = createResultReducer<Detection, 'mediaDetectionIds'>({
  types: DETECT_ACTION_TYPES,
  idField: 'detect_media_id',
  idsField: 'mediaDetectionIds',
  listField: 'detections',
  // Picks members by name, so others, such as the result's own `detect_media_id`, are not copied
  // into this object.
  freshRecord: (result) => ({
    created: result.created as number,
    detections: result.detections as Find[],
    ...unreadableOf(result),
  }),
});

export const initialState: DetectState = slice.initialState;
export const reducer = slice.reducer;
export const persistence = slice.persistence;
