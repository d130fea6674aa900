/*
 * Runs `readSetting` over the entries of the real catalogue instead of a fixed key list, so a new
 * boolean or ranged number setting is covered without an edit here. Filters pick the settings, a
 * constant getter feeds each one a raw value, and the result is compared with the expected value
 * or the spec's default. Assertions on the filtered lists matter because a loop over no settings
 * would pass unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { SETTINGS_CATALOGUE, type SettingKey, type SettingSpec } from './settingsCatalogue';
import { readBoolean, readSetting } from './settingsReaders';

const entries = Object.entries(SETTINGS_CATALOGUE) as [SettingKey, SettingSpec][];
/**
 * Ignores the key it is asked for, so one getter serves every setting.
 */
const only = (value: unknown) => () => value;

describe('boolean settings read from texts in any case', () => {
  // Entries with a null default, such as App_GmdssDataHidden, are left out: they have no opposite
  // value to test against.
  const booleans = entries.filter(([, spec]) => spec.kind === 'boolean' && typeof spec.default === 'boolean');

  it('the catalogue has boolean settings of either default', () => {
    expect(booleans.some(([, spec]) => spec.default === true)).toBe(true);
    expect(booleans.some(([, spec]) => spec.default === false)).toBe(true);
  });

  // Each text read on every boolean setting whose default is the opposite, so the default cannot pass for it.
  it.each([
    ['TRUE', true],
    ['True', true],
    [' true ', true],
    ['FALSE', false],
    [' False ', false],
    ['false', false],
    ['1', true],
    [' 0 ', false],
  ])('%j reads %s', (text, value) => {
    const opposite = booleans.filter(([, spec]) => spec.default === !value);
    expect(opposite.length).toBeGreaterThan(0);
    for (const [key] of opposite) expect(readSetting(only(text), key), key).toBe(value);
    expect(readBoolean(only(text), 'Any_Setting', !value)).toBe(value);
  });

  // Trimming removes outer spaces only, so 'tru e' stays unmatched.
  it.each(['yes', 'TRUE!', '', 'tru e'])('%j is not a truth value: the default', (text) => {
    for (const [key, spec] of booleans) expect(readSetting(only(text), key), key).toBe(spec.default);
  });
});

describe('number settings at the ends of their range', () => {
  const ranged = entries.filter(([, spec]) => (spec.kind === 'number' || spec.kind === 'integer') && spec.min !== undefined && spec.max !== undefined);

  it('the catalogue has ranged number settings, clamped and not', () => {
    expect(ranged.some(([, spec]) => spec.clamp)).toBe(true);
    expect(ranged.some(([, spec]) => !spec.clamp)).toBe(true);
  });

  it.each([
    ['its minimum', (spec: SettingSpec) => spec.min!],
    ['its maximum', (spec: SettingSpec) => spec.max!],
  ])('a number setting at exactly %s reads as itself, as a number and as a text', (_name, end) => {
    let checked = 0;
    for (const [key, spec] of ranged) {
      // Units_WindSpeed (0 to 4, default 0) is skipped at its minimum but checked at 4.
      const value = end(spec);
      // Only where the end differs from the default, so the default cannot pass for it.
      if (value === spec.default) continue;
      checked++;
      expect(readSetting(only(value), key), key).toBe(value);
      expect(readSetting(only(String(value)), key), key).toBe(value);
    }
    expect(checked).toBeGreaterThan(1);
  });

  it.each([
    ['below its minimum', (spec: SettingSpec) => spec.min! - 1, (spec: SettingSpec) => spec.min!],
    ['above its maximum', (spec: SettingSpec) => spec.max! + 1, (spec: SettingSpec) => spec.max!],
  ])('a number setting %s reads as the default, or clamped to the end where the setting clamps', (_name, outside, end) => {
    // With -1 and 4, Maps_AnimationSpeed (0 to 3, clamped) reads 0 and 3; Map_DefaultZoom (0 to
    // 22) reads its default 3 for both -1 and 23.
    for (const [key, spec] of ranged) expect(readSetting(only(outside(spec)), key), key).toBe(spec.clamp ? end(spec) : spec.default);
  });
});
