/**
 * The system's units and display formats in the conversion framework: the
 * tables `units` and `formats`, every conversion between units, and every
 * conversion from a number or a time into a display text. Directions convert
 * between true and magnetic with the declination the router reports for a
 * route node, or else the application's magnetic model.
 */
import {
  add_conversion, alias, any_number, convert, define_formats, define_units, type Convertable,
  type ConversionFunction, type ConvertableOptions,
} from './framework';
import { gettext, pgettext } from './translation';
import { replace_entities } from './entities';
import { GET_DAY_NAME_3, GET_MONTH_NAME_3 } from './calendar';
import {
  format_dp, formatLatitude, formatLongitude, formatTimeDifference, formatTimestamp, formatTwa, pad2,
} from './formatters';
import { magneticDeclination } from './magnetic';
import type { DisplayPart } from './parts';
import { finiteOrNull } from '../lib/finite';

const FORMAT_NAMES = [
  'string_0dp', 'string_1dp', 'string_2dp', 'string_3dp',
  'string_0dp_unit', 'string_1dp_unit', 'string_2dp_unit', 'string_3dp_unit',
  'string_twa', 'string_lat', 'string_lon', 'string_time', 'string_time_short', 'string_time_iso',
  'string_time_duration', 'string_motoring',
] as const;
export type FormatName = typeof FORMAT_NAMES[number];

/** Display formats, keys "formats.<name>". */
export const formats: Record<FormatName, Convertable> = define_formats('formats',
  Object.fromEntries(FORMAT_NAMES.map((n) => [n, {}])) as Record<FormatName, ConvertableOptions>);

const u = (text: string): string => pgettext('unit', text);
const g = (text: string): string => gettext(text);

/** Unit convertables, keys "units.<name>"; labels and symbols may hold character references. */
export const units = define_units('units', {
  boolean: {},
  seconds: { label: u('Seconds'), symbol: u('s'), format: formats.string_1dp },
  timespan: { symbol: u('s'), format: formats.string_1dp },
  timestamp: { format: formats.string_time },
  timestamp_short: { format: formats.string_time_short },
  timestamp_iso: { format: formats.string_time_iso },
  metres: { label: u('Meters'), symbol: u('m'), format: formats.string_1dp },
  feet: { label: u('Feet'), symbol: u('ft'), format: formats.string_1dp },
  nautical_miles: { label: u('Nautical Miles'), symbol: u('NM'), format: formats.string_1dp },
  kilometres: { label: u('Kilometers'), symbol: u('km'), format: formats.string_1dp },
  miles: { label: u('Miles'), symbol: u('mi'), format: formats.string_1dp },
  knots: { label: u('Knots'), symbol: pgettext('knots', 'kts'), format: formats.string_1dp },
  beaufort: { label: u('Beaufort'), symbol: u('beau'), format: formats.string_1dp },
  metres_per_second: { label: u('Meters Per Second'), symbol: u('m/s'), format: formats.string_1dp },
  kilometres_per_hour: { label: u('Kilometers Per Hour'), symbol: u('kph'), format: formats.string_1dp },
  miles_per_hour: { label: u('Miles Per Hour'), symbol: u('mph'), format: formats.string_1dp },
  degrees_true: { label: u('True'), symbol: g('&deg; true'), format: formats.string_0dp },
  degrees_magnetic: { label: u('Magnetic'), symbol: g('&deg; mag'), format: formats.string_0dp },
  degrees_angle: { label: u('Degrees'), symbol: g('&deg;'), format: formats.string_1dp },
  latitude: { format: formats.string_lat },
  longitude: { format: formats.string_lon },
  twa: { format: formats.string_twa },
  celsius: { label: u('Celsius'), symbol: g('&deg; C'), format: formats.string_1dp },
  fahrenheit: { label: u('Fahrenheit'), symbol: g('&deg; F'), format: formats.string_1dp },
  millimetres_per_hour: { label: u('Millimeters/Hour'), symbol: u('mm/hr'), format: formats.string_1dp },
  inches_per_hour: { label: u('Inches/Hour'), symbol: u('inches/hr'), format: formats.string_1dp },
  percent: { label: u('Percent'), symbol: u('%'), format: formats.string_1dp },
  // The router's pressure unit; converted to hPa before it is shown.
  kilopascals: {},
  hectopascals: { label: u('hPa'), symbol: u('hPa'), format: formats.string_1dp },
  millibars: { label: u('millibar'), symbol: u('millibar'), format: formats.string_1dp },
  joules_per_kilogram: { label: g('J/kg'), symbol: g('J/kg'), format: formats.string_1dp },
  kilojoules_per_kilogram: { label: u('kJ/kg'), symbol: u('kJ/kg'), format: formats.string_1dp },
  lightning_strikes_per_100_square_kilometres: { label: u('str/100km²'), symbol: u('str/100km²'), format: formats.string_3dp },
  fog_rime_factor: { format: formats.string_1dp },
  uv_index: { format: formats.string_1dp },
  g_force: { label: g('g'), symbol: g('g'), format: formats.string_2dp },
  slams_per_hour: { label: g('Slams/Hour'), symbol: u('%'), format: formats.string_0dp_unit },
});

