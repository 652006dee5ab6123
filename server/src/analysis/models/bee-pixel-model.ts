// Written by synthetic/fit-bee-model.ts from 199 generated photos of both generators.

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
    0.7332, 0.7237, -0.025, 2.5914, 22.5796, 14.6063, 0.164, 0.0333, 0.8185, 2.5967, 22.5246,
    0.0353, 0.1626,
  ],
  scale: [
    0.4824, 0.2826, 0.1935, 1.6698, 27.7803, 15.0967, 0.2357, 0.4679, 0.436, 1.3025, 21.5862,
    0.4342, 0.1588,
  ],
  weight: [
    -0.3069, -0.6312, 0.4343, 0.1807, 0.2033, -0.1914, 0.1235, 0.7341, -0.8235, 1.2155, 0.4915,
    0.6224, 0.3608,
  ],
  bias: -3.2553,
};
