// Runs every bench/*.bench.ts in its own process, one after another, so one benchmark's
// memory and warm caches do not colour the next one's figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// `--strict`: a figure that misses its goal fails the run.
const strict = process.argv.includes('--strict');
const only = process.argv.slice(2).filter((a) => a !== '--strict');
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n## ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', join(here, file)], {
    stdio: 'inherit',
    env: strict ? { ...process.env, MELVORA_BENCH_STRICT: '1' } : process.env,
  });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${file} failed with exit code ${String(run.status)}`);
  }
}
process.exit(failed === 0 ? 0 : 1);
