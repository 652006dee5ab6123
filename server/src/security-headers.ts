import type { FastifyInstance } from 'fastify';

/**
 * The pages the service writes itself (sign-in and payment confirmations, the dev mailbox):
 * no script at all, their own styles, forms that post back to the service, never framed.
 */
export const SERVICE_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with the app's shell; its full policy is in the page, written by the build. */
export const APP_SHELL_POLICY = "frame-ancestors 'none'; object-src 'none'; base-uri 'self'";

const HSTS = 'max-age=31536000';

function isHtml(type: unknown): boolean {
  return typeof type === 'string' && /^text\/html\b/i.test(type);
}

/** Headers on every answer; a policy on every page that has not set its own. */
export function registerSecurityHeaders(app: FastifyInstance, options: { https: boolean }): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'DENY');
    if (options.https) reply.header('strict-transport-security', HSTS);
    if (!reply.hasHeader('content-security-policy') && isHtml(reply.getHeader('content-type'))) {
      reply.header('content-security-policy', SERVICE_PAGE_POLICY);
    }
    return payload;
  });
}
