/*
 * Scores found boxes against true ones by their overlap, so that tests can count hits, misses and
 * extras.
 */
import type { Box } from '../synthetic/comb-photo';

export function iou(a: readonly number[], b: readonly number[]): number {
  // Without the clamp at 0, boxes apart on both axes would multiply two negative gaps into a false
  // overlap.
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
      // A found box serves one true mite only, and an overlap of exactly minIou still counts.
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
