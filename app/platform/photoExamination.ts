// One decode of a photo on the phone, in the photo check's worker: what the check measures, the
// small copy the tiles show, and the copy a scan sends where the photo is larger than the service
// needs (so the upload itself decodes nothing). In a worker or a page: it needs createImageBitmap
// and OffscreenCanvas.
import { measurePhoto } from './photoMeasures';
import type { PhotoMeasures } from './photoMeasures';

export type ExamineOptions = {
  /** Measure the photo for the check; false when only its copies are wanted. */
  measure: boolean;
  /** Long side the photo is drawn at and measured, and of the copy sent at upload. */
  side: number;
  /** Long side of the small copy. */
  smallSide: number;
  /** JPEG quality of the copy sent at upload. */
  uploadQuality: number;
};

export type Examination = {
  /** False where this browser cannot decode the photo: it goes to the service as it is. */
  decoded: boolean;
  measures: PhotoMeasures | null;
  /** Null where this browser could encode none. */
  small: Blob | null;
  /** The copy to send; null where the photo goes as it is (no larger than `side`, or no smaller). */
  upload: Blob | null;
};

const SMALL_QUALITY = 0.8;

/** Draws `source` scaled to at most `side` on its long side; `read` when its pixels are read. */
export function drawScaled(
  source: CanvasImageSource & { width: number; height: number },
  side: number,
  read = false,
) {
  const scale = Math.min(1, side / Math.max(source.width, source.height));
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(source.width * scale)),
    Math.max(1, Math.round(source.height * scale)),
  );
  const context = canvas.getContext('2d', { willReadFrequently: read });
  if (!context) throw new Error('No 2D canvas here');
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return { canvas, context };
}

/** WebP where the browser encodes it (an engine that cannot gives PNG instead), else JPEG. */
async function encodeSmall(canvas: OffscreenCanvas): Promise<Blob | null> {
  try {
    const webp = await canvas.convertToBlob({ type: 'image/webp', quality: SMALL_QUALITY });
    if (webp.type === 'image/webp') return webp;
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: SMALL_QUALITY });
  } catch {
    return null;
  }
}

/** The copy sent at upload: JPEG, and only if it is smaller than the photo. */
export async function encodeUploadCopy(
  canvas: OffscreenCanvas,
  quality: number,
  photoBytes: number,
): Promise<Blob | null> {
  try {
    const copy = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return copy.size < photoBytes ? copy : null;
  } catch {
    return null;
  }
}

const UNDECODED: Examination = { decoded: false, measures: null, small: null, upload: null };

/** The photo's pixels upright, as its EXIF orientation says; null where they cannot be decoded. */
export function decodeUpright(photo: Blob): Promise<ImageBitmap | null> {
  return createImageBitmap(photo, { imageOrientation: 'from-image' }).catch(() => null);
}

/** The photo upright, measured and copied. */
export async function examineBlob(photo: Blob, options: ExamineOptions): Promise<Examination> {
  const full = await decodeUpright(photo);
  if (!full) return UNDECODED;
  try {
    const { canvas, context } = drawScaled(full, options.side, options.measure);
    const measures = options.measure
      ? measurePhoto(context.getImageData(0, 0, canvas.width, canvas.height))
      : null;
    // From the drawn copy rather than the whole photo: a far smaller picture to scale again.
    const small = await encodeSmall(drawScaled(canvas, options.smallSide).canvas);
    const upload =
      Math.max(full.width, full.height) > options.side
        ? await encodeUploadCopy(canvas, options.uploadQuality, photo.size)
        : null;
    return { decoded: true, measures, small, upload };
  } finally {
    full.close();
  }
}
