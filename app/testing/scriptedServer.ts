// An HTTP server on 127.0.0.1 that records every request and answers from a script per
// "METHOD /path": a queue of answers (the last one repeats) or a function of the request.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  /** The path as sent, query included. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text(): string;
  json(): unknown;
};

/** `body` goes out as JSON, `raw` as it stands; `drop` closes the connection without an answer. */
export type ScriptedAnswer =
  | 'drop'
  | {
      status?: number;
      body?: unknown;
      raw?: string | Buffer;
      headers?: Record<string, string>;
      delayMs?: number;
    };

/** A function may return a promise, to hold its answer back until the test lets it go. */
export type Script =
  ScriptedAnswer[] | ((request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export type ScriptedServer = {
  url: string;
  /** Every request received, in order of arrival. */
  requests: SeenRequest[];
  /** The requests to one route ("METHOD /path"), in order of arrival. */
  seen(route: string): SeenRequest[];
  /** Sets or replaces the script of a route. */
  script(route: string, script: Script): void;
  close(): Promise<void>;
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
  'Access-Control-Allow-Headers':
    'X-Session, Idempotency-Key, X-MVAPI-Media-LatLong, Content-Type, Authorization',
  'Access-Control-Expose-Headers': 'Retry-After',
};

const NOT_FOUND: ScriptedAnswer = { status: 404, body: { error: 'Not found' } };

/** The route names a request answers to: with its query, then without. */
function routesOf({ method, path }: SeenRequest): string[] {
  const bare = path.split('?')[0];
  return bare === path ? [`${method} ${path}`] : [`${method} ${path}`, `${method} ${bare}`];
}

export async function startScriptedServer(
  initial: Record<string, Script> = {},
): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const scripts = new Map<string, Script>();
  const script = (route: string, answers: Script) =>
    void scripts.set(route, Array.isArray(answers) ? [...answers] : answers);
  for (const [route, answers] of Object.entries(initial)) script(route, answers);

  function next(request: SeenRequest): ScriptedAnswer | Promise<ScriptedAnswer> {
    const route = routesOf(request).find((name) => scripts.has(name));
    const found = route === undefined ? undefined : scripts.get(route);
    if (!found) return NOT_FOUND;
    if (typeof found === 'function') return found(request);
    return found.length > 1 ? (found.shift() as ScriptedAnswer) : found[0];
  }

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
        text: () => body.toString('utf8'),
        json: () => JSON.parse(body.toString('utf8')),
      };
      requests.push(seen);
      void (async () => next(seen))()
        .then(async (reply) => {
          if (reply === 'drop') {
            req.socket.destroy();
            return;
          }
          if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
          const text =
            reply.raw !== undefined
              ? reply.raw
              : reply.body === undefined
                ? ''
                : JSON.stringify(reply.body);
          res.writeHead(reply.status ?? 200, {
            ...CORS,
            'Content-Type': 'application/json',
            ...reply.headers,
          });
          res.end(text);
        })
        .catch(() => {
          // A script that throws answers like a broken service.
          if (!res.headersSent) res.writeHead(500, CORS);
          res.end();
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    seen: (route) => requests.filter((r) => routesOf(r).includes(route)),
    script,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A free port with nothing listening on it. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
