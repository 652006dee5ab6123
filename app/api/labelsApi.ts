import { anyAnswer, isRecord } from './answers';
import type { AnswerCheck } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type {
  ConsentBody,
  ConsentRecord,
  LabelsBody,
  LabelsPage,
  LabelsRecord,
} from '../../server/src/protocol/labels';

export type { ConsentRecord, LabelsBody, LabelsPage, LabelsRecord };

const isCount = (value: unknown) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

const isBox = (value: unknown) =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

// Corrections feed every figure: a box that is not four numbers or a count that is not a whole
// number would turn into a wrong level, so such an answer is refused whole.
export const isLabelsRecord: AnswerCheck = (body) => {
  if (!isRecord(body)) return false;
  const record = body as Record<string, unknown>;
  return (
    typeof record.media_id === 'number' &&
    Array.isArray(record.mites) &&
    record.mites.every(isBox) &&
    (record.bee_count === null || isCount(record.bee_count)) &&
    typeof record.updated === 'number'
  );
};

export const isLabelsPage: AnswerCheck = (body) => {
  if (!isRecord(body)) return false;
  const page = body as Record<string, unknown>;
  return (
    Array.isArray(page.labels) &&
    page.labels.every(isLabelsRecord) &&
    (page.next_cursor === null || typeof page.next_cursor === 'string')
  );
};

const isConsentRecord: AnswerCheck = (body) =>
  isRecord(body) &&
  typeof (body as ConsentRecord).share_corrections === 'boolean' &&
  ((body as ConsentRecord).changed === null || typeof (body as ConsentRecord).changed === 'number');

const labelsPath = (mediaId: number) => `/media/${segment(mediaId)}/labels/`;
export const LABELS_LIST_PATH = '/labels/restore/';
export const CONSENT_PATH = '/account/consent/';

export const labelsApi = {
  /** Replaces the photo's corrections; a repeat of the same body leaves the same record. */
  putLabels: (mediaId: number, body: LabelsBody) =>
    callService<LabelsRecord>({
      method: 'PUT',
      path: labelsPath(mediaId),
      body,
      answer: isLabelsRecord,
    }),

  /** Drops the photo's corrections: the model's finds stand again. */
  deleteLabels: (mediaId: number) =>
    callService<unknown>({ method: 'DELETE', path: labelsPath(mediaId), answer: anyAnswer }),

  /** One page of the user's corrections, by photo. */
  getLabelsPage: (cursor: string | null) =>
    callService<LabelsPage>({
      method: 'GET',
      path:
        cursor === null
          ? LABELS_LIST_PATH
          : `${LABELS_LIST_PATH}?cursor=${encodeURIComponent(cursor)}`,
      answer: isLabelsPage,
    }),

  getConsent: () =>
    callService<ConsentRecord>({ method: 'GET', path: CONSENT_PATH, answer: isConsentRecord }),

  putConsent: (share: boolean) =>
    callService<ConsentRecord>({
      method: 'PUT',
      path: CONSENT_PATH,
      body: { share_corrections: share } satisfies ConsentBody,
      answer: isConsentRecord,
    }),
};
