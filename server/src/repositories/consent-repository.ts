import type { Db } from '../db';
import type { ConsentRecord } from '../protocol/labels';

/** The user's consent to share their corrected photos: every change kept, the latest holds. */
export function createConsentRepository(db: Db) {
  const latest = db.prepare<[number], { given: number; at: number }>(
    'SELECT given, at FROM share_consents WHERE user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const insert = db.prepare<[number, number, number]>(
    'INSERT INTO share_consents (user_id, given, at) VALUES (?, ?, ?)',
  );
  const since = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM share_consents WHERE user_id = ? AND at > ?',
  );
  return {
    /** Off, and never changed, until the user gives it. */
    current(userId: number): ConsentRecord {
      const row = latest.get(userId);
      return row
        ? { share_corrections: row.given === 1, changed: row.at }
        : { share_corrections: false, changed: null };
    },
    record(userId: number, given: boolean, at: number): void {
      insert.run(userId, given ? 1 : 0, at);
    },
    /** Changes the user made after `after` (Unix seconds). */
    countSince(userId: number, after: number): number {
      return (since.get(userId, after) as { n: number }).n;
    },
  };
}

export type ConsentRepository = ReturnType<typeof createConsentRepository>;
