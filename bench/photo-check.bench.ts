// The photo check's figures on the sample photos and their spoilt copies, beside the mites the
// service's detection model still finds on each: the table the check's limits are set from.
// Also the check's time per photo as a ratio to decoding the same photo alone.
import sharp from 'sharp';
import { detectVarroa } from '../server/src/analysis/models/classic';
import { photoWarningOf } from '../app/state/collection/photoChecks';
import {
  SAMPLE_FILES,
  VARIANTS,
  makeVariant,
  measureJpeg,
  readSample,
} from '../app/testing/photoVariants';

const pad = (text: string | number, width: number) => String(text).padEnd(width);

async function main(): Promise<void> {
  console.log(
    [pad('photo', 12), pad('copy', 28), pad('luma', 6), pad('burnt', 7), pad('blur', 7)]
      .concat([pad('mites', 6), 'check says'])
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
      const mites = (await detectVarroa(photo)).length;
      console.log(
        [
          pad(file, 12),
          pad(variant.name, 28),
          pad(measures.meanLuma.toFixed(0), 6),
          pad(measures.brightShare.toFixed(2), 7),
          pad(measures.blur.toFixed(3), 7),
          pad(mites, 6),
          `${warning ?? '-'}${warning === variant.expected ? '' : `  (meant: ${variant.expected ?? '-'})`}`,
        ].join(''),
      );
    }
  }
  console.log(`copies judged otherwise than meant: ${wrong}`);
  console.log(`check time / decode time: ${(checkMs / decodeMs).toFixed(2)}`);
  if (wrong > 0 && process.env.MELVORA_BENCH_STRICT) process.exit(1);
}

await main();
