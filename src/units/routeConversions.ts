/**
 * Route nodes and route summaries in the user's units and as display texts.
 *
 * The router delivers each node in fixed source units of its own (boat speed
 * in km/h, wind and current in m/s, pressure in kPa). Record descriptions give
 * the source unit of every field (`node_orig`), its user unit (`node_user`,
 * from `preference_units`) and its display format with and without unit
 * suffix; the descriptions are rebuilt whenever the preference units change.
 *
 * Source records are cleaned in one place before anything reads them: the
 * router's missing value 9999 and anything that is not a number become null,
 * and numeric text becomes a number, so no table shows "19438.0 kts" or "NaN".
 */
import { html } from 'lit';
import {
  add_conversion, add_object_conversion, Convertable, convert, default_formatted_fields, define_object,
  forget_conversions, type ConvertedRecord, type FieldMap,
} from './framework';
import { formats, units } from './definitions';
import { preference_units, onPreferenceUnitsChanged } from './preferenceUnits';
import { ROUTING_INVALID_VALUE } from './formatters';

/** The format of a node's warning set: a warning badge element. */
export const html_route_warnings = new Convertable({ key: 'html_route_warnings' });
/** A node's set of weather warnings. */
export const route_warnings = new Convertable({ key: 'route_warnings', format: html_route_warnings });
add_conversion(route_warnings, html_route_warnings,
  (value) => html`<zp-routing-table-warning .warnings=${value}></zp-routing-table-warning>`);

/** The source offset of displayed times: `utcOffset` of the map page core, in hours. */
let utcOffsetSource: () => unknown = () => (globalThis as { ZPGMap?: { utcOffset?: unknown } }).ZPGMap?.utcOffset;

/** Takes the displayed times' offset from this function (the map page core's `utcOffset`). */
export function setRouteUtcOffsetSource(read: () => unknown): void {
  utcOffsetSource = read;
}

function currentUtcOffset(): number {
  let o: unknown;
  try {
    o = utcOffsetSource();
  } catch (e) {
    o = 0;
  }
  return typeof o === 'number' && Number.isFinite(o) ? o : 0;
}

/** Fields of a route node that hold no number: passed through as they are. */
const NON_NUMERIC_FIELDS = new Set(['motoring', 'WARNINGS']);

/** A router number as read for display: 9999, NaN, infinities and non-numeric text are no value. */
export function readRouterNumber(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && v.trim() !== '') n = Number(v);
  else return null;
  return Number.isFinite(n) && n !== ROUTING_INVALID_VALUE ? n : null;
}

/**
 * Cleans a router record once before it is converted: every numeric field
 * (and the position's lat and lon) reads as a finite number or null. Other
 * members are copied unchanged.
 */
export function cleanRouterRecord(record: unknown): Record<string, unknown> {
  const src = (record ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(src)) {
    const v = src[key];
    if (v === undefined || v === null || NON_NUMERIC_FIELDS.has(key)) {
      out[key] = v;
    } else if (key === 'p') {
      const p = v as { lat?: unknown; lon?: unknown };
      out.p = typeof v === 'object' ? { lat: readRouterNumber(p.lat), lon: readRouterNumber(p.lon) } : null;
    } else {
      out[key] = readRouterNumber(v);
    }
  }
  return out;
}

/** The conversion context of a node: offset, router declination and position. */
export interface NodeContext {
  utcOffset: number;
  mag_decl: number | null;
  lat?: number | null;
  lon?: number | null;
}

function makeNodeContext(node: Record<string, any>, context: { utcOffset?: number } | undefined): NodeContext {
  const bearing = node.bearing;
  const maghdg = node.maghdg;
  const ctx: NodeContext = {
    utcOffset: context?.utcOffset ?? 0,
    mag_decl: bearing !== undefined && bearing !== null && maghdg !== undefined && maghdg !== null ? bearing - maghdg : null,
  };
  if (node.p) {
    ctx.lat = node.p.lat;
    ctx.lon = node.p.lon;
  }
  return ctx;
}

const wave = (height: string, direction: string, period: string): [string, Convertable][] => [
  [height, units.metres], [direction, units.degrees_true], [period, units.seconds],
];

