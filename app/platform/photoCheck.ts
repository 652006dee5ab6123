// The photo check's pixel work, off the main thread: a module worker decodes the photo, draws it
// on an OffscreenCanvas, measures it (`photoMeasures.ts`) and copies it small for the tiles.
import { SMALL_SIDE } from '../../server/src/small-copy-side';
import type { Examination, ExamineOptions } from './photoExamination';
import { UPLOAD_QUALITY, UPLOAD_SIDE } from './uploadCopy';

/**
 * The long side of the copy that is measured: the size the service's mite search starts at, and
 * that of the copy sent at upload.
 */
export const CHECK_SIDE = UPLOAD_SIDE;

export interface PhotoChecker {
  /**
   * The photo's measures (unless only its copies are wanted), its small copy and the copy sent at
   * upload. Rejects when the photo cannot be decoded or this browser cannot do the work
   * off-thread.
   */
  examine(photo: Blob, wanted: { measure: boolean }): Promise<Examination>;
}

export type CheckRequest = { id: number; photo: Blob; options: ExamineOptions };
export type CheckReply = { id: number; examination: Examination } | { id: number; error: string };

/** The checker of browsers with module workers, OffscreenCanvas and createImageBitmap. */
export function createWorkerPhotoChecker(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./photoCheck.worker.ts', import.meta.url), { type: 'module' }),
): PhotoChecker {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(e: Examination): void; reject(e: Error): void }>();
  const failAll = (message: string) => {
    for (const entry of waiting.values()) entry.reject(new Error(message));
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  const started = () => {
    if (worker) return worker;
    worker = makeWorker();
    worker.onmessage = (event: MessageEvent<CheckReply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (!entry) return;
      waiting.delete(reply.id);
      if ('examination' in reply) entry.resolve(reply.examination);
      else entry.reject(new Error(reply.error));
    };
    // A worker that cannot start (or dies) fails what it holds; the next photo starts a new one.
    worker.onerror = () => failAll('The photo check stopped');
    return worker;
  };
  return {
    examine: (photo, { measure }) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        const options = {
          measure,
          side: CHECK_SIDE,
          smallSide: SMALL_SIDE,
          uploadQuality: UPLOAD_QUALITY,
        };
        started().postMessage({ id, photo, options } satisfies CheckRequest);
      }),
  } satisfies PhotoChecker;
}

/** Where the work cannot be done off the main thread, the check is skipped. */
export const unavailableChecker: PhotoChecker = {
  examine: () => Promise.reject(new Error('No photo check in this browser')),
};

export function canCheckOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof createImageBitmap !== 'undefined'
  );
}

let current: PhotoChecker | null = null;

export function setPhotoChecker(checker: PhotoChecker | null): void {
  current = checker;
}

export function getPhotoChecker(): PhotoChecker {
  current ??= canCheckOffThread() ? createWorkerPhotoChecker() : unavailableChecker;
  return current;
}
