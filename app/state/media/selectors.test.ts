/*
 * Exercises the path from the stored slices to a collection's figures: photos are joined with
 * their detection and crowd records, picked and ordered by the collection's list, then reduced to
 * levels and totals. The first suite uses a small fixed scene to pin down order, frames and
 * caching. The later ones build states for the arithmetic and for unreadable photos. The selectors
 * cache by the identity of their inputs, so several tests compare results with `toBe` and depend
 * on the order of their calls.
 */
import { describe, expect, it } from 'vitest';
import {
  getAllMediaWithScanResults,
  getCollectionMediaItems,
  getCollectionMediaWithDetections,
  getCollectionScanFigures,
  getMedia,
  getMediaUnreadableReason,
} from './selectors';
import { getPhotoFigures } from './scanFigures';
import type { Media } from './types';
import type { Collection } from '../collection/types';
import type { LoadedState } from '../../core/shell/storeTypes';
import { loadLaterSlices, stateWith } from '../../testing/state';

// Awaited at the top level so that it finishes before the suites below are set up. The last suite
// calls `stateWith` in its `describe` body, which runs before a `beforeAll` hook would.
await loadLaterSlices();

/**
 * `frame` is the photo's own frame, which a collection's frame list can override.
 */
const media = (id: number, frame: number | null = null): Media => ({
  id,
  data_url: `https://svc/media/${id}`,
  width: 400,
  height: 300,
  frame,
});

/**
 * `frames` is matched to `ids` by position and may be shorter; a photo past its end has no entry,
 * which is not the same as a null entry.
 */
const collection = (id: number, ids: number[], frames: (number | null)[]): Collection => ({
  id,
  created: '20180323T142501Z',
  media_id_list: ids,
  media_frame_list: frames,
  origin_id: null,
});

/**
 * The differing `created` values serve to tell the records apart when their order is checked.
 */
const det = (created: number) => ({ created, detections: [] });

/**
 * Each call builds new records, so a result cached in one test cannot be mistaken for a hit in the
 * next. Photo 30 has no results, and collection 1 lists its photos in descending order on purpose.
 */
function scene(): LoadedState {
  return stateWith({
    media: { all: { '7': media(7, 9), '12': media(12), '30': media(30) } },
    detect: {
      all: { '1': det(1), '2': det(2) },
      // Photo 12: a missing record (99) and nothing else. Photo 7: two, in recorded order.
      mediaDetectionIds: { '7': [2, 1], '12': [99] },
    },
    crowd: {
      all: { '5': { created: 5, count: 100 } },
      mediaCrowdIds: { '7': [5] },
    },
    collection: {
      collections: { '1': collection(1, [12, 7], [3, null]), '2': collection(2, [30], []) },
    },
  });
}

