// Restoring and saving a large state (2,000 collections, 20,000 photos), and the storage writes a
// scan causes while its answers arrive over time, as they do on a phone. Times are ratios to
// plain JSON work on the same records in this run; the write rate has a goal.
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { storageKey } from '../app/core/shell/persistence';
import { createAppStore } from '../app/core/shell/store';
import { createMemoryStorage } from '../app/testing/platformFakes';
import { REHYDRATE } from '../app/core/shell/rootReducer';
import type { LoadedState, SliceName } from '../app/core/shell/rootReducer';
import { loadedState } from '../app/core/shell/loadedState';
import { loadScanPipeline } from './appModules';
import { best, bestAsync, goal } from './measure';

const COLLECTIONS = 2000;
const MEDIA = 20000;
const SCAN_PHOTOS = 10;
/** Time between two answers of the service: fast Wi-Fi to a slow phone network. */
const ANSWER_GAPS_MS = [40, 100, 160, 250];
const WRITES_PER_SECOND_GOAL = 7;
// Serialising blocks the page, and a scan's progress must stay smooth.
const SAVING_SHARE_GOAL_PERCENT = 10;

type Timeline = { at: number; key: string }[];

// A stand-in for the service whose answers come one by one, `gap` ms apart in each stage.
async function startPacedService() {
  let gap = 0;
  let mediaId = 0;
  let resultId = 0;
  let queues: Record<string, number> = {};
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const stage = path.split('/')[1];
      let answer: unknown;
      if (path === '/media/') {
        mediaId += 1;
        answer = { media_id: mediaId, width: 4000, height: 3000, created: 1, expires: 2 };
      } else if (path === '/collection/') {
        answer = { collection_id: 100000 + mediaId };
      } else if (stage === 'detect' || stage === 'crowd') {
        resultId += 1;
        const { media_id } = JSON.parse(Buffer.concat(chunks).toString()) as { media_id: number };
        answer =
          stage === 'detect'
            ? { detect_media_id: resultId, media_id, created: 1, detections: [] }
            : { crowd_id: resultId, media_id, created: 1, count: 120 };
      } else {
        res.writeHead(404).end('{}');
        return;
      }
      // The requests of a stage go out together; their answers arrive `gap` ms apart.
      queues[stage] = (queues[stage] ?? 0) + 1;
      const delay = stage === 'collection' ? 0 : queues[stage] * gap;
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      }, delay);
    });
  });
  // Connections wait through a stage between two uses; closing them sooner races their reuse.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    pace(ms: number) {
      gap = ms;
      queues = {};
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((done) => server.close(() => done()));
    },
  };
}

const service = await startPacedService();
const host = service.url;
const app = await loadScanPipeline(host);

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
  // Every photo scanned: one detection with a few finds and one crowd count each.
  const media: Record<string, unknown> = {};
  const detections: Record<string, unknown> = {};
  const crowds: Record<string, unknown> = {};
  const detectionIds: Record<string, number[]> = {};
  const crowdIds: Record<string, number[]> = {};
  for (let i = 1; i <= MEDIA; i += 1) {
    media[String(i)] = {
      id: i,
      width: 4000,
      height: 3000,
      created: 1521772853 + i,
      data_url: `https://melvora.example/media/${i}/data`,
    };
    detections[String(i)] = {
      created: 1521772853 + i,
      detections: Array.from({ length: i % 4 }, (_, k) => ({
        bbox: [100 * k, 200, 100 * k + 40, 240],
        confidence: 0.9,
        label: 1,
      })),
    };
    crowds[String(i)] = { created: 1521772853 + i, count: 100 + (i % 50) };
    detectionIds[String(i)] = [i];
    crowdIds[String(i)] = [i];
  }
  return {
    [storageKey('collection')]: JSON.stringify({ collections, pending: {}, galleryRestored: true }),
    [storageKey('media')]: JSON.stringify({ all: media }),
    [storageKey('detect')]: JSON.stringify({
      all: detections,
      mediaDetectionIds: detectionIds,
      models: ['m1'],
    }),
    [storageKey('crowd')]: JSON.stringify({ all: crowds, mediaCrowdIds: crowdIds, models: ['c1'] }),
  };
}

const entries = bigState();
const bytes = Object.values(entries).reduce((n, text) => n + text.length, 0);

// ---- Restore and save. ----

const parseMs = best(10, () => {
  for (const text of Object.values(entries)) JSON.parse(text);
});
const restoreMs = await bestAsync(10, async () => {
  const store = createAppStore({ storage: createMemoryStorage(entries) });
  await store.restored;
});
const restoredStore = createAppStore({ storage: createMemoryStorage(entries) });
await restoredStore.restored;
const restored = loadedState(restoredStore.getState());
const restoredCounts = [
  Object.keys(restored.collection.collections).length,
  Object.keys(restored.media.all).length,
  Object.keys(restored.detect.all).length,
  Object.keys(restored.crowd.all).length,
];
// A slice saved under a name the app does not read would restore as empty, and quickly.
if (restoredCounts.join() !== [COLLECTIONS, MEDIA, MEDIA, MEDIA].join()) {
  throw new Error(`restored only ${restoredCounts.join(', ')} records`);
}

