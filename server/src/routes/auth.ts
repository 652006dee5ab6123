/*
 * Signs users in by a mailed link instead of a password. A POST stores a session and its link,
 * mails the link and answers with the session secret and a short code; the client then asks for
 * the session's status until it is verified, and a DELETE ends it. The database gets digests of
 * the session and link secrets, so each lookup digests the given secret first. The sign-in page
 * routes are registered as part of this plugin.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import { nowSeconds } from '../clock';
import { HttpError } from '../errors';
import { clientNetwork } from '../client-network';
import { mailboxOf, normaliseEmail } from '../email-address';
import { signInWait } from '../sign-in-limits';
import { signInWaitMessage } from '../sign-in-messages';
import { digest, newSecret, redact } from '../secrets';
import { SessionParams, SessionStatus, SignInAnswer, SignInBody } from '../protocol/auth';
import signInPageRoutes from './sign-in-page';

/** Four digits the waiting app and the confirmation page both show. */
const newCode = () => String(randomInt(10_000)).padStart(4, '0');

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, repos } = app;
  const limits = {
    perClient: settings.signInLimitPerClient,
    perAddress: settings.signInLimitPerAddress,
    windowSeconds: settings.signInLimitWindowSeconds,
  };

  /** Counts the link against the limits, or refuses it with the time to wait. */
  function grantLink(mailbox: string, client: string, now: number): void {
    // Purge and count share one boundary: purge drops rows at or before it, the count takes those
    // after it. With now at 10000 and a window of 3600, a link granted at 6400 goes and one at
    // 6401 still counts.
    repos.signInRequests.purge(now - limits.windowSeconds);
    const granted = repos.signInRequests.grantedSince(mailbox, client, now - limits.windowSeconds);
    const wait = signInWait(granted, now, limits);
    // Refused before `add`, so a refused request is not counted as a granted link.
    if (wait > 0) {
      throw new HttpError(429, signInWaitMessage(wait), {
        headers: { 'retry-after': String(wait) },
      });
    }
    repos.signInRequests.add(mailbox, client, now);
  }

  app.post(
    '/auth/session/',
    { schema: { body: SignInBody, response: { 200: SignInAnswer } } },
    async (request) => {
      const email = normaliseEmail(request.body.email);
      if (!email) throw new HttpError(400, 'email must be an e-mail address');
      const now = nowSeconds();
      const session = newSecret();
      // Kept apart from the session secret on purpose: the token travels only in the mail, while
      // the session goes back to the requester, who therefore cannot build the link from the
      // answer.
      const token = newSecret();
      const code = newCode();
      // The limit check comes first, so a refusal throws before a session or link is created.
      // Counting and adding share the transaction.
      app.inTransaction(() => {
        grantLink(mailboxOf(email), clientNetwork(request.ip), now);
        repos.sessions.purgeUnverified(now);
        const sessionId = repos.sessions.create(
          digest(session),
          email,
          now,
          now + settings.signInLinkSeconds,
          code,
        );
        repos.sessions.addLink(digest(token), sessionId, now, now + settings.signInLinkSeconds);
      });
      const link = `${app.publicBase(request)}/auth/verify/${token}`;
      try {
        // Sent after the transaction, so a link that arrives already has its row. When sending
        // fails, the grant has been recorded and still counts against the limits.
        await app.mailer.sendSignInLink(email, link);
      } catch (error) {
        request.log.error({ err: error, session: redact(session) }, 'sign-in mail failed');
        throw new HttpError(503, 'The sign-in e-mail could not be sent; please try again later');
      }
      return { session, code };
    },
  );

  app.get(
    '/auth/session/:session',
    { schema: { params: SessionParams, response: { 200: SessionStatus } } },
    async (request) => {
      const row = repos.sessions.findByHash(digest(request.params.session));
      const now = nowSeconds();
      // An unverified session past its deadline answers 404, but a verified one that has expired
      // answers `verified: false`. An expiry equal to now counts as over in both cases.
      if (!row || (row.verified === null && row.expires <= now))
        throw new HttpError(404, 'Unknown session');
      return { verified: row.verified !== null && row.expires > now };
    },
  );

  // Logout: the session ends here too, so a copy of it left anywhere is of no use.
  app.delete(
    '/auth/session/:session',
    { schema: { params: SessionParams } },
    async (request, reply) => {
      // remove reports nothing back, so an unknown session is answered with 204 as well.
      app.inTransaction(() => repos.sessions.remove(digest(request.params.session)));
      return reply.code(204).send();
    },
  );

  await app.register(signInPageRoutes);
};

export default authRoutes;
