/*
 * Runs scanPendingBatch against a scripted HTTP server and checks the dispatched actions, the
 * requests that arrived, the toasts and the final state. A scan passes through upload,
 * registration, detection and crowd count, and a test replaces the answer of a stage through a
 * hook to make it fail or to hold it back. The current server sits in a variable shared by the
 * tests: start fills it, requestsTo reads it and afterEach closes it. Many checks depend on the
 * exact position of an action in the store's record, so an action added to the scan shifts them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as t from './types';
import { scanPendingBatch, SERVER_UNAVAILABLE_MESSAGE } from './operations';
import { ANALYSIS_FAILED_MESSAGE } from './analysisStage';
import { getPendingBatch, getCollection } from './selectors';
import { BATCH_ID, createScanScene } from '../../testing/scanScene';
import type { ScanSceneOptions } from '../../testing/scanScene';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { Script, ScriptedAnswer, ScriptedServer } from '../../testing/scriptedServer';
import { until, deferred } from '../../testing/waiting';
import * as detectTypes from '../detect/types';
import * as crowdTypes from '../crowd/types';
import { DECREASE_TOKEN_AMOUNT } from '../token/types';

const GPS = [48.1, 11.5];

/** Photo "photo-<i>" becomes media 40 + i; results get identifiers from their media's. */
const mediaIdOf = (body: Buffer) => 40 + Number(body.toString().replace('photo-', ''));

/**
 * A hook that gives undefined leaves the normal answer in place. The upload and detect hooks may
 * return a promise, which keeps that request open until it resolves; the collection hook is not
 * awaited.
 */
type Hooks = {
  upload?: (mediaId: number) => ScriptedAnswer | Promise<ScriptedAnswer | undefined> | undefined;
  detect?: (mediaId: number) => ScriptedAnswer | Promise<ScriptedAnswer | undefined> | undefined;
  collection?: () => ScriptedAnswer | undefined;
};

/**
 * Result identifiers are derived from the media's, so a test can tell which photo a result belongs
 * to: media 41 gives detection 1041 and crowd 2041.
 */
function service(hooks: Hooks = {}): Record<string, Script> {
  return {
    'POST /media/': async (req) => {
      // The identifier comes from the request's body, not from a counter, so it stays the same in
      // whatever order parallel uploads arrive.
      const mediaId = mediaIdOf(req.body);
      return (
        (await hooks.upload?.(mediaId)) ?? {
          body: { media_id: mediaId, width: 400, height: 300, created: 1, expires: 2 },
        }
      );
    },
    'POST /collection/': () => hooks.collection?.() ?? { body: { collection_id: 77 } },
    'POST /detect/m1': async (req) => {
      const { media_id } = req.json() as { media_id: number };
      return (
        (await hooks.detect?.(media_id)) ?? {
          body: {
            detect_media_id: 1000 + media_id,
            created: 5,
            detections: [{ bbox: [1, 2, 3, 4], confidence: 0.9, label: 1 }],
          },
        }
      );
    },
    'POST /crowd/c1': (req) => {
      const { media_id } = req.json() as { media_id: number };
      return { body: { crowd_id: 2000 + media_id, created: 6, count: 100, detections: [] } };
    },
  };
}

/**
 * Helpers read this at the time of the call, so they see the server of the running test.
 */
let server: ScriptedServer;

/**
 * The server has to listen before its address is known, and the address is in the environment
 * before the scene is created. Stubs a test sets before calling this stay in force.
 */
async function start(hooks: Hooks = {}, options: ScanSceneOptions = {}) {
  server = await startScriptedServer(service(hooks));
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  return createScanScene(options);
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

// Both switches are set explicitly, so a value in the developer's own environment cannot change
// the results. A test that needs one on stubs it again.
beforeEach(() => {
  vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'false');
  vi.stubEnv('VITE_MELVORA_API_MOCK', 'false');
});

// The optional call covers a setup that failed before a server was assigned.
afterEach(async () => {
  vi.unstubAllEnvs();
  await server?.close();
});

