// A photo's corrections against the model's finds: which of its mites stand, which were added,
// the bees counted, and the detection and count that follow from them. Pure, for every figure.
import type { Bbox } from '../../core/lib/bbox';
import type { Crowd } from '../crowd/types';
import { DETECTION_LABEL_VARROA } from '../detect/labels';
import type { Detection, Find } from '../detect/types';
import type { Labels, PhotoCorrection } from './types';
import { MAX_LABEL_BEES, MAX_LABEL_BOXES } from '../../../server/src/label-bounds';

// The service's own bounds, so the phone refuses what the service would.
export { MAX_LABEL_BEES, MAX_LABEL_BOXES };

export const isBox = (value: unknown): value is Bbox =>
  Array.isArray(value) &&
  value.length === 4 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));

export const isBeeCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_LABEL_BEES;

function isPhotoCorrection(value: unknown): value is PhotoCorrection {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    Array.isArray(record.mites) &&
    record.mites.every(isBox) &&
    (record.bee_count === null || isBeeCount(record.bee_count)) &&
    typeof record.updated === 'number' &&
    typeof record.unsent === 'boolean' &&
    (record.undone === undefined || record.undone === true)
  );
}

/** The saved corrections that can be read; one damaged on the phone is left out alone. */
export function readableCorrections(all: unknown): Record<string, PhotoCorrection> {
  if (typeof all !== 'object' || all === null) return {};
  const kept: Record<string, PhotoCorrection> = {};
  for (const [key, value] of Object.entries(all)) {
    if (isPhotoCorrection(value)) kept[key] = value;
  }
  return kept;
}

// Boxes travel through JSON and the service's store: within a tenth of a pixel they are the
// same box (two mites' boxes are never that close on every side).
const SAME_BOX_PX = 0.1;

export const sameBox = (a: readonly number[], b: readonly number[]) =>
  a.every((value, i) => Math.abs(value - b[i]) <= SAME_BOX_PX);

const isMite = (find: Find) => find.label === DETECTION_LABEL_VARROA;

/** The model's mite boxes of a detection. */
export const modelMites = (detection: Detection | null | undefined): Bbox[] =>
  (detection?.detections ?? []).filter(isMite).map((find) => find.bbox);

/** What the photo holds now: the corrections when there are some, else the model's finds. */
export function currentLabels(
  detection: Detection | null | undefined,
  correction: Labels | null | undefined,
): Labels {
  return correction
    ? { mites: correction.mites, bee_count: correction.bee_count }
    : { mites: modelMites(detection), bee_count: null };
}

/** Whether the corrections say anything the model did not: a mite struck or added, or a count. */
export function isCorrected(
  detection: Detection | null | undefined,
  crowd: Crowd | null | undefined,
  correction: Labels | null | undefined,
): boolean {
  if (!correction) return false;
  if (correction.bee_count !== null && correction.bee_count !== crowd?.count) return true;
  const model = modelMites(detection);
  if (model.length !== correction.mites.length) return true;
  const left = [...correction.mites];
  return !model.every((box) => {
    const at = left.findIndex((other) => sameBox(box, other));
    if (at < 0) return false;
    left.splice(at, 1);
    return true;
  });
}

/** How the viewer draws the mites: the model's standing or struck, and those added. */
export type MiteMarks = { standing: Find[]; struck: Find[]; added: Bbox[] };

export function getMiteMarks(
  detection: Detection | null | undefined,
  correction: Labels | null | undefined,
): MiteMarks {
  const finds = (detection?.detections ?? []).filter(isMite);
  if (!correction) return { standing: finds, struck: [], added: [] };
  const left = [...correction.mites];
  const standing: Find[] = [];
  const struck: Find[] = [];
  for (const find of finds) {
    const at = left.findIndex((box) => sameBox(find.bbox, box));
    if (at < 0) struck.push(find);
    else {
      standing.push(find);
      left.splice(at, 1);
    }
  }
  return { standing, struck, added: left };
}

/** The detection as corrected: its other finds as they were, the mites as the beekeeper says. */
export function correctedDetection(detection: Detection, correction: Labels): Detection {
  const { standing, added } = getMiteMarks(detection, correction);
  const kept = new Set<Find>(standing);
  return {
    ...detection,
    detections: [
      ...detection.detections.filter((find) => !isMite(find) || kept.has(find)),
      ...added.map((bbox): Find => ({ bbox, confidence: 1, label: DETECTION_LABEL_VARROA })),
    ],
  };
}

export function correctedCrowd(crowd: Crowd, correction: Labels): Crowd {
  return correction.bee_count === null ? crowd : { ...crowd, count: correction.bee_count };
}

/** The labels without the mite at `box` (one only, should two be the same). */
export function withoutMite(labels: Labels, box: readonly number[]): Labels {
  const at = labels.mites.findIndex((other) => sameBox(box, other));
  if (at < 0) return labels;
  return { ...labels, mites: labels.mites.filter((_, i) => i !== at) };
}

export function withMite(labels: Labels, box: Bbox): Labels {
  return { ...labels, mites: [...labels.mites, box] };
}

export type Size = { w: number; h: number };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Without a mite found anywhere, a mite is taken as this share of the photo's shorter side. */
export const FALLBACK_MITE_SHARE = 0.01;

/**
 * The size of a mite as the model draws it: the median of its mite boxes on this photo, else of
 * those on the other photos, else a share of the photo's shorter side.
 */
export function getMiteSize(photoBoxes: Bbox[], otherBoxes: Bbox[], photo: Size): Size {
  const boxes = photoBoxes.length > 0 ? photoBoxes : otherBoxes;
  if (boxes.length > 0) {
    return {
      w: median(boxes.map(([x1, , x2]) => Math.abs(x2 - x1))),
      h: median(boxes.map(([, y1, , y2]) => Math.abs(y2 - y1))),
    };
  }
  const side = Math.min(photo.w, photo.h) * FALLBACK_MITE_SHARE;
  return { w: side, h: side };
}

/** A box of `size` centred on a point of the photo, moved inside the photo where it would stick out. */
export function boxAt(x: number, y: number, size: Size, photo: Size): Bbox {
  const w = Math.min(size.w, photo.w);
  const h = Math.min(size.h, photo.h);
  const x1 = Math.min(Math.max(x - w / 2, 0), photo.w - w);
  const y1 = Math.min(Math.max(y - h / 2, 0), photo.h - h);
  const round = (n: number) => Math.round(n * 10) / 10;
  return [round(x1), round(y1), round(x1 + w), round(y1 + h)];
}
