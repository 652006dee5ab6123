import { getMitesPerBee, roundInfestation } from '../../core/helpers';
import { DETECTION_LABEL_QUEEN, DETECTION_LABEL_VARROA } from '../detect/labels';
import type { ScanResult } from './types';

export type PhotoFigures = {
  /** Both results are in: the first detection record and the first crowd count. */
  complete: boolean;
  mites: number;
  queens: number;
  /** Mites per counted bee; null while results are missing or when no bee was counted. */
  ratio: number | null;
  /** Infestation level in percent (2 decimals, at most 100), null exactly when `ratio` is. */
  infestation: number | null;
};

export type CollectionFigures = {
  photoCount: number;
  /** Some photo still lacks its detection or its crowd count. */
  loading: boolean;
  /** Level of the mean ratio; null when no photo has a ratio (none counted any bee). */
  average: number | null;
  queens: number;
};

/** The figures of one photo from its first detection record and its first crowd count. */
export function getPhotoFigures(photo: ScanResult): PhotoFigures {
  const detection = photo._detections?.[0];
  const crowd = photo._crowds?.[0];
  if (!detection || !crowd) {
    return { complete: false, mites: 0, queens: 0, ratio: null, infestation: null };
  }
  const labels = (detection.detections ?? []).map((find) => find.label);
  const mites = labels.filter((label) => label === DETECTION_LABEL_VARROA).length;
  const queens = labels.filter((label) => label === DETECTION_LABEL_QUEEN).length;
  const ratio = getMitesPerBee(mites, crowd.count);
  return {
    complete: true,
    mites,
    queens,
    ratio,
    infestation: ratio === null ? null : roundInfestation(ratio, 2),
  };
}

/**
 * The collection's figures: the mean of the photos' ratios (not total mites over total bees)
 * and the total of queen boxes. A photo without bees has no ratio and stays out of the mean.
 */
export function getCollectionFigures(photos: ScanResult[]): CollectionFigures {
  let loading = false;
  let queens = 0;
  const ratios: number[] = [];
  for (const photo of photos) {
    const figures = getPhotoFigures(photo);
    if (!figures.complete) {
      loading = true;
      continue;
    }
    queens += figures.queens;
    if (figures.ratio !== null) ratios.push(figures.ratio);
  }
  const average =
    ratios.length > 0
      ? roundInfestation(ratios.reduce((a, b) => a + b, 0) / ratios.length, 2)
      : null;
  return { photoCount: photos.length, loading, average, queens };
}
