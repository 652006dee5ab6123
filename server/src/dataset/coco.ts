import type { SharedPhoto } from '../repositories/dataset-repository';

/** The one category of the set: boxes are the mites on the photo, every one of them. */
export const VARROA_CATEGORY = { id: 1, name: 'varroa', supercategory: 'mite' } as const;

export interface CocoImage {
  id: number;
  file_name: string;
  width: number;
  height: number;
  /** Bees on the photo: the beekeeper's count, else the model's they kept; null if neither. */
  bee_count: number | null;
  bee_count_source: 'beekeeper' | 'model' | null;
  /** When the beekeeper last corrected the photo, ISO 8601. */
  corrected: string;
}

export interface CocoAnnotation {
  id: number;
  image_id: number;
  category_id: number;
  /** x, y, width, height in the upright photo's pixels. */
  bbox: [number, number, number, number];
  area: number;
  iscrowd: 0;
}

export interface CocoSet {
  info: { description: string; date_created: string };
  licenses: [];
  categories: (typeof VARROA_CATEGORY)[];
  images: CocoImage[];
  annotations: CocoAnnotation[];
}

export const imageFileName = (photo: SharedPhoto): string => `${photo.mediaId}.jpg`;

/** The COCO annotation file of the photos, in their order; boxes become x, y, width, height. */
export function cocoSetOf(photos: readonly SharedPhoto[], created: Date): CocoSet {
  const annotations: CocoAnnotation[] = [];
  const images = photos.map((photo): CocoImage => {
    for (const [x1, y1, x2, y2] of photo.mites) {
      const [w, h] = [x2 - x1, y2 - y1];
      annotations.push({
        id: annotations.length + 1,
        image_id: photo.mediaId,
        category_id: VARROA_CATEGORY.id,
        bbox: [x1, y1, w, h],
        area: w * h,
        iscrowd: 0,
      });
    }
    const byBeekeeper = photo.beeCount !== null;
    const beeCount = photo.beeCount ?? photo.modelBeeCount;
    return {
      id: photo.mediaId,
      file_name: imageFileName(photo),
      width: photo.width,
      height: photo.height,
      bee_count: beeCount,
      bee_count_source: byBeekeeper ? 'beekeeper' : beeCount === null ? null : 'model',
      corrected: new Date(photo.updated * 1000).toISOString(),
    };
  });
  return {
    info: {
      description: "Melvora beekeepers' corrected photos, shared for training",
      date_created: created.toISOString(),
    },
    licenses: [],
    categories: [VARROA_CATEGORY],
    images,
    annotations,
  };
}
