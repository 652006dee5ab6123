import { getMitesPerBee, roundInfestation } from '../../core/lib/helpers';
import type { Crowd } from '../crowd/types';
import { DETECTION_LABEL_QUEEN, DETECTION_LABEL_VARROA } from '../detect/labels';
import type { Detection } from '../detect/types';
import type { ScanResult } from './types';

export type PhotoFigures = {
  /** Both results are in: the first detection record and the first crowd count. */
  complete: boolean;
  mites: number;
  queens: number;
  /** Bees of the crowd count; 0 while it is missing. */
  bees: number;
  /** Mites per counted bee; null while results are missing or when no bee was counted. */
  ratio: number | null;
  /** Infestation level in percent (2 decimals, at most 100), null exactly when `ratio` is. */
  infestation: number | null;
  /** Why the service could not analyse the photo; null for a readable one. */
  unreadable: string | null;
  /** The finds or the count are the beekeeper's corrections. */
  corrected: boolean;
};

/** The level of all the bees taken together, with a likely range from the count of mites. */
export type PooledEstimate = {
  mites: number;
  bees: number;
  /** Infestation level of all mites over all bees, in percent (2 decimals, at most 100). */
  level: number;
  /** The levels at either end of the mite count's 90 % interval. */
  low: number;
  high: number;
};

export type CollectionFigures = {
  photoCount: number;
  /** Some photo still lacks its detection or its crowd count. */
  loading: boolean;
  /** Level of the mean ratio; null when no photo has a ratio (none counted any bee). */
  average: number | null;
  queens: number;
  /** Mites and bees over the photos that have both results: what the level was made from. */
  mites: number;
  bees: number;
  /** Over the photos with a ratio, the same ones as the mean; null when no photo counted a bee. */
  pooled: PooledEstimate | null;
  /** Photos the service could not read: they have results but count neither mites nor bees. */
  unreadable: number;
};

/** Below this many counted bees a level rests on too few mites to act on. */
export const RELIABLE_BEE_COUNT = 300;

/** Confidence of the range given with the pooled level. */
export const INTERVAL_CONFIDENCE = 0.9;

/** A crowd count as a number of bees: anything but a finite count above 0 counts no bee. */
function countOf(count: unknown): number {
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
}

/**
 * The figures of one photo from a detection record and a crowd count. Mites and queens come from
 * the detection alone; the level needs both and a count above 0.
 */
export function getResultFigures(
  detection: Detection | null | undefined,
  crowd: Crowd | null | undefined,
): PhotoFigures {
  const labels = (detection?.detections ?? []).map((find) => find.label);
  const mites = labels.filter((label) => label === DETECTION_LABEL_VARROA).length;
  const queens = labels.filter((label) => label === DETECTION_LABEL_QUEEN).length;
  const ratio = detection && crowd ? getMitesPerBee(mites, crowd.count) : null;
  return {
    complete: !!detection && !!crowd,
    mites,
    queens,
    bees: crowd ? countOf(crowd.count) : 0,
    ratio,
    infestation: ratio === null ? null : roundInfestation(ratio, 2),
    unreadable: detection?.unreadable ?? crowd?.unreadable ?? null,
    corrected: false,
  };
}

/**
 * The figures of one photo from its first detection record and its first crowd count, as
 * corrected when they are.
 */
export function getPhotoFigures(photo: ScanResult): PhotoFigures {
  const figures = getResultFigures(photo._detections?.[0], photo._crowds?.[0]);
  return photo._corrected ? { ...figures, corrected: true } : figures;
}

/**
 * The collection's figures: the mean of the photos' ratios (not total mites over total bees)
 * and the total of queen boxes. A photo without bees has no ratio and stays out of the mean.
 */
export function getCollectionFigures(photos: ScanResult[]): CollectionFigures {
  let loading = false;
  let queens = 0;
  let mites = 0;
  let bees = 0;
  let ratedMites = 0;
  let unreadable = 0;
  const ratios: number[] = [];
  for (const photo of photos) {
    const figures = getPhotoFigures(photo);
    if (!figures.complete) {
      loading = true;
      continue;
    }
    queens += figures.queens;
    mites += figures.mites;
    bees += figures.bees;
    if (figures.unreadable !== null) unreadable += 1;
    if (figures.ratio !== null) {
      ratios.push(figures.ratio);
      ratedMites += figures.mites;
    }
  }
  const average =
    ratios.length > 0
      ? roundInfestation(ratios.reduce((a, b) => a + b, 0) / ratios.length, 2)
      : null;
  return {
    photoCount: photos.length,
    loading,
    average,
    queens,
    mites,
    bees,
    // Mites of a photo without counted bees stand over no bees, so they stay out here as well.
    pooled: getPooledEstimate(ratedMites, bees),
    unreadable,
  };
}

/** All mites over all bees as one level, with the 90 % range of the mite count; null without bees. */
function getPooledEstimate(mites: number, bees: number): PooledEstimate | null {
  if (!(bees > 0)) return null;
  const [low, high] = poissonInterval(mites, INTERVAL_CONFIDENCE);
  return {
    mites,
    bees,
    level: roundInfestation(mites / bees, 2),
    low: roundInfestation(low / bees, 2),
    high: roundInfestation(high / bees, 2),
  };
}

