/*
 * Checks the pure functions that compare a photo's corrections with the model's finds, using one
 * fixed detection and bee count. The first group covers matching boxes and the detection and count
 * derived from that, the second the size and position of a mite added by a tap, the third the
 * filtering of saved corrections. No store or server is involved, so expected values follow
 * directly from the inputs.
 */
import { describe, expect, it } from 'vitest';
import type { Bbox } from '../../core/lib/bbox';
import type { Detection } from '../detect/types';
import {
  boxAt,
  correctedCrowd,
  correctedDetection,
  currentLabels,
  getMiteMarks,
  getMiteSize,
  isCorrected,
  readableCorrections,
  withMite,
  withoutMite,
} from './labels';
import type { Labels } from './types';

const A: Bbox = [10, 10, 20, 20];
const B: Bbox = [100.25, 50.5, 110.75, 61];
const C: Bbox = [300, 300, 310, 312];
const QUEEN: Bbox = [500, 500, 600, 560];

// Two mites and a queen, as the model found them.
const detection: Detection = {
  created: 1,
  detections: [
    { bbox: A, confidence: 0.8, label: 1 },
    { bbox: QUEEN, confidence: 0.9, label: 2 },
    { bbox: B, confidence: 0.7, label: 1 },
  ],
};
const crowd = { created: 1, count: 200 };
/**
 * A null count means the bees were not corrected, which differs from a count of 0.
 */
const labels = (mites: Bbox[], bee_count: number | null = null): Labels => ({ mites, bee_count });

describe('a photo against its corrections', () => {
  // A model box uses up the one correction box it matches, with a tolerance of 0.1 pixel on each
  // coordinate, so 10.04 still matches 10. That is why [A, A] counts as corrected although the
  // lengths agree: A takes the first copy and B finds no partner.
  it.each<[string, Labels | null, boolean]>([
    ['no corrections', null, false],
    ["the model's mites, in another order", labels([B, A]), false],
    [
      "the model's mites as the service gave them back, rounded",
      labels([[10.04, 10, 20, 20], B]),
      false,
    ],
    ["the model's count given again", labels([A, B], 200), false],
    ['a mite struck', labels([B]), true],
    ['a mite added', labels([A, B, C]), true],
    ['one struck and one added', labels([A, C]), true],
    ['the same box twice where the model had two', labels([A, A]), true],
    ['another bee count', labels([A, B], 150), true],
  ])('%s: corrected %s', (_name, correction, corrected) => {
    expect(isCorrected(detection, crowd, correction)).toBe(corrected);
  });

  it("tells the model's mites standing or struck from those added, leaving the queen alone", () => {
    const marks = getMiteMarks(detection, labels([B, C]));
    expect(marks.standing.map((f) => f.bbox)).toEqual([B]);
    expect(marks.struck.map((f) => f.bbox)).toEqual([A]);
    expect(marks.added).toEqual([C]);
    expect(getMiteMarks(detection, null)).toEqual({
      standing: detection.detections.filter((f) => f.label === 1),
      struck: [],
      added: [],
    });
  });

  it('gives the detection and the count every figure reads', () => {
    const correction = labels([B, C], 180);
    // Finds that stay keep the model's order and added mites follow them, so A disappears, the
    // queen comes before B, and C is last.
    const fixed = correctedDetection(detection, correction);
    expect(fixed.detections.map((f) => [f.label, f.bbox])).toEqual([
      [2, QUEEN],
      [1, B],
      [1, C],
    ]);
    expect(correctedCrowd(crowd, correction).count).toBe(180);
    // Without a corrected count the same object comes back, not a copy; toBe checks identity.
    expect(correctedCrowd(crowd, labels([B]))).toBe(crowd);
    expect(currentLabels(detection, null)).toEqual(labels([A, B]));
  });

  it('strikes and adds one mite at a time', () => {
    // A is listed twice to show that a strike removes the first match alone. A box that matches
    // nothing returns the labels object itself.
    const start = labels([A, B, A]);
    expect(withoutMite(start, A).mites).toEqual([B, A]);
    expect(withoutMite(start, C)).toBe(start);
    expect(withMite(labels([B]), A).mites).toEqual([B, A]);
  });
});

describe('a mite placed by a tap', () => {
  const photo = { w: 1280, h: 960 };

  // Width and height take their medians separately: widths 10, 8, 30 give 10 and heights 10, 12, 4
  // give 10. C is 12 high, so using the other photos' boxes there would show. The last case is 960
  // * 0.01 = 9.6.
  it.each<[string, Bbox[], Bbox[], { w: number; h: number }]>([
    ["the median of the photo's mites", [A, [0, 0, 8, 12], [0, 0, 30, 4]], [C], { w: 10, h: 10 }],
    ["the other photos' when it has none", [], [[0, 0, 9, 7]], { w: 9, h: 7 }],
    ['a share of the shorter side when no photo has one', [], [], { w: 9.6, h: 9.6 }],
  ])('is as large as %s', (_name, own, others, size) => {
    const got = getMiteSize(own, others, photo);
    expect(got.w).toBeCloseTo(size.w, 9);
    expect(got.h).toBeCloseTo(size.h, 9);
  });

  // A corner is the tap minus half the size, then clamped: 2 - 5 = -3 becomes 0, and 1279 - 5 =
  // 1274 becomes 1280 - 10 = 1270. The box is moved, not cut, so it stays 10 by 10.
  it.each<[string, number, number, Bbox]>([
    ['centred on the tap', 640, 480, [635, 475, 645, 485]],
    ['pushed inside at the top-left corner', 2, 1, [0, 0, 10, 10]],
    ['pushed inside at the bottom-right corner', 1279, 959, [1270, 950, 1280, 960]],
  ])('is %s', (_name, x, y, box) => {
    expect(boxAt(x, y, { w: 10, h: 10 }, photo)).toEqual(box);
  });
});

describe('corrections read back from storage', () => {
  it('keeps the readable ones and leaves out each damaged one alone', () => {
    // The damaged entries below break one rule at a time: a box of three numbers, a negative
    // count, a fractional count, no record, and mites that are not a list.
    const good = { mites: [A], bee_count: 3, updated: 5, unsent: true };
    expect(
      readableCorrections({
        '1': good,
        '2': { mites: [[1, 2, 3]], bee_count: null, updated: 5, unsent: false },
        '3': { mites: [A], bee_count: -1, updated: 5, unsent: false },
        '4': { mites: [A], bee_count: 2.5, updated: 5, unsent: false },
        '5': null,
        '6': { mites: 'x', bee_count: null, updated: 5, unsent: false },
      }),
    ).toEqual({ '1': good });
    expect(readableCorrections('garbage')).toEqual({});
  });
});
