// Several scanned collections in the store, each photo with its detection and crowd records, for
// the tests of figures made across collections (an origin's history, the CSV export).
import type { Collection } from '../state/collection/types';
import type { SliceOverrides } from './state';

export type ScannedPhoto = {
  mites: number;
  /** Bees counted; null: the photo has no crowd record yet. */
  bees: number | null;
  queens?: number;
};

export type ScannedCollection = Partial<Collection> & {
  id: number;
  created: string;
  photos: ScannedPhoto[];
};

const find = (label: number) => ({ bbox: [10, 10, 20, 20], confidence: 0.9, label });

/** The slices holding the collections; photo identifiers are given from 100 on, in order. */
export function scannedCollections(scans: ScannedCollection[]): SliceOverrides {
  const media: Record<string, unknown> = {};
  const detections: Record<string, unknown> = {};
  const crowds: Record<string, unknown> = {};
  const detectionIds: Record<string, number[]> = {};
  const crowdIds: Record<string, number[]> = {};
  const collections: Record<string, unknown> = {};
  let next = 100;
  for (const { photos, ...collection } of scans) {
    const ids = photos.map((photo) => {
      const id = next++;
      media[id] = { id, data_url: `https://svc/media/${id}`, width: 400, height: 300 };
      detections[id] = {
        created: 1,
        detections: [
          ...Array.from({ length: photo.mites }, () => find(1)),
          ...Array.from({ length: photo.queens ?? 0 }, () => find(2)),
        ],
      };
      detectionIds[id] = [id];
      if (photo.bees !== null) {
        crowds[id] = { created: 1, count: photo.bees };
        crowdIds[id] = [id];
      }
      return id;
    });
    collections[collection.id] = {
      media_id_list: ids,
      media_frame_list: ids.map(() => null),
      origin_id: null,
      ...collection,
    };
  }
  return {
    media: { all: media },
    detect: { all: detections, mediaDetectionIds: detectionIds },
    crowd: { all: crowds, mediaCrowdIds: crowdIds },
    collection: { collections },
  } as SliceOverrides;
}
