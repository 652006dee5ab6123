// Timing helpers shared by the benchmarks.

/** Milliseconds one run of `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Best of several runs after one warm-up run, so JIT warm-up favours neither side. */
export function best(runs: number, work: () => void): number {
  work();
  let min = Infinity;
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    work();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

export async function bestAsync(runs: number, work: () => Promise<void>): Promise<number> {
  await work();
  let min = Infinity;
  for (let i = 0; i < runs; i += 1) {
    min = Math.min(min, await timed(work));
  }
  return min;
}

/** The exit code of a benchmark that ran to its end and missed a goal (a crash exits 1). */
export const GOAL_MISSED = 2;

/**
 * Prints a figure against its goal (at most `limit`) as PASS or FAIL. A missed goal sets the
 * process's exit code to GOAL_MISSED, which fails a strict run (`npm run bench -- --strict`).
 */
export function goal(label: string, value: number, limit: number, unit = ''): boolean {
  const met = value <= limit;
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(2);
  console.log(`${met ? 'PASS' : 'FAIL'} ${label}: ${shown}${unit} (goal: at most ${limit}${unit})`);
  if (!met && !process.exitCode) process.exitCode = GOAL_MISSED;
  return met;
}
