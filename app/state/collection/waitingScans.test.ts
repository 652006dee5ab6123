/*
 * Runs confirmed scans against a test service, through a link that can drop or hold requests, to
 * show that an interrupted scan resumes without a second collection or a second charge. A test
 * builds a scene, breaks the connection at the connectivity fake or at the link, and then lets a
 * watch run what is waiting. The outcome is read from three sides: the store, the requests that
 * passed the link, and what the service itself holds. The service, user, link and connectivity are
 * shared variables filled anew for each test, and the service must be started before a scene is
 * built, since the scene uses its session and its models.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivity } from '../../platform/connectivity';
import { storageKey } from '../../core/shell/persistence';
import { createFakeConnectivity } from '../../testing/platformFakes';
import { until } from '../../testing/waiting';
import { BATCH_ID, createScanScene } from '../../testing/scanScene';
import type { ScanScene } from '../../testing/scanScene';
import { createLoadedTestStore } from '../../testing/testStore';
import type { LoadedTestStore } from '../../testing/testStore';
import { dropAfter, dropAll, isUpload, passAll, startLinkProxy } from '../../testing/linkProxy';
import type { LinkProxy, LinkRule } from '../../testing/linkProxy';
import { loadCrowdModels } from '../crowd/operations';
import { loadDetectionModels } from '../detect/operations';
import { NOT_ENOUGH_TOKENS_MESSAGE } from '../token/types';
import { NO_CONNECTION_MESSAGE, scanPendingBatch } from './operations';
import { PENDING_PHOTOS_UPLOADED } from './types';
import { cancelWaitingScan, startWaitingScans } from './waitingScans';
import type { WaitingScansWatch } from './waitingScans';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import type { Settings } from '../../../server/src/settings';
import { makeJpeg, readingModels } from '../../../server/test/fixtures';

let service: TestServer;
let user: SignedIn;
let link: LinkProxy;
let net: ReturnType<typeof createFakeConnectivity>;
let jpeg: Buffer;
/**
 * Collected so that `afterEach` can stop them; a watch left running could go on probing during the
 * next test.
 */
const watches: WaitingScansWatch[] = [];
/** Links of runs cut short, closed with the test. */
const deadLinks: LinkProxy[] = [];

async function startService(settings: Partial<Settings> = {}) {
  // Models that read every photo: the analysis requests are part of what may be cut, and a scan
  // whose photos are read is paid for.
  service = await startTestServer(settings, { registry: readingModels() });
  user = await service.signIn();
  link = await startLinkProxy({ target: service.url });
  // The app talks to the link instead of the service, so that its requests can be counted and cut.
  vi.stubEnv('VITE_MELVORA_HOST', link.url);
}

// Runs before the `beforeEach` inside each describe, which starts the service with the settings
// that group needs.
beforeEach(async () => {
  jpeg = await makeJpeg(64, 48);
  net = createFakeConnectivity(true);
  setConnectivity(net);
  vi.stubEnv('VITE_MELVORA_API_MOCK', 'false');
  // The service's models run: the analysis requests go over the link.
  vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'false');
});

afterEach(async () => {
  // `splice(0)` hands over the watches and empties the list in one step, so the next test starts
  // with none.
  for (const watch of watches.splice(0)) watch.stop();
  setConnectivity(null);
  vi.unstubAllEnvs();
  await link.close();
  for (const dead of deadLinks.splice(0)) await dead.close();
  await service.close();
});

/**
 * A scene signed in as the service's own user, with frames numbered from 1. The model lists start
 * empty, which replaces the scene's defaults `m1` and `c1`, and are then loaded from the service.
 */
