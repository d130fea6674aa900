/**
 * The weather quantities GRIB tiles carry: where each one's code lies in a sub-image texel,
 * how it decodes, how values between texels and frames are interpolated, and how a value is
 * converted and written.
 */
import { UnitIndices, gettext, pgettext } from './config';

export type Decoder = 'byte' | '16bit' | 'tws' | 'twd' | 'tcd' | 'waved' | 'swell';
export type Formatter = 'round_0dp' | 'round_1dp' | 'round_2dp' | 'floor_1dp';
export type Interpolation = 'angle' | 'linear' | 'none';

export interface GribField {
  /** Unit family: names the setting `Units_<family>`, its converters and its suffixes. */
  unit: string;
  /** Translated text shown before the value. */
  label: string;
  /** Sub-image whose texels hold the code. */
  image: string;
  /** Value of the lowest code and of the decoder's top code. */
  min: number;
  max: number;
  decoder: Decoder;
  /** Absent: round_1dp. */
  formatter?: Formatter;
  /** Absent: bicubic. */
  interpolation?: Interpolation;
}

function field(
  label: string,
  unit: string,
  image: string,
  min: number,
  max: number,
  decoder: Decoder,
  formatter?: Formatter,
  interpolation?: Interpolation,
): Readonly<GribField> {
  const f: GribField = { unit, label: gettext(label), image, min, max, decoder };
  if (formatter) f.formatter = formatter;
  if (interpolation) f.interpolation = interpolation;
  return Object.freeze(f);
}

// Values are in knots, hPa, metres, seconds, mm per hour, percent, °C, J/kg and degrees true.
export const GRIB_FIELDS = Object.freeze({
  WindSpeed: field('Wind Speed', 'WindSpeed', 'Wind', 0, 90, 'tws', 'round_0dp'),
  WindDirection: field('Wind Direction', 'WindDirection', 'Wind', 0, 360, 'twd', 'round_0dp', 'angle'),
  Pressure: field('Pressure', 'Pressure', 'Pressure', 880, 1084.75, '16bit', 'round_0dp'),
  WaveHeight: field('Wave Height', 'WaveHeight', 'WavePeriodSwell', 0, 25.4, 'swell'),
  WaveDirection: field('Wave Direction', 'WaveDirection', 'WaveDir', 0, 360, 'waved', 'round_1dp', 'angle'),
  WavePeriod: field('Wave Period', 'WavePeriod', 'WavePeriodSwell', 0, 64, '16bit', 'floor_1dp'),
  Rain: field('Rain', 'Rainfall', 'Rain', 0, 30, 'byte', 'round_2dp'),
  Cloud: field('Cloud', 'CloudCover', 'Cloud', 0, 100, 'byte', 'round_1dp'),
  AirTemp: field('Air Temp', 'Temperature', 'AirTemp', -62, 65, 'byte', 'round_1dp'),
  SeaTemp: field('Sea Temp', 'Temperature', 'SeaTemp', -5.8, 45, 'byte', 'round_1dp'),
  CurrentSpeed: field('Current Speed', 'WindSpeed', 'Current', 0, 10, 'tws', 'round_1dp'),
  CurrentDirection: field('Current Direction', 'WindDirection', 'Current', 0, 360, 'tcd', 'round_1dp', 'angle'),
  CAPE: field('CAPE Index', 'CAPE', 'CAPE', 0, 5080, 'byte', 'round_0dp'),
  Gust: field('Gusts', 'WindSpeed', 'Gust', 0, 127, 'byte', 'round_0dp'),
});
export type GribFieldKey = keyof typeof GRIB_FIELDS;

/** The order in which quantities are listed (differs from the declaration order). */
export const GRIB_FIELD_ORDER: readonly GribFieldKey[] = Object.freeze([
  'WindSpeed',
  'WindDirection',
  'Pressure',
  'WaveHeight',
  'WaveDirection',
  'WavePeriod',
  'Rain',
  'Cloud',
  'AirTemp',
  'CurrentSpeed',
  'CurrentDirection',
  'SeaTemp',
  'CAPE',
  'Gust',
]);

