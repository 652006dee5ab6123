import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { API_SEGMENTS } from './api-segments';

const API_SEGMENT_SET = new Set(API_SEGMENTS);

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return API_SEGMENT_SET.has(first);
}

const NOT_BUILT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Melvora</title></head>
<body><h1>Melvora</h1><p>The app has not been built yet. Run <code>npm run build</code> and start the service again.</p></body></html>`;

/** Serves the built app at `/`, with index.html for unknown page addresses. */
export async function registerAppSite(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      setHeaders(reply, path) {
        if (/\.(html|webmanifest)$|sw\.js$/.test(path)) reply.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pageRequest =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
    if (!pageRequest) {
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `No route for ${request.method} ${request.url.split('?')[0]}`,
      });
    }
    if (!built) return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
