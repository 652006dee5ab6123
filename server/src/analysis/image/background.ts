/** Relative luma is stored in 8 bits, 1.0 (as bright as the comb around it) being this value. */
export const RELATIVE_ONE = 128;

function lumaAt(rgb: Uint8Array, j: number): number {
  return 0.299 * rgb[j] + 0.587 * rgb[j + 1] + 0.114 * rgb[j + 2];
}

/**
 * Luma of each pixel relative to the comb's brightness around it, times RELATIVE_ONE. The comb's
 * brightness is the given percentile of each block, interpolated between block centres: bees
 * are darker than comb, so a high percentile follows the comb and the falling-off light rather
 * than the bees.
 */
export function relativeLuma(
  rgb: Uint8Array,
  width: number,
  height: number,
  block: number,
  percentile: number,
): Uint8Array {
  const bw = Math.max(1, Math.round(width / block));
  const bh = Math.max(1, Math.round(height / block));
  const levels = blockLevels(rgb, width, height, bw, bh, percentile);
  const out = new Uint8Array(width * height);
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
      const top = levels[y0 * bw + x0] * (1 - tx) + levels[y0 * bw + x1] * tx;
      const bottom = levels[y1 * bw + x0] * (1 - tx) + levels[y1 * bw + x1] * tx;
      const level = Math.max(1, top * (1 - ty) + bottom * ty);
      const i = y * width + x;
      out[i] = Math.min(255, Math.round((lumaAt(rgb, i * 3) / level) * RELATIVE_ONE));
    }
  }
  return out;
}

function blockLevels(
  rgb: Uint8Array,
  width: number,
  height: number,
  bw: number,
  bh: number,
  percentile: number,
): Float32Array {
  const levels = new Float32Array(bw * bh);
  const hist = new Uint32Array(256);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      hist.fill(0);
      const x0 = Math.floor((bx * width) / bw);
      const x1 = Math.floor(((bx + 1) * width) / bw);
      const y0 = Math.floor((by * height) / bh);
      const y1 = Math.floor(((by + 1) * height) / bh);
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) hist[Math.min(255, lumaAt(rgb, (y * width + x) * 3) | 0)]++;
      }
      const want = (x1 - x0) * (y1 - y0) * percentile;
      let seen = 0;
      let v = 0;
      while (v < 255 && (seen += hist[v]) < want) v++;
      levels[by * bw + bx] = v;
    }
  }
  // Blocks buried under a cluster of bees read too dark; lift them to their brightest neighbour.
  const lifted = new Float32Array(levels.length);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      let best = levels[by * bw + bx];
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = bx + dx;
          const ny = by + dy;
          if (nx >= 0 && ny >= 0 && nx < bw && ny < bh) best = Math.max(best, levels[ny * bw + nx]);
        }
      }
      lifted[by * bw + bx] = best;
    }
  }
  return lifted;
}
