/*
 * Checks the chart helpers step by step: which y values count, how the axis ranges and ticks are
 * worked out, and how several series are joined on one time axis. Most tests call these functions
 * directly with small series and need no page. Only the last one calls the plot function itself,
 * with an element that has no size. Automatic y ends depend on uPlot's rounding, so they are
 * mostly checked by bounds and not by exact numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  decimalsOf, joinSeries, plot, plotValue, threeLineTimeLabel, tickText, timeRange, timeTicks, valueRange, valueTicks,
  type PlotSeries, type ValueAxis,
} from './timeSeriesPlot';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const H = 3_600_000;
const T0 = Date.UTC(2026, 10, 14, 12, 0); // 14 Nov 2026 12:00 UTC
/**
 * Each value keeps its slot in time: a null at index 1 still stands for x0 + dx, so a gap does not
 * shift the later points.
 */
const series = (ys: (number | null | undefined)[], x0 = T0, dx = H, color = 'red'): PlotSeries =>
  ({ color, points: ys.map((y, i) => ({ x: x0 + i * dx, y })) });

describe('values the plotter reads', () => {
  // Numeric text such as '4' is not converted; it becomes a gap like NaN and undefined.
  it.each([
    [3.5, 3.5], [0, 0], [-2, -2], [null, null], [undefined, null], [NaN, null], [Infinity, null], ['4', null],
  ])('%s reads as %s', (input, expected) => expect(plotValue(input)).toBe(expected));

  it('gaps and missing values never enter the y range', () => {
    expect(valueRange([series([10, null, NaN, 20, undefined])], { max: 100 })).toEqual({ min: expect.any(Number), max: 100 });
    const r = valueRange([series([10, null, 20])], {});
    // If the null were read as 0, the automatic minimum would have to enclose 0 and could not be
    // positive.
    expect(r.min).toBeGreaterThan(0);
    expect(r.min).toBeLessThanOrEqual(10);
    expect(r.max).toBeGreaterThanOrEqual(20);
  });
});

describe('y range', () => {
  // Each row brings its own check, since only ends set by the axis are exact. In the last row the
  // automatic minimum for 300 to 400 lies above the fixed maximum 110, so the range falls back to
  // one unit below it, 109 to 110.
  const cases: [string, (number | null)[], ValueAxis, (r: { min: number; max: number }) => void][] = [
    ['fixed ends win over the data', [5, 500], { min: 0, max: 360 }, (r) => expect(r).toEqual({ min: 0, max: 360 })],
    ['automatic start above the cap is lowered to it', [60, 105], { maxMin: 50, max: 110 }, (r) => expect(r).toEqual({ min: 50, max: 110 })],
    ['automatic start below the cap stays', [40, 105], { maxMin: 50, max: 110 }, (r) => { expect(r.min).toBeLessThan(50); expect(r.min).toBeLessThanOrEqual(40); expect(r.max).toBe(110); }],
    ['automatic ends enclose the data', [-3.2, 7.9], {}, (r) => { expect(r.min).toBeLessThanOrEqual(-3.2); expect(r.max).toBeGreaterThanOrEqual(7.9); }],
    ['a constant series still gets a range', [4, 4, 4], {}, (r) => { expect(r.min).toBeLessThan(4); expect(r.max).toBeGreaterThan(4); }],
    ['no data at all gives a range', [null, null], {}, (r) => expect(r.min).toBeLessThan(r.max)],
    ['data above a fixed maximum never inverts the range', [300, 400], { max: 110 }, (r) => expect(r).toEqual({ min: 109, max: 110 })],
  ];
  it.each(cases)('%s', (_name, ys, axis, check) => check(valueRange([series(ys)], axis)));

  it('covers every series', () => {
    // The lowest value is in one series and the highest in the other, so reading just one of them
    // would fail.
    const r = valueRange([series([1, 2]), series([8, 9], T0, H, 'blue')], {});
    expect([r.min <= 1, r.max >= 9]).toEqual([true, true]);
  });
});

