import {
  loadWorkingImage,
  MAX_DECODE_SIDE,
  resampled,
  type PhotoSource,
  type WorkingImage,
} from '../image/working-image';

/** Bee length in the network's input: the network is trained and run at this one scale. */
export const NETWORK_BEE_PX = 48;
/** The network halves its input three times; inputs are padded to a multiple of this. */
export const NETWORK_STRIDE = 8;
/** Output maps are this many input pixels apart. */
export const OUTPUT_STRIDE = 4;

/** Channel means and spread the network's input is standardised with (8-bit levels). */
const MEAN = 127.5;
const SPREAD = 64;

/**
 * The photo at the network's scale: bees NETWORK_BEE_PX long. Shrunk from the working image,
 * or decoded again finer where bees came out short and the photo has more pixels.
 */
export async function atNetworkScale(
  photo: PhotoSource,
  image: WorkingImage,
  beeLength: number,
): Promise<WorkingImage> {
  const k = NETWORK_BEE_PX / beeLength;
  const width = Math.max(NETWORK_STRIDE, Math.round(image.width * k));
  const height = Math.max(NETWORK_STRIDE, Math.round(image.height * k));
  const long = Math.max(width, height);
  if (
    k > 1.05 &&
    Math.max(image.photoWidth, image.photoHeight) > Math.max(image.width, image.height)
  ) {
    const finer = await loadWorkingImage(photo, Math.min(long, MAX_DECODE_SIDE));
    return resampled(finer, width, height);
  }
  return resampled(image, width, height);
}

/**
 * RGB of a region of the image (x0, y0, width, height; multiples of NETWORK_STRIDE) as the
 * network's input tensor (1 x 3 x height x width, standardised); what lies past the image's
 * right and bottom is mid-grey. The whole image padded to a multiple of NETWORK_STRIDE by
 * default.
 */
export function toInputTensor(
  image: WorkingImage,
  x0 = 0,
  y0 = 0,
  width = Math.ceil(image.width / NETWORK_STRIDE) * NETWORK_STRIDE,
  height = Math.ceil(image.height / NETWORK_STRIDE) * NETWORK_STRIDE,
): { data: Float32Array; width: number; height: number } {
  const plane = width * height;
  const data = new Float32Array(3 * plane);
  const src = image.rgb;
  const rows = Math.min(height, image.height - y0);
  const columns = Math.min(width, image.width - x0);
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      const i = ((y0 + y) * image.width + x0 + x) * 3;
      const o = y * width + x;
      data[o] = (src[i] - MEAN) / SPREAD;
      data[plane + o] = (src[i + 1] - MEAN) / SPREAD;
      data[2 * plane + o] = (src[i + 2] - MEAN) / SPREAD;
    }
  }
  return { data, width, height };
}
