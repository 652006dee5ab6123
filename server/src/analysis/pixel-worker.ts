// Runs the models' pixel work off the service's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { setDecodePixelLimit } from './image/working-image';
import { PhotoRefusedError, UnreadablePhotoError } from './model-registry';
import { readClassic } from './models/classic';
import { readLearned, type BeeMiteNetwork } from './models/learned';
import { loadOnnxNetwork } from './models/onnx-network';
import type { PhotoAnswer } from './photo-readings';
import type { PixelJob, PixelReply, PixelWorkerData } from './worker-pool';

const collectGarbage = (globalThis as { gc?: () => void }).gc;

const port = parentPort;
if (!port) throw new Error('pixel-worker runs in a worker thread');
setDecodePixelLimit((workerData as PixelWorkerData).maxPixels);

// Loaded on the first photo that asks for it: a thread serving only the classic models never
// holds the network.
let network: Promise<BeeMiteNetwork> | null = null;

function read(job: PixelJob, photo: string | Buffer): Promise<PhotoAnswer> {
  if (job.task === 'classic') return readClassic(photo);
  network ??= loadOnnxNetwork().catch((error: unknown) => {
    network = null;
    throw error;
  });
  return network.then((n) => readLearned(photo, n));
}

port.on('message', (job: PixelJob) => {
  const photo =
    typeof job.photo === 'string'
      ? job.photo
      : Buffer.from(job.photo.buffer, job.photo.byteOffset, job.photo.byteLength);
  read(job, photo)
    .then((answer): PixelReply => ({ id: job.id, answer }))
    .catch((e: unknown): PixelReply => ({
      id: job.id,
      error: String(e instanceof Error ? e.message : e),
      // A refusal travels as an unreadable photo with its reason; builtin-models tells them apart.
      unreadable: e instanceof UnreadablePhotoError || e instanceof PhotoRefusedError,
    }))
    .then((reply) => {
      port.postMessage(reply);
      // A photo's pixels are tens of MB outside the JS heap, which V8 would let pile up over
      // several photos before collecting: with 16 photos queued, each thread's peak would hold
      // the last photos' too. The service runs with the collector exposed for this.
      collectGarbage?.();
    });
});
