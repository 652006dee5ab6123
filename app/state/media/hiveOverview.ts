import type { LoadedState } from '../../core/shell/storeTypes';
import { createSingleCacheSelector } from '../analysis/singleCacheSelector';
import { getCollections } from '../collection/selectors';
import type { Collection } from '../collection/types';
import { getOrigins } from '../origin/selectors';
import type { Origin } from '../origin/types';
import { getHistory } from './historyFigures';
import type { HistoryPoint } from './historyFigures';
import { getLevelBand, getRecheckWeeks } from './infestationAdvice';
import type { LevelBandKey } from './infestationAdvice';
import { getAllMediaWithScanResults, takeListed } from './selectors';

const WEEK_MS = 7 * 86_400_000;

type Measured = HistoryPoint & { level: number; time: number };

/** One origin as the overview of the hives lists it. */
export type HiveRow = {
  origin: Origin;
  /** Its latest scan that has a level and a date; null before there is one. */
  latest: Measured | null;
  /** The latest level minus that of the measured scan before it; null with fewer than two. */
  change: number | null;
  band: LevelBandKey | null;
  /** When the advice of the latest level says to check again, in milliseconds. */
  recheckAt: number | null;
  /** That time has come. */
  checkDue: boolean;
};

// Lower comes first: where to act, then where a check is due, then hives not yet measured.
function urgency(row: HiveRow): number {
  if (row.band === 'danger') return 0;
  if (row.band === 'threshold') return 1;
  if (row.checkDue) return 2;
  return row.latest === null ? 3 : 4;
}

function compareRows(a: HiveRow, b: HiveRow): number {
  return (
    urgency(a) - urgency(b) ||
    Number(b.checkDue) - Number(a.checkDue) ||
    (b.latest?.level ?? 0) - (a.latest?.level ?? 0) ||
    // The one measured longest ago is the one to look at first.
    (a.latest?.time ?? 0) - (b.latest?.time ?? 0) ||
    a.origin.id - b.origin.id
  );
}

const roundChange = (value: number) => Math.round(value * 100) / 100;

function rowOf(origin: Origin, points: HistoryPoint[], now: number): HiveRow {
  const measured = points.filter((p): p is Measured => p.level !== null && p.time !== null);
  const latest = measured.at(-1) ?? null;
  const before = measured.at(-2) ?? null;
  const recheckAt = latest ? latest.time + getRecheckWeeks(latest.level) * WEEK_MS : null;
  return {
    origin,
    latest,
    change: latest && before ? roundChange(latest.level - before.level) : null,
    band: latest ? getLevelBand(latest.level).key : null,
    recheckAt,
    checkDue: recheckAt !== null && now >= recheckAt,
  };
}

/**
 * Every origin with its latest level, the change since the scan before and whether its next
 * check is due at `now`, the most urgent first.
 */
export function getHiveRows(
  origins: Origin[],
  collections: Collection[],
  photosOf: Parameters<typeof getHistory>[1],
  now: number,
): HiveRow[] {
  const byOrigin = new Map<number, Collection[]>();
  for (const collection of collections) {
    const id = Number(collection.origin_id ?? 0);
    if (id <= 0) continue;
    const list = byOrigin.get(id);
    if (list) list.push(collection);
    else byOrigin.set(id, [collection]);
  }
  return origins
    .map((origin) =>
      rowOf(origin, getHistory(byOrigin.get(origin.id) ?? [], photosOf, []).points, now),
    )
    .sort(compareRows);
}

/** The overview of the hives at `now`; recomputed when origins, collections or results change. */
export const getHiveOverview = createSingleCacheSelector(
  [
    getOrigins,
    getCollections,
    getAllMediaWithScanResults,
    (_state: LoadedState, now: number) => now,
  ],
  (origins, collections, results, now) =>
    getHiveRows(
      Object.values(origins),
      Object.values(collections),
      (collection) => takeListed(collection, results).map(([, record]) => record),
      now,
    ),
);
