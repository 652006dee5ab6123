// A scan of 30 generated comb photos of 12 megapixels through the app's pipeline against the
// local service and its analysis models, every request delayed by 50 ms on the way in. The four
// sequential stages (30 uploads at once, the registration, 30 detections at once, 30 crowd
// counts at once) are also timed with plain requests through the same delay in this run.
// The service's analysis time is taken from the scan itself (the span of each analysis stage as
// the delaying proxy sees it), so the client's own overhead is reported apart from it; the
// scan's analysis stages are held to the same requests sent at once, which the service's
// analysis threads share.
import http, { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeCombPhoto } from '../server/synthetic/comb-photo';
import { startTestServer } from '../server/test/helper';
import { loadScanPipeline } from './appModules';
import { goal, median, timed } from './measure';

// An analysis answer can take longer than the 5-second socket timeout of Node's default agent,
// which then drops the connection; this bench's requests and the app's (in Node) wait instead.
http.globalAgent = new http.Agent({ keepAlive: true });

const PHOTOS = 30;
const LATENCY_MS = 50;
const ROUNDS = 5;

/** Two comb scenes, alternating over the collection: a close-up and a whole frame. */
async function combPhotos(): Promise<Buffer[]> {
  const scenes = [
    { seed: 21, bees: 160, mites: 16, beeLength: 3000 / 14 },
    { seed: 22, bees: 400, mites: 30, beeLength: 3000 / 28 },
  ];
  return Promise.all(
    scenes.map(
      async (scene) => (await makeCombPhoto({ ...scene, width: 4000, height: 3000 })).jpeg,
    ),
  );
}

// How long the client took beyond the plain stages may be at most this share of the uploads.
const CLIENT_OVERHEAD_GOAL = 0.2;
// Analyses sent one at a time would take about as many times longer as the service has
// analysis threads (up to four).
const ANALYSIS_GOAL = 1.3;

const service = await startTestServer({ welcomeCoins: 1_000_000, logLevel: 'error' });
const user = await service.signIn();
const modelsOf = async (kind: string) =>
  (
    (await (await fetch(`${service.url}/${kind}/`, { headers: user.headers })).json()) as string[]
  )[0];
const detectModel = await modelsOf('detect');
const crowdModel = await modelsOf('crowd');

type Span = { stage: string; start: number; end: number };
/** Every request the delaying proxy passed on: from its arrival to the end of its answer. */
const spans: Span[] = [];

