/*
 * Reads the auth slice from the root state; the login check combines two of its fields.
 */
import type { RootState } from '../../core/shell/storeTypes';

export const getSession = (state: RootState) => state.auth.session;
export const getSessionValidated = (state: RootState) => state.auth.validated;
export const getAuthLoading = (state: RootState) => state.auth.loading;
export const getSignInCode = (state: RootState) => state.auth.code;
export const getAccountEmail = (state: RootState) => state.auth.email;

export function getIsLoggedIn(state: RootState): boolean {
  // An empty string passes the typeof test, so it needs its own comparison.
  return (
    typeof state.auth.session === 'string' && state.auth.session !== '' && state.auth.validated
  );
}
