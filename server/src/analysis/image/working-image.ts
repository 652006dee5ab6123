import sharp from 'sharp';
import {
  assertWithinPixels,
  DEFAULT_MAX_PHOTO_PIXELS,
  openPhoto,
  readPhotoHeader,
  type PhotoSource,
} from '../../photo-decode';
import { UnreadablePhotoError } from '../model-registry';

/** A photo decoded upright (EXIF orientation applied) and shrunk to the size the models work at. */
export interface WorkingImage {
  /** RGB, 8 bits, row by row. */
  rgb: Uint8Array;
  width: number;
  height: number;
  /** Size of the upright stored photo, the space boxes are reported in. */
  photoWidth: number;
  photoHeight: number;
}

export type { PhotoSource } from '../../photo-decode';

/**
 * Longest side any model's decode gets, whatever it asks for: the models need no more, and it
 * keeps each analysis thread's memory bounded (about 50 MB of RGB) however large the photo.
 */
export const MAX_DECODE_SIDE = 4096;

let maxPixels = DEFAULT_MAX_PHOTO_PIXELS;

/** The service's pixel limit for photos, set once in each analysis thread. */
export function setDecodePixelLimit(pixels: number): void {
  maxPixels = pixels;
}

/**
 * Decodes a photo at no more than `maxSide` pixels on its longer side (and never more than
 * `MAX_DECODE_SIDE`). For JPEGs sharp shrinks while decoding, so a 12 MP photo is never held at
 * full size.
 */
export async function loadWorkingImage(
  source: PhotoSource,
  maxSide: number,
): Promise<WorkingImage> {
  try {
    return await decode(source, Math.min(maxSide, MAX_DECODE_SIDE));
  } catch (error) {
    throw new UnreadablePhotoError(error instanceof Error ? error.message : String(error));
  }
}

async function decode(source: PhotoSource, maxSide: number): Promise<WorkingImage> {
  const header = await readPhotoHeader(source);
  // A photo stored before the limit was lowered is refused rather than decoded whole.
  assertWithinPixels(header, maxPixels);
  const { data, info } = await openPhoto(source, maxPixels)
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.channels !== 3) throw new Error(`unexpected ${info.channels}-channel decode`);
  return {
    rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
    photoWidth: header.width,
    photoHeight: header.height,
  };
}

/** Maps a box [x1, y1, x2, y2] of working pixels to the stored photo's pixels. */
export function toPhotoBox(
  image: WorkingImage,
  box: readonly [number, number, number, number],
): [number, number, number, number] {
  const sx = image.photoWidth / image.width;
  const sy = image.photoHeight / image.height;
  const clampX = (v: number): number => Math.min(image.photoWidth, Math.max(0, v));
  const clampY = (v: number): number => Math.min(image.photoHeight, Math.max(0, v));
  const round = (v: number): number => Math.round(v * 10) / 10;
  return [
    round(clampX(box[0] * sx)),
    round(clampY(box[1] * sy)),
    round(clampX(box[2] * sx)),
    round(clampY(box[3] * sy)),
  ];
}

/** The image at half size (2 x 2 box average), for work that needs no fine detail. */
export function halve(image: WorkingImage): WorkingImage {
  const width = Math.max(1, image.width >> 1);
  const height = Math.max(1, image.height >> 1);
  const src = image.rgb;
  const rgb = new Uint8Array(width * height * 3);
  const row = image.width * 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = (2 * y * image.width + 2 * x) * 3;
      const o = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) {
        rgb[o + k] =
          (src[a + k] + src[a + 3 + k] + src[a + row + k] + src[a + row + 3 + k] + 2) >> 2;
      }
    }
  }
  return { rgb, width, height, photoWidth: image.photoWidth, photoHeight: image.photoHeight };
}

/** The image resampled to width x height (libvips, which filters fine texture when shrinking). */
export async function resampled(
  image: WorkingImage,
  width: number,
  height: number,
): Promise<WorkingImage> {
  if (width === image.width && height === image.height) return image;
  const { data, info } = await sharp(image.rgb, {
    raw: { width: image.width, height: image.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    rgb: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
    photoWidth: image.photoWidth,
    photoHeight: image.photoHeight,
  };
}
