// A second, independent drawing of bees on comb, for testing the models on photos unlike the
// ones they were first tuned on: comb from pale wax to old black brood comb, bees lighter or
// darker than it, with a dark or a hairy thorax, mites of a chosen hue and size.
import type { CombPhotoTruth } from './comb-photo';
import { createRandom, type Random } from './random';
import { anyTone, toward, towardRgb, widened } from './variety';

export type BeeLook = 'amber' | 'dark' | 'golden';

export interface FrameSceneOptions {
  seed: number;
  width: number;
  height: number;
  bees: number;
  /** Mites on the bees, at most two per bee. */
  mites: number;
  /** Mean bee length (head to tail) in pixels; a twelfth of the shorter side by default. */
  beeLength?: number;
  /** 0 new pale wax ... 1 old, almost black brood comb. */
  combTone?: number;
  /** One colouring for every bee, or a mix of all three. */
  look?: BeeLook | 'mixed';
  /** A dark, shiny thorax, or one covered in light hair (no compact dark blob). */
  thorax?: 'dark' | 'hairy';
  /** Mite hue in degrees (HSV), about 8-18 by default. */
  miteHue?: number;
  /** Mite width as a share of the bee length, about 0.12 by default. */
  miteSize?: number;
  /** 0 bees well apart ... 1 bees touching and slightly overlapping. */
  crowding?: number;
  /** Sensor noise in 8-bit levels (2.5 by default). */
  noise?: number;
  /**
   * How far the drawing departs from its usual look (0 unchanged, 1 every colour, shape and
   * cell style varied widely), from a random stream of its own: training draws widened photos.
   */
  variety?: number;
}

type Rgb = [number, number, number];

interface LookColours {
  light: Rgb;
  band: Rgb;
  hairyThorax: Rgb;
  darkThorax: Rgb;
  head: Rgb;
  legs: Rgb;
  /** Share of each abdominal segment, from its front, in the light colour. */
  lightShare: number;
  /** Whether the light part of a segment lies at its back (hair bands of dark bees). */
  lightAtBack: boolean;
}

const LOOKS: Record<BeeLook, LookColours> = {
  amber: {
    light: [206, 148, 58],
    band: [72, 48, 28],
    hairyThorax: [158, 122, 78],
    darkThorax: [52, 41, 31],
    head: [40, 32, 26],
    legs: [52, 40, 30],
    lightShare: 0.62,
    lightAtBack: false,
  },
  dark: {
    light: [150, 140, 124],
    band: [66, 55, 44],
    hairyThorax: [124, 110, 92],
    darkThorax: [38, 33, 28],
    head: [32, 28, 24],
    legs: [42, 36, 30],
    lightShare: 0.2,
    lightAtBack: false,
  },
  golden: {
    light: [234, 198, 112],
    band: [176, 122, 58],
    hairyThorax: [204, 168, 104],
    darkThorax: [74, 58, 40],
    head: [62, 46, 32],
    legs: [90, 66, 44],
    lightShare: 0.78,
    lightAtBack: false,
  },
};

/** Wall colour of the comb by tone: new wax, yellowed, brood-darkened, old black. */
const WAX: readonly Rgb[] = [
  [238, 220, 168],
  [202, 160, 92],
  [118, 78, 42],
  [40, 30, 22],
];
const POLLEN: readonly Rgb[] = [
  [222, 178, 42],
  [224, 122, 32],
  [152, 64, 38],
  [126, 82, 40],
  [160, 154, 62],
];

interface Bee {
  x: number;
  y: number;
  angle: number;
  length: number;
  look: LookColours;
  hairy: boolean;
  bend: number;
  wingSpread: [number, number];
  shade: number;
  body: Body;
}

/** A bee's outline and finish, in bee lengths. */
interface Body {
  /** Centre along the body and semi-axes of the abdomen, thorax and head. */
  abdomen: [number, number, number];
  thorax: [number, number, number];
  head: [number, number, number];
  /** Eye centre (along, across) and semi-axes. */
  eye: [number, number, number, number];
  /** Length of an abdominal segment. */
  segment: number;
  wingAlpha: number;
  shadow: number;
  gloss: number;
}

const BODY: Body = {
  abdomen: [-0.19, 0.29, 0.165],
  thorax: [0.17, 0.12, 0.13],
  head: [0.355, 0.075, 0.105],
  eye: [0.35, 0.07, 0.055, 0.035],
  segment: 0.093,
  wingAlpha: 0.24,
  shadow: 0.38,
  gloss: 0.22,
};

