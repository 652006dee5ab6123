// Accuracy of the built-in models, learned and classic, swept one factor at a time over photos
// of both generators: bee-count error, mite precision and recall, and how often a photo is
// refused as unreadable. MELVORA_SWEEP_NETWORK=<file.onnx> tries another trained network.
// Photos are drawn and analysed in parallel child processes. Settings:
//   MELVORA_SWEEP_ONLY=<factor> runs one factor; MELVORA_SWEEP_PHOTOS=<n> photos per level and
//   generator (4 by default); MELVORA_SWEEP_CACHE=<folder> keeps the drawn photos between runs;
//   MELVORA_SWEEP_PROCS=<n> caps the processes (all cores but one by default).
import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readClassic } from '../server/src/analysis/models/classic';
import { readLearned, type BeeMiteNetwork } from '../server/src/analysis/models/learned';
import { loadOnnxNetwork } from '../server/src/analysis/models/onnx-network';
import { refusalOf, REFUSALS } from '../server/src/analysis/models/refusal';
import type { PhotoAnswer } from '../server/src/analysis/photo-readings';
import type { CameraOptions } from '../server/synthetic/camera';
import type { CombPhotoTruth } from '../server/synthetic/comb-photo';
import { makeScene, type Generator, type SceneRecipe } from '../server/synthetic/scene';
import type { Scored } from '../server/synthetic/held-out';
import { scoreMites } from '../server/synthetic/scoring';

/**
 * The part of a recipe a level may vary. Generator, seed and camera sit beside it in SweepCase,
 * and drawn puts them together again.
 */
type Scene = Omit<SceneRecipe, 'generator' | 'seed' | 'camera'>;
const MODELS = ['learned', 'classic'] as const;
type ModelKind = (typeof MODELS)[number];

/**
 * Cases reach the child processes through process.send, which serialises as JSON by default, so
 * they must stay plain data. A field set to undefined, such as pollenColours for "every colour",
 * is dropped on the way.
 */
interface SweepCase {
  factor: string;
  level: string;
  generator: Generator;
  seed: number;
  /** Whether the models should read the photo (otherwise the right answer is a refusal). */
  readable: boolean;
  scene: Scene;
  camera: CameraOptions;
}

/** A photo's score (refused: both requests share one reading) and how long its reading took. */
interface Outcome extends Scored {
  /**
   * Position in the parent's full case list, not in a child's batch; the tables use it to find the
   * case again.
   */
  index: number;
  model: ModelKind;
  /**
   * Milliseconds for the reading alone, without drawing. The first learned reading in each process
   * also includes loading the network, which the median in the summary keeps from dominating.
   */
  ms: number;
}
/**
 * Each level is spread over these values, so whatever it doesn't name stays as here and one factor
 * moves at a time.
 */
const BASE: Scene = { width: 1600, height: 1200, bees: 36, mites: 9, beeLength: 100 };

