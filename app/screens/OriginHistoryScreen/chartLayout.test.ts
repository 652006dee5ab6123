/*
 * Tests of the geometry that chartLayout works out from an origin's scans and treatments. The
 * helpers build the smallest scans and treatments it will accept, and each case compares the
 * returned coordinates with each other or with the plot's own edges, so the margins can change
 * without breaking them. The cases cover a dated series with a treatment in it, the choice of the
 * level axis, and a lone scan.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryPoint, OriginHistory } from '../../state/media/historyFigures';
import { chartLayout } from './chartLayout';

/**
 * With the layout's margins this leaves a plot of 330 by 202 units, from x 34 to 364 and y 12 to
 * 214.
 */
const SIZE = { width: 380, height: 240 };

/**
 * The time is 10:00 UTC on the given day, with 1 taken from the month because Date.UTC counts
 * months from 0.
 */
const point = (id: number, day: string, level: number | null): HistoryPoint => ({
  collectionId: id,
  name: null,
  created: '',
  time: Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10), 10),
  day,
  photoCount: 1,
  mites: 1,
  bees: 10,
  level,
  loading: false,
});

/**
 * A treatment's time is 23:59 local time, while the scans above use UTC. The tests keep the two
 * weeks apart, so the time zone can't change their order.
 */
const treatment = (id: number, date: string) => ({
  treatment: { id, origin_id: 1, date, method: 'Thymol' },
  time: new Date(+date.slice(0, 4), +date.slice(5, 7) - 1, +date.slice(8, 10), 23, 59).getTime(),
  before: null,
  after: null,
});

/**
 * The cast lets a history hold just the two fields chartLayout reads. Pass [] to have no
 * treatment, since leaving the argument out adds one on 1 June.
 */
const history = (points: HistoryPoint[], treatments = [treatment(9, '2024-06-01')]) =>
  ({ points, treatments }) as OriginHistory;

describe('history chart layout', () => {
  it('places scans by date and level, and a treatment between them', () => {
    const layout = chartLayout(
      history([
        point(1, '2024-04-10', 12),
        point(2, '2024-07-20', 1.5),
        point(3, '2024-08-01', null),
      ]),
      SIZE,
    );
    const [spring, summer] = layout.points;
    // The third scan has no level, so it gets no point.
    expect(layout.points.map((p) => p.point.collectionId)).toEqual([1, 2]);
    expect(spring.x).toBeLessThan(layout.markers[0].x);
    expect(layout.markers[0].x).toBeLessThan(summer.x);
    // In SVG y grows downwards, so the higher level, 12, has the smaller y.
    expect(spring.y).toBeLessThan(summer.y);
    for (const p of layout.points) {
      expect(p.x).toBeGreaterThan(layout.plot.left);
      expect(p.x).toBeLessThan(layout.plot.right);
    }
    expect(layout.path).toBe(
      `M${spring.x.toFixed(1)},${spring.y.toFixed(1)} L${summer.x.toFixed(1)},${summer.y.toFixed(1)}`,
    );
    // The range is 10 April to 20 July plus 5% on each side, about 5 to 25 July at the ends, so 1
    // April falls outside it. Had the scan without a level counted, the range would pass 1 August
    // and add an "Aug" label.
    expect(layout.xTicks.map((t) => t.label)).toEqual(['May', 'Jun', 'Jul']);
  });

  // The highest level times 1.1 is rounded up to a nice number and kept within 10 to 100: 3.3
  // gives 10, 13.2 gives 20, and 110 would give 200 but is cut to 100.
  it.each([
    ['low levels on an axis to 10, every band shown', [0.5, 3], 10],
    ['a level of 12 on an axis to 20', [12], 20],
    ['the top level of 100 on an axis to 100', [100], 100],
  ])('puts %s', (_name, levels, top) => {
    const layout = chartLayout(
      history(levels.map((level, i) => point(i + 1, `2024-0${i + 4}-01`, level))),
      SIZE,
    );
    const axisTop = layout.yTicks.at(-1)!;
    expect(axisTop.value).toBe(top);
    expect(axisTop.y).toBeCloseTo(layout.plot.top);
    expect(layout.bands.map((b) => b.key)).toEqual(['low', 'threshold', 'danger']);
    // Each band's top sits at its upper level: 2 and 5 as the advice rows have them.
    expect(layout.bands[0].y).toBeCloseTo(
      axisTop.y + ((top - 2) / top) * (layout.plot.bottom - layout.plot.top),
    );
    expect(layout.bands[1].y).toBeCloseTo(
      axisTop.y + ((top - 5) / top) * (layout.plot.bottom - layout.plot.top),
    );
    // The bands fill the plot from the bottom to the top of the axis, without gaps.
    expect(layout.bands[0].y + layout.bands[0].height).toBeCloseTo(layout.plot.bottom);
    expect(layout.bands.at(-1)!.y).toBeCloseTo(layout.plot.top);
    // Ticks run from the bottom up, so each y is taken from that of the tick below it. On the axis
    // to 100, a label at 5 would be only 10.1 units above 0 and is dropped.
    const gaps = layout.yTicks.slice(1).map((t, i) => layout.yTicks[i].y - t.y);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(14);
  });

  // A range shorter than a day is padded by 7 days on each side, which puts the scan in the middle
  // and leaves 14 days to label. Without the padding the range would be zero and x would divide by
  // it.
  it('centres a single scan and draws no line', () => {
    const layout = chartLayout(history([point(1, '2024-04-10', 2)], []), SIZE);
    expect(layout.points[0].x).toBeCloseTo((layout.plot.left + layout.plot.right) / 2);
    expect(layout.path).toBe('');
    expect(layout.xTicks.length).toBeGreaterThan(1);
  });
});
