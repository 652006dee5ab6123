// What the two drawings lack, added on top of either: pollen loads on the hind legs, mites
// partly under a wing, a camera tilted over the comb, dim light and a flash.
import type { Box, CombPhotoTruth } from './comb-photo';
import type { Random } from './random';

type Rgb = [number, number, number];

/** Pollen loads come in every colour, red-brown and orange among them (the mites' colours). */
export const POLLEN_COLOURS: Rgb[] = [
  [226, 184, 46],
  [232, 140, 34],
  [150, 62, 30],
  [122, 52, 28],
  [178, 98, 44],
  [104, 76, 40],
  [140, 146, 78],
  [232, 214, 160],
  [196, 166, 96],
  [96, 34, 26],
];

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : v);

function blendAt(raw: Buffer, i: number, c: Rgb, alpha: number): void {
  for (let k = 0; k < 3; k++) raw[i + k] = clamp(raw[i + k] + (c[k] - raw[i + k]) * alpha);
}

const overlaps = (a: Box, b: Box): boolean =>
  a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/**
 * Two pollen loads on the hind legs of a share of the bees, beside the waist, each a lumpy
 * shaded ball about a mite's size or larger. Loads that would cover a mite are left out.
 */
export function addPollen(
  raw: Buffer,
  truth: CombPhotoTruth,
  share: number,
  rnd: Random,
  colours: Rgb[] = POLLEN_COLOURS,
): void {
  const { width, height } = truth;
  for (const bee of truth.bees) {
    if (rnd.next() >= share) continue;
    const base = colours[rnd.int(0, colours.length - 1)];
    const colour: Rgb = [0, 1, 2].map((k) => base[k] * rnd.range(0.88, 1.1)) as Rgb;
    const r = bee.length * rnd.range(0.05, 0.085);
    const u = rnd.range(-0.06, 0.03);
    for (const side of [-1, 1]) {
      const v = side * rnd.range(0.17, 0.22);
      const c = Math.cos(bee.angle);
      const s = Math.sin(bee.angle);
      const cx = bee.x + (u * c - v * s) * bee.length;
      const cy = bee.y + (u * s + v * c) * bee.length;
      const box: Box = [cx - r, cy - r, cx + r, cy + r];
      if (truth.mites.some((m) => overlaps(m, box))) continue;
      const lumps = Array.from({ length: 4 }, () => [
        rnd.range(0, 2 * Math.PI),
        rnd.range(0, 0.15),
      ]);
      for (
        let y = Math.max(0, Math.floor(cy - r - 1));
        y <= Math.min(height - 1, cy + r + 1);
        y++
      ) {
        for (
          let x = Math.max(0, Math.floor(cx - r - 1));
          x <= Math.min(width - 1, cx + r + 1);
          x++
        ) {
          const dx = x - cx;
          const dy = y - cy;
          const phi = Math.atan2(dy, dx);
          let edge = r;
          for (const [p, a] of lumps) edge *= 1 + a * Math.cos(3 * (phi - p));
          const d = Math.hypot(dx, dy);
          const cover = Math.min(1, Math.max(0, edge + 0.5 - d));
          if (cover <= 0) continue;
          // Lit from one side, with the grain of packed pollen.
          const shade = 0.78 + 0.3 * (1 - d / edge) - 0.12 * ((dx + dy) / (edge * 1.4));
          const grain = 1 + 0.08 * rnd.normal();
          const c: Rgb = [0, 1, 2].map((k) => colour[k] * shade * grain) as Rgb;
          blendAt(raw, (y * width + x) * 3, c, cover * 0.97);
        }
      }
    }
  }
}

/**
 * A translucent wing over part of a share of the mites: a veil whose edge crosses the mite,
 * with a vein or two, so the mite shows through dimmed and paler on one side.
 */
