import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as ort from 'onnxruntime-node';
import { MAP_COUNT, type BeeMiteNetwork } from './learned';

/**
 * The trained network's file, `server/models/bees-mites.onnx`: found from this module upwards,
 * so it is found from the sources and from a build of them elsewhere in the repository alike.
 */
export const BEES_MITES_NETWORK = findUpwards(dirname(fileURLToPath(import.meta.url)), [
  'models/bees-mites.onnx',
  'server/models/bees-mites.onnx',
]);

function findUpwards(from: string, names: string[]): string {
  for (let dir = from; ; dir = dirname(dir)) {
    for (const name of names) if (existsSync(join(dir, name))) return join(dir, name);
    if (dirname(dir) === dir) return join(from, names[0]);
  }
}

/**
 * The network run by ONNX Runtime on the CPU. No memory arena and no memory pattern: inputs
 * differ in size from photo to photo and tile to tile, and a thread gives back what one photo
 * took before the next (the service starts with large blocks mapped apart, see package.json, so
 * what is given back leaves the process).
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
    enableMemPattern: false,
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
