import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { inTransaction } from './db';
import { HttpError } from './errors';
import type { IdempotencyRepository } from './repositories/idempotency-repository';
import { nowSeconds } from './clock';

export interface Answer {
  status: number;
  body: unknown;
}

export interface IdempotentSteps<P> {
  /** Slow work outside the transaction (decoding, analysis); it must not write to the database. */
  prepare?: () => Promise<P> | P;
  /** Every write of the request, run in one transaction together with storing the answer. */
  commit: (prepared: P) => Answer;
}

export type IdempotentRunner = <P = undefined>(
  request: FastifyRequest,
  reply: FastifyReply,
  steps: IdempotentSteps<P>,
) => Promise<FastifyReply>;

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!KEY_PATTERN.test(key)) {
    throw new HttpError(400, 'Idempotency-Key must be 1 to 200 visible ASCII characters');
  }
  return key;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}

/** JSON with every object's members in one order, so a body written otherwise hashes alike. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>)
      .filter(([, member]) => member !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([name, member]) => `${JSON.stringify(name)}:${canonical(member)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What tells one request from another: its method, its address with the query, its body. */
function requestHashOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${canonical(request.body)}`)
    .digest('hex');
}

/**
 * Runs a POST at most once per user and `Idempotency-Key`: a replay of the same request gets
 * the first successful answer again; the key sent with another request is refused (422).
 * Failed attempts store nothing, so a retry may still succeed.
 */
export function createIdempotentRunner(db: Db, answers: IdempotencyRepository): IdempotentRunner {
  function replay(reply: FastifyReply, stored: { status: number; body: string }): FastifyReply {
    return reply
      .code(stored.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(stored.body);
  }

  function stored(request: FastifyRequest, key: string, requestHash: string) {
    const found = answers.find(request.userId, key);
    const another =
      found &&
      (found.request_hash === null
        ? found.method !== request.method || found.path !== pathOf(request)
        : found.request_hash !== requestHash);
    if (another) throw new HttpError(422, 'This Idempotency-Key was used for another request.');
    return found;
  }

  return async function idempotent<P>(
    request: FastifyRequest,
    reply: FastifyReply,
    steps: IdempotentSteps<P>,
  ): Promise<FastifyReply> {
    const key = keyOf(request);
    const requestHash = key === null ? '' : requestHashOf(request);
    if (key !== null) {
      const earlier = stored(request, key, requestHash);
      if (earlier) return replay(reply, earlier);
    }
    const prepared = (steps.prepare ? await steps.prepare() : undefined) as P;
    const outcome = inTransaction(db, () => {
      // A twin request may have finished while this one was preparing.
      const earlier = key === null ? undefined : stored(request, key, requestHash);
      if (earlier) return { replayed: earlier, answer: null };
      const answer = steps.commit(prepared);
      if (key !== null && answer.status < 300) {
        answers.store(
          request.userId,
          key,
          {
            method: request.method,
            path: pathOf(request),
            request_hash: requestHash,
            status: answer.status,
            body: JSON.stringify(answer.body ?? null),
          },
          nowSeconds(),
        );
      }
      return { replayed: null, answer };
    });
    if (outcome.replayed) return replay(reply, outcome.replayed);
    const { answer } = outcome;
    if (!answer) throw new Error('idempotent commit gave no answer');
    return reply.code(answer.status).send(answer.body ?? null);
  };
}
