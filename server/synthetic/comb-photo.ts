import sharp from 'sharp';
import { createRandom, type Random } from './random';

export type Box = [number, number, number, number];

export interface CombPhotoOptions {
  seed: number;
  width: number;
  height: number;
  bees: number;
  /** Mites to place on the bees, at most two per bee. */
  mites: number;
  /** Mean bee length in pixels; by default a fourteenth of the shorter side. */
  beeLength?: number;
  /** JPEG quality (default 88, about what phones write). */
  quality?: number;
  /** Smaller files for the same quality (mozjpeg's trellis quantisation). */
  compact?: boolean;
  /** EXIF orientation to store: the pixels are turned so that the upright photo stays the same. */
  orientation?: 1 | 3 | 6 | 8;
  /** Sensor noise, 1 (default) for a phone in fair light; phones that denoise hard leave less. */
  noise?: number;
}

export interface BeeTruth {
  x: number;
  y: number;
  angle: number;
  length: number;
}

/** Where everything was drawn, in the upright photo's pixels. */
export interface CombPhotoTruth {
  width: number;
  height: number;
  bees: BeeTruth[];
  mites: Box[];
}

export interface CombPhoto {
  jpeg: Buffer;
  truth: CombPhotoTruth;
}

type Rgb = [number, number, number];

interface BeeLook {
  abdomen: Rgb;
  stripe: Rgb;
  thorax: Rgb;
  head: Rgb;
}

const BEE_LOOKS: readonly { weight: number; look: BeeLook }[] = [
  {
    weight: 0.55,
    look: {
      abdomen: [200, 140, 55],
      stripe: [58, 40, 26],
      thorax: [80, 62, 42],
      head: [42, 34, 28],
    },
  },
  {
    weight: 0.2,
    look: {
      abdomen: [218, 168, 72],
      stripe: [84, 60, 34],
      thorax: [96, 74, 48],
      head: [48, 38, 30],
    },
  },
  {
    weight: 0.25,
    look: { abdomen: [92, 70, 48], stripe: [40, 31, 24], thorax: [62, 50, 38], head: [36, 30, 26] },
  },
];

const POLLEN: readonly Rgb[] = [
  [226, 150, 44],
  [232, 196, 70],
  [196, 120, 52],
  [176, 92, 48],
];

/**
 * Draws a photo of bees on brood comb: hexagonal cells (capped, open, some with pollen), bees of
 * varied size, angle and colouring with legs, wings and antennae, varroa mites on some of them,
 * uneven light and sensor noise, written as a JPEG. The same options always give the same bytes.
 */
export async function makeCombPhoto(options: CombPhotoOptions): Promise<CombPhoto> {
  const { raw, truth } = drawCombPhoto(options);
  const orientation = options.orientation ?? 1;
  const turn = { 1: 0, 3: 180, 6: 270, 8: 90 }[orientation];
  const jpeg = await sharp(raw, { raw: { width: truth.width, height: truth.height, channels: 3 } })
    .rotate(turn)
    .jpeg({ quality: options.quality ?? 88, mozjpeg: options.compact ?? false })
    .withMetadata({ orientation })
    .toBuffer();
  return { jpeg, truth };
}

/** The photo's upright pixels (RGB, 8 bits) and where its bees and mites are. */
export function drawCombPhoto(options: CombPhotoOptions): { raw: Buffer; truth: CombPhotoTruth } {
  const { width, height, seed } = options;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 64 || height < 64) {
    throw new Error('photo must be at least 64 x 64 pixels');
  }
  if (options.mites > options.bees * 2) throw new Error('at most two mites per bee');
  const rnd = createRandom(seed);
  const beeLength = options.beeLength ?? Math.min(width, height) / 14;
  const px = new Uint8ClampedArray(width * height * 3);

  drawComb(px, width, height, beeLength, rnd);
  const bees = placeBees(options.bees, width, height, beeLength, rnd);
  for (const bee of bees) drawBee(px, width, height, bee, pickLook(rnd), rnd);
  const mites = placeMites(options.mites, bees, rnd).map((m) => drawMite(px, width, height, m));
  finishPhoto(px, width, height, rnd, options.noise ?? 1);

  return {
    raw: Buffer.from(px.buffer, px.byteOffset, px.byteLength),
    truth: { width, height, bees, mites },
  };
}

function pickLook(rnd: Random): BeeLook {
  let r = rnd.next();
  for (const { weight, look } of BEE_LOOKS) {
    if ((r -= weight) <= 0) return jitterLook(look, rnd);
  }
  return jitterLook(BEE_LOOKS[0].look, rnd);
}

