/*
 * Drives sign-in over HTTP against a running server. A request opens an unverified session and
 * mails a link; posting the form of the linked page verifies that session, and only then do the
 * data paths stop answering 403. The first group shares one server and makes new sessions in its
 * tests, reaching into the database only to make a link or session expire. The groups on the Host
 * header and the rate limits start a server for each row and close it in a finally block, so that
 * a failed check leaves none running.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmSignIn,
  pageForm,
  readMailbox,
  requestSignIn,
  startTestServer,
  uniqueEmail,
} from './helper';
import { clientFor, rawRequest } from './fixtures';
import { digest } from '../src/secrets';
import { useTestServer } from './use-test-server';

describe('sign-in by e-mail link', () => {
  const server = useTestServer();

  // Asks for the status with the session in the path and no session header, so it works before
  // verification too. An unknown session answers 404, so call it only for one that still exists.
  const verified = async (session: string) => {
    const res = await fetch(`${server.url}/auth/session/${session}`);
    return ((await res.json()) as { verified: boolean }).verified;
  };

  it('opens an unverified session that the confirmation on the mailed page verifies once', async () => {
    const pending = await requestSignIn(server.url);
    expect(pending.session.length).toBeGreaterThanOrEqual(22);
    expect(pending.code).toMatch(/^\d{4}$/);
    expect(await verified(pending.session)).toBe(false);
    // Holding the session identifier is not enough: until the link is confirmed it opens no data.
    expect((await clientFor(server.url, pending.session).get('/origins/')).status).toBe(403);

    // Opening the link, as a person or a mail scanner would, only shows the request.
    for (const method of ['GET', 'HEAD', 'GET']) {
      // If opening the page used up the link, the second or third round would answer 410 instead
      // of 200.
      const page = await fetch(pending.link, { method });
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/text\/html/);
      expect(page.headers.get('cache-control')).toBe('no-store');
    }
    const page = await (await fetch(pending.link)).text();
    expect(page).toContain(pending.email);
    expect(page).toContain(pending.code);
    expect(page).toMatch(/\d{4}-\d{2}-\d{2} at \d{2}:\d{2} UTC/);
    expect(page).toContain('Confirm sign-in');
    // The page has now been requested four times, and the session must still be waiting for the
    // posted form.
    expect(await verified(pending.session)).toBe(false);

    const done = await confirmSignIn(pending.link);
    expect(done.status).toBe(200);
    expect(done.text).toContain('signed in');
    expect(await verified(pending.session)).toBe(true);
    expect((await clientFor(server.url, pending.session).get('/origins/')).status).toBe(200);

    // A used link answers 410 to a second confirmation and to a plain opening, which sets it apart
    // from a made-up link with its 404.
    expect((await confirmSignIn(pending.link)).status).toBe(410);
    expect((await fetch(pending.link)).status).toBe(410);
  });

  // Each row turns the form taken from another link's page into the body to post. The first two
  // ignore it; the third sends it unchanged, so its token is genuine but belongs to the wrong
  // link.
  it.each([
    ['no page token', () => ''],
    ['a made-up page token', () => 'page=not-the-page-token'],
    ['the page token of another link', (other: string) => other],
  ])('refuses a confirmation with %s and keeps the session unverified', async (_label, form) => {
    const pending = await requestSignIn(server.url);
    const other = await requestSignIn(server.url);
    const otherForm = (await pageForm(other.link)) ?? '';
    const res = await fetch(pending.link, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form(otherForm),
    });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain('Open the link from the e-mail again');
    expect(await verified(pending.session)).toBe(false);
    // The other session is checked as well, since its own page token was posted in the third row
    // and must not verify it by way of a different link.
    expect(await verified(other.session)).toBe(false);
  });

  // Codes have four digits, so two requests may share one by chance. The test therefore fails only
  // when all four codes are equal, not at the first repeat.
  it('gives each request its own code, shown on its own page', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 4; i++) {
      const pending = await requestSignIn(server.url);
      expect(await (await fetch(pending.link)).text()).toContain(pending.code);
      codes.add(pending.code);
    }
    expect(codes.size).toBeGreaterThan(1);
  });

  it('ends a session the app logs out of, verified or not', async () => {
    const user = await server.signIn();
    const pending = await requestSignIn(server.url);
    const client = clientFor(server.url, user.session);
    expect((await client.get('/origins/')).status).toBe(200);
    // Covers both states: the verified session loses its access, and the pending one can no longer
    // be verified.
    for (const session of [user.session, pending.session]) {
      const res = await fetch(`${server.url}/auth/session/${session}`, { method: 'DELETE' });
      expect(res.status).toBe(204);
      expect((await fetch(`${server.url}/auth/session/${session}`)).status).toBe(404);
    }
    expect((await client.get('/origins/')).status).toBe(403);
    // The link goes with its session, so it answers 404 like an unknown link, not 410 like a used
    // or expired one.
    expect((await confirmSignIn(pending.link)).status).toBe(404);
    // Logging out of a session that does not exist also answers 204, so an app can repeat the call
    // without handling an error.
    const unknown = await fetch(`${server.url}/auth/session/made-up-session`, { method: 'DELETE' });
    expect(unknown.status).toBe(204);
  });

  it('verifies only the session the link was made for', async () => {
    // Both requests use the same address on purpose: verification belongs to the session, not to
    // the address, so the second stays locked after the first is confirmed.
    const email = uniqueEmail();
    const first = await requestSignIn(server.url, email);
    const second = await requestSignIn(server.url, email);
    expect(first.link).not.toBe(second.link);
    await confirmSignIn(first.link);
    expect(await verified(first.session)).toBe(true);
    expect(await verified(second.session)).toBe(false);
    expect((await clientFor(server.url, second.session).get('/origins/')).status).toBe(403);
  });

  it('refuses an expired link and keeps its session unverified', async () => {
    const pending = await requestSignIn(server.url);
    // The token is the last part of the link's path. The table holds only its digest in
    // token_hash, so the row has to be looked up by hashing the token again.
    const token = pending.link.split('/').pop() as string;
    server.app.db
      .prepare('UPDATE sign_in_links SET expires = 0 WHERE token_hash = ?')
      .run(digest(token));
    const page = await fetch(pending.link);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('expired');
    expect((await clientFor(server.url, pending.session).get('/origins/')).status).toBe(403);
  });

  it('answers 403 once a verified session has expired', async () => {
    const user = await server.signIn();
    const client = clientFor(server.url, user.session);
    expect((await client.get('/media/')).status).toBe(200);
    // Setting the expiry to zero puts it in the past without waiting. The same client got 200 just
    // before, so the 403 that follows can only come from the expiry.
    server.app.db
      .prepare('UPDATE sessions SET expires = 0 WHERE session_hash = ?')
      .run(digest(user.session));
    expect((await client.get('/media/')).status).toBe(403);
  });

  it.each([
    ['no header', null],
    ['an unknown session', 'not-a-real-session-identifier'],
  ])('answers 403 with %s', async (_label, session) => {
    // One path from each kind of data, so that a route added without the session check would not
    // hide behind another.
    for (const path of ['/media/', '/collection/', '/origins/']) {
      expect((await clientFor(server.url, session).get(path)).status).toBe(403);
    }
  });

  it('answers 404 for the status of an unknown session and for a made-up link', async () => {
    expect((await fetch(`${server.url}/auth/session/made-up-session-id`)).status).toBe(404);
    expect((await fetch(`${server.url}/auth/verify/made-up-token`)).status).toBe(404);
    expect((await confirmSignIn(`${server.url}/auth/verify/made-up-token`)).status).toBe(404);
  });

  // Each row is wrapped in an array because it.each spreads a row into arguments. The bodies go
  // from a missing or non-text address to a quoted name, a space, an empty domain label, a label
  // starting with a hyphen, a domain without a dot and a name starting with a dot.
  it.each([
    [{}],
    [{ email: 'not an address' }],
    [{ email: 42 }],
    [{ email: '"x"@d.test' }],
    [{ email: 'x y@d.test' }],
    [{ email: 'x@d..test' }],
    [{ email: 'x@-d.test' }],
    [{ email: 'x@d' }],
    [{ email: '.x@d.test' }],
  ])('refuses the sign-in body %j', async (body) => {
    const res = await fetch(`${server.url}/auth/session/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // The message has to name the field, so that the caller can tell what was refused.
    expect(((await res.json()) as { message: string }).message).toMatch(/email/);
  });

  it('lists the mailed links in the dev mailbox as HTML and JSON', async () => {
    const pending = await requestSignIn(server.url);
    const [message] = await readMailbox(server.url, pending.email);
    expect(message).toMatchObject({ to: pending.email, link: pending.link });
    expect(message.link).toMatch(new RegExp(`^${server.url}/auth/verify/`));
    const html = await (await fetch(`${server.url}/dev/mailbox`)).text();
    expect(html).toContain(pending.link);
  });
});

describe('the address in the mailed link', () => {
  it.each([
    ['a Host header naming another site', 'evil.example'],
    ['a Host header with another port', '127.0.0.1:1'],
  ])('is the service own address despite %s', async (_label, host) => {
    const server = await startTestServer();
    try {
      const email = uniqueEmail();
      // Sent as a raw request so that the Host header can differ from the address the connection
      // goes to.
      const answer = await rawRequest(server.url, '/auth/session/', {
        method: 'POST',
        headers: { host, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect(answer.status).toBe(200);
      const [message] = await readMailbox(server.url, email);
      // A link built from the Host header would send the token to whatever site the request named,
      // so it must start with the server's own address.
      expect(message.link.startsWith(`${server.url}/auth/verify/`)).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('sign-in rate limits', () => {
  // In each row one limit is 2 and the other 100, so the third request can only run into the limit
  // under test.
  it.each([
    ['per address', { signInLimitPerAddress: 2, signInLimitPerClient: 100 }, true],
    ['per client', { signInLimitPerAddress: 100, signInLimitPerClient: 2 }, false],
  ])('limits sign-in requests %s', async (_label, limits, sameAddress) => {
    const server = await startTestServer(limits);
    try {
      const email = uniqueEmail();
      // The same address written three ways counts as one.
      const forms = [email, `${email.toUpperCase()}.`, ` ${email} `];
      // Moves on to the next spelling with each call. There are three, just enough for the three
      // calls below; the per-client row uses a new address each time instead.
      let asked = 0;
      const ask = () =>
        fetch(`${server.url}/auth/session/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: sameAddress ? forms[asked++] : uniqueEmail() }),
        });
      expect((await ask()).status).toBe(200);
      expect((await ask()).status).toBe(200);
      const third = await ask();
      expect(third.status).toBe(429);
      expect(((await third.json()) as { message: string }).message).toMatch(/Too many/);
      // A fourth request with a new address still passes, which shows that the refusal was tied to
      // the address. In the per-client row it would be refused too, so it is not tried there.
      if (sameAddress) {
        const other = await fetch(`${server.url}/auth/session/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: uniqueEmail() }),
        });
        expect(other.status).toBe(200);
      }
    } finally {
      await server.close();
    }
  });
});
