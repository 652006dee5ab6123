/** Single-channel float images, row by row, and the filters the models share. */
export interface Plane {
  data: Float32Array;
  width: number;
  height: number;
}

export function plane(width: number, height: number): Plane {
  return { data: new Float32Array(width * height), width, height };
}

/** Luma (Rec. 601) and the three channels of 8-bit RGB as planes. */
export function splitRgb(
  rgb: Uint8Array,
  width: number,
  height: number,
): { r: Plane; g: Plane; b: Plane; luma: Plane } {
  const r = plane(width, height);
  const g = plane(width, height);
  const b = plane(width, height);
  const luma = plane(width, height);
  for (let i = 0, j = 0; i < width * height; i++, j += 3) {
    r.data[i] = rgb[j];
    g.data[i] = rgb[j + 1];
    b.data[i] = rgb[j + 2];
    luma.data[i] = 0.299 * rgb[j] + 0.587 * rgb[j + 1] + 0.114 * rgb[j + 2];
  }
  return { r, g, b, luma };
}

/** Source taps and weights of each output sample when `from` samples become `to`. */
function taps(
  from: number,
  to: number,
): { start: Int32Array; count: Int32Array; weights: Float32Array } {
  const scale = from / to;
  const start = new Int32Array(to);
  const count = new Int32Array(to);
  const per = Math.ceil(Math.max(scale, 1)) + 2;
  const weights = new Float32Array(to * per);
  for (let k = 0; k < to; k++) {
    if (scale <= 1) {
      // Enlarging (or same size): bilinear between the two nearest samples.
      const f = Math.min(from - 1, Math.max(0, (k + 0.5) * scale - 0.5));
      const k0 = Math.floor(f);
      start[k] = k0;
      count[k] = k0 + 1 < from ? 2 : 1;
      weights[k * per] = count[k] === 2 ? 1 - (f - k0) : 1;
      weights[k * per + 1] = f - k0;
      continue;
    }
    // Shrinking: the mean over the span the output sample covers.
    const lo = k * scale;
    const hi = lo + scale;
    start[k] = Math.floor(lo);
    count[k] = Math.min(from, Math.ceil(hi)) - start[k];
    for (let t = 0; t < count[k]; t++) {
      const s0 = start[k] + t;
      weights[k * per + t] = (Math.min(hi, s0 + 1) - Math.max(lo, s0)) / scale;
    }
  }
  return { start, count, weights };
}

/**
 * Resamples a plane to width x height: shrinking averages the area each output pixel covers
 * (no aliasing of fine comb texture), enlarging interpolates bilinearly.
 */
export function resize(src: Plane, width: number, height: number): Plane {
  return resizeMany([src], width, height)[0];
}

/** Resamples several planes of one size at once, sharing the tap tables. */
export function resizeMany(srcs: Plane[], width: number, height: number): Plane[] {
  const { width: w0, height: h0 } = srcs[0];
  const tx = taps(w0, width);
  const ty = taps(h0, height);
  const px = tx.weights.length / width;
  const py = ty.weights.length / height;
  return srcs.map((src) => {
    const rows = new Float32Array(width * h0);
    for (let y = 0; y < h0; y++) {
      const base = y * w0;
      for (let x = 0; x < width; x++) {
        let sum = 0;
        const s0 = base + tx.start[x];
        for (let t = 0; t < tx.count[x]; t++) sum += src.data[s0 + t] * tx.weights[x * px + t];
        rows[y * width + x] = sum;
      }
    }
    const out = plane(width, height);
    for (let y = 0; y < height; y++) {
      for (let t = 0; t < ty.count[y]; t++) {
        const w = ty.weights[y * py + t];
        const from = (ty.start[y] + t) * width;
        const to = y * width;
        for (let x = 0; x < width; x++) out.data[to + x] += rows[from + x] * w;
      }
    }
    return out;
  });
}

/** The given percentile (0..1) of a plane's values, from a sample of at most 20 000. */
export function percentileOf(p: Plane, q: number): number {
  const step = Math.max(1, Math.floor(p.data.length / 20000));
  const values = new Float32Array(Math.ceil(p.data.length / step));
  for (let i = 0, k = 0; i < p.data.length; i += step) values[k++] = p.data[i];
  values.sort();
  return values[Math.min(values.length - 1, Math.floor(values.length * q))] ?? 0;
}

