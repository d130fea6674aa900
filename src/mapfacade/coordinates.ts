/**
 * Positions as text: `formatCoords` writes degrees and decimal minutes
 * ("36 51.000s 174 45.798e"); `parseLat`, `parseLon` and `parseCoords` read
 * the many ways sailors type a latitude, a longitude or a whole position.
 *
 * Reading: the text is upper-cased and every degree sign becomes a blank; it
 * must then match one form completely (white space may lead and trail). The
 * forms are tried in the order degrees-minutes-seconds, degrees-decimal-
 * minutes, decimal degrees. A coordinate is negative when exactly one of
 * these holds: a minus sign, an S (or W) in any of its letter positions.
 *
 * The patterns are built so that no two neighbouring quantifiers can share a
 * character (digit runs are ended by non-digits, separators are single runs)
 * and the text is capped in length, so a hostile text cannot make matching
 * slow. Ranges are checked on the captured numbers, which is equivalent to
 * ranges in the pattern because each form can match a text in one way only.
 */

import type { LatLon } from './geoUtils';

/**
 * Longest position text read, in characters after trimming. The longest
 * sensible position ('036°30'30.123"N 0174°30'30.123"E') is about 35.
 */
export const MAX_COORDINATE_TEXT = 100;

/** Thousandths of a minute (about 2 m): the resolution of written minutes. */
const MINUTE_SCALE = 1000;

type Axis = 'lat' | 'lon';
type Form = 'dms' | 'dmm' | 'dd';
const FORMS: readonly Form[] = ['dms', 'dmm', 'dd'];

// ---------------------------------------------------------------------------
// Writing

function formatCoordinate(value: number, axis: Axis): string {
  if (!Number.isFinite(value)) return 'NaN';
  const letter = axis === 'lat' ? (value < 0 ? 's' : 'n') : value < 0 ? 'w' : 'e';
  const m = Math.abs(value);
  const rawMinutes = (m * 60) % 60;
  let degrees = Math.round(m - rawMinutes / 60);
  // Half rounds up; work in whole thousandths so the carry is exact.
  let thousandths = Math.round(rawMinutes * MINUTE_SCALE);
  if (thousandths >= 60 * MINUTE_SCALE) {
    thousandths = 0;
    degrees += 1;
  }
  const whole = Math.floor(thousandths / MINUTE_SCALE);
  const frac = thousandths % MINUTE_SCALE;
  return `${degrees} ${String(whole).padStart(2, '0')}.${String(frac).padStart(3, '0')}${letter}`;
}

/**
 * A position in degrees and decimal minutes, latitude first. Takes a point or
 * (latitude, longitude). The longitude is written as given, not wrapped.
 */
export function formatCoords(point: LatLon): string;
export function formatCoords(lat: number, lon: number): string;
export function formatCoords(...args: unknown[]): string {
  const twoNumbers = args.length >= 2;
  const point = args[0] as Partial<LatLon> | null | undefined;
  const lat = twoNumbers ? Number(args[0]) : Number(point?.lat);
  const lon = twoNumbers ? Number(args[1]) : Number(point?.lon);
  return `${formatCoordinate(lat, 'lat')} ${formatCoordinate(lon, 'lon')}`;
}

// ---------------------------------------------------------------------------
// Reading

/** Capture groups of one coordinate pattern, in order. */
interface Groups {
  sign: string | undefined;
  letters: (string | undefined)[];
  degrees: string;
  minutes: string | undefined;
  seconds: string | undefined;
}

/**
 * The pattern source of one coordinate of one form. Capture groups, in order:
 * sign, leading letter, degrees, then for the forms with minutes the
 * separator letter and minutes, for seconds the seconds, then the trailing
 * letter.
 */
function coordinateSource(axis: Axis, form: Form): string {
  const L = axis === 'lat' ? '[NS]' : '[EW]';
  const head = `([+-])?\\s*(?:(${L})\\s*)?`;
  const fraction = '(?:\\.\\d+)?';
  if (form === 'dd') {
    // A decimal latitude takes its letter directly behind the number.
    const tail = axis === 'lat' ? `(${L})?` : `(?:\\s*(${L}))?`;
    return `${head}(\\d+${fraction})${tail}`;
  }
  const degreeSep = `(?:\\s*(${L})\\s*|[\\s,]+)`;
  const tail = `(?:\\s*(${L}))?`;
  if (form === 'dmm') return `${head}(\\d+)${degreeSep}(\\d+${fraction})(?:\\s*')?${tail}`;
  const minuteSep = `(?:\\s*'\\s*|\\s*,\\s*|\\s+)`;
  return `${head}(\\d+)${degreeSep}(\\d+)${minuteSep}(\\d+${fraction})(?:\\s*")?${tail}`;
}

/** Number of capture groups of one coordinate pattern. */
function groupCount(form: Form): number {
  return form === 'dd' ? 4 : form === 'dmm' ? 6 : 7;
}

