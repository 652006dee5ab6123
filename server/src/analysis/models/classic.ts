import type { Find } from '../model-registry';
import { jpegQuality } from '../image/jpeg-quality';
import { edgesOf, gaussianBlur, percentileOf, splitRgb } from '../image/raster';
import {
  halve,
  loadWorkingImage,
  MAX_DECODE_SIDE,
  resampled,
  toPhotoBox,
  type PhotoSource,
  type WorkingImage,
} from '../image/working-image';
import { findBeesOn, segmentBees, type BeeSegmentation } from './bee-segmentation';
import { findLattice, LATTICE_SEEN, type CombLattice } from './comb-lattice';
import { findMites } from './mite-finder';
import { refuse } from './refusal';

export const LABEL_VARROA = 1;

/** Longer side the photo is first decoded at: the comb and the bees are found there. */
export const WORKING_SIDE = 2048;
const LATTICE_SIDE = 1024;
/** Below this bee length (in the finest decode) a mite spans under 5 pixels. */
const MIN_BEE_LENGTH = 40;

/** What both models read off a photo before counting bees or looking for mites. */
export interface PhotoReading {
  image: WorkingImage;
  lattice: CombLattice;
  bees: BeeSegmentation;
  /** Bee length in pixels of the working image. */
  beeLength: number;
}

/** Decodes the photo and finds its comb's cell lattice, or refuses a dark photo or one with no comb. */
export async function findComb(
  photo: PhotoSource,
  maxSide = WORKING_SIDE,
  darkBelow = DARK_BELOW,
): Promise<{ image: WorkingImage; lattice: CombLattice }> {
  const image = await loadWorkingImage(photo, maxSide);
  // The lattice is sought on a copy of at most 1024 pixels: cells stay 5 pixels or more apart
  // there down to bees of 25 pixels in the working image.
  const k = Math.min(1, LATTICE_SIDE / Math.max(image.width, image.height));
  const small = await resampled(image, Math.round(image.width * k), Math.round(image.height * k));
  const { luma } = splitRgb(small.rgb, small.width, small.height);
  if (tooDark(luma.data, darkBelow)) refuse('tooDark');
  const found = findLattice(luma);
  if (!found || found.strength < LATTICE_SEEN) refuse('noComb');
  return { image, lattice: { ...found, spacing: found.spacing * (image.width / small.width) } };
}

/**
 * Decodes the photo and finds its comb and bees, or refuses it with a reason for the user:
 * both models read a photo the same way, so they accept and refuse the same photos.
 */
export async function readPhoto(photo: PhotoSource, maxSide = WORKING_SIDE): Promise<PhotoReading> {
  const { image, lattice } = await findComb(photo, maxSide);
  const bees = await segmentBees(image, lattice);
  const beeLength = bees.beeLength * (image.width / bees.width);
  const finest = Math.min(1, MAX_DECODE_SIDE / Math.max(image.photoWidth, image.photoHeight));
  const finestLength = beeLength * ((image.photoWidth * finest) / image.width);
  if (finestLength < MIN_BEE_LENGTH) refuse('beesTooSmall');
  if (beeLength > 0.5 * Math.min(image.width, image.height)) {
    refuse('beesTooLarge');
  }
  if (bees.coverage > 0.7) refuse('noContrast');
  if (blurOf(image) > MAX_BLUR * beeLength) refuse('tooBlurred');
  return { image, lattice, bees, beeLength };
}

/** Blur (Gaussian sigma) beyond which mites, about 0.12 bee lengths across, are smeared away. */
const MAX_BLUR = 0.03;

/**
 * The photo's blur as a Gaussian sigma in working pixels, from how much its sharpest edges
 * (the top half percent of gradients) weaken under a further blur of known sigma: a step
 * blurred by s peaks at 1/s, blurred again by t at 1/sqrt(s^2 + t^2). Measured on the middle
 * of the photo, at most 1024 pixels square: focus is judged where the phone focused. A
 * presmoothing blur (taken back out of the result) keeps sensor noise from passing as detail.
 */
