import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { useLoadedDispatch } from '../core/shell/loadedHooks';
import { framePacer } from '../platform/framePacer';
import { loadPhotoImage } from '../state/media/photoImages';
import { useScrollPace } from './scrollPace';

export type CachedImageProps = {
  /**
   * A local photo address (its small copy is shown where the phone has made one) or the address
   * of the service's small copy.
   */
  uri: string;
  /** Accessible text; without it the picture is decoration. */
  alt?: string;
  style?: CSSProperties;
  /** A picture shown, whole, when the photo cannot be read or decoded; else the black box stays. */
  fallback?: string;
};

/**
 * A tile's photo on black, scaled to cover its box; the small copy arrives through the image
 * cache, kept apart from the whole photos the viewers show. The
 * address is set on the element when it arrives, not through a render: a grid of hundreds of
 * photos would otherwise redraw once per picture while it scrolls.
 */
export function CachedImage({ uri, alt = '', style, fallback }: CachedImageProps) {
  const dispatch = useLoadedDispatch();
  const img = useRef<HTMLImageElement>(null);
  const pace = useScrollPace();
  useEffect(() => {
    const el = img.current;
    if (!el) return;
    let live = true;
    el.removeAttribute('src');
    el.style.objectFit = 'cover';
    el.dataset.state = 'loading';
    const load = () =>
      dispatch(loadPhotoImage(uri, 'small')).then(
        (url) => {
          if (!live) return;
          el.src = url;
          el.dataset.state = 'ready';
        },
        () => {
          if (live) showFailed(el, fallback);
        },
      );
    // Inside a grid in full flight the picture waits until the grid slows down; then a row's
    // pictures are asked for in turns between frames.
    let leaveLine = () => {};
    const ask = () => {
      leaveLine = framePacer.run(() => void load());
    };
    const cancel = pace ? pace.whenSettled(ask) : (ask(), () => undefined);
    return () => {
      live = false;
      cancel();
      leaveLine();
    };
  }, [dispatch, uri, pace, fallback]);
  return (
    <img
      ref={img}
      alt={alt}
      decoding="async"
      draggable={false}
      onError={(e) => {
        if (e.currentTarget.dataset.state === 'ready') showFailed(e.currentTarget, fallback);
      }}
      style={{ display: 'block', backgroundColor: 'black', objectFit: 'cover', ...style }}
    />
  );
}

function showFailed(el: HTMLImageElement, fallback: string | undefined): void {
  el.dataset.state = 'failed';
  if (!fallback) return;
  el.src = fallback;
  el.style.objectFit = 'contain';
}
