/*
 * Checks the position writer and readers of `./coordinates` in two ways: tables of fixed texts
 * with their expected values, then round trips over random positions. For the round trips, small
 * writers turn a number into the different spellings a user may type, and the text is read back
 * and compared within a thousandth of a minute. The writers split a value through `dms` or `dm`,
 * or write it through `decimal`, and they run in pairs for whole positions and singly for one
 * coordinate. Texts beyond or just within the length cap are checked in between.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MAX_COORDINATE_TEXT, formatCoords, parseCoords, parseLat, parseLon } from './coordinates';

/** One thousandth of a minute, in degrees, plus float slack. */
const THOUSANDTH_MINUTE = 0.001 / 60;
/**
 * The fixed seed makes each run draw the same positions, so a failure can be repeated.
 */
const SEED = 20270101;

describe('formatCoords', () => {
  // The last two rows pin the carry and the sign: 10.99999999 has 59.9999994 minutes, which round
  // to 60.000 and become 11 degrees, while a tiny negative value keeps its s although its digits
  // are all zero.
  it.each([
    [-36.85, 174.7633, '36 51.000s 174 45.798e'],
    [0, 0, '0 00.000n 0 00.000e'],
    [5.5, 7.25, '5 30.000n 7 15.000e'],
    [-90, -180, '90 00.000s 180 00.000w'],
    [45, 190, '45 00.000n 190 00.000e'],
    [10.99999999, 0, '11 00.000n 0 00.000e'],
    [-0.0000001, -179.9999999, '0 00.000s 180 00.000w'],
  ])('(%s, %s) is %s', (lat, lon, text) => {
    expect(formatCoords({ lat, lon })).toBe(text);
    expect(formatCoords(lat, lon)).toBe(text);
  });

  it('reads only lat and lon of a richer record', () => {
    expect(formatCoords({ lat: 1, lon: 2, type: 3 } as { lat: number; lon: number })).toBe('1 00.000n 2 00.000e');
  });
});

describe('parseCoords', () => {
  // Order and range decide many rows: '10 20 30' is 10°20' and 30°, while '36 59.999' can only be
  // two decimals. '36 51.5 185 10' matches with minutes, then is refused for exceeding 180.
  const cases: [string, [number, number] | null][] = [
    ['36 51.000s 174 45.798e', [-36.85, 174.7633]],
    ["36°51.5'S 174°45.8'E", [-36.858333, 174.763333]],
    ['36°51\'30"S 174°45\'30"E', [-36.858333, 174.758333]],
    ['36 51 30 S 174 45 30 E', [-36.858333, 174.758333]],
    ['S 36 51.5 E 174 45.8', [-36.858333, 174.763333]],
    ['36N30 174E30', [36.5, 174.5]],
    ['10 20 30 40', [10.341667, 40]],
    ['10 20 30', [10.333333, 30]],
    ['36 59.999', [36, 59.999]],
    ['36.85S 174.76E', [-36.85, 174.76]],
    ['36.85 S 174.76 E', null],
    ['36.5, 174.5', null],
    ['36.5 174.5', [36.5, 174.5]],
    ['36.5\t174.5', [36.5, 174.5]],
    ['  36.5   174.5  ', [36.5, 174.5]],
    ['90 180', [90, 180]],
    ['90 00 180 00', null],
    ['90 00.000n 0 00.000e', null],
    ['-90 -180', [-90, -180]],
    ['036 030.5 0174 030.5', [36.508333, 174.508333]],
    ['36 51.5 185 10', null],
    ['36 51.5 180 10', null],
    ['36 51.5 180 00', [36.858333, 180]],
    ['-36 51.5 s 174 45.8 w', [36.858333, -174.763333]],
    ['.5 1.', null],
    ['1e2 10', null],
    ['', null],
    ['Brest', null],
  ];
  it.each(cases)('%j', (text, expected) => {
    const result = parseCoords(text);
    if (expected === null) {
      expect(result).toBeNull();
    } else {
      expect(result).not.toBeNull();
      // Six digits mean a difference below 0.0000005, so expected values rounded to six decimals
      // suffice: 36.858333 stands for 36.8583333...
      expect(result!.lat).toBeCloseTo(expected[0], 6);
      expect(result!.lon).toBeCloseTo(expected[1], 6);
    }
  });

  it('returns a record with only lat and lon', () => {
    expect(Object.keys(parseCoords('1 2')!).sort()).toEqual(['lat', 'lon']);
  });

  it('gives null for non-text input', () => {
    expect(parseCoords(undefined as unknown as string)).toBeNull();
    expect(parseCoords(42 as unknown as string)).toBeNull();
  });
});

