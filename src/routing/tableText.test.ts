/*
 * Checks the texts shown by the result tables, from single formatters up to the route summary
 * record and the coloured route label. Formatters that return a list of parts are joined before
 * comparing, while those that hand missing values back are compared by their raw result. The
 * summary reads the UTC offset from a source shared across tests, so that source is put back to
 * zero after each one. Label cases render the template into a detached element and read back its
 * text, colour and image count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit';
import { formatTimeDifference } from '../units/formatters';
import { setRouteUtcOffsetSource } from '../units/routeConversions';
import { routeListItemFromHostRoute, type RouteListItem } from '../mappage/routeRecords';
import { dash, formatHoursToDays2dp, formatPercentage, formatTimezone, getSourceLongLabel, grey, routeSummary, t } from './tableText';
import { motoringTimeText, statisticsCellText } from './routingTables';

// The offset source outlives a test: left at 13 by the first summary case, it would move the 01:00
// starts expected below to 14:00.
afterEach(() => setRouteUtcOffsetSource(() => 0));

const H = 3600;
const text = (parts: unknown[]) => parts.join('');
/**
 * The overrides are spread shallowly, so a given `params` replaces the whole record of the host
 * route instead of merging with it.
 */
const item = (extra: Partial<RouteListItem> & { params?: Record<string, unknown> } = {}): RouteListItem =>
  ({ ...routeListItemFromHostRoute({ label: 'ZPG', src: 'ZPG', samples: [] }), ...extra }) as RouteListItem;

describe('table texts', () => {
  it.each([
    [86400 + 3600 + 60 + 1, '1 day 1h 1m 1s'],
    [86400, '1 day 0h '],
    [2 * 86400 + 7200, '2 days 2h '],
    [5, '0m 5s'],
    [5400, '1h 30m '],
    [0, ''],
    [-60, ''],
    [Number.NaN, ''],
  ])('duration of %s s is "%s"', (seconds, expected) => {
    expect(text(formatTimeDifference(seconds))).toBe(expected);
  });

  // The sign is split off before rounding down: -9.5 gives floor(9.5) = 9 hours and 570 % 60 = 30
  // minutes, where flooring the signed value would give -10.
  it.each([
    [5.5, 'GMT+05:30'], [-9.5, 'GMT-09:30'], [0, 'GMT+00:00'], [-3.5, 'GMT-03:30'], [5.75, 'GMT+05:45'], [13, 'GMT+13:00'],
  ])('time zone of %s h is %s', (hours, expected) => {
    expect(text(formatTimezone(hours))).toBe(expected);
  });

  // Only an exact zero is blank; 0.004 rounds to 0 and still shows as 0%. Null is returned before
  // `Number` could turn it into 0.
  it.each([
    [0, ''], [0.004, '0%'], [0.456, '46%'], [1, '100%'], ['0.5', '50%'], [null, null], ['---', '---'], [Number.NaN, Number.NaN],
  ])('share %s is %s', (value, expected) => {
    expect(formatPercentage(value)).toEqual(expected);
  });

  it.each([[36, '1.50'], [0, '0.00'], [null, null], ['---', '---']])('hours %s as days: %s', (value, expected) => {
    expect(formatHoursToDays2dp(value)).toEqual(expected);
  });

  // At half coverage red is 255 - 0.5 * 229 = 140.5, left unrounded. The bare ampersand is no
  // character reference, so it stays.
  it('grey lays the navy over white; entity keys decode to characters once', () => {
    expect([grey(0), grey(1, 0.03), grey(0.5)]).toEqual(['rgba(255, 255, 255, 1)', 'rgba(26, 47, 67, 0.03)', 'rgba(140.5, 151, 161, 1)']);
    expect([t('% Time 8&ndash;20 Knots'), t('% Time &lt; 1m Wave'), t('Current &ge; 1 Knot & Wind &ge; 12 Knots')])
      .toEqual(['% Time 8\u201320 Knots', '% Time < 1m Wave', 'Current \u2265 1 Knot & Wind \u2265 12 Knots']);
  });
});

