// Random recipes covering everything a readable photo may show: either drawing, pale to black
// comb, empty comb to touching bees, pollen of every colour, mites of every hue and size and
// partly under wings, tilt to 30 degrees, warm, cool, dim and flash light, blur, one or two
// JPEG compressions. Training draws from seeds below HELD_OUT_SEEDS; evaluation from above.
import type { Random } from './random';
import type { Generator, SceneRecipe } from './scene';

export const HELD_OUT_SEEDS = 1_000_000;

/**
 * A random recipe. Training crops need scenes only 7-10 bee lengths wide; held-out photos are
 * 10-15 bee lengths wide, as a phone photo of part of a frame.
 */
export function randomRecipe(
  seed: number,
  rnd: Random,
  generator?: Generator,
  size: 'crop' | 'photo' = 'crop',
): SceneRecipe {
  const gen: Generator = generator ?? (rnd.next() < 0.5 ? 'comb' : 'frame');
  const beeLength = rnd.range(45, 110);
  const width = Math.round(beeLength * (size === 'crop' ? rnd.range(7, 10) : rnd.range(10, 15)));
  const height = Math.round(width * rnd.range(0.75, 1));
  // Bees per bee-sized square: none, a few, many, touching.
  const r = rnd.next();
  const density =
    r < 0.08
      ? 0
      : r < 0.4
        ? rnd.range(0.01, 0.08)
        : r < 0.8
          ? rnd.range(0.08, 0.2)
          : rnd.range(0.2, 0.4);
  const crowding = density > 0.2 ? rnd.range(0.6, 1) : rnd.range(0, 0.6);
  // The first drawing places bees apart and gives up on a full photo.
  const cap = gen === 'comb' ? 0.22 : 0.4;
  const bees = Math.round(Math.min(density, cap) * ((width * height) / (beeLength * beeLength)));
  const mites = Math.min(
    2 * bees,
    Math.round(bees * (rnd.next() < 0.2 ? 0 : rnd.range(0.05, 0.5))),
  );
  const light = rnd.next();
  const gains: [number, number, number] = [
    rnd.range(0.8, 1.2),
    rnd.range(0.95, 1.05),
    rnd.range(0.8, 1.2),
  ];
  const quality = Math.round(rnd.range(45, 95));
  // Training crops come mostly from widened drawings (drawn last, so held-out photos stay as
  // they were): a network that has seen only one drawing's look takes another's for something
  // else.
  const variety = size === 'crop' && rnd.next() < 0.75 ? rnd.range(0.4, 1) : undefined;
  return {
    generator: gen,
    seed,
    width,
    height,
    beeLength,
    bees,
    mites,
    combTone: rnd.next(),
    look: rnd.pick(['amber', 'dark', 'golden', 'mixed'] as const),
    thorax: rnd.pick(['dark', 'hairy'] as const),
    miteHue: rnd.range(4, 30),
    miteSize: rnd.range(0.08, 0.17),
    crowding,
    noise: rnd.range(0.5, 5),
    pollen: rnd.next() < 0.3 ? 0 : rnd.range(0.1, 0.7),
    veiled: rnd.next() < 0.5 ? 0 : rnd.range(0.2, 0.6),
    tilt: rnd.next() < 0.5 ? 0 : rnd.range(5, 32),
    light: light < 0.15 ? 'flash' : undefined,
    // Dim, but not as dark as the service refuses.
    exposure: light > 0.85 ? rnd.range(0.35, 0.7) : undefined,
    camera: {
      quality,
      requality: rnd.next() < 0.3 ? Math.round(rnd.range(45, 85)) : undefined,
      blur: rnd.next() < 0.35 ? rnd.range(0.3, 0.03 * beeLength) : undefined,
      gains,
    },
    variety,
  };
}