/** Mean over a (2r + 1)-wide square around each pixel, the border repeated outwards. */
export function boxBlur(src: Plane, r: number): Plane {
  if (r < 1) return { ...src, data: Float32Array.from(src.data) };
  const out = plane(src.width, src.height);
  boxInto(src.data, out.data, new Float32Array(src.data.length), src.width, src.height, r);
  return out;
}

/** Box mean of `src` into `out` (rows into `tmp`, then columns by running sums). */
function boxInto(
  src: Float32Array,
  out: Float32Array,
  tmp: Float32Array,
  width: number,
  height: number,
  r: number,
): void {
  const inv = 1 / (2 * r + 1);
  const last = width - 1;
  for (let y = 0; y < height; y++) {
    const base = y * width;
    const first = src[base];
    const end = src[base + last];
    let sum = (r + 1) * first;
    for (let k = 1; k <= r; k++) sum += src[base + Math.min(k, last)];
    // Borders repeat outwards; the middle needs no clamping.
    const x1 = Math.min(width, r);
    const x2 = Math.max(x1, width - r - 1);
    let x = 0;
    for (; x < x1; x++) {
      tmp[base + x] = sum * inv;
      sum += src[base + Math.min(x + r + 1, last)] - first;
    }
    for (; x < x2; x++) {
      tmp[base + x] = sum * inv;
      sum += src[base + x + r + 1] - src[base + x - r];
    }
    for (; x < width; x++) {
      tmp[base + x] = sum * inv;
      sum += end - src[base + Math.max(0, x - r)];
    }
  }
  // Columns: one running sum per column, walking down the rows in memory order.
  const sums = new Float64Array(width);
  const lastRow = height - 1;
  for (let x = 0; x < width; x++) sums[x] = (r + 1) * tmp[x];
  for (let k = 1; k <= r; k++) {
    const row = Math.min(k, lastRow) * width;
    for (let x = 0; x < width; x++) sums[x] += tmp[row + x];
  }
  for (let y = 0; y < height; y++) {
    const base = y * width;
    const add = Math.min(y + r + 1, lastRow) * width;
    const drop = Math.max(y - r, 0) * width;
    for (let x = 0; x < width; x++) {
      out[base + x] = sums[x] * inv;
      sums[x] += tmp[add + x] - tmp[drop + x];
    }
  }
}

/** Gaussian blur approximated by three box blurs (within a few percent for sigma >= 1). */
export function gaussianBlur(src: Plane, sigma: number): Plane {
  if (sigma < 0.5) return { ...src, data: Float32Array.from(src.data) };
  // Wide blurs lose nothing at half resolution and cost a quarter.
  if (sigma >= 4 && src.width >= 16 && src.height >= 16) {
    return resize(gaussianBlur(halve(src), sigma / 2), src.width, src.height);
  }
  // Three boxes of half-width r have variance 3 * ((2r + 1)^2 - 1) / 12.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  const { width, height } = src;
  const a = new Float32Array(src.data.length);
  const b = new Float32Array(src.data.length);
  const tmp = new Float32Array(src.data.length);
  boxInto(src.data, a, tmp, width, height, r);
  boxInto(a, b, tmp, width, height, r);
  boxInto(b, a, tmp, width, height, r);
  return { data: a, width, height };
}

/** The plane shifted by (dx, dy): out(x, y) = p(x + dx, y + dy), bilinear, border repeated. */
export function shifted(p: Plane, dx: number, dy: number): Plane {
  const { width, height, data } = p;
  const out = plane(width, height);
  const ix = Math.floor(dx);
  const iy = Math.floor(dy);
  const tx = dx - ix;
  const ty = dy - iy;
  const col = new Int32Array(width + 1);
  for (let x = 0; x <= width; x++) col[x] = Math.min(width - 1, Math.max(0, x + ix));
  for (let y = 0; y < height; y++) {
    const r0 = Math.min(height - 1, Math.max(0, y + iy)) * width;
    const r1 = Math.min(height - 1, Math.max(0, y + iy + 1)) * width;
    for (let x = 0; x < width; x++) {
      const a = col[x];
      const b = x + ix + 1 < width && x + ix + 1 >= 0 ? x + ix + 1 : col[x + 1];
      const top = data[r0 + a] + (data[r0 + b] - data[r0 + a]) * tx;
      const bottom = data[r1 + a] + (data[r1 + b] - data[r1 + a]) * tx;
      out.data[y * width + x] = top + (bottom - top) * ty;
    }
  }
  return out;
}

