// Restoring and saving a large state (2,000 collections, 20,000 photos), and what saving costs
// while a real scan's answers come in: the app's store and persistence, scanning sample photos
// against the real service in a process of its own. Times are ratios to plain JSON work on the
// same records, and the saving during a scan to a store that writes each change at once, in
// this run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signIn } from '../server/test/helper';
import { storageKey } from '../app/core/shell/persistence';
import type { PersistenceOptions } from '../app/core/shell/persistence';
import { createAppStore } from '../app/core/shell/store';
import { createMemoryStorage } from '../app/testing/platformFakes';
import { readSample, SAMPLE_FILES } from '../app/testing/photoVariants';
import { REHYDRATE, SAVED_SLICES } from '../app/core/shell/rootReducer';
import type { LoadedState, SliceName } from '../app/core/shell/rootReducer';
import { loadedState } from '../app/core/shell/loadedState';
import { loadScanPipeline } from './appModules';
import { best, bestAsync, goal, median } from './measure';
import { startService } from './service-process';

const COLLECTIONS = 2000;
const MEDIA = 20000;
const SCAN_PHOTOS = 10;
const ROUNDS = 5;
// The saved gallery's identifiers lie beyond those the fresh service hands out in the scans.
const SAVED_IDS_FROM = 1_000_000;
// A real scan's answers come in bursts (the uploads, each wave of the service's analysis
// threads): gathered, they cost about 0.6 of writing each change at once; not gathering is 1.
const SAVING_RATIO_GOAL = 0.85;
// Gathering holds a change back two to four times as long as the page's own stalls do when each
// change is written at once (more on a busy machine, as serialising buys rest in proportion);
// holding changes for seconds is ten times that.
const WAIT_RATIO_GOAL = 6;
// A slice whose only change is a field left out of the saved copy is written again unchanged;
// alone, that is a few percent of what a scan writes.
const UNCHANGED_SHARE_GOAL = 0.1;

const dataDir = await mkdtemp(join(tmpdir(), 'melvora-bench-'));
const service = await startService(dataDir, { MELVORA_WELCOME_COINS: '1000000' });
// Also when this benchmark breaks off.
process.on('exit', () => service.child.kill());
const user = await signIn(service.url);
const firstModel = async (kind: string) => {
  const answer = await fetch(`${service.url}/${kind}/`, { headers: user.headers });
  const [model] = (await answer.json()) as string[];
  if (!model) throw new Error(`the service offers no ${kind} model`);
  return model;
};
const models = { detect: await firstModel('detect'), crowd: await firstModel('crowd') };
const samples = (await Promise.all(SAMPLE_FILES.map(readSample))).map((b) => new Uint8Array(b));
const app = await loadScanPipeline(service.url);

