/*
 * Runs whole scans from the phone's store against a test service that is started and signed in to
 * anew for each test. The first group uses canned analysis and follows a batch through upload,
 * registration and local state, then through a restore on the same phone and on a second one. The
 * second group turns the canned analysis off and compares the results stored by the service with
 * what another phone reads back. Two phones are two stores that share only a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreGallery, scanPendingBatch, setCollectionName } from './operations';
import { getCollection } from './selectors';
import * as t from './types';
import { BATCH_ID, createScanScene } from '../../testing/scanScene';
import { createLoadedTestStore } from '../../testing/testStore';
import { reportMedia } from '../media/operations';
import { getCollectionMediaWithDetections } from '../media/selectors';
import { loadDetectionModels } from '../detect/operations';
import { getLatestMediaDetection, getSelectedDetectModel } from '../detect/selectors';
import { loadCrowdModels } from '../crowd/operations';
import { getLatestMediaCrowd, getSelectedCrowdModel } from '../crowd/selectors';
import { DECREASE_TOKEN_AMOUNT } from '../token/types';
import { getMedia } from '../media/selectors';
import { REPORT_MEDIA_FAIL, REPORT_MEDIA_OK } from '../media/types';
import { startTestServer } from '../../../server/test/helper';
import type { SignedIn, TestServer } from '../../../server/test/helper';
import { makeJpeg } from '../../../server/test/fixtures';

let service: TestServer;
let user: SignedIn;
let jpeg: Buffer;

beforeEach(async () => {
  service = await startTestServer();
  user = await service.signIn();
  // The size chosen here, 64 by 48, is what the upload test later expects as the width and height
  // of the media.
  jpeg = await makeJpeg(64, 48);
  vi.stubEnv('VITE_MELVORA_HOST', service.url);
  vi.stubEnv('VITE_MELVORA_API_MOCK', 'false');
  // The analysis is canned here; what is tested is the service's part of the scan.
  vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'true');
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await service.close();
});

/**
 * The two photos differ on purpose: the first has frame 4 and a position, the second has neither,
 * so both the filled and the null path are covered. The scan is awaited, so callers can read
 * newCollectionId at once.
 */
async function scannedScene() {
  const scene = await createScanScene({
    session: user.session,
    name: 'Hive 1',
    photos: [{ frame: 4, latitude: 48.1, longitude: 11.5 }, {}],
    detectModels: ['testmodel'],
    crowdModels: ['testmodel'],
    // Each call copies the buffer, so the photos do not share memory with each other or with the
    // fixture.
    bytes: () => new Uint8Array(jpeg),
  });
  await scene.store.dispatch(
    scanPendingBatch(BATCH_ID, { origin_id: null, gps_coord: [48.1, 11.5] }),
  );
  return scene;
}

