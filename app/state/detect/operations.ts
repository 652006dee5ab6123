import { CANNED_CREATED, CANNED_DETECTION_FINDS } from '../../core/lib/cannedResults';
import type { Bbox } from '../../core/lib/bbox';
import { detectApi } from '../../api';
import { createResultOperations } from '../analysis/createResultOperations';
import { getSelectedDetectModel } from './selectors';
import { DETECT_ACTION_TYPES } from './types';
import type { Detection } from './types';

const operations = createResultOperations<Detection>({
  types: DETECT_ACTION_TYPES,
  listField: 'detections',
  getSelectedModel: getSelectedDetectModel,
  getModels: () => detectApi.getDetectModels(),
  getRestore: (modelId) => detectApi.getDetectionsRestore(modelId) as Promise<Detection[]>,
});

/** Loads the model list; with canned results on, the one model "testmodel" without a request. */
export const loadDetectionModels = operations.loadModels;
/** Reads back all detections of the selected model (gallery restore). */
export const fetchDetections = operations.fetchAll;
export const createMediaDetectionAwait = operations.createAwait;
export const createMediaDetectionOk = operations.createOk;
export const createMediaDetectionFail = operations.createFail;

/** The canned detection result; the scan gives it its `detect_media_id`. */
export function cannedDetection(detectMediaId: number): Detection & { detect_media_id: number } {
  return {
    detect_media_id: detectMediaId,
    created: CANNED_CREATED,
    detections: CANNED_DETECTION_FINDS.map((find) => ({
      ...find,
      bbox: [...find.bbox] as Bbox,
    })),
  };
}