function bigState(): Record<string, string> {
  const collections: Record<string, unknown> = {};
  for (let c = 1; c <= COLLECTIONS; c += 1) {
    const i = SAVED_IDS_FROM + c;
    const ids = Array.from({ length: 10 }, (_, k) => SAVED_IDS_FROM + (c - 1) * 10 + k + 1);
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
  for (let m = 1; m <= MEDIA; m += 1) {
    const i = SAVED_IDS_FROM + m;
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

// ---- Scans against the real service, as the app saves and as if each change were written. ----

/** Writes every change as soon as it is made, nothing gathered or held back. */
const EVERY_CHANGE: PersistenceOptions = {
  flushDelayMs: 0,
  maxWritesPerSecond: Infinity,
  maxSavingShare: 1,
};

type ScanSaving = {
  seconds: number;
  writes: number;
  busiest: number;
  written: Partial<Record<SliceName, number>>;
  /** Time spent serialising slices, from the scan's start until its last change was written. */
  savingMs: number;
  /** The characters those writes serialised. */
  savedChars: number;
  /** Writes of a slice whose text was already what storage held, and their characters. */
  repeated: number;
  repeatedChars: number;
  /** The longest any change of the scan waited for its write. */
  longestWaitMs: number;
  /** From the scan's end until its last change was written. */
  endSavedMs: number;
};

/** The most writes in any one second of the timeline. */
function busiestSecond(times: number[]): number {
  let most = 0;
  let from = 0;
  for (let to = 0; to < times.length; to += 1) {
    while (times[to] - times[from] >= 1000) from += 1;
    most = Math.max(most, to - from + 1);
  }
  return most;
}

async function observedScan(round: number, persistence?: PersistenceOptions): Promise<ScanSaving> {
  // From the scan's start until its last change is written.
  let observing = false;
  let savingMs = 0;
  const { store, storage, scan } = await app.prepareScan({
    saved: {
      ...entries,
      [storageKey('token')]: JSON.stringify({ amount: 1000, loaded: true }),
    },
    session: user.session,
    models,
    batchId: `202601${String(round).padStart(2, '0')}T000000Z`,
    photos: Array.from({ length: SCAN_PHOTOS }, (_, i) => samples[i % samples.length]),
    persistence: {
      ...persistence,
      onSerialised: (_name, ms) => {
        if (observing) savingMs += ms;
      },
    },
  });
  await store.flush();

  // The oldest change of each slice not written yet, from the state the store hands out.
  const unsavedSince = new Map<string, number>();
  let seen = store.getState();
  store.subscribe(() => {
    const state = store.getState();
    for (const name of SAVED_SLICES) {
      if (state[name] !== seen[name] && !unsavedSince.has(name)) {
        unsavedSince.set(name, performance.now());
      }
    }
    seen = state;
  });
  const held = await storage.getAll();
  const writeTimes: number[] = [];
  const waits: number[] = [];
  const written: Partial<Record<SliceName, number>> = {};
  let repeated = 0;
  let repeatedChars = 0;
  let savedChars = 0;
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (key, value) => {
    const now = performance.now();
    const name = key.replace('persist:', '') as SliceName;
    const since = unsavedSince.get(name);
    if (since !== undefined) waits.push(now - since);
    unsavedSince.delete(name);
    if (held[key] === value && observing) {
      repeated += 1;
      repeatedChars += value.length;
    }
    held[key] = value;
    if (observing) {
      writeTimes.push(now);
      savedChars += value.length;
      written[name] = (written[name] ?? 0) + 1;
    }
    return setItem(key, value);
  };

  observing = true;
  const start = performance.now();
  await scan();
  const end = performance.now();
  // The last changes are written on the store's own schedule, as they would be in the app.
  while (unsavedSince.size > 0 && performance.now() - end < 10_000) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const saved = JSON.parse(held[storageKey('collection')] ?? '{}') as LoadedState['collection'];
  // A change never written, or a finished scan missing from storage, waits for good.
  const allSaved = unsavedSince.size === 0 && saved.newCollectionId != null;
  const endSavedMs = allSaved ? performance.now() - end : Infinity;
  return {
    seconds: (end - start) / 1000,
    writes: writeTimes.length,
    busiest: busiestSecond(writeTimes),
    written,
    savingMs,
    savedChars,
    repeated,
    repeatedChars,
    longestWaitMs: allSaved ? Math.max(0, ...waits) : Infinity,
    endSavedMs,
  };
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
const rounds: { app: ScanSaving; everyChange: ScanSaving }[] = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  rounds.push({
    app: await observedScan(2 * round - 1),
    everyChange: await observedScan(2 * round, EVERY_CHANGE),
  });
}
type Round = (typeof rounds)[number];
const med = (pick: (r: Round) => number) => median(rounds.map(pick));
const share = (s: ScanSaving) => s.savingMs / (s.seconds * 1000);
const describe = (s: ScanSaving) =>
  `${s.seconds.toFixed(1)} s, ${s.writes} writes (${Object.entries(s.written)
    .map(([name, count]) => `${name} ${count}`)
    .join(', ')}), busiest second ${s.busiest}, ` +
  `serialising ${(s.savedChars / 1e6).toFixed(1)} MB in ${s.savingMs.toFixed(0)} ms ` +
  `(${(share(s) * 100).toFixed(1)} % of the scan), longest wait for a write ` +
  `${s.longestWaitMs.toFixed(0)} ms, end saved after ${s.endSavedMs.toFixed(0)} ms, ` +
  `${s.repeated} writes of unchanged text (${(s.repeatedChars / 1e6).toFixed(1)} MB)`;
console.log(
  `scans of ${SCAN_PHOTOS} sample photos against the real service, with this state loaded, ${ROUNDS} rounds:`,
);
for (const [i, r] of rounds.entries()) {
  console.log(`  round ${i + 1}, as the app saves:      ${describe(r.app)}`);
  console.log(`  round ${i + 1}, each change written:   ${describe(r.everyChange)}`);
}
console.log(
  `serialising time during a scan: ${med((r) => r.app.savingMs / r.everyChange.savingMs).toFixed(2)}x ` +
    'that of each change written at once (median)',
);
// What is serialised, rather than how long it took: free of the pauses of a busy machine.
goal(
  "text serialised during a scan, the app's saving / each change written at once (median)",
  med((r) => r.app.savedChars / r.everyChange.savedChars),
  SAVING_RATIO_GOAL,
  'x',
);
goal(
  "longest a change waited for its write, the app's saving / each change written at once (median)",
  med((r) => r.app.longestWaitMs / r.everyChange.longestWaitMs),
  WAIT_RATIO_GOAL,
  'x',
);
goal(
  "text written again as storage held it / all text written, the app's saving (all rounds)",
  rounds.reduce((n, r) => n + r.app.repeatedChars, 0) /
    rounds.reduce((n, r) => n + r.app.savedChars, 0),
  UNCHANGED_SHARE_GOAL,
);

await app.close();
service.child.kill();
await rm(dataDir, { recursive: true, force: true });