async function sceneOf(photos: number): Promise<ScanScene> {
  const scene = await createScanScene({
    session: user.session,
    photos: Array.from({ length: photos }, (_, i) => ({ frame: i + 1 })),
    detectModels: [],
    crowdModels: [],
    // The photos of a batch share the same bytes, yet the service is expected to count each one: a
    // batch of two gives `photos: 2`.
    bytes: () => new Uint8Array(jpeg),
  });
  await scene.store.dispatch(loadDetectionModels());
  await scene.store.dispatch(loadCrowdModels());
  // Loading the models went over the link as well. Forgetting those requests lets a test read an
  // empty list as "the scan sent nothing".
  link.passed.length = 0;
  return scene;
}

function watch(store: LoadedTestStore): WaitingScansWatch {
  // With a minute between probes, the timer stays out of these short tests: they drive the runs by
  // awaiting `attempt()`.
  const started = startWaitingScans(store, { connectivity: net, probeEveryMs: 60_000 });
  watches.push(started);
  return started;
}

/** What the service holds for the user: the collections, the photos and the coin balance. */
async function serviceHolds() {
  // Asks the service directly, not over the link, so it works while the link drops everything and
  // adds nothing to the counted requests.
  const read = async (path: string) => {
    const answer = await fetch(`${service.url}${path}`, { headers: user.headers });
    return (await answer.json()) as unknown;
  };
  const [bucket] = (await read('/buckets/')) as number[];
  return {
    collections: ((await read('/collection/')) as unknown[]).length,
    photos: ((await read('/media/')) as unknown[]).length,
    balance: (await read(`/tokens/${bucket}`)) as number,
  };
}

/**
 * Counts since `link.passed` was last emptied; a test that wants the resumed run alone must empty
 * it first.
 */
const uploadsSent = () => link.passed.filter((p) => p === 'POST /media/').length;
const registrationsSent = () => link.passed.filter((p) => p === 'POST /collection/').length;

/** The saved slices of `store`, opened again as after the app was closed and started. */
async function restarted(store: LoadedTestStore): Promise<LoadedTestStore> {
  // Saving may still be pending, so it is completed before the storage is read.
  await store.flush();
  const saved = Object.fromEntries(
    ['auth', 'collection', 'detect', 'crowd', 'token', 'media'].flatMap((slice) => {
      // A slice that was not saved is left out altogether, rather than passed on as undefined.
      const text = store.storage.data.get(storageKey(slice));
      return text === undefined ? [] : [[slice, JSON.parse(text) as unknown]];
    }),
  );
  return createLoadedTestStore({ saved });
}

/** `phoneCoins`: what the phone's balance must be after the scan's 10 coins, when it knew one. */
function expectFinished(store: LoadedTestStore, phoneCoins: number | null = 40) {
  // A finished scan leaves neither a pending batch nor a waiting entry, and names its new
  // collection. The default balance is the scene's 50 coins less 10 for the scan; null skips that
  // check.
  const state = store.getState().collection;
  expect(state.pending).toEqual({});
  expect(state.waiting).toEqual([]);
  expect(state.newCollectionId).toEqual(expect.any(Number));
  if (phoneCoins !== null) expect(store.getState().token.amount).toBe(phoneCoins);
}

