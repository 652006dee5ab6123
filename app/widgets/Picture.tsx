import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, SyntheticEvent } from 'react';
import { placeholder } from '../assets/images';
import { usePictureUrl } from './usePictureUrl';

export type PictureSize = { width: number; height: number };

export type PictureProps = {
  /** The photo's address: `data_url` of a media record, or a local photo's `path`. */
  uri: string | null | undefined;
  alt: string;
  /** "cover" fills the box and crops; "contain" shows the whole photo, letterboxed. */
  fit?: 'cover' | 'contain';
  style?: CSSProperties;
  /** The picture's pixel size, once it has been decoded. */
  onPictureSize?: (size: PictureSize) => void;
  /** Called once when the photo could not be fetched or decoded; the placeholder shows instead. */
  onFailed?: () => void;
};

/** A photo loaded through the app's image cache; the placeholder picture when it cannot load. */
export function Picture({ uri, alt, fit = 'cover', style, onPictureSize, onFailed }: PictureProps) {
  const { url, failed: fetchFailed } = usePictureUrl(uri);
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  const failed = fetchFailed || (url !== null && url === brokenUrl);
  const latestOnFailed = useRef(onFailed);
  useEffect(() => {
    latestOnFailed.current = onFailed;
  });
  useEffect(() => {
    if (failed) latestOnFailed.current?.();
  }, [failed, uri]);

  const box: CSSProperties = { display: 'block', width: '100%', height: '100%', ...style };
  if (failed) {
    return (
      <img
        src={placeholder}
        alt={alt}
        data-placeholder=""
        draggable={false}
        style={{ ...box, objectFit: 'contain' }}
      />
    );
  }
  if (url === null) {
    return alt ? (
      <div role="img" aria-label={alt} aria-busy="true" style={box} />
    ) : (
      <div style={box} />
    );
  }
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      style={{ ...box, objectFit: fit }}
      onLoad={(e: SyntheticEvent<HTMLImageElement>) => {
        const { naturalWidth: width, naturalHeight: height } = e.currentTarget;
        if (width > 0 && height > 0) onPictureSize?.({ width, height });
      }}
      onError={() => setBrokenUrl(url)}
    />
  );
}
