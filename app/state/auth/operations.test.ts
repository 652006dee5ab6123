/*
 * Exercises sign-in, sign-out and account operations through a test store, using a running test
 * service for whole flows and scripted answers for failures and late replies. Each test starts its
 * server, points the host setting at it, creates the store and only then dispatches, because the
 * operations send real requests. The hook after each test closes whichever server ran and removes
 * the stubbed settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_DELETED,
  ACCOUNT_NOT_DELETED,
  SESSION_ENDED,
  authEmail,
  deleteAccount,
  fetchAccount,
  fetchVerifySession,
  resetAuth,
  signOut,
} from './operations';
import {
  getAccountEmail,
  getAuthLoading,
  getIsLoggedIn,
  getSession,
  getSignInCode,
} from './selectors';
import * as t from './types';
import { LOGOUT } from '../../core/shell/app/types';
import {
  confirmSignIn,
  readMailbox,
  startTestServer,
  uniqueEmail,
} from '../../../server/test/helper';
import type { TestServer } from '../../../server/test/helper';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createTestStore } from '../../testing/testStore';
import { deferred } from '../../testing/waiting';
import { plainToaster, setToaster } from '../../platform/toast';
import { createRecordingToaster } from '../../testing/platformFakes';

let service: TestServer | undefined;
let scripted: ScriptedServer | undefined;

afterEach(async () => {
  vi.unstubAllEnvs();
  await service?.close();
  await scripted?.close();
  // Cleared so the next run of this hook does not close the same server again.
  service = scripted = undefined;
});

describe('sign-in against the service', () => {
  it('stores the new session and its code, waits, and signs in once the mailed page is confirmed', async () => {
    service = await startTestServer();
    vi.stubEnv('VITE_MELVORA_HOST', service.url);
    const store = await createTestStore();
    const email = uniqueEmail();

    await store.dispatch(authEmail(email));
    const session = getSession(store.getState());
    expect(session).toEqual(expect.any(String));
    expect(getAuthLoading(store.getState())).toBe(false);

    // The session exists but has not been confirmed, so the request succeeds and the user still
    // stays signed out.
    await store.dispatch(fetchVerifySession(session!));
    expect(getIsLoggedIn(store.getState())).toBe(false);

    const [mail] = await readMailbox(service.url, email);
    const page = await (await fetch(mail.link)).text();
    // The code is four digits as text, and the mailed page shows the same one, so the two can be
    // compared.
    expect(getSignInCode(store.getState())).toMatch(/^\d{4}$/);
    expect(page).toContain(getSignInCode(store.getState()));
    // Fetching the mailed page above must not count as confirming; that takes confirmSignIn.
    await store.dispatch(fetchVerifySession(session!));
    expect(getIsLoggedIn(store.getState())).toBe(false);

    await confirmSignIn(mail.link);
    await store.dispatch(fetchVerifySession(session!));
    expect(getIsLoggedIn(store.getState())).toBe(true);
    // Three polls give three await and ok pairs: ok means the service answered, not that the
    // session is verified.
    expect(store.types()).toEqual([
      t.AUTH_EMAIL_AWAIT,
      t.AUTH_EMAIL_OK,
      t.FETCH_VERIFIED_STATUS_AWAIT,
      t.FETCH_VERIFIED_STATUS_OK,
      t.FETCH_VERIFIED_STATUS_AWAIT,
      t.FETCH_VERIFIED_STATUS_OK,
      t.FETCH_VERIFIED_STATUS_AWAIT,
      t.FETCH_VERIFIED_STATUS_OK,
    ]);
  });

  it('logs out here and ends the session at the service', async () => {
    service = await startTestServer();
    vi.stubEnv('VITE_MELVORA_HOST', service.url);
    const user = await service.signIn();
    const store = await createTestStore({ session: user.session });
    await store.dispatch(signOut());
    expect(store.types()).toContain(LOGOUT);
    expect(getSession(store.getState())).toBeNull();
    // Uses the headers kept from the sign-in, since the store has dropped its session; the 403
    // shows that the service itself no longer accepts it.
    const after = await fetch(`${service.url}/buckets/`, { headers: user.headers });
    expect(after.status).toBe(403);
  });
});

describe('sign-in against a scripted service', () => {
  it('leaves no session and no spinner when the sign-in request fails', async () => {
    scripted = await startScriptedServer({
      'POST /auth/session/': () => ({ status: 400, body: { error: 'no' } }),
    });
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore();
    await store.dispatch(authEmail('a@b.c'));
    // Compares the whole slice, so a leftover loading flag, code or address would fail the test
    // too.
    expect(store.getState().auth).toEqual({
      session: null,
      validated: false,
      loading: false,
      code: null,
      email: null,
    });
    expect(store.types()).toEqual([t.AUTH_EMAIL_AWAIT, t.AUTH_EMAIL_FAIL]);
    expect(scripted.requests[0].json()).toEqual({ email: 'a@b.c' });
  });

  it.each([
    ['the user cancelled', () => resetAuth()],
    [
      'a newer sign-in replaced the session',
      () => ({ type: t.AUTH_EMAIL_OK, payload: { session: 's2' } }),
    ],
  ])('drops a late verified answer after %s', async (_, change) => {
    // Holds the answer back until the test releases it, so the state can change while the request
    // is under way.
    const held = deferred();
    scripted = await startScriptedServer({
      'GET /auth/session/s1': async () => {
        await held.promise;
        return { body: { verified: true } };
      },
    });
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore({
      state: { auth: { session: 's1', validated: false, loading: false } },
    });
    // Not awaited yet, because the session must change before the answer for s1 arrives.
    const poll = store.dispatch(fetchVerifySession('s1'));
    store.dispatch(change());
    // Taken after the change, so the identity check below covers just the late answer: with the
    // session now null or s2, a verified s1 must have no effect.
    const before = store.getState().auth;
    held.resolve();
    await poll;
    expect(store.getState().auth).toBe(before);
    expect(getIsLoggedIn(store.getState())).toBe(false);
  });

  it.each([
    ['a code', { session: 's5', code: '0042' }, '0042'],
    ['no code', { session: 's5' }, null],
    ['a code that is no text', { session: 's5', code: 42 }, null],
  ])('keeps the new session with %s from the answer', async (_label, answer, code) => {
    scripted = await startScriptedServer({ 'POST /auth/session/': () => ({ body: answer }) });
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore();
    await store.dispatch(authEmail('a@b.c'));
    expect(getSession(store.getState())).toBe('s5');
    // Only text is accepted as a code: 0042 keeps its leading zeros, while the number 42 ends up
    // as null.
    expect(getSignInCode(store.getState())).toBe(code);
  });

  it('logs out here even when the service cannot end the session', async () => {
    scripted = await startScriptedServer({
      'DELETE /auth/session/s6': () => ({ status: 400, body: { message: 'no' } }),
    });
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore({ session: 's6' });
    await store.dispatch(signOut());
    // The refused request is sent once and not repeated, and signing out here does not depend on
    // its outcome.
    expect(scripted.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /auth/session/s6',
    ]);
    expect(getIsLoggedIn(store.getState())).toBe(false);
    expect(store.types()).toContain(LOGOUT);
  });

  it('changes nothing visible when a verification request fails', async () => {
    // No route is scripted, so the verification request has nothing to succeed with.
    scripted = await startScriptedServer({});
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore({
      state: { auth: { session: 's1', validated: false, loading: false } },
    });
    const before = store.getState().auth;
    await store.dispatch(fetchVerifySession('s1'));
    expect(store.types()).toEqual([t.FETCH_VERIFIED_STATUS_AWAIT, t.FETCH_VERIFIED_STATUS_FAIL]);
    // Being the same object shows that neither the await nor the fail action touched the auth
    // slice.
    expect(store.getState().auth).toBe(before);
  });
});

describe('the account', () => {
  // The toaster set by a test outlives it and would otherwise still be in place for later ones.
  afterEach(() => setToaster(plainToaster));

  it('reads its address, and its deletion signs the phone out with every session', async () => {
    service = await startTestServer();
    vi.stubEnv('VITE_MELVORA_HOST', service.url);
    const email = uniqueEmail();
    const user = await service.signIn(email);
    // A second session for the same address, which the store below knows nothing about.
    const other = await service.signIn(email);
    const store = await createTestStore({ session: user.session });
    const toasts = createRecordingToaster();
    setToaster(toasts);

    await store.dispatch(fetchAccount());
    expect(getAccountEmail(store.getState())).toBe(email);

    expect(await store.dispatch(deleteAccount())).toBe('deleted');
    expect(store.types()).toContain(LOGOUT);
    expect(getIsLoggedIn(store.getState())).toBe(false);
    expect(getAccountEmail(store.getState())).toBeNull();
    // Inside this callback t is a toast and hides the imported action types.
    expect(toasts.shown.map((t) => t.text)).toEqual([ACCOUNT_DELETED]);
    // Deletion must end both sessions, although the store held just the first.
    for (const { headers } of [user, other]) {
      expect((await fetch(`${service.url}/buckets/`, { headers })).status).toBe(403);
    }
  });

  // A 403 is taken as a session the service no longer accepts, so the outcome is signed out and
  // the session goes; a 400 says nothing about the session, so it stays and the outcome is failed.
  it.each([
    ['a refusal of the session signs the phone out', 403, 'signed out', SESSION_ENDED, false],
    ['any other failure keeps the user signed in', 400, 'failed', ACCOUNT_NOT_DELETED, true],
  ])('%s', async (_case, status, outcome, message, signedIn) => {
    scripted = await startScriptedServer({
      'DELETE /account/': () => ({ status, body: { message: 'no' } }),
    });
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore({ session: 's7' });
    const toasts = createRecordingToaster();
    setToaster(toasts);
    expect(await store.dispatch(deleteAccount())).toBe(outcome);
    expect(getIsLoggedIn(store.getState())).toBe(signedIn);
    expect(toasts.shown.map((t) => t.text)).toEqual([message]);
  });
});
