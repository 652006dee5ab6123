import type { Db } from '../db';

type MiteBox = [number, number, number, number];

/** A corrected photo whose owner lets it be used for training. */
export interface SharedPhoto {
  mediaId: number;
  fileName: string;
  width: number;
  height: number;
  mites: MiteBox[];
  /** The beekeeper's count; null when they kept the model's. */
  beeCount: number | null;
  /** The count of the model the corrections were made against, if it is still there. */
  modelBeeCount: number | null;
  updated: number;
}

interface SharedRow {
  media_id: number;
  file_name: string;
  width: number;
  height: number;
  mites: string;
  bee_count: number | null;
  model_count: number | null;
  updated: number;
}

/** What the training data set is made of; read only, so it may open the database read-only. */
export function createDatasetRepository(db: Db) {
  // The latest change of a user's consent is the one that holds.
  const shared = db.prepare<[], SharedRow>(
    `SELECT l.media_id, m.file_name, m.width, m.height, l.mites, l.bee_count, l.updated,
       c.count AS model_count
     FROM photo_labels l
     JOIN media m ON m.id = l.media_id
     LEFT JOIN crowd_counts c ON c.id = l.crowd_id AND c.unreadable IS NULL
     WHERE (SELECT s.given FROM share_consents s WHERE s.user_id = l.user_id
            ORDER BY s.id DESC LIMIT 1) = 1
     ORDER BY l.media_id`,
  );
  return {
    sharedPhotos(): SharedPhoto[] {
      return shared.all().map((row) => ({
        mediaId: row.media_id,
        fileName: row.file_name,
        width: row.width,
        height: row.height,
        mites: JSON.parse(row.mites) as MiteBox[],
        beeCount: row.bee_count,
        modelBeeCount: row.model_count,
        updated: row.updated,
      }));
    },
  };
}