/** Bilinear sample with the border repeated outwards. */
export function sample(p: Plane, x: number, y: number): number {
  const fx = Math.min(p.width - 1, Math.max(0, x));
  const fy = Math.min(p.height - 1, Math.max(0, y));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(p.width - 1, x0 + 1);
  const y1 = Math.min(p.height - 1, y0 + 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const d = p.data;
  const top = d[y0 * p.width + x0] * (1 - tx) + d[y0 * p.width + x1] * tx;
  const bottom = d[y1 * p.width + x0] * (1 - tx) + d[y1 * p.width + x1] * tx;
  return top * (1 - ty) + bottom * ty;
}

/** Gradient magnitude (central differences); the outermost pixels get 0. */
export function edgesOf(p: Plane): Plane {
  const { width, height, data } = p;
  const out = plane(width, height);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const gx = data[i + 1] - data[i - 1];
      const gy = data[i + width] - data[i - width];
      out.data[i] = Math.sqrt(gx * gx + gy * gy);
    }
  }
  return out;
}

/**
 * The given percentile of each block of about `block` pixels, interpolated between block
 * centres: a background level that follows slow changes across the photo.
 */
export function localPercentile(p: Plane, block: number, percentile: number): Plane {
  const { width, height, data } = p;
  const bw = Math.max(1, Math.round(width / block));
  const bh = Math.max(1, Math.round(height / block));
  const levels = new Float32Array(bw * bh);
  const values = new Float32Array(Math.ceil(width / bw + 1) * Math.ceil(height / bh + 1));
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let count = 0;
      const x0 = Math.floor((bx * width) / bw);
      const x1 = Math.floor(((bx + 1) * width) / bw);
      const y0 = Math.floor((by * height) / bh);
      const y1 = Math.floor(((by + 1) * height) / bh);
      // Every other pixel each way is plenty for a level over thousands of pixels.
      const step = x1 - x0 > 24 && y1 - y0 > 24 ? 2 : 1;
      for (let y = y0; y < y1; y += step) {
        for (let x = x0; x < x1; x += step) values[count++] = data[y * width + x];
      }
      const sorted = values.subarray(0, count).sort();
      levels[by * bw + bx] = sorted[Math.min(count - 1, Math.floor(count * percentile))];
    }
  }
  return upsampleBlocks({ width: bw, height: bh, data: levels }, width, height);
}

/** Block levels (one value per block of a tiling) interpolated bilinearly between block centres. */
export function upsampleBlocks(levels: Plane, width: number, height: number): Plane {
  const { width: bw, height: bh, data } = levels;
  const out = plane(width, height);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(bh - 1, Math.max(0, (y + 0.5) / (height / bh) - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(bh - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(bw - 1, Math.max(0, (x + 0.5) / (width / bw) - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(bw - 1, x0 + 1);
      const tx = fx - x0;
      const top = data[y0 * bw + x0] * (1 - tx) + data[y0 * bw + x1] * tx;
      const bottom = data[y1 * bw + x0] * (1 - tx) + data[y1 * bw + x1] * tx;
      out.data[y * width + x] = top * (1 - ty) + bottom * ty;
    }
  }
  return out;
}

/** The plane at half size, each pixel the mean of a 2 x 2 block. */
export function halve(p: Plane): Plane {
  const width = Math.max(1, p.width >> 1);
  const height = Math.max(1, p.height >> 1);
  const out = plane(width, height);
  for (let y = 0; y < height; y++) {
    const r0 = 2 * y * p.width;
    const r1 = Math.min(p.height - 1, 2 * y + 1) * p.width;
    for (let x = 0; x < width; x++) {
      const a = 2 * x;
      const b = Math.min(p.width - 1, a + 1);
      out.data[y * width + x] =
        0.25 * (p.data[r0 + a] + p.data[r0 + b] + p.data[r1 + a] + p.data[r1 + b]);
    }
  }
  return out;
}
