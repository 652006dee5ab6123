import { getFailureMessage, getFailureStatus } from '../../api';
import type { TreatmentCreated } from '../../api';
// Not through the index: only the history screen asks for treatments, and this keeps the
// facade in that screen's code.
import { treatmentApi } from '../../api/treatmentApi';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { showToast } from '../../platform/toast';
import { requestOperation } from '../requestOperation';
import {
  CREATE_TREATMENT_AWAIT,
  CREATE_TREATMENT_FAIL,
  CREATE_TREATMENT_OK,
  DELETE_TREATMENT_AWAIT,
  DELETE_TREATMENT_FAIL,
  DELETE_TREATMENT_OK,
  EDIT_TREATMENT_AWAIT,
  EDIT_TREATMENT_FAIL,
  EDIT_TREATMENT_OK,
  FETCH_TREATMENTS_AWAIT,
  FETCH_TREATMENTS_FAIL,
  FETCH_TREATMENTS_OK,
} from './types';
import type { NewTreatment, Treatment, TreatmentAction, TreatmentFields } from './types';

export const TREATMENT_GONE = 'This treatment is no longer kept by the service.';
export const TREATMENT_NOT_SAVED = 'The treatment could not be saved. Please try again.';
export const TREATMENT_NOT_DELETED = 'The treatment could not be deleted. Please try again.';

/** What the user is told of a failed change: the service's reason for a refusal, else `fallback`. */
function failureText(error: unknown, fallback: string): string {
  if (getFailureStatus(error) === 404) return TREATMENT_GONE;
  return getFailureMessage(error) ?? fallback;
}

/** Reads the origin's treatments; the list replaces what the store held for that origin. */
export function fetchTreatments(originId: number): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    await dispatch(
      requestOperation<Treatment[]>({
        await: (): TreatmentAction => ({ type: FETCH_TREATMENTS_AWAIT, payload: { originId } }),
        call: () => treatmentApi.getTreatments(originId),
        ok: (treatments): TreatmentAction => ({
          type: FETCH_TREATMENTS_OK,
          payload: { originId, treatments, fetchedAt: Math.floor(Date.now() / 1000) },
        }),
        fail: (error): TreatmentAction => ({
          type: FETCH_TREATMENTS_FAIL,
          payload: { originId, gone: getFailureStatus(error) === 404 },
        }),
      }),
    );
  };
}

export function createTreatment(
  originId: number,
  fields: NewTreatment,
): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    const sent = {
      date: fields.date,
      method: fields.method.trim(),
      note: (fields.note ?? '').trim(),
    };
    await dispatch(
      requestOperation<TreatmentCreated>({
        await: (): TreatmentAction => ({
          type: CREATE_TREATMENT_AWAIT,
          payload: { originId, fields: { ...fields } },
        }),
        call: () => treatmentApi.postTreatment(originId, sent),
        ok: ({ treatment_id: id }): TreatmentAction => ({
          type: CREATE_TREATMENT_OK,
          payload: { treatment: { id, origin_id: originId, ...sent } },
        }),
        fail: (error): TreatmentAction => ({
          type: CREATE_TREATMENT_FAIL,
          payload: { failure: failureText(error, TREATMENT_NOT_SAVED) },
        }),
      }),
    );
  };
}

/** Changes the given fields; the store takes the service's record of the result. */
export function editTreatment(
  originId: number,
  id: number,
  changes: TreatmentFields,
): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    const sent: TreatmentFields = { ...changes };
    if (sent.method !== undefined) sent.method = sent.method.trim();
    if (sent.note !== undefined) sent.note = sent.note.trim();
    const outcome = await dispatch(
      requestOperation<Treatment>({
        await: (): TreatmentAction => ({
          type: EDIT_TREATMENT_AWAIT,
          payload: { originId, id, changes: { ...changes } },
        }),
        call: () => treatmentApi.putTreatment(originId, id, sent),
        ok: (treatment): TreatmentAction => ({
          type: EDIT_TREATMENT_OK,
          payload: { treatment: { ...treatment, origin_id: originId } },
        }),
        fail: (error): TreatmentAction => ({
          type: EDIT_TREATMENT_FAIL,
          payload: { failure: failureText(error, TREATMENT_NOT_SAVED) },
        }),
      }),
    );
    // Deleted elsewhere: the list read again takes it off the screen.
    if (!outcome.ok && getFailureStatus(outcome.error) === 404) {
      await dispatch(fetchTreatments(originId));
    }
  };
}

/**
 * Deletes a treatment; one the service no longer has counts as deleted. A failure is told in a
 * toast, since no form stays open for it.
 */
export function deleteTreatment(originId: number, id: number): LoadedOperation<Promise<void>> {
  return async (dispatch) => {
    const outcome = await dispatch(
      requestOperation<unknown>({
        await: (): TreatmentAction => ({ type: DELETE_TREATMENT_AWAIT, payload: { originId, id } }),
        // A retry after an answer lost on the way finds it gone: that is the success it missed.
        call: () =>
          treatmentApi.deleteTreatment(originId, id).catch((error: unknown) => {
            if (getFailureStatus(error) === 404) return null;
            throw error;
          }),
        ok: (): TreatmentAction => ({ type: DELETE_TREATMENT_OK, payload: { id } }),
        fail: (error): TreatmentAction => ({
          type: DELETE_TREATMENT_FAIL,
          payload: { failure: getFailureMessage(error) ?? TREATMENT_NOT_DELETED },
        }),
      }),
    );
    if (!outcome.ok) showToast(getFailureMessage(outcome.error) ?? TREATMENT_NOT_DELETED);
  };
}
