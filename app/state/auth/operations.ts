import { authApi } from '../../api';
import type { Operation } from '../../core/storeTypes';
import { requestOperation } from '../requestOperation';
import type { RequestOutcome } from '../requestOperation';
import {
  AUTH_EMAIL_AWAIT,
  AUTH_EMAIL_FAIL,
  AUTH_EMAIL_OK,
  FETCH_VERIFIED_STATUS_AWAIT,
  FETCH_VERIFIED_STATUS_FAIL,
  FETCH_VERIFIED_STATUS_OK,
  RESET_AUTH,
} from './types';
import type { AuthAction } from './types';

/** Asks the service for a new session; the address is sent as typed. */
export function authEmail(email: string): Operation<Promise<RequestOutcome<{ session: string }>>> {
  return requestOperation({
    await: { type: AUTH_EMAIL_AWAIT, payload: { email } },
    call: () => authApi.postAuthEmail(email),
    ok: ({ session }) => ({ type: AUTH_EMAIL_OK, payload: { session } }),
    fail: () => ({ type: AUTH_EMAIL_FAIL }),
  });
}

export function fetchVerifySession(
  session: string,
): Operation<Promise<RequestOutcome<{ verified: boolean }>>> {
  return requestOperation({
    await: { type: FETCH_VERIFIED_STATUS_AWAIT, payload: { session } },
    call: () => authApi.getVerifiedStatus(session),
    ok: (answer) => ({
      type: FETCH_VERIFIED_STATUS_OK,
      payload: { verified: answer?.verified, session },
    }),
    fail: () => ({ type: FETCH_VERIFIED_STATUS_FAIL, payload: { session } }),
  });
}

export function resetAuth(): AuthAction {
  return { type: RESET_AUTH };
}
