import { imageLoader } from '../../api';
import { createImageSourceWithSession } from '../../core/lib/sessionHeader';
import type { LoadedOperation } from '../../core/shell/storeTypes';
import { getSession } from '../auth/selectors';

/**
 * An address a picture element can show for a photo: a local photo's own, or the service's
 * picture fetched with the session and kept in the bounded cache.
 */
export function loadPhotoImage(uri: string): LoadedOperation<Promise<string>> {
  return (_dispatch, getState) =>
    imageLoader.load(createImageSourceWithSession(uri, getSession(getState())));
}
