import type { Find } from '../model-registry';
import type { PhotoAnswer } from '../photo-readings';
import { dilate } from '../image/binary';
import { MAX_DECODE_SIDE, type PhotoSource, type WorkingImage } from '../image/working-image';
import { BEE_PER_CELL } from './bee-segmentation';
import { blurOf, findComb, LABEL_VARROA, WORKING_SIDE } from './classic';
import {
  atNetworkScale,
  NETWORK_BEE_PX,
  NETWORK_STRIDE,
  OUTPUT_STRIDE,
  toInputTensor,
} from './network-input';
import { refuse } from './refusal';

/** The trained network: standardised RGB (1 x 3 x H x W) in, its six output maps out. */
export interface BeeMiteNetwork {
  run(input: { data: Float32Array; width: number; height: number }): Promise<NetworkMaps>;
}

/**
 * Maps one cell per OUTPUT_STRIDE input pixels: bee-centre density, mite heat (logit), mite
 * centre offset in the cell (x, y), mite box size (log of width and height over 8 px).
 */
export interface NetworkMaps {
  data: Float32Array;
  rows: number;
  columns: number;
}

/** Maps the network gives per cell. */
export const MAP_COUNT = 6;
/** Least mite heat (probability) of a find: chosen on held-out photos, the highest recall at a precision of 0.9. */
const MITE_THRESHOLD = 0.45;
/** The brightest 2 % of a photo dimmer than this is too dark: mites lose their colour. */
const DARK_BELOW = 64;
/**
 * Measured blur (bee lengths) beyond which mites are smeared away. The measure reads about
 * two thirds of a true Gaussian blur at the network's scale, over a floor of about 0.013 for a
 * sharp photo: this stands for a true blur of about 0.04 bee lengths.
 */
const MAX_BLUR = 0.03;
/** Below this bee length (in the finest decode) a mite spans under 5 pixels. */
const MIN_BEE_LENGTH = 40;

/**
 * Counts the bees and finds the mites of one photo with the trained network: decoded once,
 * its comb found and its scale read off the cells, then brought to the scale the network was
 * trained at. Refuses what it cannot read, an empty comb included.
 */
export async function readLearned(
  photo: PhotoSource,
  network: BeeMiteNetwork,
): Promise<PhotoAnswer> {
  const { image, lattice } = await findComb(photo, WORKING_SIDE, DARK_BELOW);
  const beeLength = BEE_PER_CELL * lattice.spacing;
  const finest = Math.min(1, MAX_DECODE_SIDE / Math.max(image.photoWidth, image.photoHeight));
  if (beeLength * ((image.photoWidth * finest) / image.width) < MIN_BEE_LENGTH) {
    refuse('beesTooSmall');
  }
  if (beeLength > 0.5 * Math.min(image.width, image.height)) refuse('beesTooLarge');
  const scaled = await atNetworkScale(photo, image, beeLength);
  // Judged at the network's scale, where a bee spans a few dozen pixels whatever the sensor:
  // what blurs the scene there blurs the mites.
  if (blurOf(scaled, 1) > MAX_BLUR * NETWORK_BEE_PX) refuse('tooBlurred');
  const maps = await runTiled(network, scaled);
  const count = Math.round(beeCount(maps, scaled));
  if (count === 0) refuse('noBees');
  return { count, finds: mitesOn(maps, scaled) };
}

/** Side of the part of the image each run of the network answers for (input pixels). */
const TILE = 512;
/**
 * Context around each tile: the network sees about 135 px around a cell, so each tile is run
 * with 72 px more on every side and gives the same maps as a run over the whole image.
 */
const TILE_MARGIN = 72;

/**
 * The network's maps of the whole image, run tile by tile: however large the photo, one run
 * holds the activations of at most 656 px square, so a thread's memory stays bounded.
 */
