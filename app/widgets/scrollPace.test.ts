/*
 * Feeds a tracker invented offsets and event times, while fake timers drive its settling timeout.
 * Speed therefore comes from the arguments and settling from the clock, and the two are moved
 * separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLING_PX_PER_MS, SETTLE_MS, createScrollPace } from './scrollPace';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Scroll events 16 ms apart, `px` further each. */
function scroll(pace: ReturnType<typeof createScrollPace>, px: number, events: number, from = 0) {
  for (let i = 0; i <= events; i += 1) pace.moved(from + i * px, i * 16);
}

describe('scroll pace', () => {
  // At 16 ms an event, 8 px gives 0.5 px/ms, 24 px gives exactly 1.5, which is not over the limit,
  // and 60 px gives 3.75.
  it.each([
    ['a reading pace', 8, false],
    ['just under a fling', Math.floor(FLING_PX_PER_MS * 16), false],
    ['a fling', 60, true],
  ])('%s counts as fast: %s', (_, px, fast) => {
    const pace = createScrollPace();
    scroll(pace, px, 5);
    expect(pace.fast).toBe(fast);
  });

  it('holds pictures back during a fling and lets them go once the box stops', () => {
    const pace = createScrollPace();
    const loaded: string[] = [];
    // Nothing is moving yet, so the callback runs at once, inside the call.
    expect(pace.whenSettled(() => loaded.push('before'))).toBeTypeOf('function');
    expect(loaded).toEqual(['before']);
    scroll(pace, 60, 5);
    pace.whenSettled(() => loaded.push('a'));
    const cancel = pace.whenSettled(() => loaded.push('scrolled away'));
    cancel();
    vi.advanceTimersByTime(SETTLE_MS - 1);
    expect(loaded).toEqual(['before']);
    vi.advanceTimersByTime(1);
    expect(loaded).toEqual(['before', 'a']);
    expect(pace.fast).toBe(false);
  });

  it('lets them go as soon as a fling slows to a reading pace', () => {
    const pace = createScrollPace();
    const loaded: string[] = [];
    scroll(pace, 60, 3);
    pace.whenSettled(() => loaded.push('a'));
    // 5 px in 16 ms is about 0.31 px/ms, under half the fling speed, so waiting callbacks run
    // without the timer.
    pace.moved(3 * 60 + 5, 4 * 16);
    expect(loaded).toEqual(['a']);
  });
});
