import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../errors';
import { normaliseEmail } from '../email-address';
import { escapeHtml, htmlPage } from '../html-page';
import { namesThisService } from '../own-address';

function prefersJson(accept = ''): boolean {
  const json = accept.indexOf('application/json');
  const html = accept.indexOf('text/html');
  return json >= 0 && (html < 0 || json < html);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// A browser's own navigation or a page of the service itself; tools send no such header.
const OWN_FETCH = new Set([undefined, 'none', 'same-origin']);

/**
 * Without a mail server, sign-in links land here. Only this machine may read them, and of the
 * pages open in its browsers only the service's own: another site's page (or a name of its own
 * resolving here) would read anyone's link.
 */
const devMailboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mailbox = app.mailer.mailbox;
  if (!mailbox) return;

  app.get(
    '/dev/mailbox',
    {
      schema: { querystring: Type.Object({ to: Type.Optional(Type.String({ maxLength: 254 })) }) },
    },
    async (request, reply) => {
      if (!LOOPBACK.has(request.ip)) {
        throw new HttpError(
          403,
          'The dev mailbox can only be read on the machine the service runs on',
        );
      }
      const site = request.headers['sec-fetch-site'];
      if (
        !OWN_FETCH.has(Array.isArray(site) ? site[0] : site) ||
        !namesThisService(request, app.settings.publicUrl)
      ) {
        throw new HttpError(403, 'The dev mailbox can only be opened at the service own address');
      }
      const typed = request.query.to;
      const to =
        typed === undefined ? undefined : (normaliseEmail(typed) ?? typed.trim().toLowerCase());
      const messages = mailbox.filter((m) => !to || m.to === to).reverse();
      reply.header('cache-control', 'no-store');
      if (prefersJson(request.headers.accept)) {
        return { messages };
      }
      const items = messages
        .map(
          (m) =>
            `<li><strong>${escapeHtml(m.to)}</strong> — ${new Date(m.created * 1000).toISOString()}<br>` +
            `<a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
        )
        .join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'Dev mailbox',
            messages.length ? `<ul>${items}</ul>` : '<p>No messages yet.</p>',
          ),
        );
    },
  );
};

export default devMailboxRoutes;
