/*
 * Pins down the pixel arithmetic under the image analysis with inputs small enough to work out by
 * hand. Tiny planes go through the raster functions and come back as rounded lists, and the FFT is
 * held against a directly summed transform. Component spreads are compared with closed formulas.
 * The lattice finder gets a synthetic comb of known spacing and angle, then repeatable noise it
 * must not mistake for one. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { principalSpreads, labelComponents } from '../src/analysis/image/components';
import { fft, powerSpectrum } from '../src/analysis/image/fft';
import {
  boxBlur,
  edgesOf,
  halve,
  percentileOf,
  resize,
  sample,
  shifted,
  splitRgb,
  type Plane,
} from '../src/analysis/image/raster';
import { findLattice, LATTICE_SEEN } from '../src/analysis/models/comb-lattice';

/**
 * The height follows from the data, so the number of values must be a multiple of the width: nine
 * values at width 3 make three rows.
 */
const p = (width: number, rows: number[]): Plane => ({
  width,
  height: rows.length / width,
  data: Float32Array.from(rows),
});
/**
 * Planes hold 32-bit floats, which cannot store 76.245 exactly; rounding to four decimals lets the
 * cases compare with toEqual.
 */
const values = (plane: Plane): number[] => [...plane.data].map((v) => Math.round(v * 1e4) / 1e4);

