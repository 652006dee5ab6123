// Test support: an HTTP server on 127.0.0.1 that records every request and answers from a
// script per "METHOD /path": a queue of answers (the last one repeats) or a function.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
};

/** `drop` closes the connection without an answer. */
export type ScriptedAnswer =
  | 'drop'
  | { status?: number; body?: unknown; raw?: string | Buffer; headers?: Record<string, string> };

/**
 * A function sees each recorded request and picks the answer itself. A queue needs at least one
 * entry, because its last one is kept for repeating.
 */
export type Script = ScriptedAnswer[] | ((request: SeenRequest) => ScriptedAnswer);

export type ScriptedServer = {
  url: string;
  requests: SeenRequest[];
  /** Requests to one route, in arrival order. */
  seen(route: string): SeenRequest[];
  script(route: string, answers: Script): void;
  close(): Promise<void>;
};

/**
 * Sent with every scripted answer and with the preflight, so that a client under browser rules may
 * read answers and send these headers.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers':
    'X-Session, Idempotency-Key, X-MVAPI-Media-LatLong, Content-Type, Authorization',
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const scripts = new Map<string, Script>();

  // Takes answers from the front until one is left: [503, 503, ok] gives 503, 503, then ok for
  // every later request. A route without a script gets 404, which the retry rule does not retry.
  function next(route: string, request: SeenRequest): ScriptedAnswer {
    const script = scripts.get(route);
    if (!script) return { status: 404, body: { error: 'Not found' } };
    if (typeof script === 'function') return script(request);
    return script.length > 1 ? (script.shift() as ScriptedAnswer) : script[0];
  }

  const server = createServer((req, res) => {
    // Preflights are answered before anything is recorded, so they neither count as requests nor
    // use up a scripted answer.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded once the body is complete and before the reply is chosen, so dropped requests
      // count too.
      requests.push(seen);
      const reply = next(`${seen.method} ${seen.path}`, seen);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      // A raw reply goes out as it is, which allows malformed JSON; otherwise the body is
      // serialised, and an absent one is sent empty.
      const body =
        reply.raw !== undefined
          ? reply.raw
          : reply.body === undefined
            ? ''
            : JSON.stringify(reply.body);
      // The reply's own headers come last and so override the defaults.
      res.writeHead(reply.status ?? 200, {
        ...CORS,
        'Content-Type': 'application/json',
        ...reply.headers,
      });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    seen: (route) => requests.filter((r) => `${r.method} ${r.path}` === route),
    // The queue is copied because answering shifts entries off it, and the caller's array must
    // stay intact.
    script: (route, answers) =>
      void scripts.set(route, Array.isArray(answers) ? [...answers] : answers),
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, open keep-alive connections would delay the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A free port with nothing listening on it. */
export async function closedPortUrl(): Promise<string> {
  // Listening on port 0 makes the system pick a free port; closing again leaves an address that
  // refuses connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
