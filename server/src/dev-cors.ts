import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS =
  'X-Session, Idempotency-Key, X-MVAPI-Media-LatLong, Content-Type, Authorization';
const ALLOWED_METHODS = 'GET, POST, PUT, OPTIONS';

/** Dev mode only: the app's dev server runs on another port, so any origin may call. */
export function registerDevCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });
}
