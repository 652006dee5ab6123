/*
 * Holds the classic bee counter and varroa detector to fixed bounds on generated photos whose true
 * bees and mites are known. One set of comb photos is read once before the tests, and its outcomes
 * are shared by the counting and detection checks; the later groups draw photos of their own for
 * turned, shrunk, small-bee and tilted views. The generators are tested as well, because the
 * bounds mean nothing unless the truth they report matches what they draw.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { BEE_PER_CELL } from '../src/analysis/models/bee-segmentation';
import { countBeesOn, detectVarroa, findComb, LABEL_VARROA } from '../src/analysis/models/classic';
import { drawCombPhoto, makeCombPhoto, type CombPhoto } from '../synthetic/comb-photo';
import { drawFrameScene } from '../synthetic/frame-scene';
import { makeScene } from '../synthetic/scene';
import { matchBoxes } from '../synthetic/scoring';

// Seeds apart from the ones the thresholds were tuned on (10-41).
const CASES = [
  { seed: 101, bees: 0, mites: 0, beeLength: 80 },
  { seed: 102, bees: 4, mites: 1, beeLength: 110 },
  { seed: 103, bees: 15, mites: 3, beeLength: 95 },
  { seed: 104, bees: 30, mites: 0, beeLength: 85 },
  { seed: 105, bees: 45, mites: 9, beeLength: 75 },
  { seed: 106, bees: 70, mites: 7, beeLength: 80 },
  { seed: 107, bees: 100, mites: 20, beeLength: 70 },
  { seed: 108, bees: 140, mites: 14, beeLength: 66 },
];

/**
 * What one photo gave. The arrays found, labels and confidences run in parallel, one entry per
 * find, while mites holds the true boxes.
 */
interface Outcome {
  bees: number;
  counted: number;
  mites: CombPhoto['truth']['mites'];
  found: [number, number, number, number][];
  labels: number[];
  confidences: number[];
}

/**
 * In the order of CASES, which the empty-comb test relies on when it takes the first entry. The
 * tests only read it.
 */
const outcomes: Outcome[] = [];

beforeAll(async () => {
  for (const c of CASES) {
    const photo = await makeCombPhoto({ width: 1500, height: 1100, ...c });
    // Both models read the same JPEG bytes, so their results describe one photo.
    const [counted, finds] = await Promise.all([countBeesOn(photo.jpeg), detectVarroa(photo.jpeg)]);
    outcomes.push({
      bees: c.bees,
      counted,
      mites: photo.truth.mites,
      found: finds.map((f) => f.bbox),
      labels: finds.map((f) => f.label),
      confidences: finds.map((f) => f.confidence),
    });
  }
}, 120_000);

describe('bee counter on generated comb photos', () => {
  it('counts an empty comb as no bees', () => {
    expect(outcomes[0].counted).toBe(0);
  });

  it('stays within 10% on every photo with bees and within 5% on average', () => {
    // The empty comb is left out, as its relative error would divide by zero. The bound is tight
    // on small counts: with 4 bees, a miscount of one is already 25 %.
    const errors = outcomes
      .filter((o) => o.bees > 0)
      .map((o) => Math.abs(o.counted - o.bees) / o.bees);
    console.log(
      'bee count (true -> counted):',
      outcomes.map((o) => `${o.bees}->${o.counted}`).join(' '),
      `mean rel. error ${(errors.reduce((a, b) => a + b, 0) / errors.length).toFixed(3)}`,
    );
    for (const e of errors) expect(e).toBeLessThanOrEqual(0.1);
    expect(errors.reduce((a, b) => a + b, 0) / errors.length).toBeLessThanOrEqual(0.05);
  });
});