export function blurOf(image: WorkingImage, presmooth = 0): number {
  const side = 1024;
  const w = Math.min(side, image.width);
  const h = Math.min(side, image.height);
  const x0 = (image.width - w) >> 1;
  const y0 = (image.height - h) >> 1;
  const rgb = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) {
    const from = ((y0 + y) * image.width + x0) * 3;
    rgb.set(image.rgb.subarray(from, from + w * 3), y * w * 3);
  }
  const { luma: raw } = splitRgb(rgb, w, h);
  const luma = presmooth > 0 ? gaussianBlur(raw, presmooth) : raw;
  const t = 2;
  const sharp = percentileOf(edgesOf(luma), 0.995);
  const r = sharp > 0 ? percentileOf(edgesOf(gaussianBlur(luma, t)), 0.995) / sharp : 1;
  const measured = r >= 1 ? Infinity : (t * r) / Math.sqrt(1 - r * r);
  return Math.sqrt(Math.max(0, measured * measured - presmooth * presmooth));
}

/** Level the brightest 2 % of a readable photo reach at least. */
const DARK_BELOW = 48;

/** Far too dark: even the brightest places are dim (a phone in a dark hive, a covered lens). */
function tooDark(luma: Float32Array, darkBelow: number): boolean {
  const hist = new Uint32Array(256);
  for (let i = 0; i < luma.length; i += 7) hist[Math.min(255, luma[i] | 0)]++;
  let seen = 0;
  const want = Math.ceil(luma.length / 7) * 0.98;
  for (let v = 0; v < 256; v++) if ((seen += hist[v]) >= want) return v < darkBelow;
  return false;
}

/** Bee score of places searched for mites: somewhat below what counts as a bee. */
const HOST_SCORE = 0.45;

// Mites are about 0.12 bee lengths across; at 100 px per bee they span a dozen pixels.
const MITE_SEARCH_BEE_LENGTH = 100;

/**
 * The image to look for mites in: the working image, the photo decoded finer where bees came
 * out small and the photo has more pixels, or the working image halved where bees are large.
 */
async function imageForMites(photo: PhotoSource, reading: PhotoReading): Promise<WorkingImage> {
  const { image, beeLength } = reading;
  if (beeLength > 2.2 * MITE_SEARCH_BEE_LENGTH) return halve(image);
  const finest = Math.min(
    image.photoWidth,
    (MAX_DECODE_SIDE * image.photoWidth) / Math.max(image.photoWidth, image.photoHeight),
  );
  const finer = Math.min(finest / image.width, MITE_SEARCH_BEE_LENGTH / beeLength);
  if (finer < 1.2) return image;
  return loadWorkingImage(photo, Math.round(Math.max(image.width, image.height) * finer));
}

/** Both classic models on one reading of the photo: the bees counted and the mites found. */
export async function readClassic(
  photo: PhotoSource,
  maxSide = WORKING_SIDE,
): Promise<{ count: number; finds: Find[] }> {
  const reading = await readPhoto(photo, maxSide);
  const count = findBeesOn(reading.bees).length;
  const search = await imageForMites(photo, reading);
  const hosts = findBeesOn(reading.bees, HOST_SCORE);
  const quality = await jpegQuality(photo);
  const finds = findMites(search, reading.bees, hosts, quality).map((m) => ({
    bbox: toPhotoBox(search, m.box),
    confidence: m.confidence,
    label: LABEL_VARROA,
  }));
  return { count, finds };
}

export async function detectVarroa(photo: PhotoSource, maxSide = WORKING_SIDE): Promise<Find[]> {
  return (await readClassic(photo, maxSide)).finds;
}

export async function countBeesOn(photo: PhotoSource, maxSide = WORKING_SIDE): Promise<number> {
  return findBeesOn((await readPhoto(photo, maxSide)).bees).length;
}
