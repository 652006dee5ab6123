import { isAxiosError } from 'axios';
import { UploadNetworkError } from '../platform/uploader';
import { isConnectionFailure } from './retryRule';

export { getFailureMessage, getFailureStatus, getRetryAfterSeconds } from './refusal';

/**
 * The request got no answer at all: the phone is offline or the service out of reach. An answer
 * of any status, even after retries, is the service speaking and is not this.
 */
export function gotNoAnswer(error: unknown): boolean {
  if (error instanceof UploadNetworkError) return true;
  return isAxiosError(error) && !error.response && isConnectionFailure(error);
}
