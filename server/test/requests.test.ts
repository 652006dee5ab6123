/*
 * Covers what the server does with repeated, malformed and cross-origin requests, with data kept
 * over a restart, and with the built front end. The first two suites share one running server
 * among their cases, and several cases take a row count before and after a request to prove that
 * nothing, or exactly one row, was written. The other suites start servers themselves because they
 * need particular settings or a second start on the same data directory. Those servers are closed
 * in finally blocks, in afterAll, or as a step of the restart itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper';
import { clientFor, makeJpeg } from './fixtures';
import { useTestServer } from './use-test-server';

describe('idempotent POSTs', () => {
  const server = useTestServer();
  const alice = server.user();
  const bob = server.user();

  // An SQL parameter can hold a value but not a table name, so the name is placed in the query
  // text; callers pass fixed names from this suite. The count spans the rows of all users, which
  // is why cases compare it with an earlier count instead of a fixed number.
  const count = (table: string) =>
    (server.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it.each([
    ['/origins/', 'origins', () => ({ apiary: 'Replay' })],
    ['/collection/', 'collections', () => ({ created: '20240601T000000Z' })],
  ])(
    'answers a replay to %s with the first answer and stores nothing more',
    async (path, table, body) => {
      const key = crypto.randomUUID();
      const before = count(table);
      const first = await alice.post(path, body(), { 'Idempotency-Key': key });
      // A response body can be read once, so the text is kept for the comparison. Comparing text
      // instead of parsed JSON also catches a replay that writes the same members differently.
      const firstBody = await first.text();
      const again = await alice.post(path, body(), { 'Idempotency-Key': key });
      expect(again.status).toBe(first.status);
      expect(await again.text()).toBe(firstBody);
      expect(again.headers.get('idempotent-replayed')).toBe('true');
      expect(count(table)).toBe(before + 1);
    },
  );

  it('runs twin requests racing with one key once', async () => {
    const key = crypto.randomUUID();
    const before = count('origins');
    // All eight requests are started before any answer is awaited, so the key must hold even while
    // the first request is still running.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        alice
          .post('/origins/', { apiary: 'Race' }, { 'Idempotency-Key': key })
          .then((r) => r.json()),
      ),
    );
    // Equal answers collapse to one entry in the set. Had two of the requests each created an
    // origin, their ids would differ and the size would be 2.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(count('origins')).toBe(before + 1);
  });

  it('keeps keys apart per user', async () => {
    const key = crypto.randomUUID();
    const a = await (
      await alice.post('/origins/', { apiary: 'Mine' }, { 'Idempotency-Key': key })
    ).json();
    const b = await (
      await bob.post('/origins/', { apiary: 'Mine' }, { 'Idempotency-Key': key })
    ).json();
    // Key and body are the same for both users, so the origin id is what tells the answers apart.
    // Equal answers would mean that bob was given the one stored for alice.
    expect(a).not.toEqual(b);
  });

  it('stores no failed answer, so a corrected retry with the same key goes through', async () => {
    const key = crypto.randomUUID();
    const bad = await alice.post(
      '/report/',
      { type: 1, ref_id: 999999, report: 'x' },
      { 'Idempotency-Key': key },
    );
    expect(bad.status).toBe(404);
    const media = ((await (await alice.upload(await makeJpeg())).json()) as { media_id: number })
      .media_id;
    // The body differs from the failed one in ref_id. After a successful first request, such a
    // change under the same key is answered with 422, so the 200 shows that the 404 did not tie
    // the key to its body.
    const good = await alice.post(
      '/report/',
      { type: 1, ref_id: media, report: 'x' },
      { 'Idempotency-Key': key },
    );
    expect(good.status).toBe(200);
  });

  // What the key was first sent with, what it comes with again; whether that is a replay.
  type Reuse = [string, [string, unknown], [string, unknown], number];
  it.each<Reuse>([
    [
      'another address',
      ['/origins/', { apiary: 'One' }],
      ['/collection/', { created: '20240601T000000Z' }],
      422,
    ],
    ['another body', ['/origins/', { apiary: 'One' }], ['/origins/', { apiary: 'Two' }], 422],
    [
      'the same body written in another order',
      ['/origins/', { apiary: 'One', hive: '4' }],
      ['/origins/', { hive: '4', apiary: 'One' }],
      200,
    ],
  ])(
    'answers a key sent again with %s',
    async (_label, [path, body], [againPath, againBody], status) => {
      const key = { 'Idempotency-Key': crypto.randomUUID() };
      const first = await alice.post(path, body, key);
      expect(first.status).toBe(200);
      // Counted after the first request, so the second one must add no origin, whether it is
      // replayed or refused.
      const origins = count('origins');
      const again = await alice.post(againPath, againBody, key);
      expect(again.status).toBe(status);
      if (status === 422) {
        expect(((await again.json()) as { message: string }).message).toBe(
          'This Idempotency-Key was used for another request.',
        );
      } else {
        expect(again.headers.get('idempotent-replayed')).toBe('true');
      }
      expect(count('origins')).toBe(origins);
    },
  );

  it("answers a detection key sent again for another photo without that photo's result", async () => {
    const [model] = (await (await alice.get('/detect/')).json()) as string[];
    const photos: number[] = [];
    // The two widths give photos with different pixels. Each photo also gets its own collection,
    // because an analysis is refused with 402 unless a registered collection contains the photo.
    for (const width of [64, 65]) {
      const { media_id } = (await (await alice.upload(await makeJpeg(width, 48))).json()) as {
        media_id: number;
      };
      photos.push(media_id);
      await alice.post('/collection/', {
        created: '20240601T000000Z',
        media_id_list: [media_id],
        media_frame_list: [null],
      });
    }
    const key = { 'Idempotency-Key': crypto.randomUUID() };
    const first = await alice.post(`/detect/${model}`, { media_id: photos[0] }, key);
    expect(((await first.json()) as { media_id: number }).media_id).toBe(photos[0]);
    const other = await alice.post(`/detect/${model}`, { media_id: photos[1] }, key);
    expect(other.status).toBe(422);
    // The other photo is still open for its own analysis.
    const own = await alice.post(`/detect/${model}`, { media_id: photos[1] });
    expect(((await own.json()) as { media_id: number }).media_id).toBe(photos[1]);
  });
});

describe('malformed requests', () => {
  // The limit lies between two rows of the table below. The text of 5000 characters exceeds 4096
  // bytes and gets 413, while the one of 201 characters stays under it, reaches the check of the
  // field and gets 400.
  const server = useTestServer({ maxJsonBytes: 4096 });
  const alice = server.user();

  it.each([
    ['bad JSON', '/origins/', '{"apiary": ', 400, /JSON/],
    [
      'a body over the JSON limit',
      '/origins/',
      JSON.stringify({ apiary: 'x'.repeat(5000) }),
      413,
      /large/,
    ],
    ['a missing member', '/report/', { type: 1, report: 'x' }, 400, /ref_id/],
    [
      'a member of the wrong type',
      '/report/',
      { type: 1, ref_id: 'abc', report: 'x' },
      400,
      /ref_id/,
    ],
    ['a text that is too long', '/origins/', { apiary: 'x'.repeat(201) }, 400, /apiary/],
    ['an unknown report type', '/report/', { type: 7, ref_id: 1, report: 'x' }, 400, /type/],
    [
      'a number written as hexadecimal text',
      '/report/',
      { type: 1, ref_id: '0x10', report: 'x' },
      400,
      /ref_id/,
    ],
  ])('answers %s with a clear message', async (_label, path, body, status, message) => {
    const res = await alice.post(path, body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { statusCode: number; message: string };
    // The error body repeats the HTTP status as statusCode, and the two must agree.
    expect(answer.statusCode).toBe(status);
    expect(answer.message).toMatch(message);
  });

  it('answers JSON 404 for unknown service paths', async () => {
    const res = await alice.get('/collection/unknown/path');
    expect(res.status).toBe(404);
    // The content type matters because an unknown path outside the service, such as
    // /gallery/some/screen further down, is answered with the HTML of the app.
    expect(res.headers.get('content-type')).toMatch(/json/);
  });

  it('writes nothing of a collection that fails half way through its checks', async () => {
    const media = ((await (await alice.upload(await makeJpeg())).json()) as { media_id: number })
      .media_id;
    // The existing photo comes first, so a server that writes links while still checking ids would
    // already have stored one when it meets 999999.
    const res = await alice.post('/collection/', {
      created: '20240601T000000Z',
      media_id_list: [media, 999999],
      media_frame_list: [null, null],
    });
    expect(res.status).toBe(404);
    const rows = server.app.db.prepare('SELECT COUNT(*) AS n FROM collection_media').get() as {
      n: number;
    };
    // Zero is a valid expectation for the whole table because no other case in this suite
    // registers a collection with photos.
    expect(rows.n).toBe(0);
  });
});

describe('keeping data across a restart', () => {
  it('serves the same user, photos, collections and origins after stop and start', async () => {
    const first = await startTestServer();
    const user = await first.signIn();
    const client = clientFor(first.url, user.session);
    const photo = await makeJpeg(80, 60);
    const { media_id } = (await (await client.upload(photo)).json()) as { media_id: number };
    await client.post('/origins/', { apiary: 'Kept' });
    await client.post('/collection/', {
      created: '20240701T000000Z',
      media_id_list: [media_id],
      media_frame_list: [2],
    });
    // The data directory has to outlive the first server, since the second one is started on it.
    await first.close({ keepData: true });

    const second = await startTestServer({ dataDir: first.settings.dataDir });
    try {
      // The session from before the restart is used again without a new sign-in, so sessions have
      // to survive as well as records.
      const again = clientFor(second.url, user.session);
      const [media] = (await (await again.get('/media/')).json()) as {
        id: number;
        data_url: string;
      }[];
      expect(media.id).toBe(media_id);
      // Compares the bytes served with the bytes uploaded, so the image file itself must have been
      // kept, not just its row.
      expect(Buffer.from(await (await again.get(media.data_url)).arrayBuffer()).equals(photo)).toBe(
        true,
      );
      expect(await (await again.get('/origins/')).json()).toMatchObject([{ apiary: 'Kept' }]);
      expect(await (await again.get('/collection/')).json()).toMatchObject([
        { media_id_list: [media_id], media_frame_list: [2] },
      ]);
      const migrations = second.app.db
        .prepare('SELECT COUNT(*) AS n FROM schema_migrations')
        .get() as { n: number };
      expect(migrations.n).toBeGreaterThan(0);
    } finally {
      await second.close();
    }
  });
});

describe('serving the app', () => {
  let distDir: string;
  let server: TestServer;
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'melvora-dist-'));
    await mkdir(join(distDir, 'assets'));
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>app shell</title>');
    await writeFile(join(distDir, 'assets', 'main.js'), 'console.log(1)');
    server = await startTestServer({ distDir });
  });
  afterAll(async () => {
    // The server stops first, so the directory is not removed while it is still being served.
    await server.close();
    await rm(distDir, { recursive: true, force: true });
  });

  // The second path matches no file in the build and gets index.html, which lets the app handle
  // its own addresses. The third matches a file and gets that file's content.
  it.each([
    ['/', 'app shell'],
    ['/gallery/some/screen', 'app shell'],
    ['/assets/main.js', 'console.log(1)'],
  ])('answers GET %s from the built app', async (path, content) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(content);
  });

  it('tells to build the app when there is none', async () => {
    // This subdirectory is not created by the setup, so the server starts without a build and
    // answers with a hint instead.
    const bare = await startTestServer({ distDir: join(distDir, 'missing') });
    try {
      expect(await (await fetch(`${bare.url}/`)).text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('cross-origin requests', () => {
  // headers.get returns null for an absent header, so the second row expects no allow-origin
  // header at all.
  it.each([
    [true, 'http://127.0.0.1:5173'],
    [false, null],
  ])('with dev mode %s allows other origins: %s', async (dev, allowed) => {
    const server = await startTestServer({ dev });
    try {
      // This is the preflight a browser sends before a cross-origin POST that carries a custom
      // header.
      const res = await fetch(`${server.url}/media/`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://127.0.0.1:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-session',
        },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
      // The request asked for x-session alone, so finding another header name in the answer shows
      // that the list is more than an echo of the request.
      if (dev)
        expect(res.headers.get('access-control-allow-headers')).toMatch(/X-MVAPI-Media-LatLong/);
    } finally {
      await server.close();
    }
  });
});
