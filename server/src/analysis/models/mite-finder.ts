import { labelComponents, principalSpreads } from '../image/components';
import type { WorkingImage } from '../image/working-image';
import type { BeeSegmentation } from './bee-segmentation';

/** A mite found on a working image: its box in working pixels and how mite-like it looked. */
export interface MiteFind {
  box: [number, number, number, number];
  confidence: number;
}

// A varroa female is about 1.6 x 1.1 mm, on a worker bee of about 13 mm: an ellipse whose area
// is about 0.0083 squared bee lengths.
const MITE_AREA = 0.0083;
// Mites are a reddish brown: hue well below the amber of bees (about 35 degrees), the dark brown
// of their bands (about 25) and most pollen, with clear chroma.
const WEAK = { hue: 22, chroma: 40 };
const STRONG = { hue: 16, chroma: 60 };
// Share of a find's pixels that must be of the clearly mite-coloured kind.
const MIN_STRONG = 0.1;
const MAX_EL = 2.6;

/** Hue in degrees for red-to-yellow colours (R the largest), else NaN. */
function warmHue(r: number, g: number, b: number): number {
  const min = Math.min(g, b);
  if (r <= g || r <= min) return NaN;
  return (60 * (g - b)) / (r - min);
}

export function findMites(image: WorkingImage, bees: BeeSegmentation): MiteFind[] {
  if (bees.beeLength === 0) return [];
  const { rgb, width, height } = image;
  const weak = new Uint8Array(width * height);
  const strong = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < weak.length; i++, j += 3) {
    const r = rgb[j];
    const g = rgb[j + 1];
    const b = rgb[j + 2];
    const hue = warmHue(r, g, b);
    const chroma = r - Math.min(g, b);
    if (hue > -10 && hue < WEAK.hue && chroma > WEAK.chroma) {
      weak[i] = 1;
      if (hue < STRONG.hue && chroma > STRONG.chroma) strong[i] = 1;
    }
  }
  const { labels, components } = labelComponents(weak, width, height);
  // The bees may have been segmented at a coarser scale than the mites are sought at.
  const scale = width / bees.width;
  const maskWidth = bees.width;
  const n = components.length + 1;
  const strongCount = new Uint32Array(n);
  const onBee = new Uint32Array(n);
  const hueSum = new Float64Array(n);
  for (let i = 0, j = 0; i < labels.length; i++, j += 3) {
    const l = labels[i];
    if (!l) continue;
    if (strong[i]) strongCount[l]++;
    const x = i % width;
    const y = (i - x) / width;
    if (bees.mask[Math.floor(y / scale) * maskWidth + Math.floor(x / scale)]) onBee[l]++;
    hueSum[l] += warmHue(rgb[j], rgb[j + 1], rgb[j + 2]);
  }

  const beeLength = bees.beeLength * scale;
  const expected = MITE_AREA * beeLength * beeLength;
  const finds: MiteFind[] = [];
  for (const c of components) {
    const l = c.label;
    if (strongCount[l] < Math.max(1, MIN_STRONG * c.area)) continue;
    if (c.area < 0.25 * expected || c.area > 3 * expected) continue;
    // Phoretic mites ride on bees; red specks on bare comb are pollen or propolis.
    if (onBee[l] < 0.5 * c.area) continue;
    const [major, minor] = principalSpreads(c);
    const elongation = major / minor;
    if (elongation > MAX_EL) continue;
    const sizeFit = Math.exp(-(Math.log(c.area / expected) ** 2));
    const redness = Math.min(1, Math.max(0, (WEAK.hue - hueSum[l] / c.area) / 12));
    const roundness = Math.min(1, 1.6 / elongation);
    const confidence = Math.round((0.2 + 0.8 * redness * sizeFit * roundness) * 1000) / 1000;
    finds.push({ box: [c.minX, c.minY, c.maxX + 1, c.maxY + 1], confidence });
  }
  return finds;
}
