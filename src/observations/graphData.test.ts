/*
 * Runs the functions that turn station samples into plot points on small hand-made sample lists
 * and compares the exact points they return. Most cases go through one helper, which calls
 * `seriesPoints` for a one-hour window ending at a fixed time, so no clock or timers are involved.
 * Its output then feeds the check of the line split at north. The axis bounds and the widening of
 * gaps work on plain numbers and points.
 */
import { describe, expect, it } from 'vitest';
import { directionAxis, expandGaps, seriesPoints, splitWraps, thinningStep, timeTickSpacing } from './graphData';
import { emptySample, type ObservationSample } from './trackString';

const NOW = 1_767_268_800;
const sample = (t: number, values: Partial<ObservationSample> = {}): ObservationSample => ({ ...emptySample(), t, ...values });
/**
 * With the default step of 1 s, samples a minute apart are never thinned out. They must lie within
 * `hours` before `NOW` or they are dropped. The zero offset and unchanged values let the tests
 * expect x as plain `t * 1000`.
 */
const run = (samples: ObservationSample[], channel = 'twd', step = 1, hours = 1) =>
  seriesPoints({ samples, channel, convert: (v) => v, now: NOW, hours, step, offsetMs: 0 });
const ms = (t: number) => t * 1000;

describe('thinning and time ticks', () => {
  // 48 h is 172,800 s, and over 576 px that gives 300 s per point. A width of 0, as for an area
  // that is not laid out, counts as 1 px, so the step is the whole period instead of a division by
  // zero.
  it.each([
    [48, 576, 300],
    [48, 288, 600],
    [12, 0, 43_200],
    [1, 360, 10],
  ])('%i h over %i px: a point every %i s', (hours, width, step) => expect(thinningStep(hours, width)).toBe(step));

  it.each([[1, 600_000], [6, 3_600_000], [48, 21_600_000], [12, null], [24, null]])('%i h: tick spacing %j ms', (hours, spacing) => {
    expect(timeTickSpacing(hours)).toBe(spacing);
  });

  it('takes one sample per step, advancing from its own value: after a hole it catches up sample by sample', () => {
    const start = NOW - 3600;
    const times = [start, start + 100, start + 200, start + 300, start + 2000, start + 2100, start + 2200, start + 2300];
    const result = run(times.map((t) => sample(t, { tws: 5 })), 'tws', 600);
    // Next times: start, +600 (taken by 2000), +1200 (2100), +1800 (2200), +2400 (2300 skipped).
    expect(result.points.map((p) => p.x)).toEqual([ms(start), ms(start + 2000), ms(start + 2100), ms(start + 2200)]);
  });

  it('samples before the window are skipped and the window follows the wall clock', () => {
    // The window starts at `NOW - 3600`, counted from `now` and not from the newest sample, so
    // data 4000 s old leaves the graph empty.
    const result = run([sample(NOW - 7200, { tws: 5 }), sample(NOW - 4000, { tws: 6 })], 'tws');
    expect(result.points).toEqual([]);
    expect(result.min).toBeNull();
  });
});