function nodeOrigFields(): FieldMap {
  return Object.fromEntries<Convertable | FieldMap>([
    ['t', units.timestamp],
    ['p', { lat: units.latitude, lon: units.longitude }],
    ['bearing', units.degrees_true],
    ['maghdg', units.degrees_magnetic],
    ['bsp', units.kilometres_per_hour],
    ['sog', units.knots],
    ['cog', units.degrees_true],
    ['motoring', units.boolean],
    ['tws', units.metres_per_second],
    ['gust', units.metres_per_second],
    ['twd', units.degrees_true],
    ['twa', units.twa],
    ...wave('wh', 'wd', 'wp'),
    ...wave('shww', 'mdww', 'mpww'),
    ...wave('swh1', 'mwd1', 'mwp1'),
    ...wave('swh2', 'mwd2', 'mwp2'),
    ...wave('swh3', 'mwd3', 'mwp3'),
    ['roll', units.degrees_angle],
    ['vertacc', units.g_force],
    ['slaminc', units.slams_per_hour],
    ['cs', units.metres_per_second],
    ['cd', units.degrees_true],
    ['press', units.kilopascals],
    ['temp', units.celsius],
    ['rain', units.millimetres_per_hour],
    ['cape', units.joules_per_kilogram],
    ['fog', units.fog_rime_factor],
    ['lightning', units.lightning_strikes_per_100_square_kilometres],
    ['WARNINGS', route_warnings],
  ]);
}

function nodeUserFields(pu = preference_units): FieldMap {
  const fields: FieldMap = {
    time: units.timestamp,
    time_short: units.timestamp_short,
    lat: units.latitude,
    lon: units.longitude,
    p: { lat: units.latitude, lon: units.longitude },
    heading: pu.boat_direction,
    bsp: pu.boat_speed,
    sog: pu.boat_speed,
    cs: pu.boat_speed,
    cog: pu.boat_direction,
    cd: pu.wave_direction,
    motoring: units.boolean,
    tws: pu.wind_speed,
    gust: pu.wind_speed,
    twd: pu.wind_direction,
    twa: units.twa,
  };
  for (const [h, d, p] of [['wh', 'wd', 'wp'], ['shww', 'mdww', 'mpww'], ['swh1', 'mwd1', 'mwp1'], ['swh2', 'mwd2', 'mwp2'], ['swh3', 'mwd3', 'mwp3']]) {
    fields[h] = pu.wave_height;
    fields[d] = pu.wave_direction;
    fields[p] = pu.wave_period;
  }
  Object.assign(fields, {
    roll: pu.roll, vertacc: pu.vertical_acceleration, slaminc: pu.slamming_incidence,
    press: pu.pressure, temp: pu.temperature, rain: pu.rainfall,
    cape: pu.cape, fog: pu.fog, lightning: pu.lightning,
    WARNINGS: route_warnings,
  });
  return fields;
}

/**
 * node_orig → node_user: derive time, time_short, lat, lon and heading, and
 * (in the description) drop t and bearing. A value is the fresh record made
 * by `cleanRouterRecord`, so it is extended in place; its t and bearing stay
 * in the source but no user field reads them.
 */
function remapNode(record: Record<string, any>, isDescription: boolean): Record<string, any> {
  const out: Record<string, any> = isDescription ? { ...record } : record;
  out.time = record.t;
  out.time_short = record.t;
  out.lat = record.p?.lat;
  out.lon = record.p?.lon;
  out.heading = preference_units.boat_direction === units.degrees_magnetic ? record.maghdg : record.bearing;
  if (isDescription) {
    delete out.t;
    delete out.bearing;
  }
  return out;
}

function nodeWithUnitsFields(): FieldMap {
  const f = formats;
  const map: FieldMap = {
    time: f.string_time, time_short: f.string_time_short,
    lat: f.string_lat, lon: f.string_lon, p: { lat: f.string_lat, lon: f.string_lon },
  };
  for (const k of ['heading', 'cog', 'twd', 'wd', 'mdww', 'mwd1', 'mwd2', 'mwd3', 'cd']) map[k] = f.string_0dp_unit;
  for (const k of ['bsp', 'sog', 'tws', 'gust', 'wh', 'shww', 'swh1', 'swh2', 'swh3', 'slaminc', 'cs', 'press', 'temp', 'rain', 'cape', 'fog']) map[k] = f.string_1dp_unit;
  for (const k of ['wp', 'mpww', 'mwp1', 'mwp2', 'mwp3', 'roll']) map[k] = f.string_1dp;
  map.vertacc = f.string_2dp;
  map.lightning = f.string_3dp;
  map.twa = f.string_twa;
  map.motoring = f.string_motoring;
  map.WARNINGS = html_route_warnings;
  return map;
}

export interface RoutingUnits {
  node_orig: Convertable;
  node_user: Convertable;
  summary_orig: Convertable;
  summary_user: Convertable;
}
export interface RoutingFormats {
  node: Convertable;
  node_with_units: Convertable;
  summary: Convertable;
}