/** The unit's label with character references replaced (insert as text). */
export function getUnitLabel(unit: Convertable): string {
  return replace_entities(unit?.label ?? '');
}

/** The unit's symbol with character references replaced: "° true", "kts" (insert as text). */
export function getUnitSymbol(unit: Convertable): string {
  return replace_entities(unit?.symbol ?? '');
}

// --- unit conversions -------------------------------------------------------

/** Feet per metre. */
const FEET_PER_METRE = 3.2808399;
/** Kilometres per nautical mile (exact). */
const KM_PER_NM = 1.852;
/** Statute miles per nautical mile. */
const MILES_PER_NM = 1.15078;
/** Metres per second in one knot (the router's rounded factor). */
const MS_PER_KNOT = 0.5144;
/** Knots per Beaufort^1.5. */
const BEAUFORT_FACTOR = 1.6251;
/** Beaufort force is capped at hurricane force. */
const MAX_BEAUFORT = 12;
/** Millimetres per inch (exact). */
const MM_PER_INCH = 25.4;

function pair(a: Convertable, b: Convertable, forward: (v: number) => number, back: (v: number) => number): void {
  add_conversion(a, b, (v) => forward(v));
  add_conversion(b, a, (v) => back(v));
}

export interface DirectionContext {
  /** The router's declination for the node (bearing − magnetic heading), degrees east. */
  mag_decl?: number | null;
  lat?: number;
  lon?: number;
  utcOffset?: number;
}

/**
 * True ↔ magnetic. The declination is the router's for the node when given,
 * else the magnetic model's at the context's position for today; without
 * either the direction has no value (null).
 */
export function convertMagnetic(v: number | null, context: DirectionContext | null | undefined, forward: boolean): number | null {
  if (v === null || v === undefined) return null;
  if (context === null || context === undefined) throw new Error('magnetic conversion needs a context');
  let dec = context.mag_decl !== undefined && context.mag_decl !== null ? finiteOrNull(context.mag_decl) : null;
  if (dec === null && (context.mag_decl === undefined || context.mag_decl === null)) {
    const lat = finiteOrNull(context.lat);
    const lon = finiteOrNull(context.lon);
    dec = lat !== null && lon !== null ? magneticDeclination.declination(lat, lon) : null;
  }
  if (dec === null) return null;
  return (36000 + (forward ? v - dec : v + dec)) % 360;
}

add_conversion(units.timestamp, units.timestamp_short, alias);
add_conversion(units.timestamp, units.timestamp_iso, alias);
add_conversion(units.seconds, units.timespan, alias);
pair(units.metres, units.feet, (v) => v * FEET_PER_METRE, (v) => v / FEET_PER_METRE);
pair(units.kilometres, units.metres, (v) => v * 1000, (v) => v / 1000);
pair(units.nautical_miles, units.kilometres, (v) => v * KM_PER_NM, (v) => v / KM_PER_NM);
pair(units.nautical_miles, units.miles, (v) => v * MILES_PER_NM, (v) => v / MILES_PER_NM);
add_conversion(units.knots, units.beaufort, (v: number) => Math.min(MAX_BEAUFORT, (v / BEAUFORT_FACTOR) ** (2 / 3)));
add_conversion(units.beaufort, units.knots, (v: number) => BEAUFORT_FACTOR * v ** 1.5);
pair(units.knots, units.metres_per_second, (v) => v * MS_PER_KNOT, (v) => v / MS_PER_KNOT);
pair(units.knots, units.kilometres_per_hour, (v) => v * KM_PER_NM, (v) => v / KM_PER_NM);
pair(units.knots, units.miles_per_hour, (v) => v * MILES_PER_NM, (v) => v / MILES_PER_NM);
add_conversion(units.degrees_true, units.degrees_magnetic, (v, ctx) => convertMagnetic(v, ctx, true));
add_conversion(units.degrees_magnetic, units.degrees_true, (v, ctx) => convertMagnetic(v, ctx, false));
pair(units.celsius, units.fahrenheit, (v) => v * 1.8 + 32, (v) => (v - 32) / 1.8);
pair(units.kilopascals, units.hectopascals, (v) => v * 10, (v) => v / 10);
pair(units.millibars, units.hectopascals, (v) => v, (v) => v);
pair(units.inches_per_hour, units.millimetres_per_hour, (v) => v * MM_PER_INCH, (v) => v / MM_PER_INCH);
pair(units.kilojoules_per_kilogram, units.joules_per_kilogram, (v) => v * 1000, (v) => v / 1000);

// --- formatting conversions -------------------------------------------------

/** A formatter that gives null for a null value without being called. */
function wrap_formatter(fn: ConversionFunction): ConversionFunction {
  return (value, context, from, to) => (value === null || value === undefined ? null : fn(value, context, from, to));
}

