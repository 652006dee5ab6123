import { isAxiosError } from 'axios';
import { UploadNetworkError } from '../platform/uploader';
import { isConnectionFailure } from './retryRule';

/** The status of a failed request's answer, or undefined when it got none. */
export function getFailureStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('response' in error)) return undefined;
  const { response } = error;
  if (typeof response !== 'object' || response === null || !('status' in response)) {
    return undefined;
  }
  return typeof response.status === 'number' ? response.status : undefined;
}

/** The service's own message in a refusal (status 400 to 499), or null. */
export function getFailureMessage(error: unknown): string | null {
  const status = getFailureStatus(error);
  if (status === undefined || status < 400 || status >= 500) return null;
  const data = (error as { response: { data?: unknown } }).response.data;
  if (typeof data !== 'object' || data === null || !('message' in data)) return null;
  return typeof data.message === 'string' && data.message.trim() ? data.message : null;
}

/**
 * The request got no answer at all: the phone is offline or the service out of reach. An answer
 * of any status, even after retries, is the service speaking and is not this.
 */
export function gotNoAnswer(error: unknown): boolean {
  if (error instanceof UploadNetworkError) return true;
  return isAxiosError(error) && !error.response && isConnectionFailure(error);
}