function suffixes(spaced: boolean, texts: string[], translate = true): readonly string[] {
  return Object.freeze(texts.map((t) => (spaced ? ' ' : '') + (translate ? pgettext('unit', t) : t)));
}

/** Unit family → the unit text of each unit index. */
export const UNIT_SUFFIX_MAP: Readonly<Record<string, readonly string[]>> = Object.freeze({
  WindSpeed: suffixes(true, ['knots', 'Beaufort', 'm/s', 'kph', 'mph']),
  WindDirection: suffixes(false, ['° true', '° mag']),
  Temperature: suffixes(false, ['°C', '°F']),
  Rainfall: suffixes(true, ['mm/hour', 'inches/hour']),
  WaveHeight: suffixes(true, ['m', 'feet']),
  WaveDirection: suffixes(false, ['° true', '° mag']),
  CloudCover: suffixes(false, ['%'], false),
  Pressure: suffixes(true, ['hPa']),
  WavePeriod: suffixes(true, ['s']),
  CAPE: suffixes(true, ['J/kg']),
});

// ---------------------------------------------------------------------------------------------
// Decoding one texel (its channel bytes in order)

type Range = { min: number; max: number };

function byteValue(f: Range, code: number): number | null {
  return code === 255 ? null : f.min + (code / 254) * (f.max - f.min);
}

/** Code 120 is `max`; 121..126 decode above it; 127 is no data. */
const TWS_TOP_CODE = 120;

export const DECODERS: Readonly<Record<Decoder, (f: Range, texel: ArrayLike<number>) => number | null>> = {
  byte: (f, t) => byteValue(f, t[0]),
  '16bit': (f, t) => {
    const code = t[0] * 256 + t[1];
    return code === 65535 ? null : f.min + (code / 65534) * (f.max - f.min);
  },
  tws: (f, t) => {
    const code = t[0] >> 1;
    return code === 127 ? null : f.min + (code / TWS_TOP_CODE) * (f.max - f.min);
  },
  twd: (_f, t) => (t[1] === 255 ? null : (t[1] * 2 + (t[0] & 1) + 180) % 360),
  tcd: (_f, t) => (t[1] === 255 ? null : (t[1] * 2 + (t[0] & 1)) % 360),
  waved: (f, t) => {
    const v = byteValue(f, t[0]);
    return v === null ? null : v % 360;
  },
  swell: (f, t) => byteValue(f, t[2]),
};

/** A decoded sub-image (one time frame): `channels` bytes per texel, rows of `width` texels. */
export interface SubImage {
  width: number;
  height: number;
  channels: number;
  data: ArrayLike<number>;
}

/** The value of the texel (i, j), or null outside the image, for a missing field or no data. */
export function decodeTexel(f: GribField, image: SubImage, i: number, j: number): number | null {
  if (i < 0 || j < 0 || i >= image.width || j >= image.height) return null;
  const decode = DECODERS[f.decoder];
  if (!decode) return null;
  const at = (j * image.width + i) * image.channels;
  const texel: number[] = [];
  for (let c = 0; c < image.channels; c++) texel.push(image.data[at + c]);
  return decode(f, texel);
}

// ---------------------------------------------------------------------------------------------
// Interpolation

/**
 * Mixes a and b at fraction t: t exactly 0 gives a and exactly 1 gives b whatever the other;
 * otherwise null if either is missing; angles mix the shorter way round, modulo 360.
 */
export function mixValues(a: number | null, b: number | null, t: number, angle: boolean): number | null {
  if (t === 0) return a;
  if (t === 1) return b;
  if (a === null || b === null) return null;
  if (angle && Math.abs(a - b) > 180) {
    if (a < b) a += 360;
    else b += 360;
    return (a + (b - a) * t) % 360;
  }
  return a + (b - a) * t;
}