describe('parseLat and parseLon', () => {
  // A minus and an S cancel out, so '-36 51.5 S' is positive. '36 S' fails because a decimal
  // latitude takes its letter without a blank.
  it.each([
    ['-36 51.5 S', 36.858333],
    ['36 S', undefined],
    ['36S', -36],
    ['S36', -36],
    ['36 60', undefined],
    ['89.9999', 89.9999],
    ['90', 90],
    ['90.0', undefined],
    ['+12 30', 12.5],
  ])('parseLat(%j) is %s', (text, expected) => {
    const v = parseLat(text);
    if (expected === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(expected, 6);
  });

  it.each([
    ['180 00', 180],
    ['180 0 1', undefined],
    ['185', undefined],
    ['174 W', -174],
    ['179.9999', 179.9999],
    ['180.0', undefined],
    ['W 10 30', -10.5],
  ])('parseLon(%j) is %s', (text, expected) => {
    const v = parseLon(text);
    if (expected === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(expected, 6);
  });
});

describe('hostile and over-long text', () => {
  it('caps the length it reads', () => {
    // The blanks are inside the text, so trimming leaves 109 characters; only the cap refuses what
    // would otherwise be a valid pair.
    const padded = `36.5${' '.repeat(MAX_COORDINATE_TEXT)}174.5`;
    expect(parseCoords(padded)).toBeNull();
    expect(parseCoords(`   ${'36.5 174.5'}   `)).not.toBeNull();
  });

  it.each([
    ['spaces and commas', ' ,'.repeat(5000)],
    ['digits and separators', '1 ,'.repeat(3334)],
    ['a near miss', `${'1 '.repeat(4999)}X`],
  ])('a 10 000-character text of %s is null', (_name, text) => {
    expect(text.length).toBeGreaterThanOrEqual(9999);
    expect(parseCoords(text)).toBeNull();
    expect(parseLat(text)).toBeUndefined();
    expect(parseLon(text)).toBeUndefined();
  });

  it('a near-miss within the cap (long separator runs) is null', () => {
    // At 77 characters this passes the cap, so the patterns really run on it, and the final X
    // makes each of them fail.
    const text = `1${' ,'.repeat(24)}2${' '.repeat(24)}3 X`;
    expect(text.length).toBeLessThanOrEqual(MAX_COORDINATE_TEXT);
    expect(parseCoords(text)).toBeNull();
  });
});

// --- Round trips over random positions, in every accepted written form ---

interface Parts {
  deg: number;
  min: number;
  sec: number;
  negative: boolean;
}

/** Splits |v| into degrees, minutes, seconds (seconds to 3 decimals, with carry). */
function dms(v: number): Parts {
  const negative = v < 0;
  // Rounding to whole milliseconds of arc before splitting keeps seconds and minutes below 60:
  // 36.9999999999 gives 37 0 0, not 36 59 60, which the reader would refuse.
  let totalMs = Math.round(Math.abs(v) * 3600 * 1000);
  const sec = (totalMs % 60000) / 1000;
  // From here on the variable holds whole minutes.
  totalMs = Math.floor(totalMs / 60000);
  return { deg: Math.floor(totalMs / 60), min: totalMs % 60, sec, negative };
}

/** Splits |v| into degrees and minutes (minutes to 4 decimals, with carry). */
function dm(v: number): Parts {
  const negative = v < 0;
  // One degree is 600000 of these units: 36.85 gives 22110000, hence 36 degrees and a rest of
  // 510000, or 51 minutes.
  const tenThousandths = Math.round(Math.abs(v) * 60 * 10000);
  return {
    deg: Math.floor(tenThousandths / 600000),
    min: (tenThousandths % 600000) / 10000,
    sec: 0,
    negative,
  };
}

type Writer = (v: number, pos: string, neg: string) => string;

/** Decimal text as a user types it: 7 decimals without trailing zeros ("180", not "180.0000000"). */
function decimal(v: number): string {
  // `toFixed` also avoids exponents such as 1e-8, which the reader does not accept. The zeros must
  // go because "180.0" is refused while "180" is read.
  return v.toFixed(7).replace(/\.?0+$/, '');
}

/** Ways a user may write one coordinate; pos/neg are the hemisphere letters. */
const writers: Record<string, Writer> = {
  dmsLetters: (v, p, n) => {
    const x = dms(v);
    return `${x.deg}°${x.min}'${x.sec}"${x.negative ? n : p}`;
  },
  dmsBlanksLeading: (v, p, n) => {
    const x = dms(v);
    return `${x.negative ? n : p} ${x.deg} ${x.min} ${x.sec}`;
  },
  // Always signed: bare unsigned numbers are read by the form order (four
  // numbers are a DMS latitude and a decimal longitude), by design.
  dmsSigned: (v) => {
    const x = dms(v);
    return `${x.negative ? '-' : '+'}${x.deg} ${x.min} ${x.sec}`;
  },
  dmmLetterSeparator: (v, p, n) => {
    const x = dm(v);
    // The hemisphere letter stands in place of the degree sign, as in 36s51; lower case also
    // exercises the upper-casing.
    return `${x.deg}${(x.negative ? n : p).toLowerCase()}${x.min}`;
  },
  dmmApostrophe: (v, p, n) => {
    const x = dm(v);
    // The extra leading zero checks that padded degrees such as 036 are read.
    return `0${x.deg}° ${x.min}' ${x.negative ? n : p}`;
  },
  dmmCommaSigned: (v) => {
    const x = dm(v);
    return `${x.negative ? '-' : '+'}${x.deg}, ${x.min}`;
  },
  decimalSigned: (v) => decimal(v),
  // The sign is dropped because the letter carries it: -36.85 becomes 36.85S, whereas -36.85S
  // would read as positive.
  decimalLetter: (v, p, n) => `${decimal(Math.abs(v))}${v < 0 ? n : p}`,
};

/**
 * Stops short of 90 because the forms with minutes accept at most 89 whole degrees; a value
 * rounded up to 90 00.000 could not be read back.
 */
const latitude = fc.double({ min: -89.9999, max: 89.9999, noNaN: true });
const longitude = fc.double({ min: -180, max: 180, noNaN: true });

describe('round trips', () => {
  it('formatCoords then parseCoords gives the position to 0.001 minute', () => {
    fc.assert(
      fc.property(latitude, longitude, (lat, lon) => {
        const back = parseCoords(formatCoords(lat, lon));
        expect(back).not.toBeNull();
        // Rounding to the nearest thousandth is off by at most half of one; the 1e-9 allows for
        // float error.
        expect(Math.abs(back!.lat - lat)).toBeLessThanOrEqual(THOUSANDTH_MINUTE / 2 + 1e-9);
        expect(Math.abs(back!.lon - lon)).toBeLessThanOrEqual(THOUSANDTH_MINUTE / 2 + 1e-9);
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  const names = Object.keys(writers);
  // Pairs every latitude spelling with every longitude spelling, 8 by 8, since the reader must
  // also find where the first coordinate ends.
  it.each(names.flatMap((latName) => names.map((lonName) => [latName, lonName])))(
    'latitude as %s, longitude as %s',
    (latName, lonName) => {
      fc.assert(
        fc.property(latitude, longitude, (lat, lon) => {
          const text = `${writers[latName]!(lat, 'N', 'S')} ${writers[lonName]!(lon, 'E', 'W')}`;
          const back = parseCoords(text);
          expect(back, text).not.toBeNull();
          expect(Math.abs(back!.lat - lat), text).toBeLessThanOrEqual(THOUSANDTH_MINUTE);
          expect(Math.abs(back!.lon - lon), text).toBeLessThanOrEqual(THOUSANDTH_MINUTE);
        }),
        { seed: SEED, numRuns: 150 },
      );
    },
  );

  it('each single coordinate form reads back through parseLat and parseLon', () => {
    fc.assert(
      fc.property(latitude, longitude, fc.constantFrom(...names), (lat, lon, name) => {
        const latText = writers[name]!(lat, 'N', 'S');
        const lonText = writers[name]!(lon, 'E', 'W');
        // An unread text gives undefined, the difference becomes NaN, and the comparison fails, so
        // no separate check is needed.
        expect(Math.abs(parseLat(latText)! - lat), latText).toBeLessThanOrEqual(THOUSANDTH_MINUTE);
        expect(Math.abs(parseLon(lonText)! - lon), lonText).toBeLessThanOrEqual(THOUSANDTH_MINUTE);
      }),
      { seed: SEED, numRuns: 1000 },
    );
  });
});
