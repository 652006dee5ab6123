import { join } from 'node:path';
import type { Db } from '../db';

export interface MediaRow {
  id: number;
  user_id: number;
  file_name: string;
  mime_type: string;
  byte_size: number;
  width: number;
  height: number;
  latitude: number | null;
  longitude: number | null;
  created: number;
  expires: number;
}

export interface NewMedia {
  userId: number;
  fileName: string;
  mimeType: string;
  byteSize: number;
  width: number;
  height: number;
  latitude: number | null;
  longitude: number | null;
  created: number;
  expires: number;
}

/** A stored photo as the analysis code needs it: `width`/`height` are of the upright photo. */
export interface StoredMedia {
  id: number;
  path: string;
  mimeType: string;
  width: number;
  height: number;
}

const COLUMNS =
  'id, user_id, file_name, mime_type, byte_size, width, height, latitude, longitude, created, expires';

export function createMediaRepository(db: Db, mediaDir: string) {
  const insert = db.prepare(
    `INSERT INTO media (user_id, file_name, mime_type, byte_size, width, height, latitude, longitude, created, expires)
     VALUES (@userId, @fileName, @mimeType, @byteSize, @width, @height, @latitude, @longitude, @created, @expires)`,
  );
  const byUser = db.prepare<[number], MediaRow>(
    `SELECT ${COLUMNS} FROM media WHERE user_id = ? ORDER BY id`,
  );
  const usage = db.prepare<[number], { photos: number; bytes: number }>(
    'SELECT COUNT(*) AS photos, COALESCE(SUM(byte_size), 0) AS bytes FROM media WHERE user_id = ?',
  );
  const one = db.prepare<[number, number], MediaRow>(
    `SELECT ${COLUMNS} FROM media WHERE id = ? AND user_id = ?`,
  );
  const fileNamesOf = db.prepare<[number], { file_name: string }>(
    'SELECT file_name FROM media WHERE user_id = ? ORDER BY id',
  );
  const removeOne = db.prepare<[number, number], { file_name: string }>(
    'DELETE FROM media WHERE id = ? AND user_id = ? RETURNING file_name',
  );
  return {
    create(media: NewMedia): number {
      return Number(insert.run(media).lastInsertRowid);
    },
    /** How many photos the user keeps and their bytes. */
    usageOf(userId: number): { photos: number; bytes: number } {
      return usage.get(userId) as { photos: number; bytes: number };
    },
    listForUser(userId: number): MediaRow[] {
      return byUser.all(userId);
    },
    findForUser(userId: number, mediaId: number): MediaRow | undefined {
      return one.get(mediaId, userId);
    },
    /** The photo if it belongs to the user, with the absolute path of its file. */
    getMediaForUser(userId: number, mediaId: number): StoredMedia | undefined {
      const row = one.get(mediaId, userId);
      if (!row) return undefined;
      return {
        id: row.id,
        path: join(mediaDir, row.file_name),
        mimeType: row.mime_type,
        width: row.width,
        height: row.height,
      };
    },
    /** The names of every photo file the user keeps. */
    fileNamesOfUser(userId: number): string[] {
      return fileNamesOf.all(userId).map((row) => row.file_name);
    },
    /**
     * Deletes the user's photos among `ids`, with their results; gives back their file names,
     * to be removed once the deletion is committed.
     */
    removeForUser(userId: number, ids: readonly number[]): string[] {
      return ids.flatMap((id) => removeOne.all(id, userId).map((row) => row.file_name));
    },
    filePath(row: MediaRow): string {
      return join(mediaDir, row.file_name);
    },
  };
}

export type MediaRepository = ReturnType<typeof createMediaRepository>;