describe('raster primitives', () => {
  it.each([
    {
      name: 'shrinking by two averages each pair',
      run: () => resize(p(4, [0, 2, 4, 6]), 2, 1),
      want: [1, 5],
    },
    {
      name: 'shrinking by a non-integer factor weighs the covered share of each source pixel',
      // 3 -> 2: each output covers 1.5 samples.
      run: () => resize(p(3, [0, 3, 6]), 2, 1),
      want: [1, 5],
    },
    {
      name: 'enlarging interpolates between centres and repeats the ends',
      // The output centres fall at -0.25, 0.25, 0.75 and 1.25 in source samples. The outer two
      // clamp to 0 and 4, the inner two give 1 and 3.
      run: () => resize(p(2, [0, 4]), 4, 1),
      want: [0, 1, 3, 4],
    },
    {
      name: 'box blur repeats the border outwards',
      run: () => boxBlur(p(5, [0, 0, 3, 0, 0]), 1),
      want: [0, 1, 1, 1, 0],
    },
    {
      name: 'box blur at the border counts the edge value again',
      // Radius 1 means a window of three. At the left border it holds 3, 3 and 0, which averages
      // to 2; treating the outside as zero would give 1.
      run: () => boxBlur(p(3, [3, 0, 0]), 1),
      want: [2, 1, 0],
    },
    {
      name: 'a shift by one and a half reads between samples and repeats the last',
      // Output x reads source x + 1.5: the first lies midway between 2 and 4, giving 3, and from
      // the third on the position is past the end and stays at 6.
      run: () => shifted(p(4, [0, 2, 4, 6]), 1.5, 0),
      want: [3, 5, 6, 6],
    },
    {
      name: 'a negative shift repeats the first sample',
      run: () => shifted(p(3, [1, 2, 3]), -1, 0),
      want: [1, 1, 2],
    },
    {
      name: 'edges are central differences, zero on the outermost pixels',
      // The differences are not halved: the centre has 8 - 0 across and 4 - 0 down, and the root
      // of 64 + 16 is 8.9443.
      run: () => edgesOf(p(3, [0, 0, 0, 0, 5, 8, 0, 4, 0])),
      want: [0, 0, 0, 0, 8.9443, 0, 0, 0, 0],
    },
    {
      name: 'halving an odd size drops the last column',
      // Only the left 2 x 2 block counts, (1 + 3 + 5 + 7) / 4 = 4. The 100s would show up at once
      // if the odd column leaked in.
      run: () => halve(p(3, [1, 3, 100, 5, 7, 100])),
      want: [4],
    },
  ])('$name', ({ run, want }) => {
    expect(values(run())).toEqual(want);
  });

  it('splits RGB into channels and Rec. 601 luma', () => {
    const { r, g, b, luma } = splitRgb(new Uint8Array([255, 0, 0, 10, 20, 30]), 2, 1);
    expect([values(r), values(g), values(b)]).toEqual([
      [255, 10],
      [0, 20],
      [0, 30],
    ]);
    // 0.299 x 255 = 76.245 for the red pixel, and 2.99 + 11.74 + 3.42 = 18.15 for the second.
    expect(values(luma)).toEqual([76.245, 18.15]);
  });

  it('samples bilinearly inside and clamps outside', () => {
    const square = p(2, [0, 10, 20, 30]);
    expect(sample(square, 0.5, 0.5)).toBe(15);
    // x clamps to column 0, then y = 0.25 lies a quarter of the way from 0 to 20, which is 5.
    expect(sample(square, -3, 0.25)).toBe(5);
    expect(sample(square, 9, 9)).toBe(30);
  });

  it('takes a percentile of all the values of a small plane', () => {
    const ramp = p(10, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    // The result is a value from the plane, not an interpolation: the median of 0 to 9 comes out
    // as 5 rather than 4.5.
    expect([0, 0.5, 0.95, 1].map((q) => percentileOf(ramp, q))).toEqual([0, 5, 9, 9]);
  });
});

describe('fft', () => {
  /** The discrete Fourier transform written out, to compare with. */
  function dft(re: number[]): { re: number[]; im: number[] } {
    const n = re.length;
    const out = { re: [] as number[], im: [] as number[] };
    for (let k = 0; k < n; k++) {
      let sr = 0;
      let si = 0;
      for (let t = 0; t < n; t++) {
        // The negative exponent and the missing 1/n factor fix the convention that fft has to
        // follow.
        sr += re[t] * Math.cos((-2 * Math.PI * k * t) / n);
        si += re[t] * Math.sin((-2 * Math.PI * k * t) / n);
      }
      out.re.push(sr);
      out.im.push(si);
    }
    return out;
  }

  it.each([
    { name: 'an impulse', input: [1, 0, 0, 0, 0, 0, 0, 0] },
    { name: 'a ramp', input: [0, 1, 2, 3, 4, 5, 6, 7] },
    { name: 'an uneven sequence', input: [3, -1, 4, 1, -5, 9, 2, -6] },
  ])('matches the written-out transform on $name', ({ input }) => {
    const re = Float64Array.from(input);
    const im = new Float64Array(input.length);
    // fft overwrites both arrays with its result, so the reference below is computed from the
    // untouched input list.
    fft(re, im);
    const want = dft(input);
    re.forEach((v, k) => expect(v).toBeCloseTo(want.re[k], 9));
    im.forEach((v, k) => expect(v).toBeCloseTo(want.im[k], 9));
  });

  it('puts a constant image at the centre and a stripe at its frequency', () => {
    const n = 8;
    const flat = powerSpectrum(new Float64Array(n * n).fill(2), n);
    expect(flat[(n / 2) * n + n / 2]).toBeCloseTo((2 * n * n) ** 2, 6);
    // Powers cannot be negative, so a total equal to the centre value, 128 squared, means every
    // other bin is zero.
    expect(flat.reduce((s, v) => s + v, 0)).toBeCloseTo((2 * n * n) ** 2, 6);
    // cos(2 pi x 2 / 8) along x: power at (+-2, 0) from the centre, (n^2 / 2)^2 each.
    const stripes = new Float64Array(n * n).map((_, i) =>
      Math.cos((2 * Math.PI * 2 * (i % n)) / n),
    );
    const s = powerSpectrum(stripes, n);
    // Takes frequencies as offsets from the centre bin, so (-2, 0) is column 2 of row 4.
    const at = (fx: number, fy: number) => s[(n / 2 + fy) * n + n / 2 + fx];
    // A cosine splits evenly between its two frequencies: 64 / 2 = 32 each, squared 1024, the same
    // as 64 squared over 4.
    expect(at(2, 0)).toBeCloseTo((n * n) ** 2 / 4, 6);
    expect(at(-2, 0)).toBeCloseTo((n * n) ** 2 / 4, 6);
    expect(at(0, 2)).toBeCloseTo(0, 6);
  });
});

describe('component moments', () => {
  it.each([
    // A run of three pixels: variance 2/3 along it, plus a twelfth each way for the pixels' width.
    { name: 'a horizontal run', rows: ['###'], major: Math.sqrt(0.75), minor: Math.sqrt(1 / 12) },
    {
      name: 'a vertical run',
      rows: ['#', '#', '#'],
      major: Math.sqrt(0.75),
      minor: Math.sqrt(1 / 12),
    },
    // The diagonal's variance is 4/3 along it, none across.
    {
      name: 'a diagonal',
      rows: ['#..', '.#.', '..#'],
      major: Math.sqrt(4 / 3 + 1 / 12),
      minor: Math.sqrt(1 / 12),
    },
    {
      name: 'a 2 x 2 square',
      rows: ['##', '##'],
      major: Math.sqrt(1 / 4 + 1 / 12),
      minor: Math.sqrt(1 / 4 + 1 / 12),
    },
  ])('measures the spreads of $name exactly', ({ rows, major, minor }) => {
    const w = rows[0].length;
    const m = Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0));
    const { components } = labelComponents(m, w, rows.length);
    expect(components).toHaveLength(1);
    // The larger spread comes first whatever the direction, which is why the horizontal and
    // vertical runs expect the same pair.
    const [a, b] = principalSpreads(components[0]);
    expect(a).toBeCloseTo(major, 9);
    expect(b).toBeCloseTo(minor, 6);
  });
});

