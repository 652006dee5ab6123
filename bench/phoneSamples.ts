// Thirty generated comb photos at phone size (12 MP), with their true counts, made once into a
// folder under the system's temporary folder and reused by later runs.
import { access, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { UPLOAD_QUALITY } from '../app/platform/uploadCopy';
import {
  writeSampleSet,
  type SampleSetOptions,
  type SampleTruth,
} from '../server/synthetic/make-sample-set';

const OPTIONS: SampleSetOptions = {
  count: 30,
  seed: 3,
  width: 4000,
  height: 3000,
  quality: 88,
  beeShare: 0.07,
};

export type PhoneSample = SampleTruth & { path: string };

export async function phoneSamples(): Promise<PhoneSample[]> {
  const folder = join(tmpdir(), `melvora-phone-samples-${OPTIONS.count}-s${OPTIONS.seed}`);
  const truthFile = join(folder, 'truth.json');
  try {
    await access(truthFile);
  } catch {
    console.log(`making ${OPTIONS.count} phone-size sample photos in ${folder} (once)`);
    await writeSampleSet(folder, OPTIONS);
  }
  const truths = JSON.parse(await readFile(truthFile, 'utf8')) as SampleTruth[];
  return truths.map((truth) => ({ ...truth, path: join(folder, truth.file) }));
}

/** As the app copies a photo for upload: upright, at most `side` on the long side, JPEG. */
export async function uploadCopy(photo: Buffer, side: number | null): Promise<Buffer> {
  if (side === null) return photo;
  return sharp(photo)
    .rotate()
    .resize(side, side, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: Math.round(UPLOAD_QUALITY * 100) })
    .toBuffer();
}