describe('scanPendingBatch', () => {
  // The first photo has a frame and a position and the second has neither, so one run covers both
  // the filled and the null values.
  it('runs a two-photo scan in the order of its stages and leaves a finished collection', async () => {
    const { store, toasts, paths } = await start(
      {},
      { photos: [{ frame: 2, latitude: 48.1, longitude: 11.5 }, {}] },
    );
    await store.dispatch(scanPendingBatch(BATCH_ID, { origin_id: 0, gps_coord: GPS }));

    const types = store.types();
    // Sorts the slice, so the order of actions inside it does not count, only which ones fall
    // there.
    const stage = (from: number, n: number) => types.slice(from, from + n).sort();
    // The scan is kept among the waiting ones from its start, and each upload with its batch as
    // it arrives, so a scan cut short resumes without sending anything twice.
    expect(types.slice(0, 11)).toEqual([
      t.BATCH_STARTED_SCANNING,
      t.UPLOAD_MEDIA_BATCH_AWAIT,
      t.SCAN_WAITING,
      t.PENDING_PHOTOS_UPLOADED,
      t.COLLECTION_MEDIA_UPLOAD_PROGRESS,
      t.PENDING_PHOTOS_UPLOADED,
      t.COLLECTION_MEDIA_UPLOAD_PROGRESS,
      t.UPLOAD_MEDIA_BATCH_OK,
      t.CREATE_COLLECTION_AWAIT,
      t.CREATE_COLLECTION_OK,
      t.COLLECTION_CREATE_DETECTIONS_AWAIT,
    ]);
    // Both detections start before either is answered: the requests of a stage run side by side.
    expect(types.slice(11, 13)).toEqual([
      detectTypes.CREATE_MEDIA_DETECTION_AWAIT,
      detectTypes.CREATE_MEDIA_DETECTION_AWAIT,
    ]);
    expect(stage(13, 2)).toEqual([
      detectTypes.CREATE_MEDIA_DETECTION_OK,
      detectTypes.CREATE_MEDIA_DETECTION_OK,
    ]);
    // Counting starts only after both detections have been answered and their stage has closed.
    expect(types.slice(15, 19)).toEqual([
      t.COLLECTION_CREATE_DETECTIONS_OK,
      t.COLLECTION_CREATE_CROWDS_AWAIT,
      crowdTypes.CREATE_MEDIA_CROWD_AWAIT,
      crowdTypes.CREATE_MEDIA_CROWD_AWAIT,
    ]);
    expect(stage(19, 2)).toEqual([
      crowdTypes.CREATE_MEDIA_CROWD_OK,
      crowdTypes.CREATE_MEDIA_CROWD_OK,
    ]);
    // The slice is open-ended, so it also proves that nothing follows the removal of the batch.
    // The coins are spent only once the scan has finished.
    expect(types.slice(21)).toEqual([
      t.COLLECTION_CREATE_CROWDS_OK,
      t.BATCH_SCAN_FINISHED,
      DECREASE_TOKEN_AMOUNT,
      t.REMOVE_PENDING_BATCH,
    ]);

    // The indices below are positions in the action list just checked: 4 and 6 are upload
    // progress, 9 the created collection, 11 the first detection and 23 the spending.
    const payloads = store.actions.map((a) => (a as { payload?: unknown }).payload);
    expect(payloads[4]).toEqual({ progress: 0.5 });
    expect(payloads[6]).toEqual({ progress: 1 });
    // The photo without a frame keeps its place as null, so the two lists stay parallel. An
    // origin_id of 0 in the call is stored as null, meaning no origin.
    expect(payloads[9]).toEqual({
      created: BATCH_ID,
      collectionId: 77,
      media_id_list: [40, 41],
      media_frame_list: [2, null],
      localName: null,
      origin_id: null,
      gps_coord: GPS,
    });
    expect(payloads[11]).toEqual({ modelId: 'm1', mediaId: 40 });
    // The two-photo scan costs 10, which takes the balance from 50 to the 40 checked below.
    expect(payloads[23]).toEqual({ amount: 10 });

    const state = store.getState();
    expect(state.collection).toMatchObject({ isScanning: false, newCollectionId: 77 });
    expect(state.collection.pending).toEqual({});
    expect(state.token.amount).toBe(40);
    // The stored photo joins the service's answer (identifier, width) with what the phone knew
    // (local path, frame).
    expect(state.media.all['40']).toMatchObject({
      id: 40,
      data_url: paths[0],
      frame: 2,
      width: 400,
    });
    expect(state.detect.mediaDetectionIds).toEqual({ '40': [1040], '41': [1041] });
    // The record is keyed by the service's crowd_id, 2000 + 41, and carries the model that made
    // it; the empty detections list is not kept.
    expect(state.crowd.all['2041']).toEqual({ created: 6, count: 100, _modelId: 'c1' });
    expect(toasts).toEqual([]);

    const uploads = requestsTo('/media/');
    // Sorted because the two uploads may arrive in either order. A photo without a position still
    // sends the header, with the text null,null.
    expect(uploads.map((r) => r.headers['x-mvapi-media-latlong']).sort()).toEqual([
      '48.1,11.5',
      'null,null',
    ]);
    expect(uploads.every((r) => r.headers['x-session'] === 'session-1')).toBe(true);
    // With no name and no origin, neither title nor origin_id is in the body. The position is the
    // one passed to the scan, not a photo's own.
    expect(requestsTo('/collection/')[0].json()).toEqual({
      created: BATCH_ID,
      media_id_list: [40, 41],
      media_frame_list: [2, null],
      gps_coord: GPS,
    });
  });

  it("ends on the service's balance, which took the coins at registration", async () => {
    // The balance shown was read after the registration had paid for the scan.
    const { store } = await start(
      {},
      { state: { token: { amount: 40, loaded: true, buckets: ['b1'] } } },
    );
    // The service reports 40 for the bucket, the same amount the store starts with. Taking another
    // 10 off locally would leave 30, so the service's figure has to win.
    server.script('GET /tokens/b1', () => ({ body: 40 }));
    await store.dispatch(scanPendingBatch(BATCH_ID, { origin_id: 0, gps_coord: GPS }));

    // The balance request is not tied to the end of the dispatch, so the test polls for it instead
    // of checking at once.
    await until(() => requestsTo('/tokens/b1').length === 1);
    await until(() => store.getState().token.amount === 40);
  });

  it('keeps the batch order when the second upload completes first', async () => {
    const second = deferred();
    const first = deferred();
    const { store } = await start(
      {
        // Media 40 is held open while the later photos are answered at once; their arrival
        // resolves the second promise.
        upload: async (mediaId) => {
          if (mediaId === 40) await first.promise;
          else second.resolve();
          return undefined;
        },
      },
      { photos: [{ frame: 1 }, { frame: 3 }, {}] },
    );
    const scan = store.dispatch(scanPendingBatch(BATCH_ID));
    await second.promise;
    // Two progress actions while the first upload is still held mean that photos 41 and 42 have
    // completed ahead of it.
    await until(() => store.ofType(t.COLLECTION_MEDIA_UPLOAD_PROGRESS).length === 2);
    first.resolve();
    await scan;
    // Progress counts completed uploads, not positions in the batch, so it rises by thirds
    // although the first photo comes last.
    expect(
      store.ofType(t.COLLECTION_MEDIA_UPLOAD_PROGRESS).map((a) => a.payload?.progress),
    ).toEqual([1 / 3, 2 / 3, 1]);
    const [uploaded] = store.ofType<t.CollectionActionOf<typeof t.UPLOAD_MEDIA_BATCH_OK>>(
      t.UPLOAD_MEDIA_BATCH_OK,
    );
    // The lists follow the batch and not the order of completion. Otherwise each photo could be
    // paired with another one's frame.
    expect(uploaded.payload.mediaList.map((m) => m.media_id)).toEqual([40, 41, 42]);
    expect(getCollection(store.getState(), 77)?.media_frame_list).toEqual([1, 3, null]);
  });

  it('registers a named batch under its name and an empty name as none', async () => {
    const { store } = await start({}, { name: 'Hive 3', photos: [{}] });
    await store.dispatch(scanPendingBatch(BATCH_ID, { origin_id: 5, gps_coord: [null, null] }));
    // The batch's name travels to the service as title and is kept on the phone as name.
    expect(requestsTo('/collection/')[0].json()).toMatchObject({ title: 'Hive 3', origin_id: 5 });
    expect(getCollection(store.getState(), 77)).toMatchObject({ name: 'Hive 3', origin_id: 5 });
  });

  it('refuses to scan without a detection model: a toast and nothing dispatched', async () => {
    const { store, toasts } = await start({}, { detectModels: [] });
    await store.dispatch(scanPendingBatch(BATCH_ID));
    // The model is checked before the scan is marked as started, so there is no scanning state to
    // undo.
    expect(store.actions).toEqual([]);
    expect(toasts).toEqual([{ text: SERVER_UNAVAILABLE_MESSAGE, options: { duration: 'short' } }]);
    expect(server.requests).toEqual([]);
  });

  it('stops an empty batch before any request', async () => {
    const { store } = await start({}, { photos: [] });
    await store.dispatch(scanPendingBatch('no-such-batch', { gps_coord: GPS }));
    // The scan ends before it is put among the waiting ones, so no SCAN_WAIT_ENDED closes this
    // list, unlike the failures further down.
    expect(store.actions).toEqual([
      { type: t.BATCH_STARTED_SCANNING, payload: { batchId: 'no-such-batch' } },
      {
        type: t.UPLOAD_MEDIA_BATCH_AWAIT,
        payload: { batchId: 'no-such-batch', data: { gps_coord: GPS } },
      },
      {
        type: t.UPLOAD_MEDIA_BATCH_FAIL,
        payload: { batchId: 'no-such-batch', debug: 'batch empty or undefined' },
      },
      { type: t.BATCH_STOPPED_SCANNING, payload: { batchId: 'no-such-batch' } },
    ]);
    expect(server.requests).toEqual([]);
  });

  // Only the refusal sets an error status; the other replies have to be recognised as failures by
  // their content.
  it.each([
    ['an empty answer', { raw: '' }],
    ['an answer that is not JSON', { raw: '<html>' }],
    ['a refusal', { status: 413, body: { error: 'too large' } }],
    ['an answer without media_id', { body: { width: 1 } }],
  ])('stops the scan without a toast on %s to an upload', async (_, reply) => {
    // Only media 41 gets the bad reply, so one failed upload is enough to stop the whole scan.
    const { store, toasts } = await start({ upload: (id) => (id === 41 ? reply : undefined) });
    await store.dispatch(scanPendingBatch(BATCH_ID));
    // A failed scan leaves the waiting ones: the user starts it again.
    expect(store.types().slice(-3)).toEqual([
      t.UPLOAD_MEDIA_BATCH_FAIL,
      t.BATCH_STOPPED_SCANNING,
      t.SCAN_WAIT_ENDED,
    ]);
    expect(store.ofType(t.CREATE_COLLECTION_AWAIT)).toEqual([]);
    expect(requestsTo('/collection/')).toEqual([]);
    expect(toasts).toEqual([]);
    // The batch keeps both photos, and nothing enters the media slice even if photo 40 was
    // answered well.
    expect(getPendingBatch(store.getState(), BATCH_ID).media).toHaveLength(2);
    expect(store.getState().media.all).toEqual({});
  });

  it('does not let uploads completing after a failure move the progress of the next scan', async () => {
    const late = deferred();
    const lateArrived = deferred();
    const nextScan = deferred();
    // Tells the upload hook which scan is running, since both scans send the same photos.
    let scans = 0;
    const { store } = await start({
      upload: async (mediaId) => {
        // Photo 40 fails only after photo 41 has reached the server, so the first scan is certain
        // to end with an upload still open.
        if (mediaId === 40 && scans === 1) {
          await lateArrived.promise;
          return { raw: '' };
        }
        if (mediaId === 41 && scans === 1) {
          lateArrived.resolve();
          await late.promise;
        }
        if (scans === 2) await nextScan.promise;
        return undefined;
      },
    });
    scans = 1;
    // Not waiting for the upload left in flight: it ends during the next scan.
    await store.dispatch(scanPendingBatch(BATCH_ID, {}, { settleMs: 0 }));
    // Has to change before the second dispatch, because the hook reads it when a request arrives.
    scans = 2;
    const second = store.dispatch(scanPendingBatch(BATCH_ID));
    // Two uploads from each scan: at four, both requests of the second scan have arrived.
    await until(() => requestsTo('/media/').length === 4);
    late.resolve();
    await new Promise((r) => setTimeout(r, 50));
    expect(store.getState().collection).toMatchObject({ isScanning: true, mediaUploadProgress: 0 });
    nextScan.resolve();
    await second;
    // The record spans both scans, so these two steps belong to the second one and the failed scan
    // added none.
    expect(
      store.ofType(t.COLLECTION_MEDIA_UPLOAD_PROGRESS).map((a) => a.payload?.progress),
    ).toEqual([0.5, 1]);
  });

  it('stops without a toast when the registration fails, keeping the uploaded photos', async () => {
    const { store, toasts } = await start({
      collection: () => ({ status: 400, body: { error: 'no' } }),
    });
    await store.dispatch(scanPendingBatch(BATCH_ID));
    expect(store.types().slice(-4)).toEqual([
      t.CREATE_COLLECTION_AWAIT,
      t.CREATE_COLLECTION_FAIL,
      t.BATCH_STOPPED_SCANNING,
      t.SCAN_WAIT_ENDED,
    ]);
    // Here every upload had succeeded, so the photos stay in the media slice although no
    // collection was made.
    expect(Object.keys(store.getState().media.all)).toEqual(['40', '41']);
    expect(store.getState().collection.collections).toEqual({});
    expect(toasts).toEqual([]);
  });

  it('shows one toast and stops once when two of five detections fail, and spends nothing', async () => {
    const { store, toasts } = await start(
      {
        detect: (id) =>
          id === 41 || id === 43 ? { status: 422, body: { error: 'bad' } } : undefined,
      },
      { photos: [{}, {}, {}, {}, {}] },
    );
    await store.dispatch(scanPendingBatch(BATCH_ID));
    // The scan ends on the first failure while other detections may still be open, so the test
    // counts successes and failures until all five are in.
    const answered = () =>
      store.ofType(detectTypes.CREATE_MEDIA_DETECTION_OK).length +
      store.ofType(detectTypes.CREATE_MEDIA_DETECTION_FAIL).length;
    await until(() => answered() === 5);

    expect(
      store
        .ofType(detectTypes.CREATE_MEDIA_DETECTION_FAIL)
        .map((a) => a.payload?.mediaId)
        .sort(),
    ).toEqual([41, 43]);
    expect(store.ofType(detectTypes.CREATE_MEDIA_DETECTION_OK)).toHaveLength(3);
    // The second failure records its own action but does not stop the scan again or show another
    // toast.
    expect(store.ofType(t.BATCH_STOPPED_SCANNING)).toHaveLength(1);
    expect(store.ofType(t.COLLECTION_CREATE_DETECTIONS_FAIL)).toEqual([
      { type: t.COLLECTION_CREATE_DETECTIONS_FAIL, payload: { collectionId: 77 } },
    ]);
    // The stop and the stage's failure follow the first failed detection directly, without waiting
    // for the remaining answers.
    const firstFail = store.types().indexOf(detectTypes.CREATE_MEDIA_DETECTION_FAIL);
    expect(store.types().slice(firstFail, firstFail + 3)).toEqual([
      detectTypes.CREATE_MEDIA_DETECTION_FAIL,
      t.BATCH_STOPPED_SCANNING,
      t.COLLECTION_CREATE_DETECTIONS_FAIL,
    ]);
    expect(toasts).toEqual([{ text: ANALYSIS_FAILED_MESSAGE, options: { duration: 'long' } }]);
    expect(requestsTo('/crowd/c1')).toEqual([]);
    expect(store.ofType(DECREASE_TOKEN_AMOUNT)).toEqual([]);
    const state = store.getState();
    expect(state.token.amount).toBe(50);
    expect(state.collection).toMatchObject({
      isScanning: false,
      isCreatingDetections: false,
      newCollectionId: null,
    });
    expect(getPendingBatch(state, BATCH_ID).media).toHaveLength(5);
    // Registration came before the analysis, so the collection stays with all five photos, and the
    // batch stays pending as well.
    expect(getCollection(state, 77)?.media_id_list).toEqual([40, 41, 42, 43, 44]);
    // Detections that succeeded are kept: 40, 42 and 44 give 1040, 1042 and 1044.
    expect(Object.keys(state.detect.all).sort()).toEqual(['1040', '1042', '1044']);
  });

  it('fails the counting stage with its toast when no crowd-count model is selected', async () => {
    const { store, toasts } = await start({}, { crowdModels: [] });
    await store.dispatch(scanPendingBatch(BATCH_ID));
    // The missing crowd model is noticed only when counting begins, so the detections have already
    // completed and their results are in.
    expect(store.types().slice(-5)).toEqual([
      detectTypes.CREATE_MEDIA_DETECTION_OK,
      t.COLLECTION_CREATE_DETECTIONS_OK,
      t.BATCH_STOPPED_SCANNING,
      t.COLLECTION_CREATE_CROWDS_FAIL,
      t.SCAN_WAIT_ENDED,
    ]);
    expect(requestsTo('/crowd/c1')).toEqual([]);
    // Wider than the check before it: no request went to a crowd model of any name.
    expect(server.requests.some((r) => r.path.startsWith('/crowd/'))).toBe(false);
    expect(toasts).toEqual([{ text: ANALYSIS_FAILED_MESSAGE, options: { duration: 'long' } }]);
    expect(store.getState().token.amount).toBe(50);
  });

  it('makes up canned results without analysis requests when fakeDetect is on', async () => {
    vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'true');
    const { store } = await start();
    await store.dispatch(scanPendingBatch(BATCH_ID));
    const state = store.getState();
    // Identifiers from the scripted service would be 1040 and 1041, so these values show that the
    // results were made on the phone.
    expect(state.detect.mediaDetectionIds).toEqual({ '40': [40], '41': [42] });
    expect(state.crowd.mediaCrowdIds).toEqual({ '40': [40], '41': [42] });
    expect(state.detect.all['42'].detections.map((d) => d.label)).toEqual([2, 1]);
    expect(state.crowd.all['40']).toEqual({ created: 1511136000, count: 4, _modelId: 'c1' });
    // Only the analysis is replaced; uploads and the registration still reach the service.
    expect(server.requests.map((r) => r.path).sort()).toEqual([
      '/collection/',
      '/media/',
      '/media/',
    ]);
    expect(state.collection.newCollectionId).toBe(77);
  });

  it('uploads through the shared client without a body in the offline mode', async () => {
    vi.stubEnv('VITE_MELVORA_API_MOCK', 'true');
    // Uploads without a body cannot be told apart by content, so the identifiers come from a
    // counter, in order of arrival.
    let next = 60;
    // The later key overrides the upload route spread in from service. The start helper has no way
    // to do this, so its steps are repeated here.
    server = await startScriptedServer({
      ...service(),
      'POST /media/': () => ({
        body: { media_id: next++, width: 1, height: 1, created: 1, expires: 2 },
      }),
    });
    vi.stubEnv('VITE_MELVORA_HOST', server.url);
    const { store, paths } = await createScanScene();
    await store.dispatch(scanPendingBatch(BATCH_ID));
    const uploads = requestsTo('/media/');
    expect(uploads.map((r) => r.body.length)).toEqual([0, 0]);
    expect(uploads[0].headers['x-session']).toBe('session-1');
    expect(store.getState().media.all['60'].data_url).toBe(paths[0]);
    expect(store.getState().collection.newCollectionId).toBe(77);
  });
});
