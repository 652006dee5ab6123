import sharp from 'sharp';
import { createRandom, type Random } from './random';
import { anyTone, toward, towardRgb, widened } from './variety';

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
  /**
   * How far the drawing departs from its usual look (0 unchanged, 1 every colour, shape and
   * cell style varied widely), from a random stream of its own: training draws widened photos.
   */
  variety?: number;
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

  const v = Math.min(1, Math.max(0, options.variety ?? 0));
  const wide = v > 0 ? createRandom(seed ^ 0x3c6ef372) : null;
  drawComb(px, width, height, beeLength, rnd, wide && ((cells) => widenCells(cells, wide, v)));
  const bees = placeBees(options.bees, width, height, beeLength, rnd);
  const colony = wide && colonyLooks(wide, v);
  const shape = wide ? widenShape(wide, v) : BEE_SHAPE;
  for (const bee of bees) {
    const look = pickLook(rnd);
    drawBee(
      px,
      width,
      height,
      bee,
      colony ? jitterLook(wide.pick(colony), wide) : look,
      rnd,
      shape,
    );
  }
  const mites = placeMites(options.mites, bees, rnd, wide && miteWidener(wide, v)).map((m) =>
    drawMite(px, width, height, m),
  );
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

/** A colony's few looks, any warm colour and brightness, mixed a share `v` into the usual ones. */
function colonyLooks(w: Random, v: number): BeeLook[] {
  return Array.from({ length: w.int(1, 3) }, () => {
    const usual = pickLook(w);
    const hue = w.range(15, 50);
    const light = anyTone(w, [hue - 4, hue + 4], [0.1, 0.85], [0.3, 0.95]);
    const dark = anyTone(w, [hue - 10, hue + 10], [0.15, 0.8], [0.06, 0.4]);
    // A shiny dark thorax, or one of light hair.
    const thorax =
      w.next() < 0.5
        ? anyTone(w, [15, 45], [0.1, 0.6], [0.1, 0.35])
        : anyTone(w, [20, 45], [0.1, 0.55], [0.4, 0.8]);
    return {
      abdomen: towardRgb(usual.abdomen, light, v),
      stripe: towardRgb(usual.stripe, dark, v),
      thorax: towardRgb(usual.thorax, thorax, v),
      head: towardRgb(usual.head, anyTone(w, [0, 60], [0, 0.4], [0.06, 0.25]), v),
    };
  });
}

