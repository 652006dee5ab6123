/*
 * Checks the auth slice through pure calls: a state and one action go into the reducer, and the
 * returned state is compared with the expected one. The table compares by value, while the later
 * tests use toBe where the reducer must hand back the very same object. Stale answers are covered
 * by giving an action a session that differs from the stored one. The last block puts a slice into
 * a root state and checks which combinations of session and validated count as logged in.
 */
import { describe, expect, it } from 'vitest';
import { initialState, reducer } from './reducer';
import * as t from './types';
import type { AuthAction, AuthState } from './types';
import { resetAuth } from './operations';
import { getIsLoggedIn } from './selectors';
import { deepFreeze } from '../../testing/deepFreeze';
import { firstStateWith } from '../../testing/state';

/**
 * A session is stored but not yet verified. Rows and tests spread this record to vary one field,
 * so a change here moves their expected values too.
 */
const waiting: AuthState = deepFreeze({
  session: 's1',
  validated: false,
  loading: false,
  code: null,
  email: null,
});
/**
 * An undefined verified stands for an answer that lacks the field, which fetchVerifySession passes
 * on unchanged.
 */
const verifiedAnswer = (session: string, verified: boolean | undefined): AuthAction => ({
  type: t.FETCH_VERIFIED_STATUS_OK,
  payload: { session, verified },
});

describe('auth reducer', () => {
  // Each row holds the test's name, the state before, the action and the whole state after, so a
  // field the reducer forgets to clear fails the row.
  it.each<[string, AuthState, AuthAction, AuthState]>([
    [
      'a sign-in request clears the old session',
      deepFreeze({ session: 'old', validated: true, loading: false, code: null, email: null }),
      { type: t.AUTH_EMAIL_AWAIT, payload: { email: 'a@b.c' } },
      { session: null, validated: false, loading: true, code: null, email: null },
    ],
    [
      'a new session waits for verification',
      deepFreeze({ session: null, validated: false, loading: true, code: null, email: null }),
      { type: t.AUTH_EMAIL_OK, payload: { session: 's2' } },
      { session: 's2', validated: false, loading: false, code: null, email: null },
    ],
    [
      'a new session keeps the code that its confirmation page shows',
      deepFreeze({ session: null, validated: false, loading: true, code: null, email: null }),
      { type: t.AUTH_EMAIL_OK, payload: { session: 's3', code: '4821' } },
      { session: 's3', validated: false, loading: false, code: '4821', email: null },
    ],
    [
      'a new sign-in drops the code of the last one',
      deepFreeze({ session: 's3', validated: false, loading: false, code: '4821', email: null }),
      { type: t.AUTH_EMAIL_AWAIT, payload: { email: 'a@b.c' } },
      { session: null, validated: false, loading: true, code: null, email: null },
    ],
    [
      'a failed sign-in leaves no session',
      deepFreeze({ session: null, validated: false, loading: true, code: null, email: null }),
      { type: t.AUTH_EMAIL_FAIL },
      { session: null, validated: false, loading: false, code: null, email: null },
    ],
    [
      'a verified answer signs in',
      waiting,
      verifiedAnswer('s1', true),
      { ...waiting, validated: true },
    ],
    [
      'an answer without verified is not a sign-in',
      waiting,
      verifiedAnswer('s1', undefined),
      waiting,
    ],
    [
      "the account's address is kept",
      waiting,
      { type: t.FETCH_ACCOUNT_OK, payload: { session: 's1', email: 'a@b.c' } },
      { ...waiting, email: 'a@b.c' },
    ],
    [
      "an address read for another session is not this one's",
      waiting,
      { type: t.FETCH_ACCOUNT_OK, payload: { session: 'old', email: 'a@b.c' } },
      waiting,
    ],
    [
      'a new sign-in forgets the last address',
      deepFreeze({ ...waiting, email: 'a@b.c' }),
      { type: t.AUTH_EMAIL_AWAIT, payload: { email: 'x@y.z' } },
      { session: null, validated: false, loading: true, code: null, email: null },
    ],
  ])('%s', (_, before, action, after) => {
    // Equality by value cannot tell an untouched state from an equal copy; the tests below check
    // identity where it matters.
    expect(reducer(before, action)).toEqual(after);
  });

  it('drops a verification answer about a session that is no longer stored', () => {
    // The reset sets session to null, so the answer for 's1' no longer matches and the same object
    // comes back.
    const cancelled = reducer(waiting, resetAuth());
    expect(reducer(cancelled, verifiedAnswer('s1', true))).toBe(cancelled);
    // Here a session is stored again, but 's1' differs from 's2', so having some session is not
    // enough.
    const renewed = deepFreeze({ ...waiting, session: 's2' });
    expect(reducer(renewed, verifiedAnswer('s1', true))).toBe(renewed);
  });

  // The reducer has no case for these two types: asking for the status does not raise loading, and
  // a failed check does not drop the session.
  it.each<AuthAction>([
    { type: t.FETCH_VERIFIED_STATUS_AWAIT, payload: { session: 's1' } },
    { type: t.FETCH_VERIFIED_STATUS_FAIL, payload: { session: 's1' } },
  ])('$type leaves the slice as it is', (action) => {
    expect(reducer(waiting, action)).toBe(waiting);
  });

  it('resets to the initial record', () => {
    // Identity holds because the reset returns the shared constant, not a copy of it.
    expect(reducer(deepFreeze({ ...waiting, validated: true }), resetAuth())).toBe(initialState);
  });
});

describe('getIsLoggedIn', () => {
  // Both conditions are needed, and an empty session counts as none even when validated is true.
  it.each<[AuthState, boolean]>([
    [{ session: 's', validated: true, loading: false, code: null, email: null }, true],
    [{ session: 's', validated: false, loading: false, code: null, email: null }, false],
    [{ session: null, validated: true, loading: false, code: null, email: null }, false],
    [{ session: '', validated: true, loading: false, code: null, email: null }, false],
  ])('%o gives %s', (auth, expected) => {
    expect(getIsLoggedIn(firstStateWith({ auth }))).toBe(expected);
  });
});
