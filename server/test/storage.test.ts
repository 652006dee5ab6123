import { chmod, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './helper';
import { clientFor, makeJpeg, type Client } from './fixtures';

// Lets a test make the next photo file fail as a full disk or a process out of descriptors would.
const fault = vi.hoisted(() => ({ kind: null as null | 'full disk' | 'no descriptors' }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream = ((path: string, options?: object) => {
    if (fault.kind === 'full disk') return fs.createWriteStream('/dev/full');
    if (fault.kind === 'no descriptors') {
      const failing = new PassThrough();
      const error = Object.assign(new Error('EMFILE: too many open files, open'), {
        code: 'EMFILE',
      });
      process.nextTick(() => failing.destroy(error));
      return failing;
    }
    return fs.createWriteStream(path, options);
  }) as typeof fs.createWriteStream;
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const mode = async (path: string) => (await stat(path)).mode & 0o777;

/** A service whose log lines at `logLevel` and above are kept in `logged`. */
async function loggingServer(logLevel: 'error' | 'info') {
  const logged: string[] = [];
  const server = await startTestServer(
    { logLevel },
    { logStream: { write: (line: string) => void logged.push(line) } },
  );
  return { server, logged };
}

describe('the data folder', () => {
  let parent: string;
  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'melvora-fresh-'));
  });
  afterAll(() => rm(parent, { recursive: true, force: true }));

  it('is made readable by the service alone, and so is its database', async () => {
    const dataDir = join(parent, 'new', 'data');
    const server = await startTestServer({ dataDir });
    try {
      await server.signIn();
      expect(await mode(dataDir)).toBe(0o700);
      expect(await mode(join(dataDir, 'media'))).toBe(0o700);
      for (const file of ['melvora.sqlite', 'melvora.sqlite-wal', 'melvora.sqlite-shm']) {
        expect({ file, mode: await mode(join(dataDir, file)) }).toEqual({ file, mode: 0o600 });
      }
    } finally {
      await server.close();
    }
  });

  it('narrows a database file left readable by everyone', async () => {
    const first = await startTestServer({ dataDir: join(parent, 'old') });
    await first.close({ keepData: true });
    await chmod(join(parent, 'old', 'melvora.sqlite'), 0o644);
    const second = await startTestServer({ dataDir: join(parent, 'old') });
    try {
      expect(await mode(join(parent, 'old', 'melvora.sqlite'))).toBe(0o600);
    } finally {
      await second.close();
    }
  });

  it('removes what a crash left behind, and nothing else, at start', async () => {
    const first = await startTestServer();
    const client = clientFor(first.url, (await first.signIn()).session);
    expect((await client.upload(await makeJpeg())).status).toBe(200);
    await first.close({ keepData: true });
    const media = join(first.settings.dataDir, 'media');
    const kept = (await readdir(media)).sort();
    expect(kept).toEqual([
      expect.stringMatching(/\.jpg$/),
      expect.stringMatching(/\.small\.webp$/),
    ]);
    await writeFile(join(media, '.incoming-0123456789abcdef'), Buffer.alloc(1000));
    await writeFile(join(media, '.incoming-fedcba9876543210'), Buffer.alloc(10));
    // The small copy of a photo whose file is gone.
    await writeFile(join(media, '00112233445566778899aabbccddeeff.small.webp'), Buffer.alloc(10));

    const second = await startTestServer({ dataDir: first.settings.dataDir });
    try {
      expect((await readdir(media)).sort()).toEqual(kept);
    } finally {
      await second.close();
    }
  });
});

describe('a photo upload that cannot be stored', () => {
  let server: TestServer;
  let client: Client;
  const logged: string[] = [];
  beforeAll(async () => {
    server = await startTestServer(
      { logLevel: 'error' },
      {
        logStream: {
          write: (line: string) => {
            logged.push(line);
          },
        },
      },
    );
    client = clientFor(server.url, (await server.signIn()).session);
  });
  afterEach(() => {
    fault.kind = null;
  });
  afterAll(() => server.close());

  it.each([
    ['full disk', 507, /no room/, /ENOSPC/],
    ['no descriptors', 503, /too busy/, /EMFILE/],
  ] as const)(
    'answers a %s with %i and a clear message, logs the cause and keeps no file',
    async (kind, status, message, cause) => {
      const photo = await makeJpeg(400, 300);
      const listed = async () => ((await (await client.get('/media/')).json()) as unknown[]).length;
      const before = await listed();
      fault.kind = kind;
      logged.length = 0;
      const res = await client.upload(photo);
      fault.kind = null;
      expect(res.status).toBe(status);
      expect(((await res.json()) as { message: string }).message).toMatch(message);
      expect(logged.join('\n')).toMatch(cause);
      const left = await readdir(join(server.settings.dataDir, 'media'));
      expect(left.filter((f) => f.startsWith('.incoming-'))).toEqual([]);
      expect(await listed()).toBe(before);
      // The service goes on storing photos once the fault has passed.
      expect((await client.upload(photo)).status).toBe(200);
    },
  );
});

describe('a photo whose file is gone', () => {
  it.each(['image', 'image/small'])('answers %s with 404 and a JSON message', async (address) => {
    const server = await startTestServer();
    try {
      const client = clientFor(server.url, (await server.signIn()).session);
      const { media_id } = (await (await client.upload(await makeJpeg())).json()) as {
        media_id: number;
      };
      const media = join(server.settings.dataDir, 'media');
      for (const file of await readdir(media)) await rm(join(media, file));
      const res = await client.get(`/media/${media_id}/${address}`);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      expect(((await res.json()) as { message: string }).message).toMatch(/Photo/);
    } finally {
      await server.close();
    }
  });
});

describe('a database write on a full disk', () => {
  it('answers 507 with a clear message, logs the cause, and stores again once there is room', async () => {
    const { server, logged } = await loggingServer('error');
    try {
      const client = clientFor(server.url, (await server.signIn()).session);
      const db = server.app.db;
      const origin = () =>
        client.post('/origins/', { apiary: 'A'.repeat(200), hive: 'B'.repeat(200) });
      // SQLite's own ceiling stands for the disk: the file may not grow by a page.
      const pages = db.pragma('page_count', { simple: true }) as number;
      db.pragma(`max_page_count = ${pages}`);
      let res = await origin();
      for (let i = 0; i < 100 && res.status === 200; i++) res = await origin();
      expect(res.status).toBe(507);
      expect(((await res.json()) as { message: string }).message).toBe(
        'The service has no room to store this; please try later',
      );
      expect(logged.join('\n')).toMatch(/SQLITE_FULL/);
      db.pragma('max_page_count = 1073741823');
      expect((await origin()).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('a photo upload the client gives up on', () => {
  it('is logged as the client aborting, not as a fault of the service, and leaves no file', async () => {
    const { server, logged } = await loggingServer('info');
    try {
      const { session } = await server.signIn();
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      socket.on('error', () => {});
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(
        `POST /media/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Session: ${session}\r\n` +
          'Content-Type: application/octet-stream\r\nContent-Length: 100000\r\n\r\n',
      );
      socket.write((await makeJpeg(400, 300)).subarray(0, 2000));
      await expect.poll(() => readdir(join(server.settings.dataDir, 'media'))).toHaveLength(1);
      socket.destroy();
      const entries = () =>
        logged.map((line) => JSON.parse(line) as { level: number; msg: string });
      await expect
        .poll(() => entries().some((e) => e.msg === 'photo upload aborted by the client'))
        .toBe(true);
      expect(entries().filter((e) => e.level >= 50)).toEqual([]);
      await expect.poll(() => readdir(join(server.settings.dataDir, 'media'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
