/** In-place radix-2 FFT of one complex sequence (length a power of two). */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  // Reorders the input by bit reversal: j counts up with its bits mirrored, carrying from the top
  // bit down. For n = 8, i = 1, 2, 3 pairs with j = 4, 2, 6.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Swaps each pair once; without this test the later visit would undo the swap.
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let start = 0; start < n; start += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = start + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        // Slot b is written first because it needs the old value of a.
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        // Held back because ci still needs the old cr.
        const next = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = next;
      }
    }
  }
}

/**
 * Power spectrum of an n x n real image (n a power of two), with frequency 0 moved to the
 * centre (n/2, n/2).
 */
export function powerSpectrum(values: Float64Array, n: number): Float64Array {
  // Copied because the transform overwrites its input.
  const re = Float64Array.from(values);
  const im = new Float64Array(n * n);
  const rowRe = new Float64Array(n);
  const rowIm = new Float64Array(n);
  // Rows first, then columns over the row results, which together give the 2-D transform.
  for (let pass = 0; pass < 2; pass++) {
    for (let line = 0; line < n; line++) {
      for (let k = 0; k < n; k++) {
        const i = pass === 0 ? line * n + k : k * n + line;
        rowRe[k] = re[i];
        rowIm[k] = im[i];
      }
      fft(rowRe, rowIm);
      for (let k = 0; k < n; k++) {
        const i = pass === 0 ? line * n + k : k * n + line;
        re[i] = rowRe[k];
        im[i] = rowIm[k];
      }
    }
  }
  const out = new Float64Array(n * n);
  const half = n >> 1;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const i = y * n + x;
      // With n = 8, column 0 moves to 4 and column 5 wraps to 1.
      out[((y + half) % n) * n + ((x + half) % n)] = re[i] * re[i] + im[i] * im[i];
    }
  }
  return out;
}
