import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { API_SEGMENTS } from './api-segments';
import { APP_SHELL_FALLBACK_POLICY, appShellPolicy } from './security-headers';

const API_SEGMENT_SET = new Set(API_SEGMENTS);

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return API_SEGMENT_SET.has(first);
}

/** The build names every file under assets/ by its content, so a name never changes meaning. */
const HASHED_DIR = 'assets';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (the page, the manifest, the service worker, icons) is checked again on
// every use; the ETag makes that check cheap.
export const REVALIDATE = 'no-cache';

const NOT_BUILT_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Melvora</title></head>
<body><main><h1>Melvora</h1><p>The app has not been built yet. Run <code>npm run build</code> and start the service again.</p></main></body></html>`;

/**
 * Serves the built app at `/`, with index.html for unknown page addresses. The build's
 * brotli and gzip copies are sent to clients that accept them.
 */
export async function registerAppSite(app: FastifyInstance, distDir: string): Promise<void> {
  const built = existsSync(join(distDir, 'index.html'));
  // Read again whenever a build writes a new shell.
  let shell = { modified: -1, policy: '' };
  const shellPolicy = () => {
    const file = join(distDir, 'index.html');
    try {
      const modified = statSync(file).mtimeMs;
      if (modified !== shell.modified) {
        shell = { modified, policy: appShellPolicy(readFileSync(file, 'utf8')) };
      }
      return shell.policy;
    } catch {
      // Mid-rebuild: the page that is sent was read already.
      return APP_SHELL_FALLBACK_POLICY;
    }
  };
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      preCompressed: true,
      setHeaders(reply, path) {
        // `path` is the file sent, which may be a compressed copy.
        const file = relative(distDir, path.replace(/\.(br|gz)$/, ''))
          .split(sep)
          .join('/');
        reply.header('cache-control', file.startsWith(`${HASHED_DIR}/`) ? IMMUTABLE : REVALIDATE);
        if (file === 'index.html') reply.header('content-security-policy', shellPolicy());
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // A missing hashed file is a stale build's, never a page: the app would get HTML as script.
    const pageRequest =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(request.url) &&
      !path.startsWith(`/${HASHED_DIR}/`);
    if (!pageRequest) {
      return reply.code(404).send({
        statusCode: 404,
        error: 'Not Found',
        message: `No route for ${request.method} ${path}`,
      });
    }
    if (!built) return reply.code(200).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    return reply.sendFile('index.html');
  });
}
