/*
 * Serves both steps of a mailed sign-in link: GET shows who asked together with a confirm form,
 * and the form's POST turns the waiting session into a verified one. Each handler hashes the token
 * from the path and asks stateOf about the link, so both refuse an unusable link with the same
 * page. GET puts a keyed page token in the form, and POST wants it back before it writes anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Type } from 'typebox';
import { nowSeconds } from '../clock';
import { ensureBucket } from '../coins/buckets';
import { acceptFormBodies } from '../form-body';
import { escapeHtml, htmlPage } from '../html-page';
import type { SessionRow } from '../repositories/session-repository';
import { digest } from '../secrets';

/**
 * Only the open kind carries a session, so callers must rule out the others before reading it;
 * those other kinds are also the keys of UNUSABLE.
 */
type LinkState = { kind: 'open'; session: SessionRow } | { kind: 'missing' | 'used' | 'expired' };

const UNUSABLE = {
  missing: { status: 404, text: 'This sign-in link is not valid.' },
  used: { status: 410, text: 'This sign-in link was already used.' },
  expired: {
    status: 410,
    text: 'This sign-in link has expired. Please ask for a new one in the app.',
  },
} as const;

const params = Type.Object({ token: Type.String({ maxLength: 100 }) });

/** "2025-06-01 at 14:03 UTC" */
function whenText(seconds: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  return `${iso.slice(0, 10)} at ${iso.slice(11, 16)} UTC`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The page a mailed sign-in link opens. Opening it (GET or HEAD, as a mail scanner's prefetch
 * does too) only names the request; the session is verified by the page's "Confirm sign-in"
 * form, whose token only a page rendered by this service for this link carries.
 */
const signInPageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, repos } = app;
  acceptFormBodies(app);
  // New at every start: a page left open across a restart asks for the link to be opened again.
  const key = randomBytes(32);
  // Nothing is stored for a rendered page: POST computes the HMAC again from the link's hash, so a
  // value taken from another link's page does not match.
  const pageToken = (tokenHash: string) =>
    createHmac('sha256', key).update(tokenHash).digest('base64url');

  function stateOf(tokenHash: string, now: number): LinkState {
    const link = repos.sessions.findLink(tokenHash);
    if (!link) return { kind: 'missing' };
    if (link.used !== null) return { kind: 'used' };
    const session = repos.sessions.findById(link.session_id);
    // Used is tested earlier, so a used link past its time still reads as used. An expiry equal to
    // now counts as expired, and so does a link whose session is gone.
    if (link.expires <= now || !session || session.expires <= now) return { kind: 'expired' };
    return { kind: 'open', session };
  }

  const page = (reply: FastifyReply, status: number, title: string, body: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(htmlPage(title, body));

  const unusable = (reply: FastifyReply, kind: keyof typeof UNUSABLE) =>
    page(
      reply,
      UNUSABLE[kind].status,
      'Sign-in link not usable',
      `<p>${escapeHtml(UNUSABLE[kind].text)}</p>`,
    );

  app.get('/auth/verify/:token', { schema: { params } }, async (request, reply) => {
    const tokenHash = digest(request.params.token);
    const state = stateOf(tokenHash, nowSeconds());
    if (state.kind !== 'open') return unusable(reply, state.kind);
    const { email, created, code } = state.session;
    const codeLine = code
      ? `<p>The app that asked shows the code <strong>${escapeHtml(code)}</strong>.</p>`
      : '';
    // The form has no action, so the browser posts to the page's own address, which holds the
    // link's token.
    return page(
      reply,
      200,
      'Confirm sign-in',
      `<p>Sign-in to Melvora as <strong>${escapeHtml(email)}</strong>, asked for on ${escapeHtml(whenText(created))}.</p>` +
        codeLine +
        '<p>Confirm only if you asked for this sign-in and your Melvora app shows the same code.</p>' +
        `<form method="post"><input type="hidden" name="page" value="${escapeHtml(pageToken(tokenHash))}">` +
        '<button type="submit">Confirm sign-in</button></form>',
    );
  });

  app.post('/auth/verify/:token', { schema: { params } }, async (request, reply) => {
    const tokenHash = digest(request.params.token);
    // Form fields when the body is the page's form (form-body.ts).
    const form = request.body as Record<string, unknown> | undefined;
    const given = form?.page;
    const now = nowSeconds();
    // The state is read again here because the link may have been used or run out since the page
    // was shown. The callback only returns an outcome; the reply is built after the transaction.
    const outcome = app.inTransaction(() => {
      const state = stateOf(tokenHash, now);
      if (state.kind !== 'open') return state;
      // The type test guards Buffer.from in sameText, which throws on a missing value. Returning
      // here leaves the link unused, so opening it again gives a working form.
      if (typeof given !== 'string' || !sameText(given, pageToken(tokenHash))) {
        return { kind: 'stale' as const };
      }
      const { session } = state;
      repos.sessions.useLink(tokenHash, now);
      let user = repos.users.findByEmail(session.email);
      if (!user) {
        const id = repos.users.create(session.email, now);
        user = { id, email: session.email, created: now };
      }
      ensureBucket(repos.coins, user.id, settings.welcomeCoins);
      // The lifetime restarts at confirmation: with now 1000 and sessionSeconds 3600, the session
      // ends at 4600.
      repos.sessions.verify(session.id, user.id, now, now + settings.sessionSeconds);
      return { kind: 'signed-in' as const, email: session.email };
    });
    if (outcome.kind === 'signed-in') {
      const text = `You are signed in as ${outcome.email}. You can go back to the Melvora app now.`;
      return page(reply, 200, 'Signed in', `<p>${escapeHtml(text)}</p>`);
    }
    if (outcome.kind === 'stale') {
      return page(
        reply,
        403,
        'Sign-in not confirmed',
        '<p>This page is out of date. Open the link from the e-mail again.</p>',
      );
    }
    return unusable(reply, outcome.kind);
  });
};

export default signInPageRoutes;
