/*
 * Starts the static server once on a loopback port and sends real HTTP requests to it, sharing the
 * folder and port among the tests. The requests cover files, app routes, a missing asset and
 * addresses that try to climb out of the folder. The tests only read, so their order does not
 * matter.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from './serve-static';

let folder: string;
let outside: string;
let server: Server;
let port: number;

beforeAll(async () => {
  // The served folder sits one level down, so a single ".." from its root points at a secret.txt
  // that really exists. Without that file the climbing tests would pass even if the path check
  // were gone.
  outside = await mkdtemp(join(tmpdir(), 'melvora-static-'));
  folder = join(outside, 'dist');
  await mkdir(join(folder, 'assets'), { recursive: true });
  await writeFile(join(folder, 'index.html'), '<p>app</p>');
  await writeFile(join(folder, 'assets', 'app.js'), 'run()');
  await writeFile(join(outside, 'secret.txt'), 'secret');
  server = createStaticServer(folder);
  // Port 0 lets the system pick a free one, so the real number can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  await rm(outside, { recursive: true, force: true });
});

/** A raw request, so the path reaches the server exactly as written. */
function get(path: string): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((done, fail) => {
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    })
      .on('error', fail)
      .end();
  });
}

describe('static server', () => {
  // /gallery/42 matches no file and has no extension, so it gets the app's index.html with status
  // 200.
  it.each([
    ['/assets/app.js', 200, 'run()', 'text/javascript; charset=utf-8'],
    ['/', 200, '<p>app</p>', 'text/html; charset=utf-8'],
    ['/gallery/42', 200, '<p>app</p>', 'text/html; charset=utf-8'],
  ])('serves %s', async (path, status, body, type) => {
    expect(await get(path)).toEqual({ status, body, type });
  });

  it('answers a missing file with an extension with 404, not the app', async () => {
    expect((await get('/assets/missing.js')).status).toBe(404);
  });

  // The first three resolve to the secret file, two of them only after %2f is decoded. The last is
  // a broken escape sequence that makes decodeURIComponent throw, which the server has to survive.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/%E0%A4%A'])(
    'never serves anything outside the folder for %s',
    async (path) => {
      const answer = await get(path);
      expect(answer.body).not.toContain('secret');
    },
  );
});