/** Record descriptions, keys "routing_units.<name>"; members are replaced when rebuilt. */
export const routing_units = {} as RoutingUnits;
/** Format descriptions, keys "routing_formats.<name>"; members are replaced when rebuilt. */
export const routing_formats = {} as RoutingFormats;

const ROUTING_PREFIXES = ['routing_units.', 'routing_formats.'];
const isRoutingKey = (key: string): boolean => ROUTING_PREFIXES.some((p) => key.startsWith(p));

/** (Re)builds the route descriptions from the current preference units and registers their conversions. */
export function buildRouteDescriptions(): void {
  forget_conversions((from, to) => isRoutingKey(from) || isRoutingKey(to));
  const obj = (name: string, prefix: string, options: Record<string, unknown>): Convertable =>
    define_object({ key: `${prefix}.${name}`, ...options });

  routing_units.node_orig = obj('node_orig', 'routing_units', { fields: nodeOrigFields(), make_context: makeNodeContext });
  routing_units.node_user = obj('node_user', 'routing_units', { fields: nodeUserFields() });
  routing_units.summary_orig = obj('summary_orig', 'routing_units', {
    fields: { startTime: units.timestamp, endTime: units.timestamp, timeTaken: units.timespan, distanceTravelled: units.nautical_miles, averageSpeed: units.knots },
    make_context: (_r: unknown, ctx: { utcOffset?: number } | undefined) => ({ utcOffset: ctx?.utcOffset ?? 0 }),
  });
  routing_units.summary_user = obj('summary_user', 'routing_units', {
    fields: { startTime: units.timestamp, endTime: units.timestamp, timeTaken: units.timespan, distanceTravelled: preference_units.distance, averageSpeed: preference_units.boat_speed },
  });

  routing_formats.node = obj('node', 'routing_formats', {
    fields: default_formatted_fields(routing_units.node_user.fields!, formats.string_1dp, { motoring: formats.string_motoring }),
  });
  routing_formats.node_with_units = obj('node_with_units', 'routing_formats', { fields: nodeWithUnitsFields() });
  routing_formats.summary = obj('summary', 'routing_formats', {
    fields: {
      startTime: formats.string_time_short, endTime: formats.string_time_short, timeTaken: formats.string_time_duration,
      distanceTravelled: formats.string_1dp_unit, averageSpeed: formats.string_1dp,
    },
  });

  add_object_conversion(routing_units.node_orig, routing_units.node_user, { remap: remapNode, prepare: cleanRouterRecord });
  add_object_conversion(routing_units.node_user, routing_formats.node_with_units);
  add_object_conversion(routing_units.node_user, routing_formats.node);
  add_object_conversion(routing_units.summary_orig, routing_units.summary_user, { prepare: cleanRouterRecord });
  add_object_conversion(routing_units.summary_user, routing_formats.summary);
}

buildRouteDescriptions();
onPreferenceUnitsChanged(buildRouteDescriptions);

/** A route node as the router writes it (fields in router units; 9999 for no value). */
export type RouteNodeRecord = Record<string, unknown>;

/** The conversion context of a node for the current display offset. */
export function getNodeContext(node: RouteNodeRecord): NodeContext {
  return makeNodeContext(cleanRouterRecord(node), { utcOffset: currentUtcOffset() });
}

export function getSummaryContext(_summary: unknown): { utcOffset: number } {
  return { utcOffset: currentUtcOffset() };
}

/** The node in the user's units (numbers), fields read lazily. */
export function getConvertedNode(node: RouteNodeRecord): ConvertedRecord {
  // The node description's own context function completes this context
  // (declination and position) from the cleaned node.
  return convert(node, routing_units.node_orig, routing_units.node_user, { utcOffset: currentUtcOffset() });
}

/** The node's display texts without unit suffixes. */
export function getFormattedNode(node: RouteNodeRecord): ConvertedRecord {
  return convert(node, routing_units.node_orig, routing_formats.node, { utcOffset: currentUtcOffset() });
}

/** The node's display texts with unit suffixes. */
export function getFormattedNodeWithUnits(node: RouteNodeRecord): ConvertedRecord {
  return convert(node, routing_units.node_orig, routing_formats.node_with_units, { utcOffset: currentUtcOffset() });
}

/** The route summary's display values: short times, duration parts, distance with unit, speed. */
export function getFormattedSummary(summary: RouteNodeRecord): ConvertedRecord {
  return convert(summary, routing_units.summary_orig, routing_formats.summary, getSummaryContext(summary));
}
