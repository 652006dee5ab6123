/*
 * Runs the model loading and read-back operations of the detection and crowd slices against a
 * scripted HTTP server and checks both the dispatched actions and the resulting state. Each case
 * runs once per twin, with the twin supplying its path, types and state shape. serve must come
 * before the operation is dispatched, since it starts the server and points the settings at it;
 * the hook after each test undoes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchDetections, loadDetectionModels } from '../detect/operations';
import { fetchCrowds, loadCrowdModels } from '../crowd/operations';
import { DETECT_ACTION_TYPES } from '../detect/types';
import { CROWD_ACTION_TYPES } from '../crowd/types';
import { startScriptedServer } from '../../testing/scriptedServer';
import type { ScriptedAnswer, ScriptedServer } from '../../testing/scriptedServer';
import { createLoadedTestStore } from '../../testing/testStore';
import type { LoadedState } from '../../core/shell/storeTypes';

const twins = [
  {
    name: 'detect' as const,
    path: '/detect/',
    types: DETECT_ACTION_TYPES,
    loadModels: loadDetectionModels,
    fetchAll: fetchDetections,
    withModels: (models: string[]) => ({ detect: { models } }),
    record: { detect_media_id: 3, media_id: 9, created: 1, detections: [] },
    ids: (state: LoadedState) => state.detect.mediaDetectionIds,
  },
  {
    name: 'crowd' as const,
    path: '/crowd/',
    types: CROWD_ACTION_TYPES,
    loadModels: loadCrowdModels,
    fetchAll: fetchCrowds,
    withModels: (models: string[]) => ({ crowd: { models } }),
    record: { crowd_id: 3, media_id: 9, created: 1, count: 80 },
    ids: (state: LoadedState) => state.crowd.mediaCrowdIds,
  },
];

let server: ScriptedServer | undefined;

async function serve(routes: Record<string, () => ScriptedAnswer>) {
  server = await startScriptedServer(routes);
  vi.stubEnv('VITE_MELVORA_HOST', server.url);
  // Turned off explicitly, so a setting from the surroundings cannot make loadModels skip the
  // server.
  vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'false');
  return server;
}

afterEach(async () => {
  vi.unstubAllEnvs();
  // Still undefined when a test failed before its server had started.
  await server?.close();
  server = undefined;
});

describe.each(twins)('$name operations', (twin) => {
  it("loads the model list in the service's order", async () => {
    await serve({ [`GET ${twin.path}`]: () => ({ body: ['b', 'a'] }) });
    const store = await createLoadedTestStore();
    await store.dispatch(twin.loadModels());
    expect(store.types()).toEqual([twin.types.fetchModelsAwait, twin.types.fetchModelsOk]);
    // The first entry is the selected model, so sorting the list would change the selection from b
    // to a.
    expect(store.getState()[twin.name].models).toEqual(['b', 'a']);
  });

  it('keeps the last model list when a reload fails', async () => {
    await serve({ [`GET ${twin.path}`]: () => ({ status: 400, body: {} }) });
    const store = await createLoadedTestStore({ state: twin.withModels(['kept']) });
    await store.dispatch(twin.loadModels());
    expect(store.types()).toEqual([twin.types.fetchModelsAwait, twin.types.fetchModelsFail]);
    // The fail action carries no payload, and the reducer leaves the seeded list in place.
    expect(store.getState()[twin.name].models).toEqual(['kept']);
  });

  it('gives the one canned model without a request when fakeDetect is on', async () => {
    const s = await serve({});
    // Must follow serve, which stubs the same variable to false.
    vi.stubEnv('VITE_MELVORA_FAKE_DETECT', 'true');
    const store = await createLoadedTestStore();
    await store.dispatch(twin.loadModels());
    expect(store.getState()[twin.name].models).toEqual(['testmodel']);
    expect(s.requests).toEqual([]);
  });

  it('reads back the results of the selected model and lists them under their photos', async () => {
    // Only the restore path of m1 is scripted, because the first of the two models is the selected
    // one.
    await serve({ [`GET ${twin.path}m1/restore/`]: () => ({ body: [twin.record] }) });
    const store = await createLoadedTestStore({ state: twin.withModels(['m1', 'm2']) });
    await store.dispatch(twin.fetchAll());
    expect(store.types()).toEqual([twin.types.fetchAllAwait, twin.types.fetchAllOk]);
    // The record's media_id 9 becomes the key and its own identifier 3 the entry.
    expect(twin.ids(store.getState())).toEqual({ '9': [3] });
    expect(store.getState()[twin.name].all['3']).toEqual(twin.record);
  });

  it('does nothing at all without a selected model', async () => {
    const s = await serve({});
    const store = await createLoadedTestStore();
    await store.dispatch(twin.fetchAll());
    // Not even an await action appears, since fetchAll returns before requestOperation when no
    // model is selected.
    expect(store.actions).toEqual([]);
    expect(s.requests).toEqual([]);
  });
});
