/*
 * Builds what is dispatched for photos: plain actions for the captured photo, and requests to the
 * media API. Both requests go through `requestOperation`, which is given an await, an ok and a
 * fail action, and their outcome is what the dispatch resolves to. Reporting a photo also shows a
 * toast once that outcome is known.
 */
import { mediaApi } from '../../api';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { showToast } from '../../platform/toast';
import { requestOperation } from '../requestOperation';
import type { RequestOutcome } from '../requestOperation';
import {
  CLEAR_CAPTURED_MEDIA,
  FETCH_ALL_MEDIA_AWAIT,
  FETCH_ALL_MEDIA_FAIL,
  FETCH_ALL_MEDIA_OK,
  REPORT_MEDIA_AWAIT,
  REPORT_MEDIA_FAIL,
  REPORT_MEDIA_OK,
  SET_CAPTURED_MEDIA,
} from './types';
import type { CapturedMedia, Media, MediaAction } from './types';

export function setCapturedMedia(capture: CapturedMedia): MediaAction {
  // The payload is a shallow copy, so a field set later on the caller's object does not change the
  // stored capture.
  return { type: SET_CAPTURED_MEDIA, payload: { ...capture } };
}

export function clearCapturedMedia(): MediaAction {
  return { type: CLEAR_CAPTURED_MEDIA };
}

/** Reads every photo of the user (gallery restore). */
export function fetchAllMedia(): LoadedOperation<Promise<RequestOutcome<Media[]>>> {
  return requestOperation({
    await: { type: FETCH_ALL_MEDIA_AWAIT },
    call: () => mediaApi.getAllMedia() as Promise<Media[]>,
    // The reducer merges this list into the stored photos; one that is absent from the answer
    // stays stored.
    ok: (media) => ({ type: FETCH_ALL_MEDIA_OK, payload: { media } }),
    fail: () => ({ type: FETCH_ALL_MEDIA_FAIL }),
  });
}

export const REPORTED_MESSAGE = 'Thank you: the photo was reported.';
export const REPORT_FAILED_MESSAGE = 'The photo could not be reported. Please try again.';

/** Sends the user's report about a photo and tells them how it went. */
export function reportMedia(
  mediaId: number,
  text: string,
): LoadedOperation<Promise<RequestOutcome<unknown>>> {
  return async (dispatch) => {
    // Awaited before the toast, because `ok` of the outcome picks the message.
    const outcome = await dispatch(
      requestOperation({
        await: { type: REPORT_MEDIA_AWAIT },
        call: () => mediaApi.report(mediaId, text),
        // The answer is not put into the action, and the media reducer leaves its slice as it is
        // for the report actions.
        ok: () => ({ type: REPORT_MEDIA_OK }),
        fail: () => ({ type: REPORT_MEDIA_FAIL }),
      }),
    );
    showToast(outcome.ok ? REPORTED_MESSAGE : REPORT_FAILED_MESSAGE, { duration: 'long' });
    return outcome;
  };
}
