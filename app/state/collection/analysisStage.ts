import type { Action } from 'redux';
import { config } from '../../core/config';
import type { AppDispatch, RootState } from '../../core/storeTypes';
import { showToast } from '../../platform/toast';
import { requestOperation } from '../requestOperation';
import { BATCH_STOPPED_SCANNING } from './types';
import { getCollection } from './selectors';
import type { CollectionId } from './types';

export const ANALYSIS_FAILED_MESSAGE = 'Detections failed. Please try again later.';

/** One analysis stage of a scan: the detection requests, or the crowd-count requests. */
export type AnalysisStage = {
  selectModel: (state: RootState) => string | null;
  stageAwait: string;
  stageOk: string;
  stageFail: string;
  requestAwait: (modelId: string, mediaId: number) => Action;
  requestOk: (modelId: string, mediaId: number, result: object) => Action;
  requestFail: (modelId: string, mediaId: number) => Action;
  post: (modelId: string, mediaId: number) => Promise<object>;
  /** The canned result for the photo at `position` of the collection. */
  canned: (mediaId: number, position: number) => object;
};

/**
 * Sends one request per photo of the collection, all at once, and resolves true when every one
 * succeeded. The first failure shows one toast, stops the scan and fails the stage; requests still
 * running go on and their answers are still stored. Without a model the stage fails the same way
 * rather than asking for results of no model.
 */
export async function runAnalysisStage(
  dispatch: AppDispatch,
  getState: () => RootState,
  stage: AnalysisStage,
  collectionId: CollectionId,
): Promise<boolean> {
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    showToast(ANALYSIS_FAILED_MESSAGE, { duration: 'long' });
    dispatch({ type: BATCH_STOPPED_SCANNING });
    dispatch({ type: stage.stageFail, payload: { collectionId } });
  };

  const modelId = stage.selectModel(getState());
  if (modelId === null) {
    fail();
    return false;
  }
  const mediaIds = getCollection(getState(), collectionId)?.media_id_list ?? [];
  dispatch({ type: stage.stageAwait, payload: { collectionId, modelId, mediaIds } });

  if (config.fakeDetect) {
    mediaIds.forEach((mediaId, position) => {
      dispatch(stage.requestAwait(modelId, mediaId));
      dispatch(stage.requestOk(modelId, mediaId, stage.canned(mediaId, position)));
    });
  } else {
    const succeeded = await new Promise<boolean>((resolve) => {
      let remaining = mediaIds.length;
      if (remaining === 0) resolve(true);
      for (const mediaId of mediaIds) {
        void dispatch(
          requestOperation({
            await: stage.requestAwait(modelId, mediaId),
            call: () => stage.post(modelId, mediaId),
            ok: (result) => stage.requestOk(modelId, mediaId, result),
            fail: () => stage.requestFail(modelId, mediaId),
          }),
        ).then((outcome) => {
          if (!outcome.ok) {
            fail();
            resolve(false);
          } else if (--remaining === 0) {
            resolve(!failed);
          }
        });
      }
    });
    if (!succeeded) return false;
  }
  dispatch({ type: stage.stageOk, payload: { collectionId } });
  return true;
}
