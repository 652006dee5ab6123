/*
 * Serves small made-up builds from temporary folders and checks the raw answers: encoding,
 * caching, content type and security headers. The first group precompresses its build before the
 * server starts and decodes each body to compare it with the source text. The second runs in dev
 * mode with a policy written into the page, so that app, service and dev routes can be compared.
 * The last calls the policy function directly, without a server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPolicyMeta } from '../../scripts/pagePolicy';
import { precompressDir } from '../../scripts/precompress';
import { IMMUTABLE, REVALIDATE } from '../src/app-site';
import {
  APP_SHELL_FALLBACK_POLICY,
  SERVICE_PAGE_POLICY,
  appShellPolicy,
} from '../src/security-headers';
import { startTestServer, type TestServer } from './helper';

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A raw request: no automatic decoding, so the bytes on the wire can be checked. */
function get(
  url: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // Resolves for every status, 304 and 404 included, and rejects only when the request itself
  // fails.
  return new Promise((done, fail) => {
    request(`${url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', fail)
      .end();
  });
}

/**
 * Follows the header the server sent, so a body that doesn't match its declared encoding throws or
 * compares unequal.
 */
function decoded({ headers, body }: Answer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

// Repetitive text, as built code is: big enough that both encodings are worth it.
const SHELL = `<!doctype html><html><head><meta charset="utf-8"><title>app shell</title></head><body>${'<p>shell</p>'.repeat(100)}</body></html>`;
const SCRIPT = `console.log("app");\n`.repeat(200);
/**
 * Keys are paths inside the build folder, and the tables below reuse the texts as expected bodies.
 */
const FILES: Record<string, string> = {
  'index.html': SHELL,
  'assets/index-Ab12Cd.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'Melvora', icons: [] }).padEnd(600, ' '),
  'sw.js': `self.addEventListener('fetch', () => {});\n`.repeat(30),
  'faq/index.html': `<!doctype html><title>faq</title>${'<p>answer</p>'.repeat(60)}`,
};

describe('delivery of the built app', () => {
  let distDir: string;
  let server: TestServer;
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'melvora-dist-'));
    for (const [name, text] of Object.entries(FILES)) {
      // The '..' strips the file name: 'assets/index-Ab12Cd.js' makes the assets folder, while
      // 'index.html' gives the build folder itself.
      await mkdir(join(distDir, name, '..'), { recursive: true });
      await writeFile(join(distDir, name), text);
    }
    // Has to come after the writes, as it works on the files it finds in the folder.
    precompressDir(distDir);
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    // The server is stopped before the folder it serves from is removed.
    await server.close();
    await rm(distDir, { recursive: true, force: true });
  });

  // Columns are path, Accept-Encoding, expected encoding, text and cache rule. Brotli wins when
  // both are accepted, and q=0 rules it out even though it is named. '/gallery/42' has no file and
  // gets the app shell, with the shell's cache rule.
  it.each([
    ['/assets/index-Ab12Cd.js', 'gzip, deflate, br', 'br', SCRIPT, IMMUTABLE],
    ['/assets/index-Ab12Cd.js', 'gzip', 'gzip', SCRIPT, IMMUTABLE],
    ['/assets/index-Ab12Cd.js', '', undefined, SCRIPT, IMMUTABLE],
    ['/', 'br', 'br', SHELL, REVALIDATE],
    ['/index.html', 'gzip;q=1, br;q=0', 'gzip', SHELL, REVALIDATE],
    ['/gallery/42', 'br', 'br', SHELL, REVALIDATE],
    ['/manifest.webmanifest', 'br', 'br', FILES['manifest.webmanifest'], REVALIDATE],
    ['/sw.js', 'gzip', 'gzip', FILES['sw.js'], REVALIDATE],
    ['/faq/', 'br', 'br', FILES['faq/index.html'], REVALIDATE],
  ])('GET %s accepting "%s" is sent as %s', async (path, accept, encoding, text, cache) => {
    // An empty string means that no Accept-Encoding header is sent at all.
    const answer = await get(server.url, path, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the unencoded answer too: without it, a shared cache could hand one client's
    // encoding to another that can't read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(decoded(answer)).toBe(text);
  });

  it.each([
    ['/assets/index-Ab12Cd.js', /^(text|application)\/javascript/],
    ['/', /^text\/html/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('a compressed %s keeps the type of the file it encodes', async (path, type) => {
    // The type must be that of the script or page inside, not of the compressed file.
    const answer = await get(server.url, path, { 'accept-encoding': 'br' });
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('revalidates the page cheaply: a matching ETag answers 304 without a body', async () => {
    // Both requests ask for the same encoding, because differently encoded answers may carry
    // different ETags.
    const first = await get(server.url, '/', { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get(server.url, '/', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers a missing hashed file with 404, never with the page', async () => {
    // Unlike '/gallery/42', a missing asset must not fall back to the shell, or a browser holding
    // an old page would receive HTML where it expects a script.
    const answer = await get(server.url, '/assets/index-Old999.js', { 'accept-encoding': 'br' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
  });
});

const BUILT_POLICY = "default-src 'self'; script-src 'self'";
/**
 * Browsers ignore frame-ancestors in a meta element, so that part can only take effect in the
 * header.
 */
const SHELL_POLICY = `${BUILT_POLICY}; frame-ancestors 'none'`;

describe('security headers', () => {
  let distDir: string;
  let server: TestServer;
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'melvora-dist-'));
    await mkdir(join(distDir, 'assets'));
    // The policy goes into the page as a meta element, and the server is expected to send it as a
    // header as well.
    await writeFile(join(distDir, 'index.html'), withPolicyMeta(SHELL, BUILT_POLICY));
    await writeFile(join(distDir, 'assets', 'index-Ab12Cd.js'), SCRIPT);
    await writeFile(join(distDir, 'assets', 'logo-Ab12Cd.svg'), '<svg></svg>');
    // Dev mode is needed for the mailbox and preflight rows.
    server = await startTestServer({ distDir, dev: true });
  });
  afterAll(async () => {
    await server.close();
    await rm(distDir, { recursive: true, force: true });
  });

  // [what, method, path, request headers, the policy expected or null for none]
  const answers: [string, string, string, Record<string, string>, string | null][] = [
    ['the app shell', 'GET', '/', { 'accept-encoding': 'br' }, SHELL_POLICY],
    ['a page address of the app', 'GET', '/settings', {}, SHELL_POLICY],
    ['a script', 'GET', '/assets/index-Ab12Cd.js', {}, null],
    ['an image', 'GET', '/assets/logo-Ab12Cd.svg', {}, null],
    ['a refused service request', 'GET', '/buckets/', {}, null],
    ['an unknown service route', 'POST', '/media/nothing', {}, null],
    ['a service page', 'GET', '/purchase/confirm/nosuchtoken', {}, SERVICE_PAGE_POLICY],
    ['the dev mailbox page', 'GET', '/dev/mailbox', { accept: 'text/html' }, SERVICE_PAGE_POLICY],
    [
      'a dev preflight',
      'OPTIONS',
      '/media/',
      { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
      null,
    ],
  ];

  // The three general headers are expected on every row, refusals and the preflight included; the
  // content policy is expected only on the app shell and the service pages.
  it.each(answers)('%s carries them', async (_what, method, path, headers, policy) => {
    const answer = await get(server.url, path, headers, method);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // A missing header is undefined, turned into null here to match the table.
    expect(answer.headers['content-security-policy'] ?? null).toBe(policy);
    // Only over HTTPS.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('the policy the shell is sent with', () => {
  // The first page names its policy, which comes back with the framing rule added; the plain shell
  // names none and gets the fallback constant unchanged.
  it.each([
    [
      'the one its build wrote, with framing refused',
      withPolicyMeta(SHELL, `connect-src 'self' https://api.stripe.com`),
      "connect-src 'self' https://api.stripe.com; frame-ancestors 'none'",
    ],
    ['a safe one for a shell built without', SHELL, APP_SHELL_FALLBACK_POLICY],
  ])('is %s', (_what, html, policy) => {
    expect(appShellPolicy(html)).toBe(policy);
  });
});
