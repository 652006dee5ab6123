/*
 * Lists the detection models, has one photo analysed by a model, and fetches a model's earlier
 * results, each through `callService` with a check on the answer's outer form.
 */
import { isNameList, isDetectionRecord, listOf } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type { AnalyseBody } from '../../server/src/protocol/analysis';
import type { DetectionRecord } from './types';

export const detectApi = {
  getDetectModels: () =>
    callService<string[]>({ method: 'GET', path: '/detect/', answer: isNameList }),

  // The model goes into the path as one encoded segment, the photo into the body; without a key
  // from the caller one is still sent.
  postMediaDetection: (modelId: string, mediaId: number, idempotencyKey?: string) =>
    callService<DetectionRecord>({
      method: 'POST',
      path: `/detect/${segment(modelId)}`,
      body: { media_id: mediaId } satisfies AnalyseBody,
      idempotent: true,
      idempotencyKey,
      answer: isDetectionRecord,
    }),

  // An empty list is accepted; a single record whose boxes are not a list refuses it all.
  getDetectionsRestore: (modelId: string) =>
    callService<DetectionRecord[]>({
      method: 'GET',
      path: `/detect/${segment(modelId)}/restore/`,
      answer: listOf(isDetectionRecord),
    }),
};
