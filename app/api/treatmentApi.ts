import { anyAnswer, isRecord } from './answers';
import type { AnswerCheck } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type {
  TreatmentCreated,
  TreatmentFields,
  TreatmentPageRecord,
  TreatmentRecord,
} from './types';
import type { TreatmentBody } from '../../server/src/protocol/treatments';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

// The history chart places a treatment by its day: one without a readable day or method is a
// malformed answer, not a marker drawn nowhere.
const isTreatment: AnswerCheck = (body) =>
  isRecord(body) &&
  typeof (body as TreatmentRecord).id === 'number' &&
  typeof (body as TreatmentRecord).date === 'string' &&
  DAY.test((body as TreatmentRecord).date) &&
  typeof (body as TreatmentRecord).method === 'string';

/** A page of the list; a cursor seen before would lead round in a circle, and is malformed. */
const isTreatmentPage =
  (seen: ReadonlySet<string>): AnswerCheck =>
  (body) => {
    if (!isRecord(body)) return false;
    const page = body as Partial<TreatmentPageRecord>;
    const next = page.next_cursor;
    return (
      Array.isArray(page.treatments) &&
      page.treatments.every(isTreatment) &&
      (next === null || (typeof next === 'string' && next !== '' && !seen.has(next)))
    );
  };

const treatmentsPath = (originId: number) => `/origins/${segment(originId)}/treatments/`;
const treatmentPath = (originId: number, id: number) =>
  `${treatmentsPath(originId)}${segment(id)}/`;

export const treatmentApi = {
  /** The whole list, page after page as the service gives them. */
  getTreatments: async (originId: number): Promise<TreatmentRecord[]> => {
    const all: TreatmentRecord[] = [];
    const seen = new Set<string>();
    let cursor: string | null = null;
    do {
      const query: string = cursor === null ? '' : `?cursor=${encodeURIComponent(cursor)}`;
      const page: TreatmentPageRecord = await callService<TreatmentPageRecord>({
        method: 'GET',
        path: `${treatmentsPath(originId)}${query}`,
        answer: isTreatmentPage(seen),
      });
      all.push(...page.treatments);
      cursor = page.next_cursor;
      if (cursor !== null) seen.add(cursor);
    } while (cursor !== null);
    return all;
  },

  postTreatment: (originId: number, { date, method, note }: Required<TreatmentFields>) =>
    callService<TreatmentCreated>({
      method: 'POST',
      path: treatmentsPath(originId),
      body: { date, method, note } satisfies TreatmentBody,
      idempotent: true,
      answer: (body) =>
        isRecord(body) && typeof (body as { treatment_id?: unknown }).treatment_id === 'number',
    }),

  /** Sends the given fields only; an empty note clears it. Answers the changed record. */
  putTreatment: (originId: number, id: number, fields: TreatmentFields) => {
    const body: TreatmentFields = {};
    if (fields.date !== undefined) body.date = fields.date;
    if (fields.method !== undefined) body.method = fields.method;
    if (fields.note !== undefined) body.note = fields.note;
    return callService<TreatmentRecord>({
      method: 'PUT',
      path: treatmentPath(originId, id),
      body,
      answer: isTreatment,
    });
  },

  deleteTreatment: (originId: number, id: number) =>
    callService<unknown>({
      method: 'DELETE',
      path: treatmentPath(originId, id),
      answer: anyAnswer,
    }),
};
