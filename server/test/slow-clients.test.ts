import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper';
import { makeNoisyJpeg } from './fixtures';
import { useTestServer } from './use-test-server';

/** How long a test waits for the service to act before it counts the socket as kept open. */
const GIVE_UP_MS = 15_000;

interface Drip {
  /** 'closed' when the service closed the connection, 'kept' when the test gave up first. */
  outcome: Promise<'closed' | 'kept'>;
  /** What the service answered before closing, if anything. */
  answer(): string;
  socket: Socket;
}

/** Sends `head` at once, then `drip` every `everyMs` until the service closes the socket. */
function drip(server: Pick<TestServer, 'url'>, head: string, drip = 'a', everyMs = 200): Drip {
  const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  socket.on('error', () => {});
  socket.once('connect', () => socket.write(head));
  const timer = setInterval(() => {
    if (!socket.destroyed && socket.writable) socket.write(drip);
  }, everyMs);
  const outcome = new Promise<'closed' | 'kept'>((resolve) => {
    const giveUp = setTimeout(() => resolve('kept'), GIVE_UP_MS);
    socket.once('close', () => {
      clearTimeout(giveUp);
      resolve('closed');
    });
  }).finally(() => {
    clearInterval(timer);
    socket.destroy();
  });
  return { outcome, answer: () => answer, socket };
}

describe('slow clients', () => {
  const server = useTestServer({
    headersTimeoutSeconds: 1,
    bodyTimeoutSeconds: 1,
    uploadMinBytesPerSecond: 1024,
    uploadRateWindowSeconds: 1,
  });
  const user = server.user();

  it.each([
    ['headers that never end', 'GET /media/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'a request body that comes a byte at a time',
      'POST /origins/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"apiary":"',
    ],
    [
      'a photo upload without a session',
      'POST /media/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\n' +
        'Content-Length: 40000000\r\n\r\n',
    ],
  ])('closes the connection of %s', async (_label, head) => {
    const client = drip(server, head);
    expect(await client.outcome).toBe('closed');
  });

  it('answers a photo upload without a session at once and does not wait for its body', async () => {
    const client = drip(
      server,
      'POST /media/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\n' +
        'Content-Length: 40000000\r\n\r\n',
    );
    expect(await client.outcome).toBe('closed');
    expect(client.answer()).toMatch(/^HTTP\/1\.1 403/);
  });

  it.each([
    ['a small photo', 1000],
    // However large the photo it announces, the rate is what counts.
    ['a photo announced at 40 MiB', 40 * 1024 * 1024],
  ])(
    'answers 408 and closes a signed-in upload of %s under the minimum rate',
    async (_label, announced) => {
      const client = drip(
        server,
        `POST /media/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Session: ${user.session}\r\n` +
          `Content-Type: application/octet-stream\r\nContent-Length: ${announced}\r\n\r\n\xff\xd8`,
        // 64 bytes a second.
        'a'.repeat(16),
        250,
      );
      expect(await client.outcome).toBe('closed');
      expect(client.answer()).toMatch(/^HTTP\/1\.1 408/);
      expect(client.answer()).toContain('slower than 1 KiB/s over 1 s');
      expect(await (await user.get('/media/')).json()).toEqual([]);
    },
  );

  it('keeps an upload that is slow but steady and stores its photo', async () => {
    const photo = await makeNoisyJpeg(200, 150);
    // About 5 KiB/s for 2.5 s: over the minimum in every window.
    const chunks = 25;
    const size = Math.ceil(photo.length / chunks);
    expect(size).toBeGreaterThan(400);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent >= chunks) return controller.close();
        await new Promise((r) => setTimeout(r, 100));
        controller.enqueue(new Uint8Array(photo.subarray(sent * size, (sent + 1) * size)));
        sent += 1;
      },
    });
    const res = await fetch(`${server.url}/media/`, {
      method: 'POST',
      headers: {
        'X-Session': user.session,
        'content-type': 'application/octet-stream',
        'content-length': String(photo.length),
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(200);
  });
});

describe('connections per client', () => {
  it('holds connections past the cap, then refuses them, and takes new ones once others close', async () => {
    // A refused connection is held for the time headers may take.
    const server = await startTestServer({ maxConnectionsPerClient: 3, headersTimeoutSeconds: 1 });
    const open = (): Promise<{
      socket: Socket;
      closed: Promise<'closed' | 'kept'>;
      answer: () => string;
    }> =>
      new Promise((resolve) => {
        const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
        socket.on('error', () => {});
        let answer = '';
        // Reading, so the service's close is seen.
        socket.on('data', (chunk) => (answer += chunk.toString()));
        const closed = new Promise<'closed' | 'kept'>((done) => {
          const giveUp = setTimeout(() => done('kept'), GIVE_UP_MS);
          socket.once('close', () => {
            clearTimeout(giveUp);
            done('closed');
          });
        });
        socket.once('connect', () => resolve({ socket, closed, answer: () => answer }));
      });
    try {
      const held = [await open(), await open(), await open()];
      // Each answered once: idle connections kept alive, not waiting for headers.
      for (const { socket, answer } of held) {
        socket.write('GET /detect/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
        await expect.poll(answer).toMatch(/^HTTP\/1\.1 403/);
      }
      const extra = await open();
      // Sent while held: never read, never answered but by the refusal.
      extra.socket.write('GET /detect/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await extra.closed).toBe('closed');
      expect(extra.answer()).toMatch(/^HTTP\/1\.1 503/);
      expect(extra.answer()).not.toContain('403');
      const refused = await fetch(`${server.url}/detect/`);
      expect(refused.status).toBe(503);
      expect(((await refused.json()) as { message: string }).message).toMatch(
        /Too many connections/,
      );
      held[0].socket.destroy();
      // The service takes new connections once it has seen one of the held ones close.
      const status = () =>
        fetch(`${server.url}/detect/`, { headers: { connection: 'close' } }).then((r) => r.status);
      await expect.poll(status).toBe(403);
      for (const { socket } of held) socket.destroy();
    } finally {
      await server.close();
    }
  });
});
