/*
 * Checks that route nodes and summaries come out in the user's units and as display texts, and
 * that the preference units behind them follow the settings. A test connects a new settings store,
 * converts a record and compares the result with values worked out from the router's source units.
 * The connected settings and the UTC offset source are module state that outlives a test, so a
 * hook resets both. Settings have to be connected before a record is converted, because the
 * conversion uses the descriptions built from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { units } from './definitions';
import { connectUnitsSettings, getPreferenceUnit, getPreferenceUnitId, preference_units, onPreferenceUnitsChanged } from './preferenceUnits';
import {
  getConvertedNode, getFormattedNode, getFormattedNodeWithUnits, getFormattedSummary, getNodeContext, setRouteUtcOffsetSource,
} from './routeConversions';
import { magneticDeclination } from './magnetic';
import { partsToText } from './parts';

/** A settings mirror stand-in with a change subscription. */
function settings(initial: Record<string, unknown> = {}) {
  const store: Record<string, unknown> = { ...initial };
  const listeners: ((keys: readonly string[]) => void)[] = [];
  const source = {
    getSetting: (k: string) => store[k],
    onSettingsChanged: (l: (keys: readonly string[]) => void) => { listeners.push(l); return () => listeners.splice(listeners.indexOf(l), 1); },
  };
  connectUnitsSettings(source);
  return (update: Record<string, unknown>) => {
    // The store is changed before the listeners run, because they read the new values back through
    // `getSetting`; the other order would resolve the units from the old settings.
    Object.assign(store, update);
    listeners.forEach((l) => l(Object.keys(update)));
  };
}

// An empty store brings back the default units, and the zero offset keeps a test's time zone out
// of the next one's time texts.
afterEach(() => {
  settings();
  setRouteUtcOffsetSource(() => 0);
});

describe('preference units', () => {
  it('take their defaults without any Units_* setting', () => {
    settings();
    expect([preference_units.wind_speed, preference_units.wind_direction, preference_units.temperature, preference_units.rainfall,
      preference_units.wave_height, preference_units.wave_direction]).toEqual([units.knots, units.degrees_true, units.celsius,
      units.millimetres_per_hour, units.metres, units.degrees_true]);
  });

  // Ids count both as numbers and as numeric text. An id outside the list (7), a fraction (1.5) or
  // a word falls back to the default, knots, instead of leaving the unit undefined.
  it.each([
    [{ Units_WindSpeed: 2 }, 'wind_speed', units.metres_per_second],
    [{ Units_WindSpeed: '3' }, 'wind_speed', units.kilometres_per_hour],
    [{ Units_WindSpeed: 7 }, 'wind_speed', units.knots],
    [{ Units_WindSpeed: 1.5 }, 'wind_speed', units.knots],
    [{ Units_WindSpeed: 'fast' }, 'wind_speed', units.knots],
    [{ Units_WindDirection: 2 }, 'wind_direction', units.degrees_true],
    [{ Units_WindDirection: 1 }, 'wind_direction', units.degrees_magnetic],
    [{ Units_Distance: 1 }, 'distance', units.nautical_miles],
  ] as const)('%j gives %s %o', (s, member, unit) => {
    settings(s);
    expect(preference_units[member]).toBe(unit);
  });

  it('wave direction sets current and boat direction; wind direction only itself', () => {
    settings({ Units_WaveDirection: 1 });
    expect([preference_units.wave_direction, preference_units.current_direction, preference_units.boat_direction]).toEqual([units.degrees_magnetic, units.degrees_magnetic, units.degrees_magnetic]);
    // This connects a new store without the wave setting, so boat direction is back at true north;
    // had the first store's value lingered, it would still be magnetic.
    settings({ Units_WindDirection: 1 });
    expect([preference_units.wind_direction, preference_units.boat_direction]).toEqual([units.degrees_magnetic, units.degrees_true]);
  });

  it('reads ids as stored and picks units from the lists', () => {
    settings({ Units_WindSpeed: '2' });
    expect(getPreferenceUnitId('Units_WindSpeed')).toBe('2');
    expect(getPreferenceUnit('Units_WindSpeed')).toBe(units.metres_per_second);
    expect(getPreferenceUnit('Units_Nothing')).toBeNull();
  });

  // The wind speed of 10 m/s is 10 / 0.5144 = 19.44 knots, and after the change 19.44 × 1.852 =
  // 36.0 km/h. The same node object is converted again, so a description left over from before the
  // change would show up as the old number.
  it('are resolved again, and the node descriptions rebuilt, on a Units_* change', () => {
    const update = settings();
    const node = { tws: 10 };
    expect(getConvertedNode(node).tws).toBeCloseTo(10 / 0.5144, 6);
    const changed = vi.fn();
    const off = onPreferenceUnitsChanged(changed);
    // A key without the `Units_` prefix must not trigger a rebuild, however often the host changes
    // it.
    update({ App_CurrentPage: 'GRIBKelmar' });
    expect(changed).not.toHaveBeenCalled();
    update({ Units_WindSpeed: 3 });
    off();
    expect(changed).toHaveBeenCalledTimes(1);
    expect(getConvertedNode(node).tws).toBeCloseTo((10 / 0.5144) * 1.852, 6);
    expect(getFormattedNodeWithUnits(node).tws).toBe('36.0 kph');
  });
});

