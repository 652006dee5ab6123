import { useEffect, useState } from 'react';
import { useLoadedDispatch } from '../core/shell/loadedHooks';
import { loadPhotoImage } from '../state/media/photoImages';

export type PictureUrl = {
  /** What an <img> shows; null while loading and after a failure. */
  url: string | null;
  failed: boolean;
};

type Loaded = { uri: string; url: string | null; failed: boolean };

/**
 * Loads a photo by its address: a local photo, or the service's picture with the session header.
 * A missing address counts as a failure, so the caller shows the placeholder.
 */
export function usePictureUrl(uri: string | null | undefined): PictureUrl {
  const dispatch = useLoadedDispatch();
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!uri) return;
    let live = true;
    dispatch(loadPhotoImage(uri)).then(
      (url) => live && setLoaded({ uri, url, failed: false }),
      () => live && setLoaded({ uri, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [uri, dispatch]);

  if (!uri) return { url: null, failed: true };
  // An answer for an earlier address is not this photo's.
  if (loaded?.uri !== uri) return { url: null, failed: false };
  return { url: loaded.url, failed: loaded.failed };
}
