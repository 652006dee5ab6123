/*
 * Checks what `readPhotoHeader` tells about generated photos, and in which order
 * `createDecodeBudget` lets jobs run. The budget is tried with short timers in place of decodes,
 * so only the byte figures given to it matter.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createDecodeBudget, readPhotoHeader } from '../src/photo-decode';
import { claimingSize, makeJpeg, makePng } from './fixtures';

describe('the header of a photo', () => {
  const progressive = (subsampling: string) =>
    sharp({ create: { width: 100, height: 80, channels: 3, background: '#a08040' } })
      .jpeg({ progressive: true, chromaSubsampling: subsampling })
      .toBuffer();

  // `toMatchObject` lets a row name only the fields it is about. For 8000 pixels the progressive
  // rows come to 48,000 bytes with full chroma and 24,000 with halved chroma.
  it.each([
    ['a baseline JPEG', () => makeJpeg(100, 80), { width: 100, height: 80, decodeBytes: 0 }],
    ['a JPEG turned by EXIF', () => makeJpeg(100, 80, 6), { width: 80, height: 100 }],
    ['a PNG', () => makePng(100, 80), { pixels: 8000, decodeBytes: 0 }],
    // Every coefficient is held: 2 bytes each, in 3 planes or in 1.5 with halved chroma.
    ['a progressive JPEG', () => progressive('4:4:4'), { decodeBytes: 8000 * 3 * 2 }],
    ['a progressive 4:2:0 JPEG', () => progressive('4:2:0'), { decodeBytes: 8000 * 1.5 * 2 }],
    [
      'a header claiming 16383 × 16383',
      async () => claimingSize(await progressive('4:4:4'), 16383, 16383),
      { pixels: 16383 * 16383 },
    ],
  ])('of %s tells its size and what its decoder holds', async (_label, make, expected) => {
    expect(await readPhotoHeader(await make())).toMatchObject(expected);
  });
});

describe('the decode budget', () => {
  it('runs decodes within the budget at once, one larger than it alone, the rest as room frees', async () => {
    const within = createDecodeBudget(100);
    let held = 0;
    const seen: number[] = [];
    const order: string[] = [];
    const job = (name: string, bytes: number) =>
      within(bytes, async () => {
        // Recorded before the wait, so `seen` holds the total at each start; the timer keeps a job
        // open long enough for others to overlap it.
        held += bytes;
        seen.push(held);
        order.push(name);
        await new Promise((r) => setTimeout(r, 5));
        held -= bytes;
      });
    await Promise.all([job('a', 60), job('b', 60), job('huge', 250), job('c', 30), job('free', 0)]);
    // With a budget of 100, `free` needs no room and starts first. `b` waits for `a`, as 120 is
    // too much, and `huge` waits until nothing is held. `c` would fit beside `b` at 90, but does
    // not overtake `huge`.
    expect(order).toEqual(['free', 'a', 'b', 'huge', 'c']);
    expect(seen).toEqual([0, 60, 60, 250, 30]);
  });
});
