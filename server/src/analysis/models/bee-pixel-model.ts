// Written by synthetic/fit-bee-model.ts from 192 generated photos of both generators.

/** Logistic model of bee against comb over the standardised features of BEE_FEATURES. */
export const BEE_PIXEL_MODEL = {
  features: [
    'lattice',
    'latticeCells',
    'edgeRepeat',
    'rarity',
    'offMode',
    'offModeCells',
    'lumaContrast',
    'edges',
    'latticeAmplitude',
    'rarityWide',
    'offModeWide',
    'edgesWide',
    'lumaContrastWide',
  ],
  mean: [
    0.7277, 0.7179, -0.0284, 2.5665, 22.7319, 14.219, 0.1721, 0.0323, 0.8535, 2.5722, 22.6683,
    0.0345, 0.1706,
  ],
  scale: [
    0.4774, 0.2783, 0.1987, 1.6649, 27.8695, 13.6288, 0.2475, 0.4445, 0.4234, 1.2816, 21.2337,
    0.4095, 0.1621,
  ],
  weight: [
    -0.3265, -0.784, 0.7705, 0.2311, 0.2129, -0.1952, 0.1271, 0.9259, -0.8503, 1.0961, 0.498,
    0.6276, 0.3616,
  ],
  bias: -3.4998,
};
