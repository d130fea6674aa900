/**
 * The data of one observation graph: each station's samples of a channel
 * turned into plot points, thinned to about one point per pixel, with gap
 * markers where values are missing and, for directions, a crossing of the
 * 0/360 edge instead of a line across the graph; and the direction axis'
 * bounds and ticks.
 */
import type { ObservationSample } from './trackString';

/** A plot point: x in ms on the plot's time axis, y; a null y is a gap marker that breaks the line. */
export interface GraphPoint {
  x: number;
  y: number | null;
  /** A gap marker of a direction crossing the 0/360 edge. */
  wrap?: true;
}

/** The channels the graphs draw, in section order, with their titles. */
export const GRAPH_CHANNELS = [
  ['tws', 'Wind Speed'],
  ['twd', 'Wind Direction'],
  ['gust', 'Wind Gusts'],
  ['temp', 'Temperature'],
  ['pressureBars', 'Pressure'],
  ['relativeHumidity', 'Relative Humidity'],
] as const;
export type GraphChannel = (typeof GRAPH_CHANNELS)[number][0];

/** Channels whose values are directions and wrap at 360. */
export const isDirectionChannel = (channel: string): boolean => channel === 'twd' || channel === 'heading';

/** Seconds between the points kept: the period spread over the plot's width. */
export function thinningStep(hours: number, widthPx: number): number {
  return (hours * 3600) / Math.max(1, widthPx);
}

/** Tick spacing of the time axis, ms, or null to leave it to the plotter. */
export function timeTickSpacing(hours: number): number | null {
  if (hours === 1) return 10 * 60_000;
  if (hours === 6) return 3_600_000;
  if (hours === 48) return 6 * 3_600_000;
  return null;
}

export interface SeriesInput {
  samples: readonly ObservationSample[];
  channel: string;
  convert(value: number): number;
  /** Wall-clock now, unix s. */
  now: number;
  hours: number;
  /** Thinning step, s. */
  step: number;
  /** Shift of the x axis, ms (the UTC offset). */
  offsetMs: number;
}

export interface SeriesResult {
  points: GraphPoint[];
  min: number | null;
  max: number | null;
}

/**
 * The points of one station. Samples are taken one per thinning step (the
 * next time advances from itself, so after a hole in the data several
 * samples in a row are taken until it catches up); a missing value breaks
 * the line at the next value; a direction that turns across north leaves
 * at one edge and comes back at the other.
 */
export function seriesPoints(input: SeriesInput): SeriesResult {
  const { samples, channel, convert, now, hours, offsetMs } = input;
  const step = input.step > 0 && Number.isFinite(input.step) ? input.step : 1;
  const start = now - hours * 3600;
  const x = (t: number): number => offsetMs + t * 1000;
  const direction = isDirectionChannel(channel);
  const points: GraphPoint[] = [];
  let min: number | null = null;
  let max: number | null = null;
  let next = start;
  let last: number | null = null;
  let lastTime: number | null = null;
  for (const sample of samples) {
    const t = sample.t;
    if (t === null || !Number.isFinite(t) || t < next) continue;
    next += step;
    const raw = t >= start ? (sample as unknown as Record<string, number | null | undefined>)[channel] : null;
    let value: number | null = null;
    if (typeof raw === 'number' && Number.isFinite(raw)) {
      const converted = convert(raw);
      value = Number.isFinite(converted) ? converted : null;
    }
    if (value !== null) {
      if (last === null && points.length > 0) points.push({ x: x(lastTime ?? t), y: null });
      else if (direction && last !== null && lastTime !== null && Math.abs(value - last) > 180) {
        const [target, extra] = value < last ? [360, 360] : [0, -360];
        const slope = (value + extra - last) / (t - lastTime);
        const tc = lastTime + Math.floor((target - last) / slope);
        points.push({ x: x(tc), y: target }, { x: x(tc) + 0.5, y: null, wrap: true }, { x: x(tc) + 1, y: 360 - target });
      }
      points.push({ x: x(t), y: value });
      min = min === null ? value : Math.min(min, value);
      max = max === null ? value : Math.max(max, value);
    }
    last = value;
    lastTime = t;
  }
  return { points, min, max };
}

/**
 * A direction line split at its crossings of the 0/360 edge into two lines
 * that take turns: a line plotted across a crossing would be drawn edge to
 * edge, however narrow the gap between its two points. Each line gets a
 * gap marker where its turn ends (widened by `expandGaps`). The second list
 * is empty when the line never crosses.
 */
export function splitWraps(points: readonly GraphPoint[]): [GraphPoint[], GraphPoint[]] {
  const lines: [GraphPoint[], GraphPoint[]] = [[], []];
  let turn = 0;
  for (const p of points) {
    if (p.wrap) {
      lines[turn]!.push({ x: p.x, y: null });
      turn = 1 - turn;
    } else lines[turn]!.push(p);
  }
  return lines;
}

/** Tick steps of a direction axis by the range they cover, degrees. */
const DIRECTION_STEPS: readonly (readonly [number, number])[] = [[5, 1], [30, 5], [60, 10], [90, 15], [180, 30], [270, 45]];

/** Bounds and ticks of a direction axis: snapped to the step when close, ticks the step's multiples in 0..360. */
export function directionAxis(min: number, max: number): { min: number; max: number; ticks: number[]; step: number } {
  const range = max - min;
  const step = DIRECTION_STEPS.find(([upTo]) => range <= upTo)?.[1] ?? 90;
  const low = min / step;
  if (low - Math.floor(low) < 0.25) min = Math.floor(low) * step;
  const high = max / step;
  if (Math.ceil(high) - high < 0.25) max = Math.ceil(high) * step;
  const ticks: number[] = [];
  for (let v = 0; v <= 360; v += step) if (v >= min && v <= max) ticks.push(v);
  return { min, max, ticks, step };
}

/** The first index of a sorted list whose value is above `x`. */
function firstAbove(sorted: readonly number[], x: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The series with each gap widened to the other series' times inside it.
 * Joined on one time axis, a series has no point at the times only other
 * series have, and those holes are bridged: a lone gap marker would break
 * the line only between its two neighbouring times. So every time of the
 * joined axis that falls between the last value before a gap marker and
 * the first value after it becomes a gap marker of its own.
 */
export function expandGaps(series: readonly (readonly GraphPoint[])[]): GraphPoint[][] {
  const all = [...new Set(series.flatMap((points) => points.map((p) => p.x)))].sort((a, b) => a - b);
  return series.map((input) => {
    const points = [...input].sort((a, b) => a.x - b.x);
    if (!points.some((p) => p.y === null)) return points;
    const own = new Set(points.map((p) => p.x));
    const added: GraphPoint[] = [];
    let lastValue: number | null = null;
    let pendingGap = false;
    for (const p of points) {
      if (p.y === null) {
        if (lastValue !== null) pendingGap = true;
        continue;
      }
      if (pendingGap && lastValue !== null) {
        for (let i = firstAbove(all, lastValue); i < all.length && all[i]! < p.x; i++) if (!own.has(all[i]!)) added.push({ x: all[i]!, y: null });
      }
      pendingGap = false;
      lastValue = p.x;
    }
    return added.length ? [...points, ...added].sort((a, b) => a.x - b.x) : points;
  });
}
