import type { UploadResult } from '../collection/types';
import type { Crowd } from '../crowd/types';
import type { Detection } from '../detect/types';

export const SET_CAPTURED_MEDIA = 'MEDIA/CAPTURED_MEDIA';
export const CLEAR_CAPTURED_MEDIA = 'MEDIA/CLEAR_CAPTURED';
export const FETCH_ALL_MEDIA_AWAIT = 'MEDIA/FETCH_ALL_AWAIT';
export const FETCH_ALL_MEDIA_OK = 'MEDIA/FETCH_ALL_OK';
export const FETCH_ALL_MEDIA_FAIL = 'MEDIA/FETCH_ALL_FAIL';
export const REPORT_MEDIA_AWAIT = 'MEDIA/REPORT_AWAIT';
export const REPORT_MEDIA_OK = 'MEDIA/REPORT_OK';
export const REPORT_MEDIA_FAIL = 'MEDIA/REPORT_FAIL';

/** A photo the service keeps; `data_url` is the local file right after this phone uploaded it. */
export type Media = {
  id: number;
  media_id?: number;
  data_url: string;
  /** The service's small copy of the photo, for tiles. */
  small_url?: string;
  width: number;
  height: number;
  frame?: number | null;
  [member: string]: unknown;
};

/**
 * A media record with its results attached, for the result screens; `_corrected` when the first
 * detection and count are the beekeeper's corrections of the model's.
 */
export type ScanResult = Media & {
  _detections?: Detection[];
  _crowds?: Crowd[];
  _corrected?: true;
};

/** What the camera view returned for a picture; the app reads only `path`. */
export type CapturedMedia = { path: string; [member: string]: unknown };

export type MediaState = {
  all: Record<string, Media>;
  capturedMedia: CapturedMedia | null;
};

export type MediaAction =
  | { type: typeof SET_CAPTURED_MEDIA; payload: CapturedMedia }
  | { type: typeof CLEAR_CAPTURED_MEDIA }
  | { type: typeof FETCH_ALL_MEDIA_AWAIT }
  | { type: typeof FETCH_ALL_MEDIA_OK; payload: { media: Media[] } }
  | { type: typeof FETCH_ALL_MEDIA_FAIL }
  | { type: typeof REPORT_MEDIA_AWAIT }
  | { type: typeof REPORT_MEDIA_OK }
  | { type: typeof REPORT_MEDIA_FAIL };

export type { UploadResult };
