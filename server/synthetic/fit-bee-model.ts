// Fits the weights of the bee/comb pixel model on photos of both generators, and writes them
// to models/bee-pixel-model.ts:
//   npx tsx server/synthetic/fit-bee-model.ts [--photos 160]
// Scenes vary comb tone, bee look and thorax, bee size, crowding, JPEG quality and blur. A
// quarter of the scenes is held out; the held-out AUC per generator is printed.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BEE_FEATURES, beeFeatures } from '../src/analysis/models/bee-features';
import { segmentingImage } from '../src/analysis/models/bee-segmentation';
import { findComb } from '../src/analysis/models/classic';
import { shoot } from './camera';
import { drawCombPhoto, type CombPhotoTruth } from './comb-photo';
import { drawFrameScene } from './frame-scene';
import { createRandom } from './random';

/**
 * One photo's share of the fitting data. The scene number travels with the rows because the split
 * into training and held-out data goes by scene.
 */
interface Sample {
  scene: number;
  generator: 'comb' | 'frame';
  /** Rows of [label, ...features]. */
  rows: number[][];
}

/**
 * Number of draws per scene, not of rows: draws that land in the margin around a bee are dropped,
 * so a scene yields at most this many.
 */
const PIXELS_PER_SCENE = 6000;

/**
 * 1 inside a bee body (an ellipse of 0.92 x 0.3 bee lengths around the body), 2 in a margin
 * around it (neither bee nor comb for fitting), else 0.
 */
function truthMask(
  truth: CombPhotoTruth,
  width: number,
  height: number,
  scale: number,
): Uint8Array {
  // Starts as all zeros, so every pixel no bee reaches counts as comb.
  const m = new Uint8Array(width * height);
  for (const b of truth.bees) {
    const c = Math.cos(b.angle);
    const s = Math.sin(b.angle);
    const L = b.length * scale;
    const cx = b.x * scale;
    const cy = b.y * scale;
    for (let y = Math.max(0, Math.floor(cy - L)); y < Math.min(height, cy + L); y++) {
      for (let x = Math.max(0, Math.floor(cx - L)); x < Math.min(width, cx + L); x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        const u = (dx * c + dy * s) / L;
        const v = (-dx * s + dy * c) / L;
        // The ellipse is centred 0.04 lengths behind the bee's middle. The margin ends at q = 1.8,
        // about 1.34 times the body's half axes, which reaches u = -0.66 at most and so stays
        // inside the box of one length each way.
        const q = ((u + 0.04) / 0.46) ** 2 + (v / 0.15) ** 2;
        const i = y * width + x;
        // Body wins over margin whatever the order of the bees: 1 overwrites a neighbour's 2,
        // while 2 is written only over 0.
        if (q <= 1) m[i] = 1;
        else if (q <= 1.8 && m[i] === 0) m[i] = 2;
      }
    }
  }
  return m;
}

/**
 * Draws, photographs and samples one scene. Its random choices follow from the scene number alone,
 * so it does not matter which worker process runs it. Gives null when the scene can't be drawn or
 * no comb is found in it.
 */
async function sampleScene(scene: number): Promise<Sample | null> {
  const rnd = createRandom(scene * 7919 + 17);
  const generator = scene % 2 ? 'comb' : 'frame';
  const beeLength = rnd.range(60, 150);
  // About 15 bee lengths wide within limits: a length of 100 gives 1500, 60 gives 1200 (not 900)
  // and 150 gives 2000 (not 2250).
  const width = Math.round(Math.min(2000, Math.max(1200, 15 * beeLength)));
  const height = Math.round(width * 0.75);
  // The upper bound keeps the count in step with the area: at length 100 the photo is 1500 x 1125,
  // so at most about 71 bees.
  const bees = Math.round(rnd.range(10, (0.42 * width * height) / beeLength ** 2));
  const options = {
    seed: 100_000 + scene,
    width,
    height,
    bees,
    mites: 0,
    beeLength,
    crowding: rnd.range(0, 1),
    combTone: rnd.range(0, 1),
    look: rnd.pick(['amber', 'dark', 'golden', 'mixed'] as const),
    thorax: rnd.pick(['dark', 'hairy'] as const),
  };
  let drawn;
  try {
    drawn = generator === 'comb' ? drawCombPhoto(options) : drawFrameScene(options);
  } catch {
    // The drawing throws when the bees don't fit; the scene is then skipped rather than ending the
    // run.
    return null;
  }
  const jpeg = await shoot(drawn.raw, width, height, {
    quality: rnd.int(60, 95),
    blur: rnd.range(0, 1.5),
  });
  const comb = await findComb(jpeg).catch(() => null);
  if (!comb) return null;
  const { image } = comb;
  const seg = await segmentingImage(image, comb.lattice);
  const features = beeFeatures(seg);
  const { width: w, height: h } = seg.luma;
  const truth = truthMask(drawn.truth, w, h, w / image.width);
  const rows: number[][] = [];
  for (let t = 0; t < PIXELS_PER_SCENE; t++) {
    // Drawn with replacement, so a pixel may appear twice.
    const i = Math.floor(rnd.next() * truth.length);
    if (truth[i] !== 2) rows.push([truth[i], ...features.map((f) => f.data[i])]);
  }
  return { scene, generator, rows };
}

