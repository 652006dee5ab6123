// Work spread over child processes (drawing photos is single-threaded and slow): each child
// runs this same script with --child and answers item by item.
import { fork } from 'node:child_process';

type Reply<O> = { index: number; result: O } | { index: number; failed: string } | { done: true };

/** Whether this process is one of the children. */
export const isChild = (): boolean => process.argv.includes('--child');

/** In a child: does `work` on each item sent, in order. */
export function serveItems<I, O>(work: (item: I) => Promise<O>): void {
  process.on('message', async (m: { items: I[]; indices: number[] }) => {
    for (const [k, item] of m.items.entries()) {
      const index = m.indices[k];
      try {
        process.send?.({ index, result: await work(item) } satisfies Reply<O>);
      } catch (error) {
        process.send?.({ index, failed: String(error) } satisfies Reply<O>);
      }
    }
    process.send?.({ done: true } satisfies Reply<O>);
  });
}

/**
 * Runs `script` (a module calling serveItems when isChild()) in up to `procs` children over the
 * items; what `keep` makes of each result comes back in the items' order, failures as messages.
 * `keep` sees results as they come, so large ones can be written away rather than held.
 */
export async function inChildren<I, O, K = O>(
  script: string,
  items: I[],
  procs: number,
  keep: (result: O, done: number) => K = (result) => result as unknown as K,
): Promise<{ results: (K | undefined)[]; failures: string[] }> {
  const results: (K | undefined)[] = new Array(items.length);
  const failures: string[] = [];
  let done = 0;
  const count = Math.max(1, Math.min(items.length, procs));
  await Promise.all(
    Array.from({ length: count }, (_, w) => {
      const indices = items.map((_, i) => i).filter((i) => i % count === w);
      const proc = fork(script, ['--child'], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      return new Promise<void>((resolve) => {
        proc.on('message', (m: Reply<O>) => {
          if ('done' in m) {
            proc.kill();
            resolve();
            return;
          }
          done++;
          if ('failed' in m) failures.push(`item ${m.index}: ${m.failed}`);
          else results[m.index] = keep(m.result, done);
        });
        proc.on('exit', () => resolve());
        proc.send({ items: indices.map((i) => items[i]), indices });
      });
    }),
  );
  return { results, failures };
}
