import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type ScriptedRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  json(): unknown;
};

/** `body` is sent as JSON; `raw` as it stands. */
export type ScriptedReply = { status?: number; body?: unknown; raw?: string; delayMs?: number };
export type ScriptedHandler = (request: ScriptedRequest) => ScriptedReply | Promise<ScriptedReply>;

export type ScriptedServer = {
  url: string;
  /** Every request received, in order of arrival. */
  requests: ScriptedRequest[];
  close(): Promise<void>;
};

/**
 * A small HTTP service on 127.0.0.1 answering from a table of "METHOD /path" handlers; a handler
 * may return a promise to hold its answer back until the test releases it. Unknown routes get 404.
 */
export async function startScriptedServer(
  routes: Record<string, ScriptedHandler>,
): Promise<ScriptedServer> {
  const requests: ScriptedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request: ScriptedRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').split('?')[0],
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')),
      };
      requests.push(request);
      const handler = routes[`${request.method} ${request.path}`];
      void Promise.resolve(handler ? handler(request) : { status: 404, body: { error: 'none' } })
        .then(async (reply) => {
          if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
          const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
          res.writeHead(reply.status ?? 200, {
            'Content-Type': reply.raw === undefined ? 'application/json' : 'text/plain',
            'Access-Control-Allow-Origin': '*',
          });
          res.end(text);
        })
        .catch(() => {
          res.writeHead(500).end();
        });
    });
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise with its resolve function, for holding an answer back. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
