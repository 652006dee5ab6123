/*
 * Runs the origin operations through a loaded store against a test server, so that what the
 * reducer stores from an action can be compared with what the next read brings from the service.
 * One server and one signed-in user serve the whole suite, while each test builds its own store.
 * Records are therefore looked up by the id just created, not by counting the map.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import { createLoadedTestStore } from '../../testing/testStore';
import { createOrigin, editOrigin, fetchOrigins } from './operations';
import { getOriginName } from './originText';
import { getOrigin, shouldFetchOrigins } from './selectors';
import {
  CREATE_ORIGIN_AWAIT,
  CREATE_ORIGIN_FAIL,
  EDIT_ORIGIN_AWAIT,
  EDIT_ORIGIN_OK,
  FETCH_ORIGINS_AWAIT,
  FETCH_ORIGINS_FAIL,
} from './types';

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signIn();
});
afterAll(() => server.close());
afterEach(() => vi.unstubAllEnvs());

/**
 * The host must point at the test server before a test sends its first request, so tests get their
 * store here; the stub is undone after each test.
 */
async function storeFor(session: string | null) {
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  return createLoadedTestStore({ session });
}

describe('origin operations against the service', () => {
  it("creates an origin with only an apiary, then reads the service's record", async () => {
    const t = await storeFor(user.session);
    await t.dispatch(createOrigin({ apiary: 'Meadow' }));
    const id = t.getState().origin.newId;
    expect(id).toEqual(expect.any(Number));
    // Exact equality holds because this record was built on the phone from the create itself: the
    // absent breed and hive became empty texts, and the service's other fields, such as `name`,
    // are not there until a read.
    expect(getOrigin(t.getState(), id)).toEqual({ id, apiary: 'Meadow', breed: '', hive: '' });
    expect(getOriginName(getOrigin(t.getState(), id)!)).toBe('Meadow');
    expect(t.getState().origin.createBusy).toBe(false);

    await t.dispatch(fetchOrigins());
    expect(getOrigin(t.getState(), id)).toMatchObject({ id, apiary: 'Meadow', name: 'Meadow' });
    // The read has just set `lastFetch`, so its age is still under the 30 seconds that call for
    // another.
    expect(shouldFetchOrigins(t.getState())).toBe(false);
  });

  it('an edit that clears the breed shows it empty at once and the next read keeps it so', async () => {
    const t = await storeFor(user.session);
    await t.dispatch(createOrigin({ apiary: 'Hill', breed: 'Carnica', hive: 'H1' }));
    const id = t.getState().origin.newId!;

    // The apiary is left out on purpose: the request then carries only breed and hive, and the
    // read below shows that the service kept "Hill".
    await t.dispatch(editOrigin({ id, breed: '', hive: 'H2' }));
    expect(t.types().slice(-2)).toEqual([EDIT_ORIGIN_AWAIT, EDIT_ORIGIN_OK]);
    expect(t.getState().origin.editedId).toBe(id);
    expect(getOrigin(t.getState(), id)).toMatchObject({ breed: '', hive: 'H2' });

    await t.dispatch(fetchOrigins());
    expect(getOrigin(t.getState(), id)).toMatchObject({ apiary: 'Hill', breed: '', hive: 'H2' });
    expect(getOriginName(getOrigin(t.getState(), id)!)).toBe('H2 · Hill');
  });

  it('an edit of an unknown origin fails and leaves editedId none', async () => {
    const t = await storeFor(user.session);
    await t.dispatch(editOrigin({ id: 999999, apiary: 'Nowhere' }));
    // This store has read nothing, so an empty map shows that the failed edit added no record for
    // the unknown id.
    expect(t.getState().origin).toMatchObject({ editedId: null, createBusy: false, all: {} });
  });

  it('a refused read and create only clear their flags', async () => {
    const t = await storeFor('not-a-session');
    await t.dispatch(fetchOrigins());
    await t.dispatch(createOrigin({ apiary: 'X' }));
    expect(t.types()).toEqual([
      FETCH_ORIGINS_AWAIT,
      FETCH_ORIGINS_FAIL,
      CREATE_ORIGIN_AWAIT,
      CREATE_ORIGIN_FAIL,
    ]);
    expect(t.getState().origin).toMatchObject({
      all: {},
      newId: null,
      loadingOrigins: false,
      createBusy: false,
      lastFetch: null,
    });
    // A refused request leaves the session in the store; these operations do not sign the user
    // out.
    expect(t.getState().auth.session).toBe('not-a-session');
  });
});
