// Uploads 30 photos of 12 megapixels at once to the service (in its own process) and compares
// the rate with a raw loopback transfer of the same bytes in this run; reports the service's
// peak memory against its memory at rest.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { signIn } from '../server/test/helper';
import { memoryKb, startService } from './service-process';

/**
 * One JPEG is made once and its bytes go out in every request, first to a bare HTTP sink and then
 * to the service, so both rates come from the same client work. `timeAll` sends and times each
 * round, and any failed answer ends the run. Memory at rest has to be read before the service gets
 * its first photo, and the peak after the last answer.
 */
const PHOTOS = 30;
const WIDTH = 4000;
const HEIGHT = 3000;

async function makePhoto(): Promise<Buffer> {
  // Noise over a gradient compresses like a real photo, not like a flat colour.
  const noise = Buffer.alloc((WIDTH / 4) * (HEIGHT / 4) * 3);
  // Fixed arithmetic, so every run sends the same picture. The `i >> 5` term shifts the pattern
  // every 32 bytes, which would otherwise repeat every 251. For i = 32: (253408 + 104729) % 251 =
  // 211, and no value exceeds 250, so each fits a byte.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + (i >> 5) * 104729) % 251;
  return sharp(noise, { raw: { width: WIDTH / 4, height: HEIGHT / 4, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function timeAll(send: () => Promise<Response>): Promise<number> {
  const start = process.hrtime.bigint();
  // All requests start together. `fetch` resolves once the headers arrive, so the clock runs on
  // until every body has been read too.
  const answers = await Promise.all(Array.from({ length: PHOTOS }, send));
  for (const res of answers) {
    if (!res.ok) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
    await res.arrayBuffer();
  }
  return Number(process.hrtime.bigint() - start) / 1e9;
}

function rawSink(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // Without a `data` listener the body would not flow and `end` would never fire. Answering
    // there means the whole photo has arrived.
    req.on('data', () => {});
    req.on('end', () => res.end('{}'));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

const photo = await makePhoto();
const photoBody = new Uint8Array(photo);
const totalMb = (photo.length * PHOTOS) / 1e6;
const dataDir = await mkdtemp(join(tmpdir(), 'melvora-bench-'));
const { child, url } = await startService(dataDir);
try {
  const { session } = await signIn(url);
  const sink = await rawSink();
  const post = (target: string) => () =>
    fetch(target, {
      method: 'POST',
      headers: {
        'X-Session': session,
        'content-type': 'application/octet-stream',
        'X-MVAPI-Media-LatLong': 'null,null',
      },
      body: photoBody,
    });
  await timeAll(post(`${sink.url}/`)); // warm-up of the client side
  const rawSeconds = await timeAll(post(`${sink.url}/`));
  sink.server.close();

  const pid = child.pid as number;
  const restKb = await memoryKb(pid, 'VmRSS');
  const uploadSeconds = await timeAll(post(`${url}/media/`));
  // `VmHWM` never falls while the process lives, so reading it after the uploads still catches a
  // peak that has passed.
  const peakKb = await memoryKb(pid, 'VmHWM');

  const rawRate = totalMb / rawSeconds;
  const uploadRate = totalMb / uploadSeconds;
  console.log(
    `photos: ${PHOTOS} × ${WIDTH}×${HEIGHT} JPEG, ${(photo.length / 1e6).toFixed(2)} MB each, ${totalMb.toFixed(1)} MB in all`,
  );
  console.log(`raw loopback transfer: ${rawRate.toFixed(0)} MB/s (baseline)`);
  console.log(
    `service upload:        ${uploadRate.toFixed(0)} MB/s = ${(uploadRate / rawRate).toFixed(2)} × raw loopback`,
  );
  // Growth turns kB into bytes before dividing: 100,000 kB more memory for 200 MB uploaded gives
  // 102.4 / 200 = 0.51.
  console.log(
    `service memory: ${(restKb / 1024).toFixed(0)} MB at rest, peak ${(peakKb / 1024).toFixed(0)} MB = ${(peakKb / restKb).toFixed(2)} × rest; growth ${(((peakKb - restKb) * 1024) / (photo.length * PHOTOS)).toFixed(2)} × the uploaded bytes`,
  );
} finally {
  child.kill('SIGTERM');
  await rm(dataDir, { recursive: true, force: true });
}
