// Restoring and saving a large state, and how many storage writes a burst of progress
// actions causes. Figures are ratios to plain JSON work on the same bytes in this run.
import { createAppStore } from '../app/core/store';
import { storageKey } from '../app/core/persistence';
import { createMemoryStorage } from '../app/testing/platformFakes';
import { REHYDRATE } from '../app/core/rootReducer';
import { best, bestAsync } from './measure';

const flushTimes: number[] = [];

const COLLECTIONS = 2000;
const MEDIA = 20000;

function bigState(): Record<string, string> {
  const collections: Record<string, unknown> = {};
  for (let i = 1; i <= COLLECTIONS; i += 1) {
    const ids = Array.from({ length: 10 }, (_, k) => (i - 1) * 10 + k + 1);
    collections[String(i)] = {
      id: i,
      created: `2018${String((i % 12) + 1).padStart(2, '0')}15T101500Z`,
      media_id_list: ids,
      media_frame_list: ids.map((k) => (k % 3 === 0 ? null : (k % 10) + 1)),
      origin_id: i % 5,
      gps_coord: [48.1, 11.5],
      name: `Hive ${i}`,
    };
  }
  const media: Record<string, unknown> = {};
  for (let i = 1; i <= MEDIA; i += 1) {
    media[String(i)] = {
      id: i,
      width: 4000,
      height: 3000,
      created: 1521772853 + i,
      data_url: `https://melvora.example/media/${i}/data`,
    };
  }
  return {
    [storageKey('collection')]: JSON.stringify({ collections, pending: {}, galleryRestored: true }),
    [storageKey('media')]: JSON.stringify({ media }),
  };
}

const entries = bigState();
const bytes = Object.values(entries).reduce((n, text) => n + text.length, 0);

const parseMs = best(10, () => {
  for (const text of Object.values(entries)) JSON.parse(text);
});
const restoreMs = await bestAsync(10, async () => {
  const store = createAppStore({ storage: createMemoryStorage(entries) });
  await store.restored;
});

const restoredStore = createAppStore({ storage: createMemoryStorage(entries) });
await restoredStore.restored;
const stringifyMs = best(10, () => {
  const state = restoredStore.getState();
  JSON.stringify(state.collection);
  JSON.stringify(state.media);
});
// Saving: a ready store receives the big slices at once and writes them out.
for (let run = 0; run < 5; run += 1) {
  const store = createAppStore({ storage: createMemoryStorage() });
  await store.restored;
  await store.flush();
  const payload = restoredStore.getState();
  store.dispatch({
    type: REHYDRATE,
    payload: { collection: payload.collection, media: payload.media },
  });
  const t = performance.now();
  await store.flush();
  flushTimes.push(performance.now() - t);
}
const burstStorage = createMemoryStorage(entries);
const burstStore = createAppStore({ storage: burstStorage });
await burstStore.restored;
await burstStore.flush();
const writesBefore = burstStorage.writes;
for (let i = 1; i <= 100; i += 1) {
  burstStore.dispatch({ type: 'COLLECTION/MEDIA_UPLOAD_PROGRESS', payload: { progress: i / 100 } });
}
await burstStore.flush();
const burstWrites = burstStorage.writes - writesBefore;

console.log(
  `state: ${COLLECTIONS} collections, ${MEDIA} media records, ${(bytes / 1e6).toFixed(1)} MB`,
);
console.log(
  `restore: ${restoreMs.toFixed(1)} ms = ${(restoreMs / parseMs).toFixed(2)}x JSON.parse of the same bytes (${parseMs.toFixed(1)} ms)`,
);
const flushMs = Math.min(...flushTimes);
console.log(
  `save of the two big slices: ${flushMs.toFixed(1)} ms = ${(flushMs / stringifyMs).toFixed(2)}x JSON.stringify of the same records (${stringifyMs.toFixed(1)} ms)`,
);
console.log(`storage writes for 100 progress actions in one burst: ${burstWrites}`);
