import { imageLoader } from '../../api';
import type { PictureKind } from '../../api';
import { createImageSourceWithSession } from '../../core/lib/sessionHeader';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { isLocalPhotoPath } from '../../platform/localPhotos';
import { getSession } from '../auth/selectors';
import type { Media } from './types';

/**
 * An address a picture element can show for a photo: a local photo's own, or the service's
 * picture fetched with the session and kept in the bounded cache of its kind.
 */
export function loadPhotoImage(
  uri: string,
  kind: PictureKind = 'full',
): LoadedOperation<Promise<string>> {
  return (_dispatch, getState) =>
    imageLoader.load(createImageSourceWithSession(uri, getSession(getState())), kind);
}

// The service's address of a photo; its small copy is the address below it.
const SERVICE_PHOTO = /\/media\/\d+\/image$/;

/**
 * What a tile loads for a photo the service keeps: the photo on the phone while it is there (its
 * small copy, made on the phone), else the service's small copy. A record saved before the
 * service named `small_url` gets the address below its photo's.
 */
export function tileAddressOf(media: Pick<Media, 'data_url' | 'small_url'>): string {
  const { data_url: photo, small_url: small } = media;
  if (isLocalPhotoPath(photo)) return photo;
  if (typeof small === 'string' && small !== '') return small;
  return SERVICE_PHOTO.test(photo) ? `${photo}/small` : photo;
}
