import { toCsv } from '../../core/lib/csv';
import type { CsvCell } from '../../core/lib/csv';
import type { Collection } from '../collection/types';
import { getOriginName } from '../origin/originText';
import type { Origin } from '../origin/types';
import { getPhotoFigures } from './scanFigures';
import type { ScanResult } from './types';

export const RESULT_COLUMNS = [
  'collection_id',
  'collection_name',
  'scanned_at',
  'origin',
  'apiary',
  'breed',
  'hive',
  'photo_id',
  'frame',
  'latitude',
  'longitude',
  'bees',
  'mites',
  'queens',
  'level_percent',
  'corrected',
] as const;

const TIMESTAMP_ID = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** "20240410T100000Z" as ISO 8601 in UTC, "2024-04-10T10:00:00Z"; empty when unreadable. */
export function isoTimeOf(created: unknown): string {
  const match = typeof created === 'string' ? TIMESTAMP_ID.exec(created) : null;
  if (!match) return '';
  const [, y, mo, d, h, mi, s] = match;
  return `${y}-${mo}-${d}T${h}:${mi}:${s}Z`;
}

/** A known position: a finite number other than 0, which the app writes for an unknown one. */
const coordinate = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : null;

type Position = { latitude: number | null; longitude: number | null };

/** The photo's own position, else where the collection was scanned. */
function positionOf(photo: ScanResult | undefined, collection: Collection): Position {
  const own = { latitude: coordinate(photo?.latitude), longitude: coordinate(photo?.longitude) };
  if (own.latitude !== null && own.longitude !== null) return own;
  const [latitude, longitude] = collection.gps_coord ?? [];
  const scanned = { latitude: coordinate(latitude), longitude: coordinate(longitude) };
  return scanned.latitude !== null && scanned.longitude !== null
    ? scanned
    : { latitude: null, longitude: null };
}

/**
 * The collection's photos by ascending identifier, as its results screen lists them, each with
 * the frame of its listing (a later one wins), undefined where the frame list has no entry.
 */
function photosOf(collection: Collection): { id: number; frame: number | null | undefined }[] {
  const frames = new Map<number, number | null | undefined>();
  const frameList = collection.media_frame_list ?? [];
  (collection.media_id_list ?? []).forEach((id, position) => {
    frames.set(id, position < frameList.length ? frameList[position] : frames.get(id));
  });
  return [...frames.keys()].sort((a, b) => a - b).map((id) => ({ id, frame: frames.get(id) }));
}

function collectionRows(
  collection: Collection,
  results: Record<string, ScanResult>,
  origin: Origin | null,
): CsvCell[][] {
  const head: CsvCell[] = [
    Number(collection.id),
    collection.name ? String(collection.name) : null,
    isoTimeOf(collection.created),
    origin ? getOriginName(origin) : null,
    origin?.apiary,
    origin?.breed,
    origin?.hive,
  ];
  return photosOf(collection).map(({ id, frame }) => {
    const photo = results[String(id)];
    const figures = photo ? getPhotoFigures(photo) : null;
    // Results come as a pair; a photo still without one of them shows neither.
    const known = figures?.complete ? figures : null;
    const { latitude, longitude } = positionOf(photo, collection);
    return [
      ...head,
      id,
      (frame === undefined ? photo?.frame : frame) || null,
      latitude,
      longitude,
      known?.bees,
      known?.mites,
      known?.queens,
      known?.infestation,
      known?.corrected ? 'yes' : null,
    ];
  });
}

/**
 * The results as CSV, one line per scanned photo, collections in the order they were scanned;
 * with `originId`, only that origin's collections.
 */
export function resultsCsv(
  collections: Record<string, Collection>,
  results: Record<string, ScanResult>,
  origins: Record<string, Origin>,
  originId?: number,
): { text: string; rows: number } {
  const chosen = Object.values(collections)
    .filter((c) => originId === undefined || Number(c.origin_id ?? 0) === originId)
    .sort(
      (a, b) => String(a.created).localeCompare(String(b.created)) || Number(a.id) - Number(b.id),
    );
  const rows = chosen.flatMap((collection) => {
    const origin = collection.origin_id ? (origins[String(collection.origin_id)] ?? null) : null;
    return collectionRows(collection, results, origin);
  });
  return { text: toCsv(RESULT_COLUMNS, rows), rows: rows.length };
}

const FILE_NAME_PART_CHARS = 40;

/**
 * melvora-results-2024-09-15.csv by the phone's calendar; one origin's results carry its name,
 * melvora-results-hive-1-garden-2024-09-15.csv, so two hives' files are told apart.
 */
export function resultsFileName(now: Date = new Date(), origin?: Origin | null): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const part = origin
    ? getOriginName(origin, { withBreed: false })
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, '-')
        .slice(0, FILE_NAME_PART_CHARS)
        .replace(/^-+|-+$/g, '')
    : '';
  return `melvora-results-${part ? `${part}-` : ''}${day}.csv`;
}
