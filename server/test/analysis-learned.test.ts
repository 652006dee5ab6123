import { beforeAll, describe, expect, it } from 'vitest';
import type { WorkingImage } from '../src/analysis/image/working-image';
import {
  beeCount,
  mitesOn,
  readLearned,
  runTiled,
  type NetworkMaps,
} from '../src/analysis/models/learned';
import { toInputTensor } from '../src/analysis/models/network-input';
import { refusalOf, REFUSALS } from '../src/analysis/models/refusal';
import { figures, scoreHeldOut, type Scored } from '../synthetic/held-out';
import { HELD_OUT_SEEDS } from '../synthetic/recipes';
import { makeScene, type SceneRecipe } from '../synthetic/scene';

/** Maps of rows x columns cells, every map zero but for the given cells. */
function maps(
  rows: number,
  columns: number,
  cells: { map: number; x: number; y: number; value: number }[],
): NetworkMaps {
  const data = new Float32Array(6 * rows * columns);
  data.fill(-9, rows * columns, 2 * rows * columns); // no mite heat anywhere
  for (const c of cells) data[c.map * rows * columns + c.y * columns + c.x] = c.value;
  return { data, rows, columns };
}

// A network input of 30 x 22 px (padded to 32 x 24: 8 x 6 cells) for a stored photo of 300 x 220.
const image: WorkingImage = {
  rgb: new Uint8Array(30 * 22 * 3),
  width: 30,
  height: 22,
  photoWidth: 300,
  photoHeight: 220,
};

describe('reading the network maps', () => {
  it('sums the bee density over the photo, not over its padding', () => {
    const m = maps(6, 8, [
      { map: 0, x: 0, y: 0, value: 0.5 },
      { map: 0, x: 7, y: 5, value: 0.75 }, // cell of pixels 28-31 x 20-23: on the photo
      { map: 0, x: 3, y: 2, value: 1.25 },
    ]);
    expect(beeCount(m, image)).toBe(2.5);
    // Cut to 27 x 19 px, the last column and row of cells lie on the padding alone.
    expect(beeCount(m, { ...image, width: 27, height: 19 })).toBe(1.75);
  });

  it('leaves out faint density far from every bee', () => {
    const large = { ...image, width: 80, height: 80, photoWidth: 80, photoHeight: 80 };
    const m = maps(20, 20, [
      { map: 0, x: 10, y: 10, value: 1 },
      { map: 0, x: 13, y: 7, value: 0.01 }, // within four cells of the bee: its tail
      { map: 0, x: 18, y: 18, value: 0.01 }, // eight cells off: nothing there
      { map: 0, x: 1, y: 19, value: 0.01 },
    ]);
    expect(beeCount(m, large)).toBeCloseTo(1.01, 6);
  });

  it('places a mite at its cell, offset and size, in the stored photo pixels', () => {
    const m = maps(6, 8, [
      { map: 1, x: 2, y: 3, value: 2 },
      { map: 2, x: 2, y: 3, value: 0.25 },
      { map: 3, x: 2, y: 3, value: -0.5 },
      { map: 4, x: 2, y: 3, value: Math.log(1.5) }, // 12 px wide
      { map: 5, x: 2, y: 3, value: 0 }, // 8 px high
    ]);
    // Centre (2 + 0.5 + 0.25) * 4 = 11, (3 + 0.5 - 0.5) * 4 = 12; ten times in the photo.
    expect(mitesOn(m, image)).toEqual([{ bbox: [50, 80, 170, 160], confidence: 0.881, label: 1 }]);
  });

  it('keeps one find per peak, none too faint, none on the padding', () => {
    const m = maps(6, 8, [
      { map: 1, x: 1, y: 1, value: 3 },
      { map: 1, x: 2, y: 1, value: 2.5 }, // beside a stronger peak
      { map: 1, x: 5, y: 4, value: 1 },
      { map: 1, x: 5, y: 1, value: -0.4 }, // 0.40: below the least heat of a find
      { map: 1, x: 7, y: 5, value: 4 }, // centre (30, 22): past the photo's 30 x 22 px
    ]);
    expect(mitesOn(m, image).map((f) => f.confidence)).toEqual([0.953, 0.731]);
  });
});

/** A network that gives fixed maps for any input, and counts its runs. */
function fakeNetwork(density: number, miteHeat: number) {
  const network = {
    runs: 0,
    async run(input: { width: number; height: number }) {
      network.runs++;
      const rows = input.height / 4;
      const columns = input.width / 4;
      const cells = rows * columns;
      const data = new Float32Array(6 * cells);
      const middle = Math.floor(rows / 2) * columns + Math.floor(columns / 2);
      data[middle] = density;
      data.fill(-9, cells, 2 * cells);
      data[cells + middle] = miteHeat;
      return { data, rows, columns };
    },
  };
  return network;
}

const PHOTO: SceneRecipe = {
  generator: 'comb',
  seed: 71,
  width: 900,
  height: 680,
  bees: 12,
  mites: 2,
  beeLength: 80,
};

