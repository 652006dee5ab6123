// A photo with no comb and no bees in it (a table, a hand, the ground): the models must refuse
// it rather than answer it with no mites.
import type { CombPhotoTruth } from './comb-photo';
import { createRandom } from './random';

export function drawPlainScene(options: { seed: number; width: number; height: number }): {
  raw: Buffer;
  truth: CombPhotoTruth;
} {
  const { width, height } = options;
  const rnd = createRandom(options.seed ^ 0x2545f491);
  const raw = Buffer.alloc(width * height * 3);
  const base = [rnd.range(60, 200), rnd.range(50, 180), rnd.range(30, 160)];
  const grainScale = rnd.range(3, 12);
  const waves = Array.from({ length: 4 }, () => ({
    fx: rnd.range(-3, 3) / width,
    fy: rnd.range(-3, 3) / height,
    phase: rnd.range(0, 2 * Math.PI),
    amp: rnd.range(10, 35),
    ch: [rnd.range(0.5, 1.2), rnd.range(0.5, 1.2), rnd.range(0.5, 1.2)],
  }));
  const blobs = Array.from({ length: rnd.int(3, 12) }, () => ({
    x: rnd.range(0, width),
    y: rnd.range(0, height),
    r: rnd.range(0.03, 0.2) * Math.min(width, height),
    c: [rnd.range(20, 240), rnd.range(20, 220), rnd.range(20, 200)],
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Wood-like grain along one axis, slow waves of colour, a few objects.
      const grain = 12 * Math.sin((y + 6 * Math.sin(x / 40)) / grainScale);
      let c = base.map((b) => b + grain);
      for (const w of waves) {
        const s = w.amp * Math.sin(2 * Math.PI * (w.fx * x + w.fy * y) + w.phase);
        c = c.map((v, k) => v + s * w.ch[k]);
      }
      for (const b of blobs) {
        const d = Math.hypot(x - b.x, y - b.y) / b.r;
        if (d < 1) c = c.map((v, k) => v + (b.c[k] - v) * Math.min(1, (1 - d) * 8));
      }
      const o = (y * width + x) * 3;
      const n = 3 * rnd.normal();
      for (let k = 0; k < 3; k++) raw[o + k] = Math.min(255, Math.max(0, Math.round(c[k] + n)));
    }
  }
  return { raw, truth: { width, height, bees: [], mites: [] } };
}
