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
};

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
  };
}

/** The figures of one photo from its first detection record and its first crowd count. */
export function getPhotoFigures(photo: ScanResult): PhotoFigures {
  return getResultFigures(photo._detections?.[0], photo._crowds?.[0]);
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
    if (figures.ratio !== null) ratios.push(figures.ratio);
  }
  const average =
    ratios.length > 0
      ? roundInfestation(ratios.reduce((a, b) => a + b, 0) / ratios.length, 2)
      : null;
  return { photoCount: photos.length, loading, average, queens, mites, bees };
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