/** The usual body widened a share `v` of the way to other bees'. */
function widenBody(w: Random, v: number): Body {
  const b = BODY;
  const part = ([u, a, r]: [number, number, number], lo: number, hi: number) => {
    const k = widened(w, 1, lo, hi, v);
    return [u, a * k, r * widened(w, 1, lo, hi, v)] as [number, number, number];
  };
  const head = part(b.head, 0.8, 1.25);
  const eye = widened(w, 1, 0.7, 1.3, v);
  return {
    abdomen: part(b.abdomen, 0.82, 1.18),
    thorax: part(b.thorax, 0.8, 1.25),
    head,
    eye: [b.eye[0], b.eye[1] * (head[2] / b.head[2]), b.eye[2] * eye, b.eye[3] * eye],
    segment: widened(w, b.segment, 0.75, 1.25, v),
    wingAlpha: toward(b.wingAlpha, w.range(0.06, 0.45), v),
    shadow: toward(b.shadow, w.range(0, 0.55), v),
    gloss: toward(b.gloss, w.range(0, 0.45), v),
  };
}

/** A colony's few looks, any warm colour and brightness, mixed a share `v` into the usual ones. */
function colonyLooks(w: Random, v: number): LookColours[] {
  return Array.from({ length: w.int(1, 3) }, () => {
    const usual = pickLook('mixed', w);
    const hue = w.range(15, 50);
    return {
      light: towardRgb(usual.light, anyTone(w, [hue - 4, hue + 4], [0.05, 0.85], [0.35, 0.95]), v),
      band: towardRgb(usual.band, anyTone(w, [hue - 10, hue + 10], [0.1, 0.8], [0.06, 0.45]), v),
      hairyThorax: towardRgb(usual.hairyThorax, anyTone(w, [20, 45], [0.1, 0.55], [0.35, 0.8]), v),
      darkThorax: towardRgb(usual.darkThorax, anyTone(w, [15, 45], [0.05, 0.5], [0.08, 0.3]), v),
      head: towardRgb(usual.head, anyTone(w, [0, 60], [0, 0.4], [0.06, 0.25]), v),
      legs: towardRgb(usual.legs, anyTone(w, [0, 60], [0, 0.5], [0.08, 0.35]), v),
      lightShare: toward(usual.lightShare, w.range(0.15, 0.85), v),
      lightAtBack: v > 0.5 ? w.next() < 0.4 : usual.lightAtBack,
    };
  });
}

/** How the comb's cells are drawn. */
interface Cells {
  wall: Rgb;
  cap: Rgb;
  honeyCap: Rgb;
  nectar: Rgb;
  pollen: readonly Rgb[];
  /** Half the wall's thickness and the lattice's warp, as shares of the cell spacing. */
  wallHalf: number;
  warp: number;
  broodShare: number;
  /** How dark an open cell's inside is. */
  openDark: number;
}

/** The cells widened a share `v` of the way to any comb: pale to black, open or capped. */
function widenCells(c: Cells, w: Random, v: number): Cells {
  return {
    wall: towardRgb(c.wall, anyTone(w, [18, 42], [0.12, 0.75], [0.08, 0.95]), v),
    cap: towardRgb(c.cap, anyTone(w, [18, 42], [0.15, 0.8], [0.1, 0.9]), v),
    honeyCap: towardRgb(c.honeyCap, anyTone(w, [30, 50], [0.05, 0.4], [0.5, 0.95]), v),
    nectar: towardRgb(c.nectar, anyTone(w, [25, 45], [0.5, 0.9], [0.35, 0.9]), v),
    pollen: Array.from({ length: w.int(2, 6) }, () =>
      anyTone(w, [0, 70], [0.3, 0.9], [0.35, 0.95]),
    ),
    wallHalf: toward(c.wallHalf, w.range(0.03, 0.14), v),
    warp: toward(c.warp, w.range(0, 0.12), v),
    broodShare: toward(c.broodShare, w.range(0, 0.95), v),
    openDark: toward(c.openDark, w.range(0.1, 0.8), v),
  };
}

/** Mites widened a share `v` of the way to any red-brown, shape and finish. */
interface MiteLook {
  aspect: number;
  ring: number;
  glint: number;
  sat: [number, number];
  val: [number, number];
}

