import { getFailureMessage, getFailureStatus, gotNoAnswer } from '../../api';
import { labelsApi } from '../../api/labelsApi';
import type { LabelsPage, LabelsRecord } from '../../api/labelsApi';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { showToast } from '../../platform/toast';
import { requestOperation } from '../requestOperation';
import type { RequestOutcome } from '../requestOperation';
import { getAllCorrections, getConsent, getIsConsentBusy, getUnsentCorrections } from './selectors';
import {
  CORRECTION_SEND_AWAIT,
  CORRECTION_SEND_FAIL,
  CORRECTION_SEND_OK,
  CORRECTION_SET,
  CORRECTION_UNDO,
  CORRECTIONS_RESTORED,
  FETCH_CONSENT_AWAIT,
  FETCH_CONSENT_FAIL,
  FETCH_CONSENT_OK,
  FETCH_CORRECTIONS_AWAIT,
  FETCH_CORRECTIONS_FAIL,
  FETCH_CORRECTIONS_OK,
  SET_CONSENT_AWAIT,
  SET_CONSENT_FAIL,
  SET_CONSENT_OK,
} from './types';
import type { Consent, CorrectionAction, Labels, PhotoCorrection } from './types';

export const CONSENT_NOT_SAVED = 'Your choice could not be saved. Please try again.';
export const correctionRefusedText = (reason: string) =>
  `The service did not keep a photo's corrections (${reason}); they stay on this phone only.`;

/** The user's corrections are kept on the phone first, then sent; nothing waits for the answer. */
export function correctPhoto(mediaId: number | string, labels: Labels): LoadedOperation {
  return (dispatch) => {
    dispatch({
      type: CORRECTION_SET,
      payload: {
        mediaId: String(mediaId),
        mites: labels.mites,
        bee_count: labels.bee_count,
        updated: Math.floor(Date.now() / 1000),
      },
    } satisfies CorrectionAction);
    void dispatch(sendCorrections());
  };
}

// The send under way, per store: a second call joins it, and it goes on while changes come.
const sending = new WeakMap<object, Promise<void>>();

/**
 * Sends every correction the service has not taken, one photo after another, until none is left
 * or one gets no answer (the next send, at the gallery's refresh, tries again). A photo changed
 * while its send was on the way is sent again.
 */
export function sendCorrections(): LoadedOperation<Promise<void>> {
  return (dispatch, getState) => {
    const running = sending.get(getState);
    if (running) return running;
    const run = (async () => {
      for (;;) {
        const next = getUnsentCorrections(getState())[0];
        if (!next) return;
        const [mediaId, sent] = next;
        const delivered = await dispatch(sendCorrection(mediaId, sent));
        if (!delivered) return;
      }
    })().finally(() => sending.delete(getState));
    sending.set(getState, run);
    return run;
  };
}

/** The model's finds stand again; the service drops the corrections with the next send. */
export function undoCorrections(mediaId: number | string): LoadedOperation {
  return (dispatch) => {
    dispatch({
      type: CORRECTION_UNDO,
      payload: { mediaId: String(mediaId), updated: Math.floor(Date.now() / 1000) },
    } satisfies CorrectionAction);
    void dispatch(sendCorrections());
  };
}

/** The request a correction is sent with: its labels, or dropping them for an undo. */
function deliver(mediaId: number, sent: PhotoCorrection): Promise<LabelsRecord | null> {
  if (!sent.undone) {
    return labelsApi.putLabels(mediaId, { mites: sent.mites, bee_count: sent.bee_count });
  }
  // A photo the service no longer has keeps no corrections either: that is the undo done.
  return labelsApi.deleteLabels(mediaId).then(
    () => null,
    (error: unknown) => {
      if (getFailureStatus(error) === 404) return null;
      throw error;
    },
  );
}

