import type { Bbox } from '../../core/lib/bbox';
import type { LabelsRecord } from '../../api/labelsApi';

export const CORRECTION_SET = 'CORRECTION/SET';
export const CORRECTION_UNDO = 'CORRECTION/UNDO';
export const CORRECTION_SEND_AWAIT = 'CORRECTION/SEND_AWAIT';
export const CORRECTION_SEND_OK = 'CORRECTION/SEND_OK';
export const CORRECTION_SEND_FAIL = 'CORRECTION/SEND_FAIL';
export const FETCH_CORRECTIONS_AWAIT = 'CORRECTION/FETCH_ALL_AWAIT';
export const FETCH_CORRECTIONS_OK = 'CORRECTION/FETCH_ALL_OK';
export const FETCH_CORRECTIONS_FAIL = 'CORRECTION/FETCH_ALL_FAIL';
export const CORRECTIONS_RESTORED = 'CORRECTION/RESTORED';
export const FETCH_CONSENT_AWAIT = 'CONSENT/FETCH_AWAIT';
export const FETCH_CONSENT_OK = 'CONSENT/FETCH_OK';
export const FETCH_CONSENT_FAIL = 'CONSENT/FETCH_FAIL';
export const SET_CONSENT_AWAIT = 'CONSENT/SET_AWAIT';
export const SET_CONSENT_OK = 'CONSENT/SET_OK';
export const SET_CONSENT_FAIL = 'CONSENT/SET_FAIL';

/** What the beekeeper says is on a photo, in the form the service keeps. */
export type Labels = {
  /** Every mite on the photo: the model's boxes left standing and the ones added. */
  mites: Bbox[];
  /** Bees as the beekeeper counted them; null keeps the model's count. */
  bee_count: number | null;
};

export type PhotoCorrection = Labels & {
  /** Unix seconds of the last change: the service's once it took it. */
  updated: number;
  /** Made on this phone and not yet taken by the service. */
  unsent: boolean;
  /** Why the service refused it; it is kept on the phone and not sent again. */
  refused?: string;
  /** Undone: the model's finds stand again once the service has dropped the corrections. */
  undone?: true;
};

/** Whether the user lets their corrected photos train the models, as the service keeps it. */
export type Consent = { share: boolean; changed: number | null };

export type CorrectionState = {
  /** By media key. */
  all: Record<string, PhotoCorrection>;
  /** Photos whose correction is on its way to the service. */
  sending: Record<string, true>;
  /** Null until read from the service. */
  consent: Consent | null;
  /** A change of the consent on its way. */
  consentBusy: boolean;
};

type ForPhoto = { mediaId: string };

export type CorrectionAction =
  | { type: typeof CORRECTION_SET; payload: ForPhoto & Labels & { updated: number } }
  | { type: typeof CORRECTION_UNDO; payload: ForPhoto & { updated: number } }
  | { type: typeof CORRECTION_SEND_AWAIT; payload: ForPhoto }
  /** `sent`: the record the request carried, a later change stays unsent; `record` null for an undo. */
  | {
      type: typeof CORRECTION_SEND_OK;
      payload: ForPhoto & { sent: PhotoCorrection; record: LabelsRecord | null };
    }
  /** `refused`: the service's reason when it will never take it; absent for no answer. */
  | {
      type: typeof CORRECTION_SEND_FAIL;
      payload: ForPhoto & { sent: PhotoCorrection; refused?: string };
    }
  | { type: typeof FETCH_CORRECTIONS_AWAIT }
  | { type: typeof FETCH_CORRECTIONS_OK; payload: { labels: LabelsRecord[] } }
  | { type: typeof FETCH_CORRECTIONS_FAIL }
  /**
   * Every page was read: `gone` are the corrections sent before it began that the service no
   * longer holds (undone on another phone), as they were then.
   */
  | { type: typeof CORRECTIONS_RESTORED; payload: { gone: [string, PhotoCorrection][] } }
  | { type: typeof FETCH_CONSENT_AWAIT }
  | { type: typeof FETCH_CONSENT_OK; payload: { consent: Consent } }
  | { type: typeof FETCH_CONSENT_FAIL }
  | { type: typeof SET_CONSENT_AWAIT; payload: { share: boolean } }
  | { type: typeof SET_CONSENT_OK; payload: { consent: Consent } }
  | { type: typeof SET_CONSENT_FAIL; payload: { previous: Consent | null } };
