/**
 * Preference units: which unit every displayed quantity of routing results is
 * shown in, resolved from the user's `Units_*` settings. The record
 * `preference_units` keeps its identity; its members are re-resolved whenever
 * a `Units_*` setting changes, and listeners (the route descriptions) rebuild.
 */
import type { Convertable } from './framework';
import { get_conversion } from './framework';
import { units } from './definitions';

/** Where unit settings come from: the bridge's settings mirror. */
export interface UnitsSettingsSource {
  getSetting(key: string): unknown;
  /** Calls the listener with the changed keys after every settings update; returns an unsubscribe. */
  onSettingsChanged?(listener: (changedKeys: readonly string[]) => void): () => void;
}

function pageBridgeSource(): UnitsSettingsSource {
  return {
    getSetting(key) {
      const app = (globalThis as { app?: { getSetting?: (key: string) => unknown } }).app;
      return typeof app?.getSetting === 'function' ? app.getSetting(key) : undefined;
    },
  };
}

let source: UnitsSettingsSource = pageBridgeSource();
let unsubscribe: (() => void) | null = null;

/** Unit lists per setting key, indexed by the host's unit ids. */
export const PREFERENCE_UNIT_LISTS: Readonly<Record<string, readonly Convertable[]>> = {
  Units_WindSpeed: [units.knots, units.beaufort, units.metres_per_second, units.kilometres_per_hour, units.miles_per_hour],
  Units_WindDirection: [units.degrees_true, units.degrees_magnetic, units.degrees_angle],
  Units_Temperature: [units.celsius, units.fahrenheit],
  Units_Rainfall: [units.millimetres_per_hour, units.inches_per_hour],
  Units_WaveHeight: [units.metres, units.feet],
  Units_WaveDirection: [units.degrees_true, units.degrees_magnetic],
  Units_CloudCover: [units.percent],
  Units_Pressure: [units.hectopascals],
  Units_WavePeriod: [units.seconds],
  Units_CAPE: [units.joules_per_kilogram],
  Units_Distance: [units.nautical_miles, units.kilometres, units.miles],
  Units_UVIndex: [units.uv_index],
  Units_Fog: [units.fog_rime_factor],
  Units_Lightning: [units.lightning_strikes_per_100_square_kilometres],
  Units_Humidity: [units.percent],
};

/** The value of a `Units_*` setting as stored: an integer, a text holding one, or absent. */
export function getPreferenceUnitId(key: string): unknown {
  try {
    return source.getSetting(key);
  } catch (e) {
    return undefined;
  }
}

/** A stored unit id as a list index: whole numbers (or their text) in range; anything else is 0. */
function unitIndex(value: unknown, length: number): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  else return 0;
  return Number.isInteger(n) && n >= 0 && n < length ? n : 0;
}

/** The unit a `Units_*` setting selects; null for a key without a unit list. */
export function getPreferenceUnit(key: string): Convertable | null {
  const list = PREFERENCE_UNIT_LISTS[key];
  if (!list) return null;
  return list[unitIndex(getPreferenceUnitId(key), list.length)];
}

export interface PreferenceUnits {
  wind_speed: Convertable;
  wind_direction: Convertable;
  temperature: Convertable;
  rainfall: Convertable;
  wave_height: Convertable;
  wave_direction: Convertable;
  wave_period: Convertable;
  current_speed: Convertable;
  current_direction: Convertable;
  boat_speed: Convertable;
  boat_direction: Convertable;
  distance: Convertable;
  roll: Convertable;
  vertical_acceleration: Convertable;
  slamming_incidence: Convertable;
  pressure: Convertable;
  cape: Convertable;
  fog: Convertable;
  lightning: Convertable;
}

/** True when a true-degrees direction can be shown in this unit. */
function reachableFromTrue(unit: Convertable): boolean {
  try {
    get_conversion(units.degrees_true, unit);
    return true;
  } catch (e) {
    return false;
  }
}

function resolveDirection(key: string): Convertable {
  const unit = getPreferenceUnit(key) ?? units.degrees_true;
  // Plain degrees (`Units_WindDirection` 2) have no conversion from true
  // bearings; such ids show true degrees.
  return reachableFromTrue(unit) ? unit : units.degrees_true;
}

function resolveAll(): PreferenceUnits {
  const waveDirection = resolveDirection('Units_WaveDirection');
  return {
    wind_speed: getPreferenceUnit('Units_WindSpeed') ?? units.knots,
    wind_direction: resolveDirection('Units_WindDirection'),
    temperature: getPreferenceUnit('Units_Temperature') ?? units.celsius,
    rainfall: getPreferenceUnit('Units_Rainfall') ?? units.millimetres_per_hour,
    wave_height: getPreferenceUnit('Units_WaveHeight') ?? units.metres,
    wave_direction: waveDirection,
    wave_period: units.seconds,
    current_speed: units.knots,
    current_direction: waveDirection,
    boat_speed: units.knots,
    boat_direction: waveDirection,
    distance: units.nautical_miles,
    roll: units.degrees_angle,
    vertical_acceleration: units.g_force,
    slamming_incidence: units.slams_per_hour,
    pressure: units.hectopascals,
    cape: units.joules_per_kilogram,
    fog: units.fog_rime_factor,
    lightning: units.lightning_strikes_per_100_square_kilometres,
  };
}

/** The user's unit per displayed quantity (same object for the life of the page). */
export const preference_units: PreferenceUnits = resolveAll();

type ChangeListener = () => void;
const listeners: ChangeListener[] = [];

/** Calls the listener after every change of `preference_units`. */
export function onPreferenceUnitsChanged(listener: ChangeListener): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}

/** Resolves the members again from the settings; true (and listeners told) when any changed. */
export function resolvePreferenceUnits(): boolean {
  const next = resolveAll();
  let changed = false;
  for (const key of Object.keys(next) as (keyof PreferenceUnits)[]) {
    if (preference_units[key] !== next[key]) {
      preference_units[key] = next[key];
      changed = true;
    }
  }
  if (changed) {
    for (const listener of listeners.slice()) {
      try {
        listener();
      } catch (e) {
        console.error('preference units listener failed', e);
      }
    }
  }
  return changed;
}

/**
 * Takes unit settings from this source from now on, resolves at once, and
 * again after every update that touches a `Units_*` key.
 */
export function connectUnitsSettings(next: UnitsSettingsSource): void {
  unsubscribe?.();
  unsubscribe = null;
  source = next;
  if (next.onSettingsChanged) {
    unsubscribe = next.onSettingsChanged((keys) => {
      if (!Array.isArray(keys) || keys.some((k) => typeof k === 'string' && k.startsWith('Units_'))) resolvePreferenceUnits();
    });
  }
  resolvePreferenceUnits();
}
