import type { Find } from '../model-registry';
import {
  halve,
  loadWorkingImage,
  toPhotoBox,
  type PhotoSource,
  type WorkingImage,
} from '../image/working-image';
import { segmentBees, type BeeSegmentation } from './bee-segmentation';
import { findMites } from './mite-finder';

export const LABEL_VARROA = 1;

/** Longer side the classic models work at: a bee stays 60-120 px long on usual frame photos. */
export const WORKING_SIDE = 2048;

/** Bees are found at no more than this longer side: a quarter of the pixels, same counts... */
const SEGMENTING_SIDE = 1200;
// ...as long as a bee stays this long there; smaller bees lose their bands when halved.
const SEGMENTING_BEE_LENGTH = 40;

function segmentAtCoarseScale(image: WorkingImage): BeeSegmentation {
  const scales = [image];
  while (Math.max(scales[0].width, scales[0].height) > SEGMENTING_SIDE) {
    scales.unshift(halve(scales[0]));
  }
  let bees = segmentBees(scales[0]);
  for (let k = 1; k < scales.length && bees.beeLength < SEGMENTING_BEE_LENGTH; k++) {
    bees = segmentBees(scales[k]);
  }
  return bees;
}

// Mites are about 0.12 bee lengths across; at 100 px per bee they span a dozen pixels.
const MITE_SEARCH_BEE_LENGTH = 100;

/**
 * The image to look for mites in: the working image, or, where bees came out small in it and
 * the photo has more pixels, the photo decoded finer (at most at its own size).
 */
async function imageForMites(
  photo: PhotoSource,
  image: WorkingImage,
  bees: BeeSegmentation,
): Promise<WorkingImage> {
  const beeLength = (bees.beeLength * image.width) / bees.width;
  const finer = Math.min(image.photoWidth / image.width, MITE_SEARCH_BEE_LENGTH / beeLength);
  if (finer < 1.2) return image;
  return loadWorkingImage(photo, Math.round(Math.max(image.width, image.height) * finer));
}

export async function detectVarroa(photo: PhotoSource, maxSide = WORKING_SIDE): Promise<Find[]> {
  const image = await loadWorkingImage(photo, maxSide);
  const bees = segmentAtCoarseScale(image);
  if (bees.beeLength === 0) return [];
  const search = await imageForMites(photo, image, bees);
  return findMites(search, bees).map((m) => ({
    bbox: toPhotoBox(search, m.box),
    confidence: m.confidence,
    label: LABEL_VARROA,
  }));
}

export async function countBeesOn(photo: PhotoSource, maxSide = WORKING_SIDE): Promise<number> {
  return countBees(segmentAtCoarseScale(await loadWorkingImage(photo, maxSide)));
}

/** Touching bees merge into one body: each counts as many bees as its area holds. */
export function countBees(bees: BeeSegmentation): number {
  let count = 0;
  for (const body of bees.bodies) count += Math.max(1, Math.round(body.area / bees.beeArea));
  return count;
}
