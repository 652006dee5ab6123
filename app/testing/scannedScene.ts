// A scanned collection in the store: its photos with detection and crowd records, for the result
// screens' tests.
import type { Bbox } from '../core/lib/bbox';
import type { Collection } from '../state/collection/types';
import type { Crowd } from '../state/crowd/types';
import type { Detection, Find } from '../state/detect/types';
import type { Media } from '../state/media/types';
import type { SliceOverrides } from './state';

/** A 1 × 1 picture the image loader hands on as it is, so no request is made. */
export const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

export type ScenePhoto = {
  id: number;
  mites?: number;
  queens?: number;
  /** Extra finds, e.g. a box at a known place; label 1 counts as a mite. */
  finds?: { bbox: Bbox; label: number }[];
  /** Bees counted; null: the photo has no crowd record yet. */
  bees: number | null;
  /** False: the photo has no detection record yet. */
  detected?: boolean;
  frame?: number | null;
  width?: number;
  height?: number;
  data_url?: string;
  unreadable?: string;
};

export const COLLECTION_ID = 40;

const find = (label: number, bbox: Bbox = [10, 10, 20, 20]): Find => ({
  bbox,
  confidence: 0.9,
  label,
});

export function scannedScene(
  photos: ScenePhoto[],
  collection: Partial<Collection> = {},
): SliceOverrides {
  const all: Record<string, Media> = {};
  const detections: Record<string, Detection> = {};
  const crowds: Record<string, Crowd> = {};
  const detectionIds: Record<string, number[]> = {};
  const crowdIds: Record<string, number[]> = {};
  for (const p of photos) {
    const key = String(p.id);
    all[key] = {
      id: p.id,
      data_url: p.data_url ?? PIXEL,
      width: p.width ?? 4000,
      height: p.height ?? 3000,
    };
    const reason = p.unreadable === undefined ? {} : { unreadable: p.unreadable };
    if (p.detected !== false) {
      detections[String(p.id + 1000)] = {
        created: 1,
        detections: [
          ...Array.from({ length: p.mites ?? 0 }, () => find(1)),
          ...Array.from({ length: p.queens ?? 0 }, () => find(2)),
          ...(p.finds ?? []).map((f) => find(f.label, f.bbox)),
        ],
        ...reason,
      };
      detectionIds[key] = [p.id + 1000];
    }
    if (p.bees !== null) {
      crowds[String(p.id + 2000)] = { created: 1, count: p.bees, ...reason };
      crowdIds[key] = [p.id + 2000];
    }
  }
  return {
    media: { all },
    detect: { all: detections, mediaDetectionIds: detectionIds, models: ['m1'] },
    crowd: { all: crowds, mediaCrowdIds: crowdIds, models: ['c1'] },
    collection: {
      collections: {
        [String(COLLECTION_ID)]: {
          id: COLLECTION_ID,
          created: '20180323T142501Z',
          media_id_list: photos.map((p) => p.id),
          media_frame_list: photos.map((p) => p.frame ?? null),
          origin_id: null,
          ...collection,
        },
      },
    },
  };
}
