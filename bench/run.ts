// Runs every bench/*.bench.ts in its own process, one after another, so one benchmark's
// memory and warm caches do not colour the next one's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GOAL_MISSED } from './measure';

const here = dirname(fileURLToPath(import.meta.url));
// `--strict`: a figure that misses its goal fails the run. A benchmark that breaks off fails
// every run, as its figures are missing.
const strict = process.argv.includes('--strict');
const only = process.argv.slice(2).filter((a) => a !== '--strict');
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

/**
 * The environment `npm start` gives the service: the `NAME=value` words of its start script
 * (the C library's memory settings, read as a process starts). Each benchmark runs under it,
 * and so does the service it starts.
 */
function startCommandEnv(): Record<string, string> {
  const { scripts } = JSON.parse(readFileSync(join(here, '..', 'package.json'), 'utf8')) as {
    scripts: { start: string };
  };
  return Object.fromEntries(
    [...scripts.start.matchAll(/(?:^|\s)([A-Z][A-Z0-9_]*)=(\S+)/g)].map((m) => [m[1], m[2]]),
  );
}

const missed: string[] = [];
const broken: string[] = [];
for (const file of files) {
  console.log(`\n## ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, file)], {
    stdio: 'inherit',
    env: { ...process.env, ...startCommandEnv() },
  });
  if (run.status === GOAL_MISSED) missed.push(file);
  else if (run.status !== 0) {
    broken.push(file);
    console.log(`${file} broke off (${run.signal ?? `exit code ${String(run.status)}`})`);
  }
}
console.log(
  `\n${files.length} benchmarks: ${broken.length} broke off${broken.length ? ` (${broken.join(', ')})` : ''}, ` +
    `${missed.length} missed a goal${missed.length ? ` (${missed.join(', ')})` : ''}`,
);
process.exit(broken.length > 0 || (strict && missed.length > 0) ? 1 : 0);
