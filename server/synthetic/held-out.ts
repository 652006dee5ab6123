// Held-out photos scored against the trained network: drawn from seeds above those training
// draws from, every factor varied at random as in training, read as the service reads them.
import { readLearned, type BeeMiteNetwork } from '../src/analysis/models/learned';
import { loadOnnxNetwork } from '../src/analysis/models/onnx-network';
import { refusalOf, REFUSALS } from '../src/analysis/models/refusal';
import { createRandom } from './random';
import { randomRecipe } from './recipes';
import { makeScene, type Generator } from './scene';
import { scoreMites } from './scoring';

export interface HeldOutPhoto {
  generator: Generator;
  seed: number;
  network?: string;
}

export interface Scored {
  bees: number;
  counted: number;
  /** Why the photo was refused, or null. */
  refused: string | null;
  /** Mites of at least MIN_MITE px found and missed; finds matching none. */
  hits: number;
  misses: number;
  extras: number;
}

let network: Promise<BeeMiteNetwork> | null = null;

/** One held-out photo drawn and read by the network. */
export async function scoreHeldOut(item: HeldOutPhoto): Promise<Scored> {
  const recipe = randomRecipe(
    item.seed,
    createRandom(item.seed * 7919 + 13),
    item.generator,
    'photo',
  );
  const { jpeg, truth } = await makeScene(recipe);
  network ??= loadOnnxNetwork(item.network);
  const base = { bees: truth.bees.length, counted: 0, refused: null as string | null };
  try {
    const answer = await readLearned(jpeg, await network);
    const m = scoreMites(
      answer.finds.map((f) => f.bbox),
      truth.mites,
    );
    return { ...base, counted: answer.count, ...m };
  } catch (error) {
    const reason = refusalOf(error);
    if (reason === null) throw error;
    return { ...base, refused: reason, ...scoreMites([], truth.mites) };
  }
}

/** The figures of a set of scored photos: an empty comb is right when refused as no bees. */
export function figures(scored: Scored[]) {
  const right = (s: Scored) =>
    s.bees === 0
      ? s.refused === REFUSALS.noBees
      : s.refused === null && Math.abs(s.counted - s.bees) <= 0.15 * s.bees;
  const answered = scored.filter((s) => s.refused === null);
  const hits = answered.reduce((a, s) => a + s.hits, 0);
  const extras = answered.reduce((a, s) => a + s.extras, 0);
  const misses = scored.reduce((a, s) => a + s.misses + (s.refused === null ? 0 : s.hits), 0);
  return {
    photos: scored.length,
    within15: scored.filter(right).length / Math.max(1, scored.length),
    refused:
      scored.filter((s) => s.refused !== null && s.bees > 0).length / Math.max(1, scored.length),
    precision: hits / Math.max(1, hits + extras),
    recall: hits / Math.max(1, hits + misses),
  };
}
