import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'node:net';
import { clientNetwork } from './client-network';
import { HttpError } from './errors';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's body is a photo: it may come as slowly as the slowest allowed upload. */
    largeBody?: boolean;
  }
  interface FastifyRequest {
    /**
     * For a photo upload: aborted (reason a 408 `HttpError`) once the body falls under the
     * minimum rate; the route stops reading and answers with the reason. Null for other routes.
     */
    uploadTooSlow: AbortSignal | null;
  }
}

type Limits = Pick<
  Settings,
  | 'headersTimeoutSeconds'
  | 'bodyTimeoutSeconds'
  | 'uploadMinBytesPerSecond'
  | 'uploadRateWindowSeconds'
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
/** Time a route has to answer an upload it was told is too slow before its socket is closed. */
const ANSWER_MS = 2000;
/** A gap this long between sweeps means the service was busy, not that the client was slow. */
const STALL_MS = 4 * SWEEP_MS;

/** A photo upload's progress: the socket's bytes read at each sweep, for a rate over the window. */
interface UploadRate {
  socket: Socket;
  marks: { at: number; bytes: number }[];
  tooSlow: AbortController;
}

/** Whether the upload came slower than `minBytesPerSecond` over the last whole window. */
function fellBehind(upload: UploadRate, now: number, windowMs: number, minBytesPerSecond: number) {
  const bytes = upload.socket.bytesRead;
  upload.marks.push({ at: now, bytes });
  const from = now - windowMs;
  if (upload.marks[0].at > from) return false;
  while (upload.marks.length > 1 && upload.marks[1].at <= from) upload.marks.shift();
  const since = upload.marks[0];
  return (bytes - since.bytes) * 1000 < minBytesPerSecond * (now - since.at);
}

const kib = (bytes: number) => `${Number((bytes / 1024).toPrecision(3))} KiB`;

