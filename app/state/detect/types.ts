import type { Bbox } from '../../core/lib/bbox';
import type { ResultActionTypes, ResultSliceState } from '../analysis/types';

export const CREATE_MEDIA_DETECTION_AWAIT = 'DETECT/CREATE_AWAIT';
export const CREATE_MEDIA_DETECTION_OK = 'DETECT/CREATE_OK';
export const CREATE_MEDIA_DETECTION_FAIL = 'DETECT/CREATE_FAIL';
export const FETCH_ALL_DETECTIONS_AWAIT = 'DETECT/FETCH_ALL_AWAIT';
export const FETCH_ALL_DETECTIONS_OK = 'DETECT/FETCH_ALL_OK';
export const FETCH_ALL_DETECTIONS_FAIL = 'DETECT/FETCH_ALL_FAIL';
export const FETCH_DETECT_MODELS_AWAIT = 'DETECT/FETCH_MODELS_AWAIT';
export const FETCH_DETECT_MODELS_OK = 'DETECT/FETCH_MODELS_OK';
export const FETCH_DETECT_MODELS_FAIL = 'DETECT/FETCH_MODELS_FAIL';

export const DETECT_ACTION_TYPES: ResultActionTypes = {
  createAwait: CREATE_MEDIA_DETECTION_AWAIT,
  createOk: CREATE_MEDIA_DETECTION_OK,
  createFail: CREATE_MEDIA_DETECTION_FAIL,
  fetchAllAwait: FETCH_ALL_DETECTIONS_AWAIT,
  fetchAllOk: FETCH_ALL_DETECTIONS_OK,
  fetchAllFail: FETCH_ALL_DETECTIONS_FAIL,
  fetchModelsAwait: FETCH_DETECT_MODELS_AWAIT,
  fetchModelsOk: FETCH_DETECT_MODELS_OK,
  fetchModelsFail: FETCH_DETECT_MODELS_FAIL,
};

/** One box the model found: x1, y1, x2, y2 in the uploaded photo's pixels. */
export type Find = {
  bbox: Bbox;
  confidence: number;
  label: number;
};

/**
 * A fresh result holds `created`, `detections` and, for a photo the model could not read, its
 * `unreadable` reason; read-back records hold more.
 */
export type Detection = {
  created: number;
  detections: Find[];
  /** Why the photo could not be analysed, in a few words for the user. */
  unreadable?: string;
  detect_media_id?: number;
  media_id?: number;
  [member: string]: unknown;
};

export type DetectState = ResultSliceState<Detection, 'mediaDetectionIds'>;
