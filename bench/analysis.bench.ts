// Analysis of a 12-megapixel comb photo by both built-in models, as a ratio to decoding the same
// photo alone with sharp; and the service's peak memory while it analyses 30 such photos at
// once, as a ratio to what decoding one of them at full size adds to the same service process.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { BEES_CLASSIC, VARROA_CLASSIC } from '../server/src/analysis/builtin-models';
import { readClassic } from '../server/src/analysis/models/classic';
import { makeCombPhoto } from '../server/synthetic/comb-photo';
import { createWorkerPool, defaultPoolSize } from '../server/src/analysis/worker-pool';

const WIDTH = 4000;
const HEIGHT = 3000;
const ROUNDS = 5;
const AT_ONCE = 30;

type Command = 'baseline' | 'start' | 'stop' | 'decode' | 'close';
interface Reply {
  rss: number;
  peak: number;
}

/** Runs `work` while a 1 ms timer notes the longest gap between its ticks. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  clearInterval(timer);
  return Math.max(longest, performance.now() - last);
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

// ---- The service side: a real service process that reports its memory on request. ----

async function serveForBench(): Promise<void> {
  const { startTestServer } = await import('../server/test/helper');
  const server = await startTestServer();
  let peak = 0;
  let sampling: NodeJS.Timeout | null = null;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage.rss());
  };
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      globalThis.gc?.();
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  process.on('message', async (message: { command: Command; path?: string }) => {
    const reply = (extra: Partial<Reply> = {}) =>
      process.send?.({ rss: process.memoryUsage.rss(), peak, ...extra });
    switch (message.command) {
      case 'baseline':
        await settle();
        reply();
        break;
      case 'start':
        peak = process.memoryUsage.rss();
        sampling = setInterval(sample, 5);
        reply();
        break;
      case 'stop':
        if (sampling) clearInterval(sampling);
        sample();
        reply();
        break;
      case 'decode': {
        // The baseline: one photo decoded at full size in this very process.
        await settle();
        const before = process.memoryUsage.rss();
        peak = before;
        const timer = setInterval(sample, 2);
        await sharp(message.path as string)
          .rotate()
          .raw()
          .toBuffer();
        sample();
        clearInterval(timer);
        reply({ rss: before });
        break;
      }
      case 'close':
        await server.close();
        process.exit(0);
    }
  });
  process.send?.({ url: server.url });
}

// ---- The measuring side. ----

function ask(child: ChildProcess, command: Command, path?: string): Promise<Reply> {
  return new Promise((resolve) => {
    child.once('message', (m: Reply) => resolve(m));
    child.send({ command, path });
  });
}

interface Scene {
  name: string;
  bees: number;
  mites: number;
  /** Bee length as a share of the shorter side. */
  share: number;
}

// A close-up of part of a frame, and a whole frame (small bees: mites are sought finer).
const SCENES: Scene[] = [
  { name: 'close-up', bees: 160, mites: 16, share: 1 / 14 },
  { name: 'whole frame', bees: 400, mites: 30, share: 1 / 28 },
];