/** Factors common to both generators, then those only the second one draws. */
function levels(): {
  factor: string;
  level: string;
  scene?: Partial<Scene>;
  camera?: CameraOptions;
  readable?: boolean;
  only?: Generator;
}[] {
  const out: ReturnType<typeof levels> = [];
  out.push({ factor: 'base', level: 'ordinary' });
  for (const length of [30, 45, 60, 90, 140, 250]) {
    // Aims at 16 bee lengths across, held between 1200 and 4000 px: 30 px bees give 480, raised to
    // 1200; 140 px bees give 2240; 250 px bees give exactly 4000.
    const width = Math.min(4000, Math.max(1200, Math.round(16 * length)));
    out.push({
      factor: 'bee length px',
      level: String(length),
      scene: { beeLength: length, width, height: Math.round(width * 0.75) },
      readable: length >= 40,
    });
  }
  for (const quality of [50, 70, 85, 95]) {
    out.push({ factor: 'jpeg once', level: `q${quality}`, camera: { quality } });
  }
  for (const quality of [50, 70, 85]) {
    out.push({
      factor: 'jpeg twice',
      level: `q92+q${quality}`,
      camera: { quality: 92, requality: quality },
    });
  }
  for (const blur of [0, 0.5, 1, 1.5, 2]) {
    out.push({ factor: 'blur sigma', level: String(blur), camera: { blur } });
  }
  // Mites follow the bees at one in four, rounded: 10 bees get 3 mites, 90 get 23. The level with
  // 0 bees stays marked readable, because the report has its own rule for an empty comb.
  for (const [bees, crowding] of [
    [0, 0],
    [10, 0],
    [40, 0.4],
    [90, 0.8],
    [130, 1],
  ]) {
    out.push({
      factor: 'crowding',
      level: `${bees} bees`,
      scene: { bees, mites: Math.round(bees / 4), crowding },
    });
  }
  for (const [name, gains] of [
    ['warm', [1.12, 1, 0.84]],
    ['cool', [0.88, 1, 1.14]],
    ['green', [0.95, 1.05, 0.95]],
  ] as const) {
    out.push({ factor: 'white balance', level: name, camera: { gains: [...gains] } });
  }
  for (const tone of [0, 0.25, 0.5, 0.75, 1]) {
    out.push({
      factor: 'comb tone',
      level: String(tone),
      scene: { combTone: tone },
      only: 'frame',
    });
  }
  for (const look of ['amber', 'dark', 'golden'] as const) {
    for (const thorax of ['dark', 'hairy'] as const) {
      out.push({
        factor: 'bee look',
        level: `${look}/${thorax}`,
        scene: { look, thorax },
        only: 'frame',
      });
    }
  }
  for (const [name, combTone, look] of [
    ['lighter', 0.95, 'golden'],
    ['darker', 0.05, 'dark'],
  ] as const) {
    out.push({ factor: 'bees vs comb', level: name, scene: { combTone, look }, only: 'frame' });
  }
  for (const hue of [5, 10, 15, 20, 25]) {
    out.push({ factor: 'mite hue', level: String(hue), scene: { miteHue: hue }, only: 'frame' });
  }
  for (const size of [0.08, 0.1, 0.12, 0.14, 0.16]) {
    out.push({
      factor: 'mite size',
      level: String(size),
      scene: { miteSize: size },
      only: 'frame',
    });
  }
  // Shares its factor name with the earlier crowding levels but stands apart because a single
  // generator draws it. In a full sweep it therefore prints as a second crowding block further
  // down the table.
  out.push({
    factor: 'crowding',
    level: '250 touching',
    scene: { bees: 250, mites: 40, crowding: 1 },
    only: 'frame',
  });
  for (const [name, colours] of [
    ['every colour', undefined],
    ['red-brown', [2, 3, 9]],
    ['orange', [1, 4]],
  ] as const) {
    out.push({
      factor: 'pollen loads',
      level: name,
      scene: { pollen: 0.8, pollenColours: colours ? [...colours] : undefined },
    });
  }
  for (const tilt of [15, 30]) {
    out.push({ factor: 'tilt', level: `${tilt} deg`, scene: { tilt } });
  }
  out.push({ factor: 'light', level: 'dim', scene: { exposure: 0.45 } });
  out.push({ factor: 'light', level: 'flash', scene: { light: 'flash' } });
  out.push({ factor: 'under wings', level: 'half the mites', scene: { veiled: 0.5 } });
  // From here on the levels are ones the models should turn down. They count towards the refusal
  // figures and stay out of count error, precision and recall.
  out.push({
    factor: 'outside',
    level: 'no comb',
    scene: { plain: true, bees: 0, mites: 0 },
    readable: false,
  });
  out.push({
    factor: 'outside',
    level: 'far too dark',
    scene: { exposure: 0.12 },
    readable: false,
  });
  out.push({
    factor: 'outside',
    level: 'dim, unlit',
    scene: { light: 'dim' },
    readable: false,
  });
  out.push({ factor: 'outside', level: 'far too blurred', camera: { blur: 6 }, readable: false });
  out.push({ factor: 'outside', level: 'blurred 10 px', camera: { blur: 10 }, readable: false });
  out.push({
    factor: 'outside',
    level: 'bees 20 px',
    scene: { beeLength: 20, width: 1200, height: 900, bees: 60 },
    readable: false,
  });
  return out;
}

/**
 * Expands levels into single photos, ordered by level, then generator, then photo number. That
 * order gives each case its index and later the order of the table's rows.
 */
