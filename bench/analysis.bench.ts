// One reading of a comb photo (both requests of the photo) by the learned and by the classic
// models, as a ratio to decoding the same photo alone with sharp, at the 2048 px the app
// uploads and at 12 MP; and the service's peak memory while it analyses 16 photos at once
// against 4 at once, and against what decoding one of them at full size adds.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { BEES_LEARNED, VARROA_LEARNED } from '../server/src/analysis/builtin-models';
import { createWorkerPool, type ReadingTask } from '../server/src/analysis/worker-pool';
import { makeScene } from '../server/synthetic/scene';
import { goal } from './measure';

const ROUNDS = 5;
const FEW = 4;
const MANY = 16;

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
  width: number;
  height: number;
  bees: number;
  mites: number;
  /** Bee length as a share of the shorter side. */
  share: number;
}

// A close-up at the size the app uploads, and a whole frame at 12 MP (small bees).
const SCENES: Scene[] = [
  { name: '2048 px close-up', width: 2048, height: 1536, bees: 60, mites: 8, share: 1 / 10 },
  { name: '12 MP whole frame', width: 4000, height: 3000, bees: 400, mites: 30, share: 1 / 28 },
];

/** Times one reading of the photo by each kind of model, through the pool, against decoding it. */
async function timeScene(scene: Scene, file: string): Promise<void> {
  const decode = () => sharp(file).raw().toBuffer();
  const pool = createWorkerPool(1);
  const read = (task: ReadingTask) => () => pool.read(task, file);
  const tasks: ReadingTask[] = ['learned', 'classic'];
  await decode();
  for (const task of tasks) await read(task)();
  const decodeTimes: number[] = [];
  const times = new Map<ReadingTask, number[]>(tasks.map((t) => [t, []]));
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating keeps drift of the machine out of the ratios.
    decodeTimes.push(await timed(decode));
    for (const task of tasks) times.get(task)?.push(await timed(read(task)));
  }
  const stall = await longestStall(read('learned'));
  await pool.close();
  const d = median(decodeTimes);
  console.log(
    `\n${scene.name}: ${scene.bees} bees, ${scene.mites} mites, bee length 1/${Math.round(1 / scene.share)} of the short side`,
  );
  console.log(`decode alone (sharp, full size):           ${d.toFixed(0)} ms (baseline)`);
  for (const task of tasks) {
    const t = median(times.get(task) ?? []);
    console.log(
      `${task} models, one reading (worker pool):  ${t.toFixed(0)} ms, ${(t / d).toFixed(2)}x`,
    );
  }
  goal(`learned models / decode, ${scene.name}`, median(times.get('learned') ?? []) / d, 15);
  console.log(`longest event-loop stall / decode (learned): ${(stall / d).toFixed(2)}`);
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'melvora-bench-'));
  try {
    const files: string[] = [];
    const photos: Buffer[] = [];
    for (const [k, scene] of SCENES.entries()) {
      const photo = await makeScene({
        generator: 'comb',
        seed: 12 + k,
        width: scene.width,
        height: scene.height,
        bees: scene.bees,
        mites: scene.mites,
        beeLength: scene.height * scene.share,
      });
      const file = join(dir, `comb-${k}.jpg`);
      await writeFile(file, photo.jpeg);
      files.push(file);
      photos.push(photo.jpeg);
    }
    console.log(
      `photos: ${SCENES.map((s) => `${s.width} x ${s.height}`).join(' and ')} JPEGs, ${photos.map((p) => (p.length / 1e6).toFixed(1)).join(' and ')} MB`,
    );
    for (const [k, scene] of SCENES.entries()) await timeScene(scene, files[k]);

    // The heavier case for memory: whole frames, each also decoded finer for its mites.
    const file = files[1];
    const photo = { jpeg: photos[1] };
    console.log(`\nservice memory, ${SCENES[1].name} photos:`);
    // Memory: the real service analysing many photos at once, both requests of each.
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
      for (let i = 0; i < MANY; i++) {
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
                post('detect', VARROA_LEARNED, id),
                post('crowd', BEES_LEARNED, id),
              ]),
          ),
        );
        const after = await ask(child, 'stop');
        return { ms, adds: after.peak - idle.rss };
      };
      const few = await flood(FEW);
      const many = await flood(MANY);
      console.log(`service idle: ${mb(idle.rss)} resident`);
      console.log(`one full-size decode adds:                 ${mb(decodeAdds)} (baseline)`);
      console.log(
        `peak added, ${FEW} photos at once:             ${mb(few.adds)} (${few.ms.toFixed(0)} ms)`,
      );
      console.log(
        `peak added, ${MANY} photos at once:            ${mb(many.adds)} (${many.ms.toFixed(0)} ms)`,
      );
      console.log(
        `ratio peak added ${MANY} at once / one decode:  ${(many.adds / decodeAdds).toFixed(2)}`,
      );
      goal(`peak memory added, ${MANY} photos at once / ${FEW} at once`, many.adds / few.adds, 1.2);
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
