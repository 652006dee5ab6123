// The sample photos as they are and spoilt the ways a photo taken at the hive gets spoilt, made
// with sharp; and the copy the photo check measures, as the worker's canvas would draw it.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { CHECK_SIDE } from '../platform/photoCheck';
import { measurePhoto } from '../platform/photoMeasures';
import type { PhotoMeasures } from '../platform/photoMeasures';
import type { PhotoWarning } from '../state/collection/types';

export const SAMPLE_FILES = ['comb-01.jpg', 'comb-02.jpg', 'comb-03.jpg', 'comb-04.jpg'];

export function readSample(file: string): Promise<Buffer> {
  return readFile(resolve(import.meta.dirname, '..', '..', 'samples', file));
}

export type Variant = {
  name: string;
  /** What the check must say of it. */
  expected: PhotoWarning | null;
  /** `side`: the photo's long side, so a blur is as strong on a big photo as on a small one. */
  make: (photo: sharp.Sharp, side: number) => sharp.Sharp;
};

// Blur radii are a share of the long side, so a blur is as strong on a big photo as on a small
// one: 0.05 % of 1280 px is a sigma of 0.64 px, which already costs the service a quarter of the
// mites it finds on the sharp photo.
export const VARIANTS: readonly Variant[] = [
  { name: 'as taken', expected: null, make: (p) => p },
  { name: 'JPEG quality 50', expected: null, make: (p) => p.jpeg({ quality: 50 }) },
  { name: 'a little dimmer (x0.9)', expected: null, make: (p) => p.linear(0.9, 0) },
  { name: 'a little brighter (x1.15)', expected: null, make: (p) => p.linear(1.15, 0) },
  {
    name: 'slightly blurred (0.05 %)',
    expected: 'blurred',
    make: (p, s) => p.blur(sigma(s, 0.0005)),
  },
  { name: 'blurred (0.2 %)', expected: 'blurred', make: (p, s) => p.blur(sigma(s, 0.002)) },
  { name: 'darkened (x0.5)', expected: 'dark', make: (p) => p.linear(0.5, 0) },
  { name: 'darkened (x0.25)', expected: 'dark', make: (p) => p.linear(0.25, 0) },
  { name: 'overexposed (x1.8)', expected: 'bright', make: (p) => p.linear(1.8, 0) },
];

/** sharp refuses a sigma below 0.3. */
const sigma = (side: number, share: number) => Math.max(0.3, side * share);

/** The variant of a photo, upright, as JPEG bytes like a phone would store. */
export async function makeVariant(photo: Buffer, variant: Variant): Promise<Buffer> {
  const upright = await sharp(photo).rotate().toBuffer({ resolveWithObject: true });
  const side = Math.max(upright.info.width, upright.info.height);
  const made = variant.make(sharp(upright.data), side);
  return variant.name.startsWith('JPEG') ? made.toBuffer() : made.jpeg({ quality: 90 }).toBuffer();
}

/** What the worker measures: the photo upright, at most `side` on its long side, as RGBA. */
export async function measureJpeg(photo: Buffer, side = CHECK_SIDE): Promise<PhotoMeasures> {
  const { data, info } = await sharp(photo)
    .rotate()
    .resize(side, side, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return measurePhoto({ data, width: info.width, height: info.height });
}
