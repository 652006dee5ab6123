/*
 * Runs the collection changes against a real test service and checks that the phone and the
 * service agree afterwards. Each case creates a collection at the service, builds a store holding
 * the same one, dispatches the change, then compares both sides and the toasts. The service and
 * its signed-in user are shared by the tests, while the toaster is new for each. One failure is
 * played by a scripted server instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import { plainToaster, setToaster } from '../../platform/toast';
import { createRecordingToaster } from '../../testing/platformFakes';
import type { RecordingToaster } from '../../testing/platformFakes';
import { startScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import { getCollection } from './selectors';
import {
  DELETED_EVERYWHERE,
  NOT_DELETED_EVERYWHERE,
  ORIGIN_NOT_CHANGED,
  changeCollectionOrigin,
  deleteCollectionEverywhere,
} from './serviceChanges';

let service: TestServer;
let user: SignedIn;
let toasts: RecordingToaster;

beforeAll(async () => {
  service = await startTestServer();
  user = await service.signIn();
});
afterAll(() => service.close());
// A fresh recorder for each test, so the toasts checked are that test's own.
beforeEach(() => {
  toasts = createRecordingToaster();
  setToaster(toasts);
});
afterEach(() => {
  setToaster(plainToaster);
  vi.unstubAllEnvs();
});

async function post<T>(path: string, body: unknown, headers = user.headers): Promise<T> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}
/**
 * Passing another user's headers makes the origin theirs, which the refusal test relies on.
 */
const newOrigin = async (hive: string, headers = user.headers) =>
  (await post<{ origin_id: number }>('/origins/', { apiary: 'Garden', hive }, headers)).origin_id;

/** A collection at the service, and the phone that holds it. */
async function heldCollection(originId: number) {
  // The service chooses the identifier, and the phone's record is then written under that same
  // one, so both sides mean the same collection.
  const { collection_id: id } = await post<{ collection_id: number }>('/collection/', {
    created: '20240601T090000Z',
    origin_id: originId,
  });
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
  const store = await createLoadedTestStore({
    session: user.session,
    state: {
      collection: {
        collections: {
          [id]: {
            id,
            created: '20240601T090000Z',
            media_id_list: [],
            media_frame_list: [],
            origin_id: originId,
          },
        },
      },
    },
  });
  // Asks the service afresh on each call and gives undefined once the collection is gone. Earlier
  // tests leave collections behind, so it looks for this one by identifier.
  const atService = async () => {
    const res = await fetch(`${service.url}/collection/`, { headers: user.headers });
    return ((await res.json()) as { id: number; origin_id: number | null }[]).find(
      (c) => c.id === id,
    );
  };
  return { id, store, atService };
}

describe('changing a scanned collection at the service', () => {
  it.each([
    ['another hive', 'Hive 2', 'Hive 2'],
    ['no origin', null, null],
  ])('tags it with %s here and there', async (_case, hive, tagged) => {
    const { id, store, atService } = await heldCollection(await newOrigin('Hive 1'));
    // An origin of 0 asks for none, and both sides must then hold null rather than 0.
    const target = hive === null ? 0 : await newOrigin(hive);
    // The identifier goes in as text here and as a number in the next test; both forms have to
    // find the record.
    expect(await store.dispatch(changeCollectionOrigin(String(id), target))).toBe(true);
    const expected = tagged === null ? null : target;
    expect(getCollection(store.getState(), id)?.origin_id).toBe(expected);
    expect((await atService())?.origin_id).toBe(expected);
    expect(toasts.shown).toEqual([]);
  });

  it("keeps the old tag when the service refuses another user's origin", async () => {
    const stranger = await service.signIn();
    // The origin does exist, so the refusal comes from its owner and not from an unknown
    // identifier.
    const theirs = await newOrigin('Not mine', stranger.headers);
    const mine = await newOrigin('Hive 1');
    const { id, store, atService } = await heldCollection(mine);
    expect(await store.dispatch(changeCollectionOrigin(id, theirs))).toBe(false);
    // The phone's tag must still be the old one, or it would show an origin the service never
    // accepted.
    expect(getCollection(store.getState(), id)?.origin_id).toBe(mine);
    expect((await atService())?.origin_id).toBe(mine);
    expect(toasts.shown.map((t) => t.text)).toEqual([ORIGIN_NOT_CHANGED]);
  });

  it('deletes it there and here, and one already gone there goes here too', async () => {
    const first = await heldCollection(await newOrigin('Hive 1'));
    expect(await first.store.dispatch(deleteCollectionEverywhere(first.id))).toBe(true);
    expect(await first.atService()).toBeUndefined();
    expect(getCollection(first.store.getState(), first.id)).toBeNull();

    const second = await heldCollection(await newOrigin('Hive 1'));
    // The first phone does not hold this collection, but shares the user's session, so it removes
    // it at the service alone. The second phone then deletes something already gone there, which
    // still counts as success.
    await first.store.dispatch(deleteCollectionEverywhere(second.id));
    expect(await second.store.dispatch(deleteCollectionEverywhere(second.id))).toBe(true);
    expect(getCollection(second.store.getState(), second.id)).toBeNull();
    // Three deletions were dispatched, and each one shows the success toast, also the one that
    // found nothing left at the service.
    expect(toasts.shown.map((t) => t.text)).toEqual([
      DELETED_EVERYWHERE,
      DELETED_EVERYWHERE,
      DELETED_EVERYWHERE,
    ]);
  });

  it('keeps it on the phone when the service could not delete it', async () => {
    // A plain refusal, unlike a collection already gone, leaves it unproven that the service let
    // go of it, so the phone must keep its copy.
    const scripted = await startScriptedServer({
      'DELETE /collection/5/': () => ({ status: 400, body: { message: 'no' } }),
    });
    try {
      vi.stubEnv('VITE_MELVORA_HOST', scripted.url);
      const collection = {
        id: 5,
        created: '20240601T090000Z',
        media_id_list: [],
        media_frame_list: [],
        origin_id: null,
      };
      const store = await createLoadedTestStore({
        session: 's1',
        state: { collection: { collections: { '5': collection } } },
      });
      expect(await store.dispatch(deleteCollectionEverywhere('5'))).toBe(false);
      // The whole record is compared, so a failed deletion may not change any part of it.
      expect(getCollection(store.getState(), 5)).toEqual(collection);
      expect(toasts.shown.map((t) => t.text)).toEqual([NOT_DELETED_EVERYWHERE]);
    } finally {
      // Closes the extra server even when a check above fails; afterAll closes only the shared
      // one.
      await scripted.close();
    }
  });
});