const MITE_LOOK: MiteLook = {
  aspect: 0.69,
  ring: 0.25,
  glint: 0.4,
  sat: [0.66, 0.84],
  val: [0.46, 0.62],
};

function widenMites(w: Random, v: number): MiteLook {
  const sat = w.range(0.45, 0.85);
  const val = w.range(0.3, 0.65);
  return {
    aspect: toward(MITE_LOOK.aspect, w.range(0.58, 0.9), v),
    ring: toward(MITE_LOOK.ring, w.range(0, 0.5), v),
    glint: toward(MITE_LOOK.glint, w.range(0, 0.7), v),
    sat: [toward(0.66, sat - 0.05, v), toward(0.84, sat + 0.05, v)],
    val: [toward(0.46, val - 0.05, v), toward(0.62, val + 0.05, v)],
  };
}

/** Where everything was drawn, and the upright pixels (RGB, 8 bits). */
export function drawFrameScene(options: FrameSceneOptions): {
  raw: Buffer;
  truth: CombPhotoTruth;
} {
  const { width, height, seed } = options;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 64 || height < 64) {
    throw new Error('photo must be at least 64 x 64 pixels');
  }
  if (options.mites > options.bees * 2) throw new Error('at most two mites per bee');
  const rnd = createRandom(seed ^ 0x5bd1e995);
  const beeLength = options.beeLength ?? Math.min(width, height) / 12;
  const tone = Math.min(1, Math.max(0, options.combTone ?? rnd.range(0.1, 0.6)));
  const px = new Float32Array(width * height * 3);
  const light = rnd.range(0, 2 * Math.PI);

  const v = Math.min(1, Math.max(0, options.variety ?? 0));
  const wide = v > 0 ? createRandom(seed ^ 0x1b873593) : null;
  paintComb(
    px,
    width,
    height,
    beeLength,
    tone,
    light,
    rnd,
    wide && ((c) => widenCells(c, wide, v)),
  );
  const bees = placeBees(options, beeLength, rnd);
  if (wide) {
    const colony = colonyLooks(wide, v);
    const body = widenBody(wide, v);
    for (const bee of bees) {
      bee.look = wide.pick(colony);
      bee.body = body;
    }
  }
  const owner = new Int32Array(width * height).fill(-1);
  for (const [k, bee] of bees.entries()) paintBee(px, owner, width, height, bee, k, rnd);
  const mites = paintMites(
    px,
    owner,
    width,
    height,
    bees,
    options,
    rnd,
    wide ? widenMites(wide, v) : MITE_LOOK,
  );
  finishPhoto(px, width, height, options.noise ?? 2.5, rnd);

  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < px.length; i++) raw[i] = Math.min(255, Math.max(0, Math.round(px[i])));
  return {
    raw,
    truth: {
      width,
      height,
      bees: bees.map((b) => ({ x: b.x, y: b.y, angle: b.angle, length: b.length })),
      mites,
    },
  };
}

// ---- Comb ----

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function waxAt(tone: number): Rgb {
  const f = tone * (WAX.length - 1);
  const k = Math.min(WAX.length - 2, Math.floor(f));
  return mix(WAX[k], WAX[k + 1], f - k);
}

