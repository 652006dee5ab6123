import { createModelRegistry, PhotoRefusedError, type ModelRegistry } from './model-registry';
import { refusalOf } from './models/refusal';
import { createPhotoReadings } from './photo-readings';
import { createWorkerPool, defaultPoolSize } from './worker-pool';

export const VARROA_LEARNED = 'varroa-learned-1';
export const BEES_LEARNED = 'bees-learned-1';
export const VARROA_CLASSIC = 'varroa-classic-1';
export const BEES_CLASSIC = 'bees-classic-1';

/**
 * The service's own models, run in a small pool of worker threads. First (the ones the app
 * uses) a small convolutional network trained from scratch on generated photos
 * (`models/learned.ts`, run by ONNX Runtime); then, for comparison, classical image analysis
 * (a comb-lattice search, per-pixel bee measures combined by a fitted network of one hidden
 * layer, size and shape filters). The detection and the count of a photo share one reading.
 */
export function createBuiltInRegistry(
  poolSize = defaultPoolSize(),
  maxPixels?: number,
): ModelRegistry {
  const pool = createWorkerPool(poolSize, maxPixels);
  const registry = createModelRegistry([], [], () => pool.close());
  for (const [task, varroa, bees, first] of [
    ['classic', VARROA_CLASSIC, BEES_CLASSIC, false],
    ['learned', VARROA_LEARNED, BEES_LEARNED, true],
  ] as const) {
    const readings = createPhotoReadings((path) => refusing(pool.read(task, path)));
    const options = { first };
    registry.detection.add(
      { name: varroa, detect: async (p) => (await readings.of(p)).finds },
      options,
    );
    registry.crowd.add({ name: bees, count: async (p) => (await readings.of(p)).count }, options);
  }
  return registry;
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
