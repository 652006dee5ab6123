/*
 * Inserts users' reports, returning the new row's id, and counts those a user made after a given
 * second.
 */
import type { Db } from '../db';

export function createReportRepository(db: Db) {
  const insert = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO reports (user_id, type, ref_id, report, created) VALUES (?, ?, ?, ?, ?)',
  );
  const since = db.prepare<[number, number], { count: number }>(
    'SELECT COUNT(*) AS count FROM reports WHERE user_id = ? AND created > ?',
  );
  return {
    /** The user's reports made after `after` (Unix seconds). */
    countSince(userId: number, after: number): number {
      // The bound is exclusive: with `after` at 1000, a report created at 1000 is left out and one
      // at 1001 counts.
      return (since.get(userId, after) as { count: number }).count;
    },
    create(userId: number, type: number, refId: number, report: string, created: number): number {
      return Number(insert.run(userId, type, refId, report, created).lastInsertRowid);
    },
  };
}

export type ReportRepository = ReturnType<typeof createReportRepository>;
