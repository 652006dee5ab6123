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

export function invert(mask: Mask): Mask {
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = mask[i] ? 0 : 1;
  return out;
}

/** Erosion by a disc of the given radius. */
export function erode(mask: Mask, width: number, height: number, radius: number): Mask {
  const d = distanceInside(mask, width, height);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < d.length; i++) out[i] = d[i] > radius ? 1 : 0;
  return out;
}

/** Dilation by a disc of the given radius. */
export function dilate(mask: Mask, width: number, height: number, radius: number): Mask {
  // Distance to the mask, measured inside its complement; the border must not count as "set".
  const d = distanceOutside(mask, width, height);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < d.length; i++) out[i] = d[i] <= radius ? 1 : 0;
  return out;
}

export function close(mask: Mask, width: number, height: number, radius: number): Mask {
  return erode(dilate(mask, width, height, radius), width, height, radius);
}

export function open(mask: Mask, width: number, height: number, radius: number): Mask {
  return dilate(erode(mask, width, height, radius), width, height, radius);
}

/** Distance from each unset pixel to the nearest set one (set pixels get 0). */
function distanceOutside(mask: Mask, width: number, height: number): Float32Array {
  const d = new Float32Array(width * height);
  const far = width + height;
  for (let i = 0; i < d.length; i++) d[i] = mask[i] ? 0 : far;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (d[i] === 0) continue;
      let v = d[i];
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
      let v = d[i];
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
