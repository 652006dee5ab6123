/*
 * Moves the auth slice through a sign-in: the request wipes it, the answer stores an unvalidated
 * session, and a later verification answer can validate that session. Verification and account
 * answers carry the session they were asked about and are applied only while it is still the
 * stored one. An action that changes nothing returns the same state object, and no branch writes
 * into the state it was given.
 */
import type { Action } from 'redux';
import {
  AUTH_EMAIL_AWAIT,
  AUTH_EMAIL_FAIL,
  AUTH_EMAIL_OK,
  FETCH_ACCOUNT_OK,
  FETCH_VERIFIED_STATUS_OK,
  RESET_AUTH,
} from './types';
import type { AuthAction, AuthState } from './types';
import type { SlicePersistence } from '../../core/lib/slicePersistence';

export type { AuthState };

export const initialState: AuthState = {
  session: null,
  validated: false,
  loading: false,
  code: null,
  email: null,
};

/** What a restart keeps of the slice. */
export const persistence: SlicePersistence<AuthState> = {
  version: 1,
  fields: {
    session: 'persisted',
    validated: 'persisted',
    loading: 'transient',
    code: 'persisted',
    email: 'persisted',
  },
};

export function reducer(state: AuthState = initialState, action: AuthAction | Action): AuthState {
  // The cast lets the switch narrow the payload by type; actions of other slices reach the default
  // branch.
  const a = action as AuthAction;
  switch (a.type) {
    case AUTH_EMAIL_AWAIT:
      return { session: null, validated: false, loading: true, code: null, email: null };
    case AUTH_EMAIL_OK:
      return {
        session: a.payload.session,
        validated: false,
        loading: false,
        code: a.payload.code ?? null,
        email: null,
      };
    case AUTH_EMAIL_FAIL:
      return { session: null, validated: false, loading: false, code: null, email: null };
    case FETCH_VERIFIED_STATUS_OK:
      // A late answer about a cancelled or replaced session must not sign anyone in.
      if (a.payload.session !== state.session) return state;
      // Only a literal true validates; false or undefined also takes back an earlier validation.
      return { ...state, validated: a.payload.verified === true, loading: false };
    case FETCH_ACCOUNT_OK:
      if (a.payload.session !== state.session || a.payload.email === state.email) return state;
      return { ...state, email: a.payload.email };
    case RESET_AUTH:
      return initialState;
    default:
      return state;
  }
}
