// The scan-result join over 20,000 photos, each with one detection and one crowd count: its
// first call against copying the same records in a plain loop, and its cached call.
import { loadedState } from '../app/core/shell/loadedState';
import { laterSlices, rootReducer } from '../app/core/shell/rootReducer';
import type { LoadedState } from '../app/core/shell/storeTypes';
import { getAllMediaWithScanResults } from '../app/state/media/selectors';
import { best } from './measure';

const MEDIA = 20000;

/**
 * Starts from the reducer's initial state, so slices not replaced here keep their defaults. Photo,
 * detection and crowd count share one id: photo 7 joins through detectionIds[7] = [7] to detection
 * 7, and likewise to crowd 7.
 */
function bigState(): LoadedState {
  const initial = loadedState(rootReducer(undefined, { type: '@@bench/INIT' }));
  const media: LoadedState['media']['all'] = {};
  const detections: LoadedState['detect']['all'] = {};
  const crowds: LoadedState['crowd']['all'] = {};
  const detectionIds: Record<string, number[]> = {};
  const crowdIds: Record<string, number[]> = {};
  for (let id = 1; id <= MEDIA; id += 1) {
    media[id] = {
      id,
      width: 4000,
      height: 3000,
      data_url: `https://svc/media/${id}`,
      frame: id % 8,
    };
    detections[id] = {
      created: 1521772853,
      detections: [{ bbox: [1, 2, 3, 4], confidence: 0.9, label: 1 }],
    };
    crowds[id] = { created: 1521772853, count: 120 };
    detectionIds[id] = [id];
    crowdIds[id] = [id];
  }
  return {
    ...initial,
    media: { ...initial.media, all: media },
    detect: { ...initial.detect, all: detections, mediaDetectionIds: detectionIds },
    crowd: { ...initial.crowd, all: crowds, mediaCrowdIds: crowdIds },
  };
}

// Awaited first, because bigState runs the root reducer and spreads the detect and crowd slices of
// its result.
await laterSlices.load();
const state = bigState();
/**
 * Holds each result outside the timed functions, so the engine cannot drop the work as unused.
 */
let sink: unknown;

const copyMs = best(20, () => {
  const copies: Record<string, unknown> = {};
  for (const key of Object.keys(state.media.all)) copies[key] = { ...state.media.all[key] };
  sink = copies;
});
/**
 * Both caches are emptied inside the timed work, since best calls it 21 times and keeps the
 * minimum; a cache left filled would make that minimum a cached call.
 */
const firstMs = best(20, () => {
  getAllMediaWithScanResults.clearCache();
  getAllMediaWithScanResults.memoizedResultFunc.clearCache();
  sink = getAllMediaWithScanResults(state);
});
getAllMediaWithScanResults(state);
// Another state record whose five inputs are the same: what a store change elsewhere gives.
const elsewhere = { ...state, auth: { ...state.auth } };
/**
 * One call is too short to time well, so each run makes 1,000 and the time is divided: a 2 ms run
 * gives 0.002 ms a call, printed below as 2.000 µs.
 */
const cachedMs =
  best(20, () => {
    for (let i = 0; i < 1000; i += 1) sink = getAllMediaWithScanResults(elsewhere);
  }) / 1000;
// Compares by reference, not content; a mismatch throws before any figure is printed.
if (getAllMediaWithScanResults(elsewhere) !== getAllMediaWithScanResults(state)) {
  throw new Error('the cached call recomputed');
}
void sink;

console.log(`${MEDIA} media records, each with one detection and one crowd count`);
console.log(
  `first call: ${firstMs.toFixed(2)} ms = ${(firstMs / copyMs).toFixed(2)}x copying the records in a plain loop (${copyMs.toFixed(2)} ms)`,
);
console.log(
  `cached call: ${(cachedMs * 1000).toFixed(3)} µs = ${(cachedMs / copyMs).toExponential(2)}x the plain copy`,
);
