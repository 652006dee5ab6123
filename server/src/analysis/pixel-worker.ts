// Runs the models' pixel work off the service's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { setDecodePixelLimit } from './image/working-image';
import { PhotoRefusedError, UnreadablePhotoError } from './model-registry';
import { readClassic } from './models/classic';
import type { PixelJob, PixelReply, PixelWorkerData } from './worker-pool';

const port = parentPort;
if (!port) throw new Error('pixel-worker runs in a worker thread');
setDecodePixelLimit((workerData as PixelWorkerData).maxPixels);

port.on('message', (job: PixelJob) => {
  const photo =
    typeof job.photo === 'string'
      ? job.photo
      : Buffer.from(job.photo.buffer, job.photo.byteOffset, job.photo.byteLength);
  readClassic(photo)
    .then((answer): PixelReply => ({ id: job.id, answer }))
    .catch((e: unknown): PixelReply => ({
      id: job.id,
      error: String(e instanceof Error ? e.message : e),
      // A refusal travels as an unreadable photo with its reason; builtin-models tells them apart.
      unreadable: e instanceof UnreadablePhotoError || e instanceof PhotoRefusedError,
    }))
    .then((reply) => port.postMessage(reply));
});
