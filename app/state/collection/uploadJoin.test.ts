/*
 * Checks how a join of running tasks reports progress, orders its results and fails. The tasks are
 * promises the test settles by hand, so each test decides the order of completion.
 */
import { describe, expect, it } from 'vitest';
import { joinWithProgress } from './uploadJoin';
import type { JoinProgress } from './uploadJoin';
import { deferred } from '../../testing/waiting';

function tasks(n: number) {
  const held = Array.from({ length: n }, () => deferred<string>());
  return { held, promises: held.map((d) => d.promise) };
}

describe('joinWithProgress', () => {
  it('reports each completion and gives the results in task order', async () => {
    const { held, promises } = tasks(3);
    const reports: JoinProgress<string>[] = [];
    const joined = joinWithProgress(promises, (p) => reports.push(p));
    // Resolved in the order c, a, b: the results must still come out as a, b, c, and the first
    // report has a value in the third slot alone.
    held[2].resolve('c');
    held[0].resolve('a');
    held[1].resolve('b');
    expect(await joined).toEqual(['a', 'b', 'c']);
    expect(reports.map((r) => r.fraction)).toEqual([1 / 3, 2 / 3, 1]);
    expect(reports[0].slots).toEqual([undefined, undefined, 'c']);
  });

  it('fails with the first failure and reports nothing after it', async () => {
    const first = deferred<string>();
    const late = deferred<string>();
    const fractions: number[] = [];
    const joined = joinWithProgress(
      [first.promise, Promise.reject(new Error('upload')), late.promise],
      (p) => fractions.push(p.fraction),
    );
    first.resolve('a');
    await expect(joined).rejects.toThrow('upload');
    late.resolve('c');
    // Gives the late completion a full turn of the event loop, so a report wrongly made for it
    // would show up below.
    await new Promise((r) => setTimeout(r, 0));
    expect(fractions).toEqual([]);
  });

  it('resolves at once with no tasks', async () => {
    expect(await joinWithProgress([], () => {})).toEqual([]);
  });
});
