import type { FastifyInstance } from 'fastify';

const ALLOWED_HEADERS =
  'X-Session, Idempotency-Key, X-MVAPI-Media-LatLong, Content-Type, Authorization';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

// Pages meant for a person in the browser, and the dev mailbox and card processor: what they
// show (sign-in links, page tokens) must not be readable by another origin, the dev app's neither.
const NEVER_SHARED = /^\/(dev|purchase)\/|^\/auth\/verify\//;

/** Dev mode only: the app's dev server runs on another port and may call the app's requests. */
export function registerDevCors(app: FastifyInstance, appOrigins: readonly string[]): void {
  const allowed = new Set(appOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('vary', 'Origin');
    if (!allowed.has(origin) || NEVER_SHARED.test(request.url)) return;
    reply.header('access-control-allow-origin', origin);
    // A refusal's wait, which the app tells the user.
    reply.header('access-control-expose-headers', 'Retry-After');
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