// The delay: every request waits LATENCY_MS, then goes on to the service.
const proxy = createServer((req, res) => {
  const target = new URL(service.url);
  const span: Span = { stage: (req.url ?? '/').split('/')[1], start: performance.now(), end: 0 };
  res.on('finish', () => {
    span.end = performance.now();
    spans.push(span);
  });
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
// Connections wait through a whole analysis stage between two uses; closing them sooner races
// the client reusing them: a reset the plain requests cannot survive, and one the app's retry
// rule would pay for in its figures.
proxy.keepAliveTimeout = 120_000;
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;

const photos = await combPhotos();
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

/** Each stage's span as the proxy saw it: from its first request's arrival to its last answer. */
function stageSpans(): Record<string, number> {
  const stage: Record<string, number> = {};
  for (const name of ['media', 'collection', 'detect', 'crowd']) {
    const of = spans.filter((s) => s.stage === name);
    stage[name] = Math.max(...of.map((s) => s.end)) - Math.min(...of.map((s) => s.start));
  }
  return stage;
}

type Stages = { times: number[]; stage: Record<string, number> };

/** The four stages with plain requests: each stage's time, and its span at the proxy. */
async function plainStages(): Promise<Stages> {
  spans.length = 0;
  let ids: number[] = [];
  const upload = await timed(async () => {
    const answers = await Promise.all(
      Array.from({ length: PHOTOS }, (_, i) =>
        send(
          'POST',
          '/media/',
          {
            ...session,
            'content-type': 'application/octet-stream',
            'X-MVAPI-Media-LatLong': 'null,null',
          },
          photos[i % photos.length],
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
  return { times: [upload, register, detect, crowd], stage: stageSpans() };
}

const app = await loadScanPipeline(base);

/** The app's scan: its wall time, and the span of each stage as the proxy saw it. */
async function appScan(round: number) {
  const { scan } = await app.prepareScan({
    session: user.session,
    models: { detect: detectModel, crowd: crowdModel },
    batchId: `2026010${round}T000000Z`,
    photos: Array.from({ length: PHOTOS }, (_, i) => new Uint8Array(photos[i % photos.length])),
  });
  spans.length = 0;
  const start = performance.now();
  await scan();
  const end = performance.now();
  // Where the client worked with nothing out: before the uploads, between stages, at the end.
  const firstIn = (stage: string) =>
    Math.min(...spans.filter((s) => s.stage === stage).map((s) => s.start));
  const lastOut = (stage: string) =>
    Math.max(...spans.filter((s) => s.stage === stage).map((s) => s.end));
  const idleAt = [
    firstIn('media') - start,
    firstIn('collection') - lastOut('media'),
    firstIn('detect') - lastOut('collection'),
    firstIn('crowd') - lastOut('detect'),
    end - lastOut('crowd'),
  ];
  return { wall: end - start, stage: stageSpans(), idleAt };
}

const rounds: { plain: Stages; scan: Awaited<ReturnType<typeof appScan>> }[] = [];
for (let round = 1; round <= ROUNDS; round += 1) {
  rounds.push({ plain: await plainStages(), scan: await appScan(round) });
}
type Round = (typeof rounds)[number];
const med = (pick: (r: Round) => number) => median(rounds.map(pick));
const [upload, register, detect, crowd] = [0, 1, 2, 3].map((i) => med((r) => r.plain.times[i]));
const ideal = upload + register + detect + crowd;
const wall = med((r) => r.scan.wall);
const analysis = med((r) => r.scan.stage.detect + r.scan.stage.crowd);
const analysisRatio = med(
  (r) => (r.scan.stage.detect + r.scan.stage.crowd) / (r.plain.stage.detect + r.plain.stage.crowd),
);
// The client's own time: while none of its requests was out, and what its uploads and its
// registration took beyond the same plain requests of the round, all as the proxy saw them.
const idle = (r: Round) =>
  r.scan.wall - Object.values(r.scan.stage).reduce((sum, span) => sum + span, 0);
const extra = (r: Round, stage: string) => r.scan.stage[stage] - r.plain.stage[stage];
const overhead = med((r) => idle(r) + extra(r, 'media') + extra(r, 'collection'));
const plainUploadSpan = med((r) => r.plain.stage.media);

const mb = (photos.reduce((n, p) => n + p.length, 0) / photos.length / 1e6).toFixed(1);
console.log(
  `${PHOTOS} generated comb photos of 12 MP (${mb} MB on average), ${LATENCY_MS} ms added per request, medians of ${ROUNDS} rounds`,
);
console.log(
  `plain stages: uploads ${upload.toFixed(0)} ms, registration ${register.toFixed(0)} ms, detections ${detect.toFixed(0)} ms, crowd counts ${crowd.toFixed(0)} ms; ideal ${ideal.toFixed(0)} ms`,
);
console.log(
  `app scan: ${wall.toFixed(0)} ms = ${(wall / ideal).toFixed(2)}x the ideal; of it the service's analysis ${analysis.toFixed(0)} ms`,
);
console.log(
  `client overhead: ${overhead.toFixed(0)} ms (no request out ${med(idle).toFixed(0)} ms; uploads ${med((r) => extra(r, 'media')).toFixed(0)} ms and registration ${med((r) => extra(r, 'collection')).toFixed(0)} ms beyond the plain ones, whose uploads took ${plainUploadSpan.toFixed(0)} ms at the proxy)`,
);
const idleNames = [
  'before the uploads',
  'before registering',
  'before detections',
  'before counts',
  'after',
];
console.log(
  `  with no request out: ${idleNames.map((name, i) => `${name} ${med((r) => r.scan.idleAt[i]).toFixed(0)} ms`).join(', ')}`,
);
goal('client overhead / plain uploads', overhead / plainUploadSpan, CLIENT_OVERHEAD_GOAL);
goal(
  "the scan's analysis stages / the same requests sent at once",
  analysisRatio,
  ANALYSIS_GOAL,
  'x',
);

await app.close();
await new Promise((resolve) => proxy.close(resolve));
proxy.closeAllConnections();
await service.close();
