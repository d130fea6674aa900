/*
 * Checks the display texts of padded numbers, fixed decimals, coordinates, timestamps, wind angles
 * and durations, mostly as tables of input and expected result. Formatters that return parts
 * instead of a string go through `partsToText` first, so those rows compare the joined reading.
 * The last block renders such parts with lit into an element, which needs a DOM in the test
 * environment.
 */
import { describe, expect, it } from 'vitest';
import {
  format1dp, format_dp, formatLatitude, formatLongitude, formatRounded, formatTimeDifference, formatTimestamp, formatTwa,
  pad2,
} from './formatters';
import { formatCoords, splitDegreesMinutes } from './coordinates';
import { partsToText } from './parts';

describe('numbers', () => {
  // `toBe` is strict about type: 5 becomes the text '05', while 12 must come back as the number
  // 12.
  it.each([
    [5, '05'], [0, '00'], [12, 12],
  ])('pad2(%s) is %j', (n, out) => expect(pad2(n)).toBe(out));

  it.each([
    [0, 2, 0], [1.5, 2, '1.50'], ['', 2, ''], [null, 1, null], [undefined, 1, undefined], [NaN, 1, NaN], [-2.345, 1, '-2.3'],
  ])('formatRounded(%j, %s) is %j', (n, d, out) => expect(formatRounded(n, d)).toEqual(out));

  it.each([
    ['2.25', '2.3'], [null, null], ['calm', 'calm'], [NaN, NaN], [2.25, '2.3'], [-0.05, '-0.1'],
  ])('format1dp(%j) is %j', (n, out) => expect(format1dp(n)).toEqual(out));

  it('format_dp keeps empty text and rounds the exact double', () => {
    expect(format_dp('', 2)).toBe('');
    // The double nearest to 1.005 lies slightly below it, so two decimals give 1.00 and not 1.01.
    expect(format_dp(1.005, 2)).toBe('1.00');
  });
});

describe('coordinates', () => {
  // The sign only picks the letter, so -0.5 is W although its degrees read 0. For 10.9999999 the
  // minutes are 59.999994, which round to 60.000 and must carry into 11º 00.000.
  it.each([
    [formatLatitude, -33.5, '33º 30.000 S'],
    [formatLatitude, 0, '0º 00.000 N'],
    [formatLongitude, -0.5, '0º 30.000 W'],
    [formatLongitude, 174.7633, '174º 45.798 E'],
    [formatLatitude, 10.9999999, '11º 00.000 N'],
    [formatLatitude, -59.99999999, '60º 00.000 S'],
    [formatLatitude, 5.1, '5º 06.000 N'],
    [formatLatitude, '', ''],
  ])('%o of %s reads %j', (fn, v, text) => expect(partsToText(fn(v))).toBe(text));

  it('minutes never reach 60 for any value', () => {
    // A fine sweep of three degrees, and values just short of every whole degree up to 180 (where rounding carries).
    const values: number[] = [];
    for (let v = 0; v < 3; v += 0.0000137) values.push(v);
    for (let d = 1; d <= 180; d++) for (const short of [1e-6, 5e-7, 1e-9, 1e-12]) values.push(d - short);
    // Rounding minutes to thousandths shifts a value by up to 0.0005 / 60, about 0.0000083
    // degrees, so 1e-5 admits rounding but not a lost carry.
    const wrong = values.filter((v) => {
      const { degrees, minutes } = splitDegreesMinutes(v);
      return !(minutes >= 0 && minutes < 60 && Math.abs(degrees + minutes / 60 - v) < 1e-5);
    });
    expect(wrong).toEqual([]);
  });

  it.each([
    [[{ lat: -36.85, lon: 174.7633 }], '36 51.000s 174 45.798e'],
    [[-36.85, 174.7633], '36 51.000s 174 45.798e'],
    [[{ lat: 0, lon: 0 }], '0 00.000n 0 00.000e'],
    [[5.5, 7.25], '5 30.000n 7 15.000e'],
    [[-90, -180], '90 00.000s 180 00.000w'],
    [[45, 190], '45 00.000n 190 00.000e'],
    [[10.99999999, 0], '11 00.000n 0 00.000e'],
  ])('formatCoords(%j) is %j', (args, text) => expect((formatCoords as (...a: unknown[]) => string)(...args)).toBe(text));
});

describe('times and angles', () => {
  // Zero seconds counts as no time and gives the empty text, while a text such as the dash passes
  // through.
  it.each([
    [Date.UTC(2025, 0, 5, 14, 30) / 1000, false, '5 Jan 14:30'],
    [Date.UTC(2024, 0, 1) / 1000, true, '1 Jan 2024, 00:00'],
    ['—', false, '—'],
    [0, false, ''],
    [null, false, ''],
    [NaN, false, ''],
  ])('formatTimestamp(%j, %s) is %j', (t, year, text) => expect(formatTimestamp(t, year)).toBe(text));

  it.each([
    [-45.4, 'P45', 'red'], [120.6, 'S121', 'green'], [0, '0', null], ['abc', '0', null],
  ])('formatTwa(%j) reads %j', (a, text, colour) => {
    const out = formatTwa(a);
    expect(partsToText(out)).toBe(text);
    // The colour sits in the static markup of the template, so it is found in `strings`, not among
    // the values.
    if (colour) expect((out as unknown as { strings: string[] }).strings.join('')).toContain(`color: ${colour}`);
  });

  it('formatTwa returns absent, null and empty text unchanged', () => {
    expect([formatTwa(undefined), formatTwa(null), formatTwa('')]).toEqual([undefined, null, '']);
  });

  // 90061 seconds are 1501 whole minutes: 1 day, 25 % 24 = 1 hour, 1 minute, 1 second. Whole days
  // still show "0h ", trailing blank included.
  it.each([
    [86400 + 3600 + 61, '1 day 1h 1m 1s'],
    [3600, '1h '],
    [30, '0m 30s'],
    [2 * 86400, '2 days 0h '],
    [0, ''],
  ])('formatTimeDifference(%s) reads %j', (dt, text) => expect(partsToText(formatTimeDifference(dt))).toBe(text));
});

describe('parts in lit templates', () => {
  it('render as one text, the coloured letter as an element', async () => {
    const { html, render } = await import('lit');
    const el = document.createElement('div');
    render(html`<span>${formatLatitude(-33.5)}</span>|<b>${formatTwa(-45.4)}</b>|${formatTimeDifference(90061)}`, el);
    expect(el.textContent).toBe('33º 30.000 S|P45|1 day 1h 1m 1s');
    expect((el.querySelector('b span') as HTMLElement).style.color).toBe('red');
  });
});