export function veilMites(raw: Buffer, truth: CombPhotoTruth, share: number, rnd: Random): void {
  const { width, height } = truth;
  for (const m of truth.mites) {
    if (rnd.next() >= share) continue;
    const cx = (m[0] + m[2]) / 2;
    const cy = (m[1] + m[3]) / 2;
    const size = Math.max(m[2] - m[0], m[3] - m[1]);
    const reach = size * 2.2;
    const dir = rnd.range(0, 2 * Math.PI);
    const nx = Math.cos(dir);
    const ny = Math.sin(dir);
    // The edge runs through the mite, covering from a third to two thirds of it.
    const offset = rnd.range(-0.18, 0.18) * size;
    const alpha = rnd.range(0.3, 0.55);
    const wing: Rgb = [206, 208, 214];
    const vein = rnd.range(0.2, 0.6) * size;
    for (let y = Math.max(0, Math.floor(cy - reach)); y <= Math.min(height - 1, cy + reach); y++) {
      for (let x = Math.max(0, Math.floor(cx - reach)); x <= Math.min(width - 1, cx + reach); x++) {
        const along = (x - cx) * nx + (y - cy) * ny - offset;
        if (along > 0.5) continue;
        const fade = Math.min(1, Math.max(0, (reach - Math.hypot(x - cx, y - cy)) / (0.4 * size)));
        const edge = Math.min(1, 0.5 - along);
        const i = (y * width + x) * 3;
        blendAt(raw, i, wing, alpha * edge * fade);
        if (Math.abs(along + vein) < 0.6) blendAt(raw, i, [70, 60, 52], 0.35 * fade);
      }
    }
  }
}

/** Bilinear sample of one channel, the border repeated. */
function sampleRgb(
  raw: Buffer,
  width: number,
  height: number,
  x: number,
  y: number,
  out: Rgb,
): void {
  const fx = Math.min(width - 1, Math.max(0, x));
  const fy = Math.min(height - 1, Math.max(0, y));
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const tx = fx - x0;
  const ty = fy - y0;
  for (let k = 0; k < 3; k++) {
    const a = raw[(y0 * width + x0) * 3 + k] * (1 - tx) + raw[(y0 * width + x1) * 3 + k] * tx;
    const b = raw[(y1 * width + x0) * 3 + k] * (1 - tx) + raw[(y1 * width + x1) * 3 + k] * tx;
    out[k] = a * (1 - ty) + b * ty;
  }
}

/**
 * The comb seen by a camera tilted by `degrees` towards a random direction (a perspective
 * projection with a field of view of about 53 degrees), zoomed in just enough that no corner
 * falls outside the drawn scene. Bees and mites are moved and scaled with it.
 */
