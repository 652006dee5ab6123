import type { Db } from '../db';
import type { Find } from '../analysis/model-registry';

/** A detection record as the app reads it. */
export interface DetectionRecord {
  detect_media_id: number;
  media_id: number;
  model: string;
  created: number;
  detections: Find[];
}

/** A crowd-count record as the app reads it. */
export interface CrowdRecord {
  crowd_id: number;
  media_id: number;
  model: string;
  count: number;
  created: number;
}

export interface NewResult {
  userId: number;
  mediaId: number;
  model: string;
  created: number;
}

interface DetectionRow {
  id: number;
  media_id: number;
  model: string;
  created: number;
  finds: string;
}

interface CrowdRow {
  id: number;
  media_id: number;
  model: string;
  created: number;
  count: number;
}

const toDetection = (row: DetectionRow): DetectionRecord => ({
  detect_media_id: row.id,
  media_id: row.media_id,
  model: row.model,
  created: row.created,
  detections: JSON.parse(row.finds) as Find[],
});

const toCrowd = (row: CrowdRow): CrowdRecord => ({
  crowd_id: row.id,
  media_id: row.media_id,
  model: row.model,
  count: row.count,
  created: row.created,
});

export function createAnalysisRepository(db: Db) {
  const insertDetection = db.prepare(
    `INSERT INTO detections (user_id, media_id, model, created, finds)
     VALUES (@userId, @mediaId, @model, @created, @finds)`,
  );
  const detectionsOf = db.prepare<[number, string], DetectionRow>(
    'SELECT id, media_id, model, created, finds FROM detections WHERE user_id = ? AND model = ? ORDER BY id',
  );
  const insertCrowd = db.prepare(
    `INSERT INTO crowd_counts (user_id, media_id, model, created, count)
     VALUES (@userId, @mediaId, @model, @created, @count)`,
  );
  const crowdsOf = db.prepare<[number, string], CrowdRow>(
    'SELECT id, media_id, model, created, count FROM crowd_counts WHERE user_id = ? AND model = ? ORDER BY id',
  );
  return {
    addDetection(result: NewResult, detections: Find[]): DetectionRecord {
      const id = Number(
        insertDetection.run({ ...result, finds: JSON.stringify(detections) }).lastInsertRowid,
      );
      return {
        detect_media_id: id,
        media_id: result.mediaId,
        model: result.model,
        created: result.created,
        detections,
      };
    },
    listDetections(userId: number, model: string): DetectionRecord[] {
      return detectionsOf.all(userId, model).map(toDetection);
    },
    addCrowd(result: NewResult, count: number): CrowdRecord {
      const id = Number(insertCrowd.run({ ...result, count }).lastInsertRowid);
      return {
        crowd_id: id,
        media_id: result.mediaId,
        model: result.model,
        count,
        created: result.created,
      };
    },
    listCrowds(userId: number, model: string): CrowdRecord[] {
      return crowdsOf.all(userId, model).map(toCrowd);
    },
  };
}

export type AnalysisRepository = ReturnType<typeof createAnalysisRepository>;