const REFUSAL_BODY = JSON.stringify({
  statusCode: 503,
  error: 'Service Unavailable',
  message: 'Too many connections from your address; please close some and try again',
});
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\n\r\n${REFUSAL_BODY}`;

/** Refused connections held at once, from one client and from all: past them, closed at once. */
const HELD_PER_CLIENT = 256;
const HELD_IN_ALL = 2048;

/** Counts per client, each gone when it reaches 0. */
function createCounts() {
  const counts = new Map<string, number>();
  return {
    of: (client: string) => counts.get(client) ?? 0,
    add(client: string, by: 1 | -1): void {
      const next = (counts.get(client) ?? 0) + by;
      if (next > 0) counts.set(client, next);
      else counts.delete(client);
    },
  };
}

/**
 * Caps the open connections of each client (an IPv6 /64 is one). A refused connection is held
 * unread for `holdMs` before its 503 (over HTTPS it is just closed): one closed at once comes
 * straight back, and the service takes in one new connection per turn of its event loop, so a
 * client reconnecting hundreds of times would keep everyone else's connections waiting.
 */
function capConnectionsPerClient(
  app: FastifyInstance,
  max: number,
  holdMs: number,
  plainHttp: boolean,
): void {
  if (max <= 0) return;
  const open = createCounts();
  const held = createCounts();
  let heldInAll = 0;
  let warnedAt = 0;
  const refuse = (socket: Socket) => {
    if (plainHttp && socket.writable) socket.write(REFUSAL);
    socket.destroy();
  };
  const hold = (socket: Socket, client: string) => {
    held.add(client, 1);
    heldInAll += 1;
    socket.pause();
    socket.on('error', () => {});
    const timer = setTimeout(() => refuse(socket), holdMs);
    timer.unref();
    socket.once('close', () => {
      clearTimeout(timer);
      held.add(client, -1);
      heldInAll -= 1;
    });
  };
  // The server's own listeners (the HTTP parser) see only the connections let in.
  const server = app.server as Server;
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const client = clientNetwork(socket.remoteAddress ?? '');
    if (open.of(client) >= max) {
      // One line a minute at most: a flood must not flood the log too.
      if (warnedAt < Date.now() - 60_000) {
        warnedAt = Date.now();
        app.log.warn({ client, max }, 'connections refused: too many from one client');
      }
      if (held.of(client) < HELD_PER_CLIENT && heldInAll < HELD_IN_ALL) hold(socket, client);
      else refuse(socket);
      return;
    }
    open.add(client, 1);
    socket.once('close', () => open.add(client, -1));
    for (const listener of serve) listener.call(server, socket);
  });
}

/**
 * Holds off slow and greedy clients: a cap on connections per client address, a deadline for
 * each request body, after which its connection is closed, and for photos a minimum rate over
 * a window, under which the upload is answered 408. A body left unread because the request was
 * refused (a photo without a session) closes its connection with the answer.
 */
export function applyConnectionLimits(app: FastifyInstance, limits: Limits, plainHttp: boolean) {
  capConnectionsPerClient(
    app,
    limits.maxConnectionsPerClient,
    limits.headersTimeoutSeconds * 1000,
    plainHttp,
  );
  const hasBody = (headers: Record<string, unknown>) =>
    headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
  const windowMs = limits.uploadRateWindowSeconds * 1000;
  const slowAnswer = new HttpError(
    408,
    `The photo came slower than ${kib(limits.uploadMinBytesPerSecond)}/s over ` +
      `${limits.uploadRateWindowSeconds} s; please send it again on a better connection`,
  );

  // Bodies still arriving, with their deadlines; one sweep for all rather than a timer each.
  const arriving = new Map<
    IncomingMessage,
    { deadline: number; seconds: number; log: FastifyBaseLogger; upload: UploadRate | null }
  >();
  let lastSweep = Date.now();
  const sweep = setInterval(() => {
    const now = Date.now();
    // Time the service itself could not read in is not held against its clients.
    const stalled = now - lastSweep > STALL_MS;
    lastSweep = now;
    for (const [raw, body] of arriving) {
      if (raw.complete || raw.destroyed) arriving.delete(raw);
      else if (now > body.deadline) {
        arriving.delete(raw);
        body.log.warn({ seconds: body.seconds }, 'request body too slow: connection closed');
        raw.destroy();
      } else if (stalled && body.upload) {
        body.upload.marks = [{ at: now, bytes: body.upload.socket.bytesRead }];
      } else if (
        body.upload &&
        fellBehind(body.upload, now, windowMs, limits.uploadMinBytesPerSecond)
      ) {
        body.log.warn(
          { minBytesPerSecond: limits.uploadMinBytesPerSecond, windowSeconds: windowMs / 1000 },
          'photo upload under the minimum rate: answered 408',
        );
        body.upload.tooSlow.abort(slowAnswer);
        body.upload = null;
        // Closed all the same if the route is not reading the body to hear it.
        body.deadline = Math.min(body.deadline, now + ANSWER_MS);
      }
    }
  }, SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });

  app.decorateRequest('uploadTooSlow', null);
  // Callback hooks: they run on every request, and a promise each would cost.
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    if (hasBody(raw.headers) && !raw.complete) {
      const declared = Number(raw.headers['content-length']);
      const bytes = Number.isFinite(declared) && declared > 0 ? declared : limits.maxUploadBytes;
      const largeBody = request.routeOptions.config.largeBody === true;
      const seconds = bodySeconds(limits, bytes, largeBody);
      const now = Date.now();
      let upload: UploadRate | null = null;
      if (largeBody) {
        upload = {
          socket: raw.socket,
          marks: [{ at: now, bytes: raw.socket.bytesRead }],
          tooSlow: new AbortController(),
        };
        request.uploadTooSlow = upload.tooSlow.signal;
      }
      arriving.set(raw, { deadline: now + seconds * 1000, seconds, log: request.log, upload });
    }
    done();
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    if (hasBody(request.raw.headers) && !request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
}
