import { afterEach, describe, expect, it, vi } from 'vitest';
import { authEmail, fetchVerifySession, resetAuth } from './operations';
import { getAuthLoading, getIsLoggedIn, getSession } from './selectors';
import * as t from './types';
import { readMailbox, startTestServer, uniqueEmail } from '../../../server/test/helper';
import type { TestServer } from '../../../server/test/helper';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createTestStore } from '../../testing/testStore';
import { deferred } from '../../testing/waiting';

let service: TestServer | undefined;
let scripted: ScriptedServer | undefined;

afterEach(async () => {
  vi.unstubAllEnvs();
  await service?.close();
  await scripted?.close();
  service = scripted = undefined;
});

describe('sign-in against the service', () => {
  it('stores the new session, waits, and signs in once the mailed link is opened', async () => {
    service = await startTestServer();
    vi.stubEnv('VITE_MELVORA_HOST', service.url);
    const store = await createTestStore();
    const email = uniqueEmail();

    await store.dispatch(authEmail(email));
    const session = getSession(store.getState());
    expect(session).toEqual(expect.any(String));
    expect(getAuthLoading(store.getState())).toBe(false);

    await store.dispatch(fetchVerifySession(session!));
    expect(getIsLoggedIn(store.getState())).toBe(false);

    const [mail] = await readMailbox(service.url, email);
    await fetch(mail.link);
    await store.dispatch(fetchVerifySession(session!));
    expect(getIsLoggedIn(store.getState())).toBe(true);
    expect(store.types()).toEqual([
      t.AUTH_EMAIL_AWAIT,
      t.AUTH_EMAIL_OK,
      t.FETCH_VERIFIED_STATUS_AWAIT,
      t.FETCH_VERIFIED_STATUS_OK,
      t.FETCH_VERIFIED_STATUS_AWAIT,
      t.FETCH_VERIFIED_STATUS_OK,
    ]);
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
    expect(store.getState().auth).toEqual({ session: null, validated: false, loading: false });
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
    const poll = store.dispatch(fetchVerifySession('s1'));
    store.dispatch(change());
    const before = store.getState().auth;
    held.resolve();
    await poll;
    expect(store.getState().auth).toBe(before);
    expect(getIsLoggedIn(store.getState())).toBe(false);
  });

  it('changes nothing visible when a verification request fails', async () => {
    scripted = await startScriptedServer({});
    vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
    const store = await createTestStore({
      state: { auth: { session: 's1', validated: false, loading: false } },
    });
    const before = store.getState().auth;
    await store.dispatch(fetchVerifySession('s1'));
    expect(store.types()).toEqual([t.FETCH_VERIFIED_STATUS_AWAIT, t.FETCH_VERIFIED_STATUS_FAIL]);
    expect(store.getState().auth).toBe(before);
  });
});