/** True when a unit suffix is separated from its number by a blank (letters and digits). */
function suffixNeedsBlank(suffix: string): boolean {
  const c = suffix.codePointAt(0) ?? 0;
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)
    || (c >= 0xc0 && c <= 0x24f) || (c >= 0x1e00 && c <= 0x1eff);
}

/** The text put after a number of this unit: its symbol, with a leading blank where it starts with a letter or digit. */
const suffixCache = new WeakMap<Convertable, { symbol: string; suffix: string }>();
function unitSuffix(unit: Convertable): string {
  const cached = suffixCache.get(unit);
  if (cached && cached.symbol === unit.symbol) return cached.suffix;
  const symbol = getUnitSymbol(unit);
  const suffix = !symbol ? '' : suffixNeedsBlank(symbol) ? ` ${symbol}` : symbol;
  suffixCache.set(unit, { symbol: unit.symbol, suffix });
  return suffix;
}

/** "12.3 kts", "270° true", "7%": the value with N decimals and the unit's suffix. */
export function formatField(value: unknown, decimals: number, unit: Convertable | undefined): string {
  if (value === null || value === undefined) return '';
  const number = String(format_dp(value, decimals));
  return unit ? number + unitSuffix(unit) : number;
}

function offsetHours(context: unknown): number {
  const o = (context as { utcOffset?: unknown } | null | undefined)?.utcOffset;
  return typeof o === 'number' && Number.isFinite(o) ? o : 0;
}

/** "GMT", "GMT+5:30", "GMT-3" for an offset in hours. */
export function formatTimezoneShort(o: number): DisplayPart[] {
  const parts: DisplayPart[] = [pgettext('UTC timezone', 'GMT')];
  if (o === 0 || !Number.isFinite(o)) return parts;
  const abs = Math.abs(o);
  parts.push(o >= 0 ? '+' : '-', String(Math.floor(abs)));
  const minutes = Math.floor(abs * 60) % 60;
  if (minutes !== 0) parts.push(':', String(pad2(minutes)));
  return parts;
}

/** "Sun 5/Jan 14:30 GMT+2" as parts, for Unix seconds t shown at offset o hours. */
export function formatWeatherTimestamp(t: unknown, o: number): DisplayPart {
  if (t === null || t === undefined || typeof t !== 'number' || Number.isNaN(t)) return typeof t === 'string' ? t : '';
  if (t === 0) return '';
  const d = new Date((t + o * 3600) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return [
    GET_DAY_NAME_3(d.getUTCDay()) ?? '', ' ', String(d.getUTCDate()), '/', GET_MONTH_NAME_3(d.getUTCMonth()) ?? '', ' ',
    String(pad2(d.getUTCHours())), ':', String(pad2(d.getUTCMinutes())), ' ', formatTimezoneShort(o),
  ];
}

function shortTimestamp(v: unknown, context: unknown): string {
  if (typeof v !== 'number') return formatTimestamp(v);
  if (v === 0) return '';
  return formatTimestamp(v + offsetHours(context) * 3600);
}

function isoTimestamp(v: unknown, context: unknown): string | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return typeof v === 'string' ? v : '';
  const d = new Date((v + offsetHours(context) * 3600) * 1000);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

const numberFormats: [Convertable, Convertable, number][] = [
  [formats.string_0dp, formats.string_0dp_unit, 0],
  [formats.string_1dp, formats.string_1dp_unit, 1],
  [formats.string_2dp, formats.string_2dp_unit, 2],
  [formats.string_3dp, formats.string_3dp_unit, 3],
];
for (const [plain, withUnit, dp] of numberFormats) {
  add_conversion(any_number, plain, wrap_formatter((v) => format_dp(v, dp)));
  add_conversion(any_number, withUnit, wrap_formatter((v, _ctx, from) => formatField(v, dp, from)));
}
add_conversion(any_number, formats.string_twa, wrap_formatter((v) => formatTwa(v)));
add_conversion(units.boolean, formats.string_motoring, wrap_formatter((v) => (v ? pgettext('motoring', 'M') : ' ')));
add_conversion(units.latitude, formats.string_lat, wrap_formatter((v) => formatLatitude(v)));
add_conversion(units.longitude, formats.string_lon, wrap_formatter((v) => formatLongitude(v)));
add_conversion(units.timestamp, formats.string_time, wrap_formatter((v, ctx) => formatWeatherTimestamp(v, offsetHours(ctx))));
add_conversion(units.timestamp_short, formats.string_time_short, wrap_formatter((v, ctx) => shortTimestamp(v, ctx)));
add_conversion(units.timestamp_iso, formats.string_time_iso, wrap_formatter((v, ctx) => isoTimestamp(v, ctx)));
add_conversion(units.timespan, formats.string_time_duration, wrap_formatter((v) => formatTimeDifference(Number(v))));

/** Converts from → to and then to → format, both with the context. */
export function convertAndFormat(value: unknown, from: Convertable, to: Convertable, format: Convertable, context?: unknown): any {
  if (!format) throw new Error('convertAndFormat: format required');
  return convert(convert(value, from, to, context), to, format, context);
}
