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

/** Bees are found at no more than this longer side: a quarter of the pixels, same counts. */
const SEGMENTING_SIDE = 1200;

function segmentAtCoarseScale(image: WorkingImage): BeeSegmentation {
  let coarse = image;
  while (Math.max(coarse.width, coarse.height) > SEGMENTING_SIDE) coarse = halve(coarse);
  return segmentBees(coarse);
}

export async function detectVarroa(photo: PhotoSource, maxSide = WORKING_SIDE): Promise<Find[]> {
  const image = await loadWorkingImage(photo, maxSide);
  const bees = segmentAtCoarseScale(image);
  return findMites(image, bees).map((m) => ({
    bbox: toPhotoBox(image, m.box),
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