describe('a scan confirmed without a connection', () => {
  beforeEach(() => startService());

  it('waits, saying so, sends nothing, and runs by itself when the phone is back online', async () => {
    const { store, toasts } = await sceneOf(2);
    // Offline from here on, not earlier: building the scene needs the link to load the models.
    net.goOffline();
    expect(await store.dispatch(scanPendingBatch(BATCH_ID, {}))).toBe('waiting');
    expect(toasts).toEqual([
      { text: NO_CONNECTION_MESSAGE, options: expect.objectContaining({ duration: 'long' }) },
    ]);
    expect(store.getState().collection.waiting.map((w) => w.batchId)).toEqual([BATCH_ID]);
    expect(store.getState().collection.isScanning).toBe(false);
    expect(link.passed).toEqual([]);

    const running = watch(store);
    // An attempt made while offline must send nothing and must keep the scan waiting, or the
    // second attempt would have nothing to run.
    await running.attempt();
    expect(link.passed).toEqual([]);
    net.goOnline();
    await running.attempt();
    expectFinished(store);
    expect(await serviceHolds()).toEqual({ collections: 1, photos: 2, balance: 40 });
  });

  it('on a link the browser calls up but that reaches nothing, it runs at the first probe that gets through', async () => {
    const { store } = await sceneOf(1);
    net.goOffline();
    await store.dispatch(scanPendingBatch(BATCH_ID, {}));
    let reachable = false;
    let probes = 0;
    const deadLink = {
      ...net,
      // Reports online while the probe still fails, so the probe's answer alone decides when the
      // scan may run.
      isOnline: () => true,
      probe: async () => {
        probes += 1;
        return reachable;
      },
    };
    // The same object is installed for the app and given to the watch, so both see the same
    // connection.
    setConnectivity(deadLink);
    watches.push(startWaitingScans(store, { connectivity: deadLink, probeEveryMs: 20 }));
    // Three failed probes show that the watch keeps trying, and that failed probes do not let the
    // scan's requests out.
    await until(() => probes >= 3);
    expect(link.passed).toEqual([]);
    reachable = true;
    await until(() => store.getState().collection.newCollectionId !== null);
    expectFinished(store);
    // Nothing waits any more: the probing stops.
    const after = probes;
    // 100 ms is five probe intervals of 20 ms, long enough for a probe still scheduled to raise
    // the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(probes).toBe(after);
  });

  it('ends the wait on Cancel: nothing is sent when the connection returns, the batch stays', async () => {
    const { store } = await sceneOf(2);
    net.goOffline();
    await store.dispatch(scanPendingBatch(BATCH_ID, {}));
    // Cancelled before the watch starts, so the attempt finds nothing waiting even though the
    // phone is online again. The batch keeps its two photos and can be scanned later.
    store.dispatch(cancelWaitingScan(BATCH_ID));
    const running = watch(store);
    net.goOnline();
    await running.attempt();
    expect(link.passed).toEqual([]);
    expect(store.getState().collection.pending[BATCH_ID].media).toHaveLength(2);
    expect(await serviceHolds()).toEqual({ collections: 0, photos: 0, balance: 50 });
  });
});

describe('a connection that drops during a scan', () => {
  beforeEach(() => startService());

  it('after two of five uploads: the scan waits and the resumed run sends only the other three', async () => {
    const { store, toasts } = await sceneOf(5);
    // The phone stays online here; it is the link that fails once two uploads have passed, so the
    // scan has to notice the break from its own requests.
    link.setRule(dropAfter(2, isUpload));
    expect(await store.dispatch(scanPendingBatch(BATCH_ID, {}))).toBe('waiting');
    expect(toasts.map((t) => t.text)).toEqual([NO_CONNECTION_MESSAGE]);
    // The kept answers are what lets the resumed run skip these photos: 5 photos less 2 kept
    // leaves the 3 uploads expected below.
    const kept = store.getState().collection.pending[BATCH_ID].media.filter((p) => p.upload);
    expect(kept).toHaveLength(2);
    // The service has the two photos but the balance is still 50, since nothing is charged before
    // the registration.
    expect(await serviceHolds()).toEqual({ collections: 0, photos: 2, balance: 50 });

    link.setRule(passAll);
    link.passed.length = 0;
    await watch(store).attempt();
    expect(uploadsSent()).toBe(3);
    expectFinished(store);
    expect(await serviceHolds()).toEqual({ collections: 1, photos: 5, balance: 40 });
  });

  it('at the analysis, then a restart: the collection is registered once and paid once', async () => {
    const first = await sceneOf(3);
    // Uploads and registration pass and only the crowd requests are dropped, which places the
    // break after the payment.
    link.setRule((r) => (r.method === 'POST' && r.url?.startsWith('/crowd/') ? 'drop' : 'pass'));
    expect(await first.store.dispatch(scanPendingBatch(BATCH_ID, {}))).toBe('waiting');
    // Paid with the registration, before any analysis.
    expect(await serviceHolds()).toEqual({ collections: 1, photos: 3, balance: 40 });

    // Closed while waiting, with no signal at the next start either.
    net.goOffline();
    const store = await restarted(first.store);
    expect(store.getState().collection.waiting.map((w) => w.batchId)).toEqual([BATCH_ID]);
    link.setRule(passAll);
    link.passed.length = 0;
    const running = watch(store);
    await running.attempt();
    expect(link.passed).toEqual([]);

    net.goOnline();
    await running.attempt();
    expect(uploadsSent()).toBe(0);
    // Sent again, and answered with the collection of before.
    expect(registrationsSent()).toBe(1);
    // The balance was never read on this start; the service's is what counts.
    expectFinished(store, null);
    // Still one collection and 40 coins: the repeated registration neither added a collection nor
    // took another 10 coins.
    expect(await serviceHolds()).toEqual({ collections: 1, photos: 3, balance: 40 });
    const id = store.getState().collection.newCollectionId!;
    // The store from before the restart already had this collection, under the same identifier.
    expect(Object.keys(first.store.getState().collection.collections)).toEqual([String(id)]);
  });
});