describe('comb lattice', () => {
  /** Edges of hexagonal cells: bright walls where the nearest two cell centres tie. */
  function hexWalls(size: number, spacing: number, angle: number): Plane {
    const out = new Float32Array(size * size);
    // Two equally long vectors 60 degrees apart span a triangular grid of centres, and the regions
    // nearest to each centre are then hexagons.
    const a1 = [spacing * Math.cos(angle), spacing * Math.sin(angle)];
    const a2 = [spacing * Math.cos(angle + Math.PI / 3), spacing * Math.sin(angle + Math.PI / 3)];
    const det = a1[0] * a2[1] - a1[1] * a2[0];
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // Solves (x, y) = u * a1 + v * a2, giving the pixel's position in lattice steps.
        const u = (x * a2[1] - y * a2[0]) / det;
        const v = (y * a1[0] - x * a1[1]) / det;
        const d: number[] = [];
        for (const [du, dv] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
          [1, -1],
          [-1, 1],
          [-1, 0],
          [0, -1],
          [-1, -1],
        ]) {
          // Rounding in slanted coordinates need not land on the nearest centre, so the
          // surrounding ones are measured too.
          const cu = Math.round(u) + du;
          const cv = Math.round(v) + dv;
          d.push(Math.hypot(x - cu * a1[0] - cv * a2[0], y - cu * a1[1] - cv * a2[1]));
        }
        d.sort((m, n) => m - n);
        // A pixel becomes wall when its two nearest centres differ by less than 1.2 pixels in
        // distance, which gives lines of nearly even width.
        out[y * size + x] = d[1] - d[0] < 1.2 ? 40 : 160;
      }
    }
    return { width: size, height: size, data: out };
  }

  it.each([
    { spacing: 9, angle: 0.2 },
    { spacing: 14, angle: 0.75 },
    { spacing: 22, angle: 0.05 },
  ])('finds cells $spacing px apart at $angle rad', ({ spacing, angle }) => {
    const found = findLattice(hexWalls(384, spacing, angle));
    expect(found).not.toBeNull();
    expect(found!.strength).toBeGreaterThan(LATTICE_SEEN);
    expect(found!.spacing).toBeGreaterThan(spacing * 0.97);
    expect(found!.spacing).toBeLessThan(spacing * 1.03);
    const third = Math.PI / 3;
    // A hexagonal lattice looks the same after every 60 degrees, so the angle is compared modulo
    // that. A difference just under 60 degrees counts as a small one through third - off.
    const off = Math.abs(found!.angle - angle) % third;
    expect(Math.min(off, third - off)).toBeLessThan((1.5 * Math.PI) / 180);
  });

  it('sees no lattice in noise', () => {
    let seed = 7;
    const noise = new Float32Array(384 * 384).map(() => {
      // A fixed seed and a plain recurrence give the same noise on every run, so the outcome
      // cannot vary by chance.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed / 2147483648) * 255;
    });
    const found = findLattice({ width: 384, height: 384, data: noise });
    expect(found === null || found.strength < LATTICE_SEEN).toBe(true);
  });
});
