/*
 * Keeps sign-in sessions and the one-time links that confirm them. A session starts without a
 * user, and a link row points to it by id. To confirm, a caller goes from the link's hash to its
 * session_id, marks the link used and verifies the session. Sessions and links are looked up by
 * hash, so callers hash a secret before passing it in.
 */
import type { Db } from '../db';

export interface SessionRow {
  id: number;
  email: string;
  /**
   * Null until verify sets it together with `verified`; create stores only the address.
   */
  user_id: number | null;
  created: number;
  verified: number | null;
  /**
   * Has two meanings in turn: the deadline for confirming, then, once verify has replaced it, the
   * end of the signed-in session.
   */
  expires: number;
  code: string | null;
}

export interface LinkRow {
  session_id: number;
  expires: number;
  used: number | null;
}

export function createSessionRepository(db: Db) {
  const insertSession = db.prepare<[string, string, number, number, string]>(
    'INSERT INTO sessions (session_hash, email, created, expires, code) VALUES (?, ?, ?, ?, ?)',
  );
  const bySessionHash = db.prepare<[string], SessionRow>(
    'SELECT id, email, user_id, created, verified, expires, code FROM sessions WHERE session_hash = ?',
  );
  const byId = db.prepare<[number], SessionRow>(
    'SELECT id, email, user_id, created, verified, expires, code FROM sessions WHERE id = ?',
  );
  const removeByHash = db.prepare<[string]>('DELETE FROM sessions WHERE session_hash = ?');
  // The `verified IS NULL` condition lets a session be verified once: a second call changes no
  // row, returns false and leaves the first user and expiry in place.
  const markVerified = db.prepare<[number, number, number, number]>(
    'UPDATE sessions SET user_id = ?, verified = ?, expires = ? WHERE id = ? AND verified IS NULL',
  );
  const insertLink = db.prepare<[string, number, number, number]>(
    'INSERT INTO sign_in_links (token_hash, session_id, created, expires) VALUES (?, ?, ?, ?)',
  );
  const linkByHash = db.prepare<[string], LinkRow>(
    'SELECT session_id, expires, used FROM sign_in_links WHERE token_hash = ?',
  );
  const useLink = db.prepare<[number, string]>(
    'UPDATE sign_in_links SET used = ? WHERE token_hash = ? AND used IS NULL',
  );
  // Touches unverified sessions only, and strictly below the bound: one whose expiry equals
  // `before` stays.
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE verified IS NULL AND expires < ?');
  const removeForAddress = db.prepare<[string]>('DELETE FROM sessions WHERE email = ?');
  return {
    create(
      sessionHash: string,
      email: string,
      created: number,
      expires: number,
      code: string,
    ): number {
      return Number(insertSession.run(sessionHash, email, created, expires, code).lastInsertRowid);
    },
    /** Ends a session, verified or not, together with its sign-in links. */
    remove(sessionHash: string): void {
      removeByHash.run(sessionHash);
    },
    findByHash(sessionHash: string): SessionRow | undefined {
      return bySessionHash.get(sessionHash);
    },
    findById(id: number): SessionRow | undefined {
      return byId.get(id);
    },
    verify(id: number, userId: number, verified: number, expires: number): boolean {
      return markVerified.run(userId, verified, expires, id).changes === 1;
    },
    addLink(tokenHash: string, sessionId: number, created: number, expires: number): void {
      insertLink.run(tokenHash, sessionId, created, expires);
    },
    findLink(tokenHash: string): LinkRow | undefined {
      return linkByHash.get(tokenHash);
    },
    /** Marks the link used; false when it was used already. */
    useLink(tokenHash: string, usedAt: number): boolean {
      // Test and write are one statement, so of two calls with the same link only the first gets
      // true. An unknown hash gives false too.
      return useLink.run(usedAt, tokenHash).changes === 1;
    },
    /** Ends every session asked for with the address, verified or not, and their links. */
    removeForAddress(email: string): void {
      removeForAddress.run(email);
    },
    purgeUnverified(before: number): void {
      purge.run(before);
    },
  };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
