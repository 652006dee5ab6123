/*
 * Checks the arithmetic from a count of mites to the figures and notes a collection shows.
 * `photos` turns short descriptions into scan results, `getCollectionFigures` reduces these to a
 * mean and a pooled level, and `getSampleNotes` words the outcome. The interval behind the pooled
 * range is tested first, against fixed numbers. No state is shared between the cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getCollectionFigures, getSampleNotes, poissonInterval } from './scanFigures';
import type { ScanResult } from './types';

/**
 * Omitted `mites` means an empty list of finds. `unreadable` is put on the detection record and,
 * unless `bees` is null, on the crowd record too.
 */
type Shot = { mites?: number; bees: number | null; unreadable?: string };

/** Photos with their results: `bees` null is a photo still waiting for its count. */
const photos = (...shots: Shot[]): ScanResult[] =>
  shots.map((shot, i) => ({
    id: i + 1,
    data_url: `https://svc/media/${i + 1}`,
    width: 400,
    height: 300,
    _detections: [
      {
        created: 1,
        detections: Array.from({ length: shot.mites ?? 0 }, () => ({
          bbox: [0, 0, 1, 1],
          confidence: 1,
          label: 1,
        })),
        ...(shot.unreadable ? { unreadable: shot.unreadable } : {}),
      },
    ],
    ...(shot.bees === null
      ? {}
      : {
          _crowds: [
            {
              created: 1,
              count: shot.bees,
              _modelId: 'c1',
              ...(shot.unreadable ? { unreadable: shot.unreadable } : {}),
            },
          ],
        }),
  }));

/**
 * Only the presence of a reason matters here: the notes count unreadable photos and do not quote
 * it.
 */
const SMALL = 'Bees too small in the photo: move closer.';
const many = (n: number, shot: Shot) => Array.from({ length: n }, () => shot);

describe('the 90 % Poisson interval of a mite count', () => {
  // Garwood's interval: half the chi-square quantiles 0.05 (2k) and 0.95 (2k + 2).
  it.each([
    [0, 0, 2.9957],
    [1, 0.0513, 4.7439],
    [2, 0.3554, 6.2958],
    [3, 0.8177, 7.7537],
    [10, 5.4254, 16.9622],
    [100, 84.1393, 118.0793],
    [1000, 948.5598, 1053.6031],
  ])('for %i mites is %f to %f', (count, low, high) => {
    // With no mites the low end is fixed at 0 and the high end solves e^-m = 0.05, so m = ln 20 =
    // 2.9957. In these rows the low ends above 0 come from the series in `lowerGamma` and the high
    // ends from its continued fraction, so both branches are held to the table.
    const [lo, hi] = poissonInterval(count, 0.9);
    expect(lo).toBeCloseTo(low, 3);
    expect(hi).toBeCloseTo(high, 3);
  });

  it('widens with the confidence', () => {
    const [lo90, hi90] = poissonInterval(5, 0.9);
    // The tail on each side shrinks from 0.05 to 0.005, which must push both ends outwards.
    const [lo99, hi99] = poissonInterval(5, 0.99);
    expect(lo99).toBeLessThan(lo90);
    expect(hi99).toBeGreaterThan(hi90);
  });
});

describe('the pooled level and the notes under the figures', () => {
  it.each([
    [
      // One sparse frame moves the mean of the ratios; all mites over all bees do not follow it.
      'one mite in 1338 bees over ten photos',
      photos({ mites: 1, bees: 33 }, ...many(9, { mites: 0, bees: 145 })),
      2.42,
      { mites: 1, bees: 1338, level: 0.6, low: 0.03, high: 2.84 },
      ['Estimated from all 1338 bees: 0.6% (likely 0.03–2.84%)'],
    ],
    [
      'one photo of six bees',
      photos({ mites: 0, bees: 6 }),
      0,
      { mites: 0, bees: 6, level: 0, low: 0, high: 100 },
      [
        'Estimated from all 6 bees: 0% (likely 0–100%)',
        'Only 6 bees counted: photograph more bees for a reliable level (about 300).',
      ],
    ],
    [
      'exactly 300 bees, no warning',
      photos({ mites: 3, bees: 100 }, { mites: 0, bees: 200 }),
      12,
      { mites: 3, bees: 300, level: 8, low: 2.18, high: 20.68 },
      ['Estimated from all 300 bees: 8% (likely 2.18–20.68%)'],
    ],
    [
      '299 bees, and one of the two photos unreadable',
      photos({ mites: 2, bees: 299 }, { bees: 0, unreadable: SMALL }),
      5.35,
      { mites: 2, bees: 299, level: 5.35, low: 0.95, high: 16.84 },
      [
        'Estimated from all 299 bees: 5.35% (likely 0.95–16.84%)',
        'Only 299 bees counted: photograph more bees for a reliable level (about 300).',
        '1 photo could not be read and is not counted.',
      ],
    ],
    [
      // A photo whose bees were not counted has mites over no bees: left out like its ratio.
      'mites on a photo without counted bees',
      photos({ mites: 3, bees: 0 }, { mites: 3, bees: 400 }),
      6,
      { mites: 3, bees: 400, level: 6, low: 1.64, high: 15.51 },
      ['Estimated from all 400 bees: 6% (likely 1.64–15.51%)'],
    ],
    [
      'at most 100 at each end',
      photos({ mites: 60, bees: 300 }),
      100,
      { mites: 60, bees: 300, level: 100, low: 100, high: 100 },
      ['Estimated from all 300 bees: 100% (likely 100–100%)'],
    ],
    [
      'a single bee',
      photos({ mites: 0, bees: 1 }),
      0,
      { mites: 0, bees: 1, level: 0, low: 0, high: 100 },
      [
        'Estimated from 1 bee: 0% (likely 0–100%)',
        'Only 1 bee counted: photograph more bees for a reliable level (about 300).',
      ],
    ],
    [
      'no photo read at all',
      photos({ bees: 0, unreadable: SMALL }, { bees: 0, unreadable: 'Too dark: add light.' }),
      null,
      null,
      [
        'Only 0 bees counted: photograph more bees for a reliable level (about 300).',
        '2 photos could not be read and are not counted.',
      ],
    ],
  ])('for %s', (_, shots, average, pooled, notes) => {
    // In the first row the mean of the ratios is (1/33) / 10 = 0.00303, a level of 2.42%, while
    // pooling gives 1/1338 = 0.00075, or 0.6%. For six bees without mites the high end is 2.9957 /
    // 6, about 0.5 mites per bee, which the limit cuts to 100%.
    const figures = getCollectionFigures(shots);
    // Null and 0 differ: null means no photo gave a ratio, 0 means bees were counted and no mites
    // found.
    expect(figures.average).toBe(average);
    expect(figures.pooled).toEqual(pooled);
    // The order counts as well: the estimate, then the shortage of bees, then the unreadable
    // photos.
    expect(getSampleNotes(figures).map((note) => note.text)).toEqual(notes);
  });

  it('counts only the photos with both results while the rest are awaited', () => {
    // The second photo has no crowd record, so it is skipped before its mites or its reason are
    // added up. Its 9 mites would otherwise raise the pooled level from 1/500 (1.6%) to 10/500
    // (16%).
    const figures = getCollectionFigures(
      photos({ mites: 1, bees: 500 }, { mites: 9, bees: null, unreadable: SMALL }),
    );
    expect(figures).toMatchObject({ loading: true, unreadable: 0 });
    expect(figures.pooled).toMatchObject({ mites: 1, bees: 500, level: 1.6 });
  });
});
