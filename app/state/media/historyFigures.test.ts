/*
 * Tests the history of one origin: its scans as dated points with their figures, and each
 * treatment paired with the measured scans around it. States are built from a short list of scans
 * with mite and bee counts per photo, and the tests read them through the cached
 * `getOriginHistory` selector, so its filtering by origin and its caching are covered too.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedState } from '../../core/shell/storeTypes';
import { scannedCollections } from '../../testing/scannedCollections';
import type { ScannedPhoto } from '../../testing/scannedCollections';
import { loadLaterSlices, stateWith } from '../../testing/state';
import { getOriginHistory } from './historyFigures';

await loadLaterSlices();

type Scan = { id: number; created: string; originId: number | null; photos: ScannedPhoto[] };

/**
 * Each scan names its own origin, while all treatments are given to origin 7.
 */
function scanned(scans: Scan[], treatments: { id: number; date: string; method: string }[]) {
  return stateWith({
    ...scannedCollections(
      scans.map(({ originId, ...scan }) => ({
        ...scan,
        origin_id: originId,
        name: `Scan ${scan.id}`,
      })),
    ),
    treatment: {
      all: Object.fromEntries(treatments.map((t) => [t.id, { ...t, origin_id: 7, note: '' }])),
    },
  });
}

// Origin 7, scanned in spring, in summer after a treatment was due, and in autumn after it;
// one scan of another origin and one without origin in between.
const season = (): LoadedState =>
  scanned(
    [
      { id: 3, created: '20240915T100000Z', originId: 7, photos: [{ mites: 1, bees: 200 }] },
      {
        id: 1,
        created: '20240410T100000Z',
        originId: 7,
        photos: [
          { mites: 1, bees: 100 },
          { mites: 4, bees: 200 },
        ],
      },
      { id: 2, created: '20240720T100000Z', originId: 7, photos: [{ mites: 6, bees: 100 }] },
      { id: 4, created: '20240601T100000Z', originId: 8, photos: [{ mites: 9, bees: 10 }] },
      { id: 5, created: '20240602T100000Z', originId: null, photos: [{ mites: 9, bees: 10 }] },
    ],
    [
      { id: 31, date: '2024-08-01', method: 'Oxalic acid trickle' },
      // Treated on the day of the first scan: that scan is the one that led to it.
      { id: 30, date: '2024-04-10', method: 'Drone brood removal' },
    ],
  );

describe('origin history figures', () => {
  it("lists the origin's scans by date with the figures of their results screens", () => {
    const { points } = getOriginHistory(season(), 7);
    // The level is the mean of the photos' levels, not the level of the totals: scan 1 has 8 and
    // 16, which gives 12, whereas 800 * 5 / 300 would give about 13.3.
    expect(
      points.map((p) => [p.collectionId, p.day, p.photoCount, p.mites, p.bees, p.level]),
    ).toEqual([
      [1, '2024-04-10', 2, 5, 300, 12],
      [2, '2024-07-20', 1, 6, 100, 48],
      [3, '2024-09-15', 1, 1, 200, 4],
    ]);
    expect(points[0]).toMatchObject({ name: 'Scan 1', loading: false });
    // `Date.UTC` counts months from 0, so 3 is April; the last 10 is the hour.
    expect(points[0].time).toBe(Date.UTC(2024, 3, 10, 10));
  });

  it('gives each treatment the level of the scan before it and of the first one after it', () => {
    const { treatments } = getOriginHistory(season(), 7);
    // Days are compared as text, and an equal day counts as before. Treatment 30 of 10 April thus
    // gets scan 1 of that same day and then scan 2, while treatment 31 of 1 August falls between
    // scan 2 of 20 July and scan 3 of 15 September.
    expect(
      treatments.map((t) => [t.treatment.id, t.before?.collectionId, t.after?.collectionId]),
    ).toEqual([
      [30, 1, 2],
      [31, 2, 3],
    ]);
    expect(treatments[1].time).toBeGreaterThan(Date.UTC(2024, 6, 31));
    expect(treatments[1].time).toBeLessThan(Date.UTC(2024, 7, 2));
  });

  it('skips scans without a level for before and after, and puts an unreadable date last', () => {
    const state = scanned(
      [
        { id: 1, created: '20240410T100000Z', originId: 7, photos: [{ mites: 2, bees: 100 }] },
        // No bee counted: a point of the table, not of the chart.
        { id: 2, created: '20240720T100000Z', originId: 7, photos: [{ mites: 3, bees: 0 }] },
        { id: 3, created: '20240915T100000Z', originId: 7, photos: [{ mites: 1, bees: null }] },
        { id: 4, created: 'soon', originId: 7, photos: [{ mites: 1, bees: 100 }] },
      ],
      [{ id: 30, date: '2024-05-01', method: 'Thymol' }],
    );
    const { points, treatments } = getOriginHistory(state, 7);
    // "soon" gives no time, which sorts as infinity and so comes last, yet scan 4 keeps its level
    // of 8. Scan 3 is still loading because its bee count is missing; scan 2 has its result, but
    // with 0 bees there is no level.
    expect(points.map((p) => [p.collectionId, p.level, p.loading, p.time === null])).toEqual([
      [1, 16, false, false],
      [2, null, false, false],
      [3, null, true, false],
      [4, 8, false, true],
    ]);
    expect(treatments[0].before?.collectionId).toBe(1);
    // No scan qualifies: 2 and 3 have no level, and 4 has no time to place it by.
    expect(treatments[0].after).toBeNull();
  });

  it('keeps its result while nothing it reads has changed', () => {
    const state = season();
    const first = getOriginHistory(state, 7);
    // The state object is new, but the slices the selector reads are the same references, so the
    // very same result object must come back.
    expect(getOriginHistory({ ...state, auth: { ...state.auth, loading: true } }, 7)).toBe(first);
    // The origin id is an input of the cache as well, so the result for origin 7 must not be
    // handed out for origin 8.
    expect(getOriginHistory(state, 8).points.map((p) => p.collectionId)).toEqual([4]);
  });
});
