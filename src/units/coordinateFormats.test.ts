/*
 * Checks how positions are written as text and how the format name is picked from the settings.
 * One table of positions runs through all three forms, so rounding, hemisphere letters and
 * longitude wrap are compared on the same input. Nearly every case passes its format name or
 * settings reader directly; a single one goes through the page-wide `app`.
 */
import { describe, expect, it } from 'vitest';
import { formatWaypoint, getCoordinateFormatName } from './coordinateFormats';
import { fakeBridge } from '../../testing/fakeBridge';

/**
 * The `in` test keeps a key stored as '' apart from an absent one, which the cases with an empty
 * format name rely on.
 */
const settings = (values: Record<string, unknown>) => (key: string, fallback?: unknown) => (key in values ? values[key] : fallback);

describe('formatWaypoint', () => {
  // position, degrees and decimal minutes, degrees minutes seconds, decimal degrees
  const table: [number, number, string, string, string][] = [
    [-33.8568, 151.2153, '33 51.408s 151 12.918e', '33 51 24s 151 12 55e', '-33.85680 151.21530'],
    [12.5, -5.0875, '12 30.000n 5 05.250w', '12 30 00n 5 05 15w', '12.50000 -5.08750'],
    [0, 180, '0 00.000n 180 00.000w', '0 00 00n 180 00 00w', '0.00000 -180.00000'],
    [0, -180, '0 00.000n 180 00.000w', '0 00 00n 180 00 00w', '0.00000 -180.00000'],
    [45, 190, '45 00.000n 170 00.000w', '45 00 00n 170 00 00w', '45.00000 -170.00000'],
    [10.9999999, 20, '11 00.000n 20 00.000e', '11 00 00n 20 00 00e', '11.00000 20.00000'],
    [10.49999, 0.5, '10 29.999n 0 30.000e', '10 30 00n 0 30 00e', '10.49999 0.50000'],
    [-0.0000001, -0.0000001, '0 00.000s 0 00.000w', '0 00 00s 0 00 00w', '-0.00000 -0.00000'],
  ];
  // Rounding happens on the whole value in the smallest unit, so it carries: 10.9999999 is
  // 659999.994 thousandths of a minute, rounded to 660000, hence 11 00.000. The sign is taken
  // before rounding, so -0.0000001 still gets its s or minus.
  it.each(table)('(%d, %d)', (lat, lon, ddm, dms, dd) => {
    expect(formatWaypoint({ lat, lon }, 'DegreesDecimalMinutes')).toBe(ddm);
    expect(formatWaypoint({ lat, lon }, 'DegreesMinutesSeconds')).toBe(dms);
    expect(formatWaypoint({ lat, lon }, 'DecimalDegrees')).toBe(dd);
    // Unknown names and a passed null give degrees and decimal minutes.
    expect(formatWaypoint({ lat, lon }, 'Furlongs')).toBe(ddm);
    // A passed null counts as an argument, so the page's setting is not consulted.
    expect(formatWaypoint({ lat, lon }, null)).toBe(ddm);
  });

  it.each(['DegreesDecimalMinutes', 'DegreesMinutesSeconds', 'DecimalDegrees'])('gives as many latitude as longitude words in %s', (name) => {
    for (const [lat, lon] of [[1.5, 2.25], [-89.99, 179.99], [60, -0.1]]) {
      const words = formatWaypoint({ lat, lon }, name).split(' ');
      expect(words.length % 2).toBe(0);
      expect(words.length).toBe({ DegreesDecimalMinutes: 4, DegreesMinutesSeconds: 6, DecimalDegrees: 2 }[name]);
    }
  });

  it('reads the current setting when no name is passed', () => {
    const g = globalThis as { app?: unknown };
    const before = g.app;
    g.app = fakeBridge({ settings: { App_CoordinateFormatName: 'DecimalDegrees' } });
    try {
      expect(formatWaypoint({ lat: 1, lon: 2 })).toBe('1.00000 2.00000');
    } finally {
      // Put back even when the expectation fails, or later tests would read the fake bridge's
      // settings.
      g.app = before;
    }
  });
});

describe('getCoordinateFormatName', () => {
  // A non-empty name wins even when it is unknown; the older pattern is matched as exact text, and
  // anything else gives null.
  it.each([
    [{ App_CoordinateFormatName: 'DegreesMinutesSeconds' }, 'DegreesMinutesSeconds'],
    [{ App_CoordinateFormatName: 'Nautical' }, 'Nautical'],
    [{ App_CoordinateFormatName: '', App_CoordinateFormat: '%(lat)1.5f %(lon)1.5f' }, 'DecimalDegrees'],
    [{ App_CoordinateFormat: '%(+lat)d %(+lat@60)06.3f%(lat$ns)@ %(+lon)d %(+lon@60)06.3f%(lon$ew)@' }, 'DegreesDecimalMinutes'],
    [
      { App_CoordinateFormat: '%(+lat)d %(+lat@60)02d %(+lat@60@60)02d%(lat$ns)@ %(+lon)d %(+lon@60)02d %(+lon@60@60)02d%(lon$ew)@' },
      'DegreesMinutesSeconds',
    ],
    [{ App_CoordinateFormatName: '', App_CoordinateFormat: '%(lat)f' }, null],
    [{}, null],
  ])('%j gives %s', (values, expected) => {
    expect(getCoordinateFormatName(settings(values))).toBe(expected);
  });
});