const BIG_SLICES = ['collection', 'media', 'detect', 'crowd'] as const;
const stringifyMs = best(10, () => {
  for (const name of BIG_SLICES) JSON.stringify(restored[name]);
});
const flushTimes: number[] = [];
for (let run = 0; run < 5; run += 1) {
  const store = createAppStore({ storage: createMemoryStorage() });
  await store.restored;
  await store.flush();
  store.dispatch({
    type: REHYDRATE,
    payload: Object.fromEntries(BIG_SLICES.map((name) => [name, restored[name]])),
  });
  const t = performance.now();
  await store.flush();
  flushTimes.push(performance.now() - t);
}
const flushMs = Math.min(...flushTimes);

// ---- One write of each slice a scan changes, with the big state loaded. ----

const SCAN_SLICES: SliceName[] = ['collection', 'media', 'detect', 'crowd', 'token'];
const writeMs: Partial<Record<SliceName, number>> = {};
const stringifyOneMs: Partial<Record<SliceName, number>> = {};
{
  const store = createAppStore({ storage: createMemoryStorage(entries) });
  await store.restored;
  await store.flush();
  for (const name of SCAN_SLICES) {
    writeMs[name] = await bestAsync(10, async () => {
      const slice = store.getState()[name] as object;
      store.dispatch({ type: REHYDRATE, payload: { [name]: { ...slice } } });
      await store.flush();
    });
    stringifyOneMs[name] = best(10, () => JSON.stringify(store.getState()[name]));
  }
}

// ---- Scans whose answers arrive over time. ----

/** The most writes in any one second of the timeline. */
function busiestSecond(timeline: Timeline): number {
  let most = 0;
  let from = 0;
  for (let to = 0; to < timeline.length; to += 1) {
    while (timeline[to].at - timeline[from].at >= 1000) from += 1;
    most = Math.max(most, to - from + 1);
  }
  return most;
}

async function pacedScan(gap: number, round: number) {
  service.pace(gap);
  const { store, storage, scan } = await app.prepareScan({
    saved: {
      ...entries,
      [storageKey('token')]: JSON.stringify({ amount: 1000, loaded: true }),
    },
    session: 'benchsession000001',
    models: { detect: 'm1', crowd: 'c1' },
    batchId: `2026010${round}T000000Z`,
    photos: Array.from({ length: SCAN_PHOTOS }, (_, i) => new Uint8Array(20_000).fill(i)),
  });
  await store.flush();
  const timeline: Timeline = [];
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    timeline.push({ at: performance.now(), key });
    return setItem(key, value);
  };
  const start = performance.now();
  await scan();
  const seconds = (performance.now() - start) / 1000;
  // The last changes are written on the store's own schedule, as they would be in the app.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  if (timeline.length === 0 || (await storage.getAll())[storageKey('collection')] === undefined) {
    throw new Error('nothing was saved');
  }
  const saved = JSON.parse(
    (await storage.getAll())[storageKey('collection')],
  ) as LoadedState['collection'];
  if (saved.newCollectionId === null) throw new Error('the finished scan was never saved');
  const written: Partial<Record<SliceName, number>> = {};
  for (const { key } of timeline) {
    const name = key.replace('persist:', '') as SliceName;
    written[name] = (written[name] ?? 0) + 1;
  }
  const savingMs = Object.entries(written).reduce(
    (sum, [name, count]) => sum + (writeMs[name as SliceName] ?? 0) * count,
    0,
  );
  return { seconds, writes: timeline.length, busiest: busiestSecond(timeline), written, savingMs };
}

console.log(
  `state: ${COLLECTIONS} collections, ${MEDIA} photos each with a detection and a crowd count, ${(bytes / 1e6).toFixed(1)} MB`,
);
console.log(
  `restore: ${restoreMs.toFixed(1)} ms = ${(restoreMs / parseMs).toFixed(2)}x JSON.parse of the same bytes (${parseMs.toFixed(1)} ms); restored ${restoredCounts[0]} collections, ${restoredCounts[1]} photos with their detections and counts`,
);
console.log(
  `save of the four big slices: ${flushMs.toFixed(1)} ms = ${(flushMs / stringifyMs).toFixed(2)}x JSON.stringify of the same records (${stringifyMs.toFixed(1)} ms)`,
);
console.log('one write of each slice a scan changes, with this state loaded:');
for (const name of SCAN_SLICES) {
  const ms = writeMs[name] ?? 0;
  const plain = stringifyOneMs[name] ?? 0;
  // A small slice's write is the store's fixed cost; a ratio to nearly nothing says nothing.
  const ratio =
    plain >= 0.1
      ? ` = ${(ms / plain).toFixed(2)}x JSON.stringify of the slice (${plain.toFixed(2)} ms)`
      : '';
  console.log(`  ${name.padEnd(10)} ${ms.toFixed(2)} ms${ratio}`);
}
let round = 0;
for (const gap of ANSWER_GAPS_MS) {
  round += 1;
  const scan = await pacedScan(gap, round);
  const perSlice = Object.entries(scan.written)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
  console.log(
    `scan of ${SCAN_PHOTOS} photos, answers ${gap} ms apart: ${scan.seconds.toFixed(1)} s, ${scan.writes} writes (${perSlice}); ` +
      `saving took ${scan.savingMs.toFixed(0)} ms`,
  );
  goal(
    `  writes in the busiest second (answers ${gap} ms apart)`,
    scan.busiest,
    WRITES_PER_SECOND_GOAL,
  );
  goal(
    `  saving's share of the scan's time (answers ${gap} ms apart)`,
    (scan.savingMs / (scan.seconds * 1000)) * 100,
    SAVING_SHARE_GOAL_PERCENT,
    '%',
  );
}

await app.close();
await service.close();