/**
 * Chance that a random bee pixel scores above a random comb pixel, from the sum of the positives'
 * ranks. Scores 0.1, 0.4, 0.8 with labels 0, 1, 1 give ranks 2 + 3 = 5, less 3, over 2 x 1 = 1.
 * With only one class present the result is NaN.
 */
function auc(scores: number[], labels: number[]): number {
  const order = scores.map((_, i) => i).sort((a, b) => scores[a] - scores[b]);
  let positives = 0;
  let rankSum = 0;
  order.forEach((i, rank) => {
    if (labels[i]) {
      positives++;
      rankSum += rank + 1;
    }
  });
  const negatives = scores.length - positives;
  return (rankSum - (positives * (positives + 1)) / 2) / (positives * negatives);
}

const HIDDEN = 16;

/**
 * A small network on standardised features (one hidden layer of tanh units, a logistic
 * output), fitted by Adam over shuffled mini-batches with a little decay. A straight logistic
 * model cannot say "dark and on the lattice is a brood cell, dark off the lattice is a bee".
 */
function fit(rows: number[][]) {
  const d = BEE_FEATURES.length;
  const mean = Array.from(
    { length: d },
    (_, j) => rows.reduce((a, r) => a + r[j + 1], 0) / rows.length,
  );
  // A feature that never varies has deviation 0; dividing by 1 instead keeps its standardised
  // value at 0.
  const scale = Array.from(
    { length: d },
    (_, j) => Math.sqrt(rows.reduce((a, r) => a + (r[j + 1] - mean[j]) ** 2, 0) / rows.length) || 1,
  );
  const z = rows.map((r) => Float64Array.from(r.slice(1), (v, j) => (v - mean[j]) / scale[j]));
  // Bees are a few percent of the pixels; weighting them up makes 0.5 the balanced cut.
  const positives = rows.filter((r) => r[0] === 1).length;
  // With 50 bee rows in 1000 this is 950 / 50 = 19, so both classes carry the same total weight.
  const up = (rows.length - positives) / Math.max(1, positives);
  const rnd = createRandom(20_261_223);
  // Parameters in one array: hidden weights (HIDDEN x d), hidden biases, output weights, bias.
  const size = HIDDEN * d + HIDDEN + HIDDEN + 1;
  const p = new Float64Array(size);
  // Random starts make the hidden units differ; with equal weights they would all get the same
  // gradient and stay alike. Biases start at 0.
  for (let k = 0; k < HIDDEN * d; k++) p[k] = rnd.normal() / Math.sqrt(d);
  for (let k = 0; k < HIDDEN; k++) p[HIDDEN * d + HIDDEN + k] = rnd.normal() / Math.sqrt(HIDDEN);
  const m1 = new Float64Array(size);
  const m2 = new Float64Array(size);
  const g = new Float64Array(size);
  const h = new Float64Array(HIDDEN);
  const order = Array.from(z.keys());
  const batch = 256;
  let t = 0;
  for (let epoch = 0; epoch < 12; epoch++) {
    for (let i = order.length - 1; i > 0; i--) {
      const k = Math.floor(rnd.next() * (i + 1));
      [order[i], order[k]] = [order[k], order[i]];
    }
    const rate = 0.01 * (epoch < 8 ? 1 : 0.3);
    for (let start = 0; start < order.length; start += batch) {
      g.fill(0);
      let total = 0;
      for (let b = start; b < Math.min(order.length, start + batch); b++) {
        const x = z[order[b]];
        // Forward pass: s gathers the output before the logistic, and h keeps each unit's
        // activation for the backward pass.
        let s = p[size - 1];
        for (let u = 0; u < HIDDEN; u++) {
          let a = p[HIDDEN * d + u];
          for (let j = 0; j < d; j++) a += p[u * d + j] * x[j];
          h[u] = Math.tanh(a);
          s += p[HIDDEN * d + HIDDEN + u] * h[u];
        }
        const label = rows[order[b]][0];
        const w = label === 1 ? up : 1;
        // Slope of the weighted log loss in s. For a bee row with s = 0 and up = 19 it is 19 x
        // (0.5 - 1) = -9.5.
        const e = w * (1 / (1 + Math.exp(-s)) - label);
        total += w;
        g[size - 1] += e;
        for (let u = 0; u < HIDDEN; u++) {
          g[HIDDEN * d + HIDDEN + u] += e * h[u];
          // The error passed back through the output weight and the slope of tanh, 1 - h².
          // Parameters change only after the whole batch, so both passes see the same weights.
          const back = e * p[HIDDEN * d + HIDDEN + u] * (1 - h[u] * h[u]);
          g[HIDDEN * d + u] += back;
          for (let j = 0; j < d; j++) g[u * d + j] += back * x[j];
        }
      }
      // Counts updates across epochs and must be raised before the loop below: at t = 0 the bias
      // corrections would divide by zero.
      t++;
      for (let k = 0; k < size; k++) {
        // Dividing by the summed row weights keeps the step comparable for the last, shorter
        // batch. The decay pulls on biases too.
        const grad = g[k] / total + 1e-4 * p[k];
        m1[k] = 0.9 * m1[k] + 0.1 * grad;
        m2[k] = 0.999 * m2[k] + 0.001 * grad * grad;
        p[k] -= (rate * (m1[k] / (1 - 0.9 ** t))) / (Math.sqrt(m2[k] / (1 - 0.999 ** t)) + 1e-8);
      }
    }
  }
  const list = Array.from(p);
  return {
    mean,
    scale,
    hidden: Array.from({ length: HIDDEN }, (_, u) => list.slice(u * d, (u + 1) * d)),
    hiddenBias: list.slice(HIDDEN * d, HIDDEN * d + HIDDEN),
    weight: list.slice(HIDDEN * d + HIDDEN, HIDDEN * d + 2 * HIDDEN),
    bias: list[size - 1],
  };
}