/** Times both models on one photo against decoding it, in this thread and through the pool. */
async function timeScene(scene: Scene, file: string): Promise<void> {
  const decode = () => sharp(file).rotate().raw().toBuffer();
  const inThread = () => readClassic(file);
  const pool = createWorkerPool(1);
  const pooled = () => pool.read('classic', file);
  await decode();
  await inThread();
  await pooled();
  const decodeTimes: number[] = [];
  const threadTimes: number[] = [];
  const poolTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating keeps drift of the machine out of the ratios.
    decodeTimes.push(await timed(decode));
    threadTimes.push(await timed(inThread));
    poolTimes.push(await timed(pooled));
  }
  const stallInThread = await longestStall(inThread);
  const stallPooled = await longestStall(pooled);
  await pool.close();
  const d = median(decodeTimes);
  const t = median(threadTimes);
  const p = median(poolTimes);
  console.log(
    `\n${scene.name}: ${scene.bees} bees, ${scene.mites} mites, bee length 1/${Math.round(1 / scene.share)} of the short side`,
  );
  console.log(`decode alone (sharp, full size):           ${d.toFixed(0)} ms (baseline)`);
  console.log(`both models, in the calling thread:        ${t.toFixed(0)} ms`);
  console.log(`both models, through the worker pool:      ${p.toFixed(0)} ms`);
  console.log(`ratio analysis / decode (in thread):       ${(t / d).toFixed(2)}`);
  console.log(`ratio analysis / decode (worker pool):     ${(p / d).toFixed(2)}`);
  console.log(
    `longest event-loop stall / decode: in thread ${(stallInThread / d).toFixed(2)}, ` +
      `worker pool ${(stallPooled / d).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'melvora-bench-'));
  try {
    const files: string[] = [];
    const photos: Buffer[] = [];
    for (const [k, scene] of SCENES.entries()) {
      const photo = await makeCombPhoto({
        seed: 12 + k,
        width: WIDTH,
        height: HEIGHT,
        bees: scene.bees,
        mites: scene.mites,
        beeLength: HEIGHT * scene.share,
      });
      const file = join(dir, `comb-${k}.jpg`);
      await writeFile(file, photo.jpeg);
      files.push(file);
      photos.push(photo.jpeg);
    }
    console.log(
      `photos: ${WIDTH} x ${HEIGHT} JPEGs, ${photos.map((p) => (p.length / 1e6).toFixed(1)).join(' and ')} MB`,
    );
    for (const [k, scene] of SCENES.entries()) await timeScene(scene, files[k]);

    // The heavier case for memory: whole frames, each also decoded finer for its mites.
    const file = files[1];
    const photo = { jpeg: photos[1] };
    console.log(`\nservice memory, ${SCENES[1].name} photos:`);
    // Memory: the real service analysing 30 photos at once, both models each.
    const child = fork(fileURLToPath(import.meta.url), ['--service'], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    try {
      const { url } = await new Promise<{ url: string }>((resolve) =>
        child.once('message', (m: { url: string }) => resolve(m)),
      );
      const { signIn } = await import('../server/test/helper');
      const { headers } = await signIn(url);
      const ids: number[] = [];
      for (let i = 0; i < AT_ONCE; i++) {
        const res = await fetch(`${url}/media/`, {
          method: 'POST',
          headers: {
            ...headers,
            'content-type': 'application/octet-stream',
            'X-MVAPI-Media-LatLong': 'null,null',
          },
          body: new Uint8Array(photo.jpeg),
        });
        if (!res.ok) throw new Error(`upload answered ${res.status}`);
        ids.push(((await res.json()) as { media_id: number }).media_id);
      }
      const one = await ask(child, 'decode', file);
      const decodeAdds = one.peak - one.rss;
      const post = (kind: string, model: string, id: number) =>
        fetch(`${url}/${kind}/${model}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ media_id: id }),
        }).then((r) => {
          if (!r.ok) throw new Error(`${kind} answered ${r.status}`);
        });
      // Peak resident memory above the service's idle size (before any analysis) while it
      // analyses `count` photos, both models each.
      const idle = await ask(child, 'baseline');
      const flood = async (count: number) => {
        // A photo is analysed only for a registered scan of it.
        const scan = await fetch(`${url}/collection/`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({
            created: '20260101T000000Z',
            media_id_list: ids.slice(0, count),
            media_frame_list: ids.slice(0, count).map(() => null),
          }),
        });
        if (!scan.ok) throw new Error(`collection answered ${scan.status}`);
        await ask(child, 'baseline');
        await ask(child, 'start');
        const ms = await timed(() =>
          Promise.all(
            ids
              .slice(0, count)
              .flatMap((id) => [
                post('detect', VARROA_CLASSIC, id),
                post('crowd', BEES_CLASSIC, id),
              ]),
          ),
        );
        const after = await ask(child, 'stop');
        return { ms, adds: after.peak - idle.rss };
      };
      const threads = defaultPoolSize();
      const few = await flood(threads);
      const many = await flood(AT_ONCE);
      console.log(`analysis worker threads: ${threads}; service idle: ${mb(idle.rss)} resident`);
      console.log(`one full-size decode adds:                 ${mb(decodeAdds)} (baseline)`);
      console.log(
        `peak added, ${threads} photos at once:            ${mb(few.adds)} (${few.ms.toFixed(0)} ms)`,
      );
      console.log(
        `peak added, ${AT_ONCE} photos at once:           ${mb(many.adds)} (${many.ms.toFixed(0)} ms)`,
      );
      console.log(
        `ratio peak added (${AT_ONCE} at once) / one decode:   ${(many.adds / decodeAdds).toFixed(2)} (holding ${AT_ONCE} decodes: ~${AT_ONCE})`,
      );
      console.log(
        `ratio peak added ${AT_ONCE} at once / ${threads} at once:     ${(many.adds / few.adds).toFixed(2)} (bounded: ~1)`,
      );
      // The service closes and exits instead of answering.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ command: 'close' });
      await exited;
    } finally {
      child.kill();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--service')) await serveForBench();
else await main();
