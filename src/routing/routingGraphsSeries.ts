/**
 * What the route graphs plot: the series of one node field over all routes, the time axis end,
 * the y-axis settings and the list of charts in the order the Graph tab shows them.
 */
import type { TickPart, ValueAxis } from '../core/timeSeriesPlot';
import type { RouteFormatting, RouteListItem, RouteNode } from '../mappage/routeRecords';
import { gettext, interpolate } from '../units/translation';
import { getConvertedNode, readRouterNumber } from '../units/routeConversions';
import { getUnitSymbol } from '../units/definitions';
import { preference_units, type PreferenceUnits } from '../units/preferenceUnits';
import { ROUTING_INVALID_VALUE } from '../units/formatters';
import { WAVE_FILTERS } from './waves';
import { finiteOrNull } from '../lib/finite';

/** A point of a chart: x in milliseconds (shifted by the map's offset), y in the user's unit or no value. */
export interface GraphPoint {
  x: number;
  y: number | null;
}

/** One line of a chart: the points of one route between direction wraps, in the route's colour. */
export interface GraphSeries {
  points: GraphPoint[];
  color: string;
}

export interface ExtractedSeries {
  data: GraphSeries[];
  hasData: boolean;
}

/** Node fields holding angles in degrees: a jump of more than 200° between two points starts a new line. */
export const ANGLE_FIELDS: ReadonlySet<string> = new Set(['twd', 'twa', 'cd', 'wd', 'mdww', 'mwd1', 'mwd2', 'mwd3']);
/** Fields plotted as the router sends them (no unit conversion). */
const UNCONVERTED_FIELDS: ReadonlySet<string> = new Set(['stwinwaves']);
const WRAP_JUMP = 200;
const MS_PER_HOUR = 3_600_000;

/** The height, direction and period fields of a wave filter; undefined (and a log line) for an unknown filter. */
export function waveFilterFields(filter: unknown): readonly [string, string, string] | undefined {
  const f = WAVE_FILTERS.find((w) => w.value === filter);
  if (!f) console.error('Unhandled wave filter case: ', filter);
  return f ? [f.height, f.direction, f.period] : undefined;
}

