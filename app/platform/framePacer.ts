// Small pieces of main-thread work that come in bursts (a row of tiles asking for its pictures,
// the pictures arriving) run in turns after each frame is drawn, within a budget per frame, so a
// list scrolling past them keeps its frames.

export interface FramePacer {
  /** Runs `job` at its turn; gives a function that takes it out of the line if not yet run. */
  run(job: () => void): () => void;
}

export type FrameScheduler = {
  /** Calls back once the next frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Calls back in a task of its own, soon. */
  soon(callback: () => void): void;
  now(): number;
};

/** Runs each job at once: where there are no frames to keep (tests, a page without rendering). */
export const immediatePacer: FramePacer = {
  run(job) {
    job();
    return () => undefined;
  },
};

/**
 * One job per task (so what a job's promises go on to do is counted before the next starts),
 * and no job starts once `budgetMs` of the time after a frame is spent.
 */
export function createFramePacer(scheduler: FrameScheduler, budgetMs = 4): FramePacer {
  const line = new Set<() => void>();
  let turnsFrom = 0;
  let waitingForFrame = false;
  let stepping = false;

  const step = () => {
    stepping = false;
    if (scheduler.now() - turnsFrom >= budgetMs) return nextFrame();
    const [job] = line;
    if (!job) return;
    line.delete(job);
    try {
      job();
    } finally {
      if (line.size > 0) {
        stepping = true;
        scheduler.soon(step);
      }
    }
  };
  const nextFrame = () => {
    if (waitingForFrame) return;
    waitingForFrame = true;
    scheduler.afterFrame(() => {
      waitingForFrame = false;
      turnsFrom = scheduler.now();
      if (!stepping) step();
    });
  };

  return {
    run(job) {
      // A copy of its own, so the same function queued twice runs twice.
      const entry = () => job();
      line.add(entry);
      if (!stepping) nextFrame();
      return () => void line.delete(entry);
    },
  };
}

function browserScheduler(): FrameScheduler {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  const soon = (callback: () => void) => {
    waiting.push(callback);
    channel.port2.postMessage(null);
  };
  return {
    // A task posted from the frame's callback runs once the frame is drawn.
    afterFrame: (callback) => requestAnimationFrame(() => soon(callback)),
    soon,
    now: () => performance.now(),
  };
}

/** The page's pacer: in turns where the page draws frames, at once elsewhere. */
export const framePacer: FramePacer =
  typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function'
    ? createFramePacer(browserScheduler())
    : immediatePacer;
