// One decode of a photo on the phone, in the photo check's worker: what the check measures, and
// the small copy the tiles show. In a worker or a page: it needs createImageBitmap and
// OffscreenCanvas.
import { measurePhoto } from './photoMeasures';
import type { PhotoMeasures } from './photoMeasures';

export type ExamineOptions = {
  /** Measure the photo for the check; false when only its copies are wanted. */
  measure: boolean;
  /** Long side the photo is drawn at and measured. */
  side: number;
  /** Long side of the small copy. */
  smallSide: number;
};

export type Examination = {
  measures: PhotoMeasures | null;
  /** Null where this browser could encode none. */
  small: Blob | null;
};

const SMALL_QUALITY = 0.8;

/** Draws `source` scaled to at most `side` on its long side. */
function drawn(source: CanvasImageSource & { width: number; height: number }, side: number) {
  const scale = Math.min(1, side / Math.max(source.width, source.height));
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(source.width * scale)),
    Math.max(1, Math.round(source.height * scale)),
  );
  const context = canvas.getContext('2d', { willReadFrequently: true });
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

/** The photo upright (as its EXIF orientation says), measured and copied small. */
export async function examineBlob(photo: Blob, options: ExamineOptions): Promise<Examination> {
  const full = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const { canvas, context } = drawn(full, options.side);
    const measures = options.measure
      ? measurePhoto(context.getImageData(0, 0, canvas.width, canvas.height))
      : null;
    // From the drawn copy rather than the whole photo: a far smaller picture to scale again.
    const small = await encodeSmall(drawn(canvas, options.smallSide).canvas);
    return { measures, small };
  } finally {
    full.close();
  }
}
