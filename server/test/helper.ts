// Starts the real service on 127.0.0.1 with a temporary data folder. Free of test-framework
// globals so app tests can start the service in-process too.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import type { MailMessage } from '../src/mailer';
import { loadSettings, type Settings } from '../src/settings';

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:40123, without trailing slash. */
  url: string;
  settings: Settings;
  app: FastifyInstance;
  /** Signs a new user in through the dev mailbox; see `signIn`. */
  signIn(email?: string): Promise<SignedIn>;
  /** Stops the service; with `keepData` the data folder stays for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export interface SignedIn {
  email: string;
  /** A verified session identifier for the `X-Session` header. */
  session: string;
  headers: { 'X-Session': string };
}

export type MailboxMessage = MailMessage;

let counter = 0;

export function uniqueEmail(prefix = 'beekeeper'): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${counter}@example.test`;
}

/** Settings for a test: a temporary data folder, port 0, quiet log, generous per-client limits. */
export async function testSettings(overrides: Partial<Settings> = {}): Promise<Settings> {
  const base = loadSettings({});
  const dataDir = overrides.dataDir ?? (await mkdtemp(join(tmpdir(), 'melvora-test-')));
  return {
    ...base,
    port: 0,
    listenHost: '127.0.0.1',
    logLevel: 'silent',
    signInLimitPerClient: 1000,
    signInLimitPerAddress: 100,
    // Every test user connects from 127.0.0.1, so all of a file's users are one client here.
    maxConnectionsPerClient: 1000,
    ...overrides,
    dataDir,
  };
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const settings = await testSettings(overrides);
  const app = await buildApp(settings, options);
  await app.listen({ port: settings.port, host: settings.listenHost });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('service did not listen on a port');
  const scheme = settings.tlsCert ? 'https' : 'http';
  const url = `${scheme}://127.0.0.1:${address.port}`;
  return {
    url,
    settings,
    app,
    signIn: (email) => signIn(url, email),
    async close(options = {}) {
      // Tests may leave response bodies unread; do not wait for those sockets.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (!options.keepData) await rm(settings.dataDir, { recursive: true, force: true });
    },
  };
}

export async function readMailbox(url: string, to?: string): Promise<MailboxMessage[]> {
  const query = to ? `?to=${encodeURIComponent(to)}` : '';
  const res = await fetch(`${url}/dev/mailbox${query}`, {
    headers: { accept: 'application/json' },
  });
  if (!res.ok) throw new Error(`dev mailbox answered ${res.status}`);
  const body = (await res.json()) as { messages: MailboxMessage[] };
  return body.messages;
}

/** Asks for a session, returns it with its short code and the link mailed for it (not yet opened). */
export async function requestSignIn(
  url: string,
  email = uniqueEmail(),
): Promise<{ email: string; session: string; code: string; link: string }> {
  const res = await fetch(`${url}/auth/session/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  if (!res.ok) throw new Error(`sign-in answered ${res.status}: ${await res.text()}`);
  const { session, code } = (await res.json()) as { session: string; code: string };
  const [latest] = await readMailbox(url, email);
  if (!latest) throw new Error(`no sign-in link for ${email} in the dev mailbox`);
  return { email, session, code, link: latest.link };
}

/** The form fields of the confirmation page at `link`, URL-encoded; null when it has no form. */
export async function pageForm(link: string): Promise<string | null> {
  const page = await (await fetch(link)).text();
  const fields = [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)];
  if (fields.length === 0) return null;
  return new URLSearchParams(fields.map((f) => [f[1], f[2]])).toString();
}

/** Opens the mailed link and presses "Confirm sign-in", as the person signing in does. */
export async function confirmSignIn(link: string): Promise<{ status: number; text: string }> {
  const form = (await pageForm(link)) ?? '';
  const res = await fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form,
  });
  return { status: res.status, text: await res.text() };
}

/** Full sign-in: asks for a session, confirms it on the mailed page, returns the verified session. */
export async function signIn(url: string, email = uniqueEmail()): Promise<SignedIn> {
  const pending = await requestSignIn(url, email);
  const confirmed = await confirmSignIn(pending.link);
  if (confirmed.status !== 200)
    throw new Error(`sign-in confirmation answered ${confirmed.status}`);
  return {
    email: pending.email,
    session: pending.session,
    headers: { 'X-Session': pending.session },
  };
}
