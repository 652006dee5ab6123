/*
 * Checks that loading a photo for analysis caps its sides, keeps its shape and does not enlarge a
 * small one.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadWorkingImage, MAX_DECODE_SIDE } from '../src/analysis/image/working-image';

describe('the decode of a photo for analysis', () => {
  // The first photo is 5 to 1, so its height is a fifth of the cap, rounded to 819; moving the cap
  // means a new figure there.
  it.each([
    ['a model asking for the full size of a large photo', 6000, 1200, 6000, [MAX_DECODE_SIDE, 819]],
    ['a model asking for more than the photo has', 800, 600, 5000, [800, 600]],
    ['a model asking for less', 6000, 1200, 1000, [1000, 200]],
  ])('is bounded for %s', async (_label, width, height, asked, [w, h]) => {
    const photo = await sharp({ create: { width, height, channels: 3, background: '#a08040' } })
      .jpeg()
      .toBuffer();
    const image = await loadWorkingImage(photo, asked);
    expect([image.width, image.height]).toEqual([w, h]);
    expect(image.rgb.length).toBe(w * h * 3);
    // Boxes are still told in the stored photo's pixels.
    expect([image.photoWidth, image.photoHeight]).toEqual([width, height]);
  });
});
