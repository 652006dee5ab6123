// Writes a set of generated comb photos with known bee and mite counts, for trying the product:
//   npx tsx server/synthetic/make-sample-set.ts <folder> [--count 12] [--seed 1]
//       [--width 4000] [--height 3000] [--quality 88] [--bee-share 0.07]
// Each photo is comb-<n>.jpg; truth.json lists its bees, mites and mite boxes.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { makeCombPhoto, type CombPhotoOptions } from './comb-photo';
import { createRandom } from './random';

/**
 * The numeric ranges are checked in main, not here, so another caller of writeSampleSet must pass
 * sensible values itself.
 */
export interface SampleSetOptions {
  count: number;
  seed: number;
  width: number;
  height: number;
  quality: number;
  /** Bee length as a share of the shorter side (close-ups have bigger bees). */
  beeShare: number;
}

/**
 * One entry of truth.json. The mites figure equals the length of mite_boxes, whose coordinates are
 * rounded to a tenth of a pixel.
 */
export interface SampleTruth {
  file: string;
  width: number;
  height: number;
  orientation: number;
  bees: number;
  mites: number;
  mite_boxes: [number, number, number, number][];
}

/** A spread of scenes: a few bees to a crowded frame, no mites to a heavy load, some turned. */
export function sampleScenes(options: SampleSetOptions): CombPhotoOptions[] {
  // One stream serves the whole set, two draws per scene in a fixed order, so raising the count
  // with the same seed leaves the earlier scenes as they were.
  const rnd = createRandom(options.seed);
  return Array.from({ length: options.count }, (_, n) => {
    // Bee counts cycle through five steps and mite loads through four, so a pairing comes back
    // only after 20 photos. For n = 3 the base is 110 bees at a load of 0.15; a draw of 4 gives
    // 114 bees and 17 mites.
    const bees = [6, 25, 60, 110, 160][n % 5] + rnd.int(0, 9);
    const load = [0, 0.03, 0.08, 0.15][n % 4];
    const portrait = n % 3 === 2;
    // Seeds step by 1000 per set, so sets of up to 1000 photos never share one: seed 1 uses 1000
    // to 1999, seed 2 starts at 2000.
    return {
      seed: options.seed * 1000 + n,
      width: portrait ? options.height : options.width,
      height: portrait ? options.width : options.height,
      bees,
      mites: Math.round(bees * load),
      beeLength: Math.min(options.width, options.height) * options.beeShare * rnd.range(0.85, 1.15),
      quality: options.quality,
      compact: true,
      // Phones store portrait shots turned, with an EXIF orientation.
      orientation: portrait ? 6 : 1,
    };
  });
}

export async function writeSampleSet(
  folder: string,
  options: SampleSetOptions,
): Promise<SampleTruth[]> {
  await mkdir(folder, { recursive: true });
  const truths: SampleTruth[] = [];
  // Photos are made and written one after another, so just one scene is being drawn at a time.
  for (const [n, scene] of sampleScenes(options).entries()) {
    const photo = await makeCombPhoto(scene);
    const file = `comb-${String(n + 1).padStart(2, '0')}.jpg`;
    await writeFile(join(folder, file), photo.jpeg);
    truths.push({
      file,
      width: photo.truth.width,
      height: photo.truth.height,
      orientation: scene.orientation ?? 1,
      bees: photo.truth.bees.length,
      mites: photo.truth.mites.length,
      mite_boxes: photo.truth.mites.map(
        (b) => b.map((v) => Math.round(v * 10) / 10) as [number, number, number, number],
      ),
    });
  }
  // Written last: a run that fails midway writes no truth list for its photos.
  await writeFile(join(folder, 'truth.json'), `${JSON.stringify(truths, null, 2)}\n`);
  return truths;
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      count: { type: 'string', default: '12' },
      seed: { type: 'string', default: '1' },
      width: { type: 'string', default: '4000' },
      height: { type: 'string', default: '3000' },
      quality: { type: 'string', default: '88' },
      'bee-share': { type: 'string', default: '0.07' },
    },
  });
  const folder = positionals[0];
  if (!folder) {
    console.error(
      'usage: make-sample-set.ts <folder> [--count N] [--seed S] [--width W] [--height H] [--quality Q]',
    );
    process.exit(2);
  }
  // Number turns text such as "abc" into NaN, which isInteger rejects together with fractions.
  // Both bounds are allowed.
  const number = (name: keyof typeof values, min: number, max: number): number => {
    const v = Number(values[name]);
    if (!Number.isInteger(v) || v < min || v > max) {
      throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
    }
    return v;
  };
  const options: SampleSetOptions = {
    count: number('count', 1, 1000),
    seed: number('seed', 0, 1_000_000),
    width: number('width', 320, 8000),
    height: number('height', 320, 8000),
    quality: number('quality', 30, 100),
    beeShare: Number(values['bee-share']),
  };
  // The test is negated so that NaN, for which both comparisons are false, is refused too.
  if (!(options.beeShare >= 0.02 && options.beeShare <= 0.2)) {
    throw new Error('--bee-share must be from 0.02 to 0.2');
  }
  const truths = await writeSampleSet(resolve(folder), options);
  for (const t of truths) console.log(`${t.file}: ${t.bees} bees, ${t.mites} mites`);
  console.log(`${truths.length} photos and truth.json written to ${resolve(folder)}`);
}

// True only when the script is run directly, so importing sampleScenes or writeSampleSet does not
// start a run.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  await main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
