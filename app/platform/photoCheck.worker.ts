// The photo check's worker: one photo at a time, so two large decodes never share its memory.
import type { CheckReply, CheckRequest } from './photoCheck';
import { examineBlob } from './photoExamination';

type WorkerScope = {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(message: CheckReply): void;
};
const scope = self as unknown as WorkerScope;

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, photo, options } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, examination: await examineBlob(photo, options) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