function sweepCases(photos: number, only?: string): SweepCase[] {
  const cases: SweepCase[] = [];
  // k counts all levels, before the filter on the factor, so a run of one factor draws the same
  // seeds as the full sweep. Inserting a level in the middle of the list shifts the seeds of those
  // after it.
  for (const [k, l] of levels().entries()) {
    if (only && l.factor !== only) continue;
    for (const generator of ['comb', 'frame'] as const) {
      if (l.only && l.only !== generator) continue;
      for (let n = 0; n < photos; n++) {
        // Level 1, photo 2 gets seed 5000 + 100 + 2 = 5102, for both generators. Seeds of
        // different levels stay apart up to 100 photos per level.
        cases.push({
          factor: l.factor,
          level: l.level,
          generator,
          seed: 5000 + k * 100 + n,
          readable: l.readable ?? true,
          scene: { ...BASE, ...l.scene },
          camera: l.camera ?? {},
        });
      }
    }
  }
  return cases;
}

// ---- One photo (in a child process) ----

async function drawn(c: SweepCase): Promise<{ jpeg: Buffer; truth: CombPhotoTruth }> {
  const cache = process.env.MELVORA_SWEEP_CACHE;
  // The hash covers scene and camera settings, while generator and seed stand in the name itself,
  // so changing any setting leads to a fresh drawing. The drawing code isn't part of the name:
  // empty the folder after changing it.
  const key = createHash('sha1')
    .update(JSON.stringify([c.scene, c.camera]))
    .digest('hex');
  const name = `${c.generator}-${c.seed}-${key.slice(0, 12)}`;
  if (cache) {
    // A photo counts as cached when both files can be read and the truth parses. Anything else,
    // even a half-written JSON file, falls through to drawing it again.
    try {
      const [jpeg, truth] = await Promise.all([
        readFile(join(cache, `${name}.jpg`)),
        readFile(join(cache, `${name}.json`), 'utf8'),
      ]);
      return { jpeg, truth: JSON.parse(truth) as CombPhotoTruth };
    } catch {
      // Not drawn yet.
    }
  }
  const { jpeg, truth } = await makeScene({
    ...c.scene,
    generator: c.generator,
    seed: c.seed,
    camera: c.camera,
  });
  if (cache) {
    await mkdir(cache, { recursive: true });
    await Promise.all([
      writeFile(join(cache, `${name}.jpg`), jpeg),
      writeFile(join(cache, `${name}.json`), JSON.stringify(truth)),
    ]);
  }
  return { jpeg, truth };
}

/**
 * Turns a refusal into its reason as a plain string, so it can be scored like an answer; other
 * errors go on to the caller. Callers tell the two apart by typeof, so T itself must not be a
 * string.
 */
async function answerOf<T>(work: Promise<T>): Promise<T | string> {
  try {
    return await work;
  } catch (error) {
    const reason = refusalOf(error);
    if (reason) return reason;
    throw error;
  }
}

/**
 * Holds the promise rather than the loaded network, so each process loads it at most once, and not
 * before its first learned reading.
 */
let network: Promise<BeeMiteNetwork> | null = null;

function read(model: ModelKind, jpeg: Buffer): Promise<PhotoAnswer> {
  if (model === 'classic') return readClassic(jpeg);
  network ??= loadOnnxNetwork(process.env.MELVORA_SWEEP_NETWORK || undefined);
  return network.then((n) => readLearned(jpeg, n));
}

/**
 * Gives one outcome per model for the same JPEG, or throws and gives none: if the learned reading
 * fails with something other than a refusal, the classic one isn't tried for that photo.
 */
async function runCase(c: SweepCase, index: number): Promise<Outcome[]> {
  const { jpeg, truth } = await drawn(c);
  const outcomes: Outcome[] = [];
  for (const model of MODELS) {
    const start = performance.now();
    const answer = await answerOf(read(model, jpeg));
    const ms = performance.now() - start;
    const refused = typeof answer === 'string' ? answer : null;
    // A refused photo is scored with an empty list of finds, so it still carries its true mites
    // into the tables.
    const m = scoreMites(
      refused ? [] : (answer as PhotoAnswer).finds.map((f) => f.bbox),
      truth.mites,
    );
    outcomes.push({
      index,
      model,
      bees: truth.bees.length,
      counted: refused ? 0 : (answer as PhotoAnswer).count,
      refused,
      ...m,
      ms,
    });
  }
  return outcomes;
}

