// Draws the training crops: generated photos of both drawings with every factor varied at
// random, shot by the camera step, decoded and brought to the network's scale as the service
// does, cut into square crops. Writes crops.bin (uint8 RGB, crop after crop) and labels.json.
//   npx tsx training/make-data.ts <folder> [--scenes 3000] [--seed 1] [--procs 6]
import { closeSync, openSync, writeSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadWorkingImage } from '../server/src/analysis/image/working-image';
import { atNetworkScale, NETWORK_BEE_PX } from '../server/src/analysis/models/network-input';
import { randomRecipe } from '../server/synthetic/recipes';
import { makeScene } from '../server/synthetic/scene';
import { createRandom } from '../server/synthetic/random';
import { inChildren, isChild, serveItems } from '../server/synthetic/child-work';

export const CROP = 192;
const CROPS_PER_SCENE = 2;

export interface CropLabel {
  generator: 'comb' | 'frame';
  seed: number;
  /** Bee centres and lengths, crop pixels. */
  bees: [number, number, number][];
  /** Mite boxes [x1, y1, x2, y2], crop pixels. */
  mites: [number, number, number, number][];
}

/** A scene's crops (base64, to cross to the parent) and their labels. */
interface Crops {
  pixels: string[];
  labels: CropLabel[];
}

async function cropsOf(seed: number): Promise<Crops> {
  const rnd = createRandom(seed * 7919 + 13);
  const recipe = randomRecipe(seed, rnd);
  const { jpeg, truth } = await makeScene(recipe);
  const image = await loadWorkingImage(jpeg, 4096);
  const mean = truth.bees.length
    ? truth.bees.reduce((s, b) => s + b.length, 0) / truth.bees.length
    : (recipe.beeLength ?? 60);
  // The service takes the bee length from the comb's cells, which varies by some 10 % against
  // the bees': the network sees bees of 0.8 to 1.25 times its nominal length.
  const scaled = await atNetworkScale(jpeg, image, mean * rnd.range(0.8, 1.25));
  const k = scaled.width / truth.width;
  const pixels: string[] = [];
  const labels: CropLabel[] = [];
  if (scaled.width < CROP || scaled.height < CROP) return { pixels, labels };
  for (let n = 0; n < CROPS_PER_SCENE; n++) {
    const x0 = rnd.int(0, scaled.width - CROP);
    const y0 = rnd.int(0, scaled.height - CROP);
    const crop = Buffer.alloc(CROP * CROP * 3);
    for (let y = 0; y < CROP; y++) {
      const from = ((y0 + y) * scaled.width + x0) * 3;
      crop.set(scaled.rgb.subarray(from, from + CROP * 3), y * CROP * 3);
    }
    const margin = NETWORK_BEE_PX;
    pixels.push(crop.toString('base64'));
    labels.push({
      generator: recipe.generator,
      seed,
      bees: truth.bees
        .map((b): [number, number, number] => [b.x * k - x0, b.y * k - y0, b.length * k])
        .filter(([x, y]) => x > -margin && y > -margin && x < CROP + margin && y < CROP + margin),
      mites: truth.mites
        .map((m): [number, number, number, number] => [
          m[0] * k - x0,
          m[1] * k - y0,
          m[2] * k - x0,
          m[3] * k - y0,
        ])
        .filter((m) => m[2] > 0 && m[3] > 0 && m[0] < CROP && m[1] < CROP),
    });
  }
  return { pixels, labels };
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      scenes: { type: 'string', default: '3000' },
      seed: { type: 'string', default: '1' },
      procs: { type: 'string', default: '6' },
    },
  });
  const folder = positionals[0];
  if (!folder) throw new Error('usage: make-data.ts <folder> [--scenes n] [--seed s] [--procs p]');
  const first = Number(values.seed);
  const seeds = Array.from({ length: Number(values.scenes) }, (_, i) => first + i);
  await mkdir(folder, { recursive: true });
  // Crops go to the file as they come, their labels in the same order: thousands of crops
  // would not fit in memory.
  const file = openSync(join(folder, 'crops.bin'), 'w');
  const labels: CropLabel[] = [];
  const { results, failures } = await inChildren<number, Crops, true>(
    fileURLToPath(import.meta.url),
    seeds,
    Number(values.procs),
    (scene, done) => {
      for (const p of scene.pixels) writeSync(file, Buffer.from(p, 'base64'));
      labels.push(...scene.labels);
      if (done % 250 === 0) console.log(`${done} scenes`);
      return true;
    },
  );
  closeSync(file);
  await writeFile(
    join(folder, 'labels.json'),
    JSON.stringify({ crop: CROP, beePx: NETWORK_BEE_PX, labels }),
  );
  console.log(`${labels.length} crops from ${results.filter(Boolean).length} scenes`);
  if (failures.length > 0) console.log(`${failures.length} scenes failed:\n${failures.join('\n')}`);
}

if (isChild()) serveItems(cropsOf);
else await main();