/** Integer hash of a lattice point to [0, 1). */
function hash(i: number, j: number, salt: number): number {
  let h = Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1) ^ Math.imul(salt, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Smooth noise in [0, 1) with features about `scale` apart. */
function smoothNoise(x: number, y: number, scale: number, salt: number): number {
  const fx = x / scale;
  const fy = y / scale;
  const i = Math.floor(fx);
  const j = Math.floor(fy);
  const tx = fx - i;
  const ty = fy - j;
  const sx = tx * tx * (3 - 2 * tx);
  const sy = ty * ty * (3 - 2 * ty);
  const a = hash(i, j, salt) + (hash(i + 1, j, salt) - hash(i, j, salt)) * sx;
  const b = hash(i, j + 1, salt) + (hash(i + 1, j + 1, salt) - hash(i, j + 1, salt)) * sx;
  return a + (b - a) * sy;
}

type Content = 'empty' | 'brood' | 'larva' | 'honey' | 'nectar' | 'pollen';

function contentOf(zone: number, r: number, broodShare: number): Content {
  if (zone < broodShare) return r < 0.76 ? 'brood' : r < 0.88 ? 'larva' : 'empty';
  if (zone < broodShare + 0.12) return r < 0.55 ? 'pollen' : r < 0.8 ? 'empty' : 'nectar';
  return r < 0.55 ? 'honey' : r < 0.85 ? 'nectar' : 'empty';
}

function paintComb(
  px: Float32Array,
  width: number,
  height: number,
  beeLength: number,
  tone: number,
  lightAngle: number,
  rnd: Random,
  widen: ((cells: Cells) => Cells) | null,
): void {
  // Worker cells are about 5.3 mm apart, a bee about 13.5 mm long.
  const d = beeLength * rnd.range(0.37, 0.41);
  const theta = rnd.range(0, Math.PI / 3);
  const a1 = [Math.cos(theta) * d, Math.sin(theta) * d];
  const a2 = [Math.cos(theta + Math.PI / 3) * d, Math.sin(theta + Math.PI / 3) * d];
  const det = a1[0] * a2[1] - a1[1] * a2[0];
  const normals = [0, 1, 2].map((k) => [
    Math.cos(theta + (k * Math.PI) / 3),
    Math.sin(theta + (k * Math.PI) / 3),
  ]);
  const usual: Cells = {
    wall: waxAt(tone),
    cap: mix([204, 164, 104], [64, 42, 27], tone),
    honeyCap: mix([236, 228, 200], [170, 150, 118], tone),
    nectar: mix([214, 150, 48], [150, 98, 36], tone),
    pollen: POLLEN,
    wallHalf: rnd.range(0.05, 0.08),
    warp: 0.06,
    broodShare: rnd.range(0.45, 0.75),
    openDark: 0.45,
  };
  const cells = widen ? widen(usual) : usual;
  const { wall, cap, honeyCap, nectar, broodShare } = cells;
  const wallHalf = d * cells.wallHalf;
  const warp = d * cells.warp;
  const salt = rnd.int(0, 1 << 30);
  const lx = Math.cos(lightAngle);
  const ly = Math.sin(lightAngle);
  const apothem = d / 2;

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A slow warp: real comb is never a perfect lattice.
      const wx = x + 0.5 + warp * Math.sin((y + 0.5) / (3.1 * d) + 1.3);
      const wy = y + 0.5 + warp * Math.sin((x + 0.5) / (3.7 * d));
      const fi = (wx * a2[1] - wy * a2[0]) / det;
      const fj = (wy * a1[0] - wx * a1[1]) / det;
      const i0 = Math.floor(fi);
      const j0 = Math.floor(fj);
      let best = Infinity;
      let ci = 0;
      let cj = 0;
      let ox = 0;
      let oy = 0;
      for (let di = 0; di <= 1; di++) {
        for (let dj = 0; dj <= 1; dj++) {
          const cx = (i0 + di) * a1[0] + (j0 + dj) * a2[0];
          const cy = (i0 + di) * a1[1] + (j0 + dj) * a2[1];
          const dd = (wx - cx) ** 2 + (wy - cy) ** 2;
          if (dd < best) {
            best = dd;
            ci = i0 + di;
            cj = j0 + dj;
            ox = wx - cx;
            oy = wy - cy;
          }
        }
      }
      let h = 0;
      for (const n of normals) h = Math.max(h, Math.abs(ox * n[0] + oy * n[1]));
      const rho = h / apothem;
      const zone = smoothNoise(ci, cj, 6, salt);
      const r = hash(ci, cj, salt + 1);
      const content = contentOf(zone, r, broodShare);
      const facing = Math.sqrt(best) > 1e-6 ? (ox * lx + oy * ly) / Math.sqrt(best) : 0;
      const cellJitter = 0.94 + 0.12 * hash(ci, cj, salt + 2);
      let c: Rgb;
      let k = cellJitter;
      if (h > apothem - wallHalf) {
        c = wall;
        k *= 1.04 + 0.06 * facing;
      } else {
        switch (content) {
          case 'brood':
            c = cap;
            // A low dome, lit from one side.
            k *= 1.04 - 0.22 * rho * rho - 0.08 * facing * rho;
            break;
          case 'honey':
            c = honeyCap;
            k *= 1.02 - 0.1 * rho * rho;
            break;
          case 'nectar': {
            c = nectar;
            const glint = Math.exp(
              -(((ox + 0.2 * d * lx) ** 2 + (oy + 0.2 * d * ly) ** 2) / (0.01 * d * d)),
            );
            c = mix(c, [250, 240, 210], 0.7 * glint);
            k *= 0.8 + 0.15 * rho;
            break;
          }
          case 'pollen':
            c = cells.pollen[Math.floor(hash(ci, cj, salt + 3) * cells.pollen.length)];
            k *= 0.85 + 0.25 * hash(Math.floor(wx / 2), Math.floor(wy / 2), salt + 4);
            break;
          case 'larva': {
            const rr = Math.sqrt(best) / apothem;
            const ang = Math.atan2(oy, ox);
            const inC = Math.abs(rr - 0.42) < 0.16 && Math.cos(ang - r * 20) < 0.6;
            c = inC ? [236, 230, 214] : mix(wall, [20, 14, 10], 0.6);
            k *= inC ? 1 : 0.7 + 0.3 * rho;
            break;
          }
          default:
            // An open cell: its walls fall into shadow on the side away from the light.
            c = mix(wall, [18, 12, 8], cells.openDark);
            k *= 0.55 + 0.45 * rho - 0.2 * facing * rho;
        }
      }
      const o = (y * width + x) * 3;
      px[o] = c[0] * k;
      px[o + 1] = c[1] * k;
      px[o + 2] = c[2] * k;
    }
  }
}

