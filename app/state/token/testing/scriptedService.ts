// Test support: a tiny HTTP service on 127.0.0.1 answering from a table of "METHOD /path" routes.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
};
export type Reply = { status?: number; body?: unknown };
export type Route = (request: SeenRequest) => Reply;

export type ScriptedService = {
  url: string;
  requests: SeenRequest[];
  /**
   * Looked up anew at each request, so a test can add or replace routes while the service runs.
   */
  routes: Record<string, Route>;
  close(): Promise<void>;
};

export async function startScriptedService(
  routes: Record<string, Route> = {},
): Promise<ScriptedService> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    // The route runs only after the whole body has arrived, so it can read the request in full.
    req.on('end', () => {
      const seen = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body,
      };
      // Recorded before the lookup, so requests that end in the 404 reply are listed too.
      requests.push(seen);
      // The path is the raw request URL, so a query string has to be part of the route key.
      const route = service.routes[`${seen.method} ${seen.path}`];
      const reply = route ? route(seen) : { status: 404, body: { error: 'Not found' } };
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      // An undefined body sends an empty answer, while null is sent as the JSON text null.
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port, which is why the address is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const service: ScriptedService = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections to end, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return service;
}
