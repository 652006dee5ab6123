// Scores a trained network on held-out photos, per generator: seeds above those training draws
// from, every factor varied at random as in training, read as the service reads them.
//   npx tsx training/evaluate.ts [--network file.onnx] [--photos 60] [--procs 4] [--from seed]
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { inChildren, isChild, serveItems } from '../server/synthetic/child-work';
import {
  figures,
  scoreHeldOut,
  type HeldOutPhoto,
  type Scored,
} from '../server/synthetic/held-out';
import { HELD_OUT_SEEDS } from '../server/synthetic/recipes';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      network: { type: 'string' },
      photos: { type: 'string', default: '60' },
      procs: { type: 'string', default: '4' },
      // Seeds to start from: another range of held-out seeds to tune on.
      from: { type: 'string', default: String(HELD_OUT_SEEDS) },
    },
  });
  const photos = Number(values.photos);
  console.log('held-out    photos  count ±15%  refused  mite P  mite R');
  for (const generator of ['comb', 'frame'] as const) {
    const items = Array.from({ length: photos }, (_, i) => ({
      generator,
      seed: Number(values.from) + i,
      network: values.network,
    }));
    const { results, failures } = await inChildren<HeldOutPhoto, Scored>(
      fileURLToPath(import.meta.url),
      items,
      Number(values.procs),
    );
    const f = figures(results.filter((r): r is Scored => r !== undefined));
    const pct = (v: number) => `${(v * 100).toFixed(0)}%`;
    console.log(
      `${generator.padEnd(10)}  ${String(f.photos).padStart(6)}  ${pct(f.within15).padStart(10)}  ${pct(f.refused).padStart(7)}  ${f.precision.toFixed(2).padStart(6)}  ${f.recall.toFixed(2).padStart(6)}`,
    );
    if (failures.length > 0) console.log(failures.join('\n'));
  }
}

if (isChild()) serveItems(scoreHeldOut);
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