// ---- Bees ----

function pickLook(option: FrameSceneOptions['look'], rnd: Random): LookColours {
  if (option && option !== 'mixed') return LOOKS[option];
  const r = rnd.next();
  return r < 0.5 ? LOOKS.amber : r < 0.8 ? LOOKS.dark : LOOKS.golden;
}

/** Shortest distance between the body axes of two bees, in pixels. */
function axisGap(a: Bee, b: Bee): number {
  const seg = (bee: Bee): [number, number, number, number] => {
    const h = bee.length * 0.36;
    const c = Math.cos(bee.angle);
    const s = Math.sin(bee.angle);
    return [bee.x - c * h, bee.y - s * h, bee.x + c * h, bee.y + s * h];
  };
  const [ax1, ay1, ax2, ay2] = seg(a);
  const [bx1, by1, bx2, by2] = seg(b);
  const pointSeg = (
    px0: number,
    py0: number,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
  ): number => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const t = Math.min(1, Math.max(0, ((px0 - x1) * dx + (py0 - y1) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(px0 - x1 - t * dx, py0 - y1 - t * dy);
  };
  return Math.min(
    pointSeg(ax1, ay1, bx1, by1, bx2, by2),
    pointSeg(ax2, ay2, bx1, by1, bx2, by2),
    pointSeg(bx1, by1, ax1, ay1, ax2, ay2),
    pointSeg(bx2, by2, ax1, ay1, ax2, ay2),
  );
}

function placeBees(options: FrameSceneOptions, beeLength: number, rnd: Random): Bee[] {
  const crowding = Math.min(1, Math.max(0, options.crowding ?? 0.3));
  // Bodies are about 0.34 bee lengths wide: apart, they keep a gap; crowded, they touch.
  const minGap = beeLength * (0.62 - 0.34 * crowding);
  const bees: Bee[] = [];
  const { width, height } = options;
  for (let n = 0; n < options.bees; n++) {
    let placed = false;
    for (let attempt = 0; attempt < 400 && !placed; attempt++) {
      const length = beeLength * (1 + 0.06 * rnd.normal());
      const bee: Bee = {
        x: rnd.range(0.1, 0.9) * length + rnd.range(0, width - 1.2 * length),
        y: rnd.range(0.1, 0.9) * length + rnd.range(0, height - 1.2 * length),
        angle: rnd.range(-Math.PI, Math.PI),
        length,
        look: pickLook(options.look, rnd),
        hairy: (options.thorax ?? (rnd.next() < 0.5 ? 'dark' : 'hairy')) === 'hairy',
        bend: 0.25 * rnd.normal(),
        wingSpread: [rnd.range(0.12, 0.4), rnd.range(0.12, 0.4)],
        shade: rnd.range(0.9, 1.1),
        body: BODY,
      };
      if (bees.every((b) => axisGap(b, bee) >= (minGap * (b.length + length)) / (2 * beeLength))) {
        bees.push(bee);
        placed = true;
      }
    }
    if (!placed) throw new Error(`too many bees for the photo (placed ${n} of ${options.bees})`);
  }
  return bees;
}

/** Coverage (0..1) of an ellipse centred at (cu, cv), semi-axes a, b (bee units), 1 px soft. */
function ellipseCover(
  u: number,
  v: number,
  cu: number,
  cv: number,
  a: number,
  b: number,
  length: number,
  soft = 1,
): number {
  const du = (u - cu) / a;
  const dv = (v - cv) / b;
  const q = Math.sqrt(du * du + dv * dv);
  if (q > 2) return 0;
  const grad = Math.sqrt((du / a) ** 2 + (dv / b) ** 2) / Math.max(q, 1e-6);
  const dist = ((q - 1) / Math.max(grad, 1e-6)) * length;
  return Math.min(1, Math.max(0, 0.5 - dist / soft));
}

function segmentCover(
  u: number,
  v: number,
  u1: number,
  v1: number,
  u2: number,
  v2: number,
  half: number,
  length: number,
): number {
  const du = u2 - u1;
  const dv = v2 - v1;
  const t = Math.min(1, Math.max(0, ((u - u1) * du + (v - v1) * dv) / (du * du + dv * dv)));
  const dist = (Math.hypot(u - u1 - t * du, v - v1 - t * dv) - half) * length;
  return Math.min(1, Math.max(0, 0.5 - dist));
}

function blend(px: Float32Array, o: number, c: Rgb, alpha: number, k = 1): void {
  if (alpha <= 0) return;
  px[o] += (c[0] * k - px[o]) * alpha;
  px[o + 1] += (c[1] * k - px[o + 1]) * alpha;
  px[o + 2] += (c[2] * k - px[o + 2]) * alpha;
}

const LEGS: readonly [number, number, number, number][] = [
  // Base along the body, then knee and foot (along, across) in bee lengths.
  [0.22, 0.3, 0.33, 0.34],
  [0.15, 0.1, 0.27, 0.05],
  [0.09, -0.08, 0.26, -0.26],
];

function paintBee(
  px: Float32Array,
  owner: Int32Array,
  width: number,
  height: number,
  bee: Bee,
  index: number,
  rnd: Random,
): void {
  const L = bee.length;
  const reach = 0.62 * L;
  const x0 = Math.max(0, Math.floor(bee.x - reach));
  const x1 = Math.min(width - 1, Math.ceil(bee.x + reach));
  const y0 = Math.max(0, Math.floor(bee.y - reach));
  const y1 = Math.min(height - 1, Math.ceil(bee.y + reach));
  const c = Math.cos(bee.angle);
  const s = Math.sin(bee.angle);
  const look = bee.look;
  const thorax = bee.hairy ? look.hairyThorax : look.darkThorax;
  const salt = rnd.int(0, 1 << 30);
  const shadowDx = 0.035 * L;
  const shape = bee.body;
  const [au, aa, ab] = shape.abdomen;
  const [tu, ta, tb] = shape.thorax;
  const [hu0, ha, hb] = shape.head;
  const [eu, ev, ea, eb] = shape.eye;

  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const o = (y * width + x) * 3;
      const dx = x + 0.5 - bee.x;
      const dy = y + 0.5 - bee.y;
      const u = (dx * c + dy * s) / L;
      const v0 = (-dx * s + dy * c) / L;
      // A slight bend of the body.
      const v = v0 - bee.bend * u * u;

      // Soft shadow cast on the comb.
      const su = ((dx - shadowDx) * c + (dy - shadowDx) * s) / L;
      const sv = (-(dx - shadowDx) * s + (dy - shadowDx) * c) / L;
      const sq = Math.sqrt(((su + 0.03) / 0.47) ** 2 + (sv / 0.19) ** 2);
      if (sq < 1.25) {
        const k = 1 - shape.shadow * Math.min(1, (1.25 - sq) / 0.35);
        px[o] *= k;
        px[o + 1] *= k;
        px[o + 2] *= k;
      }

      // Legs and antennae, under the body.
      const side = v >= 0 ? 1 : -1;
      let legCover = 0;
      for (const [base, kneeU, footU, footV] of LEGS) {
        const kneeV = 0.2 * side;
        legCover = Math.max(
          legCover,
          segmentCover(u, v, base, 0.08 * side, kneeU, kneeV, 0.014, L),
          segmentCover(u, v, kneeU, kneeV, footU, footV * side, 0.011, L),
        );
      }
      legCover = Math.max(
        legCover,
        segmentCover(u, v, 0.41, 0.03 * side, 0.5, 0.1 * side, 0.007, L),
        segmentCover(u, v, 0.5, 0.1 * side, 0.58, 0.08 * side, 0.006, L),
      );
      blend(px, o, look.legs, legCover);

      // Abdomen: egg-shaped, tapering to the tail, in banded segments.
      const taper = 1 - 0.35 * Math.max(0, (-u + au) / aa) ** 2;
      const abdomen = ellipseCover(u, v / taper, au, 0, aa, ab, L);
      if (abdomen > 0) {
        const arc = u + 0.9 * v * v;
        const f = (0.08 - arc) / shape.segment;
        const seg = Math.floor(f);
        const t = f - seg;
        const inLight = look.lightAtBack ? t > 1 - look.lightShare : t < look.lightShare;
        const tip = seg >= 4 && look !== LOOKS.dark;
        let col = inLight && !tip ? look.light : look.band;
        if (tip && inLight) col = mix(look.band, look.light, 0.35);
        const across = Math.min(1, Math.abs(v / taper) / ab);
        const round = 0.72 + 0.36 * Math.sqrt(Math.max(0, 1 - across * across));
        const gloss = shape.gloss * Math.exp(-(((v - 0.045) / 0.03) ** 2));
        const hair = 0.94 + 0.12 * hash(x, y, salt);
        blend(px, o, col, abdomen, round * hair * bee.shade);
        if (gloss > 0.01) blend(px, o, [250, 240, 220], abdomen * gloss);
      }

      // Thorax: a dark shiny shield, or a ball of light hair with a ragged edge.
      const fuzz = bee.hairy ? 0.5 + 2.5 * hash(x, y, salt + 1) : 1;
      const th = ellipseCover(u, v, tu, 0, ta, tb, L, fuzz);
      if (th > 0) {
        const q = Math.hypot((u - tu) / ta, v / tb);
        const k = (bee.hairy ? 0.92 + 0.16 * hash(x, y, salt + 2) : 1.05 - 0.3 * q * q) * bee.shade;
        blend(px, o, thorax, th, k);
        if (!bee.hairy) {
          const spot = Math.exp(-(((u - 0.2) / 0.03) ** 2 + ((v + 0.04) / 0.03) ** 2));
          blend(px, o, [200, 190, 175], th * 0.5 * spot);
        }
      }

      // Head with two large eyes.
      const head = ellipseCover(u, v, hu0, 0, ha, hb, L);
      if (head > 0) {
        const eye = ellipseCover(u, Math.abs(v), eu, ev, ea, eb, L);
        blend(px, o, look.head, head, bee.shade);
        blend(px, o, [22, 20, 20], head * eye);
      }

      const body = Math.max(abdomen, th, head);
      if (body > 0.5) owner[y * width + x] = index;

      // Wings: two glassy blades from the thorax back over the abdomen.
      for (const [k, spread] of bee.wingSpread.entries()) {
        const sgn = k === 0 ? 1 : -1;
        const dirU = -Math.cos(spread);
        const dirV = sgn * Math.sin(spread);
        const hu = 0.1;
        const hv = 0.05 * sgn;
        const pu = u - hu;
        const pv = v - hv;
        const along = pu * dirU + pv * dirV;
        const across = -pu * dirV + pv * dirU;
        const wing = ellipseCover(along, across, 0.26, 0, 0.27, 0.075, L);
        if (wing > 0) {
          const vein = Math.abs(across + 0.06 * sgn) < 0.012 ? 0.35 : 0;
          blend(px, o, [212, 216, 226], wing * shape.wingAlpha);
          if (vein) blend(px, o, [70, 60, 50], wing * vein);
        }
      }
    }
  }
}

