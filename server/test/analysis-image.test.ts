/*
 * Pins the pixel operations under the analysis on images small enough to check by eye. Masks are
 * written as rows of characters, flattened row by row into bytes for the operation and drawn back
 * as characters, so that a failure shows as a picture. Region labelling and the scaling to the
 * stored photo are checked on plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { close, dilate, distanceInside, erode, open } from '../src/analysis/image/binary';
import { labelComponents, principalSpreads } from '../src/analysis/image/components';
import { halve, toPhotoBox, type WorkingImage } from '../src/analysis/image/working-image';

/** A mask from rows of '#' (set) and '.' (unset). */
function mask(rows: string[]): { m: Uint8Array; w: number; h: number } {
  // The first row sets the width, so a longer row below it would spill into the next one.
  const w = rows[0].length;
  const m = new Uint8Array(w * rows.length);
  rows.forEach((row, y) => [...row].forEach((c, x) => (m[y * w + x] = c === '#' ? 1 : 0)));
  return { m, w, h: rows.length };
}

function draw(m: Uint8Array, w: number): string[] {
  const rows: string[] = [];
  for (let y = 0; y < m.length / w; y++) {
    rows.push([...m.subarray(y * w, (y + 1) * w)].map((v) => (v ? '#' : '.')).join(''));
  }
  return rows;
}

describe('binary morphology', () => {
  // The border cases need pixels outside the image to count as set when eroding. The 4 x 3 block
  // of the erode case loses its right column and bottom row, which touch unset pixels, but keeps
  // its top row and left column.
  it.each([
    {
      name: 'dilate grows a point into a square',
      op: dilate,
      radius: 1,
      input: ['.....', '.....', '..#..', '.....', '.....'],
      output: ['.....', '.###.', '.###.', '.###.', '.....'],
    },
    {
      name: 'erode keeps only what the square fits in, and treats the border as set',
      op: erode,
      radius: 1,
      input: ['####.', '####.', '####.', '.....'],
      output: ['###..', '###..', '.....', '.....'],
    },
    {
      name: 'open removes a one-pixel line and keeps the block',
      op: open,
      radius: 1,
      input: ['.......', '######.', '.......', '...###.', '...###.', '...###.'],
      output: ['.......', '.......', '.......', '...###.', '...###.', '...###.'],
    },
    {
      name: 'close keeps a region at the border where it was',
      op: close,
      radius: 1,
      input: ['##....', '##....', '......', '......'],
      output: ['##....', '##....', '......', '......'],
    },
    {
      name: 'open keeps a block at the border whole',
      op: open,
      radius: 1,
      input: ['...###', '...###', '...###', '......'],
      output: ['...###', '...###', '...###', '......'],
    },
    {
      name: 'close fills a one-pixel gap',
      op: close,
      radius: 1,
      input: ['.......', '.##.##.', '.##.##.', '.......'],
      output: ['.......', '.#####.', '.#####.', '.......'],
    },
  ])('$name', ({ op, radius, input, output }) => {
    const { m, w, h } = mask(input);
    expect(draw(op(m, w, h, radius), w)).toEqual(output);
  });

  it('measures the distance to the nearest unset pixel', () => {
    const { m, w, h } = mask(['.......', '.#####.', '.#####.', '.#####.', '.......']);
    const d = distanceInside(m, w, h);
    // The block is 5 x 3: its centre is two steps from the unset rows, its corner one.
    expect(d[2 * w + 3]).toBe(2);
    expect(d[1 * w + 1]).toBe(1);
    expect(d[0]).toBe(0);
  });
});

describe('connected components', () => {
  it('joins diagonal neighbours and sums each region', () => {
    const { m, w, h } = mask(['#.....', '.#..##', '..#.##', '......']);
    const { labels, components } = labelComponents(m, w, h);
    // The order is pinned too: the diagonal starts in the top row and comes before the 2 x 2
    // block.
    expect(components.map((c) => c.area)).toEqual([3, 4]);
    expect(components[1]).toMatchObject({ minX: 4, maxX: 5, minY: 1, maxY: 2 });
    expect(labels[0]).toBe(labels[2 * w + 2]);
    const [major, minor] = principalSpreads(components[0]);
    expect(major).toBeGreaterThan(3 * minor);
  });

  it('labels a region of millions of pixels without running out of stack', () => {
    const w = 2000;
    const h = 1500;
    // Three million pixels in one region: a fill that recursed per pixel would overflow the stack.
    const { components } = labelComponents(new Uint8Array(w * h).fill(1), w, h);
    expect(components).toHaveLength(1);
    expect(components[0].area).toBe(w * h);
  });
});

describe('working image', () => {
  const image: WorkingImage = {
    rgb: new Uint8Array([
      ...[0, 0, 0, 100, 100, 100, 10, 20, 30, 10, 20, 30],
      ...[200, 200, 200, 100, 100, 100, 10, 20, 30, 10, 20, 30],
    ]),
    width: 4,
    height: 2,
    photoWidth: 400,
    photoHeight: 300,
  };

  it('maps boxes to the stored photo and keeps them inside it', () => {
    // A working pixel covers 100 x 150 photo pixels. The second box would span -100 to 500 across
    // and reach down to 450, so it is cut to the photo.
    expect(toPhotoBox(image, [1, 0.5, 2, 1])).toEqual([100, 75, 200, 150]);
    expect(toPhotoBox(image, [-1, 0, 5, 3])).toEqual([0, 0, 400, 300]);
  });

  it('halves by averaging 2 x 2 blocks', () => {
    const half = halve(image);
    // The photo size stays at 400, so boxes found on the half still map back to the stored photo.
    expect([half.width, half.height, half.photoWidth]).toEqual([2, 1, 400]);
    expect([...half.rgb]).toEqual([100, 100, 100, 10, 20, 30]);
  });
});