/** A colour for the canvas: the given one when it parses as a CSS colour, else the fallback. */
export function graphColour(colour: unknown, fallback = '#000000'): string {
  if (typeof colour !== 'string' || !/^[#a-z0-9(),.%\s/+-]+$/i.test(colour)) return fallback;
  const css = (globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS;
  if (typeof css?.supports === 'function') return css.supports('color', colour) ? colour : fallback;
  return colour.trim() !== '' ? colour : fallback;
}


/** The map's offset in hours as a number (0 when it is not one). */
export function offsetHours(utcOffset: unknown): number {
  return finiteOrNull(utcOffset) ?? 0;
}

/** A node in the user's units, as `getConvertedNode` gives it. */
export type NodeConverter = (node: RouteNode) => Record<string, unknown>;
const convertNode: NodeConverter = (node) => getConvertedNode(node) as Record<string, unknown>;

/** A converter that converts each node once (the charts of one render read the same nodes). */
export function cachedNodeConverter(): NodeConverter {
  const cache = new WeakMap<RouteNode, Record<string, unknown>>();
  return (node) => {
    let converted = cache.get(node);
    if (!converted) {
      converted = convertNode(node);
      cache.set(node, converted);
    }
    return converted;
  };
}

/** The node's y for a field: the value in the user's unit, or null when there is none to plot. */
function nodeValue(node: RouteNode, field: string, convert: NodeConverter): number | null {
  const raw = node[field];
  if (raw === undefined || raw === null || raw === ROUTING_INVALID_VALUE) return null;
  if (UNCONVERTED_FIELDS.has(field)) return readRouterNumber(raw);
  try {
    return finiteOrNull(convert(node)[field]);
  } catch (e) {
    console.warn(`Graph value of ${field} could not be converted:`, e);
    return null;
  }
}

/**
 * The series of one node field: per route (in order) its `complete` nodes in the user's unit,
 * a new series after each direction wrap, each in the route's colour. 9999, null, absent values
 * and failed conversions are gaps; the true wind angle of a route's last node is left out.
 * `hasData` says whether any point has a value.
 */
export function extractSeries(routeList: readonly RouteListItem[], formatting: readonly RouteFormatting[], field: string, utcOffset: unknown,
  convert: NodeConverter = convertNode): ExtractedSeries {
  const shift = offsetHours(utcOffset) * MS_PER_HOUR;
  const data: GraphSeries[] = [];
  let hasData = false;
  const angle = ANGLE_FIELDS.has(field);
  routeList.forEach((route, r) => {
    const color = graphColour(formatting[r]?.color);
    const routeSeries: GraphSeries[] = [{ points: [], color }];
    let current = routeSeries[0]!;
    const nodes = route?.complete ?? route?.route ?? [];
    const count = field === 'twa' ? nodes.length - 1 : nodes.length;
    for (let i = 0; i < count; i++) {
      const node = nodes[i];
      const t = finiteOrNull(node?.t);
      if (!node || t === null) continue;
      const y = nodeValue(node, field, convert);
      if (y !== null) hasData = true;
      if (angle && y !== null && current.points.length) {
        const last = current.points[current.points.length - 1]!.y ?? 0;
        if (Math.abs(y - last) > WRAP_JUMP) {
          current = { points: [], color };
          routeSeries.push(current);
        }
      }
      current.points.push({ x: t * 1000 + shift, y });
    }
    data.push(...routeSeries);
  });
  return { data, hasData };
}

/** The end of the time axis: the latest node time of the routes' `route` lists, in shifted milliseconds. */
export function getxAxisMax(routeList: readonly RouteListItem[], utcOffset: unknown): number {
  let max = 0;
  let any = false;
  for (const route of routeList) {
    for (const node of route?.route ?? []) {
      const t = finiteOrNull(node?.t);
      if (t !== null && (!any || t > max)) { max = t; any = true; }
    }
  }
  return max * 1000 + offsetHours(utcOffset) * MS_PER_HOUR;
}

/** True-wind-angle tick label: "-45" → red "P45", "45" → green "S45", "0" stays. */
export function twaTickLabel(_value: number, text: string): string | TickPart[] {
  if (text.startsWith('-')) return [{ text: 'P', color: 'red' }, { text: text.slice(1) }];
  if (text === '0') return '0';
  return [{ text: 'S', color: 'green' }, { text }];
}

/** The five y-axis settings of the route graphs. */
export type GraphAxisName = 'plain' | 'direction' | 'trueWindAngle' | 'slamming' | 'influenceOfWaves';
export const GRAPH_Y_AXES: Readonly<Record<GraphAxisName, ValueAxis>> = {
  plain: {},
  direction: { min: 0, max: 360, step: 45 },
  trueWindAngle: { min: -180, max: 180, step: 45, tickLabel: twaTickLabel },
  slamming: { min: 0, max: 100, step: 10 },
  influenceOfWaves: { maxMin: 50, max: 110, step: 10 },
};

/** The condition under which a chart is offered at all. */
export type ChartCondition = 'always' | 'notSpotForecast' | 'currents' | 'stwInWaves' | 'waveEffects';

/** One heading of the Graph tab: its fields (one chart each) and texts. `unit` names the preference unit of "%(unit)s". */
export interface ChartDef {
  fields: readonly string[] | 'waveHeight' | 'waveDirection' | 'wavePeriod';
  condition: ChartCondition;
  heading: string;
  phoneHeading?: string;
  yLabel: string;
  subtitle?: string;
  unit?: keyof PreferenceUnits;
  axis: GraphAxisName;
  /** The wave charts carry the wave filter's selector. */
  selector?: boolean;
}

/** The charts in the order they appear. */
export const CHARTS: readonly ChartDef[] = [
  { fields: ['tws'], condition: 'always', heading: 'True Wind Speed', phoneHeading: 'True Wind Speed (%(unit)s)', yLabel: 'Wind (%(unit)s)', unit: 'wind_speed', axis: 'plain' },
  { fields: ['twd'], condition: 'always', heading: 'True Wind Direction', yLabel: 'Direction (%(unit)s)', unit: 'wind_direction', axis: 'direction' },
  { fields: ['twa'], condition: 'notSpotForecast', heading: 'True Wind Angle', yLabel: 'Direction (Angle)', axis: 'trueWindAngle' },
  { fields: ['rain'], condition: 'always', heading: 'Rain', phoneHeading: 'Rain (%(unit)s)', yLabel: 'Rain (%(unit)s)', unit: 'rainfall', axis: 'plain' },
  { fields: ['cape'], condition: 'always', heading: 'CAPE', phoneHeading: 'CAPE (%(unit)s)', yLabel: 'CAPE (%(unit)s)', unit: 'cape', axis: 'plain' },
  { fields: ['temp'], condition: 'always', heading: 'Temperature', phoneHeading: 'Temperature (%(unit)s)', yLabel: 'Temperature (%(unit)s)', unit: 'temperature', axis: 'plain' },
  { fields: ['press'], condition: 'always', heading: 'Pressure', phoneHeading: 'Pressure (%(unit)s)', yLabel: 'Pressure (%(unit)s)', unit: 'pressure', axis: 'plain' },
  { fields: 'waveHeight', condition: 'always', heading: 'Wave Height', phoneHeading: 'Wave Height (%(unit)s)', yLabel: 'Height (%(unit)s)', unit: 'wave_height', axis: 'plain', selector: true },
  { fields: 'waveDirection', condition: 'always', heading: 'Wave Direction', phoneHeading: 'Wave Direction (%(unit)s)', yLabel: 'Direction (%(unit)s)', unit: 'wave_direction', axis: 'direction', selector: true },
  { fields: 'wavePeriod', condition: 'always', heading: 'Wave Period', phoneHeading: 'Wave Period (%(unit)s)', yLabel: 'Period (%(unit)s)', unit: 'wave_period', axis: 'plain', selector: true },
  { fields: ['cs'], condition: 'currents', heading: 'Current Speed', phoneHeading: 'Current Speed (%(unit)s)', yLabel: 'Speed (%(unit)s)', unit: 'current_speed', axis: 'plain' },
  { fields: ['cd'], condition: 'currents', heading: 'Current Direction', phoneHeading: 'Current Direction (%(unit)s)', yLabel: 'Direction (%(unit)s)', unit: 'current_direction', axis: 'direction' },
  { fields: ['stwinwaves'], condition: 'stwInWaves', heading: 'Influence of waves on polar', phoneHeading: 'Influence of waves on polar (%)', yLabel: 'Influence of waves on polar (%)', axis: 'influenceOfWaves' },
  {
    fields: ['roll'], condition: 'waveEffects', heading: 'Roll', phoneHeading: 'Roll (Degrees)', yLabel: 'Roll (RMS Degrees)', axis: 'plain',
    subtitle: 'At 4+ deg Roll, movement around boat is difficult and unsafe',
  },
  {
    fields: ['vertacc'], condition: 'waveEffects', heading: 'Vertical Acceleration', phoneHeading: 'Vertacc (g)', yLabel: 'Vertical Acc. (RMS g)', axis: 'plain',
    subtitle: 'At 0.2+ g\'s Vertical Acc it is dangerous to perform tasks and potential seasickness',
  },
  {
    fields: ['slaminc'], condition: 'waveEffects', heading: 'Slamming Incidence', phoneHeading: 'Slaminc (%)', yLabel: 'Slamming Inc. (%)', axis: 'slamming',
    subtitle: '50% Slamming Inc or greater may lead to hull damage or crew injuries',
  },
];

/** A chart text with "%(unit)s" filled with the symbol of the chart's preference unit. */
export function chartText(text: string, unit: keyof PreferenceUnits | undefined): string {
  const t = gettext(text);
  if (!unit) return t;
  return interpolate(t, { unit: getUnitSymbol(preference_units[unit]) }, true);
}

/** The flags over all routes that decide which charts are offered. */
export interface GraphFlags {
  currentsEnabled: boolean;
  hasWaveEffects: boolean;
  hasStwInWaves: boolean;
}

const hasValue = (routeList: readonly RouteListItem[], field: string) =>
  routeList.some((route) => (route?.complete ?? []).some((node) => node?.[field] !== undefined && node?.[field] !== null));

export function graphFlags(routeList: readonly RouteListItem[]): GraphFlags {
  return {
    currentsEnabled: routeList.some((route) => !!route?.params?.currentsEnabled),
    hasWaveEffects: hasValue(routeList, 'roll'),
    hasStwInWaves: hasValue(routeList, 'stwinwaves'),
  };
}

/** Whether a chart's condition holds. */
export function chartOffered(condition: ChartCondition, flags: GraphFlags, spotForecast: boolean): boolean {
  switch (condition) {
    case 'always': return true;
    case 'notSpotForecast': return !spotForecast;
    case 'currents': return flags.currentsEnabled;
    case 'stwInWaves': return flags.hasStwInWaves;
    case 'waveEffects': return flags.hasWaveEffects;
  }
}
