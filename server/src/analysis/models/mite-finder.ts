import { labelComponents, principalSpreads, type Component } from '../image/components';
import type { WorkingImage } from '../image/working-image';
import type { BeeSegmentation } from './bee-segmentation';

/** A mite found on a working image: its box in working pixels and how mite-like it looked. */
export interface MiteFind {
  box: [number, number, number, number];
  confidence: number;
}

// A varroa female is about 1.6 x 1.1 mm, on a worker bee of about 13.5 mm: an ellipse whose
// area is about 0.0076 squared bee lengths.
const MITE_AREA = 0.0076;
// Mites are a reddish brown, hue about 5-25 degrees after white balance (redder under cool
// light, more orange under warm light or a phone's white balance), with clear chroma. Amber bees
// lie at about 35 degrees, their dark bands at 25-30 with little chroma.
const HUE = { core: 22, edge: 28 };
const CHROMA = { core: 34, edge: 22 };
const MAX_ELONGATION = 2.4;

/** Rows searched at once: the masks and labels of one band stay small on a 12 MP photo. */
const BAND_ROWS = 512;

/** Hue in degrees for red-to-yellow colours (R the largest), below 0 towards magenta; else NaN. */
function warmHue(r: number, g: number, b: number): number {
  const min = Math.min(g, b);
  if (r <= g || r <= min) return NaN;
  return (60 * (g - b)) / (r - min);
}

/**
 * Channel gains that make the photo's edges grey on average ("grey edge"), taken half-way:
 * comb is warm by nature, so the full correction would overshoot. Kept within 20 %.
 */
export function whiteBalance(image: WorkingImage): [number, number, number] {
  const { rgb, width, height } = image;
  const sum = [0, 0, 0];
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 250_000)));
  for (let y = step; y < height - step; y += step) {
    for (let x = step; x < width - step; x += step) {
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        sum[c] += Math.abs(rgb[i + 3 * step + c] - rgb[i - 3 * step + c]);
        sum[c] += Math.abs(rgb[i + 3 * step * width + c] - rgb[i - 3 * step * width + c]);
      }
    }
  }
  const grey = (sum[0] + sum[1] + sum[2]) / 3;
  if (grey <= 0) return [1, 1, 1];
  return sum.map((s) => Math.min(1.2, Math.max(0.8, Math.sqrt(grey / Math.max(1, s))))) as [
    number,
    number,
    number,
  ];
}

/**
 * Mites on an image whose bees were segmented (at a coarser scale). The image is searched in
 * overlapping bands of rows; a find belongs to the band that holds its centre.
 */
export function findMites(image: WorkingImage, bees: BeeSegmentation): MiteFind[] {
  const scale = image.width / bees.width;
  const beeLength = bees.beeLength * scale;
  const gains = whiteBalance(image);
  // JPEG stores colour at half resolution: near full resolution, chroma is judged over 2 x 2.
  const smooth = image.photoWidth / image.width < 1.5;
  // Wider than any mite, so one whose centre lies in a band is whole in its padded band.
  const margin = Math.ceil(0.3 * beeLength) + 2;
  const finds: MiteFind[] = [];
  for (let top = 0; top < image.height; top += BAND_ROWS) {
    const bottom = Math.min(image.height, top + BAND_ROWS);
    const from = Math.max(0, top - margin);
    const to = Math.min(image.height, bottom + margin);
    for (const find of findInRows(image, bees, { scale, beeLength, gains, smooth }, from, to)) {
      const centre = (find.box[1] + find.box[3]) / 2;
      if (centre >= top && centre < bottom) finds.push(find);
    }
  }
  return finds;
}

interface Search {
  scale: number;
  beeLength: number;
  gains: [number, number, number];
  smooth: boolean;
}

