/*
 * Runs the gallery restore and the collection read through a store against a scripted local
 * server. The scripted routes decide which reads succeed, and the tests then look at the order of
 * dispatched actions and at the merged state. One case carries the state through shared storage
 * into a second store, standing for a restart of the app. Server and environment are set up anew
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCollections, restoreGallery } from './operations';
import { getIsGalleryRestored } from './selectors';
import * as t from './types';
import { createMemoryStorage } from '../../testing/platformFakes';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import { FETCH_ALL_DETECTIONS_AWAIT, FETCH_ALL_DETECTIONS_FAIL } from '../detect/types';
import { FETCH_ALL_CROWDS_AWAIT } from '../crowd/types';
import { FETCH_ALL_MEDIA_AWAIT } from '../media/types';
import { whenLoaded } from '../../core/shell/loadedState';
import { createAppStore } from '../../core/shell/store';
import type { SliceOverrides } from '../../testing/state';

/**
 * Has no name key, so a name given on the phone meets no competing value when this record is
 * merged.
 */
const collection = {
  id: 5,
  created: '20180323T142501Z',
  media_id_list: [9],
  media_frame_list: [2],
  origin_id: null,
};

let server: ScriptedServer;

beforeEach(async () => {
  vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'false');
  // The server must be running before the host variable is set, because its URL is known only
  // then. The detection route answers 400 while the other three succeed, so one failing read can
  // be seen not to hold up the rest.
  server = await startScriptedServer({
    'GET /collection/': () => ({ body: [collection] }),
    'GET /media/': () => ({ body: [{ id: 9, data_url: 'https://svc/9', width: 4, height: 3 }] }),
    'GET /detect/m1/restore/': () => ({ status: 400, body: { error: 'no' } }),
    'GET /crowd/c1/restore/': () => ({
      body: [{ crowd_id: 1, media_id: 9, count: 50, created: 1 }],
    }),
  });
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

/**
 * The model names match the m1 and c1 in the scripted restore routes.
 */
const withModels: SliceOverrides = { detect: { models: ['m1'] }, crowd: { models: ['c1'] } };

describe('restoreGallery', () => {
  it('sets the flag before its four reads, which start together, and merges each result', async () => {
    const store = await createLoadedTestStore({ state: withModels });
    await store.dispatch(restoreGallery());
    // The flag and four await actions come before any result, which shows that no read waits for
    // another to finish.
    expect(store.types().slice(0, 5)).toEqual([
      t.RESTORE_GALLERY,
      t.FETCH_COLLECTIONS_AWAIT,
      FETCH_ALL_MEDIA_AWAIT,
      FETCH_ALL_DETECTIONS_AWAIT,
      FETCH_ALL_CROWDS_AWAIT,
    ]);
    // Only its presence is checked, since the order in which the answers arrive is not fixed.
    expect(store.types()).toContain(FETCH_ALL_DETECTIONS_FAIL);
    const state = store.getState();
    expect(state.collection.collections['5']).toEqual(collection);
    expect(state.media.all['9'].data_url).toBe('https://svc/9');
    expect(state.crowd.mediaCrowdIds).toEqual({ '9': [1] });
    // The flag is true although the detection read failed: it does not mean that everything was
    // read.
    expect(getIsGalleryRestored(state)).toBe(true);
  });

  it('reads everything again each time, merging by identifier, after a restart too', async () => {
    const storage = createMemoryStorage();
    const first = await whenLoaded(createAppStore({ storage, persistence: { flushDelayMs: 0 } }));
    await first.restored;
    await first.dispatch(restoreGallery());
    first.dispatch({ type: t.SET_COLLECTION_NAME, payload: { id: 5, name: 'Mine' } });
    // A collection made since on another phone of the user.
    server.script('GET /collection/', [{ body: [collection, { ...collection, id: 6 }] }]);
    await first.dispatch(restoreGallery());
    expect(Object.keys(first.getState().collection.collections)).toEqual(['5', '6']);
    // The second store reads the same storage, so pending writes must be finished before it is
    // created.
    await first.flush();

    const restarted = await whenLoaded(createAppStore({ storage }));
    await restarted.restored;
    const reads = server.seen('GET /collection/').length;
    await restarted.dispatch(restoreGallery());
    // The restored flag is persisted and already true here, yet one more read is made: the flag
    // does not stop a later restore.
    expect(server.seen('GET /collection/')).toHaveLength(reads + 1);
    // The local name came back from storage with the collection and outlasts the fetch that
    // follows.
    expect(restarted.getState().collection.collections['5'].name).toBe('Mine');
  });
});

describe('fetchCollections', () => {
  it('keeps the local collections when the read fails', async () => {
    // Replaces the server from the setup with one whose collection route fails. Assigning it to
    // the shared variable lets the teardown close this one.
    await server.close();
    server = await startScriptedServer({ 'GET /collection/': () => ({ status: 400, body: {} }) });
    vi.stubEnv('VITE_MELVORA_HOST', server.url);
    const store = await createLoadedTestStore();
    const before = store.getState().collection;
    await store.dispatch(fetchCollections());
    expect(store.types()).toEqual([t.FETCH_COLLECTIONS_AWAIT, t.FETCH_COLLECTIONS_FAIL]);
    // The very same record is expected, as the reducer has no case for either the await or the
    // failure action.
    expect(store.getState().collection).toBe(before);
  });
});
