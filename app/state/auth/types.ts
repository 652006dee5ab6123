export const AUTH_EMAIL_AWAIT = 'AUTH/LOGIN_AWAIT';
export const AUTH_EMAIL_OK = 'AUTH/LOGIN_OK';
export const AUTH_EMAIL_FAIL = 'AUTH/LOGIN_FAIL';
export const FETCH_VERIFIED_STATUS_AWAIT = 'AUTH/FETCH_VERIFIED_STATUS_AWAIT';
export const FETCH_VERIFIED_STATUS_OK = 'AUTH/FETCH_VERIFIED_STATUS_OK';
export const FETCH_VERIFIED_STATUS_FAIL = 'AUTH/FETCH_VERIFIED_STATUS_FAIL';
export const RESET_AUTH = 'AUTH/RESET';
export const FETCH_ACCOUNT_OK = 'AUTH/FETCH_ACCOUNT_OK';

export type AuthState = {
  session: string | null;
  validated: boolean;
  /** The request for a new session is outstanding. */
  loading: boolean;
  /** The short code the service gave with the session; its confirmation page shows it too. */
  code: string | null;
  /** The address the service knows the signed-in user by; null until it has said. */
  email: string | null;
};

export type AuthAction =
  | { type: typeof AUTH_EMAIL_AWAIT; payload: { email: string } }
  | { type: typeof AUTH_EMAIL_OK; payload: { session: string; code?: string | null } }
  | { type: typeof AUTH_EMAIL_FAIL }
  | { type: typeof FETCH_VERIFIED_STATUS_AWAIT; payload: { session: string } }
  | {
      type: typeof FETCH_VERIFIED_STATUS_OK;
      /** `session` names the session that was asked about. */
      payload: { verified: boolean | undefined; session: string };
    }
  | { type: typeof FETCH_VERIFIED_STATUS_FAIL; payload: { session: string } }
  | { type: typeof RESET_AUTH }
  /** `session` names the session that was asked about. */
  | { type: typeof FETCH_ACCOUNT_OK; payload: { email: string; session: string } };