// ---- Mites ----

function hsvToRgb(hue: number, sat: number, val: number): Rgb {
  const max = val * 255;
  const min = max * (1 - sat);
  const h = ((hue % 360) + 360) % 360;
  if (h <= 60) return [max, min + ((max - min) * h) / 60, min];
  return [max, min, min + ((max - min) * (360 - h)) / 60];
}

function paintMites(
  px: Float32Array,
  owner: Int32Array,
  width: number,
  height: number,
  bees: Bee[],
  options: FrameSceneOptions,
  rnd: Random,
  look: MiteLook,
): CombPhotoTruth['mites'] {
  const boxes: CombPhotoTruth['mites'] = [];
  const load = new Uint8Array(bees.length);
  let tries = 0;
  while (boxes.length < options.mites) {
    if (++tries > 200 * (options.mites + 1)) {
      throw new Error(`no room for ${options.mites} visible mites`);
    }
    const k = rnd.int(0, bees.length - 1);
    if (load[k] >= 2) continue;
    const bee = bees[k];
    const size = bee.length * (options.miteSize ?? 0.12) * (1 + 0.06 * rnd.normal());
    const a = size / 2;
    const b = a * look.aspect;
    // On the thorax or the front of the abdomen, where phoretic mites ride.
    const onThorax = rnd.next() < 0.4;
    const u = onThorax ? rnd.range(0.12, 0.22) : rnd.range(-0.36, -0.02);
    const v = rnd.range(-0.07, 0.07);
    const c = Math.cos(bee.angle);
    const s = Math.sin(bee.angle);
    const cx = bee.x + (u * c - (v + bee.bend * u * u) * s) * bee.length;
    const cy = bee.y + (u * s + (v + bee.bend * u * u) * c) * bee.length;
    const phi = rnd.range(0, Math.PI);
    const ex = Math.sqrt((a * Math.cos(phi)) ** 2 + (b * Math.sin(phi)) ** 2);
    const ey = Math.sqrt((a * Math.sin(phi)) ** 2 + (b * Math.cos(phi)) ** 2);
    const box: [number, number, number, number] = [cx - ex, cy - ey, cx + ex, cy + ey];
    if (box[0] < 0 || box[1] < 0 || box[2] > width || box[3] > height) continue;
    // Only where the host lies on top: a mite under another bee is not in the photo.
    let mine = 0;
    let all = 0;
    for (let y = Math.floor(box[1]); y < Math.ceil(box[3]); y++) {
      for (let x = Math.floor(box[0]); x < Math.ceil(box[2]); x++) {
        all++;
        if (owner[y * width + x] === k) mine++;
      }
    }
    if (mine < 0.9 * all) continue;
    if (boxes.some((o) => o[0] < box[2] && box[0] < o[2] && o[1] < box[3] && box[1] < o[3])) {
      continue;
    }
    const hue = options.miteHue ?? rnd.range(8, 18);
    const base = hsvToRgb(hue, rnd.range(...look.sat), rnd.range(...look.val));
    paintMite(px, width, cx, cy, a, b, phi, base, look);
    load[k]++;
    boxes.push(box);
  }
  return boxes;
}

