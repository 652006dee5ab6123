// What is sent for a photo: a downscaled, upright JPEG copy where the photo is larger than the
// service needs; the photo itself stays on the phone as it was taken. The photo check makes that
// copy ahead (`photoExamination.ts`); this one is for a photo the check has not copied.
import { IMAGE_SIGNATURE_BYTES, sniffImageType } from '../../server/src/image-types';
import { readJpegHeader } from './jpegHeader';
import { decodeUpright, drawScaled, encodeUploadCopy } from './photoExamination';

/**
 * Long side of the copy sent. The service's models work at this size, and their counts on the
 * phone-size sample photos are as good from such a copy as from the original (`npm run bench --
 * upload-size`), for a fraction of the bytes over a weak link.
 */
export const UPLOAD_SIDE = 2048;
export const UPLOAD_QUALITY = 0.9;

export interface UploadCopier {
  /** The bytes to send for `photo`; the photo itself where no smaller copy can be made. */
  copyFor(photo: Blob): Promise<Blob>;
}

/** Sends every photo as it is. */
export const originalCopier: UploadCopier = { copyFor: async (photo) => photo };

// Enough for the markers before a JPEG's frame header, EXIF thumbnail included.
const JPEG_HEADER_BYTES = 256 * 1024;

/**
 * Whether the photo's first bytes show it goes as it is without decoding it: no photo type the
 * service takes (the service says what is wrong with it), or a JPEG no larger than `side`.
 */
export async function goesAsItIs(photo: Blob, side: number): Promise<boolean> {
  const head = new Uint8Array(await photo.slice(0, JPEG_HEADER_BYTES).arrayBuffer());
  const type = sniffImageType(head.subarray(0, IMAGE_SIGNATURE_BYTES));
  if (type === null) return true;
  if (type.ext !== 'jpg') return false;
  const header = readJpegHeader(head);
  return header !== null && Math.max(header.width, header.height) <= side;
}

/**
 * Draws the photo, turned upright as its EXIF orientation says, at most `side` on its long
 * side, and encodes it as JPEG. A photo already small enough, one that cannot be decoded, or a
 * copy that comes out no smaller, goes as it is; the first bytes tell most of them, so those are
 * never decoded.
 */
export function createCanvasCopier(side = UPLOAD_SIDE, quality = UPLOAD_QUALITY): UploadCopier {
  return {
    async copyFor(photo) {
      if (await goesAsItIs(photo, side)) return photo;
      const bitmap = await decodeUpright(photo);
      if (!bitmap) return photo;
      try {
        if (Math.max(bitmap.width, bitmap.height) <= side) return photo;
        const { canvas } = drawScaled(bitmap, side);
        return (await encodeUploadCopy(canvas, quality, photo.size)) ?? photo;
      } catch {
        return photo;
      } finally {
        bitmap.close();
      }
    },
  } satisfies UploadCopier;
}

export function canCopyForUpload(): boolean {
  return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

let current: UploadCopier | null = null;

export function setUploadCopier(copier: UploadCopier | null): void {
  current = copier;
}

export function getUploadCopier(): UploadCopier {
  current ??= canCopyForUpload() ? createCanvasCopier() : originalCopier;
  return current;
}
