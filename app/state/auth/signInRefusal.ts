import { getFailureMessage, getFailureStatus, getRetryAfterSeconds } from '../../api/refusal';
import { signInWaitMessage } from '../../../server/src/sign-in-messages';

export const INVALID_EMAIL_MESSAGE = 'Enter an e-mail address such as name@example.org.';

/**
 * What the sign-in screen says under the address when the service refused it, or null when the
 * service was not reached (the connection notice says so then).
 */
export function signInRefusal(error: unknown): string | null {
  const status = getFailureStatus(error);
  if (status === 400) return INVALID_EMAIL_MESSAGE;
  if (status === 429) {
    const wait = getRetryAfterSeconds(error);
    if (wait !== null) return signInWaitMessage(wait);
  }
  return getFailureMessage(error);
}
