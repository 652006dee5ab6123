import type { FastifyInstance } from 'fastify';

/** Adds a parser for HTML-form and card-processor bodies (application/x-www-form-urlencoded). */
export function acceptFormBodies(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
