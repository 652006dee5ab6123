import { open } from 'node:fs/promises';
import type { PhotoSource } from './working-image';

// The example luminance table of the JPEG standard, which encoders scale by their quality.
const LUMA_TABLE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

/**
 * The quality (1-100, on the usual encoders' scale) a JPEG was last saved at, from its
 * luminance quantisation table; null for other formats or tables of another kind. The order of
 * the 64 values does not matter for their sum, so zig-zag order needs no undoing.
 */
export function jpegQualityOf(bytes: Uint8Array): number | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Start of scan: the tables come before it.
    if (marker === 0xda) return null;
    if (marker === 0xdb) {
      let t = at + 4;
      while (t < at + 2 + length) {
        const precision = bytes[t] >> 4;
        const id = bytes[t] & 15;
        const size = precision ? 128 : 64;
        if (id === 0) {
          let sum = 0;
          for (let k = 0; k < 64; k++) {
            sum += precision
              ? (bytes[t + 1 + 2 * k] << 8) | bytes[t + 2 + 2 * k]
              : bytes[t + 1 + k];
          }
          const scale = (100 * sum) / LUMA_TABLE.reduce((a, b) => a + b, 0);
          const quality = scale <= 100 ? (200 - scale) / 2 : 5000 / scale;
          return Math.max(1, Math.min(100, Math.round(quality)));
        }
        t += 1 + size;
      }
    }
    at += 2 + length;
  }
  return null;
}

/** The JPEG quality of a stored photo (its first 64 KB are read), or null. */
export async function jpegQuality(source: PhotoSource): Promise<number | null> {
  if (typeof source !== 'string') return jpegQualityOf(source);
  const file = await open(source, 'r');
  try {
    const head = Buffer.alloc(65536);
    const { bytesRead } = await file.read(head, 0, head.length, 0);
    return jpegQualityOf(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}
