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
import { logout } from '../../core/shell/app/operations';
import { whenLoaded } from '../../core/shell/loadedState';
import { createAppStore } from '../../core/shell/store';
import type { SliceOverrides } from '../../testing/state';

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

const withModels: SliceOverrides = { detect: { models: ['m1'] }, crowd: { models: ['c1'] } };

describe('restoreGallery', () => {
  it('sets the flag before its four reads, which start together, and merges each result', async () => {
    const store = await createLoadedTestStore({ state: withModels });
    await store.dispatch(restoreGallery());
    expect(store.types().slice(0, 5)).toEqual([
      t.RESTORE_GALLERY,
      t.FETCH_COLLECTIONS_AWAIT,
      FETCH_ALL_MEDIA_AWAIT,
      FETCH_ALL_DETECTIONS_AWAIT,
      FETCH_ALL_CROWDS_AWAIT,
    ]);
    expect(store.types()).toContain(FETCH_ALL_DETECTIONS_FAIL);
    const state = store.getState();
    expect(state.collection.collections['5']).toEqual(collection);
    expect(state.media.all['9'].data_url).toBe('https://svc/9');
    expect(state.crowd.mediaCrowdIds).toEqual({ '9': [1] });
    expect(getIsGalleryRestored(state)).toBe(true);
  });

  it('runs once per sign-in: not again after it ran, again after logout', async () => {
    const store = await createLoadedTestStore({ state: withModels });
    await store.dispatch(restoreGallery());
    const requests = server.requests.length;
    await store.dispatch(restoreGallery());
    expect(server.requests).toHaveLength(requests);
    expect(store.ofType(t.RESTORE_GALLERY)).toHaveLength(1);

    store.dispatch(logout());
    expect(getIsGalleryRestored(store.getState())).toBe(false);
    await store.dispatch(restoreGallery());
    expect(store.ofType(t.RESTORE_GALLERY)).toHaveLength(2);
    expect(server.requests.filter((r) => r.path === '/collection/')).toHaveLength(2);
  });

  it('stays restored across a restart of the app', async () => {
    const storage = createMemoryStorage();
    const first = await whenLoaded(createAppStore({ storage, persistence: { flushDelayMs: 0 } }));
    await first.restored;
    await first.dispatch(restoreGallery());
    await first.flush();

    const restarted = await whenLoaded(createAppStore({ storage }));
    await restarted.restored;
    expect(getIsGalleryRestored(restarted.getState())).toBe(true);
    const requests = server.requests.length;
    await restarted.dispatch(restoreGallery());
    expect(server.requests).toHaveLength(requests);
  });
});

describe('fetchCollections', () => {
  it('keeps the local collections when the read fails', async () => {
    await server.close();
    server = await startScriptedServer({ 'GET /collection/': () => ({ status: 400, body: {} }) });
    vi.stubEnv('VITE_MELVORA_HOST', server.url);
    const store = await createLoadedTestStore();
    const before = store.getState().collection;
    await store.dispatch(fetchCollections());
    expect(store.types()).toEqual([t.FETCH_COLLECTIONS_AWAIT, t.FETCH_COLLECTIONS_FAIL]);
    expect(store.getState().collection).toBe(before);
  });
});
