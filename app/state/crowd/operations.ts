import { CANNED_BEE_COUNT, CANNED_CREATED, CANNED_CROWD_FINDS } from '../../core/lib/cannedResults';
import type { Bbox } from '../../core/lib/bbox';
import { crowdApi } from '../../api';
import { createResultOperations } from '../analysis/createResultOperations';
import { getSelectedCrowdModel } from './selectors';
import { CROWD_ACTION_TYPES } from './types';
import type { Crowd } from './types';

const operations = createResultOperations<Crowd>({
  types: CROWD_ACTION_TYPES,
  listField: 'crowds',
  getSelectedModel: getSelectedCrowdModel,
  getModels: () => crowdApi.getCrowdModels(),
  getRestore: (modelId) => crowdApi.getCrowdsRestore(modelId) as Promise<Crowd[]>,
});

/** Loads the model list; with canned results on, the one model "testmodel" without a request. */
export const loadCrowdModels = operations.loadModels;
/** Reads back all crowd counts of the selected model (gallery restore). */
export const fetchCrowds = operations.fetchAll;
export const createMediaCrowdAwait = operations.createAwait;
export const createMediaCrowdOk = operations.createOk;
export const createMediaCrowdFail = operations.createFail;

/** The canned crowd count; the scan gives it its `crowd_id`. */
export function cannedCrowd(crowdId: number): Crowd & { crowd_id: number } {
  return {
    crowd_id: crowdId,
    count: CANNED_BEE_COUNT,
    created: CANNED_CREATED,
    detections: CANNED_CROWD_FINDS.map((find) => ({ ...find, bbox: [...find.bbox] as Bbox })),
  };
}
