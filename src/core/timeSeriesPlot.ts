import uPlot from 'uplot';

/**
 * Time-series line charts on a canvas (uPlot underneath), shared by the route graphs and the
 * observation graphs.
 *
 *   const range = plot(element, seriesList, { x: timeAxis, y: valueAxis });
 *
 * - Every series is its own line in its own colour, with its own x values (milliseconds).
 *   The lists are joined on one time axis: a point whose y is null, undefined or not a finite
 *   number is a gap that breaks the line; the holes the join itself makes where another series
 *   has a time this one lacks are bridged.
 * - x values are read as UTC clock times: a caller that wants another offset shifts its x values.
 *   Tick labels come from `format` (default: day of month, month name, "HH:MM" in three lines)
 *   with the month names the caller passes in.
 * - The y axis has a fixed or automatic minimum and maximum, an optional cap for the automatic
 *   minimum (`maxMin`), a tick step or an explicit tick list, and an optional tick-label function
 *   whose parts may each have a colour.
 * - Both axes have fixed sizes and no room is reserved for labels that overflow the plot area,
 *   so charts of the same element size have the same plot area.
 * - No legend, no cursor, no drag zoom: a caller that wants a legend draws it itself.
 * - A drawing into an element without a size (hidden, zero width) draws nothing and reports
 *   `drawn: false`; the y range is still worked out and returned.
 *
 * Plotting again into the same element replaces its chart; `clearPlot` removes it.
 */

/** One point: x in milliseconds, y a number or no value (a gap). */
export interface PlotPoint {
  x: number;
  y: number | null | undefined;
}

/** One line. */
export interface PlotSeries {
  points: readonly PlotPoint[];
  /** Any CSS colour the canvas accepts. */
  color: string;
  /** Line width in CSS pixels (default 2). */
  width?: number;
  /** Name of the series (not drawn; for callers' legends and debugging). */
  label?: string;
}

/** A part of a tick label, drawn in its own colour (default: the axis text colour). */
export interface TickPart {
  text: string;
  color?: string;
}

export interface TimeAxis {
  /** Fixed ends in milliseconds; null or absent: the data's first or last time. */
  min?: number | null;
  max?: number | null;
  /** The twelve month names, January first, for the tick labels. */
  monthNames: readonly string[];
  /** Distance between ticks in milliseconds; absent: chosen from the plot width (1 min to 7 days). */
  tickSpacing?: number;
  /** Tick label of a time (ms, read as UTC); lines separated by "\n". Default: `threeLineTimeLabel`. */
  format?: (ms: number, monthNames: readonly string[]) => string;
  /** Height of the axis in CSS pixels (default 64, room for three lines). */
  size?: number;
}

export interface ValueAxis {
  /** Fixed ends; null or absent: automatic from the data, with a margin. */
  min?: number | null;
  max?: number | null;
  /** The automatic minimum is never above this value. */
  maxMin?: number;
  /** Distance between ticks, counted from 0; absent: the plotter chooses. */
  step?: number;
  /** Explicit tick values (those inside the range are drawn); wins over `step`. */
  ticks?: readonly number[];
  /** Label of a tick; `text` is the value written with the axis's decimals. */
  tickLabel?: (value: number, text: string) => string | readonly TickPart[];
  /** Width of the axis in CSS pixels (default 50). */
  size?: number;
}

export interface PlotAxes {
  x: TimeAxis;
  y: ValueAxis;
}

/** What a drawing reports: the y range of the axis and whether anything was drawn. */
export interface PlotResult {
  yMin: number;
  yMax: number;
  drawn: boolean;
}

export type Plotter = (element: HTMLElement, series: readonly PlotSeries[], axes: PlotAxes) => PlotResult;

