// The photo check's pixel work, off the main thread: a module worker decodes the photo, makes a
// small copy on an OffscreenCanvas and measures it (`photoMeasures.ts`).
import type { PhotoMeasures } from './photoMeasures';

/** The long side of the copy that is measured: the size the service's mite search starts at. */
export const CHECK_SIDE = 2048;

export interface PhotoChecker {
  /** Rejects when the photo cannot be decoded or this browser cannot do the work off-thread. */
  measure(photo: Blob): Promise<PhotoMeasures>;
}

export type CheckRequest = { id: number; photo: Blob; side: number };
export type CheckReply = { id: number; measures: PhotoMeasures } | { id: number; error: string };

/** The checker of browsers with module workers, OffscreenCanvas and createImageBitmap. */
export function createWorkerPhotoChecker(
  makeWorker: () => Worker = () =>
    new Worker(new URL('./photoCheck.worker.ts', import.meta.url), { type: 'module' }),
): PhotoChecker {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve(m: PhotoMeasures): void; reject(e: Error): void }>();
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
      if ('measures' in reply) entry.resolve(reply.measures);
      else entry.reject(new Error(reply.error));
    };
    // A worker that cannot start (or dies) fails what it holds; the next photo starts a new one.
    worker.onerror = () => failAll('The photo check stopped');
    return worker;
  };
  return {
    measure: (photo) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        started().postMessage({ id, photo, side: CHECK_SIDE } satisfies CheckRequest);
      }),
  } satisfies PhotoChecker;
}

/** Where the work cannot be done off the main thread, the check is skipped. */
export const unavailableChecker: PhotoChecker = {
  measure: () => Promise.reject(new Error('No photo check in this browser')),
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
