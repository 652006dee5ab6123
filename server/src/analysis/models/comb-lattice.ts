import { powerSpectrum } from '../image/fft';
import { edgesOf, resize, sample, type Plane } from '../image/raster';

/** The hexagonal lattice of comb cells, as found on a plane. */
export interface CombLattice {
  /** Centre-to-centre cell spacing, in pixels of the plane searched. */
  spacing: number;
  /** Direction from a cell's centre to one of its six neighbours, radians in [0, pi/3). */
  angle: number;
  /** How far the weakest of the three peak pairs stands above its ring (about 6 on no comb). */
  strength: number;
}

/** Side of the spectrum windows. */
const N = 256;
/** A lattice whose peaks stand this far above their ring is comb (no-comb photos reach ~8). */
export const LATTICE_SEEN = 25;

/**
 * Finds the cell lattice from power spectra: a hexagonal lattice shows six peaks 60 degrees
 * apart on one ring (and its harmonics on wider rings). Windows are taken on the plane shrunk
 * to about 512 pixels, for large cells, and on the plane itself, for small ones.
 */
export function findLattice(luma: Plane): CombLattice | null {
  const long = Math.max(luma.width, luma.height);
  const coarse = Math.max(1, long / 512);
  const shrinks = coarse > 2 ? [coarse, Math.max(1, coarse / 4)] : [coarse];
  let best: CombLattice | null = null;
  for (const shrink of shrinks) {
    const p =
      shrink > 1.05
        ? resize(luma, Math.round(luma.width / shrink), Math.round(luma.height / shrink))
        : luma;
    // Cell walls give edges wherever neighbouring cells differ, whatever each holds, so the
    // lattice shows in the edges even where the contents of cells vary at random.
    const e = edgesOf(p);
    const rough = latticeOn(e);
    if (!rough) continue;
    const found = rough.strength >= LATTICE_SEEN ? refine(e, rough) : rough;
    const scaled = { ...found, spacing: found.spacing * (luma.width / p.width) };
    // The coarse level sees large cells; the fine one is only asked where cells came out small.
    if (!best || (scaled.strength > best.strength && scaled.spacing < best.spacing * 0.9)) {
      best = scaled;
    }
    if (best.strength >= LATTICE_SEEN && best.spacing / (luma.width / p.width) >= 8) break;
  }
  return best;
}

/**
 * The spectrum places the lattice to within a few percent; walls only match walls a few cells
 * away when spacing and angle are right to about one percent and half a degree. Coordinate
 * search on how well the edges match themselves one cell further on in all three directions.
 */
function refine(edges: Plane, rough: CombLattice): CombLattice {
  const { width, height } = edges;
  const margin = Math.ceil(rough.spacing * 1.1) + 2;
  if (width <= 2 * margin + 8 || height <= 2 * margin + 8) return rough;
  const step = Math.max(
    1,
    Math.floor(Math.sqrt(((width - 2 * margin) * (height - 2 * margin)) / 6000)),
  );
  const cost = (spacing: number, angle: number): number => {
    let sum = 0;
    const shifts = [0, 1, 2].map((k) => [
      spacing * Math.cos(angle + (k * Math.PI) / 3),
      spacing * Math.sin(angle + (k * Math.PI) / 3),
    ]);
    for (let y = margin; y < height - margin; y += step) {
      for (let x = margin; x < width - margin; x += step) {
        const v = edges.data[y * width + x];
        for (const [dx, dy] of shifts) sum += Math.abs(v - sample(edges, x + dx, y + dy));
      }
    }
    return sum;
  };
  let { spacing, angle } = rough;
  for (const [ds, da, reach] of [
    [0.01, 0.6, 5],
    [0.0035, 0.2, 3],
  ]) {
    {
      let best = cost(spacing, angle);
      for (let k = -reach; k <= reach; k++) {
        const c = cost(spacing * (1 + k * ds), angle);
        if (c < best) [best, spacing] = [c, spacing * (1 + k * ds)];
      }
      let bestAngle = angle;
      for (let k = -reach; k <= reach; k++) {
        const a = angle + (k * da * Math.PI) / 180;
        const c = cost(spacing, a);
        if (c < best) [best, bestAngle] = [c, a];
      }
      angle = bestAngle;
    }
  }
  const third = Math.PI / 3;
  return { ...rough, spacing, angle: ((angle % third) + third) % third };
}

function latticeOn(p: Plane): CombLattice | null {
  const xs = windowStarts(p.width);
  const ys = windowStarts(p.height);
  const found: CombLattice[] = [];
  for (const y0 of ys) {
    for (const x0 of xs) {
      const l = latticeInWindow(p, x0, y0);
      if (l) found.push(l);
    }
  }
  if (found.length === 0) return null;
  const best = found.reduce((a, b) => (b.strength > a.strength ? b : a));
  // The spacing agreed by the windows that see the lattice clearly.
  const agreeing = found.filter(
    (l) => l.strength >= 0.4 * best.strength && Math.abs(Math.log(l.spacing / best.spacing)) < 0.08,
  );
  const spacing = Math.exp(agreeing.reduce((s, l) => s + Math.log(l.spacing), 0) / agreeing.length);
  return { ...best, spacing };
}

function windowStarts(size: number): number[] {
  if (size <= N) return [0];
  const count = Math.min(2, Math.ceil(size / N));
  return Array.from({ length: count }, (_, k) => Math.round(((size - N) * k) / (count - 1)));
}

