/*
 * Tells apart the photos that the canvas copier passes on from their first bytes and those it
 * tries to decode. The decoder is a stub that fails, so each case gets its own Blob back and only
 * the number of decode calls shows which path was taken.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCanvasCopier } from './uploadCopy';

const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#a08040' } })
    .jpeg()
    .toBuffer();
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#a08040' } })
    .png()
    .toBuffer();

afterEach(() => vi.unstubAllGlobals());

describe('the upload copier', () => {
  // A decode that fails sends the photo as it is; what matters is whether one was tried.
  const decodes = () => {
    const decode = vi.fn(() => Promise.reject(new Error('no decoder here')));
    vi.stubGlobal('createImageBitmap', decode);
    return decode;
  };

  // The limit is inclusive: with the default side of 2048, a long side of 2048 is settled by the
  // header and 2049 goes on to the decoder.
  it.each([
    ['bytes of no photo type', async () => Buffer.from('not a photo at all, just text'), 0],
    ['a JPEG of 2048 px', () => jpeg(2048, 1536), 0],
    ['a JPEG of 2049 px', () => jpeg(2049, 1536), 1],
    ['a PNG, whose size is not read', () => png(64, 48), 1],
  ])('decodes %s %i times', async (_label, make, expected) => {
    const decode = decodes();
    // Labelled image/jpeg in each case, PNG and text included: the copier goes by the bytes.
    const photo = new Blob([new Uint8Array(await make())], { type: 'image/jpeg' });
    expect(await createCanvasCopier().copyFor(photo)).toBe(photo);
    expect(decode).toHaveBeenCalledTimes(expected);
  });
});