describe('time axis', () => {
  it('labels a time read as UTC in three lines with the given month names', () => {
    // Hours and minutes are padded to two digits, the day of the month is not.
    expect(threeLineTimeLabel(Date.UTC(2026, 0, 3, 4, 5), MONTHS)).toBe('3\nJan\n04:05');
    expect(threeLineTimeLabel(Date.UTC(2026, 11, 31, 23, 30), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'L'])).toBe('31\nL\n23:30');
  });

  it('takes fixed ends, else the data ends', () => {
    const s = [series([1, 2, 3])];
    expect(timeRange(s, { monthNames: MONTHS })).toEqual({ min: T0, max: T0 + 2 * H });
    expect(timeRange(s, { monthNames: MONTHS, max: T0 + 5 * H })).toEqual({ min: T0, max: T0 + 5 * H });
    // A single point makes both ends equal, and with no fixed end the minimum moves back one hour.
    expect(timeRange([series([1])], { monthNames: MONTHS })).toEqual({ min: T0 - H, max: T0 });
  });

  it('places ticks at multiples of the spacing from 00:00 UTC', () => {
    // The first multiple of 6 hours after 01:17 is 06:00, and the one after midnight, 06:00 on the
    // 15th, is past the end. The width of 500 plays no part because a spacing is given.
    const min = Date.UTC(2026, 10, 14, 1, 17), max = Date.UTC(2026, 10, 15, 2, 0);
    const ticks = timeTicks(min, max, 500, 6 * H);
    expect(ticks.map((t) => new Date(t).toISOString().slice(5, 16))).toEqual(['11-14T06:00', '11-14T12:00', '11-14T18:00', '11-15T00:00']);
  });

  it('chooses a spacing that keeps ticks apart on the plot width', () => {
    const span = 4 * 24 * H;
    // Over 96 hours the smallest spacing giving at least 64 pixels is 2 days at width 200 (100
    // px), 1 day at 480 (120 px, as 12 hours give only 60) and 6 hours at 1200 (75 px).
    for (const width of [200, 480, 1200]) {
      const ticks = timeTicks(T0, T0 + span, width);
      const gapPx = ((ticks[1]! - ticks[0]!) / span) * width;
      expect(gapPx).toBeGreaterThanOrEqual(64);
      expect(ticks.every((t) => t % H === 0)).toBe(true);
    }
    expect(timeTicks(T0, T0 + span, 1200).length).toBeGreaterThan(timeTicks(T0, T0 + span, 200).length);
  });
});

describe('y ticks', () => {
  it.each([
    [{ step: 45 }, -180, 180, [-180, -135, -90, -45, 0, 45, 90, 135, 180]],
    [{ step: 10 }, 43.7, 110, [50, 60, 70, 80, 90, 100, 110]],
    [{ step: 0.1 }, 0, 0.3, [0, 0.1, 0.2, 0.3]],
    [{ ticks: [0, 5, 10, 50], step: 1 }, 0, 20, [0, 5, 10]],
    [{}, 0, 10, null],
  ] as [ValueAxis, number, number, number[] | null][])('%o over %s..%s', (axis, min, max, expected) => {
    // The comparison is exact, so the 0.1 row relies on rounding to the step's decimals: 3 * 0.1
    // is 0.30000000000000004 before it. In the row with a tick list, the list wins over the step
    // and 50 is dropped as out of range.
    expect(valueTicks(min, max, axis)).toEqual(expected);
  });

  it.each([[45, 0], [0.5, 1], [0.25, 2], [10, 0], [0.1, 1]])('step %s has %s decimals', (step, d) => expect(decimalsOf(step)).toBe(d));

  it('joins the parts of a coloured label into its text', () => {
    expect(tickText([{ text: 'P', color: 'red' }, { text: '90' }])).toBe('P90');
    expect(tickText('0')).toBe('0');
  });
});

describe('joining series on one time axis', () => {
  it('keeps a series\' own gaps as null and marks the alignment holes as undefined', () => {
    // The two series interleave hour by hour, so each has holes where only the other has a point.
    // The difference matters when drawing: null breaks the line, while undefined is bridged.
    const a = series([1, null, 3], T0, 2 * H);
    const b = series([7, 8], T0 + H, 2 * H);
    const [xs, ya, yb] = joinSeries([a, b]);
    expect(xs).toEqual([T0, T0 + H, T0 + 2 * H, T0 + 3 * H, T0 + 4 * H]);
    expect(ya).toEqual([1, undefined, null, undefined, 3]);
    expect(yb).toEqual([undefined, 7, undefined, 8, undefined]);
  });

  it('turns values that are not finite numbers into gaps and sorts points by time', () => {
    // The points are deliberately out of order; uPlot needs ascending x values, so they are sorted
    // before the join and each y moves with its time.
    const s: PlotSeries = { color: 'red', points: [{ x: T0 + H, y: NaN }, { x: T0, y: 2 }, { x: T0 + 2 * H, y: undefined }] };
    expect(joinSeries([s])).toEqual([[T0, T0 + H, T0 + 2 * H], [2, null, null]]);
  });
});

describe('drawing', () => {
  it('into an element without a size draws nothing, fails softly and still reports the y range', () => {
    const el = document.createElement('div');
    document.body.append(el);
    // The y range is worked out before the size check, so 50 to 110 is reported even though no
    // chart is made: the automatic minimum for data from 60 is lowered to maxMin.
    const r = plot(el, [series([60, 105])], { x: { monthNames: MONTHS }, y: { maxMin: 50, max: 110, step: 10 } });
    expect(r).toEqual({ yMin: 50, yMax: 110, drawn: false });
    expect(el.childElementCount).toBe(0);
    el.remove();
  });
});