/** One photo's correction; false when the service gave no answer, so the rest waits too. */
function sendCorrection(mediaId: string, sent: PhotoCorrection): LoadedOperation<Promise<boolean>> {
  return async (dispatch) => {
    const outcome = await dispatch(
      requestOperation<LabelsRecord | null>({
        await: (): CorrectionAction => ({ type: CORRECTION_SEND_AWAIT, payload: { mediaId } }),
        call: () => deliver(Number(mediaId), sent),
        ok: (record): CorrectionAction => ({
          type: CORRECTION_SEND_OK,
          payload: { mediaId, sent, record },
        }),
        fail: (error): CorrectionAction => ({
          type: CORRECTION_SEND_FAIL,
          payload: { mediaId, sent, refused: refusalOf(error) },
        }),
      }),
    );
    if (outcome.ok) return true;
    const refused = refusalOf(outcome.error);
    // Kept on this phone only: the user must know the other phones will not see it.
    if (refused !== undefined) showToast(correctionRefusedText(refused), { duration: 'long' });
    return refused !== undefined;
  };
}

/**
 * The service's refusal of a correction it will never take (not its photo, out of bounds);
 * undefined when it may take it later: no answer, a server error, a malformed answer, too many
 * requests.
 */
function refusalOf(error: unknown): string | undefined {
  if (gotNoAnswer(error)) return undefined;
  const status = getFailureStatus(error);
  if (status === undefined) return undefined;
  // A lapsed session or a busy service may take it later; the others never will.
  if (status < 400 || status >= 500 || [401, 403, 408, 429].includes(status)) return undefined;
  return getFailureMessage(error) ?? `Refused (${status})`;
}

/**
 * Reads the user's corrections, page after page, and merges them by photo: at every start and
 * after each sign-in, so what was corrected on another phone shows here. What this phone has not
 * sent yet is kept, and sent.
 */
export function restoreCorrections(): LoadedOperation<Promise<void>> {
  return async (dispatch, getState) => {
    const sentBefore = Object.entries(getAllCorrections(getState())).filter(([, c]) => !c.unsent);
    let cursor: string | null = null;
    const seen = new Set<string>();
    const held = new Set<string>();
    let whole = true;
    do {
      const from: string | null = cursor;
      const outcome: RequestOutcome<LabelsPage> = await dispatch(
        requestOperation<LabelsPage>({
          await: { type: FETCH_CORRECTIONS_AWAIT },
          call: () => labelsApi.getLabelsPage(from),
          ok: (page): CorrectionAction => ({
            type: FETCH_CORRECTIONS_OK,
            payload: { labels: page.labels },
          }),
          fail: (): CorrectionAction => ({ type: FETCH_CORRECTIONS_FAIL }),
        }),
      );
      if (!outcome.ok) {
        whole = false;
        break;
      }
      for (const record of outcome.result.labels) held.add(String(record.media_id));
      cursor = outcome.result.next_cursor;
      // A cursor met again would read the same pages for ever.
      if (cursor !== null && seen.has(cursor)) {
        whole = false;
        break;
      }
      if (cursor !== null) seen.add(cursor);
    } while (cursor !== null);
    if (whole) {
      const gone = sentBefore.filter(([key]) => !held.has(key));
      dispatch({ type: CORRECTIONS_RESTORED, payload: { gone } } satisfies CorrectionAction);
    }
    await dispatch(sendCorrections());
  };
}

export function fetchConsent(): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    await dispatch(
      requestOperation({
        await: { type: FETCH_CONSENT_AWAIT },
        call: () => labelsApi.getConsent(),
        ok: (record): CorrectionAction => ({
          type: FETCH_CONSENT_OK,
          payload: { consent: { share: record.share_corrections, changed: record.changed } },
        }),
        fail: () => ({ type: FETCH_CONSENT_FAIL }),
      }),
    );
  };
}

/** Gives or withdraws the consent: shown at once, undone with a toast if the service refuses. */
export function setConsent(share: boolean): LoadedOperation<Promise<void>> {
  return async (dispatch, getState) => {
    if (getIsConsentBusy(getState())) return;
    const previous: Consent | null = getConsent(getState());
    const outcome = await dispatch(
      requestOperation({
        await: (): CorrectionAction => ({ type: SET_CONSENT_AWAIT, payload: { share } }),
        call: () => labelsApi.putConsent(share),
        ok: (record): CorrectionAction => ({
          type: SET_CONSENT_OK,
          payload: { consent: { share: record.share_corrections, changed: record.changed } },
        }),
        fail: (): CorrectionAction => ({ type: SET_CONSENT_FAIL, payload: { previous } }),
      }),
    );
    if (!outcome.ok) showToast(getFailureMessage(outcome.error) ?? CONSENT_NOT_SAVED);
  };
}