function findInRows(
  image: WorkingImage,
  bees: BeeSegmentation,
  search: Search,
  from: number,
  to: number,
): MiteFind[] {
  const { rgb, width } = image;
  const { scale, beeLength, gains, smooth } = search;
  const height = to - from;
  const n = width * height;
  const hue = new Float32Array(n);
  const chroma = new Float32Array(n);
  const edge = new Uint8Array(n);
  const core = new Uint8Array(n);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const taps = smooth ? 2 : 1;
      for (let dy = 0; dy < taps; dy++) {
        const yy = Math.min(image.height - 1, from + y + dy);
        for (let dx = 0; dx < taps; dx++) {
          const j = (yy * width + Math.min(width - 1, x + dx)) * 3;
          r += rgb[j];
          g += rgb[j + 1];
          b += rgb[j + 2];
        }
      }
      const t = taps * taps;
      r = (r / t) * gains[0];
      g = (g / t) * gains[1];
      b = (b / t) * gains[2];
      const i = y * width + x;
      const h = warmHue(r, g, b);
      const c = r - Math.min(g, b);
      hue[i] = h;
      chroma[i] = c;
      if (h > -20 && h < HUE.edge && c > CHROMA.edge && r < 250) {
        edge[i] = 1;
        if (h < HUE.core && c > CHROMA.core) core[i] = 1;
      }
    }
  }
  const { labels, components } = labelComponents(edge, width, height);
  const count = components.length + 1;
  const coreCount = new Uint32Array(count);
  const hueSum = new Float64Array(count);
  const chromaSum = new Float64Array(count);
  for (let i = 0; i < n; i++) {
    const l = labels[i];
    if (!l) continue;
    if (core[i]) coreCount[l]++;
    hueSum[l] += hue[i];
    chromaSum[l] += chroma[i];
  }

  const expected = MITE_AREA * beeLength * beeLength;
  const finds: MiteFind[] = [];
  for (const c of components) {
    const l = c.label;
    if (c.area < 0.3 * expected || c.area > 3 * expected) continue;
    if (coreCount[l] < Math.max(2, 0.15 * c.area)) continue;
    const [major, minor] = principalSpreads(c);
    const elongation = major / minor;
    if (elongation > MAX_ELONGATION) continue;
    const cx = c.sumX / c.area;
    const cy = c.sumY / c.area + from;
    // Phoretic mites ride on bees; red specks on bare comb are pollen or propolis.
    if (!onBee(bees, cx / scale, cy / scale, (0.06 * beeLength) / scale)) continue;
    const meanHue = hueSum[l] / c.area;
    // A mite is redder than the bee around it; a patch of the bee's own colour is not.
    const ring = ringColour(hue, chroma, width, height, c, Math.sqrt(c.area));
    if (ring && !(meanHue < ring.hue - 4 || chromaSum[l] / c.area > ring.chroma + 15)) continue;
    const sizeFit = Math.exp(-(Math.log(c.area / expected) ** 2));
    const redness = Math.min(1, Math.max(0, (HUE.edge - meanHue) / 14));
    const roundness = Math.min(1, 1.6 / elongation);
    const confidence = Math.round((0.2 + 0.8 * redness * sizeFit * roundness) * 1000) / 1000;
    finds.push({ box: [c.minX, c.minY + from, c.maxX + 1, c.maxY + 1 + from], confidence });
  }
  return finds;
}

/** Whether a bee lies at (x, y) of the segmented image or within `reach` of it. */
function onBee(bees: BeeSegmentation, x: number, y: number, reach: number): boolean {
  const r = Math.max(1, Math.round(reach));
  const cx = Math.round(x);
  const cy = Math.round(y);
  let best = 0;
  for (let dy = -r; dy <= r; dy += r) {
    for (let dx = -r; dx <= r; dx += r) {
      const xx = Math.min(bees.width - 1, Math.max(0, cx + dx));
      const yy = Math.min(bees.height - 1, Math.max(0, cy + dy));
      best = Math.max(best, bees.beeness.data[yy * bees.width + xx]);
    }
  }
  return best >= 0.35;
}

/** Mean hue and chroma of the warm pixels in a ring around a component; null if there are few. */
function ringColour(
  hue: Float32Array,
  chroma: Float32Array,
  width: number,
  height: number,
  c: Component,
  size: number,
): { hue: number; chroma: number } | null {
  const cx = c.sumX / c.area;
  const cy = c.sumY / c.area;
  const inner = 0.9 * size;
  const outer = 1.6 * size;
  let h = 0;
  let ch = 0;
  let k = 0;
  for (let a = 0; a < 16; a++) {
    const t = (a / 16) * 2 * Math.PI;
    for (const r of [inner, outer]) {
      const x = Math.round(cx + r * Math.cos(t));
      const y = Math.round(cy + r * Math.sin(t));
      if (x < 0 || y < 0 || x >= width || y >= height) continue;
      const i = y * width + x;
      ch += chroma[i];
      if (!Number.isNaN(hue[i])) {
        h += hue[i];
        k++;
      }
    }
  }
  if (k < 8) return null;
  return { hue: h / k, chroma: ch / 32 };
}