function jitterLook(look: BeeLook, rnd: Random): BeeLook {
  const k = rnd.range(0.9, 1.08);
  const j = (c: Rgb): Rgb => [c[0] * k + rnd.range(-6, 6), c[1] * k + rnd.range(-6, 6), c[2] * k];
  return {
    abdomen: j(look.abdomen),
    stripe: j(look.stripe),
    thorax: j(look.thorax),
    head: look.head,
  };
}

function hash(a: number, b: number, c: number): number {
  let h = Math.imul(a, 374761393) ^ Math.imul(b, 668265263) ^ Math.imul(c, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function drawComb(
  px: Uint8ClampedArray,
  width: number,
  height: number,
  beeLength: number,
  rnd: Random,
): void {
  // A worker cell is about 5.4 mm across, a worker bee about 13 mm long.
  const pitch = beeLength * rnd.range(0.4, 0.45);
  const rowH = (pitch * Math.sqrt(3)) / 2;
  const inradius = pitch / 2;
  const age = rnd.next(); // 0 fresh wax .. 1 comb darkened by a few brood cycles
  const base: Rgb = [222 - 55 * age, 196 - 68 * age, 142 - 64 * age];
  const salt = rnd.int(1, 1 << 30);
  const grain = rnd.range(1.5, 4);

  for (let y = 0; y < height; y++) {
    const r0 = Math.round(y / rowH);
    for (let x = 0; x < width; x++) {
      let best = Infinity;
      let bx = 0;
      let by = 0;
      let br = 0;
      let bc = 0;
      for (let r = r0 - 1; r <= r0 + 1; r++) {
        const off = r & 1 ? pitch / 2 : 0;
        const c = Math.round((x - off) / pitch);
        const cx = c * pitch + off;
        const cy = r * rowH;
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        if (d < best) {
          best = d;
          bx = x - cx;
          by = y - cy;
          br = r;
          bc = c;
        }
      }
      const ax = Math.abs(bx);
      const t = Math.max(ax, ax / 2 + (Math.abs(by) * Math.sqrt(3)) / 2) / inradius;
      const kind = hash(br, bc, salt);
      const tone = 0.93 + 0.1 * hash(bc, br, salt ^ 0x5bd1);
      let rgb: Rgb;
      if (t > 0.86) {
        rgb = [base[0] * 1.06 + 10, base[1] * 1.06 + 10, base[2] * 1.06 + 8];
      } else if (kind < 0.08) {
        // Open cell: the deep end lies in shadow.
        const k = 0.68 + 0.22 * t;
        rgb = [base[0] * k, base[1] * k * 0.97, base[2] * k * 0.92];
      } else if (kind < 0.11) {
        const p = POLLEN[Math.floor(hash(br, bc, salt ^ 0x2f) * POLLEN.length)];
        const k = 0.85 + 0.15 * (1 - t * t);
        rgb = [p[0] * k, p[1] * k, p[2] * k];
      } else {
        // Capped cell: a faint dome, lighter at the middle.
        const k = tone * (0.94 + 0.08 * (1 - t * t)) - (t > 0.78 ? 0.08 : 0);
        rgb = [base[0] * k, base[1] * k, base[2] * k];
      }
      const i = (y * width + x) * 3;
      const n = rnd.normal() * grain;
      px[i] = rgb[0] + n;
      px[i + 1] = rgb[1] + n;
      px[i + 2] = rgb[2] + n;
    }
  }
}

function placeBees(
  count: number,
  width: number,
  height: number,
  beeLength: number,
  rnd: Random,
): BeeTruth[] {
  const bees: BeeTruth[] = [];
  let spacing = 0.8;
  let misses = 0;
  while (bees.length < count) {
    const length = beeLength * rnd.range(0.85, 1.15);
    const margin = length * 0.6;
    if (width < 2 * margin || height < 2 * margin) throw new Error('bees do not fit the photo');
    const bee: BeeTruth = {
      x: rnd.range(margin, width - margin),
      y: rnd.range(margin, height - margin),
      angle: rnd.range(-Math.PI, Math.PI),
      length,
    };
    const clear = bees.every(
      (o) => Math.hypot(o.x - bee.x, o.y - bee.y) >= (spacing * (o.length + length)) / 2,
    );
    if (clear) {
      bees.push(bee);
      misses = 0;
    } else if (++misses > 400) {
      // A crowded frame: let bees lie closer, partly over one another.
      spacing *= 0.95;
      misses = 0;
      if (spacing < 0.3) throw new Error('too many bees for the photo');
    }
  }
  return bees;
}

interface Ellipse {
  u: number;
  v: number;
  a: number;
  b: number;
  tilt: number;
}

/** Coverage (0..1, soft over about a pixel) and normalised radius of a point in an ellipse. */
function inEllipse(e: Ellipse, u: number, v: number, len: number): [number, number] {
  const du = u - e.u;
  const dv = v - e.v;
  const cu = Math.cos(e.tilt);
  const su = Math.sin(e.tilt);
  const pu = (du * cu + dv * su) / e.a;
  const pv = (-du * su + dv * cu) / e.b;
  const q = Math.sqrt(pu * pu + pv * pv);
  const cover = Math.min(1, Math.max(0, (1 - q) * e.b * len + 0.5));
  return [cover, q];
}

function segmentCover(
  u: number,
  v: number,
  s: [number, number, number, number],
  half: number,
  len: number,
): number {
  const [u0, v0, u1, v1] = s;
  const du = u1 - u0;
  const dv = v1 - v0;
  const t = Math.min(1, Math.max(0, ((u - u0) * du + (v - v0) * dv) / (du * du + dv * dv)));
  const d = Math.hypot(u - u0 - t * du, v - v0 - t * dv);
  return Math.min(1, Math.max(0, (half - d) * len + 0.5));
}

const ABDOMEN: Ellipse = { u: -0.22, v: 0, a: 0.27, b: 0.19, tilt: 0 };
const THORAX: Ellipse = { u: 0.12, v: 0, a: 0.13, b: 0.15, tilt: 0 };
const HEAD: Ellipse = { u: 0.3, v: 0, a: 0.08, b: 0.11, tilt: 0 };
const WINGS: Ellipse[] = [
  { u: -0.16, v: 0.08, a: 0.24, b: 0.07, tilt: -0.22 },
  { u: -0.16, v: -0.08, a: 0.24, b: 0.07, tilt: 0.22 },
];
const LEGS: [number, number, number, number][] = [0.18, 0.12, 0.05].flatMap((u, k) => [
  [u, 0.1, u + (k - 1) * 0.12, 0.32],
  [u, -0.1, u + (k - 1) * 0.12, -0.32],
]);
const ANTENNAE: [number, number, number, number][] = [
  [0.36, 0.03, 0.5, 0.13],
  [0.36, -0.03, 0.5, -0.13],
];

function blend(px: Uint8ClampedArray, i: number, c: Rgb, alpha: number): void {
  px[i] += (c[0] - px[i]) * alpha;
  px[i + 1] += (c[1] - px[i + 1]) * alpha;
  px[i + 2] += (c[2] - px[i + 2]) * alpha;
}

function drawBee(
  px: Uint8ClampedArray,
  width: number,
  height: number,
  bee: BeeTruth,
  look: BeeLook,
  rnd: Random,
): void {
  const len = bee.length;
  const reach = Math.ceil(len * 0.56);
  const cos = Math.cos(bee.angle);
  const sin = Math.sin(bee.angle);
  const x0 = Math.max(0, Math.floor(bee.x - reach));
  const x1 = Math.min(width - 1, Math.ceil(bee.x + reach));
  const y0 = Math.max(0, Math.floor(bee.y - reach));
  const y1 = Math.min(height - 1, Math.ceil(bee.y + reach));
  const bands = rnd.int(5, 6);
  const hairy = rnd.range(0.15, 0.35);
  const wing: Rgb = [214, 214, 220];

  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - bee.x;
      const dy = y - bee.y;
      const u = (dx * cos + dy * sin) / len;
      const v = (-dx * sin + dy * cos) / len;
      if (u * u + v * v > 0.34) continue;
      const i = (y * width + x) * 3;

      for (const leg of LEGS) {
        const c = segmentCover(u, v, leg, 0.012, len);
        if (c > 0) blend(px, i, look.head, c * 0.9);
      }
      for (const ant of ANTENNAE) {
        const c = segmentCover(u, v, ant, 0.007, len);
        if (c > 0) blend(px, i, look.head, c * 0.85);
      }

      const [ca, qa] = inEllipse(ABDOMEN, u, v, len);
      if (ca > 0) {
        // Tergite bands, bowed like the abdomen's segments; the tip is dark.
        const s = (u - (ABDOMEN.u - ABDOMEN.a)) / (2 * ABDOMEN.a) + 0.1 * (v / ABDOMEN.b) ** 2;
        const f = (s * bands) % 1;
        const dark = s < 0.16 ? 1 : Math.min(1, Math.max(0, (f - 0.48) * 10));
        const shade = 0.72 + 0.28 * (1 - qa * qa);
        const c: Rgb = [0, 1, 2].map(
          (k) => (look.abdomen[k] * (1 - dark) + look.stripe[k] * dark) * shade,
        ) as Rgb;
        blend(px, i, c, ca);
      }
      const [ct, qt] = inEllipse(THORAX, u, v, len);
      if (ct > 0) {
        const shade = (0.7 + 0.3 * (1 - qt * qt)) * (1 + hairy * rnd.normal() * 0.3);
        blend(px, i, [look.thorax[0] * shade, look.thorax[1] * shade, look.thorax[2] * shade], ct);
      }
      const [ch, qh] = inEllipse(HEAD, u, v, len);
      if (ch > 0) {
        const shade = 0.75 + 0.25 * (1 - qh * qh);
        blend(px, i, [look.head[0] * shade, look.head[1] * shade, look.head[2] * shade], ch);
      }
      for (const w of WINGS) {
        const [cw] = inEllipse(w, u, v, len);
        if (cw > 0) blend(px, i, wing, cw * 0.15);
      }
    }
  }
}

