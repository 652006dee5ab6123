import { timestampIdToString } from '../../core/lib/helpers';
import type { LoadedState } from '../../core/shell/storeTypes';
import { createSingleCacheSelector } from '../analysis/singleCacheSelector';
import { getCollections } from '../collection/selectors';
import type { Collection } from '../collection/types';
import { getOriginTreatments } from '../treatment/selectors';
import type { Treatment } from '../treatment/types';
import { getCollectionFigures } from './scanFigures';
import { getAllMediaWithScanResults, takeListed } from './selectors';
import type { ScanResult } from './types';

// Only the history screen reads these, so they load with it.

/** One scanned collection of an origin, as its history shows it. */
export type HistoryPoint = {
  collectionId: number;
  name: string | null;
  /** The collection's timestamp identifier: when it was scanned. */
  created: string;
  /** The scan's moment in milliseconds; null when `created` is not a timestamp identifier. */
  time: number | null;
  /** The scan's day on the phone's calendar, "YYYY-MM-DD"; empty when unknown. */
  day: string;
  photoCount: number;
  mites: number;
  bees: number;
  /** The collection's level as its results screen shows it; null when no photo counted a bee. */
  level: number | null;
  /** Some photo still lacks a result; the figures are of the photos that have both. */
  loading: boolean;
};

export type HistoryTreatment = {
  treatment: Treatment;
  /** The end of its day on the phone's calendar, in milliseconds. */
  time: number;
  /** The last scan up to its day and the first one after it, each among those with a level. */
  before: HistoryPoint | null;
  after: HistoryPoint | null;
};

export type OriginHistory = { points: HistoryPoint[]; treatments: HistoryTreatment[] };

const TIMESTAMP_ID = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

function timeOf(created: string): number | null {
  const match = TIMESTAMP_ID.exec(created);
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

function endOfDay(day: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 23, 59, 59, 999).getTime();
}

function pointOf(collection: Collection, photos: ScanResult[]): HistoryPoint {
  const figures = getCollectionFigures(photos);
  const created = typeof collection.created === 'string' ? collection.created : '';
  return {
    collectionId: Number(collection.id),
    name: collection.name ? String(collection.name) : null,
    created,
    time: timeOf(created),
    day: timestampIdToString(created, 'YYYY-MM-DD'),
    photoCount: figures.photoCount,
    mites: figures.mites,
    bees: figures.bees,
    level: figures.average,
    loading: figures.loading,
  };
}

/**
 * An origin's scans in the order they were made (an unreadable date last), and its treatments by
 * day with the level before and after each. A scan made on a treatment's own day counts as
 * before it: beekeepers count mites to decide on a treatment, not in the hours after one.
 */
export function getHistory(
  collections: Collection[],
  photosOf: (collection: Collection) => ScanResult[],
  treatments: Treatment[],
): OriginHistory {
  const points = collections
    .map((collection) => pointOf(collection, photosOf(collection)))
    .sort(
      (a, b) =>
        (a.time ?? Infinity) - (b.time ?? Infinity) ||
        a.created.localeCompare(b.created) ||
        a.collectionId - b.collectionId,
    );
  const measured = points.filter((p) => p.time !== null && p.level !== null);
  return {
    points,
    treatments: treatments.map((treatment) => {
      const before = measured.filter((p) => p.day <= treatment.date);
      return {
        treatment,
        time: endOfDay(treatment.date),
        before: before.at(-1) ?? null,
        after: measured.find((p) => p.day > treatment.date) ?? null,
      };
    }),
  };
}

/**
 * The history of one origin: the figures of each of its scanned collections and its treatments.
 * Recomputed only when collections, results or treatments change, or another origin is asked for.
 */
export const getOriginHistory = createSingleCacheSelector(
  [
    getCollections,
    getAllMediaWithScanResults,
    (state: LoadedState, originId: number) => getOriginTreatments(state, originId),
    (_state: LoadedState, originId: number) => originId,
  ],
  (collections, results, treatments, originId) =>
    getHistory(
      Object.values(collections).filter((c) => Number(c.origin_id ?? 0) === originId),
      (collection) => takeListed(collection, results).map(([, record]) => record),
      treatments,
    ),
);