describe('gaps and the direction wrap', () => {
  it('a sample without the value breaks the line with a gap marker before the next value', () => {
    const t0 = NOW - 600;
    // The marker is added only when the 7 arrives, and it sits at the time of the empty sample. A
    // series that ends in empty samples gets no marker.
    const result = run([sample(t0, { tws: 5 }), sample(t0 + 60), sample(t0 + 120, { tws: 7 })], 'tws');
    expect(result.points).toEqual([{ x: ms(t0), y: 5 }, { x: ms(t0 + 60), y: null }, { x: ms(t0 + 120), y: 7 }]);
    expect([result.min, result.max]).toEqual([5, 7]);
  });

  it('350 then 10 degrees a minute apart runs up to 360, breaks, and goes on from 0', () => {
    const t0 = NOW - 600;
    // The change of 340 is over 180, so the line is taken the short way, 20 degrees in 60 s. It
    // reaches 360 after 10 degrees, at 30 s. The marker and the restart at 0 follow 0.5 and 1 ms
    // later, which keeps the x values rising.
    const result = run([sample(t0, { twd: 350 }), sample(t0 + 60, { twd: 10 })]);
    expect(result.points).toEqual([
      { x: ms(t0), y: 350 },
      { x: ms(t0 + 30), y: 360 },
      { x: ms(t0 + 30) + 0.5, y: null, wrap: true },
      { x: ms(t0 + 30) + 1, y: 0 },
      { x: ms(t0 + 60), y: 10 },
    ]);
    // The crossing points do not widen the axis.
    expect([result.min, result.max]).toEqual([10, 350]);
  });

  it('a crossing line is split into two lines that take turns, each broken where its turn ends', () => {
    const t0 = NOW - 600;
    const points = run([sample(t0, { twd: 350 }), sample(t0 + 60, { twd: 10 }), sample(t0 + 120, { twd: 350 }), sample(t0 + 180, { twd: 340 })]).points;
    const [first, second] = splitWraps(points);
    expect(first.map((p) => p.y)).toEqual([350, 360, null, 360, 350, 340]);
    expect(second.map((p) => p.y)).toEqual([0, 10, 0, null]);
    expect(splitWraps([{ x: 1, y: 5 }])).toEqual([[{ x: 1, y: 5 }], []]);
  });

  it('10 then 350 degrees leaves at 0 and comes back at 360', () => {
    const t0 = NOW - 600;
    const ys = run([sample(t0, { twd: 10 }), sample(t0 + 40, { twd: 350 })]).points.map((p) => p.y);
    expect(ys).toEqual([10, 0, null, 360, 350]);
  });

  it('a first value above 180 starts the line with no crossing; a change of 180 or less crosses nothing', () => {
    const t0 = NOW - 600;
    // The change is exactly 180, and only a larger one counts as a crossing.
    expect(run([sample(t0, { twd: 270 }), sample(t0 + 60, { twd: 90 })]).points.map((p) => p.y)).toEqual([270, 90]);
  });

  it('directions other than the wind direction channel do not wrap', () => {
    const t0 = NOW - 600;
    expect(run([sample(t0, { tws: 350 }), sample(t0 + 60, { tws: 10 })], 'tws').points.map((p) => p.y)).toEqual([350, 10]);
  });

  it('values are converted and the x axis is shifted by the offset', () => {
    const t0 = NOW - 600;
    const result = seriesPoints({ samples: [sample(t0, { temp: 10 })], channel: 'temp', convert: (c) => (c * 9) / 5 + 32, now: NOW, hours: 1, step: 1, offsetMs: 3_600_000 });
    expect(result.points).toEqual([{ x: ms(t0) + 3_600_000, y: 50 }]);
  });
});

describe('direction axis', () => {
  // The range picks the step, and a bound moves to a multiple of it only when less than a quarter
  // step away. For 11..59 the step is 10, and both ends are a tenth of a step off, giving 10..60.
  // For 12..100 the step is 15, and neither end is close enough, so both stay.
  it.each([
    [200, 220, 200, 220, [200, 205, 210, 215, 220]],
    [280, 287, 280, 287, [280, 285]],
    [201, 204, 201, 204, [201, 202, 203, 204]],
    [10, 350, 0, 360, [0, 90, 180, 270, 360]],
    [12, 100, 12, 100, [15, 30, 45, 60, 75, 90]],
    [11, 59, 10, 60, [10, 20, 30, 40, 50, 60]],
    [91, 178, 90, 180, [90, 105, 120, 135, 150, 165, 180]],
  ])('%i..%i gives %i..%i with ticks %j', (min, max, lo, hi, ticks) => {
    const axis = directionAxis(min, max);
    expect([axis.min, axis.max, axis.ticks]).toEqual([lo, hi, ticks]);
  });
});

describe('gaps on the joined time axis', () => {
  it('widens a gap marker to the other series\' times between its two values; alignment holes elsewhere stay', () => {
    const a = [{ x: 0, y: 1 }, { x: 25, y: null }, { x: 40, y: 2 }, { x: 60, y: 3 }];
    const b = [{ x: 0, y: 5 }, { x: 10, y: 5 }, { x: 20, y: 5 }, { x: 30, y: 5 }, { x: 40, y: 5 }, { x: 50, y: 5 }, { x: 60, y: 5 }];
    const [ea, eb] = expandGaps([a, b]);
    // The times 10, 20 and 30 fall between the values at 0 and 40 and become markers, while 25 is
    // already one. Nothing is added at 50, because no marker stands between 40 and 60.
    expect(ea).toEqual([{ x: 0, y: 1 }, { x: 10, y: null }, { x: 20, y: null }, { x: 25, y: null }, { x: 30, y: null }, { x: 40, y: 2 }, { x: 60, y: 3 }]);
    expect(eb).toEqual(b);
  });

  it('a leading or trailing gap marker adds nothing', () => {
    // Widening needs a value on both sides of the marker: the one at 5 has none before it and the
    // one at 20 none after it.
    const [ea] = expandGaps([[{ x: 5, y: null }, { x: 10, y: 1 }, { x: 20, y: null }], [{ x: 0, y: 1 }, { x: 15, y: 1 }, { x: 30, y: 1 }]]);
    expect(ea).toEqual([{ x: 5, y: null }, { x: 10, y: 1 }, { x: 20, y: null }]);
  });
});
