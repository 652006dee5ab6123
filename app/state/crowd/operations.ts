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
    count: 4,
    created: 1511136000,
    detections: [
      {
        bbox: [959.5887451171875, 1062.107177734375, 1484.7547607421875, 1405.992431640625],
        confidence: 0.9999988079071045,
        label: 2,
      },
      {
        bbox: [1148.27197265625, 647.709716796875, 1511.727294921875, 956.9356689453125],
        confidence: 0.9998676776885986,
        label: 1,
      },
    ],
  };
}