interface MitePlace {
  x: number;
  y: number;
  angle: number;
  a: number;
  b: number;
  colour: Rgb;
}

function placeMites(count: number, bees: BeeTruth[], rnd: Random): MitePlace[] {
  const mites: MitePlace[] = [];
  const onBee = new Map<number, MitePlace[]>();
  while (mites.length < count) {
    const host = rnd.int(0, bees.length - 1);
    const bee = bees[host];
    const here = onBee.get(host) ?? [];
    if (here.length >= 2) continue;
    // Phoretic mites ride mostly between the abdominal plates, some on the thorax.
    const onThorax = rnd.next() < 0.35;
    const u = onThorax ? rnd.range(0.06, 0.17) : rnd.range(-0.38, -0.06);
    const v = onThorax ? rnd.range(-0.07, 0.07) : rnd.range(-0.1, 0.1);
    const len = bee.length;
    const cos = Math.cos(bee.angle);
    const sin = Math.sin(bee.angle);
    const mite: MitePlace = {
      x: bee.x + (u * cos - v * sin) * len,
      y: bee.y + (u * sin + v * cos) * len,
      angle: rnd.range(-Math.PI, Math.PI),
      // About 1.6 by 1.1 mm on a 13 mm bee.
      a: len * rnd.range(0.056, 0.066),
      b: len * rnd.range(0.04, 0.047),
      colour: [rnd.range(118, 150), rnd.range(44, 62), rnd.range(28, 40)],
    };
    if (here.some((o) => Math.hypot(o.x - mite.x, o.y - mite.y) < 3 * (o.a + mite.a))) continue;
    here.push(mite);
    onBee.set(host, here);
    mites.push(mite);
  }
  return mites;
}

