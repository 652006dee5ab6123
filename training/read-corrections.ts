// Brings a data set of corrected photos (`npm run dataset`: annotations.json and images/) to
// the network's scale as the service reads a photo: its comb found, the bee length read off
// the cells. Writes photos.bin (uint8 RGB, photo after photo) and photos.json.
//   npx tsx training/read-corrections.ts <dataset> <folder>
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BEE_PER_CELL } from '../server/src/analysis/models/bee-segmentation';
import { findComb, WORKING_SIDE } from '../server/src/analysis/models/classic';
import { atNetworkScale, NETWORK_BEE_PX } from '../server/src/analysis/models/network-input';
import { refusalOf } from '../server/src/analysis/models/refusal';
import type { CocoSet } from '../server/src/dataset/coco';

export interface RealPhoto {
  id: number;
  /** Size at the network's scale. */
  width: number;
  height: number;
  /** Where its pixels start in photos.bin. */
  offset: number;
  /** Bees on the whole photo; null when the set gives none. */
  bees: number | null;
  /** Mite boxes [x1, y1, x2, y2] at the network's scale. */
  mites: [number, number, number, number][];
}

export interface RealPhotos {
  beePx: number;
  photos: RealPhoto[];
  /** Photos the service could not read (no comb found, too dark), by id. */
  unread: { id: number; reason: string }[];
}

export async function readCorrections(dataset: string, folder: string): Promise<RealPhotos> {
  const set = JSON.parse(await readFile(join(dataset, 'annotations.json'), 'utf8')) as CocoSet;
  await mkdir(folder, { recursive: true });
  const file = openSync(join(folder, 'photos.bin'), 'w');
  const out: RealPhotos = { beePx: NETWORK_BEE_PX, photos: [], unread: [] };
  let offset = 0;
  try {
    for (const entry of set.images) {
      const jpeg = await readFile(join(dataset, 'images', entry.file_name));
      let found;
      try {
        found = await findComb(jpeg, WORKING_SIDE);
      } catch (error) {
        const reason = refusalOf(error);
        if (reason === null) throw error;
        out.unread.push({ id: entry.id, reason });
        continue;
      }
      const scaled = await atNetworkScale(jpeg, found.image, BEE_PER_CELL * found.lattice.spacing);
      const kx = scaled.width / entry.width;
      const ky = scaled.height / entry.height;
      writeSync(file, scaled.rgb);
      out.photos.push({
        id: entry.id,
        width: scaled.width,
        height: scaled.height,
        offset,
        bees: entry.bee_count,
        mites: set.annotations
          .filter((a) => a.image_id === entry.id)
          .map(({ bbox: [x, y, w, h] }) => [x * kx, y * ky, (x + w) * kx, (y + h) * ky]),
      });
      offset += scaled.rgb.length;
    }
  } finally {
    closeSync(file);
  }
  await writeFile(join(folder, 'photos.json'), JSON.stringify(out));
  return out;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [dataset, folder] = process.argv.slice(2);
  if (!dataset || !folder) throw new Error('usage: read-corrections.ts <dataset> <folder>');
  const read = await readCorrections(dataset, folder);
  console.log(`${read.photos.length} corrected photos read, ${read.unread.length} not`);
  for (const { id, reason } of read.unread) console.log(`photo ${id}: ${reason}`);
}
