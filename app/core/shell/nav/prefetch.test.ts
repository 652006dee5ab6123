/*
 * Checks how a screen's code is loaded, waited for and fetched ahead of need. The tests share
 * `deferredScreen`, whose import stays pending until the test settles it, and fake timers, so both
 * the arrival of code and the passing of the hold happen on command. The prefetcher gets a
 * hand-run idle queue for the same reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import type { ScreenSource } from './lazyScreen';
import { HOLD_MS, createPrefetcher, whenLoaded } from './prefetch';
import type { RouteName, ScreenComponent } from './types';

const Screen: ScreenComponent<RouteName> = () => null;

/** A screen whose code arrives (or fails) when the test says so. */
function deferredScreen() {
  let calls = 0;
  // Does nothing until the first `load()` runs the import and puts the real pair here; each later
  // import replaces it, so `arrive` and `fail` act on the latest one.
  let settle: { resolve(): void; reject(): void } = { resolve() {}, reject() {} };
  const source: ScreenSource<RouteName> = lazyScreen(
    () => {
      calls += 1;
      return new Promise<typeof Screen>((resolve, reject) => {
        // The error names no script address, so a retry calls this same import function again and
        // `calls` counts it.
        settle = { resolve: () => resolve(Screen), reject: () => reject(new Error('offline')) };
      });
    },
    (screen) => screen,
  );
  return {
    source,
    calls: () => calls,
    arrive: () => settle.resolve(),
    fail: () => settle.reject(),
  };
}

/**
 * Moves the clock by nothing but lets settled promises run their callbacks, so no hold time is
 * used up.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('lazyScreen', () => {
  it('fetches the code once, however often it is asked for, and tells its listeners', async () => {
    const screen = deferredScreen();
    const changes = vi.fn();
    screen.source.subscribe(changes);
    const first = screen.source.load();
    // A load in progress hands out its own promise, so callers share one fetch.
    expect(screen.source.load()).toBe(first);
    expect(screen.source.loaded).toBeNull();
    screen.arrive();
    await expect(first).resolves.toBe(Screen);
    expect(screen.source.loaded).toBe(Screen);
    await screen.source.load();
    expect(screen.calls()).toBe(1);
    // One call, for the arrival: starting a first load changes neither `loaded` nor `failed`, so
    // listeners are not told.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('after a failure, fetches again at the next request', async () => {
    const screen = deferredScreen();
    const first = screen.source.load();
    screen.fail();
    await expect(first).rejects.toThrow('offline');
    expect(screen.source.failed).toBe(true);
    const second = screen.source.load();
    // The flag clears as soon as the retry starts, before any code arrives, which lets a screen
    // swap its error for a spinner.
    expect(screen.source.failed).toBe(false);
    screen.arrive();
    await expect(second).resolves.toBe(Screen);
    expect(screen.calls()).toBe(2);
  });
});

describe('whenLoaded', () => {
  it('goes at once when the code is in', async () => {
    const screen = deferredScreen();
    void screen.source.load();
    screen.arrive();
    await flush();
    const go = vi.fn();
    whenLoaded(screen.source, go);
    expect(go).toHaveBeenCalledTimes(1);
  });

  // The number is when `go` is due: a third of the hold for code that arrives or fails, the whole
  // hold when nothing happens. Each case checks one millisecond before that and again on it.
  it.each<[string, (s: ReturnType<typeof deferredScreen>) => void, number]>([
    ['its code arrives', (s) => s.arrive(), HOLD_MS / 3],
    ['its code cannot be fetched', (s) => s.fail(), HOLD_MS / 3],
    ['the hold is over', () => undefined, HOLD_MS],
  ])('waits until %s, and goes once', async (_, settle, elapsed) => {
    const screen = deferredScreen();
    const go = vi.fn();
    whenLoaded(screen.source, go);
    await vi.advanceTimersByTimeAsync(elapsed - 1);
    expect(go).not.toHaveBeenCalled();
    settle(screen);
    await vi.advanceTimersByTimeAsync(1);
    expect(go).toHaveBeenCalledTimes(1);
    // Neither late code nor a further full hold may call `go` a second time, since that would
    // dispatch the navigation twice.
    screen.arrive();
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('does not go once cancelled', async () => {
    const screen = deferredScreen();
    const go = vi.fn();
    const cancel = whenLoaded(screen.source, go);
    cancel();
    screen.arrive();
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('prefetcher', () => {
  it('fetches one screen per idle moment, each once, past one that fails', async () => {
    const idle: (() => void)[] = [];
    // Idle work is collected in an array, so each `shift` plays one idle moment.
    const prefetch = createPrefetcher((work) => void idle.push(work));
    const [a, b, c] = [deferredScreen(), deferredScreen(), deferredScreen()];
    prefetch([a.source, b.source]);
    prefetch([b.source, c.source]);
    // Two calls schedule one idle callback; the second only adds to the queue, where `b` is
    // already waiting.
    expect(idle).toHaveLength(1);

    idle.shift()?.();
    expect([a.calls(), b.calls(), c.calls()]).toEqual([1, 0, 0]);
    expect(idle).toHaveLength(0); // the next waits for this one's code
    // A failed fetch must not stall the queue: the next idle moment goes on to `b`.
    a.fail();
    await flush();
    idle.shift()?.();
    b.arrive();
    await flush();
    idle.shift()?.();
    expect([a.calls(), b.calls(), c.calls()]).toEqual([1, 1, 1]);
    c.arrive();
    await flush();
    expect(idle).toHaveLength(0);

    prefetch([b.source, c.source]);
    expect(idle).toHaveLength(0); // both are in already
  });
});
