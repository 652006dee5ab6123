/*
 * Drives the frame pacer with a scheduler whose frames, tasks and clock move only by hand, so each
 * count is exact. Jobs go in through `run`, `frame()` fires the pending frame callback and then
 * drains the posted tasks, and the jobs note in `ran` that they had their turn.
 */
import { describe, expect, it } from 'vitest';
import { createFramePacer } from './framePacer';
import type { FrameScheduler } from './framePacer';

/** Frames drawn and tasks run by hand, on a clock that moves only as the jobs say. */
function fakeFrames() {
  let time = 0;
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const scheduler: FrameScheduler = {
    afterFrame: (callback) => void frames.push(callback),
    soon: (callback) => void tasks.push(callback),
    now: () => time,
  };
  return {
    scheduler,
    // Called inside a job to make it cost time: the pacer reads the same clock before it starts
    // the next one.
    spend: (ms: number) => void (time += ms),
    /** Draws a frame, then runs every task posted until none is left. */
    frame() {
      time += 16;
      try {
        // `splice(0)` empties the list first, so a frame asked for while the tasks drain waits for
        // the next `frame()` call.
        for (const callback of frames.splice(0)) callback();
      } finally {
        // In `finally`, so the tasks are drained even when a job run straight from the frame
        // callback throws.
        while (tasks.length > 0) tasks.shift()?.();
      }
    },
  };
}

describe('the frame pacer', () => {
  it.each([
    ['jobs that cost nothing all run after one frame', 0, [5]],
    ['jobs of 1.5 ms run while 4 ms are not spent', 1.5, [3, 2]],
    ['a job longer than the budget still runs, one a frame', 5, [1, 1, 1, 1, 1]],
  ])('%s', (_label, cost, perFrame) => {
    const frames = fakeFrames();
    const pacer = createFramePacer(frames.scheduler, 4);
    const ran: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      pacer.run(() => {
        ran.push(i);
        frames.spend(cost);
      });
    }
    expect(ran).toEqual([]);
    const counts: number[] = [];
    // The limit of 10 frames ends the loop if the pacer stalls, so the test fails on the counts
    // instead of hanging.
    while (ran.length < 5 && counts.length < 10) {
      const before = ran.length;
      frames.frame();
      counts.push(ran.length - before);
    }
    expect(counts).toEqual(perFrame);
    expect(ran).toEqual([0, 1, 2, 3, 4]);
  });

  it('never runs a job taken out of the line, and runs the same job queued twice twice', () => {
    const frames = fakeFrames();
    const pacer = createFramePacer(frames.scheduler, 4);
    const ran: string[] = [];
    const twice = () => ran.push('twice');
    pacer.run(twice);
    const leave = pacer.run(() => ran.push('left'));
    pacer.run(twice);
    leave();
    frames.frame();
    expect(ran).toEqual(['twice', 'twice']);
    // Too late to leave: nothing happens.
    leave();
    expect(ran).toEqual(['twice', 'twice']);
  });

  it('goes on with the line after a job that throws, and with jobs queued later', () => {
    const frames = fakeFrames();
    const pacer = createFramePacer(frames.scheduler, 4);
    const ran: string[] = [];
    pacer.run(() => {
      throw new Error('broken picture');
    });
    pacer.run(() => ran.push('after'));
    // The pacer posts its next step before the error leaves it, so 'after' has already run when
    // `frame()` throws.
    expect(() => frames.frame()).toThrow('broken picture');
    expect(ran).toEqual(['after']);
    pacer.run(() => ran.push('later'));
    frames.frame();
    expect(ran).toEqual(['after', 'later']);
  });
});
