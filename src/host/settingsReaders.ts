/**
 * Typed reads of settings. The mirror keeps what the host sent; readers take
 * values through these functions, which accept a value only when it is of the
 * kind the catalogue gives (a boolean sent as the text "false" reads false;
 * a number sent as text reads as that number) and give the default otherwise.
 */
import { SETTINGS_CATALOGUE, type SettingKey, type SettingSpec, type SettingValueOf } from './settingsCatalogue';

/** Reads one raw mirror value: undefined when the key is absent. */
export type SettingGetter = (key: string) => unknown;

const NOT_OF_KIND = Symbol('not of kind');

/** A truth value from true/false, "true"/"false" (any case) or 1/0; else NOT_OF_KIND. */
export function toBoolean(value: unknown): boolean | typeof NOT_OF_KIND {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1 ? true : value === 0 ? false : NOT_OF_KIND;
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return NOT_OF_KIND;
}

/** A finite number from a number or a numeric text; else NOT_OF_KIND. */
export function toFiniteNumber(value: unknown): number | typeof NOT_OF_KIND {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NOT_OF_KIND;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : NOT_OF_KIND;
  }
  return NOT_OF_KIND;
}

/** The value as the entry's kind, or NOT_OF_KIND. */
function coerce(spec: SettingSpec, value: unknown): unknown {
  switch (spec.kind) {
    case 'boolean':
      return toBoolean(value);
    case 'number':
    case 'integer': {
      let n = toFiniteNumber(value);
      if (n === NOT_OF_KIND) return n;
      if (spec.kind === 'integer') n = Math.round(n);
      const lo = spec.min ?? -Infinity;
      const hi = spec.max ?? Infinity;
      if (n < lo || n > hi) return spec.clamp ? Math.min(hi, Math.max(lo, n)) : NOT_OF_KIND;
      return n;
    }
    case 'text':
      if (typeof value !== 'string') return NOT_OF_KIND;
      if (spec.emptyIsUnset && value === '') return NOT_OF_KIND;
      return spec.ignoreCase ? value.toLowerCase() : value;
    case 'choice': {
      const choices = spec.choices ?? [];
      if (choices.includes(value)) return value;
      if (typeof value === 'string') {
        const lower = value.trim().toLowerCase();
        const hit = choices.find((c) => String(c).toLowerCase() === lower && (spec.ignoreCase || typeof c === 'number'));
        if (hit !== undefined) return hit;
        // Numeric choices (periods in minutes or hours) may arrive as text.
        const n = toFiniteNumber(value);
        if (n !== NOT_OF_KIND && choices.includes(n)) return n;
      }
      return NOT_OF_KIND;
    }
    default:
      return value;
  }
}

/**
 * Reads a catalogue setting: the stored value when it is of the entry's kind;
 * the catalogue default when the key is absent or the value is not of its
 * kind; null when the host or the system cleared the key (stored null).
 */
export function readSetting<K extends SettingKey>(get: SettingGetter, key: K): SettingValueOf<K> | null {
  const spec = SETTINGS_CATALOGUE[key] as SettingSpec;
  const raw = get(key);
  if (raw === null) return null;
  if (raw === undefined) return spec.default as SettingValueOf<K> | null;
  const value = coerce(spec, raw);
  return (value === NOT_OF_KIND ? spec.default : value) as SettingValueOf<K> | null;
}

/** As `readSetting`, but a cleared key also reads as the default. */
export function readSettingOrDefault<K extends SettingKey>(get: SettingGetter, key: K): SettingValueOf<K> | null {
  const value = readSetting(get, key);
  return value === null ? (SETTINGS_CATALOGUE[key].default as SettingValueOf<K> | null) : value;
}

/** A truth value of any setting; `fallback` when absent, cleared or not a truth value. */
export function readBoolean(get: SettingGetter, key: string, fallback: boolean): boolean {
  const v = toBoolean(get(key));
  return v === NOT_OF_KIND ? fallback : v;
}

/** A finite number of any setting; `fallback` when absent, cleared or not a number. */
export function readNumber(get: SettingGetter, key: string, fallback: number): number;
export function readNumber(get: SettingGetter, key: string, fallback: number | null): number | null;
export function readNumber(get: SettingGetter, key: string, fallback: number | null): number | null {
  const v = toFiniteNumber(get(key));
  return v === NOT_OF_KIND ? fallback : v;
}

/** A whole number of any setting (rounded); `fallback` when absent, cleared or not a number. */
export function readInteger(get: SettingGetter, key: string, fallback: number): number {
  const v = toFiniteNumber(get(key));
  return v === NOT_OF_KIND ? fallback : Math.round(v);
}

/** A text of any setting; `fallback` when absent, cleared, not a text or (with `emptyIsUnset`) empty. */
export function readText(get: SettingGetter, key: string, fallback: string, emptyIsUnset?: boolean): string;
export function readText(get: SettingGetter, key: string, fallback: string | null, emptyIsUnset?: boolean): string | null;
export function readText(get: SettingGetter, key: string, fallback: string | null, emptyIsUnset = false): string | null {
  const v = get(key);
  if (typeof v !== 'string' || (emptyIsUnset && v === '')) return fallback;
  return v;
}