function paintMite(
  px: Float32Array,
  width: number,
  cx: number,
  cy: number,
  a: number,
  b: number,
  phi: number,
  base: Rgb,
  look: MiteLook,
): void {
  const c = Math.cos(phi);
  const s = Math.sin(phi);
  const r = Math.ceil(a * 1.3) + 1;
  for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
    for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const p = (dx * c + dy * s) / a;
      const q = (-dx * s + dy * c) / b;
      const rr = Math.sqrt(p * p + q * q);
      const o = (y * width + x) * 3;
      // A faint dark ring where the shield meets the bee.
      if (rr > 1 && rr < 1.25) {
        const k = 1 - look.ring * (1.25 - rr) * 4;
        px[o] *= k;
        px[o + 1] *= k;
        px[o + 2] *= k;
      }
      const cover = Math.min(1, Math.max(0, (1 - rr) * Math.min(a, b) + 0.5));
      if (cover <= 0) continue;
      const k = 1.1 - 0.35 * rr * rr;
      blend(px, o, base, cover, k);
      const glint = Math.exp(-(((p + 0.35) / 0.28) ** 2 + ((q + 0.35) / 0.28) ** 2));
      blend(px, o, [240, 220, 205], cover * look.glint * glint);
    }
  }
}

// ---- Light and sensor ----

function finishPhoto(
  px: Float32Array,
  width: number,
  height: number,
  noise: number,
  rnd: Random,
): void {
  const gx = rnd.range(-0.25, 0.25);
  const gy = rnd.range(-0.25, 0.25);
  const vignette = rnd.range(0.1, 0.3);
  const exposure = rnd.range(0.92, 1.08);
  const cast = [rnd.range(0.97, 1.03), 1, rnd.range(0.97, 1.03)];
  const half = Math.hypot(width, height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const nx = (x - width / 2) / half;
      const ny = (y - height / 2) / half;
      const k = exposure * (1 + gx * nx + gy * ny) * (1 - vignette * (nx * nx + ny * ny));
      const o = (y * width + x) * 3;
      const grain = noise * rnd.normal();
      for (let ch = 0; ch < 3; ch++) {
        px[o + ch] = px[o + ch] * k * cast[ch] + grain + 0.4 * noise * rnd.normal();
      }
    }
  }
}
