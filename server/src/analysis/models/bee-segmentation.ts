import { open, type Mask } from '../image/binary';
import { splitRgb, type Plane, plane } from '../image/raster';
import { resampled, type WorkingImage } from '../image/working-image';
import { beeFeatures, BEE_FEATURES, type SegmentingImage } from './bee-features';
import { findBees, type BeeFind } from './bee-finder';
import { BEE_PIXEL_MODEL } from './bee-pixel-model';
import type { CombLattice } from './comb-lattice';

/** Where the bees are on a working image, one by one, and how big one bee is. */
export interface BeeSegmentation {
  /** Size of the image segmented; positions and lengths below are in its pixels. */
  width: number;
  height: number;
  /** Probability of bee at each pixel. */
  beeness: Plane;
  /** Pixels more likely bee than comb, specks dropped. */
  mask: Mask;
  /** Length of one bee, from the comb's cell spacing. */
  beeLength: number;
  /** Share of the image the bees cover. */
  coverage: number;
}

/** Cells are segmented about this many pixels apart: a bee is then about 30 pixels long. */
const SEGMENT_SPACING = 12;
/** A worker bee is about 13.5 mm long, its cells 5.3 mm apart. */
export const BEE_PER_CELL = 2.55;
/** Least bee-shaped score of a find that counts as a bee. */
const BEE_SCORE = 0.62;

/** The working image shrunk so that comb cells lie about SEGMENT_SPACING pixels apart. */
export async function segmentingImage(
  image: WorkingImage,
  lattice: CombLattice,
): Promise<SegmentingImage> {
  const k = Math.min(1, SEGMENT_SPACING / lattice.spacing);
  const small = await resampled(
    image,
    Math.max(16, Math.round(image.width * k)),
    Math.max(16, Math.round(image.height * k)),
  );
  const spacing = lattice.spacing * (small.width / image.width);
  const { r, g, b, luma } = splitRgb(small.rgb, small.width, small.height);
  return { r, g, b, luma, lattice, spacing, beeLength: BEE_PER_CELL * spacing };
}

/** Probability of bee at each pixel: the fitted network over the feature planes. */
export function beeProbability(features: Plane[]): Plane {
  const { mean, scale, hidden, hiddenBias, weight, bias } = BEE_PIXEL_MODEL;
  if (BEE_PIXEL_MODEL.features.join() !== BEE_FEATURES.join()) {
    throw new Error('the bee pixel model was fitted on other features: run fit-bee-model.ts');
  }
  const d = BEE_FEATURES.length;
  // Standardising folded into the hidden weights and biases.
  const w = hidden.map((row) => row.map((v, j) => v / scale[j]));
  const b = hidden.map((row, u) =>
    row.reduce((a, v, j) => a - (v * mean[j]) / scale[j], hiddenBias[u]),
  );
  const { width, height } = features[0];
  const out = plane(width, height);
  const x = new Float64Array(d);
  for (let i = 0; i < out.data.length; i++) {
    for (let f = 0; f < d; f++) x[f] = features[f].data[i];
    let z = bias;
    for (let u = 0; u < w.length; u++) {
      const row = w[u];
      let a = b[u];
      for (let f = 0; f < d; f++) a += row[f] * x[f];
      z += weight[u] * Math.tanh(a);
    }
    out.data[i] = 1 / (1 + Math.exp(-z));
  }
  return out;
}

/**
 * Finds the bees against the comb: every pixel is judged by measures of the comb's lattice,
 * texture and commonest colours (none assumes bees darker or lighter than their comb), and
 * bees are then found one by one as bee-shaped places of high probability.
 */
export async function segmentBees(
  image: WorkingImage,
  lattice: CombLattice,
): Promise<BeeSegmentation> {
  const seg = await segmentingImage(image, lattice);
  const { width, height } = seg.luma;
  const beeness = beeProbability(beeFeatures(seg));
  const raw = new Uint8Array(width * height);
  for (let i = 0; i < raw.length; i++) raw[i] = beeness.data[i] > 0.5 ? 1 : 0;
  // Opening at a sixth of the body's width drops specks and single odd pixels.
  const mask = open(raw, width, height, seg.beeLength * 0.05);
  let covered = 0;
  for (let i = 0; i < mask.length; i++) covered += mask[i];
  return {
    width,
    height,
    beeness,
    mask,
    beeLength: seg.beeLength,
    coverage: covered / (width * height),
  };
}

/**
 * The bees one by one: bee-shaped places of high probability. The cell spacing gives the
 * typical bee length only to within 10-15 % (cells and bees vary between colonies), so bees are
 * sought at three lengths around it and the length they fit best, judged by the photo's
 * clearest bees, is kept. Below the score that counts a bee, more doubtful places are found too
 * (bees that may carry a mite).
 */
export function findBeesOn(bees: BeeSegmentation, minScore = BEE_SCORE): BeeFind[] {
  let best: { fit: number; finds: BeeFind[] } | null = null;
  for (const size of [0.75, 0.87, 1, 1.15]) {
    const finds = findBees(bees.beeness, bees.beeLength * size, Math.min(minScore, 0.45));
    const scores = finds.map((f) => f.score).sort((a, b) => b - a);
    // The typical score of the clearest bees, which any length fits if there are few.
    const top = scores.slice(0, Math.max(3, Math.ceil(scores.length / 3)));
    const fit = top.length ? top[Math.floor(top.length / 2)] : 0;
    if (!best || fit > best.fit + 0.01) best = { fit, finds };
  }
  return (best as { finds: BeeFind[] }).finds.filter((f) => f.score >= minScore);
}