describe('media selectors', () => {
  it('gives null for a photo it does not hold', () => {
    expect(getMedia(scene(), 404)).toBeNull();
    // Records are keyed by strings, so the identifier may be given as a number or as text.
    expect(getMedia(scene(), '7')).toEqual(media(7, 9));
  });

  it('attaches the results that exist, in recorded order, to copies of the photos', () => {
    const state = scene();
    const joined = getAllMediaWithScanResults(state);
    // The order is that of the identifier list [2, 1], not of the identifiers or of `created`. It
    // matters because the figures read the first record.
    expect(joined['7']._detections).toEqual([det(2), det(1)]);
    expect(joined['7']._crowds).toEqual([{ created: 5, count: 100 }]);
    // The only listed detection, 99, has no record. The property is then left off altogether, not
    // set to an empty list.
    expect(joined['12']).not.toHaveProperty('_detections');
    expect(joined['12']).not.toHaveProperty('_crowds');
    // The results go on a copy; writing them to the stored photo would change the state in place.
    expect(state.media.all['7']).not.toHaveProperty('_detections');
  });

  it('returns the cached join while its five inputs are the same records', () => {
    const state = scene();
    const first = getAllMediaWithScanResults(state);
    // The state and its collection slice are new objects, but the join reads neither the
    // collections nor `isScanning`, so the same result must come back.
    const unrelated = { ...state, collection: { ...state.collection, isScanning: true } };
    expect(getAllMediaWithScanResults(unrelated)).toBe(first);
    // The copied map has equal content; a new identity alone is enough to make the join run again.
    const newCrowds = { ...state, crowd: { ...state.crowd, all: { ...state.crowd.all } } };
    expect(getAllMediaWithScanResults(newCrowds)).not.toBe(first);
  });

  it("lists a collection's photos by ascending identifier with the collection's frames", () => {
    const state = scene();
    // The collection lists [12, 7], so this order comes from the numeric sort.
    expect(getCollectionMediaItems(state, 1).map((m) => m.id)).toEqual([7, 12]);
    const results = getCollectionMediaWithDetections(state, '1');
    // Frames are paired before sorting: [12, 7] with [3, null] gives photo 12 frame 3 and photo 7
    // null. The null is an entry and replaces photo 7's own frame 9.
    expect(results.map((r) => [r.id, r.frame])).toEqual([
      [7, null],
      [12, 3],
    ]);
    expect(results[0]._detections).toHaveLength(2);
  });

  it("keeps a photo's own frame where the frame list has no entry, and lets a later position win", () => {
    const state = scene();
    const changed = stateWith({
      ...state,
      collection: {
        ...state.collection,
        collections: { '3': collection(3, [7, 12, 7], [1, null, 4]), '4': collection(4, [7], []) },
      },
    });
    // Photo 7 stands at positions 0 and 2, so its frame 1 is overwritten by 4, and it still
    // appears only once in the result.
    expect(getCollectionMediaWithDetections(changed, 3).map((r) => r.frame)).toEqual([4, null]);
    // With an empty frame list nothing overrides the photo's own frame 9.
    expect(getCollectionMediaWithDetections(changed, 4)[0].frame).toBe(9);
  });

  it.each([
    ['getCollectionMediaItems', getCollectionMediaItems],
    ['getCollectionMediaWithDetections', getCollectionMediaWithDetections],
  ] as const)('%s keeps one cached list shared by all collections', (_, select) => {
    const state = scene();
    const first = select(state, 1);
    const unrelated = { ...state, auth: { ...state.auth, loading: true } };
    // These three calls must stay in this order. The first hits the cache, the second replaces its
    // single entry with collection 2, and the third has to compute collection 1 again, giving a
    // new list. Views that show many collections at once therefore need a selector each.
    expect(select(unrelated, 1)).toBe(first);
    expect(select(unrelated, 2)).not.toBe(first);
    expect(select(unrelated, 1)).not.toBe(first);
  });
});

describe('collection figures', () => {
  // Label 1 is counted as a mite and label 2 as a queen; box and confidence play no part in the
  // figures.
  const finds = (mites: number, queens: number) => [
    ...Array.from({ length: mites }, () => ({ bbox: [0, 0, 1, 1], confidence: 1, label: 1 })),
    ...Array.from({ length: queens }, () => ({ bbox: [0, 0, 1, 1], confidence: 1, label: 2 })),
  ];

  /** One collection whose photos have the given mites, queens and bee counts. */
  function withPhotos(photos: { mites: number; queens: number; bees: number | null }[]) {
    // Identifiers start at 1, and each serves for the photo, its detection and its crowd count
    // alike.
    const ids = photos.map((_, i) => i + 1);
    const all: Record<string, Media> = {};
    const dAll: Record<string, unknown> = {};
    const cAll: Record<string, unknown> = {};
    const dIds: Record<string, number[]> = {};
    const cIds: Record<string, number[]> = {};
    photos.forEach((p, i) => {
      const id = ids[i];
      all[id] = media(id);
      dAll[id] = { created: 1, detections: finds(p.mites, p.queens) };
      dIds[id] = [id];
      // Null leaves out both the crowd record and its identifier list, so the photo is incomplete.
      // A count of 0 is stored and makes it complete.
      if (p.bees !== null) {
        cAll[id] = { created: 1, count: p.bees };
        cIds[id] = [id];
      }
    });
    return stateWith({
      media: { all },
      detect: { all: dAll, mediaDetectionIds: dIds } as LoadedState['detect'],
      crowd: { all: cAll, mediaCrowdIds: cIds } as LoadedState['crowd'],
      collection: {
        collections: {
          '1': collection(
            1,
            ids,
            ids.map(() => null),
          ),
        },
      },
    });
  }

  it.each([
    [
      'the mean of the ratios',
      [
        { mites: 1, queens: 1, bees: 100 },
        { mites: 4, queens: 2, bees: 200 },
      ],
      {
        average: 12,
        queens: 3,
        mites: 5,
        bees: 300,
        pooled: { mites: 5, bees: 300, level: 13.33, low: 5.25, high: 28.03 },
      },
    ],
    [
      '100 at most',
      [{ mites: 1, queens: 0, bees: 8 }],
      {
        average: 100,
        queens: 0,
        mites: 1,
        bees: 8,
        pooled: { mites: 1, bees: 8, level: 100, low: 5.13, high: 100 },
      },
    ],
    [
      '0 without mites',
      [{ mites: 0, queens: 0, bees: 50 }],
      {
        average: 0,
        queens: 0,
        mites: 0,
        bees: 50,
        pooled: { mites: 0, bees: 50, level: 0, low: 0, high: 47.93 },
      },
    ],
    [
      // Its mites were seen, so they count; it gives no ratio to the mean.
      'no ratio from a photo without bees',
      [
        { mites: 3, queens: 1, bees: 0 },
        { mites: 3, queens: 0, bees: 100 },
      ],
      {
        average: 24,
        queens: 1,
        mites: 6,
        bees: 100,
        pooled: { mites: 3, bees: 100, level: 24, low: 6.54, high: 62.03 },
      },
    ],
    [
      'no level when no photo counted a bee',
      [{ mites: 2, queens: 1, bees: 0 }],
      { average: null, queens: 1, mites: 2, bees: 0, pooled: null },
    ],
  ])('gives %s', (_, photos, expected) => {
    // In the first row the ratios 0.01 and 0.02 have the mean 0.015, a level of 12%, while 5 mites
    // over 300 bees give 13.33%. In the row with a photo without bees, `mites` is 6 but the pooled
    // estimate uses only the 3 that stand over counted bees: 3/100, or 24%.
    const figures = getCollectionScanFigures(withPhotos(photos), 1);
    expect(figures).toEqual({
      photoCount: photos.length,
      loading: false,
      unreadable: 0,
      ...expected,
    });
  });

  it('shows a photo without bees with an unknown level rather than 100 or NaN', () => {
    // A count of 0 is a result, so the photo is complete, yet there is nothing to divide by.
    const [photo] = getCollectionMediaWithDetections(
      withPhotos([{ mites: 2, queens: 0, bees: 0 }]),
      1,
    );
    expect(getPhotoFigures(photo)).toMatchObject({
      complete: true,
      ratio: null,
      infestation: null,
    });
  });

  it('is loading while a photo lacks its crowd count', () => {
    // The average rests on the first photo alone: 1/100 gives 8%.
    const state = withPhotos([
      { mites: 1, queens: 0, bees: 100 },
      { mites: 1, queens: 0, bees: null },
    ]);
    // The photo still waiting for its count adds neither its mites nor bees to the totals.
    expect(getCollectionScanFigures(state, 1)).toMatchObject({
      loading: true,
      average: 8,
      mites: 1,
      bees: 100,
    });
  });
});

