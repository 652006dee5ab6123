import { getUploader } from '../platform/uploader';
import { AS_IT_IS, readCopy, readPhoto } from '../platform/localPhotos';
import { getUploadCopier } from '../platform/uploadCopy';
import { sessionHeaderFor } from '../core/lib/sessionHeader';
import { serviceUrl } from './serviceAddress';
import { getSession } from './session';
import type { MediaUploadRecord, Position, UploadProgress } from './types';

export const UNPARSABLE_UPLOAD = 'Could not parse upload response';

/** A failed upload; `response` is there when the service answered. */
export class UploadError extends Error {
  readonly response?: { status: number; data: string };
  constructor(message: string, response?: { status: number; data: string }) {
    super(message);
    this.name = 'UploadError';
    this.response = response;
  }
}

function coordinate(value: number | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : 'null';
}

/** "{lat},{lng}" in shortest round-trip form, "null" for a missing value. */
export function latLongHeader(position: Position | null): string {
  return `${coordinate(position?.latitude)},${coordinate(position?.longitude)}`;
}

export function uploadHeaders(url: string, position: Position | null): Record<string, string> {
  return {
    ...sessionHeaderFor(url, getSession()),
    'Content-Type': 'application/octet-stream',
    'X-MVAPI-Media-LatLong': latLongHeader(position),
  };
}

/** Reads the upload's answer: the body decides; a refusal is a failure too. */
export function readUploadAnswer(status: number, text: string): MediaUploadRecord {
  const response = { status, data: text };
  if (status < 200 || status > 299) {
    throw new UploadError(`Upload failed with status code ${status}`, response);
  }
  if (text === '') throw new UploadError(UNPARSABLE_UPLOAD, response);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new UploadError(UNPARSABLE_UPLOAD, response);
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new UploadError(UNPARSABLE_UPLOAD, response);
  }
  return body as MediaUploadRecord;
}

/**
 * What is sent for a local photo: what the photo check chose (the copy it made of a large photo,
 * or the photo as it is), else as the upload copier makes it.
 */
export async function uploadBodyOf(path: string): Promise<Blob> {
  const chosen = await readCopy(path, 'upload');
  if (chosen instanceof Blob) return chosen;
  const photo = await readPhoto(path);
  return chosen === AS_IT_IS ? photo : getUploadCopier().copyFor(photo);
}

/** Sends a local photo to an upload address; never retried, no connection notice. */
export async function sendPhoto(
  url: string,
  path: string,
  position: Position | null,
  onProgress?: UploadProgress,
): Promise<MediaUploadRecord> {
  const body = await uploadBodyOf(path);
  const answer = await getUploader().upload({
    url,
    headers: uploadHeaders(url, position),
    body,
    onProgress,
  });
  return readUploadAnswer(answer.status, answer.text);
}

/** The photo upload to the service. */
export function uploadPhoto(
  path: string,
  position: Position | null,
  onProgress?: UploadProgress,
): Promise<MediaUploadRecord> {
  return sendPhoto(serviceUrl('/media/'), path, position, onProgress);
}
