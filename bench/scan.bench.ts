// A scan of 30 photos of 2 MB through the app's pipeline against the local service, every request
// delayed by 50 ms on the way in. Figure: the scan's wall time as a ratio to the ideal of its four
// sequential stages (30 uploads at once, the registration, 30 detections at once, 30 crowd counts
// at once), each measured with plain requests through the same delay in this run.
// Should the service list no analysis model, /detect/ and /crowd/ go to a scripted stand-in.
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { createServer as createViteServer } from 'vite';
import { startTestServer } from '../server/test/helper';
import { startScriptedServer } from '../app/testing/scriptedServer';
import { timed } from './measure';

const PHOTOS = 30;
const LATENCY_MS = 50;
const ROUNDS = 3;

async function photoOf2MB(): Promise<Buffer> {
  let side = 1200;
  for (;;) {
    const jpeg = await sharp({
      create: {
        width: side,
        height: Math.round(side * 0.75),
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality: 92 })
      .toBuffer();
    if (jpeg.length >= 2_000_000) return jpeg;
    side = Math.round(side * 1.04);
  }
}

const service = await startTestServer({ welcomeCoins: 1_000_000 });
const user = await service.signIn();
const models = await fetch(`${service.url}/detect/`, { headers: user.headers });
const hasAnalysis = models.ok && ((await models.json()) as string[]).length > 0;
let detectModel = 'bench-model';
let crowdModel = 'bench-model';
let standIn: Awaited<ReturnType<typeof startScriptedServer>> | null = null;
if (hasAnalysis) {
  detectModel = (
    (await (await fetch(`${service.url}/detect/`, { headers: user.headers })).json()) as string[]
  )[0];
  crowdModel = (
    (await (await fetch(`${service.url}/crowd/`, { headers: user.headers })).json()) as string[]
  )[0];
} else {
  let next = 1;
  standIn = await startScriptedServer({
    [`POST /detect/${detectModel}`]: (req) => ({
      body: {
        detect_media_id: next++,
        media_id: (req.json() as { media_id: number }).media_id,
        created: 1,
        detections: [],
      },
    }),
    [`POST /crowd/${crowdModel}`]: (req) => ({
      body: {
        crowd_id: next++,
        media_id: (req.json() as { media_id: number }).media_id,
        created: 1,
        count: 90,
      },
    }),
  });
}

// The delay: every request waits LATENCY_MS, then goes on to the service (or the stand-in).
const proxy = createServer((req, res) => {
  const analysis = req.url?.startsWith('/detect/') || req.url?.startsWith('/crowd/');
  const target = new URL(analysis && standIn ? standIn.url : service.url);
  setTimeout(() => {
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  }, LATENCY_MS);
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

const photo = await photoOf2MB();
const session = { 'X-Session': user.session };

/** One plain request over node:http, the transport the app's client uses in Node. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body: Buffer,
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      { method, headers: { ...headers, 'content-length': String(body.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if ((res.statusCode ?? 500) >= 300)
            reject(new Error(`${path} answered ${res.statusCode}`));
          else
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const post = (path: string, body: unknown) =>
  send(
    'POST',
    path,
    { ...session, 'content-type': 'application/json' },
    Buffer.from(JSON.stringify(body)),
  );

/** The four stages with plain requests; returns each stage's time. */
async function plainStages(): Promise<number[]> {
  let ids: number[] = [];
  const upload = await timed(async () => {
    const answers = await Promise.all(
      Array.from({ length: PHOTOS }, () =>
        send(
          'POST',
          '/media/',
          {
            ...session,
            'content-type': 'application/octet-stream',
            'X-MVAPI-Media-LatLong': 'null,null',
          },
          photo,
        ),
      ),
    );
    ids = answers.map((a) => a.media_id as number);
  });
  const register = await timed(() =>
    post('/collection/', {
      created: '20260101T000000Z',
      media_id_list: ids,
      media_frame_list: ids.map(() => null),
      gps_coord: [null, null],
    }),
  );
  const detect = await timed(() =>
    Promise.all(ids.map((id) => post(`/detect/${detectModel}`, { media_id: id }))),
  );
  const crowd = await timed(() =>
    Promise.all(ids.map((id) => post(`/crowd/${crowdModel}`, { media_id: id }))),
  );
  return [upload, register, detect, crowd];
}

// The app's modules are loaded through Vite, which gives them their build settings.
process.env.VITE_MELVORA_HOST = base;
process.env.VITE_MELVORA_FAKE_DETECT = 'false';
process.env.VITE_MELVORA_API_MOCK = 'false';
const vite = await createViteServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  logLevel: 'error',
});
const load = (path: string) => vite.ssrLoadModule(path);
const { createAppStore } = await load('/core/store.ts');
const { createMemoryStorage, createRecordingToaster } = await load('/testing/platformFakes.ts');
const { createMemoryPhotoStore, savePhoto, setPhotoStore } = await load('/platform/localPhotos.ts');
const { installSessionSource } = await load('/api/index.ts');
const { setToaster } = await load('/platform/toast.ts');
const { addPhotoToPendingBatch, scanPendingBatch } = await load('/state/collection/operations.ts');

async function appScan(round: number): Promise<number> {
  setPhotoStore(createMemoryPhotoStore());
  const toaster = createRecordingToaster();
  setToaster(toaster);
  const saved = {
    'persist:auth': JSON.stringify({ session: user.session, validated: true }),
    'persist:detect': JSON.stringify({ models: [detectModel] }),
    'persist:crowd': JSON.stringify({ models: [crowdModel] }),
  };
  const store = createAppStore({ storage: createMemoryStorage(saved) });
  await store.restored;
  installSessionSource(() => store.getState().auth.session);
  const batchId = `2026010${round}T000000Z`;
  for (let i = 0; i < PHOTOS; i += 1) {
    const path = await savePhoto(new Blob([new Uint8Array(photo)]));
    store.dispatch(addPhotoToPendingBatch(batchId, { path }, { frame: (i % 10) + 1 }));
  }
  const wall = await timed(() =>
    store.dispatch(scanPendingBatch(batchId, { gps_coord: [null, null] })),
  );
  if (store.getState().collection.newCollectionId === null) {
    throw new Error(`the scan did not finish: ${JSON.stringify(toaster.shown)}`);
  }
  return wall;
}

const stageTimes: number[][] = [];
const scanTimes: number[] = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  stageTimes.push(await plainStages());
  scanTimes.push(await appScan(round));
}
const bestStages = [0, 1, 2, 3].map((i) => Math.min(...stageTimes.map((s) => s[i])));
const ideal = bestStages.reduce((a, b) => a + b, 0);
const scan = Math.min(...scanTimes);

console.log(
  `${PHOTOS} photos of ${(photo.length / 1e6).toFixed(1)} MB, ${LATENCY_MS} ms added per request; analysis: ${hasAnalysis ? "the service's models" : 'scripted stand-in'}`,
);
console.log(
  `ideal of the sequential stages: ${ideal.toFixed(0)} ms (uploads ${bestStages[0].toFixed(0)}, registration ${bestStages[1].toFixed(0)}, detections ${bestStages[2].toFixed(0)}, crowd counts ${bestStages[3].toFixed(0)})`,
);
console.log(`scan wall time: ${scan.toFixed(0)} ms = ${(scan / ideal).toFixed(2)}x the ideal`);

await vite.close();
await new Promise((resolve) => proxy.close(resolve));
proxy.closeAllConnections();
await standIn?.close();
await service.close();
