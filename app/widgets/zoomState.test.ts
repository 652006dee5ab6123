/*
 * Checks the conversion of a zoom transform in two ways: against positions worked out by hand, and
 * by drawing the same content points under both conventions and comparing where they land. The two
 * drawing helpers state the conventions without calling toZoomState, so a slip in its algebra
 * can't hide in the check. The cases share one view with unequal sides, so swapping width and
 * height would fail.
 */
import { describe, expect, it } from 'vitest';
import { toZoomState } from './zoomState';

const view = { width: 800, height: 400 };

/** Where the library draws a content point: position + p × scale from the view's top-left. */
const libraryDraws = (p: number, position: number, scale: number) => position + p * scale;

/** Where the app's meaning puts it: (d + position) × scale from the centre, d from the centre. */
const appDraws = (p: number, side: number, position: number, scale: number) =>
  side / 2 + (p - side / 2 + position) * scale;

describe('zoom transform in the app meaning', () => {
  it.each([
    ['no zoom, no pan', { scale: 1, positionX: 0, positionY: 0 }, { positionX: 0, positionY: 0 }],
    [
      'a pan without zoom',
      { scale: 1, positionX: 30, positionY: -12 },
      { positionX: 30, positionY: -12 },
    ],
    [
      'zoom 2 about the centre',
      { scale: 2, positionX: -400, positionY: -200 },
      { positionX: 0, positionY: 0 },
    ],
    [
      'zoom 2 about the top-left corner',
      { scale: 2, positionX: 0, positionY: 0 },
      { positionX: 200, positionY: 100 },
    ],
  ])('%s', (_, transform, expected) => {
    expect(toZoomState(transform, view)).toEqual({ scale: transform.scale, ...expected });
  });

  // With scale 1.5 and x = -120 the converted position is -80 + 400/3 = 53.33; point 0 then draws
  // at 400 + (-400 + 53.33) × 1.5 = -120, as in the library.
  it.each([
    [1.5, -120, 35],
    [3, -1000, -400],
    [7.25, -2900.5, -1200],
  ])('draws every point where the library does (scale %d)', (scale, x, y) => {
    const zoom = toZoomState({ scale, positionX: x, positionY: y }, view);
    for (const p of [0, 123, 400, 800]) {
      expect(appDraws(p, view.width, zoom.positionX, scale)).toBeCloseTo(libraryDraws(p, x, scale));
    }
    for (const p of [0, 77, 400]) {
      expect(appDraws(p, view.height, zoom.positionY, scale)).toBeCloseTo(
        libraryDraws(p, y, scale),
      );
    }
  });
});
