import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { useAppDispatch } from '../core/storeHooks';
import { loadPhotoImage } from '../state/media/photoImages';

export type CachedImageProps = {
  /** A local photo address or the service's picture address. */
  uri: string;
  /** Accessible text; without it the picture is decoration. */
  alt?: string;
  style?: CSSProperties;
};

type Loaded = { uri: string; url: string | null; failed: boolean };

/** A photo on black, scaled to cover its box; the picture arrives through the image cache. */
export function CachedImage({ uri, alt = '', style }: CachedImageProps) {
  const dispatch = useAppDispatch();
  const [loaded, setLoaded] = useState<Loaded>({ uri, url: null, failed: false });
  useEffect(() => {
    let live = true;
    dispatch(loadPhotoImage(uri)).then(
      (url) => live && setLoaded({ uri, url, failed: false }),
      () => live && setLoaded({ uri, url: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [dispatch, uri]);
  const url = loaded.uri === uri ? loaded.url : null;
  const box: CSSProperties = { display: 'block', backgroundColor: 'black', ...style };
  if (url === null) {
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-busy={!loaded.failed || undefined}
        data-failed={(loaded.uri === uri && loaded.failed) || undefined}
        style={box}
      />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      decoding="async"
      draggable={false}
      style={{ ...box, objectFit: 'cover' }}
    />
  );
}
