// `npm run train`: draws the training crops, trains the network, writes it where the service
// loads it (server/models/bees-mites.onnx, with the settings and commit that made it beside it)
// and scores it on held-out photos of each generator. Says how long each step took. With
// --corrections, beekeepers' corrected photos (folders of `npm run dataset`) are learnt from too.
//   npm run train -- [--scenes 8000] [--steps 8000] [--threads 6] [--out file.onnx]
//     [--corrections DIR[,DIR]] [--corrections-weight 0.5]
import { execFileSync, spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BEES_MITES_NETWORK } from '../server/src/analysis/models/onnx-network';

const PYTHON = '/usr/bin/python3';
const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args[0]} exited with ${code}`)),
    );
  });
}

/** Commit and git objects of the code that draws the data and trains, and whether it was changed. */
function codeVersion(): Record<string, string | boolean> {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root }).toString().trim();
  const paths = [
    'training/make-data.ts',
    'training/read-corrections.ts',
    'training/train.py',
    'server/synthetic',
    'server/src/analysis/models/network-input.ts',
  ];
  return {
    commit: git('rev-parse', 'HEAD'),
    ...Object.fromEntries(paths.map((p) => [p, git('rev-parse', `HEAD:${p}`)])),
    uncommittedChanges: git('status', '--porcelain', '--', ...paths) !== '',
  };
}

async function step(name: string, work: () => Promise<void>): Promise<number> {
  const start = Date.now();
  console.log(`\n== ${name}`);
  await work();
  const seconds = (Date.now() - start) / 1000;
  console.log(`== ${name}: ${(seconds / 60).toFixed(1)} min`);
  return seconds;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scenes: { type: 'string', default: '8000' },
      steps: { type: 'string', default: '8000' },
      threads: { type: 'string', default: '6' },
      procs: { type: 'string', default: '6' },
      data: { type: 'string', default: join(root, '.tmp', 'training-data') },
      out: { type: 'string', default: BEES_MITES_NETWORK },
      corrections: { type: 'string', default: '' },
      'corrections-weight': { type: 'string', default: '0.5' },
    },
  });
  const sets = values.corrections.split(',').filter(Boolean);
  const corrected = sets.map((_, i) => join(root, '.tmp', 'corrections-data', String(i)));
  try {
    execFileSync(PYTHON, ['-c', 'import torch, onnx'], { stdio: 'ignore' });
  } catch {
    throw new Error(
      `${PYTHON} lacks PyTorch or ONNX: install them with apt-get install -y python3-torch python3-onnx`,
    );
  }
  const start = Date.now();
  await step('drawing the training crops', () =>
    run(process.execPath, [
      '--import',
      'tsx',
      join(here, 'make-data.ts'),
      values.data,
      '--scenes',
      values.scenes,
      '--procs',
      values.procs,
    ]),
  );
  for (const [i, set] of sets.entries()) {
    await step(`reading the corrected photos of ${set}`, () =>
      run(process.execPath, [
        '--import',
        'tsx',
        join(here, 'read-corrections.ts'),
        set,
        corrected[i],
      ]),
    );
  }
  await step('training', () =>
    run(PYTHON, [
      join(here, 'train.py'),
      '--data',
      values.data,
      '--out',
      values.out,
      '--steps',
      values.steps,
      '--threads',
      values.threads,
      ...(sets.length > 0
        ? [
            '--corrections',
            corrected.join(','),
            '--corrections-weight',
            values['corrections-weight'],
          ]
        : []),
    ]),
  );
  // The settings file names the code that drew the data and trained: the commit, and the git
  // trees of that code, which stay the same when the commit is rebased onto another.
  const settingsFile = `${values.out}.json`;
  const settings = JSON.parse(await readFile(settingsFile, 'utf8')) as Record<string, unknown>;
  await writeFile(
    settingsFile,
    `${JSON.stringify({ ...settings, data: [{ scenes: Number(values.scenes), seed: 1 }], corrections: sets, code: codeVersion() }, null, 2)}\n`,
  );
  await step('scoring on held-out photos', () =>
    run(process.execPath, [
      '--import',
      'tsx',
      join(here, 'evaluate.ts'),
      '--network',
      values.out,
      '--procs',
      values.procs,
    ]),
  );
  console.log(`\ntraining took ${((Date.now() - start) / 60000).toFixed(1)} min in all`);
}

await main();