async function reasonOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    const reason = refusalOf(error);
    if (reason === null) throw error;
    return reason;
  }
}

describe('learned reading of a photo', () => {
  it('answers the network count, rounded, and its mites', async () => {
    const { jpeg } = await makeScene(PHOTO);
    const network = fakeNetwork(11.6, 3);
    const answer = await readLearned(jpeg, network);
    expect(answer.count).toBe(12);
    expect(answer.finds).toHaveLength(1);
    expect(network.runs).toBe(1);
  });

  it('refuses a comb where it finds no bees, even with a mite on it', async () => {
    const { jpeg } = await makeScene(PHOTO);
    await expect(reasonOf(readLearned(jpeg, fakeNetwork(0.4, 3)))).resolves.toBe(REFUSALS.noBees);
  });

  it.each([
    { name: 'no comb at all', change: { plain: true }, reason: REFUSALS.noComb },
    { name: 'dim light', change: { light: 'dim' as const }, reason: REFUSALS.tooDark },
    { name: 'a lens out of focus', change: { camera: { blur: 5 } }, reason: REFUSALS.tooBlurred },
    {
      name: 'bees 25 px long',
      change: { beeLength: 25, width: 500, height: 380, bees: 30 },
      reason: REFUSALS.beesTooSmall,
    },
  ])('refuses $name before running the network', async ({ change, reason }) => {
    const { jpeg } = await makeScene({ ...PHOTO, ...change });
    const network = fakeNetwork(10, 3);
    await expect(reasonOf(readLearned(jpeg, network))).resolves.toBe(reason);
    expect(network.runs).toBe(0);
  });

  it('reads a sharp photo with strong sensor noise', async () => {
    const { jpeg } = await makeScene({ ...PHOTO, noise: 9 });
    await expect(reasonOf(readLearned(jpeg, fakeNetwork(12, -9)))).resolves.toBeNull();
  });
});

// Bounds a little under what the trained network reaches on these photos: a retrained network
// that does worse fails here.
const WITHIN15 = 0.85;
const PRECISION = 0.9;
const RECALL = 0.85;

describe('learned models on held-out photos', () => {
  // Seeds no training photo came from, every factor varied at random as in training.
  const PHOTOS = 14;
  const scored = new Map<string, Scored[]>();

  beforeAll(async () => {
    for (const generator of ['comb', 'frame'] as const) {
      const out: Scored[] = [];
      for (let i = 0; i < PHOTOS; i++) {
        out.push(await scoreHeldOut({ generator, seed: HELD_OUT_SEEDS + 500 + i }));
      }
      scored.set(generator, out);
    }
  }, 240_000);

  it.each(['comb', 'frame'])(
    'count bees and find mites on photos of the %s generator',
    (generator) => {
      const all = scored.get(generator) ?? [];
      const f = figures(all);
      console.log(
        `${generator}: count ±15% ${f.within15.toFixed(2)}, refused ${f.refused.toFixed(2)}, mite P ${f.precision.toFixed(2)} R ${f.recall.toFixed(2)}`,
        all.map((s) => `${s.bees}->${s.refused ? 'refused' : s.counted}`).join(' '),
      );
      expect(f.within15).toBeGreaterThanOrEqual(WITHIN15);
      expect(f.precision).toBeGreaterThanOrEqual(PRECISION);
      expect(f.recall).toBeGreaterThanOrEqual(RECALL);
      // An answer with mites always has bees.
      for (const s of all) if (s.hits + s.extras > 0) expect(s.counted).toBeGreaterThan(0);
    },
  );
});

describe('the network run tile by tile', () => {
  it('gives the maps of one run over the whole image', async () => {
    // A stand-in network whose every map cell tells where in the input it was computed.
    const local = {
      async run(input: { data: Float32Array; width: number; height: number }) {
        const rows = input.height / 4;
        const columns = input.width / 4;
        const data = new Float32Array(6 * rows * columns);
        for (let k = 0; k < 6; k++) {
          for (let y = 0; y < rows; y++) {
            for (let x = 0; x < columns; x++) {
              // Channel k of the pixel at the cell's corner, or (past 3) their sum.
              const at = 4 * y * input.width + 4 * x;
              const plane = input.width * input.height;
              data[k * rows * columns + y * columns + x] =
                k < 3 ? input.data[k * plane + at] : input.data[at] + input.data[plane + at];
            }
          }
        }
        return { data, rows, columns };
      },
    };
    const width = 1300;
    const height = 700;
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) {
      rgb[3 * i] = (i % width) % 251;
      rgb[3 * i + 1] = Math.floor(i / width) % 241;
      rgb[3 * i + 2] = (i * 7) % 256;
    }
    const big: WorkingImage = { rgb, width, height, photoWidth: width, photoHeight: height };
    const whole = await local.run(toInputTensor(big));
    const tiled = await runTiled(local, big);
    expect([tiled.rows, tiled.columns]).toEqual([whole.rows, whole.columns]);
    expect(tiled.data).toEqual(whole.data);
  });
});
