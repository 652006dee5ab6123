/*
 * Checks which pages may read a dev mode server's answers, using raw requests whose Host, Origin
 * and Sec-Fetch-Site are set by hand. One group looks at the allowed origin header, route by
 * route. The other two ask for a real pending sign-in first and then see whether its link shows up
 * in the mailbox answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { requestSignIn } from './helper';
import { rawRequest } from './fixtures';
import { useTestServer } from './use-test-server';

const DEV_APP = 'http://127.0.0.1:5173';
const EVIL = 'http://evil.example';

describe('dev mode and pages of other origins', () => {
  const server = useTestServer({ dev: true });
  let own: string;
  beforeAll(() => {
    // Host with its port, as a browser would send it for the server's own address.
    own = new URL(server.url).host;
  });

  // An undefined last column means the header must be absent. The app dev server is allowed on the
  // ordinary route but not on the mailbox, card or sign-in routes.
  it.each([
    ['the app dev server', DEV_APP, '/origins/', DEV_APP],
    ['another site', EVIL, '/origins/', undefined],
    ['the app dev server', DEV_APP, '/dev/mailbox', undefined],
    ['the app dev server', DEV_APP, '/dev/card/v1/tokens', undefined],
    ['the app dev server', DEV_APP, '/auth/verify/some-token', undefined],
  ])('answers %s (%s) on %s with the allowed origin %s', async (_label, origin, path, allowed) => {
    // The preflight and the plain request are both checked, since a browser consults the header on
    // each.
    const preflight = await rawRequest(server.url, path, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-session',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const plain = await rawRequest(server.url, path, { headers: { origin } });
    expect(plain.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('keeps the sign-in links of others from a page of another site', async () => {
    // The attack: a page open in a browser on this machine asks for a sign-in in someone
    // else's name and reads the link from the mailbox.
    const victim = await requestSignIn(server.url);
    // The first two have the right Host and fail on where they come from; the last two send no
    // Origin and fail on their Host.
    const attempts: Record<string, string>[] = [
      { origin: EVIL, 'sec-fetch-site': 'cross-site', host: own },
      { origin: DEV_APP, 'sec-fetch-site': 'same-site', host: own },
      // A name of the attacker's that resolves to this machine (DNS rebinding).
      { 'sec-fetch-site': 'same-origin', host: `evil.example:${new URL(server.url).port}` },
      { host: 'evil.example' },
    ];
    for (const headers of attempts) {
      const answer = await rawRequest(server.url, '/dev/mailbox', {
        headers: { accept: 'application/json', ...headers },
      });
      // The headers are part of the compared object so that a failure shows which attempt it was.
      expect({ headers, status: answer.status }).toEqual({ headers, status: 403 });
      expect(answer.body).not.toContain(victim.link);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it.each([
    ['typed into the address bar', { 'sec-fetch-site': 'none' }],
    ['opened from its own page', { 'sec-fetch-site': 'same-origin' }],
    ['read by a tool that sends no fetch metadata', {}],
    ['under the name localhost', { host: 'localhost' }],
  ])('shows the mailbox %s', async (_label, extra: Record<string, string>) => {
    const pending = await requestSignIn(server.url);
    const port = new URL(server.url).port;
    // A row's host gets the real port added, so localhost becomes localhost:PORT; rows without one
    // use the server's own host.
    const headers = { ...extra, host: extra.host ? `${extra.host}:${port}` : own };
    const answer = await rawRequest(server.url, '/dev/mailbox', { headers });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(pending.link);
  });
});
