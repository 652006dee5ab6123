import type { Action } from 'redux';
import { gotNoAnswer } from '../../api';
import { config } from '../../core/lib/config';
import type { LoadedDispatch, LoadedState } from '../../core/shell/storeTypes';
import { showToast } from '../../platform/toast';
import { requestOperation } from '../requestOperation';
import { analysisKey } from './scanKeys';
import { BATCH_STOPPED_SCANNING } from './types';
import { getCollection } from './selectors';
import type { CollectionId } from './types';

export const ANALYSIS_FAILED_MESSAGE = 'Detections failed. Please try again later.';

/** One analysis stage of a scan: the detection requests, or the crowd-count requests. */
export type AnalysisStage = {
  selectModel: (state: LoadedState) => string | null;
  stageAwait: string;
  stageOk: string;
  stageFail: string;
  requestAwait: (modelId: string, mediaId: number) => Action;
  requestOk: (modelId: string, mediaId: number, result: object) => Action;
  requestFail: (modelId: string, mediaId: number) => Action;
  /** Short name of the stage in idempotency keys. */
  kind: string;
  post: (modelId: string, mediaId: number, idempotencyKey: string) => Promise<object>;
  /** The canned result for the photo at `position` of the collection. */
  canned: (mediaId: number, position: number) => object;
};

/**
 * How a stage ended. `offline`: a request got no answer; the scan is still marked running, for the
 * caller to keep it waiting for the connection.
 */
export type StageOutcome = 'done' | 'failed' | 'offline';

/**
 * Sends one request per photo of the collection, all at once, and resolves `done` when every
 * one succeeded. The first failure decides: an answer of the service shows one toast, stops the
 * scan and fails the stage; no answer at all fails the stage quietly as `offline`. Requests still
 * running go on and their answers are still stored. Without a model the stage fails rather than
 * asking for results of no model.
 */
export async function runAnalysisStage(
  dispatch: LoadedDispatch,
  getState: () => LoadedState,
  stage: AnalysisStage,
  collectionId: CollectionId,
): Promise<StageOutcome> {
  let outcome: StageOutcome | null = null;
  const fail = (error: unknown): StageOutcome => {
    if (outcome !== null) return outcome;
    if (gotNoAnswer(error)) {
      outcome = 'offline';
    } else {
      outcome = 'failed';
      showToast(ANALYSIS_FAILED_MESSAGE, { duration: 'long' });
      dispatch({ type: BATCH_STOPPED_SCANNING });
    }
    dispatch({ type: stage.stageFail, payload: { collectionId } });
    return outcome;
  };

  const modelId = stage.selectModel(getState());
  if (modelId === null) return fail(new Error('No model selected'));
  const mediaIds = getCollection(getState(), collectionId)?.media_id_list ?? [];
  dispatch({ type: stage.stageAwait, payload: { collectionId, modelId, mediaIds } });

  if (config.fakeDetect) {
    mediaIds.forEach((mediaId, position) => {
      dispatch(stage.requestAwait(modelId, mediaId));
      dispatch(stage.requestOk(modelId, mediaId, stage.canned(mediaId, position)));
    });
  } else {
    const ended = await new Promise<StageOutcome>((resolve) => {
      let remaining = mediaIds.length;
      if (remaining === 0) resolve('done');
      for (const mediaId of mediaIds) {
        const key = analysisKey(collectionId, stage.kind, modelId, mediaId);
        void dispatch(
          requestOperation({
            await: stage.requestAwait(modelId, mediaId),
            call: () => stage.post(modelId, mediaId, key),
            ok: (result) => stage.requestOk(modelId, mediaId, result),
            fail: () => stage.requestFail(modelId, mediaId),
          }),
        ).then((request) => {
          if (!request.ok) resolve(fail(request.error));
          else if (--remaining === 0) resolve(outcome ?? 'done');
        });
      }
    });
    if (ended !== 'done') return ended;
  }
  dispatch({ type: stage.stageOk, payload: { collectionId } });
  return 'done';
}
