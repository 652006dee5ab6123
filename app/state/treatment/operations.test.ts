/*
 * Runs the treatment operations through a loaded store against a running test server, so that
 * requests, reducer and selector are checked together. Each test gets its own store and its own
 * origin, while the server and the signed-in user are shared. One case switches to a scripted
 * server to get a refusal that carries no readable reason.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import { logout } from '../../core/shell/app/operations';
import { storageKey } from '../../core/shell/persistence';
import { startScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import { createOrigin } from '../origin/operations';
import {
  createTreatment,
  deleteTreatment,
  editTreatment,
  fetchTreatments,
  TREATMENT_GONE,
  TREATMENT_NOT_SAVED,
} from './operations';
import { getOriginTreatments } from './selectors';

let server: TestServer;
let user: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  user = await server.signIn();
});
afterAll(() => server.close());
// The host is stubbed per store, and one test changes it midway; undoing it here keeps it from
// reaching the next test.
afterEach(() => vi.unstubAllEnvs());

/**
 * The host is set before the store is made, since creating the origin already sends a request. The
 * id the service gave is then taken from the origin slice.
 */
async function storeWithOrigin() {
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  const store = await createLoadedTestStore({ session: user.session });
  await store.dispatch(createOrigin({ apiary: 'Hill' }));
  return { store, originId: store.getState().origin.newId! };
}

/**
 * Goes through the selector, so the order it gives is checked along with the contents.
 */
const days = (store: Awaited<ReturnType<typeof createLoadedTestStore>>, originId: number) =>
  getOriginTreatments(store.getState(), originId).map((t) => [t.date, t.method, t.note]);

describe('treatment operations against the service', () => {
  it('adds, changes and deletes, each visible at once and the same after a new read', async () => {
    const { store, originId } = await storeWithOrigin();
    // The spaces around the method are trimmed before sending, and the store gets the trimmed text
    // as well.
    await store.dispatch(
      createTreatment(originId, { date: '2024-08-20', method: ' Oxalic acid ', note: 'late' }),
    );
    const first = store.getState().treatment.doneId!;
    // Added second but dated earlier, so it must be listed first: March 1 before August 20.
    await store.dispatch(createTreatment(originId, { date: '2024-03-01', method: 'Drone brood' }));
    expect(days(store, originId)).toEqual([
      ['2024-03-01', 'Drone brood', ''],
      ['2024-08-20', 'Oxalic acid', 'late'],
    ]);

    // An empty note is a real change that clears "late", while the method is not sent and must
    // survive. The new date moves the record from second to first place.
    await store.dispatch(editTreatment(originId, first, { note: '', date: '2024-02-01' }));
    expect(store.getState().treatment).toMatchObject({ doneId: first, busy: false, failure: null });
    const afterEdit = days(store, originId);
    expect(afterEdit[0]).toEqual(['2024-02-01', 'Oxalic acid', '']);

    // A fresh read replaces the origin's records, so equality here shows that the store already
    // held what the service keeps.
    await store.dispatch(fetchTreatments(originId));
    expect(days(store, originId)).toEqual(afterEdit);

    await store.dispatch(deleteTreatment(originId, first));
    expect(days(store, originId)).toEqual([['2024-03-01', 'Drone brood', '']]);
    // Deleting it again, as after a lost answer, still ends as deleted.
    await store.dispatch(deleteTreatment(originId, first));
    // The operation turns the 404 of the second delete into a success, so doneId is set and no
    // failure appears.
    expect(store.getState().treatment).toMatchObject({ doneId: first, failure: null });
  });

  it('saves the treatments with the store and wipes them at logout', async () => {
    const { store, originId } = await storeWithOrigin();
    await store.dispatch(createTreatment(originId, { date: '2024-04-04', method: 'Thymol' }));
    // Writes to storage are delayed, so they are forced out before storage is looked at.
    await store.flush();
    expect(store.storage.data.get(storageKey('treatment'))).toContain('Thymol');
    store.dispatch(logout());
    expect(store.getState().treatment.all).toEqual({});
    await store.flush();
    // Logout must remove the saved entry itself, not merely save an empty slice over it.
    expect(store.storage.data.has(storageKey('treatment'))).toBe(false);
  });

  it.each([
    [
      'an add to an origin the service does not have',
      () => createTreatment(999999, { date: '2024-05-01', method: 'x' }),
      TREATMENT_GONE,
    ],
    [
      'a change of a treatment deleted elsewhere',
      () => editTreatment(999999, 1, { method: 'x' }),
      TREATMENT_GONE,
    ],
  ])('tells why %s failed', async (_name, operation, failure) => {
    const { store } = await storeWithOrigin();
    await store.dispatch(operation());
    // After the failed edit the operation also reads the list again. That read does not touch the
    // failure text, so the reason is still there to be checked.
    expect(store.getState().treatment).toMatchObject({ busy: false, doneId: null, failure });
  });

  it("gives the service's reason for a refusal, and a plain text for a failure without one", async () => {
    const { store, originId } = await storeWithOrigin();
    // 2023 is no leap year, so February 29 does not exist and the service refuses it with a reason
    // of its own.
    await store.dispatch(createTreatment(originId, { date: '2023-02-29', method: 'x' }));
    expect(store.getState().treatment.failure).toMatch(/not a day of the calendar/);

    // The HTML body holds no reason that could be shown, so the fallback text has to be used.
    const broken = await startScriptedServer({
      [`POST /origins/${originId}/treatments/`]: [{ status: 400, body: '<html>' }],
    });
    try {
      // From here on requests go to the scripted server; the origin was created on the real one
      // before.
      vi.stubEnv('VITE_MELVORA_HOST', broken.url);
      await store.dispatch(createTreatment(originId, { date: '2024-05-01', method: 'x' }));
      expect(store.getState().treatment.failure).toBe(TREATMENT_NOT_SAVED);
    } finally {
      await broken.close();
    }
  });

  it('drops the treatments of an origin the service no longer has when its list is read', async () => {
    const { store, originId } = await storeWithOrigin();
    await store.dispatch(createTreatment(originId, { date: '2024-05-01', method: 'Thymol' }));
    // Removed directly in the database, so the store still holds the treatment and learns of the
    // loss only through the read.
    server.app.db.prepare('DELETE FROM origins WHERE id = ?').run(originId);
    await store.dispatch(fetchTreatments(originId));
    expect(getOriginTreatments(store.getState(), originId)).toEqual([]);
  });
});
