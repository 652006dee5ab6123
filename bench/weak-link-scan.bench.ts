// A scan of the 30 phone-size sample photos through the app's pipeline over a link of 10 Mbit/s
// (a throttling proxy on 127.0.0.1 in front of the service): the bytes sent and the scan's wall
// time with the photos sent at full size, the baseline, and as the app sends them (an upright
// JPEG copy of at most 2048 px on the long side), as ratios to the baseline.
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import { startLinkProxy } from '../app/testing/linkProxy';
import { startTestServer } from '../server/test/helper';
import { loadScanPipeline } from './appModules';
import { phoneSamples, uploadCopy } from './phoneSamples';

// An analysis answer can take longer than the default agent's socket timeout.
http.globalAgent = new http.Agent({ keepAlive: true });

const LINK_BITS_PER_SECOND = 10_000_000;

const service = await startTestServer({ welcomeCoins: 1_000_000, logLevel: 'error' });
const user = await service.signIn();
const link = await startLinkProxy({ target: service.url, bitsPerSecond: LINK_BITS_PER_SECOND });
const firstModel = async (kind: string) =>
  (
    (await (await fetch(`${service.url}/${kind}/`, { headers: user.headers })).json()) as string[]
  )[0];
const models = { detect: await firstModel('detect'), crowd: await firstModel('crowd') };

const app = await loadScanPipeline(link.url);
const uploads =
  await app.load<typeof import('../app/platform/uploadCopy')>('/platform/uploadCopy.ts');
const photos = await Promise.all((await phoneSamples()).map((s) => readFile(s.path)));

/**
 * In Node there is no canvas to draw the copy with; sharp makes the same copy (upright, the
 * same long side and JPEG quality) in its place.
 */
const sharpCopier = {
  copyFor: async (photo: Blob) => {
    const copy = await uploadCopy(Buffer.from(await photo.arrayBuffer()), uploads.UPLOAD_SIDE);
    return copy.length < photo.size ? new Blob([new Uint8Array(copy)]) : photo;
  },
};

async function scanOver(copier: { copyFor(photo: Blob): Promise<Blob> }, batchId: string) {
  uploads.setUploadCopier(copier);
  const { scan } = await app.prepareScan({
    session: user.session,
    models,
    batchId,
    photos: photos.map((p) => new Uint8Array(p)),
  });
  const before = link.bytesUp();
  const start = performance.now();
  await scan();
  return { ms: performance.now() - start, bytes: link.bytesUp() - before };
}

const full = await scanOver(uploads.originalCopier, '20260201T000000Z');
const copied = await scanOver(sharpCopier, '20260202T000000Z');
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(`link: ${LINK_BITS_PER_SECOND / 1e6} Mbit/s; ${photos.length} photos`);
console.log(`full size (baseline): ${mb(full.bytes)} sent, ${(full.ms / 1000).toFixed(1)} s`);
console.log(
  `copies of ${uploads.UPLOAD_SIDE} px: ${mb(copied.bytes)} sent, ${(copied.ms / 1000).toFixed(1)} s`,
);
console.log(`bytes sent / baseline: ${(copied.bytes / full.bytes).toFixed(3)}`);
console.log(`scan wall time / baseline: ${(copied.ms / full.ms).toFixed(3)}`);

await app.close();
await link.close();
await service.close();
