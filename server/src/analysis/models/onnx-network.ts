import { fileURLToPath } from 'node:url';
import * as ort from 'onnxruntime-node';
import { MAP_COUNT, type BeeMiteNetwork } from './learned';

/** The trained network's file, kept with the service's other model files. */
export const BEES_MITES_NETWORK = fileURLToPath(
  new URL('../../../models/bees-mites.onnx', import.meta.url),
);

/**
 * The network run by ONNX Runtime on the CPU. No memory arena: inputs differ in size from
 * photo to photo, and a thread gives back what one photo took before the next.
 */
export async function loadOnnxNetwork(
  file = BEES_MITES_NETWORK,
  threads = 2,
): Promise<BeeMiteNetwork> {
  const session = await ort.InferenceSession.create(file, {
    intraOpNumThreads: threads,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
    enableCpuMemArena: false,
  });
  return {
    async run({ data, width, height }) {
      const out = await session.run({
        image: new ort.Tensor('float32', data, [1, 3, height, width]),
      });
      const maps = out.maps;
      const [, channels, rows, columns] = maps.dims;
      if (channels !== MAP_COUNT)
        throw new Error(`the network gives ${channels} maps, not ${MAP_COUNT}`);
      return { data: maps.data as Float32Array, rows, columns };
    },
  };
}
