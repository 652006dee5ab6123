import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper';

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasOpenssl())('HTTPS with the TLS settings', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'melvora-tls-'));
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // A client that connects to an IP address looks for it in subjectAltName, not in the CN.
    // -nodes leaves the key without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    server = await startTestServer({ tlsCert: cert, tlsKey: key });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers over HTTPS with the given certificate, telling browsers to keep to HTTPS', async () => {
    // The certificate is its own issuer: given as the CA, it is really verified.
    const ca = await readFile(server.settings.tlsCert as string);
    const { status, hsts } = await new Promise<{ status: number; hsts?: string }>(
      (resolve, reject) => {
        request(`${server.url}/buckets/`, { ca }, (res) => {
          res.resume();
          resolve({
            status: res.statusCode ?? 0,
            hsts: res.headers['strict-transport-security'],
          });
        })
          .on('error', reject)
          .end();
      },
    );
    expect(server.url).toMatch(/^https:/);
    // No session is sent, so the refusal itself proves that the request got through TLS.
    expect(status).toBe(403);
    // Over HTTPS, browsers are told to keep to it.
    expect(hsts).toMatch(/^max-age=\d{7,}/);
  });
});
