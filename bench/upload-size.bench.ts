// Whether a downscaled copy counts as well as the original: the service's two models on 30
// phone-size sample photos at full size and as upright JPEG copies of 2560 and 2048 px on the
// long side, against the photos' true counts; and the bytes each size sends, as a ratio to full.
import { readFile } from 'node:fs/promises';
import { countBeesOn, detectVarroa } from '../server/src/analysis/models/classic';
import { phoneSamples, uploadCopy } from './phoneSamples';

const SIZES: (number | null)[] = [null, 2560, 2048];

async function main(): Promise<void> {
  const samples = await phoneSamples();
  const rows = SIZES.map(() => ({ bytes: 0, mitesFound: 0, mitesOff: 0, beesOff: 0, levelOff: 0 }));
  let trueMites = 0;
  const differing: string[] = [];
  for (const sample of samples) {
    const found: string[] = [];
    const original = await readFile(sample.path);
    trueMites += sample.mites;
    for (const [i, side] of SIZES.entries()) {
      const photo = await uploadCopy(original, side);
      const [mites, bees] = [(await detectVarroa(photo)).length, await countBeesOn(photo)];
      const row = rows[i];
      found.push(`${mites}/${bees}`);
      row.bytes += photo.length;
      row.mitesFound += mites;
      row.mitesOff += Math.abs(mites - sample.mites);
      row.beesOff += Math.abs(bees - sample.bees);
      // The infestation level the results screen shows: mites per bee x 8 x 100, at most 100.
      const level = (m: number, b: number) => (b > 0 ? Math.min(100, (m / b) * 800) : 0);
      row.levelOff += Math.abs(level(mites, bees) - level(sample.mites, sample.bees));
    }
    if (new Set(found).size > 1) {
      differing.push(`${sample.file} truth ${sample.mites}/${sample.bees}: ${found.join(', ')}`);
    }
  }
  const full = rows[0];
  console.log(`${samples.length} photos, ${trueMites} mites in truth`);
  console.log(
    'size       bytes/full  mites found  |mites off|  |bees off|  mean |level off| (points)',
  );
  for (const [i, side] of SIZES.entries()) {
    const row = rows[i];
    console.log(
      [
        (side === null ? 'full' : `${side} px`).padEnd(11),
        (row.bytes / full.bytes).toFixed(3).padEnd(12),
        String(row.mitesFound).padEnd(13),
        String(row.mitesOff).padEnd(13),
        String(row.beesOff).padEnd(12),
        (row.levelOff / samples.length).toFixed(2),
      ].join(''),
    );
  }
  console.log(`full size: ${(full.bytes / 1024 / 1024).toFixed(1)} MB in all`);
  console.log('photos counted differently (mites/bees at full, 2560, 2048):');
  for (const line of differing) console.log(`  ${line}`);
}

await main();
