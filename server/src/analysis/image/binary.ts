/** Binary masks (1 = set) over a width x height grid, and the morphology the models need. */
export type Mask = Uint8Array;

const AXIS = 1;
const DIAGONAL = Math.SQRT2;

/**
 * Chamfer distance (in pixels, within a few percent of Euclidean) from each set pixel to the
 * nearest unset one; unset pixels get 0. Two passes, so linear in the pixel count.
 */
export function distanceInside(mask: Mask, width: number, height: number): Float32Array {
  const d = new Float32Array(width * height);
  const far = width + height;
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? far : 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      // Pixels beyond the border count as unset.
      let v = x === 0 || y === 0 ? AXIS : d[i];
      if (x > 0) v = Math.min(v, d[i - 1] + AXIS);
      if (y > 0) {
        v = Math.min(v, d[i - width] + AXIS);
        if (x > 0) v = Math.min(v, d[i - width - 1] + DIAGONAL);
        if (x < width - 1) v = Math.min(v, d[i - width + 1] + DIAGONAL);
      }
      d[i] = v;
    }
  }
  for (let y = height - 1; y >= 0; y--) {
    for (let x = width - 1; x >= 0; x--) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let v = x === width - 1 || y === height - 1 ? Math.min(d[i], AXIS) : d[i];
      if (x < width - 1) v = Math.min(v, d[i + 1] + AXIS);
      if (y < height - 1) {
        v = Math.min(v, d[i + width] + AXIS);
        if (x < width - 1) v = Math.min(v, d[i + width + 1] + DIAGONAL);
        if (x > 0) v = Math.min(v, d[i + width - 1] + DIAGONAL);
      }
      d[i] = v;
    }
  }
  return d;
}

/**
 * Dilation by a square of half-side round(0.8 * radius), close to a disc of that radius. A sliding
 * count along rows then columns keeps it linear in the pixel count whatever the radius.
 */
export function dilate(mask: Mask, width: number, height: number, radius: number): Mask {
  const k = halfSide(radius);
  const rows = new Uint8Array(mask.length);
  slide(mask, rows, width, height, k, false);
  const out = new Uint8Array(mask.length);
  slide(rows, out, width, height, k, true);
  return out;
}

/** Erosion by the same square; pixels beyond the border count as set, so edge bees keep their size. */
export function erode(mask: Mask, width: number, height: number, radius: number): Mask {
  return invert(dilate(invert(mask), width, height, radius), true);
}

/**
 * Closing: fills gaps narrower than the square. Computed on the mask padded with copies of its
 * edge, so regions at the border neither grow to it nor shrink from it.
 */
export function close(mask: Mask, width: number, height: number, radius: number): Mask {
  return throughPadding(mask, width, height, radius, (m, w, h) =>
    erode(dilate(m, w, h, radius), w, h, radius),
  );
}

/** Opening: drops parts narrower than the square; padded like closing. */
export function open(mask: Mask, width: number, height: number, radius: number): Mask {
  return throughPadding(mask, width, height, radius, (m, w, h) =>
    dilate(erode(m, w, h, radius), w, h, radius),
  );
}

function throughPadding(
  mask: Mask,
  width: number,
  height: number,
  radius: number,
  work: (m: Mask, w: number, h: number) => Mask,
): Mask {
  // Two passes reach twice the half-side into the padding; a width of whole 32-bit words lets
  // the column pass work four pixels at a time.
  const pad = 2 * halfSide(radius) + 1;
  const w = Math.ceil((width + 2 * pad) / 4) * 4;
  const h = height + 2 * pad;
  const padded = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.max(0, y - pad)) * width;
    for (let x = 0; x < w; x++) {
      padded[y * w + x] = mask[sy + Math.min(width - 1, Math.max(0, x - pad))];
    }
  }
  const done = work(padded, w, h);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    out.set(done.subarray((y + pad) * w + pad, (y + pad) * w + pad + width), y * width);
  }
  return out;
}

function halfSide(radius: number): number {
  return Math.max(0, Math.round(radius * 0.8));
}

function invert(mask: Mask, inPlace = false): Mask {
  const out = inPlace ? mask : new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = mask[i] ? 0 : 1;
  return out;
}

/** out = 1 where any pixel of src within k along a row (or a column) is set. */
function slide(
  src: Mask,
  out: Mask,
  width: number,
  height: number,
  k: number,
  columns: boolean,
): void {
  if (columns) slideColumns(src, out, width, height, k);
  else slideRows(src, out, width, height, k);
}

function slideRows(src: Mask, out: Mask, width: number, height: number, k: number): void {
  for (let y = 0; y < height; y++) {
    const base = y * width;
    let count = 0;
    for (let x = 0; x < k && x < width; x++) count += src[base + x];
    for (let x = 0; x < width; x++) {
      if (x + k < width) count += src[base + x + k];
      if (x > k) count -= src[base + x - k - 1];
      out[base + x] = count > 0 ? 1 : 0;
    }
  }
}

function slideColumns(src: Mask, out: Mask, width: number, height: number, k: number): void {
  if (width % 4 === 0 && src.byteOffset % 4 === 0 && out.byteOffset % 4 === 0) {
    orRowsByWords(src, out, width, height, k);
    return;
  }
  const ahead = k * width;
  const behind = (k + 1) * width;
  const size = width * height;
  for (let x = 0; x < width; x++) {
    let count = 0;
    for (let i = x; i < x + ahead && i < size; i += width) count += src[i];
    for (let i = x; i < size; i += width) {
      if (i + ahead < size) count += src[i + ahead];
      if (i >= behind) count -= src[i - behind];
      out[i] = count > 0 ? 1 : 0;
    }
  }
}

/** Each output row is the OR of the 2k + 1 rows around it, four pixels per 32-bit word. */
function orRowsByWords(src: Mask, out: Mask, width: number, height: number, k: number): void {
  const words = width >> 2;
  const from = new Uint32Array(src.buffer, src.byteOffset, words * height);
  const to = new Uint32Array(out.buffer, out.byteOffset, words * height);
  for (let y = 0; y < height; y++) {
    const o = y * words;
    const first = Math.max(0, y - k);
    const last = Math.min(height - 1, y + k);
    let r = first * words;
    for (let x = 0; x < words; x++) to[o + x] = from[r + x];
    for (let row = first + 1; row <= last; row++) {
      r = row * words;
      for (let x = 0; x < words; x++) to[o + x] |= from[r + x];
    }
  }
}