describe('statistics cells', () => {
  const row = { label: 'x', field: 'f', format: formatPercentage };
  it.each([
    [0, '\u00a0'], [0.456, '46%'], [Number.NaN, '0'], [null, '0'], ['---', '---'],
  ])('value %s shows "%s"', (value, expected) => {
    expect(statisticsCellText({ f: value }, row)).toBe(expected);
  });

  it('a format that gives no text shows the dash and is logged instead of failing the table', () => {
    const log = vi.fn();
    expect(statisticsCellText({ f: 3 }, { ...row, format: () => 42 }, log)).toBe(dash);
    expect(statisticsCellText({ f: 3 }, { ...row, format: () => { throw new Error('no unit'); } }, log)).toBe(dash);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'Value 3 for field f was not formatted to a string: 42', 'Value 3 for field f could not be formatted: no unit',
    ]);
  });

  it.each([[0, '0h'], [null, '0h'], ['---', '0h'], [1.5, '1h 30m ']])('motoring time %s h shows "%s"', (hours, expected) => {
    expect(motoringTimeText(hours)).toBe(expected);
  });
});

describe('route summary', () => {
  // 185.2 / 1.852 = 100 NM in 36000 s, or 10 hours, makes 10 knots. The first instant is midnight
  // UTC, so an offset of 13 shows 13:00.
  it('start, finish, duration, distance from the last d and speed, in the map time zone', () => {
    setRouteUtcOffsetSource(() => 13);
    const s = routeSummary([{ t: 1798761600, d: 0 }, { t: 1798761600 + 10 * H, d: 185.2 }]);
    expect([s.startTime, s.endTime, text(s.timeTaken as unknown[]), s.distanceTravelled, s.averageSpeed, text(s.timeZone as unknown[])])
      .toEqual(['1 Jan 13:00', '1 Jan 23:00', '10h ', '100.0 NM', '10.0', 'GMT+13:00']);
  });

  // Without nodes the record keeps its dashes; with nodes, a value that cannot be worked out
  // becomes null. A single node is both start and finish, so its duration is 0 and prints as empty
  // text.
  it.each([
    ['no nodes', [], ['\u2014', '\u2014', '\u2014', '\u2014', '\u2014']],
    ['one node', [{ t: 0 + H }], ['1 Jan 01:00', '1 Jan 01:00', '', null, null]],
    ['a last node without d', [{ t: H }, { t: 3 * H }], ['1 Jan 01:00', '1 Jan 03:00', '2h ', null, null]],
  ])('%s', (_name, nodes, expected) => {
    const s = routeSummary(nodes);
    const duration = Array.isArray(s.timeTaken) ? text(s.timeTaken) : s.timeTaken;
    expect([s.startTime, s.endTime, duration, s.distanceTravelled, s.averageSpeed]).toEqual(expected);
  });
});

describe('route labels', () => {
  const labelOf = (route: RouteListItem) => {
    const host = document.createElement('div');
    render(getSourceLongLabel(route), host);
    const span = host.querySelector('span');
    return [span?.textContent, span?.style.color, host.querySelectorAll('img').length];
  };
  // The last case must leave no img element, which shows that the label went in as text; its
  // colour is refused as a whole and the model's table colour is used.
  it.each([
    ['its own colour', item({ params: { colour: '#123456' } }), ['ZPG', '#123456', 0]],
    ['ZPC as ZPE in its colour', item({ src: 'ZPC' }), ['ZPE', '#fc0b1b', 0]],
    ['a model without colour in black', item({ src: 'UKMO' }), ['UKMO', '#000000', 0]],
    ['a label with markup as text, a colour with style in the table colour',
      item({ params: { label: '<img src=x>ZPG', colour: 'red;background:url(x)' } }), ['<img src=x>ZPG', '#0924fa', 0]],
  ])('%s', (_name, route, expected) => {
    expect(labelOf(route)).toEqual(expected);
  });
});
