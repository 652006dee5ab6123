import { powerSpectrum } from '../image/fft';
import { edgesOf, percentileOf, resize, sample, type Plane } from '../image/raster';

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
  let best: CombLattice | null = null;
  for (const shrink of coarse > 1.05 ? [coarse, 1] : [1]) {
    const p =
      shrink > 1.05
        ? resize(luma, Math.round(luma.width / shrink), Math.round(luma.height / shrink))
        : luma;
    // Cell walls give edges wherever neighbouring cells differ, whatever each holds, so the
    // lattice shows in the edges even where the contents of cells vary at random. Bees' sharp
    // outlines and stripes would drown faint walls: edges count up to a level most walls
    // reach, no further.
    const e = clamped(edgesOf(p), 0.8);
    const rough = latticeOn(e);
    if (!rough) continue;
    const found = rough.strength >= LATTICE_SEEN ? refine(e, rough) : rough;
    const scaled = { ...found, spacing: found.spacing * (luma.width / p.width) };
    // The coarse level sees large cells; the fine one is only asked where cells came out small
    // there, too small for their harmonics to fit in its spectrum.
    if (!best || (scaled.strength >= LATTICE_SEEN && scaled.spacing < best.spacing * 0.9)) {
      best = scaled;
    }
    if (shrink === 1 || (best.strength >= LATTICE_SEEN && found.spacing >= 12)) break;
  }
  return best;
}

function clamped(p: Plane, q: number): Plane {
  const top = percentileOf(p, q);
  const out = { ...p, data: Float32Array.from(p.data) };
  for (let i = 0; i < out.data.length; i++) if (out.data[i] > top) out.data[i] = top;
  return out;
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

/**
 * The lattice from the spectra of a few windows, averaged ring by ring: the comb's lattice is
 * the same all over the photo, while bees, their stripes and odd cells differ from window to
 * window, so a harmonic that stands out in one window alone does not take the fundamental's
 * place. Seen at a tilt, though, the cells are closer on the far side than on the near one and
 * their peaks fall on different rings window by window: then the clearest window alone.
 */
function latticeOn(p: Plane): CombLattice | null {
  const xs = windowStarts(p.width);
  const ys = windowStarts(p.height);
  const spectra = ys.flatMap((y0) => xs.map((x0) => windowSpectrum(p, x0, y0)));
  if (spectra.length === 0) return null;
  const sum = new Float64Array(spectra[0].length);
  for (const polar of spectra) for (let i = 0; i < sum.length; i++) sum[i] += polar[i];
  for (let i = 0; i < sum.length; i++) sum[i] /= spectra.length;
  let best = latticeFromSpectrum(sum);
  if (spectra.length === 1 || (best && best.strength >= LATTICE_SEEN)) return best;
  for (const polar of spectra) {
    const one = latticeFromSpectrum(polar);
    if (one && (!best || one.strength > best.strength)) best = one;
  }
  return best;
}

function windowStarts(size: number): number[] {
  if (size <= N) return [0];
  const count = Math.min(2, Math.ceil(size / N));
  return Array.from({ length: count }, (_, k) => Math.round(((size - N) * k) / (count - 1)));
}

/**
 * Harmonics of a hexagonal lattice: the points a * u + b * v of its reciprocal lattice (u, v
 * the peaks of its own ring, 60 degrees apart), as the ring radius in multiples of its own and
 * the turn in spectrum steps of 1.5 degrees, up to seven times its radius, in order of radius.
 */
const HARMONICS: [number, number][] = (() => {
  const out: [number, number][] = [];
  for (let a = 1; a <= 7; a++) {
    for (let b = 0; b <= a; b++) {
      const radius = Math.sqrt(a * a + a * b + b * b);
      if (radius > 7 || (a === 1 && b === 0)) continue;
      const turn = (Math.atan2((b * Math.sqrt(3)) / 2, a + b / 2) * 180) / Math.PI / 1.5;
      out.push([radius, Math.round(turn)]);
      if (b > 0 && b < a) out.push([radius, -Math.round(turn)]);
    }
  }
  return out.sort((p, q) => p[0] - q[0]);
})();

/** Rings of the polar spectrum (half-bin steps) and directions on each (1.5 degrees apart). */
const RINGS = Math.floor((N / 2 - 6) * 2);
const STEPS = 120;

/**
 * The power spectrum of one window on a polar grid (half-bin rings, 1.5 degree steps over 180
 * degrees), each ring divided by its median: peaks are judged against their own frequency.
 */
function windowSpectrum(p: Plane, x0: number, y0: number): Float64Array {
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
  const rings = RINGS;
  const steps = STEPS;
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
  return polar;
}

function latticeFromSpectrum(polar: Float64Array): CombLattice | null {
  const rings = RINGS;
  const steps = STEPS;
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
  // A hexagonal lattice shows peaks on a set of wider rings too (its harmonics: sqrt(3) times
  // wider turned by 30 degrees, twice, sqrt(7) turned by 19, three times, ...), often stronger
  // than its own ring (thin walls), and bees' stripes can add a ring or two of their own. The
  // lattice is the ring, itself clearly seen, whose harmonics together stand out most above the
  // noise: a harmonic taken for the lattice explains only part of that set, a ring finer than
  // the lattice adds nothing but noise.
  const floor = 0.4 * LATTICE_SEEN;
  const weakest = 0.6 * LATTICE_SEEN;
  const near = (k: number, s: number, reach: number): number => {
    let v = 0;
    for (let dk = -reach; dk <= reach; dk++) {
      for (let ds = -2; ds <= 2; ds++) v = Math.max(v, hexAt(k + dk, (s + ds + steps) % steps));
    }
    return v;
  };
  let k = -1;
  let s = 0;
  let strength = 0;
  let bestScore = 0;
  for (let ring = 12; ring < last; ring++) {
    for (let turn = 0; turn < 40; turn++) {
      const own = hexAt(ring, turn);
      if (own < weakest) continue;
      let score = own - floor;
      let clearest = own;
      for (const [factor, offset] of HARMONICS) {
        const kk = Math.round(ring * factor);
        if (kk >= last) break;
        // The own ring is placed to half a bin: its harmonics to as many times that.
        const v = near(kk, turn + offset, 1 + Math.round(factor / 2));
        clearest = Math.max(clearest, v);
        score += Math.max(0, v - floor);
      }
      if (score > bestScore) [bestScore, k, s, strength] = [score, ring, turn, clearest];
    }
  }
  if (k < 0) {
    k = strengths.reduce((b, v, i) => (v && v[0] > strengths[b][0] ? i : b), 12);
    [strength, s] = strengths[k];
  }
  const r = k / 2;
  const a = s * 1.5;
  // Spectrum peaks lie across the rows of cells, 30 degrees from the neighbour directions.
  const neighbour = (((a + 30) % 60) + 60) % 60;
  return { spacing: (2 * N) / (Math.sqrt(3) * r), angle: (neighbour * Math.PI) / 180, strength };
}
