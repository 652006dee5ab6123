import {
  createModelRegistry,
  PhotoRefusedError,
  type CrowdModel,
  type DetectionModel,
  type ModelRegistry,
} from './model-registry';
import { refusalOf } from './models/refusal';
import { createWorkerPool, defaultPoolSize } from './worker-pool';

export const VARROA_CLASSIC = 'varroa-classic-1';
export const BEES_CLASSIC = 'bees-classic-1';

/**
 * The service's own models: classical image analysis (colour thresholds, morphology, connected
 * components, size and shape filters), run in a small pool of worker threads. Not trained
 * networks; a trained model can be added to the registry in front of them.
 */
export function createBuiltInRegistry(poolSize = defaultPoolSize()): ModelRegistry {
  const pool = createWorkerPool(poolSize);
  const varroa: DetectionModel = {
    name: VARROA_CLASSIC,
    detect: (photo) => refusing(pool.detectVarroa(photo.path)),
  };
  const bees: CrowdModel = {
    name: BEES_CLASSIC,
    count: (photo) => refusing(pool.countBees(photo.path)),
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
