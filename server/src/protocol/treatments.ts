import { Type, type Static } from 'typebox';
import { nullable, PathNumber } from './shapes';

const date = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const method = Type.String({ minLength: 1, maxLength: 200 });
// Bounded by its bytes in an answer too (routes/treatments.ts): 2000 emoji are 8000 bytes.
const note = Type.String({ maxLength: 2000 });

/** A treatment given on `date`, a calendar day "YYYY-MM-DD". */
export const TreatmentBody = Type.Object({ date, method, note: Type.Optional(note) });
export type TreatmentBody = Static<typeof TreatmentBody>;

/** Any of a treatment's fields; an empty note clears it. */
export const TreatmentChanges = Type.Partial(TreatmentBody);
export type TreatmentChanges = Static<typeof TreatmentChanges>;

export const TreatmentCreated = Type.Object({ treatment_id: Type.Integer() });
export type TreatmentCreated = Static<typeof TreatmentCreated>;

export const TreatmentsParams = Type.Object({ id: PathNumber });
export const TreatmentParams = Type.Object({ id: PathNumber, treatmentId: PathNumber });

export const TreatmentRecord = Type.Object({
  id: Type.Integer(),
  origin_id: Type.Integer(),
  date: Type.String(),
  method: Type.String(),
  note: Type.String(),
  created: Type.Integer(),
});
export type TreatmentRecord = Static<typeof TreatmentRecord>;

/** Treatments of a page; a page holds `limit` of them (200 when not given). */
export const TREATMENT_PAGE = 200;
export const TREATMENT_PAGE_MAX = 500;

export const TreatmentsQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,2}$' })),
  /** The `next_cursor` of the page before. */
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
});

/** One page of an origin's treatments, by `date` then `id`; `next_cursor` null on the last. */
export const TreatmentPage = Type.Object({
  treatments: Type.Array(TreatmentRecord),
  next_cursor: nullable(Type.String()),
});
export type TreatmentPage = Static<typeof TreatmentPage>;
