import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './use-test-server';

/** A kept-alive connection from `from` that answers one request at a time. */
async function connection(url: string, from: string) {
  const socket: Socket = connect({
    port: Number(new URL(url).port),
    host: '127.0.0.1',
    localAddress: from,
  });
  await new Promise((resolve) => socket.once('connect', resolve));
  let pending = '';
  const waiters: ((answer: string) => void)[] = [];
  socket.on('data', (chunk) => {
    pending += chunk.toString();
    // Every answer here has a Content-Length; one is whole once its body has come.
    for (;;) {
      const head = pending.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(pending.slice(0, head));
      if (head < 0 || !length || pending.length < head + 4 + Number(length[1])) return;
      const end = head + 4 + Number(length[1]);
      waiters.shift()?.(pending.slice(head + 4, end));
      pending = pending.slice(end);
    }
  });
  return {
    send(request: string): Promise<string> {
      return new Promise((resolve) => {
        waiters.push(resolve);
        socket.write(request);
      });
    },
    close: () => socket.destroy(),
  };
}

describe('requests of several clients at once', () => {
  const server = useTestServer();
  const greedy = server.user();
  const other = server.user();

  it('are started in turns between clients, not all of one client first', async () => {
    const post = (session: string) => {
      const body = JSON.stringify({ apiary: 'Turns', hive: '', breed: '' });
      return (
        `POST /origins/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Session: ${session}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`
      );
    };
    const get = (session: string) =>
      `GET /origins/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Session: ${session}\r\n\r\n`;
    const many = await Promise.all(
      Array.from({ length: 10 }, () => connection(server.url, '127.0.0.2')),
    );
    const one = await connection(server.url, '127.0.0.3');
    try {
      // Every connection in use first, so all of them are the service's own by now.
      await Promise.all([
        ...many.map((c) => c.send(get(greedy.session))),
        one.send(get(other.session)),
      ]);
      const answers = [
        ...many.map((c) => c.send(post(greedy.session))),
        one.send(post(other.session)),
      ];
      // All eleven come in while the service is busy, and are read in one go after.
      const busyUntil = Date.now() + 100;
      while (Date.now() < busyUntil);
      const ids = (await Promise.all(answers)).map(
        (a) => (JSON.parse(a) as { origin_id: number }).origin_id,
      );
      const otherId = ids[10];
      const madeBefore = ids.filter((id) => id < otherId).length;
      expect(madeBefore).toBeLessThanOrEqual(1);
    } finally {
      for (const c of [...many, one]) c.close();
    }
  });
});
