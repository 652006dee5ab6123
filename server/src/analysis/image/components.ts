import type { Mask } from './binary';

/** One 8-connected region of a mask, with the sums its shape is judged by. */
export interface Component {
  label: number;
  area: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  sumX: number;
  sumY: number;
  sumXX: number;
  sumYY: number;
  sumXY: number;
}

export interface Labelling {
  /** 0 for unset pixels, else the component's label (its index in `components` plus one). */
  labels: Int32Array;
  components: Component[];
}

/** Labels the 8-connected regions of a mask with an explicit stack that grows as a region needs. */
/** Counts a pixel into a component's area, moments and bounds. */
export function addPixel(c: Component, x: number, y: number): void {
  c.area++;
  c.sumX += x;
  c.sumY += y;
  c.sumXX += x * x;
  c.sumYY += y * y;
  c.sumXY += x * y;
  if (x < c.minX) c.minX = x;
  if (x > c.maxX) c.maxX = x;
  if (y < c.minY) c.minY = y;
  if (y > c.maxY) c.maxY = y;
}

export function labelComponents(mask: Mask, width: number, height: number): Labelling {
  const labels = new Int32Array(width * height);
  const components: Component[] = [];
  let stack = new Int32Array(4096);
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = components.length + 1;
    const c: Component = {
      label,
      area: 0,
      minX: width,
      minY: height,
      maxX: -1,
      maxY: -1,
      sumX: 0,
      sumY: 0,
      sumXX: 0,
      sumYY: 0,
      sumXY: 0,
    };
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      addPixel(c, x, y);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const j = ny * width + nx;
          if (mask[j] && !labels[j]) {
            labels[j] = label;
            if (top === stack.length) {
              const grown = new Int32Array(stack.length * 2);
              grown.set(stack);
              stack = grown;
            }
            stack[top++] = j;
          }
        }
      }
    }
    components.push(c);
  }
  return { labels, components };
}

/** Lengths of the principal axes (as standard deviations, in pixels) of a component. */
export function principalSpreads(c: Component): [number, number] {
  const mx = c.sumX / c.area;
  const my = c.sumY / c.area;
  const vxx = c.sumXX / c.area - mx * mx + 1 / 12;
  const vyy = c.sumYY / c.area - my * my + 1 / 12;
  const vxy = c.sumXY / c.area - mx * my;
  const mean = (vxx + vyy) / 2;
  const diff = Math.sqrt(((vxx - vyy) / 2) ** 2 + vxy * vxy);
  return [Math.sqrt(mean + diff), Math.sqrt(Math.max(mean - diff, 1e-9))];
}
