import {
  edgesOf,
  gaussianBlur,
  localPercentile,
  percentileOf,
  plane,
  type Plane,
  upsampleBlocks,
} from '../image/raster';
import type { CombLattice } from './comb-lattice';
import { edgeRepeat, latticeMaps } from './comb-texture';

/**
 * The per-pixel measures bees are told from comb by, in the order the fitted weights use. None
 * assumes bees darker or lighter than their comb, nor a particular colouring:
 *
 * - lattice: how clearly the cell lattice shows in the edges (against edges of the same pitch
 *   turned by 30 degrees), and the same over about a cell; bees hide the walls.
 * - latticeAmplitude: the lattice's edge amplitude against its mean over a few bee lengths.
 * - edgeRepeat: how well the edges repeat one cell further on.
 * - rarity: how rare the pixel's colour is in the photo; comb colours are common.
 * - offMode, offModeCells: colour distance to the commonest colour around (the comb), at the
 *   pixel and averaged over half a cell.
 * - lumaContrast: brightness against the median around, either way.
 * - edges: edge strength against the photo's median; bees have more fine structure.
 * - and rarity, offMode, edges, lumaContrast averaged over a bee's width.
 */
export const BEE_FEATURES = [
  'lattice',
  'latticeCells',
  'edgeRepeat',
  'rarity',
  'offMode',
  'offModeCells',
  'lumaContrast',
  'edges',
  'latticeAmplitude',
  'rarityWide',
  'offModeWide',
  'edgesWide',
  'lumaContrastWide',
] as const;

export type BeeFeature = (typeof BEE_FEATURES)[number];

/** An image at the segmenting scale: its channels and the comb lattice's spacing there. */
export interface SegmentingImage {
  r: Plane;
  g: Plane;
  b: Plane;
  luma: Plane;
  lattice: CombLattice;
  /** Cell spacing in pixels of these planes. */
  spacing: number;
  /** Bee length in pixels of these planes. */
  beeLength: number;
}

/** Square roots of the channels, times 16: light and dark comb differ alike. */
function rooted(p: Plane): Plane {
  const out = plane(p.width, p.height);
  for (let i = 0; i < p.data.length; i++) out.data[i] = 16 * Math.sqrt(Math.max(0, p.data[i]));
  return out;
}

function level(v: number): number {
  const q = v >> 4;
  return q < 0 ? 0 : q > 15 ? 15 : q;
}

/** Colour bin of 16 levels per rooted channel. */
function binOf(c: Plane[], i: number): number {
  return (level(c[0].data[i]) << 8) | (level(c[1].data[i]) << 4) | level(c[2].data[i]);
}

/**
 * The commonest colour bin of each block of about `block` pixels, as rooted colour planes
 * interpolated between block centres.
 */
function blockModes(c: Plane[], block: number): Plane[] {
  const { width, height } = c[0];
  const bw = Math.max(1, Math.round(width / block));
  const bh = Math.max(1, Math.round(height / block));
  const levels = [0, 1, 2].map(() => plane(bw, bh));
  const hist = new Uint32Array(4096);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const x0 = Math.floor((bx * width) / bw);
      const x1 = Math.floor(((bx + 1) * width) / bw);
      const y0 = Math.floor((by * height) / bh);
      const y1 = Math.floor(((by + 1) * height) / bh);
      hist.fill(0);
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) hist[binOf(c, y * width + x)]++;
      let mode = 0;
      for (let v = 1; v < 4096; v++) if (hist[v] > hist[mode]) mode = v;
      const centre = [(mode >> 8) * 16 + 8, ((mode >> 4) & 15) * 16 + 8, (mode & 15) * 16 + 8];
      for (let k = 0; k < 3; k++) levels[k].data[by * bw + bx] = centre[k];
    }
  }
  return levels.map((l) => upsampleBlocks(l, width, height));
}

/** The feature planes, in the order of BEE_FEATURES. */
export function beeFeatures(img: SegmentingImage): Plane[] {
  const { luma, lattice, spacing, beeLength } = img;
  const { width, height } = luma;
  const n = width * height;
  const root = rooted(luma);
  const edges = edgesOf(root);

  const maps = latticeMaps(edges, lattice, spacing);
  const lattice0 = maps.strength;
  const latticeTypical = Math.max(1e-3, percentileOf(lattice0, 0.75));
  const latticeWide = gaussianBlur(lattice0, spacing);
  const amplitude = maps.amplitude;
  const amplitudeZone = gaussianBlur(amplitude, 3 * beeLength);
  const repeat = edgeRepeat(edges, lattice, spacing);
  const repeatTypical = percentileOf(repeat, 0.5);

  const colour = [img.r, img.g, img.b].map(rooted);
  const fine = colour.map((p) => gaussianBlur(p, 1));
  const cells = colour.map((p) => gaussianBlur(p, 0.5 * spacing));
  const counts = new Float64Array(4096);
  for (let i = 0; i < n; i++) counts[binOf(fine, i)]++;
  const modes = blockModes(fine, 3 * beeLength);
  const cellModes = blockModes(cells, 3 * beeLength);
  const lumaMedian = localPercentile(luma, 2 * beeLength, 0.5);
  const edgeMean = gaussianBlur(edges, 0.35 * spacing);
  const edgeTypical = percentileOf(edgeMean, 0.5);

  const out = BEE_FEATURES.map(() => plane(width, height));
  const at = (name: BeeFeature) => out[BEE_FEATURES.indexOf(name)].data;
  const [fLattice, fCells, fRepeat, fRarity, fOff, fOffCells, fLuma, fEdges, fAmp] = (
    [
      'lattice',
      'latticeCells',
      'edgeRepeat',
      'rarity',
      'offMode',
      'offModeCells',
      'lumaContrast',
      'edges',
      'latticeAmplitude',
    ] as const
  ).map(at);
  for (let i = 0; i < n; i++) {
    fLattice[i] = lattice0.data[i] / latticeTypical;
    fCells[i] = latticeWide.data[i] / latticeTypical;
    fRepeat[i] = Math.log((repeat.data[i] + 0.01) / (repeatTypical + 0.01));
    fRarity[i] = -Math.log((counts[binOf(fine, i)] + 1) / n);
    let off = 0;
    let offCells = 0;
    for (let k = 0; k < 3; k++) {
      off += (fine[k].data[i] - modes[k].data[i]) ** 2;
      offCells += (cells[k].data[i] - cellModes[k].data[i]) ** 2;
    }
    fOff[i] = Math.sqrt(off);
    fOffCells[i] = Math.sqrt(offCells);
    fLuma[i] = Math.abs(Math.log((luma.data[i] + 4) / (lumaMedian.data[i] + 4)));
    fEdges[i] = Math.log((edgeMean.data[i] + 1) / (edgeTypical + 1));
    fAmp[i] = amplitude.data[i] / (amplitudeZone.data[i] + 0.3);
  }
  // Bee-wide averages: a bee is a body's width of such pixels, an odd comb cell less.
  const wide = 0.12 * beeLength;
  for (const [from, to] of [
    ['rarity', 'rarityWide'],
    ['offMode', 'offModeWide'],
    ['edges', 'edgesWide'],
    ['lumaContrast', 'lumaContrastWide'],
  ] as const) {
    out[BEE_FEATURES.indexOf(to)] = gaussianBlur(out[BEE_FEATURES.indexOf(from)], wide);
  }
  return out;
}
