import { createContext, useContext } from 'react';

/**
 * Whether a scrolling box is moving too fast for its pictures to be worth loading. Pictures
 * that come into view during a fling wait until it slows down: loading and decoding a photo
 * per frame would cost more frames than the fling has.
 */
export type ScrollPace = {
  readonly fast: boolean;
  /** Calls back once the box is no longer moving fast; gives a function to cancel. */
  whenSettled(callback: () => void): () => void;
};

/** Faster than this, in pixels per millisecond, counts as a fling. */
export const FLING_PX_PER_MS = 1.5;
/** A box that has not scrolled for this long has settled. */
export const SETTLE_MS = 120;

export type ScrollPaceTracker = ScrollPace & {
  /** Reports the box's offset at a moment (a scroll event). */
  moved(offset: number, at: number): void;
  dispose(): void;
};

export function createScrollPace(): ScrollPaceTracker {
  let fast = false;
  let last: { offset: number; at: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<() => void>();
  const settle = () => {
    timer = null;
    fast = false;
    last = null;
    const callbacks = [...waiting];
    waiting.clear();
    callbacks.forEach((c) => c());
  };
  return {
    get fast() {
      return fast;
    },
    whenSettled(callback) {
      if (!fast) {
        callback();
        return () => undefined;
      }
      waiting.add(callback);
      return () => void waiting.delete(callback);
    },
    moved(offset, at) {
      if (last !== null && at > last.at) {
        const speed = Math.abs(offset - last.offset) / (at - last.at);
        if (speed > FLING_PX_PER_MS) fast = true;
        else if (fast && speed < FLING_PX_PER_MS / 2) return settle();
      }
      last = { offset, at };
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      waiting.clear();
    },
  };
}

export const ScrollPaceContext = createContext<ScrollPace | null>(null);

export function useScrollPace(): ScrollPace | null {
  return useContext(ScrollPaceContext);
}
