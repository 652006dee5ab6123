// The photo check's figures on the sample photos and their spoilt copies, beside what the
// service's detection model makes of each (the mites it still finds, or its reason for refusing
// the photo): the table the check's limits are set from. Also the check's time per photo as a
// ratio to decoding the same photo alone.
import sharp from 'sharp';
import { detectVarroa } from '../server/src/analysis/models/classic';
import { refusalOf } from '../server/src/analysis/models/refusal';
import { photoWarningOf } from '../app/state/collection/photoChecks';
import {
  SAMPLE_FILES,
  VARIANTS,
  makeVariant,
  measureJpeg,
  readSample,
} from '../app/testing/photoVariants';
import { goal } from './measure';

const pad = (text: string | number, width: number) => String(text).padEnd(width);

/** The mites found, or the refusal the user would read instead. */
async function serviceSays(photo: Buffer): Promise<string> {
  try {
    return String((await detectVarroa(photo)).length);
  } catch (error) {
    const reason = refusalOf(error);
    if (reason === null) throw error;
    return `refused: ${reason}`;
  }
}

async function main(): Promise<void> {
  console.log(
    [pad('photo', 12), pad('copy', 28), pad('luma', 6), pad('burnt', 7), pad('blur', 7)]
      .concat([pad('check says', 24), 'service says'])
      .join(''),
  );
  let wrong = 0;
  let checkMs = 0;
  let decodeMs = 0;
  for (const file of SAMPLE_FILES) {
    const original = await readSample(file);
    for (const variant of VARIANTS) {
      const photo = await makeVariant(original, variant);
      const start = performance.now();
      const measures = await measureJpeg(photo);
      checkMs += performance.now() - start;
      const decodeStart = performance.now();
      await sharp(photo).rotate().ensureAlpha().raw().toBuffer();
      decodeMs += performance.now() - decodeStart;
      const warning = photoWarningOf(measures);
      if (warning !== variant.expected) wrong += 1;
      console.log(
        [
          pad(file, 12),
          pad(variant.name, 28),
          pad(measures.meanLuma.toFixed(0), 6),
          pad(measures.brightShare.toFixed(2), 7),
          pad(measures.blur.toFixed(3), 7),
          pad(
            `${warning ?? '-'}${warning === variant.expected ? '' : ` (meant: ${variant.expected ?? '-'})`}`,
            24,
          ),
          await serviceSays(photo),
        ].join(''),
      );
    }
  }
  console.log(`check time / decode time: ${(checkMs / decodeMs).toFixed(2)}`);
  goal('copies the check judges otherwise than meant', wrong, 0);
}

await main();
