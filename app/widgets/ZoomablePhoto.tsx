import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ZoomState } from '../state/detect/geometry';
import { Picture } from './Picture';
import type { PictureSize } from './Picture';
import { toZoomState } from './zoomState';
import type { ViewSize } from './zoomState';

/** Where the photo view was laid out, relative to its parent. */
export type ViewLayout = { x: number; y: number; width: number; height: number };

export type ZoomablePhotoProps = {
  /** The photo's address: `data_url` of a media record, or a local photo's `path`. */
  uri: string | null | undefined;
  alt: string;
  /** Every change of zoom or pan: a point d from the view's centre is drawn at (d + position) × scale. */
  onZoom?: (zoom: ZoomState) => void;
  /** The view's position and size, when it is first laid out and whenever it changes. */
  onLayout?: (layout: ViewLayout) => void;
  /** The picture's pixel size, once decoded. */
  onPictureSize?: (size: PictureSize) => void;
  /** The photo could not be loaded; the placeholder is shown instead. */
  onFailed?: () => void;
  maxScale?: number;
  /** A double tap toggles the zoom; off while taps mean something else. */
  doubleTapZoom?: boolean;
};

function measure(element: HTMLElement): ViewLayout {
  return {
    x: element.offsetLeft,
    y: element.offsetTop,
    width: element.clientWidth || element.getBoundingClientRect().width,
    height: element.clientHeight || element.getBoundingClientRect().height,
  };
}

/**
 * A photo over its whole parent, fitted and centred, that pinch, wheel and double tap zoom and
 * a drag moves. It reports the zoom in the app's own meaning, so overlays can follow it.
 */
export function ZoomablePhoto({
  uri,
  alt,
  onZoom,
  onLayout,
  onPictureSize,
  onFailed,
  maxScale = 8,
  doubleTapZoom = true,
}: ZoomablePhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ViewSize | null>(null);
  const viewRef = useRef<ViewSize | null>(null);
  const latest = useRef({ onLayout, onZoom });
  useEffect(() => {
    latest.current = { onLayout, onZoom };
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let last = '';
    const report = () => {
      const layout = measure(element);
      const key = `${layout.x} ${layout.y} ${layout.width} ${layout.height}`;
      if (key === last) return;
      last = key;
      viewRef.current = { width: layout.width, height: layout.height };
      setView(viewRef.current);
      latest.current.onLayout?.(layout);
    };
    report();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', report);
      return () => window.removeEventListener('resize', report);
    }
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const fill = { width: '100%', height: '100%' };
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {view ? (
        <TransformWrapper
          minScale={1}
          maxScale={maxScale}
          centerZoomedOut
          doubleClick={{ mode: 'toggle', disabled: !doubleTapZoom }}
          onTransformed={(_ref, transform) => {
            const size = viewRef.current;
            if (size) latest.current.onZoom?.(toZoomState(transform, size));
          }}
        >
          <TransformComponent wrapperStyle={fill} contentStyle={fill}>
            <Picture
              uri={uri}
              alt={alt}
              fit="contain"
              onPictureSize={onPictureSize}
              onFailed={onFailed}
            />
          </TransformComponent>
        </TransformWrapper>
      ) : null}
    </div>
  );
}