function hash(a: number, b: number, c: number): number {
  let h = Math.imul(a, 374761393) ^ Math.imul(b, 668265263) ^ Math.imul(c, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** How the comb's cells are drawn. */
interface CombCells {
  /** Cell pitch, as a share of the bee length. */
  pitch: number;
  wax: Rgb;
  cap: Rgb;
  grain: number;
  /** Where the wall begins, as a share of the cell's inradius, and its colour against the wax. */
  wallAt: number;
  wallGain: number;
  wallLift: number;
  /** Cumulative shares of open, pollen, nectar and larva cells; the rest are capped. */
  open: number;
  pollen: number;
  nectar: number;
  larva: number;
  pollenColours: readonly Rgb[];
  nectarColour: Rgb;
  /** Brightness of an open cell's deep end. */
  openDepth: number;
  /** How much a cap's dome lightens its middle. */
  dome: number;
}

/** The cells widened a share `v` of the way to any comb: pale to black, open or capped. */
function widenCells(c: CombCells, w: Random, v: number): CombCells {
  const wax = towardRgb(c.wax, anyTone(w, [18, 42], [0.12, 0.75], [0.08, 0.95]), v);
  const cap =
    w.next() < 0.5
      ? wax.map((k) => k * w.range(0.75, 1.15))
      : anyTone(w, [18, 42], [0.15, 0.8], [0.12, 0.9]);
  const open = toward(c.open, w.range(0, 0.5), v);
  const pollen = open + toward(c.pollen - c.open, w.range(0, 0.25), v);
  const nectar = pollen + v * w.range(0, 0.3);
  return {
    ...c,
    pitch: toward(c.pitch, w.range(0.35, 0.48), v),
    wax,
    cap: towardRgb(c.cap, cap as Rgb, v),
    grain: toward(c.grain, w.range(1, 8), v),
    wallAt: toward(c.wallAt, w.range(0.7, 0.93), v),
    wallGain: toward(c.wallGain, w.range(0.6, 1.3), v),
    wallLift: toward(c.wallLift, w.range(-10, 25), v),
    open,
    pollen,
    nectar,
    larva: nectar + v * w.range(0, 0.12),
    pollenColours: Array.from({ length: w.int(2, 6) }, () =>
      anyTone(w, [0, 70], [0.3, 0.9], [0.35, 0.95]),
    ),
    nectarColour: anyTone(w, [25, 45], [0.5, 0.9], [0.35, 0.9]),
    openDepth: toward(c.openDepth, w.range(0.2, 0.85), v),
    dome: toward(c.dome, w.range(0, 0.3), v),
  };
}

function drawComb(
  px: Uint8ClampedArray,
  width: number,
  height: number,
  beeLength: number,
  rnd: Random,
  widen: ((cells: CombCells) => CombCells) | null,
): void {
  // A worker cell is about 5.4 mm across, a worker bee about 13 mm long.
  const share = rnd.range(0.4, 0.45);
  const age = rnd.next(); // 0 fresh wax .. 1 comb darkened by a few brood cycles
  const base: Rgb = [222 - 55 * age, 196 - 68 * age, 142 - 64 * age];
  const salt = rnd.int(1, 1 << 30);
  const usual: CombCells = {
    pitch: share,
    wax: base,
    cap: base,
    grain: rnd.range(1.5, 4),
    wallAt: 0.86,
    wallGain: 1.06,
    wallLift: 10,
    open: 0.08,
    pollen: 0.11,
    nectar: 0.11,
    larva: 0.11,
    pollenColours: POLLEN,
    nectarColour: [0, 0, 0],
    openDepth: 0.68,
    dome: 0.08,
  };
  const cells = widen ? widen(usual) : usual;
  const { wax, cap, grain } = cells;
  const pitch = beeLength * cells.pitch;
  const rowH = (pitch * Math.sqrt(3)) / 2;
  const inradius = pitch / 2;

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
      if (t > cells.wallAt) {
        const { wallGain: g, wallLift: l } = cells;
        rgb = [wax[0] * g + l, wax[1] * g + l, wax[2] * g + l * 0.8];
      } else if (kind < cells.open) {
        // Open cell: the deep end lies in shadow.
        const k = cells.openDepth + 0.22 * t;
        rgb = [wax[0] * k, wax[1] * k * 0.97, wax[2] * k * 0.92];
      } else if (kind < cells.pollen) {
        const colours = cells.pollenColours;
        const p = colours[Math.floor(hash(br, bc, salt ^ 0x2f) * colours.length)];
        const k = 0.85 + 0.15 * (1 - t * t);
        rgb = [p[0] * k, p[1] * k, p[2] * k];
      } else if (kind < cells.nectar) {
        // Nectar: a wet, dark pool with a glint off its surface.
        const n = cells.nectarColour;
        const k = 0.7 + 0.25 * t;
        const glint = Math.exp(
          -((bx + 0.25 * inradius) ** 2 + (by + 0.25 * inradius) ** 2) /
            (0.04 * inradius * inradius),
        );
        rgb = [0, 1, 2].map((j) => n[j] * k + (250 - n[j] * k) * 0.8 * glint) as Rgb;
      } else if (kind < cells.larva) {
        // A curled white larva in a dark open cell.
        const gap = Math.cos(Math.atan2(by, bx) - kind * 40) > 0.6;
        const ring = !gap && Math.abs(Math.hypot(bx, by) / inradius - 0.45) < 0.17;
        rgb = ring ? [236, 228, 212] : [wax[0] * 0.35, wax[1] * 0.32, wax[2] * 0.3];
      } else {
        // Capped cell: a faint dome, lighter at the middle.
        const k = tone * (0.94 + cells.dome * (1 - t * t)) - (t > 0.78 ? 0.08 : 0);
        rgb = [cap[0] * k, cap[1] * k, cap[2] * k];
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

/** A bee's outline and finish, in bee lengths. */
interface BeeShape {
  abdomen: Ellipse;
  thorax: Ellipse;
  head: Ellipse;
  wings: Ellipse[];
  legs: [number, number, number, number][];
  antennae: [number, number, number, number][];
  legHalf: number;
  wingAlpha: number;
  /** Dark veins across the wings. */
  veins: boolean;
  /** Where in each band the dark stripe begins. */
  stripeAt: number;
  /** Bands on the abdomen: drawn from 5 and 6, or this many. */
  bands: number | null;
  /** Strength of the thorax's hair, and how ragged its edge is. */
  hair: number;
  fuzz: number;
  /** How much the bee's shadow darkens the comb. */
  shadow: number;
}

const BEE_SHAPE: BeeShape = {
  abdomen: { u: -0.22, v: 0, a: 0.27, b: 0.19, tilt: 0 },
  thorax: { u: 0.12, v: 0, a: 0.13, b: 0.15, tilt: 0 },
  head: { u: 0.3, v: 0, a: 0.08, b: 0.11, tilt: 0 },
  wings: [
    { u: -0.16, v: 0.08, a: 0.24, b: 0.07, tilt: -0.22 },
    { u: -0.16, v: -0.08, a: 0.24, b: 0.07, tilt: 0.22 },
  ],
  legs: [0.18, 0.12, 0.05].flatMap((u, k): [number, number, number, number][] => [
    [u, 0.1, u + (k - 1) * 0.12, 0.32],
    [u, -0.1, u + (k - 1) * 0.12, -0.32],
  ]),
  antennae: [
    [0.36, 0.03, 0.5, 0.13],
    [0.36, -0.03, 0.5, -0.13],
  ],
  legHalf: 0.012,
  wingAlpha: 0.15,
  veins: false,
  stripeAt: 0.48,
  bands: null,
  hair: 0.3,
  fuzz: 0,
  shadow: 0,
};

/** The usual bee's proportions and finish widened a share `v` of the way to other bees'. */
function widenShape(w: Random, v: number): BeeShape {
  const s = BEE_SHAPE;
  const scaled = (e: Ellipse, lo: number, hi: number): Ellipse => ({
    ...e,
    a: widened(w, e.a, lo, hi, v),
    b: widened(w, e.b, lo, hi, v),
  });
  const abdomen = scaled(s.abdomen, 0.82, 1.18);
  const spread = widened(w, 0.22, 0.3, 2, v);
  const wing = widened(w, 1, 0.8, 1.25, v);
  return {
    ...s,
    // The abdomen grows or shrinks from the waist.
    abdomen: { ...abdomen, u: s.abdomen.u - (abdomen.a - s.abdomen.a) * 0.5 },
    thorax: scaled(s.thorax, 0.8, 1.25),
    head: scaled(s.head, 0.8, 1.25),
    wings: s.wings.map((e, k) => ({
      ...e,
      a: e.a * wing,
      b: e.b * wing,
      tilt: k === 0 ? -spread : spread,
    })),
    legHalf: widened(w, s.legHalf, 0.6, 1.7, v),
    wingAlpha: toward(s.wingAlpha, w.range(0.05, 0.45), v),
    veins: w.next() < 0.7 * v,
    stripeAt: toward(s.stripeAt, w.range(0.25, 0.75), v),
    bands: v > 0.5 ? w.int(3, 7) : null,
    hair: toward(s.hair, w.range(0.2, 1.5), v),
    fuzz: v * w.range(0, 0.35),
    shadow: v * w.range(0, 0.45),
  };
}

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
  shape: BeeShape,
): void {
  const len = bee.length;
  const reach = Math.ceil(len * 0.56);
  const cos = Math.cos(bee.angle);
  const sin = Math.sin(bee.angle);
  const x0 = Math.max(0, Math.floor(bee.x - reach));
  const x1 = Math.min(width - 1, Math.ceil(bee.x + reach));
  const y0 = Math.max(0, Math.floor(bee.y - reach));
  const y1 = Math.min(height - 1, Math.ceil(bee.y + reach));
  const drawn = rnd.int(5, 6);
  const bands = shape.bands ?? drawn;
  const hairy = rnd.range(0.15, 0.35);
  const wing: Rgb = [214, 214, 220];
  const { abdomen, thorax, head, stripeAt, shadow } = shape;

  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - bee.x;
      const dy = y - bee.y;
      const u = (dx * cos + dy * sin) / len;
      const v = (-dx * sin + dy * cos) / len;
      if (u * u + v * v > 0.34) continue;
      const i = (y * width + x) * 3;

      if (shadow > 0) {
        const q = Math.hypot((u + 0.11) / 0.5, (v - 0.03) / 0.2);
        if (q < 1.2) {
          const k = 1 - shadow * Math.min(1, (1.2 - q) / 0.35);
          for (let c = 0; c < 3; c++) px[i + c] *= k;
        }
      }
      for (const leg of shape.legs) {
        const c = segmentCover(u, v, leg, shape.legHalf, len);
        if (c > 0) blend(px, i, look.head, c * 0.9);
      }
      for (const ant of shape.antennae) {
        const c = segmentCover(u, v, ant, 0.007, len);
        if (c > 0) blend(px, i, look.head, c * 0.85);
      }

      const [ca, qa] = inEllipse(abdomen, u, v, len);
      if (ca > 0) {
        // Tergite bands, bowed like the abdomen's segments; the tip is dark.
        const s = (u - (abdomen.u - abdomen.a)) / (2 * abdomen.a) + 0.1 * (v / abdomen.b) ** 2;
        const f = (s * bands) % 1;
        const dark = s < 0.16 ? 1 : Math.min(1, Math.max(0, (f - stripeAt) * 10));
        const shade = 0.72 + 0.28 * (1 - qa * qa);
        const c: Rgb = [0, 1, 2].map(
          (k) => (look.abdomen[k] * (1 - dark) + look.stripe[k] * dark) * shade,
        ) as Rgb;
        blend(px, i, c, ca);
      }
      // A hairy thorax has a ragged edge.
      const ragged = shape.fuzz > 0 ? 1 + shape.fuzz * (rnd.next() - 0.5) : 1;
      const [ct, qt] = inEllipse(thorax, u / ragged, v / ragged, len);
      if (ct > 0) {
        const shade = (0.7 + 0.3 * (1 - qt * qt)) * (1 + hairy * rnd.normal() * shape.hair);
        blend(px, i, [look.thorax[0] * shade, look.thorax[1] * shade, look.thorax[2] * shade], ct);
      }
      const [ch, qh] = inEllipse(head, u, v, len);
      if (ch > 0) {
        const shade = 0.75 + 0.25 * (1 - qh * qh);
        blend(px, i, [look.head[0] * shade, look.head[1] * shade, look.head[2] * shade], ch);
      }
      for (const w of shape.wings) {
        const [cw, qw] = inEllipse(w, u, v, len);
        if (cw <= 0) continue;
        blend(px, i, wing, cw * shape.wingAlpha);
        if (shape.veins && (Math.abs(qw - 0.6) < 0.05 || Math.abs(v - w.v) < 0.006)) {
          blend(px, i, [70, 60, 52], cw * 0.35);
        }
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
  /** Strength of the light's reflection on its shield. */
  shine: number;
}

/** Mites widened a share `v` of the way to any red-brown and size: per photo, then per mite. */
function miteWidener(w: Random, v: number): (m: MitePlace, beeLength: number) => MitePlace {
  const hue = w.range(2, 32);
  const size = w.range(0.035, 0.085);
  const aspect = w.range(0.6, 0.88);
  const shine = w.range(0, 0.7);
  return (m, len) => {
    const a = toward(m.a, len * size * w.range(0.9, 1.1), v);
    return {
      ...m,
      a,
      b: toward(m.b, a * aspect, v),
      colour: towardRgb(m.colour, anyTone(w, [hue - 3, hue + 3], [0.5, 0.9], [0.32, 0.65]), v),
      shine: toward(m.shine, shine, v),
    };
  };
}

function placeMites(
  count: number,
  bees: BeeTruth[],
  rnd: Random,
  widen: ((m: MitePlace, beeLength: number) => MitePlace) | null,
): MitePlace[] {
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
    const drawn: MitePlace = {
      x: bee.x + (u * cos - v * sin) * len,
      y: bee.y + (u * sin + v * cos) * len,
      angle: rnd.range(-Math.PI, Math.PI),
      // About 1.6 by 1.1 mm on a 13 mm bee.
      a: len * rnd.range(0.056, 0.066),
      b: len * rnd.range(0.04, 0.047),
      colour: [rnd.range(118, 150), rnd.range(44, 62), rnd.range(28, 40)],
      shine: 0.45,
    };
    const mite = widen ? widen(drawn, len) : drawn;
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
      if (cs > 0) blend(px, i, [236, 214, 200], cs * m.shine);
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
