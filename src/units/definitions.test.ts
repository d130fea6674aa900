/*
 * Exercises the registered units and formats mainly through `convert`, so the registrations made
 * when the definitions load are tested together with the functions behind them. Numeric
 * conversions come first, then directions with their declination, then display texts, and last the
 * labels, symbols and character references. Formatter results may be nested parts, which
 * `partsToText` flattens before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { convert, get_conversion } from './framework';
import { convertAndFormat, formatTimezoneShort, formatWeatherTimestamp, formats, getUnitLabel, getUnitSymbol, units } from './definitions';
import { entity_map, replace_entities } from './entities';
import { magneticDeclination } from './magnetic';
import { partsToText } from './parts';

describe('unit conversions', () => {
  // Some pairs have no conversion of their own and are reached through a third unit: kilopascals
  // go through hectopascals to millibars, and metres per second through knots, which is why 10 /
  // 0.5144 * 1.852 is expected. For Beaufort, 10 knots give (10 / 1.6251) ** (2 / 3), about 3.358.
  it.each([
    ['knots', 'beaufort', 10, 3.3580],
    ['kilopascals', 'millibars', 101.3, 1013],
    ['metres_per_second', 'kilometres_per_hour', 10, (10 / 0.5144) * 1.852],
    ['metres_per_second', 'miles_per_hour', 1, 1.15078 / 0.5144],
    ['beaufort', 'knots', 4, 13.0008],
    ['fahrenheit', 'celsius', 212, 100],
    ['inches_per_hour', 'millimetres_per_hour', 1, 25.4],
    ['kilojoules_per_kilogram', 'joules_per_kilogram', 1.5, 1500],
    ['nautical_miles', 'kilometres', 10, 18.52],
    ['feet', 'metres', 3.2808399, 1],
  ] as const)('%s to %s: %s gives %s', (from, to, v, out) => expect(convert(v, units[from], units[to])).toBeCloseTo(out, 4));

  // No conversion is registered to or from `degrees_angle`, so the lookup throws instead of
  // returning null.
  it('has no conversion into plain degrees', () => {
    expect(() => get_conversion(units.degrees_true, units.degrees_angle)).toThrow("Couldn't find conversion from units.degrees_true to units.degrees_angle");
  });

  // Adding 36000 before the remainder keeps results in range: 5 - 10 becomes 35995 % 360 = 355,
  // and 355 + 10 becomes 36365 % 360 = 5. A declination of 0 counts as given, so the position
  // beside it is not used.
  it.each([
    [5, { mag_decl: 10 }, true, 355],
    [355, { mag_decl: 10 }, false, 5],
    [90, { mag_decl: 0, lat: 50, lon: -4 }, true, 90],
  ])('direction %s with %j (forward %s) is %s', (v, ctx, forward, out) => {
    const [from, to] = forward ? [units.degrees_true, units.degrees_magnetic] : [units.degrees_magnetic, units.degrees_true];
    expect(convert(v, from, to, ctx)).toBe(out);
  });

  it('takes the magnetic model at the position without a router declination', () => {
    // The expected value is built from the model's own answer, so no fixed declination has to be
    // kept here.
    const dec = magneticDeclination.declination(50, -4)!;
    expect(convert(100, units.degrees_true, units.degrees_magnetic, { mag_decl: null, lat: 50, lon: -4 })).toBeCloseTo((36100 - dec) % 360, 6);
    // A context without declination or position gives null, while a missing context, as in the
    // next case, is an error.
    expect(convert(100, units.degrees_true, units.degrees_magnetic, { utcOffset: 0 })).toBeNull();
    expect(() => convert(100, units.degrees_true, units.degrees_magnetic)).toThrow(/^Conversion failed: 100 units.degrees_true to units.degrees_magnetic, exception: /);
  });
});

describe('formats', () => {
  // 12:30 UTC, so the offset of 2 hours used below shows it as 14:30.
  const t = Date.UTC(2025, 0, 5, 12, 30) / 1000; // a Sunday

  it.each([
    [12.34, 'knots', 'string_1dp_unit', '12.3 kts'],
    [270, 'degrees_true', 'string_0dp_unit', '270° true'],
    [7, 'slams_per_hour', 'string_0dp_unit', '7%'],
    [7, 'fog_rime_factor', 'string_1dp_unit', '7.0'],
    [2.5, 'metres', 'string_2dp', '2.50'],
    [0.1234, 'lightning_strikes_per_100_square_kilometres', 'string_3dp', '0.123'],
    [true, 'boolean', 'string_motoring', 'M'],
    [false, 'boolean', 'string_motoring', ' '],
    [-33.5, 'latitude', 'string_lat', '33º 30.000 S'],
    [12.25, 'longitude', 'string_lon', '12º 15.000 E'],
    [-45.4, 'twa', 'string_twa', 'P45'],
    [90061, 'seconds', 'string_time_duration', '1 day 1h 1m 1s'],
    [t, 'timestamp', 'string_time', 'Sun 5/Jan 14:30 GMT+2'],
    [t, 'timestamp', 'string_time_short', '5 Jan 14:30'],
    [t, 'timestamp', 'string_time_iso', '2025-01-05T14:30:00.000Z'],
    [0, 'timestamp', 'string_time', ''],
    ['—', 'timestamp', 'string_time', '—'],
  ] as const)('%j %s as %s reads %j', (v, unit, format, text) => {
    // Each row gets the same offset, but only the time formats use it. Durations and short times
    // are reached through alias units: 90061 seconds is 86400 + 3600 + 60 + 1. A timestamp of 0 is
    // written as empty text, and a text passes through unchanged.
    expect(partsToText(convert(v, units[unit], formats[format], { utcOffset: 2 }))).toBe(text);
  });

  it('gives null for a null value without calling the formatter', () => {
    // `formatField` alone would turn null into empty text, so null here shows that it was not
    // reached.
    expect(convert(null, units.knots, formats.string_1dp_unit)).toBeNull();
  });

  // Hours and minutes come from the magnitude and the sign is added separately: -9.75 gives 9 and
  // 585 % 60 = 45, where flooring the signed value would give -10.
  it.each([[5.5, 'GMT+5:30'], [-3, 'GMT-3'], [0, 'GMT'], [-9.75, 'GMT-9:45']])('offset %s is %s', (o, text) => {
    expect(partsToText(formatTimezoneShort(o))).toBe(text);
  });

  it('writes the weather timestamp in the offset', () => {
    // 23:00 on Saturday plus 5.5 hours crosses midnight, so day name and date must both come from
    // the shifted time.
    expect(partsToText(formatWeatherTimestamp(Date.UTC(2025, 0, 4, 23, 0) / 1000, 5.5))).toBe('Sun 5/Jan 04:30 GMT+5:30');
  });

  it('convertAndFormat converts and formats, and requires a format', () => {
    expect(convertAndFormat(10, units.knots, units.kilometres_per_hour, formats.string_1dp)).toBe('18.5');
    expect(convertAndFormat(null, units.knots, units.kilometres_per_hour, formats.string_1dp)).toBeNull();
    // The cast gets a missing format past the type check; it is rejected before any conversion
    // runs.
    expect(() => convertAndFormat(1, units.knots, units.knots, undefined as never)).toThrow('convertAndFormat: format required');
  });
});

describe('labels, symbols and character references', () => {
  it.each([
    ['degrees_true', '° true', 'True'], ['knots', 'kts', 'Knots'], ['joules_per_kilogram', 'J/kg', 'J/kg'],
    ['celsius', '° C', 'Celsius'], ['slams_per_hour', '%', 'Slams/Hour'], ['nautical_miles', 'NM', 'Nautical Miles'],
  ] as const)('%s has symbol %j and label %j', (unit, symbol, label) => {
    expect(getUnitSymbol(units[unit])).toBe(symbol);
    expect(getUnitLabel(units[unit])).toBe(label);
  });

  it('replaces the 176 named references and leaves others', () => {
    // Fails when an entry is lost from or added to the table.
    expect(entity_map.size).toBe(176);
    expect(replace_entities('a&nbsp;b &deg;&amp;&lt;&Omega;&sigmaf;&euro;')).toBe('a b °&<Ως€');
    // Names outside the table, numeric references and a name without its semicolon stay as
    // written.
    expect(replace_entities('&eacute; &quot; &middot; &#176; &bogus; &deg')).toBe('&eacute; &quot; &middot; &#176; &bogus; &deg');
  });
});
