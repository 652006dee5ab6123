/*
 * Feeds the header reader real encoded pictures, made on the spot, and compares the whole result,
 * including null for bytes it cannot use.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readJpegHeader } from './jpegHeader';

const picture = () => sharp({ create: { width: 40, height: 30, channels: 3, background: '#a86' } });
/**
 * Copies the encoder's Buffer into a plain `Uint8Array`, the type the reader takes.
 */
const bytes = async (made: Promise<Buffer>) => new Uint8Array(await made);

describe('JPEG header', () => {
  // Each row holds a function, so its picture is encoded when its own test runs. In the turned row
  // the size stays 40 by 30: the reader gives the stored size and leaves the turning to the
  // caller.
  it.each<[string, () => Promise<Uint8Array>, ReturnType<typeof readJpegHeader>]>([
    [
      'a plain JPEG',
      () => bytes(picture().jpeg().toBuffer()),
      { width: 40, height: 30, orientation: 1 },
    ],
    [
      'a progressive JPEG',
      () => bytes(picture().jpeg({ progressive: true }).toBuffer()),
      { width: 40, height: 30, orientation: 1 },
    ],
    [
      'a JPEG stored turned, with its EXIF orientation',
      () => bytes(picture().jpeg().withMetadata({ orientation: 6 }).toBuffer()),
      { width: 40, height: 30, orientation: 6 },
    ],
    ['a PNG', () => bytes(picture().png().toBuffer()), null],
    [
      'a JPEG cut off before its frame header',
      async () =>
        (await bytes(picture().jpeg().withMetadata({ orientation: 3 }).toBuffer())).slice(0, 30),
      null,
    ],
    ['nothing', async () => new Uint8Array(0), null],
  ])('%s', async (_, make, expected) => {
    expect(readJpegHeader(await make())).toEqual(expected);
  });
});
