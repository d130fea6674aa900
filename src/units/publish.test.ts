/*
 * Runs the publishing step on plain objects in place of the page's global object and checks what
 * appears there and what gets connected. The translation catalogue, `preference_units` and
 * `magneticDeclination` are shared by the whole module, so effects of one publish outlast its
 * target and can reach later tests.
 */
import { describe, expect, it } from 'vitest';
import { publishUnitGlobals } from './publish';
import { gettext, setTranslationCatalogue } from './translation';
import { preference_units } from './preferenceUnits';
import { units } from './definitions';
import { magneticDeclination } from './magnetic';
import { fakeBridge } from '../../testing/fakeBridge';

describe('publishUnitGlobals', () => {
  it('publishes the page-wide functions and tables on the target', () => {
    const target: Record<string, any> = {};
    publishUnitGlobals(target);
    expect(target.gettext('Wind')).toBe('Wind');
    expect(target.interpolate('%s kts', [5])).toBe('5 kts');
    expect(target.ngettext('a', 'b', 2)).toBe('b');
    expect(target.GET_MONTH_NAME_3(0)).toBe('Jan');
    expect(target.GET_DAY_NAME_3(6)).toBe('Sat');
    expect(target.pad2(3)).toBe('03');
    // The fraction of a degree becomes minutes: 0.85 × 60 = 51.000 and 0.7633 × 60 = 45.798, with
    // the sign turned into a letter.
    expect(target.formatCoords(-36.85, 174.7633)).toBe('36 51.000s 174 45.798e');
    // Index 3 of the wind speed units is kilometres per hour: 10 knots × 1.852 = 18.52.
    expect(target.ZP_unitConverterMap.Units_WindSpeed[3](10)).toBeCloseTo(18.52, 9);
    expect(target.ZP_unitNameMap.Units_Temperature).toEqual(['Celsius', 'Fahrenheit']);
  });

  it('keeps a catalogue the page defined and translates through it', () => {
    const target: Record<string, any> = { gettext: (t: string) => `«${t}»` };
    publishUnitGlobals(target);
    expect(target.gettext('Wind')).toBe('«Wind»');
    expect(gettext('Wind')).toBe('«Wind»');
    // Drops the shared catalogue, so the module's `gettext` gives the text unchanged again.
    setTranslationCatalogue(null);
    expect(gettext('Wind')).toBe('Wind');
  });

  it('takes a facade formatCoords and wires settings, the magnetic record and errors to the bridge', () => {
    const app = fakeBridge({ settings: { Units_WindSpeed: 1 } });
    const target: Record<string, any> = { app };
    publishUnitGlobals(target, { formatCoords: () => 'facade' });
    expect(target.formatCoords(1, 2)).toBe('facade');
    expect(preference_units.wind_speed).toBe(units.beaufort);
    // The unit must follow a later update as well, not just the value found while publishing.
    app.host.updatedSettings({ Units_WindSpeed: 4 });
    expect(preference_units.wind_speed).toBe(units.miles_per_hour);
    magneticDeclination.declination(10, 10);
    expect(app.getData).toHaveBeenCalledWith('WorldMagneticModel');
    // Publishing with a second bridge moves the settings source over; without a stored wind speed
    // id, index 0 applies, which is knots.
    publishUnitGlobals({ app: fakeBridge() });
    expect(preference_units.wind_speed).toBe(units.knots);
  });
});
