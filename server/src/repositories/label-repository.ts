import type { Db } from '../db';
import type { LabelsRecord } from '../protocol/labels';

type MiteBox = [number, number, number, number];

interface LabelsRow {
  media_id: number;
  mites: string;
  bee_count: number | null;
  updated: number;
  detection_id: number | null;
  crowd_id: number | null;
}

const COLUMNS = 'media_id, mites, bee_count, updated, detection_id, crowd_id';

const toRecord = (row: LabelsRow): LabelsRecord => ({
  media_id: row.media_id,
  mites: JSON.parse(row.mites) as MiteBox[],
  bee_count: row.bee_count,
  updated: row.updated,
  detect_media_id: row.detection_id,
  crowd_id: row.crowd_id,
});

export interface NewLabels {
  userId: number;
  mediaId: number;
  mites: MiteBox[];
  beeCount: number | null;
  updated: number;
}

/** A beekeeper's corrections of a photo's finds, one set per photo, reached by its owner only. */
export function createLabelRepository(db: Db) {
  // The results the beekeeper saw when correcting: the photo's newest of each kind.
  const upsert = db.prepare(
    `INSERT INTO photo_labels (media_id, user_id, mites, bee_count, detection_id, crowd_id, updated)
     VALUES (@mediaId, @userId, @mites, @beeCount,
       (SELECT MAX(id) FROM detections WHERE media_id = @mediaId AND user_id = @userId),
       (SELECT MAX(id) FROM crowd_counts WHERE media_id = @mediaId AND user_id = @userId),
       @updated)
     ON CONFLICT (media_id) DO UPDATE SET mites = excluded.mites, bee_count = excluded.bee_count,
       detection_id = excluded.detection_id, crowd_id = excluded.crowd_id, updated = excluded.updated`,
  );
  const one = db.prepare<[number, number], LabelsRow>(
    `SELECT ${COLUMNS} FROM photo_labels WHERE media_id = ? AND user_id = ?`,
  );
  const pageOf = db.prepare<[number, number, number], LabelsRow>(
    `SELECT ${COLUMNS} FROM photo_labels WHERE user_id = ? AND media_id > ?
     ORDER BY media_id LIMIT ?`,
  );
  const removeOne = db.prepare<[number, number]>(
    'DELETE FROM photo_labels WHERE media_id = ? AND user_id = ?',
  );
  return {
    /** Replaces the photo's corrections (the photo must be the user's). */
    put(labels: NewLabels): LabelsRecord {
      upsert.run({ ...labels, mites: JSON.stringify(labels.mites) });
      return toRecord(one.get(labels.mediaId, labels.userId) as LabelsRow);
    },
    find(userId: number, mediaId: number): LabelsRecord | undefined {
      const row = one.get(mediaId, userId);
      return row ? toRecord(row) : undefined;
    },
    /** Up to `limit` of the user's corrections by photo, those of photos after `afterMediaId`. */
    pageForUser(userId: number, afterMediaId: number, limit: number): LabelsRecord[] {
      return pageOf.all(userId, afterMediaId, limit).map(toRecord);
    },
    remove(userId: number, mediaId: number): boolean {
      return removeOne.run(mediaId, userId).changes === 1;
    },
  };
}

export type LabelRepository = ReturnType<typeof createLabelRepository>;
