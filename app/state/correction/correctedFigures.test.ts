/*
 * Builds one scanned collection of three photos, lays corrections over it, and reads the resulting
 * figures by photo, collection, tile, origin history and CSV row. The photos and the model's finds
 * stay fixed, so a test varies just the corrections it hands to stateOf, and figuresOf gathers the
 * results from that state. A path that still read the model's raw finds would disagree with the
 * others here.
 */
import { describe, expect, it } from 'vitest';
import type { Bbox } from '../../core/lib/bbox';
import type { LoadedState } from '../../core/shell/storeTypes';
import { COLLECTION_ID, scannedScene } from '../../testing/scannedScene';
import type { ScenePhoto } from '../../testing/scannedScene';
import { loadLaterSlices, stateWith } from '../../testing/state';
import { getOriginHistory } from '../media/historyFigures';
import { resultsCsv } from '../media/resultsCsv';
import { getPhotoFigures } from '../media/scanFigures';
import {
  getAllMediaWithScanResults,
  getCollectionScanFigures,
  makeGetCollectionFigures,
} from '../media/selectors';
import type { PhotoCorrection } from './types';

// Awaited at module level, so it has finished before a test builds a state.
await loadLaterSlices();

const M1: Bbox = [10, 10, 20, 20];
const M2: Bbox = [40, 40, 50, 50];
const ADDED: Bbox = [90, 90, 100, 100];

// Photo 1: two mites on 100 bees; photo 2: one mite on 100 bees; photo 3 unreadable.
const photos: ScenePhoto[] = [
  {
    id: 1,
    bees: 100,
    finds: [
      { bbox: M1, label: 1 },
      { bbox: M2, label: 1 },
    ],
  },
  { id: 2, bees: 100, finds: [{ bbox: M1, label: 1 }] },
  { id: 3, bees: 0, unreadable: 'Too dark' },
];

const corrected = (mites: Bbox[], bee_count: number | null): PhotoCorrection => ({
  mites,
  bee_count,
  updated: 1,
  unsent: false,
});

function stateOf(all: Record<string, PhotoCorrection>): LoadedState {
  return stateWith({
    ...scannedScene(photos, { origin_id: 5 }),
    origin: { all: { '5': { id: 5, apiary: 'Hill' } } },
    correction: { all },
  });
}

function figuresOf(state: LoadedState) {
  const results = getAllMediaWithScanResults(state);
  const csv = resultsCsv(state.collection.collections, results, state.origin.all);
  // Dropping the first and last pieces leaves one row per photo. The five cells kept below are
  // counted from the row's end, so a comma inside an earlier cell cannot shift them.
  const rows = csv.text.split('\r\n').slice(1, -1);
  return {
    photos: [1, 2, 3].map((id) => {
      const f = getPhotoFigures(results[String(id)]);
      return [f.mites, f.bees, f.infestation, f.corrected];
    }),
    collection: getCollectionScanFigures(state, COLLECTION_ID),
    tile: makeGetCollectionFigures()(state, COLLECTION_ID),
    history: getOriginHistory(state, 5).points[0],
    csv: rows.map((row) => row.split(',').slice(-5)),
  };
}

describe('figures of corrected photos', () => {
  it('take the corrected mites and bees everywhere they are shown', () => {
    // Photo 1: M1 struck, one added, and 80 bees counted; photo 2 untouched.
    const got = figuresOf(stateOf({ '1': corrected([M2, ADDED], 80) }));
    expect(got.photos).toEqual([
      [2, 80, 20, true],
      [1, 100, 8, false],
      [0, 0, null, false],
    ]);
    // Mean of 2/80 and 1/100; pooled 3 mites over 180 bees.
    expect(got.collection).toMatchObject({ average: 14, mites: 3, bees: 180, queens: 0 });
    // Pooling weighs photos by their bees: 1 mite on 100 bees is level 8, so 3 on 180 is 13.33,
    // while the plain mean of the levels 20 and 8 is 14.
    expect(got.collection.pooled).toMatchObject({ mites: 3, bees: 180, level: 13.33 });
    expect(got.collection.pooled!.low).toBeLessThan(13.33);
    expect(got.tile).toEqual(got.collection);
    expect(got.history).toMatchObject({ level: 14, mites: 3, bees: 180 });
    expect(got.csv).toEqual([
      ['80', '2', '0', '20', 'yes'],
      ['100', '1', '0', '8', ''],
      ['0', '0', '0', '', ''],
    ]);
  });

  // The undo case gives the boxes in the other order, because matching ignores order, and its null
  // count means the bees were not corrected.
  it.each<[string, Record<string, PhotoCorrection>]>([
    ['no corrections', {}],
    ["corrections that give back the model's finds (an undo)", { '1': corrected([M2, M1], null) }],
    ['a correction of an unreadable photo', { '3': corrected([ADDED], 50) }],
    ['a correction of a photo the phone does not hold', { '99': corrected([ADDED], 50) }],
  ])("leave the model's figures as they are with %s", (_name, all) => {
    const got = figuresOf(stateOf(all));
    expect(got.photos).toEqual([
      [2, 100, 16, false],
      [1, 100, 8, false],
      [0, 0, null, false],
    ]);
    expect(got.collection).toMatchObject({ average: 12, mites: 3, bees: 200 });
    expect(got.csv.map((row) => row[4])).toEqual(['', '', '']);
  });

  it('a bee count corrected to 0 leaves the photo without a level, out of the average', () => {
    // M1 is the model's own box, so the count alone makes this a correction. With no bees to
    // divide by the level is null, and the average is photo 1's 16; taking photo 2 as level 0
    // would give 8.
    const got = figuresOf(stateOf({ '2': corrected([M1], 0) }));
    expect(got.photos[1]).toEqual([1, 0, null, true]);
    expect(got.collection.average).toBe(16);
  });
});
