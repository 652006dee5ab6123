import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '../clock';
import { HttpError } from '../errors';
import { escapeHtml, htmlPage } from '../html-page';
import { normaliseEmail } from '../email-address';
import { createRateLimiter } from '../rate-limit';
import { ensureBucket } from '../coins/buckets';
import { digest, newSecret, redact } from '../secrets';

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings, repos } = app;
  const perAddress = createRateLimiter(
    settings.signInLimitPerAddress,
    settings.signInLimitWindowSeconds,
  );
  const perClient = createRateLimiter(
    settings.signInLimitPerClient,
    settings.signInLimitWindowSeconds,
  );

  app.post<{ Body: { email: string } }>(
    '/auth/session/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
        response: {
          200: { type: 'object', properties: { session: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (!email) throw new HttpError(400, 'email must be an e-mail address');
      if (!perClient.hit(request.ip) || !perAddress.hit(email)) {
        throw new HttpError(429, 'Too many sign-in requests; please wait a few minutes');
      }
      const now = nowSeconds();
      const session = newSecret();
      const token = newSecret();
      app.inTransaction(() => {
        repos.sessions.purgeUnverified(now);
        const sessionId = repos.sessions.create(
          digest(session),
          email,
          now,
          now + settings.signInLinkSeconds,
        );
        repos.sessions.addLink(digest(token), sessionId, now, now + settings.signInLinkSeconds);
      });
      const link = `${app.publicBase(request)}/auth/verify/${token}`;
      try {
        await app.mailer.sendSignInLink(email, link);
      } catch (error) {
        request.log.error({ err: error, session: redact(session) }, 'sign-in mail failed');
        throw new HttpError(503, 'The sign-in e-mail could not be sent; please try again later');
      }
      return { session };
    },
  );

  app.get<{ Params: { session: string } }>(
    '/auth/session/:session',
    {
      schema: {
        params: { type: 'object', properties: { session: { type: 'string', maxLength: 200 } } },
        response: { 200: { type: 'object', properties: { verified: { type: 'boolean' } } } },
      },
    },
    async (request) => {
      const row = repos.sessions.findByHash(digest(request.params.session));
      const now = nowSeconds();
      if (!row || (row.verified === null && row.expires <= now))
        throw new HttpError(404, 'Unknown session');
      return { verified: row.verified !== null && row.expires > now };
    },
  );

  app.get<{ Params: { token: string } }>('/auth/verify/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    const now = nowSeconds();
    const tokenHash = digest(request.params.token);
    const outcome = app.inTransaction(() => {
      const link = repos.sessions.findLink(tokenHash);
      if (!link) return { status: 404, text: 'This sign-in link is not valid.' };
      if (link.used !== null) return { status: 410, text: 'This sign-in link was already used.' };
      const session = repos.sessions.findById(link.session_id);
      if (link.expires <= now || !session || session.expires <= now) {
        return {
          status: 410,
          text: 'This sign-in link has expired. Please ask for a new one in the app.',
        };
      }
      repos.sessions.useLink(tokenHash, now);
      let user = repos.users.findByEmail(session.email);
      if (!user) {
        const id = repos.users.create(session.email, now);
        user = { id, email: session.email, created: now };
      }
      ensureBucket(repos.coins, user.id, settings.welcomeCoins);
      repos.sessions.verify(session.id, user.id, now, now + settings.sessionSeconds);
      return {
        status: 200,
        text: `You are signed in as ${session.email}. You can go back to the Melvora app now.`,
      };
    });
    const title = outcome.status === 200 ? 'Signed in' : 'Sign-in link not usable';
    return reply.code(outcome.status).send(htmlPage(title, `<p>${escapeHtml(outcome.text)}</p>`));
  });
}
