import type { ZoomState } from '../state/detect/geometry';

export type ViewSize = { width: number; height: number };

/**
 * The zoom view's transform in the app's meaning. The library draws a content point p (from
 * the view's top-left) at position + p × scale; the app wants a point at a distance d from the
 * view's centre drawn at (d + position) × scale from the centre.
 */
export function toZoomState(transform: ZoomState, view: ViewSize): ZoomState {
  const { scale } = transform;
  const offset = (libraryPosition: number, side: number) =>
    libraryPosition / scale + (side / 2) * (1 - 1 / scale);
  return {
    scale,
    positionX: offset(transform.positionX, view.width),
    positionY: offset(transform.positionY, view.height),
  };
}