function drawMite(px: Uint8ClampedArray, width: number, height: number, m: MitePlace): Box {
  const cos = Math.cos(m.angle);
  const sin = Math.sin(m.angle);
  const ex = Math.sqrt((m.a * cos) ** 2 + (m.b * sin) ** 2);
  const ey = Math.sqrt((m.a * sin) ** 2 + (m.b * cos) ** 2);
  const x0 = Math.max(0, Math.floor(m.x - ex - 1));
  const x1 = Math.min(width - 1, Math.ceil(m.x + ex + 1));
  const y0 = Math.max(0, Math.floor(m.y - ey - 1));
  const y1 = Math.min(height - 1, Math.ceil(m.y + ey + 1));
  const shape: Ellipse = { u: 0, v: 0, a: m.a, b: m.b, tilt: 0 };
  const shine: Ellipse = { u: -0.3 * m.a, v: -0.3 * m.b, a: 0.22 * m.a, b: 0.22 * m.b, tilt: 0 };
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - m.x;
      const dy = y - m.y;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      const [c, q] = inEllipse(shape, u, v, 1);
      if (c <= 0) continue;
      const i = (y * width + x) * 3;
      const shade = 0.62 + 0.38 * (1 - q * q);
      blend(px, i, [m.colour[0] * shade, m.colour[1] * shade, m.colour[2] * shade], c);
      const [cs] = inEllipse(shine, u, v, 1);
      if (cs > 0) blend(px, i, [236, 214, 200], cs * 0.45);
    }
  }
  return [m.x - ex, m.y - ey, m.x + ex, m.y + ey];
}

function finishPhoto(
  px: Uint8ClampedArray,
  width: number,
  height: number,
  rnd: Random,
  noise: number,
): void {
  // Light falls off towards one corner; a slight colour cast; sensor noise.
  const fx = rnd.range(0.2, 0.8) * width;
  const fy = rnd.range(0.2, 0.8) * height;
  const far = Math.hypot(width, height);
  const falloff = rnd.range(0.15, 0.35);
  const cast: Rgb = [rnd.range(0.96, 1.04), 1, rnd.range(0.94, 1.04)];
  const gain = rnd.range(0.92, 1.06);
  const sigma = rnd.range(2, 4.5) * noise;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x - fx, y - fy) / far;
      const light = gain * (1 - falloff * r * r * 2);
      const i = (y * width + x) * 3;
      for (let k = 0; k < 3; k++) px[i + k] = px[i + k] * light * cast[k] + rnd.normal() * sigma;
    }
  }
}
