import type { Db } from '../db';
import type { Find } from '../analysis/model-registry';
import type { CrowdRecord, DetectionRecord } from '../protocol/analysis';

export interface NewResult {
  userId: number;
  mediaId: number;
  model: string;
  created: number;
  /** The scan the result is made for. */
  collectionId: number;
}

export type ResultKind = 'detection' | 'crowd';

/** Photos of a collection, those with a detection and with a crowd count, and results read. */
export interface ScanOutcome {
  photos: number;
  detected: number;
  counted: number;
  read: number;
}

interface DetectionRow {
  id: number;
  media_id: number;
  model: string;
  created: number;
  finds: string;
  unreadable: string | null;
}

interface CrowdRow {
  id: number;
  media_id: number;
  model: string;
  created: number;
  count: number;
  unreadable: string | null;
}

/** The `unreadable` member, present only on a refusal. */
const reason = (unreadable: string | null | undefined) => (unreadable ? { unreadable } : {});

const toDetection = (row: DetectionRow): DetectionRecord => ({
  detect_media_id: row.id,
  media_id: row.media_id,
  model: row.model,
  created: row.created,
  detections: JSON.parse(row.finds) as Find[],
  ...reason(row.unreadable),
});

const toCrowd = (row: CrowdRow): CrowdRecord => ({
  crowd_id: row.id,
  media_id: row.media_id,
  model: row.model,
  count: row.count,
  created: row.created,
  ...reason(row.unreadable),
});

export function createAnalysisRepository(db: Db) {
  const insertDetection = db.prepare(
    `INSERT INTO detections (user_id, media_id, model, created, finds, collection_id, unreadable)
     VALUES (@userId, @mediaId, @model, @created, @finds, @collectionId, @unreadable)`,
  );
  const detectionsOf = db.prepare<[number, string], DetectionRow>(
    'SELECT id, media_id, model, created, finds, unreadable FROM detections WHERE user_id = ? AND model = ? ORDER BY id',
  );
  const insertCrowd = db.prepare(
    `INSERT INTO crowd_counts (user_id, media_id, model, created, count, collection_id, unreadable)
     VALUES (@userId, @mediaId, @model, @created, @count, @collectionId, @unreadable)`,
  );
  const crowdsOf = db.prepare<[number, string], CrowdRow>(
    'SELECT id, media_id, model, created, count, unreadable FROM crowd_counts WHERE user_id = ? AND model = ? ORDER BY id',
  );
  // The user's oldest collection holding the photo that has no result of the model for it yet.
  const openScan = (table: string) =>
    db.prepare<[number, number, string], { id: number }>(
      `SELECT cm.collection_id AS id FROM collection_media cm
       JOIN collections c ON c.id = cm.collection_id
       WHERE c.user_id = ? AND cm.media_id = ? AND NOT EXISTS (
         SELECT 1 FROM ${table} r
         WHERE r.collection_id = cm.collection_id AND r.media_id = cm.media_id AND r.model = ?)
       ORDER BY cm.collection_id LIMIT 1`,
    );
  const openScans = { detection: openScan('detections'), crowd: openScan('crowd_counts') };
  const removeDetectionsOf = db.prepare<[number]>('DELETE FROM detections WHERE collection_id = ?');
  const removeCrowdsOf = db.prepare<[number]>('DELETE FROM crowd_counts WHERE collection_id = ?');
  // Only the collection's own results: those made for it, not for another scan of its photos.
  const outcome = db.prepare<{ collectionId: number }, ScanOutcome>(
    `SELECT
       (SELECT COUNT(DISTINCT media_id) FROM collection_media WHERE collection_id = @collectionId) AS photos,
       (SELECT COUNT(DISTINCT media_id) FROM detections WHERE collection_id = @collectionId) AS detected,
       (SELECT COUNT(DISTINCT media_id) FROM crowd_counts WHERE collection_id = @collectionId) AS counted,
       (SELECT COUNT(*) FROM detections WHERE collection_id = @collectionId AND unreadable IS NULL)
       + (SELECT COUNT(*) FROM crowd_counts WHERE collection_id = @collectionId AND unreadable IS NULL) AS read`,
  );
  return {
    /** Deletes the results made for a collection's scan. */
    removeForCollection(collectionId: number): void {
      removeDetectionsOf.run(collectionId);
      removeCrowdsOf.run(collectionId);
    },
    /** How far the scan of a collection has come, from the results made for it. */
    scanOutcome(collectionId: number): ScanOutcome {
      return outcome.get({ collectionId }) as ScanOutcome;
    },
    /** The scan a new result of `model` for the photo would be made for, if any is left. */
    openScanFor(kind: ResultKind, userId: number, mediaId: number, model: string) {
      return openScans[kind].get(userId, mediaId, model)?.id;
    },
    /** Stores a detection; with `unreadable`, the model's refusal (and no finds). */
    addDetection(result: NewResult, detections: Find[], unreadable?: string): DetectionRecord {
      const stored = unreadable ? [] : detections;
      const id = Number(
        insertDetection.run({
          ...result,
          finds: JSON.stringify(stored),
          unreadable: unreadable ?? null,
        }).lastInsertRowid,
      );
      return {
        detect_media_id: id,
        media_id: result.mediaId,
        model: result.model,
        created: result.created,
        detections: stored,
        ...reason(unreadable),
      };
    },
    listDetections(userId: number, model: string): DetectionRecord[] {
      return detectionsOf.all(userId, model).map(toDetection);
    },
    /** Stores a bee count; with `unreadable`, the model's refusal (and a count of 0). */
    addCrowd(result: NewResult, count: number, unreadable?: string): CrowdRecord {
      const stored = unreadable ? 0 : count;
      const id = Number(
        insertCrowd.run({ ...result, count: stored, unreadable: unreadable ?? null })
          .lastInsertRowid,
      );
      return {
        crowd_id: id,
        media_id: result.mediaId,
        model: result.model,
        count: stored,
        created: result.created,
        ...reason(unreadable),
      };
    },
    listCrowds(userId: number, model: string): CrowdRecord[] {
      return crowdsOf.all(userId, model).map(toCrowd);
    },
  };
}

export type AnalysisRepository = ReturnType<typeof createAnalysisRepository>;
