/*
 * Holds the photo records under their identifier as a string, and beside them the captured photo
 * or null. A fetch is merged over what is stored, whereas an upload, announced by an action of the
 * collection slice, replaces the record. Both helpers copy the map before writing and return the
 * given map for an empty list, by which the reducer knows to return the old state.
 */
import type { Action } from 'redux';
import { UPLOAD_MEDIA_BATCH_OK } from '../collection/types';
import type { CollectionActionOf } from '../collection/types';
import { CLEAR_CAPTURED_MEDIA, FETCH_ALL_MEDIA_OK, SET_CAPTURED_MEDIA } from './types';
import type { Media, MediaAction, MediaState } from './types';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { MediaState };

export const initialState: MediaState = {
  all: {},
  capturedMedia: null,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<MediaState> = {
  version: 1,
  fields: {
    all: 'persisted',
    capturedMedia: 'persisted',
  },
};

type UploadOk = CollectionActionOf<typeof UPLOAD_MEDIA_BATCH_OK>;

/** Fetched fields win, so the service's `data_url` replaces a local path; a stored `frame` stays. */
function mergeFetched(all: Record<string, Media>, fetched: Media[]): Record<string, Media> {
  if (fetched.length === 0) return all;
  const next = { ...all };
  for (const record of fetched) {
    // Without this, records lacking an identifier would all land under the key "undefined" or
    // "null".
    if (record.id === undefined || record.id === null) continue;
    const key = String(record.id);
    // A stored field survives only if the fetched record lacks it; one sent as null overwrites. A
    // second record with the same identifier in one answer is merged over the first.
    next[key] = next[key] ? { ...next[key], ...record } : record;
  }
  return next;
}

/** A fresh upload replaces what was stored under its identifier. */
function storeUploads(all: Record<string, Media>, uploads: UploadOk['payload']['mediaList']) {
  if (uploads.length === 0) return all;
  const next = { ...all };
  for (const upload of uploads) {
    // `id` comes after the spread, so it equals `media_id` whatever the upload holds, and a later
    // fetch finds the record under the same key.
    next[String(upload.media_id)] = { ...upload, id: upload.media_id } as Media;
  }
  return next;
}

export function reducer(
  state: MediaState = initialState,
  action: MediaAction | UploadOk | Action,
): MediaState {
  // The parameter admits any Redux action; the cast lets the switch narrow the payload by type,
  // and unknown types reach the default branch.
  const a = action as MediaAction | UploadOk;
  switch (a.type) {
    case SET_CAPTURED_MEDIA:
      return { ...state, capturedMedia: a.payload };
    case CLEAR_CAPTURED_MEDIA:
      // Clearing twice gives the same state object the second time.
      return state.capturedMedia === null ? state : { ...state, capturedMedia: null };
    case FETCH_ALL_MEDIA_OK: {
      const all = mergeFetched(state.all, a.payload.media);
      return all === state.all ? state : { ...state, all };
    }
    case UPLOAD_MEDIA_BATCH_OK: {
      const all = storeUploads(state.all, a.payload.mediaList);
      return all === state.all ? state : { ...state, all };
    }
    default:
      return state;
  }
}
