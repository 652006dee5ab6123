import {
  createModelRegistry,
  PhotoRefusedError,
  type CrowdModel,
  type DetectionModel,
  type ModelRegistry,
} from './model-registry';
import { refusalOf } from './models/refusal';
import { createPhotoReadings } from './photo-readings';
import { createWorkerPool, defaultPoolSize } from './worker-pool';

export const VARROA_CLASSIC = 'varroa-classic-1';
export const BEES_CLASSIC = 'bees-classic-1';

/**
 * The service's own models: classical image analysis (a comb-lattice search, per-pixel bee
 * measures combined by a small fitted network of one hidden layer, size and shape filters),
 * run in a small pool of worker threads. The detection and the count of a photo share one
 * reading of it.
 */
export function createBuiltInRegistry(
  poolSize = defaultPoolSize(),
  maxPixels?: number,
): ModelRegistry {
  const pool = createWorkerPool(poolSize, maxPixels);
  const classic = createPhotoReadings((path) => refusing(pool.read('classic', path)));
  const varroa: DetectionModel = {
    name: VARROA_CLASSIC,
    detect: async (photo) => (await classic.of(photo)).finds,
  };
  const bees: CrowdModel = {
    name: BEES_CLASSIC,
    count: async (photo) => (await classic.of(photo)).count,
  };
  return createModelRegistry([varroa], [bees], () => pool.close());
}

/** A refusal that crossed from an analysis thread becomes a refusal again. */
async function refusing<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    const reason = refusalOf(error);
    throw reason === null ? error : new PhotoRefusedError(reason);
  }
}