/**
 * Applied only when the file is written; the printed AUC comes from the unrounded weights.
 */
const round = (v: number) => Math.round(v * 10000) / 10000;

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { photos: { type: 'string', default: '160' } } });
  const scenes = Array.from({ length: Number(values.photos) }, (_, i) => i);
  const workers = Math.max(1, Number(process.env.MELVORA_FIT_PROCS ?? availableParallelism() - 1));
  // Filled in order of arrival, which varies with the workers' speed.
  const samples: Sample[] = [];
  await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const child = fork(fileURLToPath(import.meta.url), ['--child'], {
        execArgv: ['--import', 'tsx'],
      });
      return new Promise<void>((resolve) => {
        // A null message is a skipped scene. The child keeps listening after its last scene, so it
        // has to be killed here.
        child.on('message', (m: Sample | null | 'done') => {
          if (m === 'done') {
            child.kill();
            resolve();
          } else if (m) samples.push(m);
        });
        // A child that dies early also settles the promise, and the fit goes on with the samples
        // it had sent.
        child.on('exit', () => resolve());
        // Deals scenes out in turn: with 3 workers, worker 1 gets 1, 4, 7 and so on.
        child.send(scenes.filter((s) => s % workers === w));
      });
    }),
  );
  // Whole scenes are held out, so no photo supplies both training and test pixels. Remainders 6
  // and 7 are one even and one odd scene, which gives each generator its share.
  const train = samples.filter((s) => s.scene % 8 < 6).flatMap((s) => s.rows);
  const model = fit(train);
  // The same sum as the forward pass in fit, without the logistic: that keeps the order of scores,
  // and the AUC depends on nothing else.
  const score = (r: number[]) =>
    model.hidden.reduce(
      (s, w, u) =>
        s +
        model.weight[u] *
          Math.tanh(
            w.reduce(
              (a, wj, j) => a + (wj * (r[j + 1] - model.mean[j])) / model.scale[j],
              model.hiddenBias[u],
            ),
          ),
      model.bias,
    );
  for (const generator of ['comb', 'frame'] as const) {
    const held = samples.filter((s) => s.scene % 8 >= 6 && s.generator === generator);
    const rows = held.flatMap((s) => s.rows);
    console.log(
      `${generator}: held-out AUC ${auc(
        rows.map(score),
        rows.map((r) => r[0]),
      ).toFixed(3)} (${held.length} scenes)`,
    );
  }
  // Resolved from this module's location, so the working directory doesn't matter.
  const file = fileURLToPath(new URL('../src/analysis/models/bee-pixel-model.ts', import.meta.url));
  const list = (v: number[]) => `[${v.map(round).join(', ')}]`;
  await writeFile(
    file,
    `// Written by server/synthetic/fit-bee-model.ts from ${samples.length} generated photos of both generators.

/**
 * Bee against comb over the standardised features of BEE_FEATURES: a hidden layer of tanh
 * units (one row of weights each), then a logistic unit over them.
 */
export const BEE_PIXEL_MODEL = {
  features: ${JSON.stringify(BEE_FEATURES)},
  mean: ${list(model.mean)},
  scale: ${list(model.scale)},
  hidden: [${model.hidden.map(list).join(', ')}],
  hiddenBias: ${list(model.hiddenBias)},
  weight: ${list(model.weight)},
  bias: ${round(model.bias)},
};
`,
  );
  console.log(`weights written to ${file}`);
}

// The same file serves as parent and worker; the flag keeps a forked child from running main and
// forking again.
if (process.argv.includes('--child')) {
  process.on('message', async (scenes: number[]) => {
    // One scene at a time, with 'done' sent after the last sample.
    for (const scene of scenes) process.send?.(await sampleScene(scene));
    process.send?.('done');
  });
} else {
  await main();
}
