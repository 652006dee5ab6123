import type { LoadedState } from '../../core/shell/storeTypes';
import { createSingleCacheSelector } from '../analysis/singleCacheSelector';
import { getCollection } from '../collection/selectors';
import { getAllCrowds, getAllMediaCrowdIds, getLatestMediaCrowd } from '../crowd/selectors';
import {
  getAllDetections,
  getAllMediaDetectionIds,
  getLatestMediaDetection,
} from '../detect/selectors';
import type { MediaResultIds } from '../analysis/types';
import { correctedCrowd, correctedDetection, isCorrected } from '../correction/labels';
import { getStandingCorrections } from '../correction/selectors';
import type { PhotoCorrection } from '../correction/types';
import type { Collection, CollectionId } from '../collection/types';
import type { Crowd } from '../crowd/types';
import type { Detection } from '../detect/types';
import { getCollectionFigures } from './scanFigures';
import type { Media, ScanResult } from './types';

export const getAllMedia = (state: LoadedState) => state.media.all;
export const getCapturedMedia = (state: LoadedState) => state.media.capturedMedia;

export function getMedia(
  state: LoadedState,
  mediaId: number | string | null | undefined,
): Media | null {
  if (mediaId == null) return null;
  return state.media.all[String(mediaId)] ?? null;
}

/** The records of the listed identifiers that exist, in list order; missing ones are skipped. */
function collect<R>(ids: number[] | undefined, records: Record<string, R>): R[] {
  const found: R[] = [];
  for (const id of ids ?? []) {
    const record = records[String(id)];
    if (record !== undefined) found.push(record);
  }
  return found;
}

function attachResults(
  all: Record<string, Media>,
  detectionIds: MediaResultIds,
  detections: Record<string, Detection>,
  crowdIds: MediaResultIds,
  crowds: Record<string, Crowd>,
  corrections: Record<string, PhotoCorrection>,
): Record<string, ScanResult> {
  const joined: Record<string, ScanResult> = {};
  for (const key of Object.keys(all)) {
    // Object.assign, not spread: a spread copy that then grows is several times slower in V8.
    const record: ScanResult = Object.assign({}, all[key]);
    const found = collect(detectionIds[key], detections);
    if (found.length > 0) record._detections = found;
    const counted = collect(crowdIds[key], crowds);
    if (counted.length > 0) record._crowds = counted;
    const correction = corrections[key];
    if (correction && found.length > 0 && counted.length > 0) correct(record, correction);
    joined[key] = record;
  }
  return joined;
}

/**
 * The beekeeper's corrections in place of the first detection and count, which every figure
 * reads; the model's own stay in the slices for the viewer.
 */
function correct(record: ScanResult, correction: PhotoCorrection) {
  const [detection, ...laterDetections] = record._detections!;
  const [crowd, ...laterCrowds] = record._crowds!;
  // An unreadable photo has nothing to correct: no finds and no bees.
  if (detection.unreadable !== undefined || crowd.unreadable !== undefined) return;
  if (!isCorrected(detection, crowd, correction)) return;
  record._detections = [correctedDetection(detection, correction), ...laterDetections];
  record._crowds = [correctedCrowd(crowd, correction), ...laterCrowds];
  record._corrected = true;
}

/**
 * Every media record as a copy with its `_detections` and `_crowds`, when it has any, the first
 * of each as the beekeeper corrected them (`_corrected`): what every figure is made from.
 */
export const getAllMediaWithScanResults = createSingleCacheSelector(
  [
    getAllMedia,
    getAllMediaDetectionIds,
    getAllDetections,
    getAllMediaCrowdIds,
    getAllCrowds,
    getStandingCorrections,
  ],
  attachResults,
);

/** One photo with its results as every figure reads them, or null when it is not held. */
export function getMediaWithScanResults(
  state: LoadedState,
  mediaId: number | string,
): ScanResult | null {
  return getAllMediaWithScanResults(state)[String(mediaId)] ?? null;
}

const getCollectionOf = (state: LoadedState, collectionId: CollectionId | string) =>
  getCollection(state, collectionId);

/**
 * The map's records whose identifiers the collection lists, in ascending identifier order.
 * Looked up by the list, so the cost follows the collection's size, not the whole map's.
 */
export function takeListed<R>(
  collection: Collection | null,
  records: Record<string, R>,
): [string, R][] {
  const keys = [...new Set(collection?.media_id_list ?? [])]
    .map(String)
    .filter((key) => Object.hasOwn(records, key));
  keys.sort((a, b) => Number(a) - Number(b));
  return keys.map((key) => [key, records[key]]);
}

/**
 * A selector of one collection's media records, in ascending media identifier order, with a
 * cache of its own: each of many tiles keeps its result while its inputs stay the same.
 */
export const makeGetCollectionMediaItems = () =>
  createSingleCacheSelector([getCollectionOf, getAllMedia], (collection, all): Media[] =>
    takeListed(collection, all).map(([, record]) => record),
  );

/** The collection's media records, in ascending media identifier order. */
export const getCollectionMediaItems = makeGetCollectionMediaItems();

/** The collection's scan results, in ascending media identifier order, with the collection's frames. */
export const getCollectionMediaWithDetections = createSingleCacheSelector(
  [getCollectionOf, getAllMediaWithScanResults],
  (collection, results): ScanResult[] => {
    const frames = new Map<number, number | null>();
    collection?.media_id_list.forEach((id, position) => {
      // The later position wins when an identifier is listed twice.
      if (position < collection.media_frame_list.length) {
        frames.set(id, collection.media_frame_list[position]);
      }
    });
    return takeListed(collection, results).map(([key, record]) => {
      const id = Number(key);
      return frames.has(id) ? { ...record, frame: frames.get(id) } : record;
    });
  },
);

/**
 * A selector of one collection's figures with a cache of its own, for each of many tiles:
 * recomputed only when the collection or the results change.
 */
export const makeGetCollectionFigures = () =>
  createSingleCacheSelector([getCollectionOf, getAllMediaWithScanResults], (collection, results) =>
    getCollectionFigures(takeListed(collection, results).map(([, record]) => record)),
  );

/** Figures of the collection's photos, recomputed only when its photo list is a new one. */
export const getCollectionScanFigures = createSingleCacheSelector(
  [getCollectionMediaWithDetections],
  getCollectionFigures,
);

/**
 * Why the service could not analyse the photo, from its detection or else its crowd count; null
 * for a readable photo or one without results.
 */
export function getMediaUnreadableReason(
  state: LoadedState,
  mediaId: number | string,
): string | null {
  return (
    getLatestMediaDetection(state, mediaId)?.unreadable ??
    getLatestMediaCrowd(state, mediaId)?.unreadable ??
    null
  );
}
