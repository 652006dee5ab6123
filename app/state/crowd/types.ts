import type { ResultActionTypes, ResultSliceState } from '../analysis/types';

export const CREATE_MEDIA_CROWD_AWAIT = 'CROWD/CREATE_AWAIT';
export const CREATE_MEDIA_CROWD_OK = 'CROWD/CREATE_OK';
export const CREATE_MEDIA_CROWD_FAIL = 'CROWD/CREATE_FAIL';
export const FETCH_ALL_CROWDS_AWAIT = 'CROWD/FETCH_ALL_AWAIT';
export const FETCH_ALL_CROWDS_OK = 'CROWD/FETCH_ALL_OK';
export const FETCH_ALL_CROWDS_FAIL = 'CROWD/FETCH_ALL_FAIL';
export const FETCH_CROWD_MODELS_AWAIT = 'CROWD/FETCH_MODELS_AWAIT';
export const FETCH_CROWD_MODELS_OK = 'CROWD/FETCH_MODELS_OK';
export const FETCH_CROWD_MODELS_FAIL = 'CROWD/FETCH_MODELS_FAIL';

export const CROWD_ACTION_TYPES: ResultActionTypes = {
  createAwait: CREATE_MEDIA_CROWD_AWAIT,
  createOk: CREATE_MEDIA_CROWD_OK,
  createFail: CREATE_MEDIA_CROWD_FAIL,
  fetchAllAwait: FETCH_ALL_CROWDS_AWAIT,
  fetchAllOk: FETCH_ALL_CROWDS_OK,
  fetchAllFail: FETCH_ALL_CROWDS_FAIL,
  fetchModelsAwait: FETCH_CROWD_MODELS_AWAIT,
  fetchModelsOk: FETCH_CROWD_MODELS_OK,
  fetchModelsFail: FETCH_CROWD_MODELS_FAIL,
};

/**
 * A fresh count holds `created`, `count`, the requesting model and, for a photo the model could
 * not read, its `unreadable` reason; read-back records hold more.
 */
export type Crowd = {
  created: number;
  /** Bees counted on the photo. */
  count: number;
  /** Why the photo could not be analysed, in a few words for the user. */
  unreadable?: string;
  _modelId?: string;
  crowd_id?: number;
  media_id?: number;
  [member: string]: unknown;
};

export type CrowdState = ResultSliceState<Crowd, 'mediaCrowdIds'>;
