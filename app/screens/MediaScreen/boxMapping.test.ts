/*
 * Checks the geometry that places boxes and names over a fitted photo, unzoomed and zoomed, with
 * no component rendered. The tests share one photo, view and canvas, and turn the zoom view's
 * transform into a zoom state with toZoomState before mapping.
 */
import { describe, expect, it } from 'vitest';
import { createCanvasBbox } from '../../state/detect/geometry';
import { toZoomState } from '../../widgets/zoomState';
import { labelAnchor } from './components/DetectionLabel';
import { fitCanvas } from './fitCanvas';

// A 4000 × 3000 photo in an 800 × 400 window, from the zoom view's transform to the drawn box.
const view = { width: 800, height: 400 };
const photo = { w: 4000, h: 3000 };
/**
 * The ratios are 800 / 4000 = 0.2 and 400 / 3000 = 0.1333; the smaller wins, so a photo pixel is
 * 0.1333 of a point.
 */
const canvas = fitCanvas({ width: 4000, height: 3000 }, view);

describe('boxes over the fitted photo', () => {
  it('fits the photo by the smaller ratio', () => {
    expect(canvas.w).toBeCloseTo(533.33, 2);
    expect(canvas.h).toBe(400);
  });

  it('draws a box where the fitted photo shows it before any zoom', () => {
    const box = createCanvasBbox(canvas, photo, [400, 300, 800, 600]);
    [53.33, 40, 106.67, 80].forEach((value, i) => expect(box[i]).toBeCloseTo(value, 2));
  });

  it('keeps a centred box centred and doubles it when the view zooms 2 × about its centre', () => {
    // The library's transform for scale 2 about the view's centre.
    const zoom = toZoomState({ scale: 2, positionX: -400, positionY: -200 }, view);
    // Its centre, 2000, 1500, is the photo's own centre, the one point this zoom leaves in place.
    const centred = [1500, 1125, 2500, 1875];
    const [x1, y1, x2, y2] = createCanvasBbox(canvas, photo, centred, zoom);
    const [u1, v1, u2, v2] = createCanvasBbox(canvas, photo, centred);
    expect((x1 + x2) / 2).toBeCloseTo((u1 + u2) / 2);
    expect((y1 + y2) / 2).toBeCloseTo((v1 + v2) / 2);
    expect(x2 - x1).toBeCloseTo(2 * (u2 - u1));
    expect(y2 - y1).toBeCloseTo(2 * (v2 - v1));
  });

  it('moves the names with their boxes, but never nearer than 12 to the top-left edges', () => {
    const zoom = toZoomState({ scale: 2, positionX: -400, positionY: -200 }, view);
    const [x1, y1] = createCanvasBbox(canvas, photo, [2000, 1500, 2100, 1600], zoom);
    expect(labelAnchor(x1, y1)).toEqual({ x: x1 + 2, y: y1 - 2 });
    // The box's corner maps to 0, 0, where the offsets give 2 and −2; both are raised to 12.
    const [cx, cy] = createCanvasBbox(canvas, photo, [0, 0, 100, 100]);
    expect(labelAnchor(cx, cy)).toEqual({ x: 12, y: 12 });
  });
});
