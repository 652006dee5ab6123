/*
 * Remembers the answer to a request under the user's idempotency key, so that a repeat can be
 * given the same status and body. Method, path and hash come back with it, which lets the caller
 * tell a true repeat from another request under the same key.
 */
import type { Db } from '../db';

export interface StoredAnswer {
  method: string;
  path: string;
  /** Of the method, address and body the answer was made for; null for answers stored before. */
  request_hash: string | null;
  status: number;
  body: string;
}

export function createIdempotencyRepository(db: Db) {
  const find = db.prepare<[number, string], StoredAnswer>(
    'SELECT method, path, request_hash, status, body FROM idempotent_answers WHERE user_id = ? AND idempotency_key = ?',
  );
  const insert = db.prepare(
    `INSERT INTO idempotent_answers (user_id, idempotency_key, method, path, request_hash, status, body, created)
     VALUES (@userId, @key, @method, @path, @request_hash, @status, @body, @created)`,
  );
  return {
    find(userId: number, key: string): StoredAnswer | undefined {
      return find.get(userId, key);
    },
    store(userId: number, key: string, answer: StoredAnswer, created: number): void {
      insert.run({ userId, key, ...answer, created });
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof createIdempotencyRepository>;