export async function runTiled(network: BeeMiteNetwork, image: WorkingImage): Promise<NetworkMaps> {
  const width = Math.ceil(image.width / NETWORK_STRIDE) * NETWORK_STRIDE;
  const height = Math.ceil(image.height / NETWORK_STRIDE) * NETWORK_STRIDE;
  if (width <= TILE + 2 * TILE_MARGIN && height <= TILE + 2 * TILE_MARGIN) {
    return network.run(toInputTensor(image));
  }
  const columns = width / OUTPUT_STRIDE;
  const rows = height / OUTPUT_STRIDE;
  const data = new Float32Array(MAP_COUNT * rows * columns);
  for (let ty = 0; ty < height; ty += TILE) {
    for (let tx = 0; tx < width; tx += TILE) {
      const x0 = Math.max(0, tx - TILE_MARGIN);
      const y0 = Math.max(0, ty - TILE_MARGIN);
      const x1 = Math.min(width, tx + TILE + TILE_MARGIN);
      const y1 = Math.min(height, ty + TILE + TILE_MARGIN);
      const part = await network.run(toInputTensor(image, x0, y0, x1 - x0, y1 - y0));
      const [cx0, cy0] = [tx / OUTPUT_STRIDE, ty / OUTPUT_STRIDE];
      const cx1 = Math.min(width, tx + TILE) / OUTPUT_STRIDE;
      const cy1 = Math.min(height, ty + TILE) / OUTPUT_STRIDE;
      const [ox, oy] = [x0 / OUTPUT_STRIDE, y0 / OUTPUT_STRIDE];
      for (let k = 0; k < MAP_COUNT; k++) {
        for (let y = cy0; y < cy1; y++) {
          const from = k * part.rows * part.columns + (y - oy) * part.columns - ox;
          const to = k * rows * columns + y * columns;
          data.set(part.data.subarray(from + cx0, from + cx1), to + cx0);
        }
      }
    }
  }
  return { data, rows, columns };
}

/** Density of a cell by a bee's centre: a lone bee's peaks at about 0.07. */
const BEE_NEAR = 0.015;
/** Reach (cells, square) around such a cell that still holds a bee's density: 2.7 sigma. */
const BEE_REACH = 5;

/**
 * The density summed over the cells that lie on the photo (not its padding) near some bee: the
 * faint density the network leaves all over the comb would add a bee or two on a large photo.
 */
export function beeCount(maps: NetworkMaps, image: WorkingImage): number {
  const rows = Math.min(maps.rows, Math.ceil(image.height / OUTPUT_STRIDE));
  const columns = Math.min(maps.columns, Math.ceil(image.width / OUTPUT_STRIDE));
  const density = new Float32Array(rows * columns);
  const seen = new Uint8Array(rows * columns);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      const v = maps.data[y * maps.columns + x];
      density[y * columns + x] = v;
      seen[y * columns + x] = v >= BEE_NEAR ? 1 : 0;
    }
  }
  const near = dilate(seen, columns, rows, BEE_REACH);
  let sum = 0;
  for (let i = 0; i < density.length; i++) if (near[i]) sum += density[i];
  return sum;
}

/** Local peaks of the mite heat, each a box in the stored photo's pixels. */
export function mitesOn(maps: NetworkMaps, image: WorkingImage): Find[] {
  const { rows, columns, data } = maps;
  const cells = rows * columns;
  const heat = data.subarray(cells, 2 * cells);
  const least = Math.log(MITE_THRESHOLD / (1 - MITE_THRESHOLD));
  const sx = image.photoWidth / image.width;
  const sy = image.photoHeight / image.height;
  const finds: Find[] = [];
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      const i = y * columns + x;
      const v = heat[i];
      if (v < least || !peakAt(heat, rows, columns, x, y)) continue;
      const cx = (x + 0.5 + data[2 * cells + i]) * OUTPUT_STRIDE;
      const cy = (y + 0.5 + data[3 * cells + i]) * OUTPUT_STRIDE;
      if (cx >= image.width || cy >= image.height) continue;
      const w = 8 * Math.exp(data[4 * cells + i]);
      const h = 8 * Math.exp(data[5 * cells + i]);
      const round = (n: number) => Math.round(n * 10) / 10;
      finds.push({
        bbox: [
          round(Math.max(0, (cx - w / 2) * sx)),
          round(Math.max(0, (cy - h / 2) * sy)),
          round(Math.min(image.photoWidth, (cx + w / 2) * sx)),
          round(Math.min(image.photoHeight, (cy + h / 2) * sy)),
        ],
        confidence: Math.round((1 / (1 + Math.exp(-v))) * 1000) / 1000,
        label: LABEL_VARROA,
      });
    }
  }
  return finds;
}

/** Whether the cell is the largest of its 3 x 3 neighbourhood (ties go to the first). */
function peakAt(heat: Float32Array, rows: number, columns: number, x: number, y: number): boolean {
  const v = heat[y * columns + x];
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      const yy = y + dy;
      if ((dx === 0 && dy === 0) || xx < 0 || yy < 0 || xx >= columns || yy >= rows) continue;
      const u = heat[yy * columns + xx];
      if (u > v || (u === v && (dy < 0 || (dy === 0 && dx < 0)))) return false;
    }
  }
  return true;
}