function catmullRom(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const t2 = t * t;
  const t3 = t2 * t;
  return 0.5 * (2 * p1 + (-p0 + p2) * t + (2 * p0 - 5 * p1 + 4 * p2 - p3) * t2 + (-p0 + 3 * p1 - 3 * p2 + p3) * t3);
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Samples a field at a point between texels and between two time frames.
 * `px`, `py`: the point in texel units (texel centres at whole numbers; i = floor(px) is the
 * cell's left texel column). `frames`: the frame at the display time's index and the next one
 * (the same twice at the last frame); `frameT` the fraction between them.
 */
export function sampleField(f: GribField, frames: readonly [SubImage, SubImage], frameT: number, px: number, py: number): number | null {
  if (!Number.isFinite(px) || !Number.isFinite(py)) return null;
  const angle = f.interpolation === 'angle';
  const texel = (i: number, j: number): number | null =>
    mixValues(
      frameT === 1 ? null : decodeTexel(f, frames[0], i, j),
      frameT === 0 ? null : decodeTexel(f, frames[1], i, j),
      frameT,
      angle,
    );
  const i0 = Math.floor(px);
  const j0 = Math.floor(py);
  const x1 = px - i0;
  const y1 = py - j0;
  switch (f.interpolation) {
    case 'angle':
    case 'linear': {
      const top = mixValues(texel(i0, j0), x1 === 0 ? null : texel(i0 + 1, j0), x1, angle);
      if (y1 === 0) return top;
      const bottom = mixValues(texel(i0, j0 + 1), x1 === 0 ? null : texel(i0 + 1, j0 + 1), x1, angle);
      return mixValues(top, bottom, y1, angle);
    }
    case 'none':
      return texel(x1 < 0.5 ? i0 : i0 + 1, y1 < 0.5 ? j0 : j0 + 1);
    default: {
      const rows: number[] = [];
      for (let r = -1; r <= 2; r++) {
        const p: number[] = [];
        for (let c = -1; c <= 2; c++) {
          const v = texel(i0 + c, j0 + r);
          if (v === null) return null;
          p.push(v);
        }
        rows.push(clamp(catmullRom(p[0], p[1], p[2], p[3], x1), f.min, f.max));
      }
      return clamp(catmullRom(rows[0], rows[1], rows[2], rows[3], y1), f.min, f.max);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Conversion and formatting

/** Below this, a value times 10 counts as the whole number above (float noise, 1e-9 of 0.1). */
const FLOOR_EPSILON = 1e-9;

/** Writes a number as a formatter names it; half away from zero, "-0.0" kept for small negatives. */
export function formatNumber(value: number, formatter: Formatter | undefined): string {
  switch (formatter) {
    case 'round_0dp':
      return value.toFixed(0);
    case 'round_2dp':
      return value.toFixed(2);
    case 'floor_1dp':
      return (Math.floor(value * 10 + FLOOR_EPSILON) / 10).toFixed(1);
    default:
      return value.toFixed(1);
  }
}

/** Converter of one unit index: (base-unit value, geomagnetic result at the point) → value. */
export type UnitConverter = (value: number, geomagnetic: { dec: number } | null | undefined) => unknown;

export interface FormatContext {
  /** The converter list of the setting `Units_<family>` (index 0: the base unit). */
  converters?: (family: string) => ArrayLike<UnitConverter> | null | undefined;
  /** Geomagnetic result at the point, for magnetic direction units. */
  geomagnetic?: { dec: number } | null;
  /** Unit indices in force (default: the engine's `UnitIndices`). */
  unitIndices?: Readonly<Record<string, number>>;
}

/**
 * A value of a field in the user's unit with its suffix. A failed conversion (no converter,
 * an exception, a non-finite result, e.g. a magnetic unit without a geomagnetic result) keeps
 * the base unit.
 */
export function formatFieldValue(f: GribField, value: number, context: FormatContext = {}): string {
  const indices = context.unitIndices ?? (UnitIndices as Readonly<Record<string, number>>);
  let index = indices[f.unit] ?? 0;
  let shown = value;
  if (index !== 0) {
    let converted: unknown;
    try {
      const converter = context.converters?.(f.unit)?.[index];
      converted = typeof converter === 'function' ? converter(value, context.geomagnetic ?? null) : null;
    } catch {
      converted = null;
    }
    if (typeof converted === 'number' && Number.isFinite(converted)) shown = converted;
    else index = 0;
  }
  const suffixList = UNIT_SUFFIX_MAP[f.unit];
  const suffix = suffixList?.[index] ?? suffixList?.[0] ?? '';
  return formatNumber(shown, f.formatter) + suffix;
}
