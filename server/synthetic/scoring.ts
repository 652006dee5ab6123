// How found boxes and counts are scored against the truth of a generated photo.
import type { Box } from './comb-photo';

export function iou(a: readonly number[], b: readonly number[]): number {
  const ix = Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0]));
  const iy = Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]));
  const inter = ix * iy;
  const union = (a[2] - a[0]) * (a[3] - a[1]) + (b[2] - b[0]) * (b[3] - b[1]) - inter;
  return union > 0 ? inter / union : 0;
}

/** Greedy one-to-one matching of found boxes to true mites at the given overlap. */
export function matchBoxes(
  found: readonly (readonly number[])[],
  truth: readonly Box[],
  minIou = 0.3,
): { hits: number; misses: number; extras: number } {
  const used = new Set<number>();
  let hits = 0;
  for (const t of truth) {
    let best = -1;
    let bestIou = minIou;
    found.forEach((f, k) => {
      const o = iou(f, t);
      if (!used.has(k) && o >= bestIou) {
        best = k;
        bestIou = o;
      }
    });
    if (best >= 0) {
      used.add(best);
      hits++;
    }
  }
  return { hits, misses: truth.length - hits, extras: found.length - hits };
}

/** Mites smaller than this (longer side, px) are too small to ask of the models. */
export const MIN_MITE = 8;

const holdsCentre = (box: readonly number[], other: readonly number[]): boolean => {
  const cx = (other[0] + other[2]) / 2;
  const cy = (other[1] + other[3]) / 2;
  return cx >= box[0] && cx <= box[2] && cy >= box[1] && cy <= box[3];
};

/**
 * Greedy one-to-one matching (by overlap, or for small boxes each holding the other's
 * centre); finds on mites smaller than MIN_MITE count neither way.
 */
export function scoreMites(
  found: readonly (readonly number[])[],
  truth: readonly Box[],
): { hits: number; misses: number; extras: number } {
  const big = truth.filter((m) => Math.max(m[2] - m[0], m[3] - m[1]) >= MIN_MITE);
  const small = truth.filter((m) => !big.includes(m));
  const free = new Set(found.map((_, k) => k));
  const take = (m: readonly number[]): boolean => {
    let best = -1;
    let bestIou = 0.3;
    for (const k of free) {
      const o = iou(found[k], m);
      if (o >= bestIou || (o > 0 && holdsCentre(found[k], m) && holdsCentre(m, found[k]))) {
        best = k;
        bestIou = o;
      }
    }
    if (best < 0) return false;
    free.delete(best);
    return true;
  };
  const hits = big.filter(take).length;
  small.forEach(take);
  return { hits, misses: big.length - hits, extras: free.size };
}
