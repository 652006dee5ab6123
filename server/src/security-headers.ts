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

/** What the app's shell is sent with beyond the policy its build wrote into it. */
export const APP_SHELL_FRAMING = "frame-ancestors 'none'";
/** For a shell built without a policy of its own. */
export const APP_SHELL_FALLBACK_POLICY = `${APP_SHELL_FRAMING}; object-src 'none'; base-uri 'self'`;

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The header policy for the app's shell: the policy its build wrote into the page (a header
 * also covers what a <meta> cannot, and is what browsers and audits look for first), and framing.
 */
export function appShellPolicy(html: string): string {
  const meta = POLICY_META.exec(html)?.[1];
  if (!meta) return APP_SHELL_FALLBACK_POLICY;
  const policy = meta
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .trim();
  return `${policy}; ${APP_SHELL_FRAMING}`;
}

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
