/*
 * Checks the mapping between photo pixels and canvas points in both directions: boxes against
 * corners worked out by hand, then the inverse by a round trip. The canvas and photo differ in
 * proportions, so x is scaled by 400 / 800 = 0.5 and y by 300 / 1200 = 0.25, and a mix-up of the
 * axes would show.
 */
import { describe, expect, it } from 'vitest';
import { createCanvasBbox, createPhotoPoint } from './geometry';

describe('createCanvasBbox', () => {
  const canvas = { w: 400, h: 300 };
  const image = { w: 800, h: 1200 };

  it('scales each axis on its own without zoom', () => {
    expect(createCanvasBbox(canvas, image, [100, 120, 200, 240])).toEqual([50, 30, 100, 60]);
  });

  it('zooms about the canvas centre and scales the pan offset', () => {
    const zoom = { scale: 2, positionX: 10, positionY: -5 };
    // x: 200 + (50 - 200) * 2 + 10 * 2 = -80; y: 150 + (30 - 150) * 2 - 5 * 2 = -100
    expect(createCanvasBbox(canvas, image, [100, 120, 200, 240], zoom)).toEqual([
      -80, -100, 20, -40,
    ]);
  });

  it('is the identity transform at scale 1 without pan', () => {
    const zoom = { scale: 1, positionX: 0, positionY: 0 };
    expect(createCanvasBbox(canvas, image, [100, 120, 200, 240], zoom)).toEqual([50, 30, 100, 60]);
  });
});

describe('createPhotoPoint', () => {
  const canvas = { w: 400, h: 300 };
  const image = { w: 800, h: 1200 };

  it.each([
    ['without zoom', null],
    ['zoomed and moved', { scale: 2, positionX: 10, positionY: -5 }],
    ['zoomed far in', { scale: 7.5, positionX: -120, positionY: 33 }],
  ])('finds the photo pixel a box corner was drawn at, %s', (_name, zoom) => {
    // Only the first corner is used, so the second is a dummy 0, 0.
    const [x, y] = createCanvasBbox(canvas, image, [321, 987, 0, 0], zoom);
    const back = createPhotoPoint(canvas, image, { x, y }, zoom);
    // Dividing by the scales rounds in floating point, so the round trip is held to 9 decimals
    // instead of strict equality.
    expect(back.x).toBeCloseTo(321, 9);
    expect(back.y).toBeCloseTo(987, 9);
  });
});
