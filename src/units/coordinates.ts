/**
 * Degrees and decimal minutes, the one way positions are written for sailors.
 * Minutes are rounded to thousandths of a minute (about 2 m at the equator);
 * when the rounding reaches 60.000 the minutes carry into the degrees, so a
 * value just below a whole degree is written 11 00.000, never 10 60.000.
 */

/** Thousandths of a minute: the resolution of written minutes. */
const MINUTE_DECIMALS = 3;
const MINUTE_SCALE = 10 ** MINUTE_DECIMALS;

export interface DegreesMinutes {
  /** Whole degrees of the magnitude. */
  degrees: number;
  /** Minutes in [0, 60), rounded to three decimals. */
  minutes: number;
}

/** Splits a non-negative magnitude in degrees into whole degrees and rounded minutes, with carry. */
export function splitDegreesMinutes(magnitude: number): DegreesMinutes {
  let degrees = Math.trunc(magnitude);
  let minutes = Math.round((magnitude - degrees) * 60 * MINUTE_SCALE) / MINUTE_SCALE;
  if (minutes >= 60) {
    degrees += 1;
    minutes = 0;
  }
  return { degrees, minutes };
}

/** Minutes with two digits before and three after the point: 5.5 is "05.500". */
export function formatMinutes(minutes: number): string {
  return minutes.toFixed(MINUTE_DECIMALS).padStart(MINUTE_DECIMALS + 3, '0');
}

function formatOne(value: number, positive: string, negative: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const letter = value < 0 ? negative : positive;
  const { degrees, minutes } = splitDegreesMinutes(Math.abs(value));
  return `${degrees} ${formatMinutes(minutes)}${letter}`;
}

export interface LatLonLike {
  lat: number;
  lon: number;
}

/**
 * The short written form of a position: "36 51.000s 174 45.798e". Takes a
 * position record, or latitude and longitude as two numbers. The longitude is
 * written as given, not wrapped. A coordinate that is not a finite number is
 * written as the empty text.
 */
export function formatCoords(latOrPoint: LatLonLike | number, lonArg?: number, ...rest: unknown[]): string {
  let lat: number;
  let lon: number;
  if (lonArg !== undefined || rest.length > 0) {
    lat = Number(latOrPoint);
    lon = Number(lonArg);
  } else {
    const p = (latOrPoint ?? {}) as Partial<LatLonLike>;
    lat = Number(p.lat);
    lon = Number(p.lon);
  }
  return `${formatOne(lat, 'n', 's')} ${formatOne(lon, 'e', 'w')}`;
}
