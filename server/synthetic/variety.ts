// Helpers for the widened drawings training uses: each drawing varies its own constants far
// beyond its usual look, so a network trained on one drawing has seen more than that drawing.
import type { Random } from './random';

export type Rgb = [number, number, number];

/** RGB (0-255) of a hue in degrees, saturation and value in 0-1. */
export function hsv(hue: number, sat: number, val: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = val * sat;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = val - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

/** `from` moved a share `v` of the way to `to`. */
export const toward = (from: number, to: number, v: number): number => from + (to - from) * v;

export const towardRgb = (from: Rgb, to: Rgb, v: number): Rgb => [
  toward(from[0], to[0], v),
  toward(from[1], to[1], v),
  toward(from[2], to[2], v),
];

/** A colour of bees, comb or pollen: warm hues by default, any saturation and brightness. */
export function anyTone(
  rnd: Random,
  hue: [number, number],
  sat: [number, number],
  val: [number, number],
): Rgb {
  return hsv(rnd.range(hue[0], hue[1]), rnd.range(sat[0], sat[1]), rnd.range(val[0], val[1]));
}

/** A number drawn about `base`, from `lo` to `hi` times it, moved a share `v` of the way. */
export const widened = (rnd: Random, base: number, lo: number, hi: number, v: number): number =>
  toward(base, base * rnd.range(lo, hi), v);