describe('varroa detector on generated comb photos', () => {
  it('reaches precision >= 0.85 and recall >= 0.8 over all photos', () => {
    // Hits are pooled over all photos before dividing, so a photo with 20 mites weighs more than
    // one with a single mite, and photos without mites still add their false finds to the
    // precision. The cases ask for 54 mites, so a recall of 0.8 takes at least 44 hits.
    let hits = 0;
    let misses = 0;
    let extras = 0;
    for (const o of outcomes) {
      const m = matchBoxes(o.found, o.mites);
      hits += m.hits;
      misses += m.misses;
      extras += m.extras;
    }
    const precision = hits / (hits + extras);
    const recall = hits / (hits + misses);
    console.log(
      `mites: ${hits} found, ${misses} missed, ${extras} false; precision ${precision.toFixed(3)} recall ${recall.toFixed(3)}`,
    );
    expect(precision).toBeGreaterThanOrEqual(0.85);
    expect(recall).toBeGreaterThanOrEqual(0.8);
  });

  it('finds nothing where there are no mites', () => {
    // Two cases have no mites, the empty comb and the one with 30 bees; together they may give one
    // stray find.
    const clean = outcomes.filter((o) => o.mites.length === 0);
    expect(clean.flatMap((o) => o.found).length).toBeLessThanOrEqual(1);
  });

  it('labels every find as varroa with a confidence in (0, 1]', () => {
    const all = outcomes.flatMap((o) =>
      o.labels.map((label, k) => ({ label, c: o.confidences[k] })),
    );
    // Without this, a detector that found nothing would pass, because the loop below would have
    // nothing to check.
    expect(all.length).toBeGreaterThan(0);
    for (const f of all) {
      expect(f.label).toBe(LABEL_VARROA);
      expect(f.c).toBeGreaterThan(0);
      expect(f.c).toBeLessThanOrEqual(1);
    }
  });
});

describe('boxes in the stored photo pixel space', () => {
  it.each([
    {
      name: 'EXIF-rotated portrait (orientation 6)',
      orientation: 6 as const,
      width: 1100,
      height: 1500,
    },
    {
      name: 'EXIF upside down (orientation 3)',
      orientation: 3 as const,
      width: 1500,
      height: 1100,
    },
    // Larger than the working size: boxes must be scaled back up.
    { name: 'photo shrunk for analysis', orientation: 1 as const, width: 3600, height: 2700 },
  ])('$name', async ({ orientation, width, height }) => {
    // A twelfth of the shorter side keeps the bees at the same share of the picture: about 92 px
    // at 1100 and 225 px at 2700.
    const photo = await makeCombPhoto({
      seed: 121,
      width,
      height,
      bees: 30,
      mites: 6,
      beeLength: Math.min(width, height) / 12,
      orientation,
    });
    const meta = await sharp(photo.jpeg).metadata();
    // Makes sure that the tag really is in the file; without it the turned cases would pass as
    // ordinary photos.
    expect(meta.orientation).toBe(orientation);
    const finds = await detectVarroa(photo.jpeg);
    // Width and height are the ones given to the generator. In the portrait case a box with its
    // axes swapped could reach past 1100 across and fail here.
    for (const f of finds) {
      expect(f.bbox[2]).toBeLessThanOrEqual(width);
      expect(f.bbox[3]).toBeLessThanOrEqual(height);
    }
    const m = matchBoxes(
      finds.map((f) => f.bbox),
      photo.truth.mites,
    );
    // Five of the six mites must be matched. Boxes left unturned or at the shrunk scale would miss
    // the true ones and show up as extras.
    expect(m.hits).toBeGreaterThanOrEqual(5);
    expect(m.extras).toBeLessThanOrEqual(2);
  });
});

describe('whole-frame photo with small bees', () => {
  it('looks for mites finer than the working size and still finds them', async () => {
    // Bees about 55 px long at the working size: mites would be 6 px there.
    const photo = await makeCombPhoto({
      seed: 131,
      width: 3200,
      height: 2400,
      bees: 90,
      mites: 12,
      beeLength: 86,
    });
    const [finds, counted] = await Promise.all([detectVarroa(photo.jpeg), countBeesOn(photo.jpeg)]);
    const m = matchBoxes(
      finds.map((f) => f.bbox),
      photo.truth.mites,
    );
    // Ten of the twelve mites must be found, and the count may be off by 9, which is 10 % of the
    // 90 bees.
    expect(m.hits).toBeGreaterThanOrEqual(10);
    expect(m.extras).toBeLessThanOrEqual(2);
    expect(Math.abs(counted - 90)).toBeLessThanOrEqual(9);
  }, 60_000);
});

