import type { TreatmentFields, TreatmentRecord } from '../../api/types';

export const FETCH_TREATMENTS_AWAIT = 'TREATMENTS/FETCH_AWAIT';
export const FETCH_TREATMENTS_OK = 'TREATMENTS/FETCH_OK';
export const FETCH_TREATMENTS_FAIL = 'TREATMENTS/FETCH_FAIL';
export const CREATE_TREATMENT_AWAIT = 'TREATMENT/CREATE_AWAIT';
export const CREATE_TREATMENT_OK = 'TREATMENT/CREATE_OK';
export const CREATE_TREATMENT_FAIL = 'TREATMENT/CREATE_FAIL';
export const EDIT_TREATMENT_AWAIT = 'TREATMENT/EDIT_AWAIT';
export const EDIT_TREATMENT_OK = 'TREATMENT/EDIT_OK';
export const EDIT_TREATMENT_FAIL = 'TREATMENT/EDIT_FAIL';
export const DELETE_TREATMENT_AWAIT = 'TREATMENT/DELETE_AWAIT';
export const DELETE_TREATMENT_OK = 'TREATMENT/DELETE_OK';
export const DELETE_TREATMENT_FAIL = 'TREATMENT/DELETE_FAIL';

/** A treatment as the service sends it; `date` is the day it was given, "YYYY-MM-DD". */
export type Treatment = TreatmentRecord;
export type { TreatmentFields };
/** What a new treatment is made of; an absent note counts as empty. */
export type NewTreatment = { date: string; method: string; note?: string };

export type TreatmentState = {
  /** Keyed by the decimal text of the treatment's identifier. */
  all: Record<string, Treatment>;
  /** By origin identifier (text): Unix seconds of the last successful read of its list. */
  lastFetch: Record<string, number>;
  /** Origins (identifier as text) whose list is being read. */
  loading: Record<string, true>;
  /** True while an add, change or delete is under way. */
  busy: boolean;
  /** The treatment of the last add, change or delete that succeeded; cleared when one starts. */
  doneId: number | null;
  /** Why the last add, change or delete failed, for the user; cleared when one starts. */
  failure: string | null;
};

type ForOrigin = { originId: number };

export type TreatmentAction =
  | { type: typeof FETCH_TREATMENTS_AWAIT; payload: ForOrigin }
  | {
      type: typeof FETCH_TREATMENTS_OK;
      payload: ForOrigin & { treatments: Treatment[]; fetchedAt: number };
    }
  /** `gone`: the service keeps no such origin for this user, nor its treatments. */
  | { type: typeof FETCH_TREATMENTS_FAIL; payload: ForOrigin & { gone: boolean } }
  | { type: typeof CREATE_TREATMENT_AWAIT; payload: ForOrigin & { fields: NewTreatment } }
  | { type: typeof CREATE_TREATMENT_OK; payload: { treatment: Treatment } }
  | { type: typeof CREATE_TREATMENT_FAIL; payload: { failure: string } }
  | {
      type: typeof EDIT_TREATMENT_AWAIT;
      payload: ForOrigin & { id: number; changes: TreatmentFields };
    }
  | { type: typeof EDIT_TREATMENT_OK; payload: { treatment: Treatment } }
  | { type: typeof EDIT_TREATMENT_FAIL; payload: { failure: string } }
  | { type: typeof DELETE_TREATMENT_AWAIT; payload: ForOrigin & { id: number } }
  | { type: typeof DELETE_TREATMENT_OK; payload: { id: number } }
  | { type: typeof DELETE_TREATMENT_FAIL; payload: { failure: string } };
