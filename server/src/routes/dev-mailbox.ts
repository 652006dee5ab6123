import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { escapeHtml, htmlPage } from '../html-page';

function prefersJson(accept = ''): boolean {
  const json = accept.indexOf('application/json');
  const html = accept.indexOf('text/html');
  return json >= 0 && (html < 0 || json < html);
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Without a mail server, sign-in links land here; only this machine may read them. */
export default async function devMailboxRoutes(app: FastifyInstance): Promise<void> {
  const mailbox = app.mailer.mailbox;
  if (!mailbox) return;

  app.get<{ Querystring: { to?: string } }>(
    '/dev/mailbox',
    {
      schema: {
        querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } },
      },
    },
    async (request, reply) => {
      if (!LOOPBACK.has(request.ip)) {
        throw new HttpError(
          403,
          'The dev mailbox can only be read on the machine the service runs on',
        );
      }
      const to = request.query.to?.trim().toLowerCase();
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
}
