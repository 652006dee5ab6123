/*
 * Builds the check that routes run before their handlers: it finds the session by the digest of
 * the header's value and puts the user's id on the request.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from './clock';
import { HttpError } from './errors';
import { digest } from './secrets';
import type { SessionRepository } from './repositories/session-repository';

export type RequireUser = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** preHandler that sets `request.userId` from a verified, unexpired `X-Session`, or answers 403. */
export function createRequireUser(sessions: SessionRepository): RequireUser {
  return async function requireUser(request) {
    const raw = request.headers['x-session'];
    const session = Array.isArray(raw) ? raw[0] : raw;
    const row = session ? sessions.findByHash(digest(session)) : undefined;
    // An expiry equal to the current second is already over. A missing header ends in the same
    // 403.
    if (!row || row.verified === null || row.user_id === null || row.expires <= nowSeconds()) {
      throw new HttpError(403, 'A verified session is required: sign in again');
    }
    request.userId = row.user_id;
  };
}