export function tiltScene(
  raw: Buffer,
  truth: CombPhotoTruth,
  degrees: number,
  rnd: Random,
): { raw: Buffer; truth: CombPhotoTruth } {
  const { width, height } = truth;
  const t = (degrees * Math.PI) / 180;
  const dir = rnd.range(0, 2 * Math.PI);
  const f = Math.max(width, height);
  const [cd, sd, ct, st] = [Math.cos(dir), Math.sin(dir), Math.cos(t), Math.sin(t)];
  const mx = width / 2;
  const my = height / 2;
  // Scene point (centred, turned so the tilt runs along v) to image point, and back.
  const forward = (x: number, y: number): [number, number] => {
    const u = (x - mx) * cd + (y - my) * sd;
    const v = -(x - mx) * sd + (y - my) * cd;
    const w = f + v * st;
    const pu = (f * u) / w;
    const pv = (f * v * ct) / w;
    return [pu * cd - pv * sd, pu * sd + pv * cd];
  };
  const back = (px: number, py: number): [number, number] => {
    const pu = px * cd + py * sd;
    const pv = -px * sd + py * cd;
    const v = (pv * f) / (f * ct - pv * st);
    const u = (pu * (f + v * st)) / f;
    return [mx + u * cd - v * sd, my + u * sd + v * cd];
  };
  const inside = (zoom: number): boolean =>
    [
      [-mx, -my],
      [mx, -my],
      [-mx, my],
      [mx, my],
    ].every(([x, y]) => {
      const [sx, sy] = back(x / zoom, y / zoom);
      return sx >= 0 && sx <= width - 1 && sy >= 0 && sy <= height - 1;
    });
  let zoom = 1;
  while (!inside(zoom) && zoom < 4) zoom *= 1.02;
  const out = Buffer.alloc(raw.length);
  const c: Rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = back((x + 0.5 - mx) / zoom, (y + 0.5 - my) / zoom);
      sampleRgb(raw, width, height, sx - 0.5, sy - 0.5, c);
      const o = (y * width + x) * 3;
      out[o] = c[0];
      out[o + 1] = c[1];
      out[o + 2] = c[2];
    }
  }
  const to = (x: number, y: number): [number, number] => {
    const [px, py] = forward(x, y);
    return [mx + px * zoom, my + py * zoom];
  };
  const bees = truth.bees.flatMap((b) => {
    const [x, y] = to(b.x, b.y);
    if (x < 0 || y < 0 || x > width || y > height) return [];
    const [hx, hy] = to(
      b.x + Math.cos(b.angle) * b.length * 0.5,
      b.y + Math.sin(b.angle) * b.length * 0.5,
    );
    const [sx, sy] = to(
      b.x - Math.cos(b.angle) * b.length * 0.5,
      b.y - Math.sin(b.angle) * b.length * 0.5,
    );
    return [
      { ...b, x, y, angle: Math.atan2(hy - sy, hx - sx), length: Math.hypot(hx - sx, hy - sy) },
    ];
  });
  const mites = truth.mites.flatMap((m): Box[] => {
    const corners = [to(m[0], m[1]), to(m[2], m[1]), to(m[0], m[3]), to(m[2], m[3])];
    const xs = corners.map((p) => p[0]);
    const ys = corners.map((p) => p[1]);
    const box: Box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    const cx = (box[0] + box[2]) / 2;
    const cy = (box[1] + box[3]) / 2;
    return cx < 0 || cy < 0 || cx > width || cy > height ? [] : [box];
  });
  return { raw: out, truth: { width, height, bees, mites } };
}

/**
 * Light other than the even daylight the drawings assume. Dim: a hive's shade, a quarter of
 * the light or less with the sensor's gain noise. Flash: a bright centre falling off to the
 * corners, with small glints on what is wet or shiny.
 */
export function relight(
  raw: Buffer,
  width: number,
  height: number,
  light: 'dim' | 'flash',
  rnd: Random,
): void {
  if (light === 'dim') {
    const gain = rnd.range(0.1, 0.22);
    const noise = rnd.range(2, 4);
    for (let i = 0; i < raw.length; i++)
      raw[i] = clamp(Math.round(raw[i] * gain + noise * rnd.normal()));
    return;
  }
  const cx = width * rnd.range(0.4, 0.6);
  const cy = height * rnd.range(0.4, 0.6);
  const spread = Math.hypot(width, height) * rnd.range(0.35, 0.55);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy) / spread;
      const gain = 1.35 * Math.exp(-d * d) + 0.25;
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) raw[i + k] = clamp(Math.round(raw[i + k] * gain));
    }
  }
  const glints = Math.round((width * height) / 40000);
  for (let g = 0; g < glints; g++) {
    const x = rnd.int(0, width - 1);
    const y = rnd.int(0, height - 1);
    const i = (y * width + x) * 3;
    if (raw[i] + raw[i + 1] + raw[i + 2] < 300) continue;
    const r = rnd.range(0.8, 2.2);
    for (let yy = Math.max(0, Math.floor(y - r)); yy <= Math.min(height - 1, y + r); yy++) {
      for (let xx = Math.max(0, Math.floor(x - r)); xx <= Math.min(width - 1, x + r); xx++) {
        const a = Math.max(0, 1 - Math.hypot(xx - x, yy - y) / (r + 0.5));
        blendAt(raw, (yy * width + xx) * 3, [255, 252, 246], a);
      }
    }
  }
}
