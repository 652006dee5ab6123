import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Server } from 'node:net';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's body is a photo: it may come as slowly as the slowest allowed upload. */
    largeBody?: boolean;
  }
}

type Limits = Pick<
  Settings,
  | 'headersTimeoutSeconds'
  | 'bodyTimeoutSeconds'
  | 'uploadMinBytesPerSecond'
  | 'maxUploadBytes'
  | 'maxConnectionsPerClient'
>;

/** Seconds a request body of `bytes` may take: the upload of a photo gets its size at the slow rate. */
function bodySeconds(limits: Limits, bytes: number, largeBody: boolean): number {
  if (!largeBody) return limits.bodyTimeoutSeconds;
  return (
    limits.bodyTimeoutSeconds +
    Math.min(bytes, limits.maxUploadBytes) / limits.uploadMinBytesPerSecond
  );
}

/**
 * Options for the HTTP server: headers must come within their time, and no request may take
 * longer than the slowest photo upload allowed. Node checks these every `connectionsCheckingInterval`.
 */
export function serverTimeouts(limits: Limits) {
  const headersTimeout = limits.headersTimeoutSeconds * 1000;
  return {
    headersTimeout,
    requestTimeout:
      headersTimeout + Math.ceil(bodySeconds(limits, limits.maxUploadBytes, true) * 1000),
    connectionsCheckingInterval: Math.min(2000, headersTimeout / 2),
  };
}

const SWEEP_MS = 250;

const REFUSAL_BODY = JSON.stringify({
  statusCode: 503,
  error: 'Service Unavailable',
  message: 'Too many connections from your address; please close some and try again',
});
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`;

/** Caps the open connections of each client address; over HTTPS a refused one is just closed. */
function capConnectionsPerClient(app: FastifyInstance, max: number, plainHttp: boolean): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  let warnedAt = 0;
  // Ahead of the HTTP server's own listener, so a refused socket never reaches the service.
  (app.server as Server).prependListener('connection', (socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      // One line a minute at most: a flood must not flood the log too.
      if (warnedAt < Date.now() - 60_000) {
        warnedAt = Date.now();
        app.log.warn({ client, max }, 'connections refused: too many from one client');
      }
      if (plainHttp) socket.write(REFUSAL);
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/**
 * Holds off slow and greedy clients: a cap on connections per client address, and a deadline
 * for each request body, after which its connection is closed. A body left unread because the
 * request was refused (a photo without a session) closes its connection with the answer.
 */
export function applyConnectionLimits(app: FastifyInstance, limits: Limits, plainHttp: boolean) {
  capConnectionsPerClient(app, limits.maxConnectionsPerClient, plainHttp);
  const hasBody = (headers: Record<string, unknown>) =>
    headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;

  // Bodies still arriving, with their deadlines; one sweep for all rather than a timer each.
  const arriving = new Map<
    IncomingMessage,
    { deadline: number; seconds: number; log: FastifyBaseLogger }
  >();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [raw, body] of arriving) {
      if (raw.complete || raw.destroyed) arriving.delete(raw);
      else if (now > body.deadline) {
        arriving.delete(raw);
        body.log.warn({ seconds: body.seconds }, 'request body too slow: connection closed');
        raw.destroy();
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });

  // Callback hooks: they run on every request, and a promise each would cost.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (hasBody(raw.headers) && !raw.complete) {
      const declared = Number(raw.headers['content-length']);
      const bytes = Number.isFinite(declared) && declared > 0 ? declared : limits.maxUploadBytes;
      const seconds = bodySeconds(limits, bytes, request.routeOptions.config.largeBody === true);
      arriving.set(raw, { deadline: Date.now() + seconds * 1000, seconds, log: request.log });
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (hasBody(request.raw.headers) && !request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}