const AXIS_FONT_PX = 12;
const AXIS_FONT = `${AXIS_FONT_PX}px sans-serif`;
const AXIS_COLOUR = '#000';
const GRID_COLOUR = 'rgba(0,0,0,0.12)';
const TICK_SIZE = 5;
const AXIS_GAP = 4;
/** Smallest distance between two time ticks, in CSS pixels. */
const MIN_TIME_TICK_PX = 64;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Candidate time tick spacings; each divides a UTC day or is a whole number of days. */
export const TIME_TICK_SPACINGS: readonly number[] = [
  MINUTE, 5 * MINUTE, 10 * MINUTE, 15 * MINUTE, 30 * MINUTE,
  HOUR, 2 * HOUR, 3 * HOUR, 6 * HOUR, 12 * HOUR, DAY, 2 * DAY, 7 * DAY,
];

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** Day of month, month name and "HH:MM" of a time read as UTC, in three lines. */
export function threeLineTimeLabel(ms: number, monthNames: readonly string[]): string {
  const d = new Date(ms);
  return `${d.getUTCDate()}\n${monthNames[d.getUTCMonth()] ?? ''}\n${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** A y value as the plotter reads it: finite numbers count, everything else is a gap. */
export function plotValue(y: unknown): number | null {
  return typeof y === 'number' && Number.isFinite(y) ? y : null;
}

/** Smallest and largest finite x and y over all series (null when there are none). */
export function dataExtent(series: readonly PlotSeries[]): { xMin: number; xMax: number; yMin: number | null; yMax: number | null } | null {
  let xMin = Infinity, xMax = -Infinity, yMin = Infinity, yMax = -Infinity;
  for (const s of series) {
    for (const p of s.points) {
      if (!Number.isFinite(p.x)) continue;
      if (p.x < xMin) xMin = p.x;
      if (p.x > xMax) xMax = p.x;
      const y = plotValue(p.y);
      if (y === null) continue;
      if (y < yMin) yMin = y;
      if (y > yMax) yMax = y;
    }
  }
  if (xMin === Infinity) return null;
  return { xMin, xMax, yMin: yMin === Infinity ? null : yMin, yMax: yMax === -Infinity ? null : yMax };
}

const isFixed = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The y range a drawing uses: fixed ends as given, automatic ends from the data with a margin
 * rounded to a tidy value, the automatic minimum capped at `maxMin`. Always min < max.
 */
export function valueRange(series: readonly PlotSeries[], axis: ValueAxis): { min: number; max: number } {
  const ext = dataExtent(series);
  const dMin = ext?.yMin ?? null;
  const dMax = ext?.yMax ?? null;
  let auto: { min: number; max: number };
  if (dMin === null || dMax === null) {
    auto = { min: 0, max: 1 };
  } else {
    const [a, b] = uPlot.rangeNum(dMin, dMax, 0.1, true);
    auto = { min: a ?? dMin, max: b ?? dMax };
  }
  const max = isFixed(axis.max) ? axis.max : auto.max;
  let min = isFixed(axis.min) ? axis.min : auto.min;
  if (!isFixed(axis.min) && isFixed(axis.maxMin) && min > axis.maxMin) min = axis.maxMin;
  if (!(min < max)) {
    if (isFixed(axis.min) && !isFixed(axis.max)) return { min, max: min + 1 };
    return { min: max - 1, max };
  }
  return { min, max };
}

/** The time range of a drawing: fixed ends as given, otherwise the data's first and last time. */
export function timeRange(series: readonly PlotSeries[], axis: TimeAxis): { min: number; max: number } {
  const ext = dataExtent(series);
  let max = isFixed(axis.max) ? axis.max : ext?.xMax ?? Date.now();
  let min = isFixed(axis.min) ? axis.min : ext?.xMin ?? max - DAY;
  if (!(min < max)) {
    if (isFixed(axis.max) || !isFixed(axis.min)) min = max - HOUR;
    else max = min + HOUR;
  }
  return { min, max };
}

/** Tick times between min and max (ms), at multiples of the spacing counted from 00:00 UTC. */
export function timeTicks(min: number, max: number, plotWidthPx: number, spacing?: number): number[] {
  let incr = spacing !== undefined && spacing > 0 ? spacing : 0;
  if (!incr) {
    const span = max - min;
    const fit = TIME_TICK_SPACINGS.find((s) => (s / span) * plotWidthPx >= MIN_TIME_TICK_PX);
    incr = fit ?? Math.max(TIME_TICK_SPACINGS[TIME_TICK_SPACINGS.length - 1]!, Math.ceil(span / DAY / Math.max(1, plotWidthPx / MIN_TIME_TICK_PX)) * DAY);
  }
  const ticks: number[] = [];
  for (let t = Math.ceil(min / incr) * incr; t <= max && ticks.length < 10_000; t += incr) ticks.push(t);
  return ticks;
}

/** Number of decimals of a step such as 45, 0.5 or 0.25. */
export function decimalsOf(step: number): number {
  if (!Number.isFinite(step)) return 0;
  for (let d = 0; d < 10; d++) if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-9) return d;
  return 10;
}

/** Tick values of a y axis with a step (counted from 0) or an explicit list; null: the plotter chooses. */
export function valueTicks(min: number, max: number, axis: ValueAxis): number[] | null {
  const eps = (max - min) * 1e-9;
  if (axis.ticks) return axis.ticks.filter((v) => Number.isFinite(v) && v >= min - eps && v <= max + eps);
  if (axis.step !== undefined && axis.step > 0) {
    const step = axis.step;
    const d = decimalsOf(step);
    const ticks: number[] = [];
    for (let i = Math.ceil((min - eps) / step); i * step <= max + eps && ticks.length < 10_000; i++) ticks.push(Number((i * step).toFixed(d)));
    return ticks;
  }
  return null;
}

/** The text of a tick label (its parts joined). */
export function tickText(label: string | readonly TickPart[]): string {
  return typeof label === 'string' ? label : label.map((p) => p.text).join('');
}

/**
 * The series as one aligned table for uPlot: x values of all series, and per series its y at
 * each x: a number, null for a gap of its own, undefined where only other series have a point.
 */
export function joinSeries(series: readonly PlotSeries[]): uPlot.AlignedData {
  if (!series.length) return [[]];
  const tables = series.map((s) => {
    const pts = s.points.filter((p) => Number.isFinite(p.x)).slice().sort((a, b) => a.x - b.x);
    return [pts.map((p) => p.x), pts.map((p) => plotValue(p.y))] as uPlot.AlignedData;
  });
  return uPlot.join(tables);
}

const charts = new WeakMap<HTMLElement, uPlot>();

/** Removes the chart that `plot` drew into an element. */
export function clearPlot(element: HTMLElement): void {
  const chart = charts.get(element);
  if (!chart) return;
  charts.delete(element);
  try { chart.destroy(); } catch { /* already detached */ }
}

/** uPlot's own style sheet may not reach the element (shadow roots): place its layers inline. */
function styleLayers(chart: uPlot): void {
  const root = chart.root;
  root.style.position = 'relative';
  const wrap = root.querySelector<HTMLElement>('.u-wrap');
  if (wrap) wrap.style.position = 'relative';
  for (const layer of root.querySelectorAll<HTMLElement>('.u-under, .u-over')) layer.style.position = 'absolute';
  // The canvas holds pxRatio device pixels per CSS pixel: without the sheet's size rule it would
  // show them all as CSS pixels, pxRatio times too large. It takes the size uPlot gave its wrap.
  const canvas = root.querySelector<HTMLElement>('canvas');
  if (canvas) Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
  for (const axisEl of root.querySelectorAll<HTMLElement>('.u-axis')) axisEl.style.position = 'absolute';
}

/** Draws tick labels that have coloured parts, right-aligned beside the left y axis. */
function drawColouredLabels(u: uPlot, ticks: readonly number[], labels: readonly (string | readonly TickPart[])[], axisSize: number): void {
  const ctx = u.ctx;
  const px = uPlot.pxRatio;
  ctx.save();
  ctx.font = `${Math.round(AXIS_FONT_PX * px)}px sans-serif`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  const right = u.bbox.left - (TICK_SIZE + AXIS_GAP) * px;
  const leftLimit = u.bbox.left - axisSize * px;
  ticks.forEach((v, i) => {
    const label = labels[i];
    if (label === undefined) return;
    const parts = typeof label === 'string' ? [{ text: label }] : label;
    const widths = parts.map((p) => ctx.measureText(p.text).width);
    let x = Math.max(leftLimit, right - widths.reduce((a, b) => a + b, 0));
    const y = u.valToPos(v, 'y', true);
    parts.forEach((p, j) => {
      ctx.fillStyle = p.color ?? AXIS_COLOUR;
      ctx.fillText(p.text, x, y);
      x += widths[j]!;
    });
  });
  ctx.restore();
}

/** Draws the series into the element (replacing an earlier chart there) and reports the y range. */
export const plot: Plotter = (element, series, axes) => {
  const yRange = valueRange(series, axes.y);
  const result: PlotResult = { yMin: yRange.min, yMax: yRange.max, drawn: false };
  clearPlot(element);
  const width = Math.floor(element.clientWidth);
  const height = Math.floor(element.clientHeight);
  if (!(width > 0 && height > 0)) return result;

  const xRange = timeRange(series, axes.x);
  const xSize = axes.x.size ?? 64;
  const ySize = axes.y.size ?? 50;
  const format = axes.x.format ?? threeLineTimeLabel;
  const monthNames = axes.x.monthNames;
  const yTicks = valueTicks(yRange.min, yRange.max, axes.y);
  const yDecimals = axes.y.step !== undefined && !axes.y.ticks ? decimalsOf(axes.y.step) : null;
  const tickLabel = axes.y.tickLabel;
  let colouredTicks: number[] = [];
  let colouredLabels: (string | readonly TickPart[])[] = [];
  const coloured = !!tickLabel;

  const data = joinSeries(series);
  const opts: uPlot.Options = {
    width,
    height,
    // Fixed padding: no room is made for labels running past the plot area's ends.
    padding: [10, 12, 0, 0],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false, setScale: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, auto: false, range: () => [xRange.min, xRange.max] },
      y: { auto: false, range: () => [yRange.min, yRange.max] },
    },
    axes: [
      {
        size: xSize,
        font: AXIS_FONT,
        stroke: AXIS_COLOUR,
        gap: AXIS_GAP,
        grid: { stroke: GRID_COLOUR, width: 1 },
        ticks: { size: TICK_SIZE, width: 1, stroke: AXIS_COLOUR },
        splits: () => timeTicks(xRange.min, xRange.max, width - ySize - 12, axes.x.tickSpacing),
        values: (_u, splits) => splits.map((ms) => format(ms, monthNames)),
      },
      {
        size: ySize,
        font: AXIS_FONT,
        // Coloured labels are painted after the drawing; uPlot's own stay invisible.
        stroke: coloured ? 'rgba(0,0,0,0)' : AXIS_COLOUR,
        gap: AXIS_GAP,
        grid: { stroke: GRID_COLOUR, width: 1 },
        ticks: { size: TICK_SIZE, width: 1, stroke: AXIS_COLOUR },
        ...(yTicks ? { splits: () => yTicks.slice() } : {}),
        ...(yDecimals !== null || tickLabel
          ? {
            values: (_u: uPlot, splits: number[], _i: number, _space: number, incr: number) => {
              const d = yDecimals ?? decimalsOf(incr);
              const labels = splits.map((v) => {
                const text = v.toFixed(d);
                return tickLabel ? tickLabel(v, text) : text;
              });
              if (coloured) { colouredTicks = splits.slice(); colouredLabels = labels; }
              return labels.map(tickText);
            },
          }
          : {}),
      },
    ],
    series: [
      {},
      ...series.map((s) => {
        const valid = s.points.reduce((n, p) => (plotValue(p.y) === null ? n : n + 1), 0);
        return {
          stroke: s.color,
          width: s.width ?? 2,
          label: s.label,
          spanGaps: false,
          points: { show: valid === 1, size: 6, fill: s.color, stroke: s.color },
        } as uPlot.Series;
      }),
    ],
    hooks: coloured ? { draw: [(u: uPlot) => drawColouredLabels(u, colouredTicks, colouredLabels, ySize)] } : {},
  };
  try {
    const chart = new uPlot(opts, data, element);
    styleLayers(chart);
    charts.set(element, chart);
    result.drawn = true;
  } catch (err) {
    console.error('Time-series plot failed:', err);
  }
  return result;
};

/**
 * Where a value pair lands in a drawn chart, in CSS pixels from the chart canvas's top left
 * (null when the element holds no chart). For tests that read the canvas, and for callers that
 * place marks over a chart.
 */
export function plotPosition(element: HTMLElement, x: number, y: number): { left: number; top: number } | null {
  const chart = charts.get(element);
  if (!chart) return null;
  return { left: chart.valToPos(x, 'x', false) + chart.bbox.left / uPlot.pxRatio, top: chart.valToPos(y, 'y', false) + chart.bbox.top / uPlot.pxRatio };
}

/** The plot area of a drawn chart, in CSS pixels from the chart canvas's top left (null without a chart). */
export function plotArea(element: HTMLElement): { left: number; top: number; width: number; height: number } | null {
  const chart = charts.get(element);
  if (!chart) return null;
  const r = uPlot.pxRatio;
  return { left: chart.bbox.left / r, top: chart.bbox.top / r, width: chart.bbox.width / r, height: chart.bbox.height / r };
}