describe('comb photo generator', () => {
  it('draws the same photo from the same seed and another from another seed', async () => {
    const opts = { width: 400, height: 300, bees: 6, mites: 2 };
    const [a, b, c] = await Promise.all([
      makeCombPhoto({ seed: 7, ...opts }),
      makeCombPhoto({ seed: 7, ...opts }),
      makeCombPhoto({ seed: 8, ...opts }),
    ]);
    // The bytes are compared, so drawing and JPEG encoding must both depend on nothing but the
    // options. The three photos are made concurrently, so random state shared between calls could
    // break this as well.
    expect(a.jpeg.equals(b.jpeg)).toBe(true);
    expect(a.jpeg.equals(c.jpeg)).toBe(false);
    expect(a.truth.bees).toHaveLength(6);
    expect(a.truth.mites).toHaveLength(2);
  });

  it('puts every mite on a bee and inside the photo', async () => {
    const { truth } = await makeCombPhoto({
      seed: 9,
      width: 800,
      height: 600,
      bees: 20,
      mites: 12,
    });
    for (const m of truth.mites) {
      expect(m[0]).toBeGreaterThanOrEqual(0);
      expect(m[3]).toBeLessThanOrEqual(600);
      const cx = (m[0] + m[2]) / 2;
      const cy = (m[1] + m[3]) / 2;
      // The centre of the mite must lie within 0.45 bee lengths of some bee's position, which is
      // 36 px for a bee of 80 px.
      expect(truth.bees.some((b) => Math.hypot(b.x - cx, b.y - cy) < b.length * 0.45)).toBe(true);
    }
  });

  // Two bees can carry four mites at most, so five are refused. The text is matched as a part of
  // the error message.
  it.each([
    { opts: { bees: 2, mites: 5 }, message: 'at most two mites per bee' },
    { opts: { bees: 5000, mites: 0 }, message: 'too many bees' },
  ])('refuses $message', async ({ opts, message }) => {
    await expect(makeCombPhoto({ seed: 1, width: 400, height: 300, ...opts })).rejects.toThrow(
      message,
    );
  });
});

describe('widened drawings', () => {
  const scene = { seed: 21, width: 480, height: 360, bees: 10, mites: 6, beeLength: 80 };

  it.each([
    { generator: 'comb', draw: drawCombPhoto },
    { generator: 'frame', draw: drawFrameScene },
  ])('keep the $generator scene and its usual look at no variety', ({ draw }) => {
    const usual = draw(scene);
    // The held-out photos are the usual drawing: widening must not reach into it.
    expect(draw({ ...scene, variety: 0 }).raw.equals(usual.raw)).toBe(true);
    const wide = draw({ ...scene, variety: 1 });
    // Variety may change the look but not the layout: the same seed must give the same bees, so
    // the extra random choices must not disturb the ones that place them.
    expect(wide.truth.bees).toEqual(usual.truth.bees);
    let changed = 0;
    for (let i = 0; i < usual.raw.length; i++) {
      // Counts single channel values, not pixels, and only those that moved by more than 24 of 255
      // levels. Over a fifth must do so, which a slight shift in tone would not reach.
      if (Math.abs(wide.raw[i] - usual.raw[i]) > 24) changed++;
    }
    expect(changed / usual.raw.length).toBeGreaterThan(0.2);
    expect(wide.truth.mites).toHaveLength(6);
    for (const m of wide.truth.mites) {
      const cx = (m[0] + m[2]) / 2;
      const cy = (m[1] + m[3]) / 2;
      expect(wide.truth.bees.some((b) => Math.hypot(b.x - cx, b.y - cy) < b.length * 0.5)).toBe(
        true,
      );
    }
  });
});

describe('comb seen at a tilt', () => {
  // Dark comb at 30 degrees: the cells are some 25 % closer on the far side than on the near
  // one, so averaged spectra of the whole photo show no clear ring.
  it.each([1, 2, 4])("is found, with the bees' length, on photo %i", async (seed) => {
    const { jpeg, truth } = await makeScene({
      generator: 'frame',
      seed,
      width: 1000,
      height: 750,
      bees: 14,
      mites: 0,
      beeLength: 75,
      combTone: 0.75,
      tilt: 30,
    });
    const { image, lattice } = await findComb(jpeg);
    // The spacing of the cells is in working-image pixels. Times BEE_PER_CELL it gives a bee's
    // length there, and photoWidth / width brings that to the photo's pixels, in which the true
    // lengths are told.
    const beeLength = BEE_PER_CELL * lattice.spacing * (image.photoWidth / image.width);
    const mean = truth.bees.reduce((sum, b) => sum + b.length, 0) / truth.bees.length;
    // The ratio to the mean true length must stay within 15 % either way: for a mean of 75 px,
    // between 63.75 and 86.25 px.
    expect(Math.abs(beeLength / mean - 1)).toBeLessThan(0.15);
  });
});