describe('a scan against the service', () => {
  it('uploads the photos, registers the collection and finishes', async () => {
    const { store, paths } = await scannedScene();
    const state = store.getState();
    const id = state.collection.newCollectionId;
    expect(id).toEqual(expect.any(Number));
    const collection = getCollection(state, id)!;
    // The batch identifier becomes the collection's created value, and the frames appear in the
    // order of the photos: 4, then null.
    expect(collection).toMatchObject({
      created: BATCH_ID,
      name: 'Hive 1',
      media_frame_list: [4, null],
    });
    const [first, second] = collection.media_id_list;
    // Right after a scan the media still point to the photo's path on the phone; only a restore
    // puts the service's address there.
    expect(getMedia(state, first)).toMatchObject({
      data_url: paths[0],
      frame: 4,
      width: 64,
      height: 48,
    });
    expect(getMedia(state, second)).toMatchObject({ data_url: paths[1], frame: null });
    // The scanned batch was the only one, so removing it leaves pending empty.
    expect(state.collection.pending).toEqual({});
  });

  it('merges what the restore reads back into what the scan left on this phone', async () => {
    const { store, paths } = await scannedScene();
    const id = store.getState().collection.newCollectionId!;
    // This rename and the popup mark below are changes made on the phone before the restore reads
    // the same collection back.
    store.dispatch(setCollectionName(id, 'Renamed here'));
    store.dispatch({ type: t.SHOWED_INFESTATION_POPUP, payload: { id } });
    await store.dispatch(restoreGallery());

    const state = store.getState();
    const [first] = getCollection(state, id)!.media_id_list;
    const media = getMedia(state, first)!;
    // The fetched address has replaced the local path, while the frame checked below is still 4:
    // the merge works field by field.
    expect(media.data_url).not.toBe(paths[0]);
    expect(media.data_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(media.frame).toBe(4);
    expect(getCollection(state, id)).toMatchObject({
      id,
      created: BATCH_ID,
      media_frame_list: [4, null],
      _showedPopup: true,
    });
    expect(state.collection.galleryRestored).toBe(true);
  });

  it('restores the collections and photos on another phone of the same user', async () => {
    const { store: first } = await scannedScene();
    const id = first.getState().collection.newCollectionId!;
    // The second store starts without any of the first one's state. What it shows after the
    // restore was read from the service.
    const other = await createLoadedTestStore({ session: user.session });
    await other.dispatch(restoreGallery());
    const state = other.getState();
    expect(other.types().slice(0, 3)).toEqual([
      t.RESTORE_GALLERY,
      t.FETCH_COLLECTIONS_AWAIT,
      'MEDIA/FETCH_ALL_AWAIT',
    ]);
    expect(getCollection(state, id)?.media_id_list).toEqual(
      getCollection(first.getState(), id)?.media_id_list,
    );
    expect(Object.keys(state.media.all)).toHaveLength(2);
  });

  it("reports a photo, and fails to report one that is not the user's", async () => {
    const { store } = await scannedScene();
    const [mediaId] = Object.values(store.getState().media.all).map((m) => m.id);
    await store.dispatch(reportMedia(mediaId, 'Not a bee'));
    // No photo with this identifier was uploaded here. The call is awaited like the first, so the
    // failure has to appear as an action and not as a rejected promise.
    await store.dispatch(reportMedia(999999, 'Not mine'));
    // Both calls were awaited in turn, so the two pairs of actions cannot interleave.
    expect(store.types().slice(-4)).toEqual([
      'MEDIA/REPORT_AWAIT',
      REPORT_MEDIA_OK,
      'MEDIA/REPORT_AWAIT',
      REPORT_MEDIA_FAIL,
    ]);
  });
});

describe("a scan analysed by the service's models", () => {
  it('stores every result, and another phone of the user reads them back', async () => {
    // Overrides the value from the shared setup for this test; the teardown removes both.
    vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'false');
    // The model lists start empty, so the two load calls below have to fill them from the service
    // before the scan can use a model.
    const { store } = await createScanScene({
      session: user.session,
      photos: [{ frame: 1 }, { frame: 2 }],
      detectModels: [],
      crowdModels: [],
      bytes: () => new Uint8Array(jpeg),
    });
    await store.dispatch(loadDetectionModels());
    await store.dispatch(loadCrowdModels());
    // Loading alone must leave a model selected, as nothing in this test chooses one.
    expect(getSelectedDetectModel(store.getState())).toEqual(expect.any(String));
    expect(getSelectedCrowdModel(store.getState())).toEqual(expect.any(String));

    await store.dispatch(scanPendingBatch(BATCH_ID, { gps_coord: [null, null] }));
    const scanned = store.getState();
    const id = scanned.collection.newCollectionId!;
    expect(id).toEqual(expect.any(Number));
    // The pending batch is removed last, after the collection is finished and the tokens are
    // reduced, so its photos remain available until then.
    expect(store.types().slice(-4)).toEqual([
      t.COLLECTION_CREATE_CROWDS_OK,
      t.BATCH_SCAN_FINISHED,
      DECREASE_TOKEN_AMOUNT,
      t.REMOVE_PENDING_BATCH,
    ]);
    const mediaIds = getCollection(scanned, id)!.media_id_list;
    for (const mediaId of mediaIds) {
      expect(getLatestMediaDetection(scanned, mediaId)?.detections).toEqual(expect.any(Array));
      expect(getLatestMediaCrowd(scanned, mediaId)?.count).toEqual(expect.any(Number));
    }

    const other = await createLoadedTestStore({ session: user.session });
    // The models are loaded first because results are restored per model; the restore needs to
    // know which ones to ask for.
    await other.dispatch(loadDetectionModels());
    await other.dispatch(loadCrowdModels());
    await other.dispatch(restoreGallery());
    const restored = getCollectionMediaWithDetections(other.getState(), id);
    // In ascending media order, each with the frame of its place in the collection.
    const byId = mediaIds.map((m, place) => [m, place + 1]).sort((a, b) => a[0] - b[0]);
    // The photos were given frames 1 and 2, so the expected frame is the place plus one. If the
    // collection listed media 8 and then 7, the expected pairs would be 7 with frame 2 and 8 with
    // frame 1.
    expect(restored.map((m) => [m.id, m.frame])).toEqual(byId);
    for (const photo of restored) {
      // One scan with one selected model leaves exactly one detection for each photo, and the
      // restore must not double it.
      expect(photo._detections).toHaveLength(1);
      // The count is compared with the one the scanning phone holds, which ties the stored result
      // to the right photo and not merely to some number.
      expect(photo._crowds?.[0].count).toBe(getLatestMediaCrowd(scanned, photo.id)?.count);
    }
  });
});
