// The one way the service opens a photo's pixels, at upload and in the analysis threads: the
// header is read first, and a photo over the pixel limit is refused before anything is decoded.
import sharp from 'sharp';

// libvips keeps recent loads in a cache that does not count what their decoders hold: a
// progressive JPEG's coefficients (hundreds of MB) stayed resident after every upload. Each
// photo is decoded once per use here, so nothing is lost by keeping none.
sharp.cache(false);

export type PhotoSource = string | Buffer;

/** What the header tells, read without decoding any pixels. */
export interface PhotoHeader {
  /** Pixel size as shown upright, after the EXIF orientation. */
  width: number;
  height: number;
  pixels: number;
  /** Bytes a progressive JPEG's decoder holds whatever the size decoded to; 0 for any other photo. */
  decodeBytes: number;
}

export const DEFAULT_MAX_PHOTO_PIXELS = 40_000_000;

/** Thrown for a photo whose header reads but which holds more pixels than allowed. */
export class PhotoTooLargeError extends Error {
  constructor(
    readonly header: PhotoHeader,
    readonly maxPixels: number,
  ) {
    super(
      `The photo has ${megapixels(header.pixels)} megapixels (${header.width} × ${header.height}); ` +
        `photos of at most ${megapixels(maxPixels)} megapixels are accepted`,
    );
    this.name = 'PhotoTooLargeError';
  }
}

const megapixels = (pixels: number): string => String(Number((pixels / 1e6).toPrecision(3)));

/** The header of a photo; throws when it is no image sharp reads. */
export async function readPhotoHeader(source: PhotoSource): Promise<PhotoHeader> {
  // No pixel limit here: the header alone is read, and the size it tells is checked after.
  const meta = await sharp(source, { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height) throw new Error('the photo has no pixel size');
  const turned = (meta.orientation ?? 1) >= 5;
  const pixels = meta.width * meta.height;
  // libjpeg keeps every DCT coefficient (2 bytes) of a progressive JPEG until its last scan.
  const planes = meta.chromaSubsampling === '4:2:0' ? 1.5 : (meta.channels ?? 3);
  return {
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
    pixels,
    decodeBytes: meta.format === 'jpeg' && meta.isProgressive ? pixels * planes * 2 : 0,
  };
}

/** Refuses a photo of more than `maxPixels`. */
export function assertWithinPixels(header: PhotoHeader, maxPixels: number): void {
  if (header.pixels > maxPixels) throw new PhotoTooLargeError(header, maxPixels);
}

/**
 * The photo opened for decoding: read once from top to bottom, and refused by sharp itself past
 * `maxPixels`. A resize right after it lets JPEG and WebP shrink while decoding.
 */
export function openPhoto(source: PhotoSource, maxPixels: number): sharp.Sharp {
  return sharp(source, { limitInputPixels: maxPixels, sequentialRead: true });
}

/**
 * Lets decodes that hold much memory (progressive JPEGs) take turns within `budgetBytes`; one
 * larger than the whole budget runs alone. Others pass at once.
 */
export function createDecodeBudget(budgetBytes: number) {
  let held = 0;
  const waiting: { bytes: number; start: () => void }[] = [];
  const admit = () => {
    while (waiting.length > 0) {
      const next = waiting[0];
      if (held > 0 && held + next.bytes > budgetBytes) return;
      waiting.shift();
      held += next.bytes;
      next.start();
    }
  };
  return async function within<T>(bytes: number, work: () => Promise<T>): Promise<T> {
    if (bytes <= 0) return work();
    await new Promise<void>((start) => {
      waiting.push({ bytes, start });
      admit();
    });
    try {
      return await work();
    } finally {
      held -= bytes;
      admit();
    }
  };
}
