/**
 * Page-wide unit tables, keyed by the setting key of a unit family
 * (`Units_WindSpeed` ...) and indexed by the unit id held in that setting.
 * Id 0 is the base unit in which the host and the GRIB files deliver values.
 * The GRIB legend, the GRIB tooltip and the observations views read these.
 */
import { pgettext } from './translation';

/** The geomagnetic result passed to the Magnetic converters; `dec` in degrees, east positive. */
export interface GeomagneticResult {
  dec: number;
}

export type UnitConverter = (value: number, geomag?: GeomagneticResult | null) => number | null;

interface UnitRow {
  /** Display name, also the untranslated key. */
  name: string;
  /** False for names that are the same in every language. */
  translate: boolean;
  to: UnitConverter;
  /** Absent for magnetic units, which have no inverse. */
  from?: UnitConverter;
  /** Displayed values are multiples of 10^round. */
  round: number;
  stripLeadingZero: boolean;
}

const identity: UnitConverter = (v) => v;

/** Knots per Beaufort^1.5 in the empirical Beaufort relation. */
const BEAUFORT_FACTOR = 1.6251;
/** Metres per second in one knot (the table's rounded factor). */
const MS_PER_KNOT = 0.5144;
/** Kilometres per nautical mile (exact). */
const KM_PER_NM = 1.852;
/** Statute miles per nautical mile. */
const MILES_PER_NM = 1.15078;
/** Feet per metre. */
const FEET_PER_METRE = 3.2808399;
/** Millimetres per inch (exact). */
const MM_PER_INCH = 25.4;

/**
 * True to magnetic: subtract the declination. Without a usable declination the
 * value cannot be converted, and the converter answers null (no value) rather
 * than failing inside a tooltip or table.
 */
const toMagnetic: UnitConverter = (v, geomag) => {
  const dec = geomag?.dec;
  if (typeof dec !== 'number' || !Number.isFinite(dec)) return null;
  return (360 + v - dec) % 360;
};

function row(name: string, to: UnitConverter, from: UnitConverter | undefined, round: number,
  opts: { translate?: boolean; strip?: boolean } = {}): UnitRow {
  return { name, translate: opts.translate ?? true, to, from, round, stripLeadingZero: opts.strip ?? false };
}

const FAMILIES: Record<string, UnitRow[]> = {
  Units_WindSpeed: [
    row('Knots', identity, identity, 0),
    // Exponent 0.3333 squared, i.e. 0.6666: the legend's historic form,
    // capped at force 12 (reached from about 67.58 knots).
    row('Beaufort', (v) => Math.min(12, ((v / BEAUFORT_FACTOR) ** 0.3333) ** 2), (v) => BEAUFORT_FACTOR * v ** 1.5, 0),
    row('m/s', (v) => v * MS_PER_KNOT, (v) => v / MS_PER_KNOT, 0),
    row('kph', (v) => v * KM_PER_NM, (v) => v / KM_PER_NM, 0),
    row('mph', (v) => v * MILES_PER_NM, (v) => v / MILES_PER_NM, 0),
  ],
  Units_WindDirection: [
    row('True', identity, identity, 1),
    row('Magnetic', toMagnetic, undefined, 1),
  ],
  Units_Temperature: [
    row('Celsius', identity, identity, 0),
    row('Fahrenheit', (v) => v * (9 / 5) + 32, (v) => (v - 32) / (9 / 5), 0),
  ],
  Units_Rainfall: [
    row('mm/hr', identity, identity, -1),
    row('inches/hr', (v) => v / MM_PER_INCH, (v) => v * MM_PER_INCH, -2, { strip: true }),
  ],
  Units_WaveHeight: [
    row('m', identity, identity, -1),
    row('ft', (v) => v * FEET_PER_METRE, (v) => v / FEET_PER_METRE, 0),
  ],
  Units_WaveDirection: [
    row('True', identity, identity, 1),
    row('Magnetic', toMagnetic, undefined, 1),
  ],
  Units_CloudCover: [row('%', identity, identity, 1, { translate: false })],
  Units_Pressure: [row('millibar', identity, identity, 0)],
  Units_WavePeriod: [row('s', identity, identity, 0)],
  // The GRIB field and the router deliver CAPE in J/kg and the converter is
  // the identity, so the unit is named J/kg (kJ/kg would mislabel by 1000).
  Units_CAPE: [row('J/kg', identity, identity, -1)],
  Units_Distance: [
    row('NM', identity, identity, 0),
    row('km', (v) => v * KM_PER_NM, (v) => v / KM_PER_NM, 0),
    row('mi', (v) => v * MILES_PER_NM, (v) => v / MILES_PER_NM, 0),
  ],
  Units_UVIndex: [row('', identity, identity, 0, { translate: false })],
  Units_Lightning: [row('str/100km²', identity, identity, -2)],
  Units_Fog: [row('', identity, identity, -3, { translate: false })],
};

/** Setting keys of the unit families, in table order. */
export const UNIT_FAMILY_KEYS: readonly string[] = Object.keys(FAMILIES);

function table<T>(pick: (r: UnitRow) => T): Record<string, T[]> {
  const out: Record<string, T[]> = {};
  for (const key of UNIT_FAMILY_KEYS) out[key] = FAMILIES[key].map(pick);
  return out;
}

/** Unit display names, translated with the context "unit" where they are words. */
export const ZP_unitNameMap: Record<string, string[]> = table((r) => (r.translate ? pgettext('unit', r.name) : r.name));
/** The same names untranslated. */
export const ZP_unitKeyMap: Record<string, string[]> = table((r) => r.name);
/** Base unit to unit; Magnetic entries take the geomagnetic result as second argument. */
export const ZP_unitConverterMap: Record<string, UnitConverter[]> = table((r) => r.to);
/** Unit to base unit; absent (undefined) for the Magnetic units. */
export const ZP_unitDeconverterMap: Record<string, (UnitConverter | undefined)[]> = table((r) => r.from);
/** Power of ten to which a displayed value is rounded. */
export const ZP_unitRoundPowerOfTenMap: Record<string, number[]> = table((r) => r.round);
/** True where a value is written without the zero before its decimal point. */
export const ZP_unitStripLeadingZero: Record<string, boolean[]> = table((r) => r.stripLeadingZero);
export const ZP_unitIndexMap: Readonly<Record<string, number>> = Object.freeze({
  Units_WindSpeed: 1, Units_Temperature: 2, Units_Rainfall: 3,
});
/** `Units_WindSpeed` id to the `Units_Distance` id of the same measuring system. */
export const ZP_unitSpeedToDistanceUnitId: readonly number[] = Object.freeze([0, 0, 1, 1, 2]);

/**
 * The unit id a `Units_*` setting value selects: a whole number (or text of
 * one) within the family's list; anything else is the base unit, id 0.
 */
export function readUnitId(value: unknown, familyKey?: string): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  else return 0;
  if (!Number.isInteger(n) || n < 0) return 0;
  const length = familyKey !== undefined ? FAMILIES[familyKey]?.length : undefined;
  if (length !== undefined && n >= length) return 0;
  return n;
}
