import type { Db } from '../db';

export function createReportRepository(db: Db) {
  const insert = db.prepare<[number, number, number, string, number]>(
    'INSERT INTO reports (user_id, type, ref_id, report, created) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    create(userId: number, type: number, refId: number, report: string, created: number): number {
      return Number(insert.run(userId, type, refId, report, created).lastInsertRowid);
    },
  };
}

export type ReportRepository = ReturnType<typeof createReportRepository>;