describe('route node conversions', () => {
  // The month index 5 is June. `bearing` and `maghdg` lie on either side of north, so their plain
  // difference is −356 rather than 4, which exercises the wrap-around of directions.
  const node = { t: Date.UTC(2025, 5, 1, 6, 0) / 1000, p: { lat: -36.85, lon: 174.76 }, tws: 10, bsp: 18.52, press: 101.3, cs: 1,
    twd: 200, twa: -45, bearing: 2, maghdg: 358, cog: 10, wh: 2, wp: 8, motoring: true, slaminc: 7, vertacc: 0.25, lightning: 0.5 };

  it('converts a node to the default user units', () => {
    settings();
    const n = getConvertedNode(node);
    expect(n.tws).toBeCloseTo(19.44, 2);
    expect(n.bsp).toBeCloseTo(10, 9);
    expect(n.press).toBeCloseTo(1013, 9);
    expect(n.cs).toBeCloseTo(1.94, 2);
    expect(n.time).toBe(node.t);
    expect([n.lat, n.lon, n.heading]).toEqual([-36.85, 174.76, 2]);
    // The node has no `gust`, yet the member exists and is null: the fields come from the user
    // description, not from the record. `t` and `bearing` are absent for the same reason, as
    // `remapNode` drops them from that description.
    expect('gust' in n && n.gust === null).toBe(true);
    expect('t' in n || 'bearing' in n).toBe(false);
  });

  it('formats a node with units', () => {
    settings();
    setRouteUtcOffsetSource(() => 12);
    const f = getFormattedNodeWithUnits(node);
    // Wave period carries no suffix even here, because its format is the plain one-decimal one.
    expect([f.tws, f.bsp, f.press, f.cs, f.twd, f.wh, f.wp]).toEqual(['19.4 kts', '10.0 kts', '1013.0 hPa', '1.9 kts', '200° true', '2.0 m', '8.0']);
    // 06:00 UTC plus 12 hours is 18:00 on the same day. Time and position are parts rather than
    // strings, hence `partsToText`.
    expect(partsToText(f.time)).toBe('Sun 1/Jun 18:00 GMT+12');
    expect(partsToText(f.lat)).toBe('36º 51.000 S');
    expect(partsToText(f.twa)).toBe('P45');
  });

  it('formats a node without units', () => {
    settings();
    const f = getFormattedNode(node);
    expect([f.tws, f.twd, f.motoring, f.slaminc, f.vertacc, f.lightning, f.gust]).toEqual(['19.4', '200', 'M', '7%', '0.25', '0.500', null]);
    // A boat under sail gives a single space, not null, so false stays distinct from a missing
    // value.
    expect(getFormattedNode({ motoring: false }).motoring).toBe(' ');
    expect(partsToText(f.time_short)).toBe('1 Jun 06:00');
    expect(partsToText(f.p.lat)).toBe('36º 51.000 S');
  });

  // The wave setting also makes boat direction magnetic, so the heading is read from `maghdg`. The
  // declination is 2 − 358 = −356, and the course becomes 10 + 356 = 366, which wraps to 6.
  it('with magnetic boat direction shows maghdg and converts true directions with bearing − maghdg', () => {
    settings({ Units_WaveDirection: 1 });
    const n = getConvertedNode(node);
    expect(n.heading).toBe(358);
    expect(n.cog).toBe(6);
    expect(getFormattedNodeWithUnits(node).cog).toBe('6° mag');
    expect(getNodeContext(node).mag_decl).toBe(-356);
  });

  it('without maghdg takes the magnetic model at the node, and gives null without a position', () => {
    settings({ Units_WaveDirection: 1 });
    const dec = magneticDeclination.declination(-36.85, 174.76)!;
    // 36010 is 10 plus a hundred full turns; it keeps the left side of `%` positive, since a
    // JavaScript remainder takes that side's sign.
    expect(getConvertedNode({ cog: 10, p: { lat: -36.85, lon: 174.76 } }).cog).toBeCloseTo((36010 - dec) % 360, 6);
    // With neither `maghdg` nor a position there is no declination, and the result is null rather
    // than the true course passed off as magnetic.
    expect(getConvertedNode({ cog: 10 }).cog).toBeNull();
    expect(getFormattedNode({ cog: 10 }).cog).toBeNull();
  });

  it.each([
    ['router missing value', 9999],
    ['non-numeric text', 'n/a'],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['an object', { v: 1 }],
  ])('reads %s as no value', (_name, v) => {
    settings();
    // Only the latitude is bad here; its text is empty although the longitude is valid.
    const f = getFormattedNodeWithUnits({ tws: v, bsp: v, p: { lat: v, lon: 3 } });
    expect([f.tws, f.bsp]).toEqual([null, null]);
    expect(partsToText(f.lat)).toBe('');
    expect(getConvertedNode({ tws: v }).tws).toBeNull();
  });

  it('reads numeric text as a number, and a 9999 heading gives no declination', () => {
    settings({ Units_WaveDirection: 1 });
    expect(getFormattedNodeWithUnits({ tws: ' 10 ' }).tws).toBe('19.4 kts');
    // 9999 has to become null before the subtraction, otherwise the declination would read 9999 −
    // 3 = 9996.
    expect(getNodeContext({ bearing: 9999, maghdg: 3 }).mag_decl).toBeNull();
  });

  // The set must reach the template as the same kind of object: `WARNINGS` is exempt from number
  // cleaning, which would turn a set into null.
  it('formats the warnings as a warning badge holding the set', () => {
    settings();
    const warnings = new Set(['wind']);
    const tpl = getFormattedNode({ WARNINGS: warnings }).WARNINGS as { strings: string[]; values: unknown[] };
    expect(tpl.strings.join('')).toContain('<zp-routing-table-warning');
    expect(tpl.values).toEqual([warnings]);
  });
});

describe('route summary', () => {
  // 90061 seconds are 86400 + 3600 + 60 + 1, one of each part. The offset of −3 hours moves both
  // clock times but leaves the duration alone. Speed has no suffix in the summary, while distance
  // has one.
  it('formats times, duration, distance and speed', () => {
    settings();
    setRouteUtcOffsetSource(() => -3);
    const s = getFormattedSummary({ startTime: Date.UTC(2025, 0, 1, 12, 0) / 1000, endTime: Date.UTC(2025, 0, 2, 13, 1, 1) / 1000,
      timeTaken: 90061, distanceTravelled: 123.45, averageSpeed: 6.25 });
    expect([s.startTime, s.endTime, partsToText(s.timeTaken), s.distanceTravelled, s.averageSpeed])
      .toEqual(['1 Jan 09:00', '2 Jan 10:01', '1 day 1h 1m 1s', '123.5 NM', '6.3']);
  });

  // Absent fields must give null, so that a summary without them shows neither "NaN" nor a bare
  // unit.
  it('reads null for missing distance and speed', () => {
    settings();
    const s = getFormattedSummary({ startTime: 1, endTime: 2, timeTaken: 1 });
    expect([s.distanceTravelled, s.averageSpeed]).toEqual([null, null]);
  });
});
