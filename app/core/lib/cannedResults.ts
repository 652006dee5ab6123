// Canned analysis results, shared by the canned-results mode and the offline mock service.
import type { Bbox } from './bbox';

export const CANNED_CREATED = 1511136000;
/**
 * Kept as its own constant, not taken from a list's length: both lists below hold two finds.
 */
export const CANNED_BEE_COUNT = 4;

type CannedFind = { bbox: Bbox; confidence: number; label: number };

export const CANNED_DETECTION_FINDS: readonly CannedFind[] = [
  { bbox: [100, 0, 200, 150], confidence: 0.9999988079071045, label: 2 },
  { bbox: [220, 120, 400, 300], confidence: 0.9998676776885986, label: 1 },
];

/**
 * Confidences and labels match the detection finds in the same order; only the boxes differ, here
 * with fractional coordinates.
 */
export const CANNED_CROWD_FINDS: readonly CannedFind[] = [
  {
    bbox: [959.5887451171875, 1062.107177734375, 1484.7547607421875, 1405.992431640625],
    confidence: 0.9999988079071045,
    label: 2,
  },
  {
    bbox: [1148.27197265625, 647.709716796875, 1511.727294921875, 956.9356689453125],
    confidence: 0.9998676776885986,
    label: 1,
  },
];
