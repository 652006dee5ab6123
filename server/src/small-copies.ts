// The small copy of a photo that the app's tiles show: tens of kilobytes where the photo is
// megabytes. It is made from the photo's one decode at upload (or, for a photo kept before
// copies were made, at the first ask), and kept beside the photo under a name made from its.
import type sharp from 'sharp';
import { SMALL_SIDE } from './small-copy-side';

const SMALL_QUALITY = 72;
export const SMALL_COPY_MIME = 'image/webp';
const SMALL_SUFFIX = '.small.webp';

/** The copy's file name: the photo's service-made name with another ending. */
export function smallCopyName(photoFileName: string): string {
  const dot = photoFileName.lastIndexOf('.');
  return `${dot > 0 ? photoFileName.slice(0, dot) : photoFileName}${SMALL_SUFFIX}`;
}

/** The service-made name stem a small copy belongs to, or null for any other file. */
export function photoStemOfSmallCopy(fileName: string): string | null {
  return fileName.endsWith(SMALL_SUFFIX) ? fileName.slice(0, -SMALL_SUFFIX.length) : null;
}

/** Upright as the EXIF orientation says, at most `SMALL_SIDE` on its long side, as WebP. */
export function encodeSmallCopy(photo: sharp.Sharp): Promise<Buffer> {
  return photo
    .rotate()
    .resize({ width: SMALL_SIDE, height: SMALL_SIDE, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: SMALL_QUALITY })
    .toBuffer();
}
