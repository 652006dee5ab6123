import { AsyncLocalStorage } from 'node:async_hooks';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DEFAULT_MAX_PHOTO_PIXELS } from '../photo-decode';
import { createTurnQueue } from '../turn-queue';
import { UnreadablePhotoError } from './model-registry';
import type { PhotoAnswer } from './photo-readings';

/** The models a thread can read a photo with: the classic ones or the trained network. */
export type ReadingTask = 'classic' | 'learned';

export interface PixelJob {
  id: number;
  task: ReadingTask;
  /** Path of the stored photo (or its bytes). */
  photo: string | Uint8Array;
}

export type PixelReply =
  { id: number; answer: PhotoAnswer } | { id: number; error: string; unreadable: boolean };

export interface WorkerPool {
  /** Reads the photo once with the task's models: its bee count and its finds. */
  read(task: ReadingTask, photo: string | Uint8Array): Promise<PhotoAnswer>;
  close(): Promise<void>;
}

/** Each analysis thread holds up to about 150 MB on a 12 MP photo; a few keep a flood bounded. */
export function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Slot {
  worker: Worker;
  busy: boolean;
}

interface Pending {
  job: PixelJob;
  resolve: (reply: PixelReply) => void;
  reject: (error: Error) => void;
}

const owners = new AsyncLocalStorage<string>();

/**
 * Runs `work` with the analysis jobs it starts queued as `owner`'s (a user), so that the pool
 * serves owners in turn: one user's sixty photos do not keep another's one photo waiting.
 */
export function runAs<T>(owner: string | number, work: () => T): T {
  return owners.run(String(owner), work);
}

/** What every analysis thread is started with. */
export interface PixelWorkerData {
  /** Photos of more pixels are refused before decoding. */
  maxPixels: number;
}

/**
 * A fixed number of worker threads; further jobs wait in a queue holding only the photo's path,
 * so 30 requests at once never decode 30 photos at once.
 */
export function createWorkerPool(
  size = defaultPoolSize(),
  maxPixels = DEFAULT_MAX_PHOTO_PIXELS,
): WorkerPool {
  const slots: Slot[] = [];
  const queue = createTurnQueue<Pending>();
  const running = new Map<Worker, Pending>();
  let nextId = 1;
  let closed = false;

  const spawn = (): Slot => {
    const worker = startWorker({ maxPixels });
    const slot: Slot = { worker, busy: false };
    worker.on('message', (reply: PixelReply) => {
      const done = running.get(worker);
      running.delete(worker);
      slot.busy = false;
      worker.unref();
      done?.resolve(reply);
      pump();
    });
    // A thread that dies takes only its own job down; the next job gets a fresh thread.
    const retire = (error: Error): void => {
      if (!slots.includes(slot)) return;
      slots.splice(slots.indexOf(slot), 1);
      const done = running.get(worker);
      running.delete(worker);
      done?.reject(error);
      pump();
    };
    worker.on('error', retire);
    worker.on('exit', (code) => retire(new Error(`analysis thread stopped (exit code ${code})`)));
    worker.unref();
    slots.push(slot);
    return slot;
  };

  const pump = (): void => {
    while (!closed && queue.size > 0) {
      const slot = slots.find((s) => !s.busy) ?? (slots.length < size ? spawn() : undefined);
      if (!slot) return;
      const next = queue.shift() as Pending;
      slot.busy = true;
      slot.worker.ref();
      running.set(slot.worker, next);
      slot.worker.postMessage(next.job);
    }
  };

  const submit = (task: PixelJob['task'], photo: string | Uint8Array): Promise<PixelReply> => {
    if (closed) return Promise.reject(new Error('analysis pool is closed'));
    return new Promise((resolve, reject) => {
      queue.push(owners.getStore() ?? '', { job: { id: nextId++, task, photo }, resolve, reject });
      pump();
    });
  };

  return {
    async read(task, photo) {
      const reply = failOn(await submit(task, photo));
      if (!('answer' in reply)) throw new Error('unexpected reply from analysis worker');
      return reply.answer;
    },
    async close() {
      closed = true;
      for (const p of queue.drain()) p.reject(new Error('analysis pool is closed'));
      const stopping = slots.splice(0);
      for (const p of running.values()) p.reject(new Error('analysis pool is closed'));
      running.clear();
      await Promise.all(stopping.map((s) => s.worker.terminate()));
    },
  };
}

function failOn(reply: PixelReply): PixelReply {
  if (!('error' in reply)) return reply;
  throw reply.unreadable ? new UnreadablePhotoError(reply.error) : new Error(reply.error);
}

const require = createRequire(import.meta.url);
let runtimeHeld = false;

/**
 * ONNX Runtime's binding registers itself once per process: a thread that loads it after all
 * the threads that had it have stopped fails ("Module did not self-register"). The service's
 * own thread keeps it loaded for the life of the process, so retired threads can be replaced.
 */
function holdNetworkRuntime(): void {
  if (runtimeHeld) return;
  require('onnxruntime-node');
  runtimeHeld = true;
}

function startWorker(workerData: PixelWorkerData): Worker {
  holdNetworkRuntime();
  const here = import.meta.url;
  const entry = new URL(here.endsWith('.ts') ? './pixel-worker.ts' : './pixel-worker.js', here);
  // Built (server/dist, as `npm start` runs it): the thread loads the built module beside this.
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { workerData });
  // Running from TypeScript sources (tsx, Vitest): the thread registers tsx's ESM loader itself.
  const tsxPackage = require.resolve('tsx/package.json');
  const tsx = pathToFileURL(join(dirname(tsxPackage), 'dist', 'esm', 'api', 'index.mjs')).href;
  const boot = `import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(boot, { eval: true, workerData });
}
