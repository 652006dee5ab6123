import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SharedPhoto } from '../repositories/dataset-repository';
import { cocoSetOf, imageFileName } from './coco';

export interface ExportOutcome {
  photos: number;
  mites: number;
  /** Photos left out, and why (a file gone or unreadable). */
  skipped: { mediaId: number; reason: string }[];
}

/**
 * Writes the photos upright as JPEG under `images/` and `annotations.json` (COCO) beside them.
 * Re-encoded without metadata: a shared photo must not carry where it was taken.
 */
export async function exportDataset(
  photos: readonly SharedPhoto[],
  mediaDir: string,
  outDir: string,
): Promise<ExportOutcome> {
  await mkdir(outDir, { recursive: true });
  // An older set's photos left in the folder would be taken for this one's.
  if ((await readdir(outDir)).length > 0) throw new Error(`${outDir} is not empty`);
  const imagesDir = join(outDir, 'images');
  await mkdir(imagesDir);
  const kept: SharedPhoto[] = [];
  const skipped: ExportOutcome['skipped'] = [];
  for (const photo of photos) {
    try {
      const out = join(imagesDir, imageFileName(photo));
      const { width, height } = await sharp(join(mediaDir, photo.fileName))
        .rotate()
        .jpeg({ quality: 95 })
        .toFile(out);
      // Boxes are in the upright size recorded at upload; a file that no longer matches it is no
      // photo they belong to.
      if (width !== photo.width || height !== photo.height) {
        throw new Error(`the file is ${width} x ${height}, not ${photo.width} x ${photo.height}`);
      }
      kept.push(photo);
    } catch (error) {
      skipped.push({ mediaId: photo.mediaId, reason: (error as Error).message });
    }
  }
  const set = cocoSetOf(kept, new Date());
  // Written last: a folder with its annotations is a whole set.
  await writeFile(join(outDir, 'annotations.json'), `${JSON.stringify(set, null, 1)}\n`);
  return { photos: kept.length, mites: set.annotations.length, skipped };
}
