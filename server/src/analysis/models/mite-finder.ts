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

/** Rows searched at once: the masks and labels of one band stay small on a 12 MP photo. */
const BAND_ROWS = 512;

/**
 * Mites on an image whose bees were segmented (possibly at a coarser scale). The image is
 * searched in overlapping bands of rows; a find belongs to the band that holds its centre.
 */
export function findMites(image: WorkingImage, bees: BeeSegmentation): MiteFind[] {
  if (bees.beeLength === 0) return [];
  const scale = image.width / bees.width;
  const beeLength = bees.beeLength * scale;
  // Wider than any mite, so one whose centre lies in a band is whole in its padded band.
  const margin = Math.ceil(0.3 * beeLength) + 2;
  const finds: MiteFind[] = [];
  for (let top = 0; top < image.height; top += BAND_ROWS) {
    const bottom = Math.min(image.height, top + BAND_ROWS);
    const from = Math.max(0, top - margin);
    const to = Math.min(image.height, bottom + margin);
    for (const find of findInRows(image, bees, scale, from, to)) {
      const centre = (find.box[1] + find.box[3]) / 2;
      if (centre >= top && centre < bottom) finds.push(find);
    }
  }
  return finds;
}

function findInRows(
  image: WorkingImage,
  bees: BeeSegmentation,
  scale: number,
  from: number,
  to: number,
): MiteFind[] {
  const { rgb, width } = image;
  const height = to - from;
  const offset = from * width;
  const weak = new Uint8Array(width * height);
  const strong = new Uint8Array(width * height);
  for (let i = 0, j = offset * 3; i < weak.length; i++, j += 3) {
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
  const n = components.length + 1;
  const strongCount = new Uint32Array(n);
  const onBee = new Uint32Array(n);
  const hueSum = new Float64Array(n);
  for (let i = 0, j = offset * 3; i < labels.length; i++, j += 3) {
    const l = labels[i];
    if (!l) continue;
    if (strong[i]) strongCount[l]++;
    const x = i % width;
    const y = (i - x) / width + from;
    if (bees.mask[Math.floor(y / scale) * bees.width + Math.floor(x / scale)]) onBee[l]++;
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
    finds.push({ box: [c.minX, c.minY + from, c.maxX + 1, c.maxY + 1 + from], confidence });
  }
  return finds;
}