describe('photos the service could not read', () => {
  const REASON = 'Bees too small in the photo: move closer.';
  // Built once for the suite, as the tests only read it. Photo 1 has a reason on both records,
  // photo 2 on neither, and photo 3 on its crowd count only.
  const state = stateWith({
    media: { all: { '1': media(1), '2': media(2), '3': media(3) } },
    detect: {
      all: {
        '11': { created: 1, detections: [], unreadable: REASON },
        '12': { created: 1, detections: [{ bbox: [0, 0, 1, 1], confidence: 1, label: 1 }] },
        '13': { created: 1, detections: [] },
      },
      mediaDetectionIds: { '1': [11], '2': [12], '3': [13] },
    },
    crowd: {
      all: {
        '21': { created: 1, count: 0, unreadable: REASON },
        '22': { created: 1, count: 25 },
        '23': { created: 1, count: 0, unreadable: 'Too dark: add light.' },
      },
      mediaCrowdIds: { '1': [21], '2': [22], '3': [23] },
    },
    collection: { collections: { '1': collection(1, [1, 2, 3], [null, null, null]) } },
  });

  it.each([
    ['from its detection', 1, REASON],
    ['from its crowd count when the detection gives none', 3, 'Too dark: add light.'],
    ['none for a readable photo', 2, null],
    ['none for a photo without results', 99, null],
  ])("gives a photo's reason %s", (_, id, reason) => {
    // The detection's reason is preferred, then the crowd count's. For 99, which has no results,
    // both lookups fall through to null.
    expect(getMediaUnreadableReason(state, id)).toBe(reason);
  });

  it('leaves an unreadable photo out of the average, with an unknown level and its reason', () => {
    // Ascending order puts photos 1 and 2 first; photo 3 is dropped here but still counts in the
    // figures below.
    const [unreadable, readable] = getCollectionMediaWithDetections(state, 1);
    expect(getPhotoFigures(unreadable)).toMatchObject({ infestation: null, unreadable: REASON });
    // One mite over 25 bees is 0.04, a level of 32%. The collection's average is the same because
    // the other two photos give no ratio.
    expect(getPhotoFigures(readable)).toMatchObject({ infestation: 32, unreadable: null });
    // Counted as unreadable whichever record gives the reason.
    expect(getCollectionScanFigures(state, 1)).toMatchObject({
      loading: false,
      average: 32,
      unreadable: 2,
    });
  });
});