/** What `store` holds now, opened again as after the app was closed right then. */
function closedNow(store: LoadedTestStore): Promise<LoadedTestStore> {
  // Unlike `restarted`, this takes the live state without flushing. The copy is made before
  // anything is awaited, so it holds the state at the moment of the call, and the JSON round trip
  // detaches it from the run that goes on.
  const state = store.getState();
  const saved = Object.fromEntries(
    (['auth', 'collection', 'detect', 'crowd', 'token', 'media'] as const).map((slice) => [
      slice,
      JSON.parse(JSON.stringify(state[slice])) as unknown,
    ]),
  );
  return createLoadedTestStore({ saved });
}

describe('a scan cut short by the app closing (a reload, a closed tab, a crash)', () => {
  beforeEach(() => startService());

  /** The second upload never comes back, as on a link that went dead with the page. */
  const secondUploadHangs = (): LinkRule => {
    // The counter belongs to one rule, so each call of `secondUploadHangs` starts again from zero.
    let uploads = 0;
    // `isUpload` is tested first, so other requests do not advance the counter. The first upload
    // passes, the second is held, and any later one would pass.
    return (r) => (isUpload(r) && ++uploads === 2 ? 'hold' : 'pass');
  };

  // Each row gives the title, the link's rule, the state at which the app closes, and the uploads
  // the next start must send: 2 photos less 1 kept gives 1, and with the collection registered
  // none are left.
  it.each<[string, () => LinkRule, (store: LoadedTestStore) => boolean, number]>([
    [
      'one photo has reached the service',
      secondUploadHangs,
      (store) => store.getState().collection.pending[BATCH_ID].media.some((p) => p.upload),
      1,
    ],
    [
      'the collection is registered',
      () => passAll,
      (store) => Object.keys(store.getState().collection.collections).length > 0,
      0,
    ],
  ])(
    'once %s: the next start resumes it, sending again only what did not arrive',
    async (_, rule, closesWhen, uploadsAgain) => {
      const first = await sceneOf(2);
      link.setRule(rule());
      let next: Promise<LoadedTestStore> | null = null;
      const stop = first.store.subscribe(() => {
        // The listener runs after every dispatch, but the first state that matches is the one
        // captured; later changes by the old run must not replace it.
        if (next !== null || !closesWhen(first.store)) return;
        // Nothing more of this run reaches the service.
        link.setRule(dropAll);
        next = closedNow(first.store);
      });
      // Not awaited, because with an upload held this run may never settle. The test waits for the
      // captured state instead.
      void first.store.dispatch(scanPendingBatch(BATCH_ID, {}));
      await until(() => next !== null);
      stop();
      const store = await next!;
      expect(store.getState().collection.waiting.map((w) => w.batchId)).toEqual([BATCH_ID]);

      // The next start on a link of its own; the closed run's stays dead.
      deadLinks.push(link);
      // A new link starts with an empty list of passed requests, so the counts below belong to the
      // resumed run alone.
      link = await startLinkProxy({ target: service.url });
      vi.stubEnv('VITE_MELVORA_HOST', link.url);
      await watch(store).attempt();
      expect(uploadsSent()).toBe(uploadsAgain);
      // Sent again under the same key when it had gone out: still the one collection.
      expect(registrationsSent()).toBe(1);
      // The phone's balance must end at 40 in both rows, wherever in the run the state was
      // captured: the 10 coins come off once.
      expectFinished(store);
      expect(await serviceHolds()).toEqual({ collections: 1, photos: 2, balance: 40 });
    },
  );
});

