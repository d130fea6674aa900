/**
 * The GRIB legend's unit names. The legend element `gribLegend` keeps a
 * record of unit names per display type, from which the legend scale writer
 * (provided by the GRIB view controls through the core's seams) takes the unit it shows. The record
 * is built from the `Units_*` settings when first needed and dropped when a
 * `Units_*` setting changes, so the legend always names the units in use.
 */
import { ZP_unitNameMap, readUnitId } from '../units/unitTables';

/**
 * Display type to the unit setting whose unit its legend shows. The Isobar
 * display shades the rain field under its lines, so its legend is the rain
 * scale and names the rainfall unit (a pressure unit has no scale row there).
 */
export const LEGEND_UNIT_SETTINGS: Readonly<Record<string, string>> = Object.freeze({
  AirTemp: 'Units_Temperature',
  Isobar: 'Units_Rainfall',
  Rain: 'Units_Rainfall',
  Wave: 'Units_WaveHeight',
  SeaTemp: 'Units_Temperature',
  Wind: 'Units_WindSpeed',
});

export type LegendUnits = Record<string, string>;
export type LegendScaleWriter = (displayType: string) => void;

const unitRecords = new WeakMap<Element, LegendUnits>();

/** The legend's unit-name record, or undefined when none was built. */
export function getLegendUnits(legend: Element | null | undefined): LegendUnits | undefined {
  return legend ? unitRecords.get(legend) : undefined;
}

/** Replaces the legend's unit-name record (null removes it). */
export function setLegendUnits(legend: Element | null | undefined, units: LegendUnits | null): void {
  if (!legend) return;
  if (units) unitRecords.set(legend, units);
  else unitRecords.delete(legend);
}

/** The unit-name record of the current settings. */
export function buildLegendUnits(getSetting: (key: string) => unknown): LegendUnits {
  const units: LegendUnits = {};
  for (const [displayType, key] of Object.entries(LEGEND_UNIT_SETTINGS)) {
    const names = ZP_unitNameMap[key] ?? [];
    units[displayType] = names[readUnitId(getSetting(key), key)] ?? names[0] ?? '';
  }
  return units;
}


/** Whether a settings update holds a unit setting. */
export const holdsUnitSetting = (updated: Record<string, unknown>): boolean => Object.keys(updated).some((k) => k.startsWith('Units_'));
