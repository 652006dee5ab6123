import { authApi } from '../../api/authApi';
import { getFailureStatus } from '../../api/refusal';
import type { SessionStatus, SignInRecord } from '../../api';
import { logout } from '../../core/shell/app/operations';
import type { Operation } from '../../core/shell/storeTypes';
import { requestOperation } from '../requestOperation';
import type { RequestOutcome } from '../requestOperation';
import {
  AUTH_EMAIL_AWAIT,
  AUTH_EMAIL_FAIL,
  AUTH_EMAIL_OK,
  FETCH_VERIFIED_STATUS_AWAIT,
  FETCH_VERIFIED_STATUS_FAIL,
  FETCH_ACCOUNT_OK,
  FETCH_VERIFIED_STATUS_OK,
  RESET_AUTH,
} from './types';
import type { AuthAction } from './types';
import { getSession } from './selectors';
import { showToast } from '../../platform/toast';

/** Asks the service for a new session; the address is sent as typed. */
export function authEmail(email: string): Operation<Promise<RequestOutcome<SignInRecord>>> {
  return requestOperation({
    await: { type: AUTH_EMAIL_AWAIT, payload: { email } },
    call: () => authApi.postAuthEmail(email),
    // A code of another form is as good as none: the screen then shows no code.
    ok: ({ session, code }) => ({
      type: AUTH_EMAIL_OK,
      payload: { session, code: typeof code === 'string' && code !== '' ? code : null },
    }),
    fail: () => ({ type: AUTH_EMAIL_FAIL }),
  });
}

export function fetchVerifySession(
  session: string,
): Operation<Promise<RequestOutcome<SessionStatus>>> {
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

/**
 * Logout that also ends the session at the service. The phone is signed out first and in any
 * case: a service that cannot be reached must not keep anyone signed in here.
 */
export function signOut(): Operation<Promise<void>> {
  return async (dispatch, getState) => {
    const session = getSession(getState());
    dispatch(logout());
    if (!session) return;
    try {
      await authApi.deleteSession(session);
    } catch {
      // Nothing to tell: the phone is signed out, the service's copy lapses when it expires.
    }
  };
}

/** Reads the address of the signed-in account; a failed read changes nothing. */
export function fetchAccount(): Operation<Promise<void>> {
  return async (dispatch, getState) => {
    const session = getSession(getState());
    if (!session) return;
    try {
      const { email } = await authApi.getAccount();
      dispatch({ type: FETCH_ACCOUNT_OK, payload: { email, session } });
    } catch {
      // Settings goes on without the address.
    }
  };
}

export const ACCOUNT_DELETED = 'Your account and everything in it have been deleted.';
export const ACCOUNT_NOT_DELETED = 'Your account could not be deleted. Please try again.';
export const SESSION_ENDED = 'You were no longer signed in. Sign in again to delete your account.';

export type AccountDeletion = 'deleted' | 'signed out' | 'failed';

/**
 * Deletes the account at the service with everything it holds, then signs the phone out. A
 * refused session is already ended there: the phone is signed out, and says why.
 */
export function deleteAccount(): Operation<Promise<AccountDeletion>> {
  return async (dispatch) => {
    try {
      await authApi.deleteAccount();
    } catch (error) {
      if (getFailureStatus(error) !== 403) {
        showToast(ACCOUNT_NOT_DELETED, { duration: 'long' });
        return 'failed';
      }
      dispatch(logout());
      showToast(SESSION_ENDED, { duration: 'long' });
      return 'signed out';
    }
    dispatch(logout());
    showToast(ACCOUNT_DELETED, { duration: 'long' });
    return 'deleted';
  };
}
