/*
 * Runs the mock start script as a child process, signs in to the app it serves and checks that the
 * page calls neither a service path nor another server. The port is known only from the script's
 * output, so the hook must finish before the test can use the address.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, galleryHeading, signInButton, test } from './fixtures';
import { watchPolicyViolations } from './policyViolations';
import { readPort } from './service';

const ROOT = resolve(import.meta.dirname, '..');
const BUILD_AND_START_MS = 120_000;

test.describe('the app with its offline mock service', () => {
  let server: ChildProcess | null = null;
  let url = '';

  test.beforeAll(async () => {
    test.setTimeout(BUILD_AND_START_MS);
    // As the README says: `npm run start:mock`, here on a free port.
    server = spawn('npm', ['run', 'start:mock'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', MELVORA_LISTEN_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so npm and the server under it stop together.
      detached: true,
    });
    // The pattern's one group must capture the port, as readPort turns group 1 into the number.
    const port = await readPort(
      server,
      /Serving \S+ at http:\/\/[^\s/]+:(\d+)\//,
      BUILD_AND_START_MS,
    );
    url = `http://127.0.0.1:${port}`;
  });

  test.afterAll(async () => {
    if (!server?.pid || server.exitCode !== null) return;
    // Listens before the signal is sent, so a quick exit is not missed.
    const exited = new Promise((done) => server?.once('exit', done));
    // A negative pid signals the whole process group, which exists because of the detached option
    // above.
    process.kill(-server.pid, 'SIGTERM');
    await exited;
  });

  test('signs in with the canned answers, sending nothing to a service', async ({ page }) => {
    const violations = await watchPolicyViolations(page);
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      // The slash after the port matters: without it, port 4100 would also match 41000.
      if (!request.url().startsWith(`${url}/`)) elsewhere.push(request.url());
    });
    const serviceCalls: string[] = [];
    // Service paths on the mock's own port would pass the check above, so they are gathered
    // separately.
    page.on('request', (request) => {
      if (/\/(auth|buckets|tokens|media|detect|crowd|collection|origins)\//.test(request.url())) {
        serviceCalls.push(request.url());
      }
    });

    await page.goto(`${url}/`);
    await page.getByLabel('Email address').fill('mock@example.test');
    await signInButton(page).click();
    await expect(galleryHeading(page)).toBeVisible();
    await page.reload();
    await expect(galleryHeading(page)).toBeVisible();

    expect(serviceCalls).toEqual([]);
    expect(elsewhere).toEqual([]);
    expect(violations).toEqual([]);
  });
});
