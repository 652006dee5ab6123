import type { Bbox } from '../../core/lib/bbox';

export type Size = { w: number; h: number };
/** The zoomable image view's state: its scale and its pan offset. */
export type ZoomState = { scale: number; positionX: number; positionY: number };

/**
 * Maps a box from photo pixels to canvas points, optionally through the zoom view's state: the
 * zoom is about the canvas centre, and the pan offset is scaled with it.
 */
export function createCanvasBbox(
  canvas: Size,
  image: Size,
  bbox: readonly number[],
  zoom?: ZoomState | null,
): Bbox {
  const sx = canvas.w / image.w;
  const sy = canvas.h / image.h;
  const [x1, y1, x2, y2] = bbox;
  if (!zoom) return [sx * x1, sy * y1, sx * x2, sy * y2];
  const cx = canvas.w / 2;
  const cy = canvas.h / 2;
  const { scale: s, positionX: px, positionY: py } = zoom;
  const mapX = (x: number) => cx + (sx * x - cx) * s + px * s;
  const mapY = (y: number) => cy + (sy * y - cy) * s + py * s;
  return [mapX(x1), mapY(y1), mapX(x2), mapY(y2)];
}

/** The photo pixel under a canvas point: the inverse of `createCanvasBbox` for one corner. */
export function createPhotoPoint(
  canvas: Size,
  image: Size,
  point: { x: number; y: number },
  zoom?: ZoomState | null,
): { x: number; y: number } {
  const sx = canvas.w / image.w;
  const sy = canvas.h / image.h;
  if (!zoom) return { x: point.x / sx, y: point.y / sy };
  const cx = canvas.w / 2;
  const cy = canvas.h / 2;
  const { scale: s, positionX: px, positionY: py } = zoom;
  return { x: ((point.x - cx) / s + cx - px) / sx, y: ((point.y - cy) / s + cy - py) / sy };
}
