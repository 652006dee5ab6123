// What a phone and a messenger do to a drawn scene before the service sees it: white balance,
// focus blur, JPEG compression (once, or again after sharing), EXIF orientation.
import sharp from 'sharp';

export interface CameraOptions {
  /** JPEG quality of the phone (88 by default). */
  quality?: number;
  /** Quality of a second compression (a messenger re-sending the photo); none by default. */
  requality?: number;
  /** Gaussian blur sigma in pixels (out of focus, shake); none below 0.3. */
  blur?: number;
  /** Channel gains for a white-balance shift, e.g. [1.1, 1, 0.88] for warmer light. */
  gains?: [number, number, number];
  /** EXIF orientation to store: pixels are turned so that the upright photo stays the same. */
  orientation?: 1 | 3 | 6 | 8;
}

/** Encodes upright 8-bit RGB pixels as the JPEG a phone would store. */
export async function shoot(
  raw: Buffer,
  width: number,
  height: number,
  options: CameraOptions = {},
): Promise<Buffer> {
  let image = sharp(raw, { raw: { width, height, channels: 3 } });
  if (options.gains) image = image.linear(options.gains, [0, 0, 0]);
  if ((options.blur ?? 0) >= 0.3) image = image.blur(options.blur);
  const orientation = options.orientation ?? 1;
  const turn = { 1: 0, 3: 180, 6: 270, 8: 90 }[orientation];
  let jpeg = await image
    .rotate(turn)
    .jpeg({ quality: options.quality ?? 88 })
    .withMetadata({ orientation })
    .toBuffer();
  if (options.requality) {
    jpeg = await sharp(jpeg)
      .jpeg({ quality: options.requality })
      .withMetadata({ orientation })
      .toBuffer();
  }
  return jpeg;
}
