import { gaussianBlur, halve, plane, resize, shifted, type Plane } from '../image/raster';
import type { CombLattice } from './comb-lattice';

/**
 * Amplitude of a plane's component at the spatial frequency (fx, fy) in cycles per pixel
 * around each pixel: the plane times a complex wave, averaged by a Gaussian of `sigma`. The
 * averaging runs at half resolution (the result is smooth over a cell); the result is at half
 * resolution too.
 */
function demodulate(p: Plane, fx: number, fy: number, sigma: number): Plane {
  const { width, height, data } = p;
  const hw = Math.max(1, width >> 1);
  const hh = Math.max(1, height >> 1);
  const re = plane(hw, hh);
  const im = plane(hw, hh);
  const stepC = Math.cos(2 * Math.PI * fx);
  const stepS = Math.sin(2 * Math.PI * fx);
  for (let y = 0; y < 2 * hh; y++) {
    // The wave along a row by rotation, rather than a sine and cosine per pixel.
    let c = Math.cos(2 * Math.PI * fy * y);
    let s = Math.sin(2 * Math.PI * fy * y);
    const half = (y >> 1) * hw;
    for (let x = 0, i = y * width; x < 2 * hw; x++, i++) {
      const j = half + (x >> 1);
      re.data[j] += 0.25 * data[i] * c;
      im.data[j] += 0.25 * data[i] * s;
      const next = c * stepC - s * stepS;
      s = s * stepC + c * stepS;
      c = next;
    }
  }
  const a = gaussianBlur(re, sigma / 2).data;
  const b = gaussianBlur(im, sigma / 2).data;
  const out = plane(hw, hh);
  for (let i = 0; i < out.data.length; i++) out.data[i] = Math.hypot(a[i], b[i]);
  return out;
}

/** The lattice's three fundamental frequencies, turned by `turn` radians. */
function frequencies(lattice: CombLattice, spacing: number, turn: number): [number, number][] {
  const f = 2 / (Math.sqrt(3) * spacing);
  return [0, 1, 2].map((j) => {
    // Spectrum peaks lie across the rows of cells, 30 degrees from the neighbour directions.
    const angle = lattice.angle + Math.PI / 6 + (j * Math.PI) / 3 + turn;
    return [f * Math.cos(angle), f * Math.sin(angle)];
  });
}

export interface LatticeMaps {
  /**
   * The weakest of the three lattice amplitudes over the mean amplitude at the same pitch
   * turned by 30 degrees, where the lattice has no peak: comb scores well above 1 whatever its
   * colour, contrast or the contents of its cells; bees, which hide the walls, about 1.
   */
  strength: Plane;
  /** The weakest of the three lattice amplitudes itself. */
  amplitude: Plane;
}

/** How strongly each place, over about a cell, shows the comb's cell lattice in `edges`. */
export function latticeMaps(edges: Plane, lattice: CombLattice, spacing: number): LatticeMaps {
  const sigma = 0.6 * spacing;
  let amplitude: Plane | null = null;
  for (const [fx, fy] of frequencies(lattice, spacing, 0)) {
    const a = demodulate(edges, fx, fy, sigma);
    if (!amplitude) amplitude = a;
    else
      for (let i = 0; i < a.data.length; i++)
        amplitude.data[i] = Math.min(amplitude.data[i], a.data[i]);
  }
  const low = amplitude as Plane;
  const strength = plane(low.width, low.height);
  for (const [fx, fy] of frequencies(lattice, spacing, Math.PI / 6)) {
    const a = demodulate(edges, fx, fy, sigma);
    for (let i = 0; i < a.data.length; i++) strength.data[i] += a.data[i] / 3;
  }
  // A floor for flat places, where both amplitudes are sensor noise.
  for (let i = 0; i < strength.data.length; i++) {
    strength.data[i] = low.data[i] / (strength.data[i] + 0.3);
  }
  return {
    strength: resize(strength, edges.width, edges.height),
    amplitude: resize(low, edges.width, edges.height),
  };
}

/**
 * How well the edges around each pixel repeat one cell further on: cell walls repeat from cell
 * to cell whatever the cells hold, while the edges of a bee do not. For each of the six
 * neighbour directions, the overlap of the edges with their shifted copy (sum of minima over
 * sum of maxima, over about a third of a cell); the mean of the best three, so that comb next
 * to a bee, where some shifts land on the bee, still scores as comb.
 */
export function edgeRepeat(edges: Plane, lattice: CombLattice, spacing: number): Plane {
  const { width, height } = edges;
  const n = width * height;
  const soft = gaussianBlur(edges, 0.7);
  const sigma = 0.35 * spacing;
  const scores: Float32Array[] = [];
  const lo = plane(width, height);
  const hi = plane(width, height);
  let half = { width: 1, height: 1 };
  for (let k = 0; k < 6; k++) {
    const angle = lattice.angle + (k * Math.PI) / 3;
    const moved = shifted(soft, spacing * Math.cos(angle), spacing * Math.sin(angle)).data;
    for (let i = 0; i < n; i++) {
      const a = soft.data[i];
      const b = moved[i];
      lo.data[i] = a < b ? a : b;
      hi.data[i] = a < b ? b : a;
    }
    // Averaged at half resolution: the overlap is smooth over a third of a cell.
    const num = gaussianBlur(halve(lo), sigma / 2);
    const den = gaussianBlur(halve(hi), sigma / 2);
    half = num;
    const s = new Float32Array(num.data.length);
    // A floor keeps flat, noisy places from scoring by chance.
    for (let i = 0; i < s.length; i++) s[i] = num.data[i] / (den.data[i] + 1.5);
    scores.push(s);
  }
  const out = plane(half.width, half.height);
  const v = new Float32Array(6);
  for (let i = 0; i < out.data.length; i++) {
    for (let k = 0; k < 6; k++) v[k] = scores[k][i];
    v.sort();
    out.data[i] = (v[3] + v[4] + v[5]) / 3;
  }
  return resize(out, width, height);
}