describe('a waiting scan refused when it runs', () => {
  // The phone still believes in its 50 coins; the service holds none.
  beforeEach(() => startService({ welcomeCoins: 0 }));

  it('a scan refused as it starts leaves nothing for the next start to resume', async () => {
    const { store } = await sceneOf(1);
    // Online, so the scan runs at once and the service's refusal gives `failed`, not `waiting`.
    expect(await store.dispatch(scanPendingBatch(BATCH_ID, {}))).toBe('failed');
    expect(store.getState().collection.waiting).toEqual([]);
    // The state as it would be reopened must be free of the scan too, otherwise the next start
    // would try a refused scan again.
    expect((await closedNow(store)).getState().collection.waiting).toEqual([]);
  });

  it('402: ends the wait with the coins message, the collection stays pending and is not charged', async () => {
    const { store, toasts } = await sceneOf(2);
    net.goOffline();
    await store.dispatch(scanPendingBatch(BATCH_ID, {}));
    net.goOnline();
    await watch(store).attempt();
    expect(toasts.map((t) => t.text)).toEqual([NO_CONNECTION_MESSAGE, NOT_ENOUGH_TOKENS_MESSAGE]);
    const state = store.getState().collection;
    expect(state.waiting).toEqual([]);
    expect(state.isScanning).toBe(false);
    expect(state.pending[BATCH_ID].media).toHaveLength(2);
    // Both photos are at the service because the uploads come before the registration, which is
    // where the missing coins stop the scan.
    expect(await serviceHolds()).toEqual({ collections: 0, photos: 2, balance: 0 });
  });
});

describe('photos uploaded by an earlier attempt that the service no longer holds', () => {
  beforeEach(() => startService());

  it('the registration fails, the kept uploads are dropped, and the next scan sends every photo', async () => {
    const { store } = await sceneOf(2);
    // An identifier this service has not given out, with the size of the test JPEG, so the entry
    // looks like a real upload answer.
    const lost = { media_id: 999_999, width: 64, height: 48 };
    const [first] = store.getState().collection.pending[BATCH_ID].media;
    // Marks just the first photo as uploaded, so the scan below sends only the second one before
    // it tries to register both.
    store.dispatch({
      type: PENDING_PHOTOS_UPLOADED,
      payload: { batchId: BATCH_ID, uploads: [{ path: first.path, upload: lost }] },
    });
    expect(await store.dispatch(scanPendingBatch(BATCH_ID, {}))).toBe('failed');
    expect(uploadsSent()).toBe(1);
    // The second photo's answer is dropped as well, although the service does hold that photo; the
    // next scan therefore starts over with both.
    expect(store.getState().collection.pending[BATCH_ID].media.map((p) => p.upload)).toEqual([
      undefined,
      undefined,
    ]);
    link.passed.length = 0;
    expect(await store.dispatch(scanPendingBatch(BATCH_ID, {}))).toBe('finished');
    expect(uploadsSent()).toBe(2);
    // Three photos: one from the failed scan and two from the next. The balance shows that only
    // the finished scan was charged.
    expect(await serviceHolds()).toEqual({ collections: 1, photos: 3, balance: 40 });
  });
});
