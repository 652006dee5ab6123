/*
 * Lists the crowd models, has one photo counted by a model, and fetches a model's earlier counts,
 * each through `callService` with a check on the answer's outer form.
 */
import { isNameList, isCrowdRecord, listOf } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type { AnalyseBody } from '../../server/src/protocol/analysis';
import type { CrowdRecord } from './types';

export const crowdApi = {
  getCrowdModels: () =>
    callService<string[]>({ method: 'GET', path: '/crowd/', answer: isNameList }),

  // The request is marked idempotent; a caller may pass its own key to repeat an earlier request
  // under the same one.
  postMediaCrowd: (modelId: string, mediaId: number, idempotencyKey?: string) =>
    callService<CrowdRecord>({
      method: 'POST',
      path: `/crowd/${segment(modelId)}`,
      body: { media_id: mediaId } satisfies AnalyseBody,
      idempotent: true,
      idempotencyKey,
      answer: isCrowdRecord,
    }),

  // One record with a reason that is not text makes the whole list a failure.
  getCrowdsRestore: (modelId: string) =>
    callService<CrowdRecord[]>({
      method: 'GET',
      path: `/crowd/${segment(modelId)}/restore/`,
      answer: listOf(isCrowdRecord),
    }),
};
