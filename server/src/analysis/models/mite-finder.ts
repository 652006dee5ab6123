import { addPixel, principalSpreads, type Component } from '../image/components';
import { gaussianBlur, plane } from '../image/raster';
import type { WorkingImage } from '../image/working-image';
import type { BeeFind } from './bee-finder';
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
const HUE = { core: 24, edge: 30 };
const CHROMA = { core: 60, edge: 30 };
const MAX_ELONGATION = 2;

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
export function findMites(
  image: WorkingImage,
  bees: BeeSegmentation,
  hosts: readonly BeeFind[],
  quality: number | null,
): MiteFind[] {
  const bodies = bodyMask(bees, hosts);
  const scale = image.width / bees.width;
  const beeLength = bees.beeLength * scale;
  const gains = whiteBalance(image);
  // JPEG stores colour at half resolution, and coarsely at low quality: chroma is judged over
  // what the file resolves, 2 photo pixels (4 below quality 75) at this image's scale.
  const low = quality !== null && quality < 75;
  const taps = Math.min(
    4,
    Math.max(1, Math.round((low ? 4 : 2) / (image.photoWidth / image.width))),
  );
  // Coarse colour blocks make mite-like patches of the wrong size and shape: ask for a closer fit.
  const minConfidence = low ? 0.7 : 0.5;
  // Wider than any mite, so one whose centre lies in a band is whole in its padded band.
  const margin = Math.ceil(0.3 * beeLength) + 2;
  const finds: MiteFind[] = [];
  for (let top = 0; top < image.height; top += BAND_ROWS) {
    const bottom = Math.min(image.height, top + BAND_ROWS);
    const from = Math.max(0, top - margin);
    const to = Math.min(image.height, bottom + margin);
    const search = { scale, beeLength, gains, taps, minConfidence, bodies };
    for (const find of findInRows(image, bees, search, from, to)) {
      const centre = (find.box[1] + find.box[3]) / 2;
      if (centre >= top && centre < bottom) finds.push(find);
    }
  }
  return finds;
}

interface Search {
  /** Where a bee's body lies, on the segmented image. */
  bodies: Uint8Array;
  scale: number;
  beeLength: number;
  gains: [number, number, number];
  /** Side of the square chroma is averaged over. */
  taps: number;
  minConfidence: number;
}

/** Mite-likeness of a colour: reddish-brown hue with clear chroma, 0 ... 1. */
function miteness(h: number, c: number): number {
  if (!(h > -25) || c <= CHROMA.edge) return 0;
  const hue = Math.min(1, Math.max(0, (HUE.edge - h) / (HUE.edge - HUE.core)));
  return hue * Math.min(1, (c - CHROMA.edge) / (CHROMA.core - CHROMA.edge));
}

function findInRows(
  image: WorkingImage,
  bees: BeeSegmentation,
  search: Search,
  from: number,
  to: number,
): MiteFind[] {
  const { rgb, width } = image;
  const { scale, beeLength, gains, taps, bodies } = search;
  const height = to - from;
  const n = width * height;
  const hue = new Float32Array(n);
  const chroma = new Float32Array(n);
  const score = plane(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      const lo = taps >> 1;
      for (let dy = -lo; dy < taps - lo; dy++) {
        const yy = Math.min(image.height - 1, Math.max(0, from + y + dy));
        for (let dx = -lo; dx < taps - lo; dx++) {
          const j = (yy * width + Math.min(width - 1, Math.max(0, x + dx))) * 3;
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
      hue[i] = warmHue(r, g, b);
      chroma[i] = r < 250 ? r - Math.min(g, b) : 0;
      score.data[i] = miteness(hue[i], chroma[i]);
    }
  }
  // Blobs of a mite's size standing out of what surrounds them: centre less surround, so a
  // mite on a bee of a near colour is not lost in the bee, nor the bee taken for a mite.
  const radius = Math.sqrt(MITE_AREA / Math.PI) * beeLength;
  const centre = gaussianBlur(score, Math.max(0.6, 0.5 * radius));
  const around = gaussianBlur(score, 2 * radius);
  const expected = MITE_AREA * beeLength * beeLength;
  // Half the width of the largest mites (0.16 bee lengths) and a margin.
  const reach = Math.max(2, Math.round(0.11 * beeLength));
  const finds: MiteFind[] = [];
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const peak = centre.data[i] - around.data[i];
      if (
        peak < MIN_BLOB ||
        !isPeak(centre.data, width, height, x, y, Math.max(1, Math.round(radius)))
      ) {
        continue;
      }
      // The mite's extent: its pixels well above the bee's own; where the bee is of a near colour,
      // the cut rises until the mite stands apart.
      let region: Component | null = null;
      for (const cut of [0.5, 0.65, 0.8]) {
        region = grow(score.data, width, height, x, y, cut * score.data[i] + 0.05, reach);
        if (region) break;
      }
      if (!region) continue;
      const find = judge(region, hue, chroma, expected, width, height);
      if (find === null || find < search.minConfidence) continue;
      const cx = region.sumX / region.area;
      const cy = region.sumY / region.area + from;
      // Two peaks on one mite are one find.
      if (finds.some((f) => cx >= f.box[0] && cx <= f.box[2] && cy >= f.box[1] && cy <= f.box[3])) {
        continue;
      }
      // Phoretic mites ride on bees; red specks on bare comb are pollen or propolis.
      if (!onBee(bees, bodies, cx / scale, cy / scale, (0.03 * beeLength) / scale)) continue;
      finds.push({
        box: [region.minX, region.minY + from, region.maxX + 1, region.maxY + 1 + from],
        confidence: find,
      });
    }
  }
  return finds;
}

