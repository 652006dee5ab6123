import dayjs from 'dayjs';
import type { HistoryPoint, OriginHistory } from '../../state/media/historyFigures';
import { LEVEL_BANDS } from '../../state/media/infestationAdvice';
import type { LevelBandKey } from '../../state/media/infestationAdvice';
import type { Treatment } from '../../state/treatment/types';

export type ChartSize = { width: number; height: number };

export type ChartLayout = {
  plot: { left: number; top: number; right: number; bottom: number };
  yTicks: { value: number; y: number }[];
  xTicks: { x: number; label: string }[];
  bands: { y: number; height: number; key: LevelBandKey }[];
  points: { x: number; y: number; point: HistoryPoint & { level: number; time: number } }[];
  /** The line through the points, in date order; empty with fewer than two. */
  path: string;
  markers: { x: number; treatment: Treatment }[];
};

// The bands are named in the legend below the chart, so the right needs room only for a point.
const MARGIN = { left: 34, top: 12, right: 16, bottom: 26 };
const DAY_MS = 86_400_000;
// The lowest top of the level axis: low levels still show every band, "5 and above" too.
const MIN_Y_MAX = 10;
const NICE_STEPS = [1, 2, 2.5, 5, 10];
// Axis labels closer than this overlap.
const MIN_TICK_GAP = 14;

/** The smallest "nice" number (1, 2, 2.5 or 5 times a power of ten) at or above `value`. */
function niceCeil(value: number): number {
  const power = 10 ** Math.floor(Math.log10(value));
  const step = NICE_STEPS.find((s) => s * power >= value) ?? 10;
  return step * power;
}

function yTicksFor(yMax: number, scale: (v: number) => number): { value: number; y: number }[] {
  const candidates = [0, 1, 2, 5];
  const step = niceCeil(yMax / 4);
  for (let v = step; v <= yMax; v += step) if (v > 5) candidates.push(v);
  const ticks: { value: number; y: number }[] = [];
  for (const value of candidates) {
    const y = scale(value);
    // From the bottom up: a label too close to the last one kept is left out.
    if (ticks.length === 0 || ticks[ticks.length - 1].y - y >= MIN_TICK_GAP)
      ticks.push({ value, y });
  }
  return ticks;
}

/** Month starts across the range, or days when it spans less than about two months. */
function xTicksFor(from: number, to: number, scale: (t: number) => number, width: number) {
  const span = to - from;
  const monthly = span > 60 * DAY_MS;
  const ticks: { x: number; label: string }[] = [];
  let at = monthly ? dayjs(from).startOf('month') : dayjs(from).startOf('day');
  const dayStep = Math.max(1, Math.ceil(span / DAY_MS / 5));
  if (at.valueOf() < from) at = monthly ? at.add(1, 'month') : at.add(1, 'day');
  while (at.valueOf() <= to) {
    ticks.push({ x: scale(at.valueOf()), label: at.format(monthly ? 'MMM' : 'D MMM') });
    at = monthly ? at.add(1, 'month') : at.add(dayStep, 'day');
  }
  // Months thinned out until their labels fit (about 28 units each).
  const room = Math.max(1, Math.floor(width / 28));
  const every = Math.ceil(ticks.length / room);
  return ticks.filter((_, i) => i % every === 0);
}

/**
 * Where the chart draws everything: levels by scan date over the advice bands, treatments as
 * vertical markers. Scans without a level or a readable date are left to the table.
 */
export function chartLayout(history: OriginHistory, size: ChartSize): ChartLayout {
  const plot = {
    left: MARGIN.left,
    top: MARGIN.top,
    right: size.width - MARGIN.right,
    bottom: size.height - MARGIN.bottom,
  };
  const charted = history.points.filter(
    (p): p is HistoryPoint & { level: number; time: number } => p.level !== null && p.time !== null,
  );
  const times = [...charted.map((p) => p.time), ...history.treatments.map((t) => t.time)];
  let from = times.length > 0 ? Math.min(...times) : Date.now();
  let to = times.length > 0 ? Math.max(...times) : from;
  // A single day gets a week on each side; otherwise a little room so no point sits on an edge.
  const pad = to - from < DAY_MS ? 7 * DAY_MS : (to - from) * 0.05;
  from -= pad;
  to += pad;
  const yMax = Math.min(100, niceCeil(Math.max(MIN_Y_MAX, ...charted.map((p) => p.level * 1.1))));

  const x = (time: number) => plot.left + ((time - from) / (to - from)) * (plot.right - plot.left);
  const y = (level: number) =>
    plot.bottom - (Math.min(level, yMax) / yMax) * (plot.bottom - plot.top);

  const points = charted.map((point) => ({ x: x(point.time), y: y(point.level), point }));
  return {
    plot,
    yTicks: yTicksFor(yMax, y),
    xTicks: xTicksFor(from, to, x, plot.right - plot.left),
    bands: LEVEL_BANDS.filter((band) => band.from < yMax).map((band) => ({
      y: y(Math.min(band.to, yMax)),
      height: y(band.from) - y(Math.min(band.to, yMax)),
      key: band.key,
    })),
    points,
    path:
      points.length < 2
        ? ''
        : points
            .map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`)
            .join(' '),
    markers: history.treatments.map((t) => ({ x: x(t.time), treatment: t.treatment })),
  };
}
