import { IMAGE_SIGNATURE_BYTES, sniffImageType } from '../../../server/src/image-types';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { savePhoto } from '../../platform/localPhotos';
import { showToast } from '../../platform/toast';
import { addPhotoToPendingBatch } from './operations';
import type { BatchId } from './types';

export const PHOTO_LIMIT_MESSAGE = 'You have reached the photo limit for this collection.';
export const NOT_A_PHOTO_MESSAGE =
  'This file is not a JPEG, PNG or WebP photo, so it cannot be scanned.';
export const notPhotosMessage = (count: number) =>
  `${count} files are not JPEG, PNG or WebP photos, so they cannot be scanned.`;
export const PHOTO_NOT_KEPT_MESSAGE =
  'The photo could not be kept on this phone. Free some storage space and try again.';

async function headOf(blob: Blob): Promise<Uint8Array> {
  const part = blob.slice(0, IMAGE_SIGNATURE_BYTES);
  if (typeof part.arrayBuffer === 'function') return new Uint8Array(await part.arrayBuffer());
  // Engines without Blob.arrayBuffer still have FileReader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(part);
  });
}

/** Whether the service can read the photo, judged from its first bytes. */
export async function isScannablePhoto(blob: Blob): Promise<boolean> {
  try {
    return sniffImageType(await headOf(blob)) !== null;
  } catch {
    return false;
  }
}

/**
 * Adds photos from the phone's library to a pending batch, in the order picked. Each is kept on
 * the phone first, so its local address survives a restart; a file the service could not read
 * is refused now rather than failing the scan later.
 */
export function addPickedPhotos(
  batchId: BatchId,
  photos: readonly Blob[],
  leftOut = 0,
): LoadedOperation<Promise<number>> {
  return async (dispatch) => {
    let added = 0;
    let refused = 0;
    for (const photo of photos) {
      if (!(await isScannablePhoto(photo))) {
        refused += 1;
        continue;
      }
      let path: string;
      try {
        path = await savePhoto(photo);
      } catch {
        // The storage is full: the photos after this one would fail alike.
        showToast(PHOTO_NOT_KEPT_MESSAGE, { duration: 'long' });
        return added;
      }
      dispatch(addPhotoToPendingBatch(batchId, { path }));
      added += 1;
    }
    if (refused > 0) {
      showToast(refused === 1 ? NOT_A_PHOTO_MESSAGE : notPhotosMessage(refused), {
        duration: 'long',
      });
    } else if (leftOut > 0) {
      showToast(PHOTO_LIMIT_MESSAGE);
    }
    return added;
  };
}