/** Least centre-less-surround mite-likeness of a blob taken for a mite. */
const MIN_BLOB = 0.25;

function isPeak(
  v: Float32Array,
  width: number,
  height: number,
  x: number,
  y: number,
  r: number,
): boolean {
  const c = v[y * width + x];
  for (let dy = -r; dy <= r; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= height) continue;
    for (let dx = -r; dx <= r; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= width || (dx === 0 && dy === 0)) continue;
      const w = v[yy * width + xx];
      // Ties go to the first in reading order.
      if (w > c || (w === c && (dy < 0 || (dy === 0 && dx < 0)))) return false;
    }
  }
  return true;
}

/** The 8-connected pixels above `floor` around (x, y), within `reach`; null if it runs further. */
function grow(
  score: Float32Array,
  width: number,
  height: number,
  x0: number,
  y0: number,
  floor: number,
  reach: number,
): Component | null {
  const c: Component = {
    label: 1,
    area: 0,
    minX: x0,
    minY: y0,
    maxX: x0,
    maxY: y0,
    sumX: 0,
    sumY: 0,
    sumXX: 0,
    sumYY: 0,
    sumXY: 0,
  };
  const seen = new Set<number>([y0 * width + x0]);
  const stack = [y0 * width + x0];
  while (stack.length > 0) {
    const i = stack.pop() as number;
    const x = i % width;
    const y = (i - x) / width;
    if (Math.abs(x - x0) > reach || Math.abs(y - y0) > reach) return null;
    addPixel(c, x, y);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const xx = x + dx;
        const yy = y + dy;
        if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
        const j = yy * width + xx;
        if (!seen.has(j) && score[j] > floor) {
          seen.add(j);
          stack.push(j);
        }
      }
    }
  }
  return c;
}

/** Confidence (0.2 ... 1) that a region is a mite, or null when it is none. */
function judge(
  c: Component,
  hue: Float32Array,
  chroma: Float32Array,
  expected: number,
  width: number,
  height: number,
): number | null {
  if (c.area < Math.max(4, 0.38 * expected) || c.area > 3 * expected) return null;
  const [major, minor] = principalSpreads(c);
  const elongation = major / minor;
  if (elongation > MAX_ELONGATION) return null;
  let h = 0;
  let ch = 0;
  let k = 0;
  for (let y = c.minY; y <= c.maxY; y++) {
    for (let x = c.minX; x <= c.maxX; x++) {
      const i = y * width + x;
      if (Number.isNaN(hue[i])) continue;
      h += hue[i];
      ch += chroma[i];
      k++;
    }
  }
  if (k === 0) return null;
  const meanHue = h / k;
  if (meanHue > HUE.edge - 2 || ch / k < CHROMA.edge + 18) return null;
  // A mite is redder, or of clearer colour, than the bee around it.
  const ring = ringColour(hue, chroma, width, height, c, Math.sqrt(c.area));
  if (ring && !(meanHue < ring.hue - 6 || ch / k > ring.chroma + 25)) return null;
  // Mites span 0.08-0.16 bee lengths, areas a third to twice the typical one.
  const sizeFit = Math.exp(-0.5 * Math.log(c.area / expected) ** 2);
  // Red outright, or clearly redder than the bee it sits on (an orange mite on an amber bee).
  const redness = Math.min(
    1,
    Math.max(0, (HUE.edge - meanHue) / 8, ring ? (ring.hue - meanHue - 4) / 8 : 0),
  );
  const roundness = Math.min(1, 1.6 / elongation);
  return Math.round((0.2 + 0.8 * redness * sizeFit * roundness) * 1000) / 1000;
}

/** Whether (x, y) of the segmented image lies on the body of a bee found, and looks like bee. */
function onBee(
  bees: BeeSegmentation,
  bodies: Uint8Array,
  x: number,
  y: number,
  reach: number,
): boolean {
  const cx = Math.min(bees.width - 1, Math.max(0, Math.round(x)));
  const cy = Math.min(bees.height - 1, Math.max(0, Math.round(y)));
  const r = Math.max(1, Math.round(reach));
  let best = 0;
  for (let dy = -r; dy <= r; dy += r) {
    for (let dx = -r; dx <= r; dx += r) {
      const xx = Math.min(bees.width - 1, Math.max(0, cx + dx));
      const yy = Math.min(bees.height - 1, Math.max(0, cy + dy));
      best = Math.max(best, bees.beeness.data[yy * bees.width + xx]);
    }
  }
  // On a bee found, or where the photo looks very much like bee.
  return best >= (bodies[cy * bees.width + cx] ? 0.5 : 0.8);
}

/** The bodies of the bees found, as ellipses a bee long and a third wide, on the segmented image. */
function bodyMask(bees: BeeSegmentation, hosts: readonly BeeFind[]): Uint8Array {
  const mask = new Uint8Array(bees.width * bees.height);
  const L = bees.beeLength;
  for (const f of hosts) {
    const c = Math.cos(f.angle);
    const s = Math.sin(f.angle);
    for (let y = Math.max(0, Math.floor(f.y - L)); y <= Math.min(bees.height - 1, f.y + L); y++) {
      for (let x = Math.max(0, Math.floor(f.x - L)); x <= Math.min(bees.width - 1, f.x + L); x++) {
        const u = ((x - f.x) * c + (y - f.y) * s) / (0.5 * L);
        const v = (-(x - f.x) * s + (y - f.y) * c) / (0.17 * L);
        if (u * u + v * v <= 1) mask[y * bees.width + x] = 1;
      }
    }
  }
  return mask;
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