function latticeInWindow(p: Plane, x0: number, y0: number): CombLattice | null {
  const w = Math.min(N, p.width - x0);
  const h = Math.min(N, p.height - y0);
  let mean = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) mean += p.data[(y0 + y) * p.width + x0 + x];
  }
  mean /= w * h;
  const values = new Float64Array(N * N);
  for (let y = 0; y < h; y++) {
    const wy = 0.5 - 0.5 * Math.cos((2 * Math.PI * (y + 0.5)) / h);
    for (let x = 0; x < w; x++) {
      const wx = 0.5 - 0.5 * Math.cos((2 * Math.PI * (x + 0.5)) / w);
      values[y * N + x] = (p.data[(y0 + y) * p.width + x0 + x] - mean) * wx * wy;
    }
  }
  const power = powerSpectrum(values, N);
  const c = N / 2;
  const at = (fx: number, fy: number): number => {
    const x = Math.round(c + fx);
    const y = Math.round(c + fy);
    return x >= 0 && y >= 0 && x < N && y < N ? power[y * N + x] : 0;
  };
  // The spectrum on a polar grid (half-bin rings, 1.5 degree steps over 180 degrees), each ring
  // divided by its median: peaks are judged against their own frequency.
  const rings = Math.floor((c - 6) * 2);
  const steps = 120;
  const polar = new Float64Array(rings * steps);
  const sorted = new Float64Array(steps);
  for (let k = 0; k < rings; k++) {
    const r = k / 2;
    for (let s = 0; s < steps; s++) {
      const t = (s * 1.5 * Math.PI) / 180;
      sorted[s] = polar[k * steps + s] = at(r * Math.cos(t), r * Math.sin(t));
    }
    sorted.sort();
    const level = Math.max(1e-12, sorted[steps >> 1]);
    for (let s = 0; s < steps; s++) polar[k * steps + s] /= level;
  }
  // Windowing and uneven cells spread a peak over a bin or two: take the largest nearby.
  const spread = new Float64Array(rings * steps);
  for (let k = 1; k < rings - 1; k++) {
    for (let s = 0; s < steps; s++) {
      let m = 0;
      for (let dk = -1; dk <= 1; dk++) {
        for (let ds = -1; ds <= 1; ds++) {
          m = Math.max(m, polar[(k + dk) * steps + ((s + ds + steps) % steps)]);
        }
      }
      spread[k * steps + s] = m;
    }
  }
  /** Strength of a hexagonal set of peaks: the weakest of its three peak pairs. */
  const hexAt = (k: number, s: number): number => {
    if (k < 1 || k >= rings - 1) return 0;
    const i = k * steps;
    return Math.min(
      spread[i + (s % steps)],
      spread[i + ((s + 40) % steps)],
      spread[i + ((s + 80) % steps)],
    );
  };
  const bestOnRing = (k: number): [number, number] => {
    let best = 0;
    let at = 0;
    for (let s = 0; s < 40; s++) {
      const v = hexAt(k, s);
      if (v > best) [best, at] = [v, s];
    }
    return [best, at];
  };
  // Rings from 6 bins (fewer cells per window are too few) to 100 (cells of 3 pixels: finer
  // ones are lost to resampling and JPEG blocks).
  const strengths: [number, number][] = [];
  let strongest = 0;
  const last = Math.min(rings - 1, 200);
  for (let k = 12; k < last; k++) {
    const ring = bestOnRing(k);
    strengths[k] = ring;
    strongest = Math.max(strongest, ring[0]);
  }
  if (strongest === 0) return null;
  // Harmonics make hexagonal sets on wider rings too, often stronger ones (thin cell walls);
  // the lattice is the narrowest ring that shows one and a harmonic where the window can hold
  // one: sqrt(3) wider turned by 30 degrees, or twice as wide.
  const harmonic = (k: number, s: number): boolean => {
    // A ring with no harmonic inside the window must stand out on its own.
    let seen = strengths[k][0] >= 2 * LATTICE_SEEN;
    for (const [factor, turn] of [
      [Math.sqrt(3), 20],
      [2, 0],
    ]) {
      const kk = Math.round(k * factor);
      if (kk >= rings - 3) continue;
      seen = false;
      let best = 0;
      for (let dk = -2; dk <= 2; dk++) {
        for (let ds = -2; ds <= 2; ds++) {
          best = Math.max(best, hexAt(kk + dk, (s + turn + ds + steps) % steps));
        }
      }
      if (best >= LATTICE_SEEN / 2) return true;
    }
    return seen;
  };
  let k = -1;
  for (let i = 12; i < last; i++) {
    if (strengths[i][0] < LATTICE_SEEN) continue;
    // The peak of this ring's run of strong rings.
    let top = i;
    while (top + 1 < last && strengths[top + 1][0] >= strengths[top][0]) top++;
    if (harmonic(top, strengths[top][1])) {
      k = top;
      break;
    }
    i = top;
  }
  if (k < 0) k = strengths.reduce((b, v, i) => (v && v[0] > strengths[b][0] ? i : b), 12);
  const [strength, s] = strengths[k];
  const r = k / 2;
  const a = s * 1.5;
  // Spectrum peaks lie across the rows of cells, 30 degrees from the neighbour directions.
  const neighbour = (((a + 30) % 60) + 60) % 60;
  return { spacing: (2 * N) / (Math.sqrt(3) * r), angle: (neighbour * Math.PI) / 180, strength };
}