/** A line under the figures; a warning says the level rests on less than it should. */
export type SampleNote = { text: string; warning: boolean };

/**
 * The lines under the figures that say what the level rests on: the pooled level with its range,
 * a warning below a reliable number of bees, and the photos that could not be read.
 */
export function getSampleNotes(figures: CollectionFigures): SampleNote[] {
  const { pooled, bees, unreadable } = figures;
  const notes: SampleNote[] = [];
  if (pooled) {
    const all = bees === 1 ? '1 bee' : `all ${bees} bees`;
    notes.push({
      text: `Estimated from ${all}: ${pooled.level}% (likely ${pooled.low}–${pooled.high}%)`,
      warning: false,
    });
  }
  if (bees < RELIABLE_BEE_COUNT) {
    const counted = bees === 1 ? '1 bee' : `${bees} bees`;
    notes.push({
      text: `Only ${counted} counted: photograph more bees for a reliable level (about ${RELIABLE_BEE_COUNT}).`,
      warning: true,
    });
  }
  if (unreadable > 0) {
    notes.push({
      text:
        unreadable === 1
          ? '1 photo could not be read and is not counted.'
          : `${unreadable} photos could not be read and are not counted.`,
      warning: true,
    });
  }
  return notes;
}

/**
 * Garwood's exact interval for the mean of a Poisson count: the central one, with (1 − confidence)
 * / 2 in each tail. Mites seen on photos of randomly placed bees are such a count; the interval
 * leaves out any error of the bee count or of the analysis.
 */
export function poissonInterval(count: number, confidence: number): [number, number] {
  const tail = (1 - confidence) / 2;
  // P(X ≥ k) grows with the mean and P(X ≤ k) falls with it: each end is found by halving.
  const low = count === 0 ? 0 : solveMean((mean) => lowerGamma(count, mean) >= tail, 0, count);
  const high = solveMean(
    (mean) => 1 - lowerGamma(count + 1, mean) <= tail,
    count,
    count + 10 + 10 * Math.sqrt(count + 1),
  );
  return [low, high];
}

/** The smallest mean in [from, to] for which `reached` holds, `reached` turning true once. */
function solveMean(reached: (mean: number) => boolean, from: number, to: number): number {
  let lo = from;
  let hi = to;
  while (!reached(hi) && Number.isFinite(hi)) hi *= 2;
  for (let i = 0; i < 100 && hi - lo > 1e-12 * hi; i += 1) {
    const mid = (lo + hi) / 2;
    if (reached(mid)) hi = mid;
    else lo = mid;
  }
  return (lo + hi) / 2;
}

const LANCZOS = [
  0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313,
  -176.61502916214059, 12.507343278686905, -0.13857109526572012, 9.9843695780195716e-6,
  1.5056327351493116e-7,
];

/** ln Γ(x) for x > 0 (Lanczos, g = 7). */
function logGamma(x: number): number {
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - logGamma(1 - x);
  const z = x - 1;
  let sum = LANCZOS[0];
  for (let i = 1; i < LANCZOS.length; i += 1) sum += LANCZOS[i] / (z + i);
  const t = z + 7.5;
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/**
 * The regularised lower incomplete gamma function P(a, x), a > 0: by its series below a + 1,
 * else by the continued fraction of its complement. P(k, m) is P(X ≥ k) for a Poisson mean m.
 */
function lowerGamma(a: number, x: number): number {
  if (x <= 0) return 0;
  const front = Math.exp(a * Math.log(x) - x - logGamma(a));
  if (x < a + 1) {
    let term = 1 / a;
    let sum = term;
    for (let n = 1; n < 10_000 && Math.abs(term) > Math.abs(sum) * 1e-15; n += 1) {
      term *= x / (a + n);
      sum += term;
    }
    return Math.min(1, sum * front);
  }
  // Lentz's method for the continued fraction of Q(a, x).
  const tiny = 1e-300;
  let b = x + 1 - a;
  let c = 1 / tiny;
  let d = 1 / b;
  let h = d;
  for (let n = 1; n < 10_000; n += 1) {
    const an = -n * (n - a);
    b += 2;
    d = an * d + b;
    if (Math.abs(d) < tiny) d = tiny;
    c = b + an / c;
    if (Math.abs(c) < tiny) c = tiny;
    d = 1 / d;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-15) break;
  }
  return Math.max(0, 1 - front * h);
}

/** A level as the screens show it: "12.35%", or "–" when it is unknown (no bees counted). */
export function formatInfestation(level: number | null): string {
  return level === null ? '–' : `${level}%`;
}

/** "5 mites · 114 bees": what a level was made from; null until both results are in. */
export function formatCounts(figures: PhotoFigures): string | null {
  if (!figures.complete || figures.unreadable) return null;
  const { mites, bees } = figures;
  return `${mites} ${mites === 1 ? 'mite' : 'mites'} · ${bees} ${bees === 1 ? 'bee' : 'bees'}`;
}
