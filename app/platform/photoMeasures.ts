// What the photo check measures on a small copy of a photo. Pure arithmetic over RGBA pixels, so
// the worker, the tests and the threshold measurement all compute the very same figures.

/** Pixels as a canvas gives them: RGBA, row by row. */
export type Pixels = { data: Uint8ClampedArray | Uint8Array; width: number; height: number };

export type PhotoMeasures = {
  /** Mean luma, 0 to 255. */
  meanLuma: number;
  /** Share of pixels at most `DARK_LUMA`, and at least `BRIGHT_LUMA`. */
  darkShare: number;
  brightShare: number;
  /**
   * How little a further blur changes the photo, 0 (crisp) to 1 (already smooth): the
   * neighbour differences that a small box blur takes away, as a share of all of them, in the
   * direction that keeps the most. Independent of brightness and contrast.
   */
  blur: number;
  /** Variance of the Laplacian of the luma; reported beside `blur`, not judged. */
  laplacianVariance: number;
};

export const DARK_LUMA = 24;
export const BRIGHT_LUMA = 245;
// The box the re-blur uses; the share it removes falls as the photo's own blur grows.
const REBLUR = 9;

function lumaOf({ data, width, height }: Pixels): Float32Array {
  const luma = new Float32Array(width * height);
  for (let i = 0, p = 0; i < luma.length; i += 1, p += 4) {
    luma[i] = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  }
  return luma;
}

/**
 * The share of neighbour differences along one direction that a box blur of `REBLUR` pixels
 * keeps: near 1 for a photo that is already smooth, lower the crisper it is.
 */
function reblurKept(
  luma: Float32Array,
  step: number,
  count: number,
  lines: number,
  lineStep: number,
): number {
  let all = 0;
  let lost = 0;
  const half = REBLUR >> 1;
  const blurred = new Float32Array(count);
  for (let line = 0; line < lines; line += 1) {
    const start = line * lineStep;
    // Running box sum with the edge pixel repeated.
    let sum = 0;
    for (let k = -half; k <= half; k += 1)
      sum += luma[start + Math.min(count - 1, Math.max(0, k)) * step];
    for (let i = 0; i < count; i += 1) {
      blurred[i] = sum / REBLUR;
      const out = Math.max(0, i - half);
      const into = Math.min(count - 1, i + half + 1);
      sum += luma[start + into * step] - luma[start + out * step];
    }
    for (let i = 1; i < count; i += 1) {
      const sharp = Math.abs(luma[start + i * step] - luma[start + (i - 1) * step]);
      const soft = Math.abs(blurred[i] - blurred[i - 1]);
      all += sharp;
      lost += Math.max(0, sharp - soft);
    }
  }
  return all === 0 ? 1 : (all - lost) / all;
}

export function measurePhoto(pixels: Pixels): PhotoMeasures {
  const { width, height } = pixels;
  const luma = lumaOf(pixels);
  const n = luma.length;
  let sum = 0;
  let dark = 0;
  let bright = 0;
  for (let i = 0; i < n; i += 1) {
    const y = luma[i];
    sum += y;
    if (y <= DARK_LUMA) dark += 1;
    if (y >= BRIGHT_LUMA) bright += 1;
  }

  let lapSum = 0;
  let lapSquares = 0;
  let lapCount = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      const lap = luma[i - 1] + luma[i + 1] + luma[i - width] + luma[i + width] - 4 * luma[i];
      lapSum += lap;
      lapSquares += lap * lap;
      lapCount += 1;
    }
  }
  const lapMean = lapCount === 0 ? 0 : lapSum / lapCount;

  const horizontal = reblurKept(luma, 1, width, height, width);
  const vertical = reblurKept(luma, width, height, width, 1);
  return {
    meanLuma: n === 0 ? 0 : sum / n,
    darkShare: n === 0 ? 0 : dark / n,
    brightShare: n === 0 ? 0 : bright / n,
    blur: Math.max(horizontal, vertical),
    laplacianVariance: lapCount === 0 ? 0 : lapSquares / lapCount - lapMean * lapMean,
  };
}
