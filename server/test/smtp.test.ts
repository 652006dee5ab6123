/*
 * Tests sign-in mail end to end by pointing the service at a small SMTP server running in the same
 * process. That server pushes each message it accepts into an array shared with the tests, which
 * find theirs by its unique address. The sink has to listen before the service starts, because its
 * port goes into the service's settings.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startTestServer, testSettings, uniqueEmail, type TestServer } from './helper';

/** Just enough SMTP to accept messages and hand over their text. */
function smtpSink(received: string[]): Promise<{ server: Server; port: number }> {
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let message = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk may hold several lines or end inside one, so whole lines are taken off and the
      // rest waits in the buffer.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // After DATA, lines are message text and not commands until a lone dot. They are joined
        // with a bare newline, which the test relies on when it rejoins folded lines.
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(message);
            message = '';
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the real one is known only once listening.
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0 });
    }),
  );
}

describe('sign-in links by e-mail', () => {
  const received: string[] = [];
  let sink: Server;
  let service: TestServer;
  beforeAll(async () => {
    const started = await smtpSink(received);
    sink = started.server;
    service = await startTestServer({
      smtpUrl: `smtp://127.0.0.1:${started.port}`,
      publicUrl: 'https://bees.example',
      dev: false,
    });
  });
  afterAll(async () => {
    await service.close();
    sink.close();
  });

  it('mails the link under the public address and keeps no dev mailbox', async () => {
    const email = uniqueEmail();
    // The request names a foreign host, which must not find its way into the mailed link.
    const res = await fetch(`${service.url}/auth/session/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      body: JSON.stringify({ email }),
    });
    expect(res.status).toBe(200);
    // Undo quoted-printable soft line breaks.
    const mail = (received.find((m) => m.includes(email)) ?? '')
      .replace(/=\n/g, '')
      .replace(/=3D/g, '=');
    expect(mail).toMatch(/https:\/\/bees\.example\/auth\/verify\/[A-Za-z0-9_-]{20,}/);
    expect(mail).not.toContain('evil.example');
    expect((await fetch(`${service.url}/dev/mailbox`)).status).toBe(404);
  });

  it('refuses to start mailing links without a public address', async () => {
    // Nothing needs to listen on this port: building the app must already fail over the missing
    // public address.
    const settings = await testSettings({ smtpUrl: 'smtp://127.0.0.1:1', publicUrl: null });
    await expect(buildApp(settings)).rejects.toThrow(/MELVORA_PUBLIC_URL/);
  });
});