function readGroups(match: RegExpExecArray, start: number, form: Form): Groups {
  const g = (i: number): string | undefined => match[start + i];
  if (form === 'dd') return { sign: g(0), letters: [g(1), g(3)], degrees: g(2)!, minutes: undefined, seconds: undefined };
  if (form === 'dmm') return { sign: g(0), letters: [g(1), g(3), g(5)], degrees: g(2)!, minutes: g(4), seconds: undefined };
  return { sign: g(0), letters: [g(1), g(3), g(6)], degrees: g(2)!, minutes: g(4), seconds: g(5) };
}

/** Largest whole degrees of a coordinate in the forms with minutes. */
const MAX_DEGREES_WITH_MINUTES: Record<Axis, number> = { lat: 89, lon: 189 };
/** Largest whole degrees with a fraction in the decimal form; the next integer is allowed bare. */
const MAX_DEGREES_DECIMAL: Record<Axis, number> = { lat: 89, lon: 179 };

/**
 * The value of one matched coordinate, or undefined when a number is out of
 * its range (the form then does not match). Longitudes above 180 in the
 * forms with minutes are returned; the caller refuses them.
 */
function coordinateValue(groups: Groups, axis: Axis, form: Form): number | undefined {
  let value: number;
  if (form === 'dd') {
    const [intText, fracText] = groups.degrees.split('.');
    const whole = Number(intText);
    const max = MAX_DEGREES_DECIMAL[axis];
    if (!(whole <= max || (whole === max + 1 && fracText === undefined))) return undefined;
    value = Number(groups.degrees);
  } else {
    const degrees = Number(groups.degrees);
    if (degrees > MAX_DEGREES_WITH_MINUTES[axis]) return undefined;
    const minutes = Number(groups.minutes);
    if (Math.floor(minutes) > 59) return undefined;
    value = degrees + minutes / 60;
    if (form === 'dms') {
      const seconds = Number(groups.seconds);
      if (Math.floor(seconds) > 59) return undefined;
      value += seconds / 3600;
    }
  }
  const negativeLetter = axis === 'lat' ? 'S' : 'W';
  const minus = groups.sign === '-';
  const southOrWest = groups.letters.some((l) => l === negativeLetter);
  return minus !== southOrWest ? -value : value;
}

const single = new Map<string, RegExp>();
const pairs = new Map<string, RegExp>();
for (const axis of ['lat', 'lon'] as const) {
  for (const form of FORMS) single.set(`${axis}:${form}`, new RegExp(`^\\s*${coordinateSource(axis, form)}\\s*$`));
}
for (const latForm of FORMS) {
  for (const lonForm of FORMS) {
    pairs.set(
      `${latForm}:${lonForm}`,
      new RegExp(`^\\s*${coordinateSource('lat', latForm)}\\s+${coordinateSource('lon', lonForm)}\\s*$`),
    );
  }
}

/** Upper-cased text with degree signs as blanks, or null when it is not a text or too long. */
function prepare(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed.length > MAX_COORDINATE_TEXT) return null;
  return trimmed.toUpperCase().replace(/°/g, ' ');
}

function parseAxis(text: unknown, axis: Axis): number | undefined {
  const t = prepare(text);
  if (t === null) return undefined;
  for (const form of FORMS) {
    const match = single.get(`${axis}:${form}`)!.exec(t);
    if (!match) continue;
    const value = coordinateValue(readGroups(match, 1, form), axis, form);
    if (value === undefined) continue;
    if (axis === 'lon' && Math.abs(value) > 180) return undefined;
    return value;
  }
  return undefined;
}

/** A latitude in degrees, or undefined when the text is no latitude. */
export function parseLat(text: string): number | undefined {
  return parseAxis(text, 'lat');
}

/** A longitude in degrees, or undefined when the text is no longitude or its magnitude exceeds 180. */
export function parseLon(text: string): number | undefined {
  return parseAxis(text, 'lon');
}

/**
 * A position: a latitude, white space, a longitude (no comma between). The
 * nine combinations of forms are tried latitude form outer, longitude form
 * inner; the first that matches decides, and a longitude above 180 in it
 * gives null. So four bare numbers are a DMS latitude and a decimal
 * longitude, three a degree-minute latitude and a decimal longitude.
 */
export function parseCoords(text: string): LatLon | null {
  const t = prepare(text);
  if (t === null) return null;
  for (const latForm of FORMS) {
    for (const lonForm of FORMS) {
      const match = pairs.get(`${latForm}:${lonForm}`)!.exec(t);
      if (!match) continue;
      const lat = coordinateValue(readGroups(match, 1, latForm), 'lat', latForm);
      const lon = coordinateValue(readGroups(match, 1 + groupCount(latForm), lonForm), 'lon', lonForm);
      if (lat === undefined || lon === undefined) continue;
      if (Math.abs(lon) > 180) return null;
      return { lat, lon };
    }
  }
  return null;
}