async function child(): Promise<void> {
  // Works through its batch one photo at a time and sends each result at once. An error costs that
  // photo alone, and "done" comes last because the parent stops the process on it. Indices map
  // back to the full list: with 3 workers, worker 1 holds 1, 4, 7, so k = 2 reports as 7.
  process.on('message', async (m: { cases: SweepCase[]; indices: number[] }) => {
    for (const [k, c] of m.cases.entries()) {
      try {
        process.send?.({ outcomes: await runCase(c, m.indices[k]) });
      } catch (error) {
        process.send?.({ failed: m.indices[k], message: String(error) });
      }
    }
    process.send?.({ done: true });
  });
}

// ---- The table ----

interface Row {
  photos: number;
  refusedWrongly: number;
  notRefused: number;
  within15: number;
  /**
   * Relative count errors of the readable photos, wrongly refused ones included; with bees
   * present, those enter as 1 because their count is 0.
   */
  errors: number[];
  hits: number;
  misses: number;
  extras: number;
}

const pct = (v: number) => `${Math.round(v * 100)}%`;
/**
 * Shows a dash where there is nothing to divide by, such as precision when no mites were reported.
 */
const ratio = (a: number, b: number) => (b === 0 ? '  -  ' : (a / b).toFixed(2));

function report(cases: SweepCase[], outcomes: Outcome[]): void {
  // A Map keeps insertion order, so the rows print in sweep order provided the outcomes arrive
  // sorted by index. The key is split at its tabs again for printing, so factor and level names
  // must not contain one.
  const rows = new Map<string, Row>();
  for (const o of outcomes) {
    const c = cases[o.index];
    const key = `${c.factor}\t${c.level}\t${c.generator}\t${o.model}`;
    const row =
      rows.get(key) ??
      ({
        photos: 0,
        refusedWrongly: 0,
        notRefused: 0,
        within15: 0,
        errors: [],
        hits: 0,
        misses: 0,
        extras: 0,
      } as Row);
    rows.set(key, row);
    row.photos++;
    const empty = o.bees === 0;
    // No bees on the comb: the right answer is "no bees found" (a refusal), not a count.
    const refused = o.refused !== null && !(empty && o.refused === REFUSALS.noBees);
    if (!c.readable) {
      // The right answer is a refusal; a zero count alone is no refusal.
      if (o.refused === null) row.notRefused++;
      continue;
    }
    if (refused) row.refusedWrongly++;
    // An empty comb can't give a relative error, so it scores 0 for a zero count and 1 otherwise.
    // With 36 bees, counting 31 gives 5/36 = 0.139 and passes the 15% limit; counting 30 gives
    // 0.167 and doesn't.
    const error = empty ? (o.counted === 0 ? 0 : 1) : Math.abs(o.counted - o.bees) / o.bees;
    row.errors.push(error);
    if (!refused && error <= 0.15) row.within15++;
    // A wrongly refused photo adds all its scored mites to the misses. Refusing thus lowers recall
    // but leaves precision alone.
    if (!refused) {
      row.hits += o.hits;
      row.misses += o.misses;
      row.extras += o.extras;
    } else row.misses += o.hits + o.misses;
  }
  console.log(
    '\nfactor          level          gen    model    photos  count ±15%  mean err  refused  mite P  mite R  (mites >= 8 px)',
  );
  let lastFactor = '';
  for (const [key, r] of rows) {
    const [factor, level, gen, model] = key.split('\t');
    const readable = cases.find((c) => c.factor === factor && c.level === level)?.readable ?? true;
    const head = `${(factor === lastFactor ? '' : factor).padEnd(15)} ${level.padEnd(14)} ${gen.padEnd(6)} ${model.padEnd(8)} ${String(r.photos).padStart(6)}`;
    lastFactor = factor;
    if (!readable) {
      console.log(
        `${head}  ${'(should refuse)'.padEnd(20)}  ${pct((r.photos - r.notRefused) / r.photos).padStart(7)}`,
      );
      continue;
    }
    const mean = r.errors.reduce((a, b) => a + b, 0) / Math.max(1, r.errors.length);
    console.log(
      `${head}  ${pct(r.within15 / r.photos).padStart(10)}  ${mean.toFixed(3).padStart(8)}  ${pct(r.refusedWrongly / r.photos).padStart(7)}  ${ratio(r.hits, r.hits + r.extras).padStart(6)}  ${ratio(r.hits, r.hits + r.misses).padStart(6)}`,
    );
  }
  summarise(cases, outcomes);
}

