import { plane, resize, type Plane } from '../image/raster';

/** One bee found: its centre and axis in pixels of the map searched, and how bee-like. */
export interface BeeFind {
  x: number;
  y: number;
  angle: number;
  score: number;
}

const ANGLES = 12;

/**
 * Finds bees one by one on a map of how bee-like each pixel is (0 comb ... 1 bee): at every
 * place and in 12 directions, the mean over a bee-shaped box (0.8 x 0.26 bee lengths) less half
 * the mean over the strips either side of it. A bee fills the box and leaves the strips to the
 * comb; an odd comb cell, round and a third of a bee long, fills a third of it. Peaks closer
 * than a bee's width, or one behind the other on the same axis, are one bee.
 */
export function findBees(beeness: Plane, beeLength: number, minScore: number): BeeFind[] {
  // Searched at about 16 pixels per bee: plenty for a box, four times cheaper than 32.
  const k = Math.min(1, 16 / beeLength);
  const map =
    k < 1
      ? resize(
          beeness,
          Math.max(8, Math.round(beeness.width * k)),
          Math.max(8, Math.round(beeness.height * k)),
        )
      : beeness;
  const scale = map.width / beeness.width;
  const L = beeLength * scale;
  const { width, height } = map;
  const n = width * height;
  const best = new Float32Array(n).fill(-Infinity);
  const bestAngle = new Uint8Array(n);
  const half = { along: 0.4 * L, core: 0.13 * L, flank: 0.1 * L, gap: 0.33 * L };
  for (let a = 0; a < ANGLES; a++) {
    const angle = (a * Math.PI) / ANGLES;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    // The map turned so that this direction runs along the rows (zero outside it).
    const diag = Math.ceil(Math.hypot(width, height));
    const mid = diag / 2;
    const turned = plane(diag, diag);
    // Which turned pixels lie on the map: beyond its border nothing is known, so a strip there
    // is not taken for comb.
    const inside = plane(diag, diag);
    const cx = width / 2;
    const cy = height / 2;
    const m = map.data;
    for (let v = 0; v < diag; v++) {
      const dv = v - mid;
      for (let u = 0; u < diag; u++) {
        const du = u - mid;
        const x = cx + du * c - dv * s;
        const y = cy + du * s + dv * c;
        if (x < 0 || y < 0 || x > width - 1 || y > height - 1) continue;
        inside.data[v * diag + u] = 1;
        const x0 = x | 0;
        const y0 = y | 0;
        const x1 = x0 + 1 < width ? x0 + 1 : x0;
        const y1 = y0 + 1 < height ? y0 + 1 : y0;
        const tx = x - x0;
        const ty = y - y0;
        const top = m[y0 * width + x0] + (m[y0 * width + x1] - m[y0 * width + x0]) * tx;
        const bottom = m[y1 * width + x0] + (m[y1 * width + x1] - m[y1 * width + x0]) * tx;
        turned.data[v * diag + u] = top + (bottom - top) * ty;
      }
    }
    const along = boxAlong(turned, Math.max(1, Math.round(half.along)), true);
    const core = boxAlong(along, Math.max(0, Math.round(half.core)), false).data;
    const flank = boxAlong(along, Math.max(0, Math.round(half.flank)), false).data;
    const flankSeen = boxAlong(
      boxAlong(inside, Math.max(1, Math.round(half.along)), true),
      Math.max(0, Math.round(half.flank)),
      false,
    ).data;
    const off = Math.round(half.gap);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const dx = x - cx;
        const dy = y - cy;
        const u = Math.round(mid + dx * c + dy * s);
        const v = Math.round(mid - dx * s + dy * c);
        if (u < 0 || v < 0 || u >= diag || v >= diag) continue;
        const up = (v - off) * diag + u;
        const down = (v + off) * diag + u;
        // A strip mostly off the map stands in for by the other one, as mean over what is seen.
        const seenUp = v - off >= 0 ? flankSeen[up] : 0;
        const seenDown = v + off < diag ? flankSeen[down] : 0;
        const above = seenUp > 0.5 ? flank[up] / seenUp : -1;
        const below = seenDown > 0.5 ? flank[down] / seenDown : -1;
        const sides =
          above >= 0 && below >= 0
            ? above + below
            : above >= 0
              ? 2 * above
              : below >= 0
                ? 2 * below
                : 0;
        const r = core[v * diag + u] - 0.25 * sides;
        const i = y * width + x;
        if (r > best[i]) {
          best[i] = r;
          bestAngle[i] = a;
        }
      }
    }
  }
  const finds: BeeFind[] = [];
  const radius = Math.max(1, Math.round(0.15 * L));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const v = best[i];
      if (v < minScore) continue;
      let peak = true;
      for (let dy = -radius; dy <= radius && peak; dy++) {
        for (let dx = -radius; dx <= radius; dx++) {
          const xx = x + dx;
          const yy = y + dy;
          if ((dx || dy) && xx >= 0 && yy >= 0 && xx < width && yy < height) {
            const w = best[yy * width + xx];
            if (w > v || (w === v && yy * width + xx < i)) {
              peak = false;
              break;
            }
          }
        }
      }
      if (peak) finds.push({ x, y, angle: (bestAngle[i] * Math.PI) / ANGLES, score: v });
    }
  }
  // Strongest first; a weaker peak on the axis of a stronger one, within its length, or within
  // a bee's width of it, is the same bee.
  finds.sort((p, q) => q.score - p.score);
  const kept: BeeFind[] = [];
  for (const f of finds) {
    const same = kept.some((g) => {
      const dx = f.x - g.x;
      const dy = f.y - g.y;
      const u = Math.abs(dx * Math.cos(g.angle) + dy * Math.sin(g.angle));
      const v = Math.abs(-dx * Math.sin(g.angle) + dy * Math.cos(g.angle));
      return (u / (0.55 * L)) ** 2 + (v / (0.24 * L)) ** 2 < 1;
    });
    if (!same) kept.push(f);
  }
  return kept.map((f) => ({ ...f, x: f.x / scale, y: f.y / scale }));
}

/** Mean over 2r + 1 pixels along rows (or columns), zero beyond the border. */
function boxAlong(p: Plane, r: number, rows: boolean): Plane {
  const { width, height, data } = p;
  const out = plane(width, height);
  const len = rows ? width : height;
  const lines = rows ? height : width;
  const step = rows ? 1 : width;
  const inv = 1 / (2 * r + 1);
  for (let line = 0; line < lines; line++) {
    const base = rows ? line * width : line;
    let sum = 0;
    for (let k = 0; k <= r && k < len; k++) sum += data[base + k * step];
    for (let k = 0; k < len; k++) {
      out.data[base + k * step] = sum * inv;
      if (k + r + 1 < len) sum += data[base + (k + r + 1) * step];
      if (k - r >= 0) sum -= data[base + (k - r) * step];
    }
  }
  return out;
}
