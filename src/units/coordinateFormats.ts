/**
 * The user's text form of positions: the waypoint fields, the manual
 * position dialog and the map's data tooltip (through the page-wide
 * `ZP_formatWaypoint`) show positions this way. The form is chosen in the
 * host's settings by name (`App_CoordinateFormatName`), or by one of three
 * patterns of the older `App_CoordinateFormat`.
 */
import { modulateLon } from '../engine/api';

export const COORDINATE_FORMAT_NAMES = Object.freeze({
  DegreesDecimalMinutes: 'DegreesDecimalMinutes',
  DegreesMinutesSeconds: 'DegreesMinutesSeconds',
  DecimalDegrees: 'DecimalDegrees',
} as const);

/** The older setting's patterns and the format each stands for. */
const LEGACY_PATTERNS: ReadonlyMap<string, string> = new Map([
  ['%(+lat)d %(+lat@60)06.3f%(lat$ns)@ %(+lon)d %(+lon@60)06.3f%(lon$ew)@', COORDINATE_FORMAT_NAMES.DegreesDecimalMinutes],
  [
    '%(+lat)d %(+lat@60)02d %(+lat@60@60)02d%(lat$ns)@ %(+lon)d %(+lon@60)02d %(+lon@60@60)02d%(lon$ew)@',
    COORDINATE_FORMAT_NAMES.DegreesMinutesSeconds,
  ],
  ['%(lat)1.5f %(lon)1.5f', COORDINATE_FORMAT_NAMES.DecimalDegrees],
]);

export type SettingReader = (key: string, fallback?: unknown) => unknown;

/** The settings of the page's bridge `app`, or nothing when the page has none. */
const pageSetting: SettingReader = (key, fallback) => {
  const app = (globalThis as { app?: { getSetting?: SettingReader } }).app;
  return typeof app?.getSetting === 'function' ? app.getSetting(key, fallback) : fallback;
};

/**
 * The name of the user's coordinate form: `App_CoordinateFormatName` when it
 * is a non-empty text (returned as it is), else the name of the older
 * setting's pattern, else null.
 */
export function getCoordinateFormatName(getSetting: SettingReader = pageSetting): string | null {
  const name = getSetting('App_CoordinateFormatName');
  if (typeof name === 'string' && name !== '') return name;
  const pattern = getSetting('App_CoordinateFormat');
  return typeof pattern === 'string' ? (LEGACY_PATTERNS.get(pattern) ?? null) : null;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Degrees and decimal minutes of v >= 0: "12 30.000" (minutes rounded to thousandths, carried). */
function degreesDecimalMinutes(v: number): string {
  const thousandths = Math.round(v * 60000);
  const degrees = Math.floor(thousandths / 60000);
  const rest = thousandths - degrees * 60000;
  return `${degrees} ${pad2(Math.floor(rest / 1000))}.${String(rest % 1000).padStart(3, '0')}`;
}

/** Degrees, minutes and seconds of v >= 0: "12 30 00" (seconds rounded, carried). */
function degreesMinutesSeconds(v: number): string {
  const seconds = Math.round(v * 3600);
  const degrees = Math.floor(seconds / 3600);
  const rest = seconds - degrees * 3600;
  return `${degrees} ${pad2(Math.floor(rest / 60))} ${pad2(rest % 60)}`;
}

function formatPart(v: number, letter: string, negative: boolean, formatName: string | null | undefined): string {
  switch (formatName) {
    case COORDINATE_FORMAT_NAMES.DegreesMinutesSeconds:
      return `${degreesMinutesSeconds(v)}${letter}`;
    case COORDINATE_FORMAT_NAMES.DecimalDegrees:
      return `${negative ? '-' : ''}${v.toFixed(5)}`;
    default:
      return `${degreesDecimalMinutes(v)}${letter}`;
  }
}

/**
 * A position in the user's form, latitude first; the longitude wrapped into
 * [-180, 180). Without a format name, the current setting's; a passed null
 * (or any unknown name) gives degrees and decimal minutes. Each form gives as
 * many words for the latitude as for the longitude.
 */
export function formatWaypoint(point: { lat: number; lon: number }, ...rest: [formatName?: string | null]): string {
  const formatName = rest.length === 0 ? getCoordinateFormatName() : rest[0];
  const lat = Number(point?.lat);
  const lon = modulateLon(Number(point?.lon));
  const latPart = formatPart(Math.abs(lat), lat < 0 ? 's' : 'n', lat < 0, formatName);
  const lonPart = formatPart(Math.abs(lon), lon < 0 ? 'w' : 'e', lon < 0, formatName);
  return `${latPart} ${lonPart}`;
}