/** The goals' figures per generator and model, over every photo of the sweep. */
function summarise(cases: SweepCase[], outcomes: Outcome[]): void {
  console.log(
    '\ngen    model    readable  count ±15%  wrongly refused  mite P  mite R  unreadable refused  median ms',
  );
  for (const gen of ['comb', 'frame'] as const) {
    for (const model of MODELS) {
      const mine = outcomes.filter((o) => o.model === model && cases[o.index].generator === gen);
      const readable = mine.filter((o) => cases[o.index].readable);
      const outside = mine.filter((o) => !cases[o.index].readable);
      // "No bees found" on an empty comb counts as an answer here, the same rule the rows above
      // follow.
      const answered = readable.filter(
        (o) => o.refused === null || (o.bees === 0 && o.refused === REFUSALS.noBees),
      );
      const within = answered.filter((o) =>
        o.bees === 0 ? o.counted === 0 : Math.abs(o.counted - o.bees) <= 0.15 * o.bees,
      ).length;
      const hits = answered.reduce((a, o) => a + o.hits, 0);
      // For readable photos that went unanswered the hits are added to the misses, so their mites
      // weigh on recall in full.
      const misses = readable.reduce(
        (a, o) => a + o.misses + (answered.includes(o) ? 0 : o.hits),
        0,
      );
      const extras = answered.reduce((a, o) => a + o.extras, 0);
      // Takes the times of all photos, refused and unreadable ones included. With an even number
      // the upper of the two middle values is shown: of 4 times, the third.
      const times = mine.map((o) => o.ms).sort((a, b) => a - b);
      console.log(
        `${gen.padEnd(6)} ${model.padEnd(8)} ${String(readable.length).padStart(8)}  ${pct(within / Math.max(1, readable.length)).padStart(10)}  ${pct((readable.length - answered.length) / Math.max(1, readable.length)).padStart(15)}  ${ratio(hits, hits + extras).padStart(6)}  ${ratio(hits, hits + misses).padStart(6)}  ${pct(outside.filter((o) => o.refused !== null).length / Math.max(1, outside.length)).padStart(18)}  ${(times[Math.floor(times.length / 2)] ?? 0).toFixed(0).padStart(9)}`,
      );
    }
  }
}

async function main(): Promise<void> {
  const photos = Number(process.env.MELVORA_SWEEP_PHOTOS ?? 4);
  const cases = sweepCases(photos, process.env.MELVORA_SWEEP_ONLY);
  const procs = Number(process.env.MELVORA_SWEEP_PROCS ?? availableParallelism() - 1);
  // Never more processes than photos, and at least one. That also covers a machine with a single
  // core, where the default would be 0.
  const workers = Math.max(1, Math.min(cases.length, procs));
  console.log(`${cases.length} photos over ${workers} processes`);
  const outcomes: Outcome[] = [];
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      // Deals the cases out in turn, so the photos of a slow level, such as the 4000 px wide ones,
      // spread over several processes.
      const indices = cases.map((_, i) => i).filter((i) => i % workers === w);
      // Starts this same file again with a flag that selects the child role. The tsx import lets
      // Node run TypeScript there, and the "ipc" entry is the channel the messages use.
      const proc = fork(fileURLToPath(import.meta.url), ['--child'], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<void>((resolve) => {
        proc.on(
          'message',
          (m: { outcomes?: Outcome[]; failed?: number; message?: string; done?: boolean }) => {
            if (m.outcomes) outcomes.push(...m.outcomes);
            if (m.failed !== undefined) failures.push(`photo ${m.failed}: ${m.message}`);
            if (m.done) {
              // The child's message listener keeps it alive, so it has to be stopped once its
              // batch is done.
              proc.kill();
              resolve();
            }
          },
        );
        // Also ends the wait when a child dies before saying "done"; resolving twice does no harm.
        proc.on('exit', () => resolve());
        proc.send({ cases: indices.map((i) => cases[i]), indices });
      });
    }),
  );
  // Results arrive interleaved from the children. The sort is stable, so within a photo the
  // learned outcome stays ahead of the classic one.
  outcomes.sort((a, b) => a.index - b.index);
  report(cases, outcomes);
  if (failures.length > 0) {
    console.log(`\n${failures.length} photos failed:\n${failures.join('\n')}`);
    // Sets the exit code instead of exiting, so the tables and the list of failures are still
    // written out.
    process.exitCode = 1;
  }
}

if (process.argv.includes('--child')) await child();
else await main();
