import { RELATIVE_ONE, relativeLuma } from '../image/background';
import { close, distanceInside, open, type Mask } from '../image/binary';
import { labelComponents, principalSpreads, type Component } from '../image/components';
import type { WorkingImage } from '../image/working-image';

/** Where the bees are on a working image, and how big one bee is. */
export interface BeeSegmentation {
  /** Size of the image segmented; lengths and areas below are in its pixels. */
  width: number;
  height: number;
  /** Bee bodies (abdomen, thorax, head), legs and wings left out. */
  mask: Mask;
  /** Connected bee bodies: single bees and clusters of touching bees. */
  bodies: Component[];
  /** Estimated length of one bee, in pixels of the segmented image; 0 when no bee was found. */
  beeLength: number;
  /** Estimated area of one bee body in the mask, in pixels of the segmented image. */
  beeArea: number;
}

// Bee anatomy in bee lengths: the thorax is about 0.26 wide, so its inscribed radius about 0.13.
const THORAX_RADIUS = 0.13;
const BODY_AREA = 0.24;
// Relative luma below which a pixel is bee-dark (thorax, head, abdominal bands, dark bees).
const DARK = 0.56 * RELATIVE_ONE;
const NOT_BRIGHTER = 1.02 * RELATIVE_ONE;
const COMB = 0.85 * RELATIVE_ONE;
const DARK_CHROMA = 64;

export function segmentBees(image: WorkingImage): BeeSegmentation {
  const { rgb, width, height } = image;
  const block = Math.max(16, Math.round(Math.max(width, height) / 24));
  const relative = relativeLuma(rgb, width, height, block, 0.8);

  // Dull dark only: some pollen is as dark as a thorax but far more colourful.
  const dark = new Uint8Array(relative.length);
  for (let i = 0, j = 0; i < relative.length; i++, j += 3) {
    dark[i] = relative[i] < DARK && chroma(rgb, j) < DARK_CHROMA ? 1 : 0;
  }
  const beeLength = estimateBeeLength(dark, width, height);
  if (beeLength === 0) {
    return {
      width,
      height,
      mask: new Uint8Array(relative.length),
      bodies: [],
      beeLength: 0,
      beeArea: 0,
    };
  }

  // Amber between the dark bands: clearly more saturated than the comb around it.
  const combSat = medianSaturation(rgb, relative);
  const body = new Uint8Array(relative.length);
  for (let i = 0, j = 0; i < body.length; i++, j += 3) {
    if (dark[i]) {
      body[i] = 1;
      continue;
    }
    body[i] = relative[i] < NOT_BRIGHTER && saturation(rgb, j) > combSat + 0.14 ? 1 : 0;
  }
  const joined = close(body, width, height, beeLength * 0.05);
  // Opening at a quarter of the body's width drops legs, antennae, specks and lone pollen edges.
  const mask = open(joined, width, height, beeLength * 0.08);

  const { labels, components } = labelComponents(mask, width, height);
  const darkCount = new Float64Array(components.length + 1);
  for (let i = 0; i < labels.length; i++) if (labels[i] && dark[i]) darkCount[labels[i]]++;
  const single = BODY_AREA * beeLength * beeLength;
  const bodies = components.filter(
    // Pollen cells pass the colour test but hold no dark thorax or bands.
    (c) => c.area >= 0.3 * single && darkCount[c.label] >= 0.2 * c.area,
  );
  return { width, height, mask, bodies, beeLength, beeArea: typicalBodyArea(bodies, single) };
}

/**
 * Bee length from the thickest dark parts: most bees show a dark thorax of a known share of
 * their length. The median over components is robust to a few dark bees and merged blobs.
 */
function estimateBeeLength(dark: Mask, width: number, height: number): number {
  const cleaned = open(dark, width, height, 1);
  const depth = distanceInside(cleaned, width, height);
  const { labels, components } = labelComponents(cleaned, width, height);
  const deepest = new Float32Array(components.length + 1);
  for (let i = 0; i < labels.length; i++) {
    const l = labels[i];
    if (l && depth[i] > deepest[l]) deepest[l] = depth[i];
  }
  // Abdominal bands are long and thin; the thorax with the head is a compact blob.
  const radii = components
    .filter((c) => {
      const [major, minor] = principalSpreads(c);
      return deepest[c.label] >= 2.5 && major < 2 * minor;
    })
    .map((c) => deepest[c.label]);
  if (radii.length === 0) return 0;
  radii.sort((a, b) => a - b);
  return radii[Math.floor(radii.length / 2)] / THORAX_RADIUS;
}

function medianSaturation(rgb: Uint8Array, relative: Uint8Array): number {
  const hist = new Uint32Array(101);
  let n = 0;
  for (let i = 0, j = 0; i < relative.length; i += 7, j += 21) {
    if (relative[i] < COMB) continue;
    hist[Math.round(saturation(rgb, j) * 100)]++;
    n++;
  }
  let seen = 0;
  for (let v = 0; v <= 100; v++) if ((seen += hist[v]) >= n / 2) return v / 100;
  return 0.4;
}

/**
 * Area of one whole bee: from the bodies that look like one bee each, taken above the median,
 * because partly covered or fragmented bees fill the lower part. Starting from the anatomical
 * guess, the window of single-looking areas is moved twice to follow what the photo shows.
 */
function typicalBodyArea(bodies: Component[], guess: number): number {
  let unit = guess;
  for (let round = 0; round < 2; round++) {
    const singles = bodies
      .map((c) => c.area)
      .filter((a) => a >= 0.5 * unit && a <= 1.6 * unit)
      .sort((a, b) => a - b);
    if (singles.length === 0) break;
    unit = singles[Math.floor(singles.length * 0.7)];
  }
  return unit;
}

function saturation(rgb: Uint8Array, j: number): number {
  const max = Math.max(rgb[j], rgb[j + 1], rgb[j + 2]);
  return max === 0 ? 0 : (max - Math.min(rgb[j], rgb[j + 1], rgb[j + 2])) / max;
}

function chroma(rgb: Uint8Array, j: number): number {
  return Math.max(rgb[j], rgb[j + 1], rgb[j + 2]) - Math.min(rgb[j], rgb[j + 1], rgb[j + 2]);
}
