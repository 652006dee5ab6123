// What is sent for a photo: a downscaled, upright JPEG copy where the photo is larger than the
// service needs; the photo itself stays on the phone as it was taken.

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

/**
 * Draws the photo, turned upright as its EXIF orientation says, at most `side` on its long
 * side, and encodes it as JPEG. A photo already small enough, one that cannot be decoded (the
 * service says what is wrong with it), or a copy that comes out no smaller, goes as it is.
 */
export function createCanvasCopier(side = UPLOAD_SIDE, quality = UPLOAD_QUALITY): UploadCopier {
  return {
    async copyFor(photo) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
      } catch {
        return photo;
      }
      try {
        const long = Math.max(bitmap.width, bitmap.height);
        if (long <= side) return photo;
        const scale = side / long;
        const canvas = new OffscreenCanvas(
          Math.max(1, Math.round(bitmap.width * scale)),
          Math.max(1, Math.round(bitmap.height * scale)),
        );
        const context = canvas.getContext('2d');
        if (!context) return photo;
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
        const copy = await canvas.convertToBlob({ type: 'image/jpeg', quality });
        return copy.size < photo.size ? copy : photo;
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
