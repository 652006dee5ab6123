// The photo types the service accepts, told by a file's first bytes. No imports: the app reads
// the same signatures to refuse a picked file at once rather than at scan time.

export interface ImageType {
  mime: string;
  ext: string;
}

/** Enough of a file's beginning to tell its type. */
export const IMAGE_SIGNATURE_BYTES = 12;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function asciiAt(head: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (head[at + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

/** The image type told by the file's first bytes; a declared type is not trusted. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (head.length >= 8 && PNG.every((byte, i) => head[i] === byte)) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (head.length >= 12 && asciiAt(head, 0, 'RIFF') && asciiAt(head, 8, 'WEBP')) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}
