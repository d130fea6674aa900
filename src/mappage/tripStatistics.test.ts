/*
 * Checks the trip statistics on tiny hand-made routes whose figures can be worked out on paper.
 * Node lists are built from hours and per-node values, wrapped into a route item and passed to
 * tripStatistics, and the figures are compared after rounding. The last node only closes the final
 * section, so a list of n ordered nodes gives n - 1 sections. The cases cover routes without
 * sections, band edges, missing values and times out of order. No state is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { DASH, SHARE_FIELDS, STATISTICS_FIELDS, tripStatistics, type TripStatistics } from './tripStatistics';
import { routeListItemFromHostRoute, type RouteNode } from './routeRecords';

/**
 * The router's missing-value mark: a number, yet it must never enter a figure.
 */
const X = 9999;
/**
 * Knots to m/s with the same factor tripStatistics divides by, so kn(10) = 5.144 comes back as
 * about 10; hence the rounding in near.
 */
const kn = (k: number) => k * 0.5144;
const H = 3600;
const item = (samples: RouteNode[]) => routeListItemFromHostRoute({ label: 'ZPG', src: 'ZPG', samples });
const stats = (samples: RouteNode[]) => tripStatistics(item(samples), 'ZPG');
/** Nodes at the given hours, each with the values given (a twa of 90 unless set). */
const at = (hours: number[], values: Record<string, unknown>[] = []): RouteNode[] =>
  hours.map((h, i) => ({ t: h * H, twa: 90, ...(values[i] ?? {}) }));
const pick = (s: TripStatistics, fields: string[]) => fields.map((f) => (s as unknown as Record<string, unknown>)[f]);
/**
 * Rounds numbers only; the dash and null pass through unchanged, so a missing figure can't be
 * mistaken for a number.
 */
const near = (v: unknown, digits = 6) => (typeof v === 'number' ? Math.round(v * 10 ** digits) / 10 ** digits : v);

describe('trip statistics', () => {
  // The item itself is a ZPG route while "ZPE" is passed, which shows that src is stored as given
  // and the label still comes from the route.
  it('a route without nodes: every figure is the dash; model code, route and label are kept', () => {
    const route = item([]);
    const s = tripStatistics(route, 'ZPE');
    expect([s.src, s.path === route, s.labelHtml, STATISTICS_FIELDS.every((f) => s[f] === DASH)]).toEqual(['ZPE', true, '<span style="color: #0924fa">ZPG</span>', true]);
  });

  // In the second case only the middle node has a twa field, so a section starts but never ends.
  // In the third the lengths are 0 and -2 h, both skipped. Motoring time is 0 and not null because
  // each first node has a motoring field.
  it.each([
    ['one node', at([0], [{ tws: kn(10), motoring: false }])],
    ['one node with a twa field among others', [{ t: 0, tws: kn(10), motoring: false }, { t: H, twa: 50, tws: kn(5) }, { t: 2 * H, tws: kn(5) }]],
    ['only sections of zero or negative length', at([5, 5, 3], [{ tws: kn(10), motoring: false }, { tws: kn(10) }, {}])],
  ])('no section (%s): time 0, every other figure the dash', (_name, samples) => {
    const s = stats(samples as RouteNode[]);
    expect([s.totalTime, s.motoringTime, ...pick(s, ['minWindSpeed', 'maxWindSpeed', 'aveWindSpeed', 'maxGust', 'maxCAPE', 'maxRain', ...SHARE_FIELDS])])
      .toEqual([0, 0, ...new Array(6 + SHARE_FIELDS.length).fill(DASH)]);
  });

  // The mean is (10 × 1 + 20 × 2) / 3 = 16.67. The last node's 50 kn and 60 kn gust would show up
  // in the maximum wind, the highest gust and the share over 40 kn if it counted.
  it('the three-node example: 3 h, mean 16.67 kn weighted by time, 1/3 and 2/3 in the bands; the last node never counts', () => {
    const s = stats(at([0, 1, 3], [{ tws: kn(10) }, { tws: kn(20) }, { tws: kn(50), gust: kn(60) }]));
    expect([s.totalTime, near(s.aveWindSpeed, 2), near(s.percent8to20knots), near(s.percent20to30knots), near(s.minWindSpeed), near(s.maxWindSpeed), s.maxGust, s.percentOver40knots])
      .toEqual([3, 16.67, near(1 / 3), near(2 / 3), 10, 20, 0, 0]);
  });

  // The middle node is passed over entirely: one section of 2 h runs from the first node to the
  // third, and the 35 kn is never read.
  it('a node without a twa field is spanned with the values of the node before it', () => {
    const s = stats([{ t: 0, twa: 30, tws: kn(10) }, { t: H, tws: kn(35) }, { t: 2 * H, twa: 30, tws: kn(10) }]);
    expect([s.totalTime, near(s.aveWindSpeed), s.percent8to20knots, s.percent30to40knots, s.percentUpwind]).toEqual([2, 10, 1, 0, 1]);
  });

  // Three sections of one hour each. Only the first node decides between null and a number, so the
  // first route gives null although it motors later.
  it('motoring: null when the first node has no field; only true counts (9999 is not motoring)', () => {
    const hours = [0, 1, 2, 3];
    expect([
      stats(at(hours, [{}, { motoring: true }, { motoring: true }])).motoringTime,
      stats(at(hours, [{ motoring: true }, { motoring: X }, { motoring: 'yes' }])).motoringTime,
      stats(at(hours, [{ motoring: false }, { motoring: true }, { motoring: true }])).motoringTime,
    ]).toEqual([null, 1, 2]);
  });

  // A value equal to a limit belongs to the band above it. The six winds fill one hour each, and 8
  // and 19.99 share a band, hence 2/6 there.
  it('bands at their edges: wind exactly 8 kn, 20, 30, 40; waves exactly 5 m; roll exactly 4; signed vertical acceleration', () => {
    const winds = [7.99, 8, 19.99, 20, 30, 40].map((k) => ({ tws: kn(k) }));
    const s = stats(at([0, 1, 2, 3, 4, 5, 6], winds));
    expect(pick(s, ['percent0to8knots', 'percent8to20knots', 'percent20to30knots', 'percent30to40knots', 'percentOver40knots']).map((v) => near(v)))
      .toEqual([1 / 6, 2 / 6, 1 / 6, 1 / 6, 1 / 6].map((v) => near(v)));
    // The third hour has no valid motion values but stays in the passage time, so each under and
    // over pair adds up to 2/3, not 1. The sign is kept for vertical acceleration: -0.5 counts as
    // under 0.2.
    const m = stats(at([0, 1, 2, 3], [
      { wh: 5, roll: 4, vertacc: -0.5, slaminc: 50, stwinwaves: 100 },
      { wh: 0.99, roll: 3.9, vertacc: 0.2, slaminc: 49, stwinwaves: 99 },
      { wh: 2, roll: X, vertacc: X, slaminc: X, stwinwaves: X },
    ]));
    expect(pick(m, ['percentOver5m', 'percent0to1m', 'percent2to3m', 'percentRollOver4deg', 'percentRollUnder4deg', 'percentVerticalAccUnder0_2g', 'percentVerticalAccOver0_2g',
      'percentSlammingIncOver50percent', 'percentSlammingIncUnder50percent', 'percentPolarOver100percent', 'percentPolarUnder100percent']).map((v) => near(v)))
      .toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 1].map((v) => near(v / 3)));
  });

  // The sign of the angle is dropped before banding. The nodes with null and 9999 still have a twa
  // field, so they start sections of their own and the divisor is 7 hours.
  it('angle bands: -170 downwind, -40 upwind, 55 reaching, 135 downwind; upwind over 15 kn; an invalid twa in no band', () => {
    const s = stats(at([0, 1, 2, 3, 4, 5, 6, 7], [
      { twa: -170, tws: kn(10) }, { twa: -40, tws: kn(15) }, { twa: 55, tws: kn(10) }, { twa: 135 }, { twa: 54.9, tws: kn(14.9) }, { twa: null }, { twa: X }, {},
    ]));
    expect(pick(s, ['percentDownwind', 'percentUpwind', 'percentReaching', 'percentUpwindOver15Knots']).map((v) => near(v)))
      .toEqual([2 / 7, 2 / 7, 1 / 7, 1 / 7].map((v) => near(v)));
  });

  // The bad section lasts 2 of the 4 hours. The mean is (10 + 20) / 2 = 15 over the hours with
  // wind, while the band shares still divide by all 4, giving 0.25 each.
  it('an invalid wind leaves the extremes, the mean and the bands: the mean is weighted by the sections with wind only', () => {
    for (const bad of [X, null, Number.NaN, 'strong']) {
      const s = stats(at([0, 1, 3, 4], [{ tws: kn(10) }, { tws: bad }, { tws: kn(20) }]));
      expect([String(bad), near(s.minWindSpeed), near(s.maxWindSpeed), near(s.aveWindSpeed), s.totalTime, near(s.percent8to20knots), near(s.percent20to30knots)])
        .toEqual([String(bad), 10, 20, 15, 4, 0.25, 0.25]);
    }
  });

  it('no valid wind at all: the wind figures are the dash, the other figures stand', () => {
    const s = stats(at([0, 1, 2], [{ tws: X, gust: kn(30), cape: 500, rain: 2 }, { tws: null, gust: X, cape: X, rain: X }]));
    expect([s.minWindSpeed, s.maxWindSpeed, s.aveWindSpeed, near(s.maxGust), s.maxCAPE, s.maxRain, s.totalTime, s.percentReaching]).toEqual([DASH, DASH, DASH, 30, 500, 2, 2, 1]);
  });

  // Unlike wind, these maxima start at 0, so a route with a section but no valid value shows 0 and
  // not the dash.
  it('highest gust, CAPE and rain ignore 9999; with no valid value they are 0', () => {
    const s = stats(at([0, 1, 2, 3], [{ gust: kn(25), cape: 100, rain: 1 }, { gust: X, cape: X, rain: X }, { gust: kn(20), cape: 50, rain: Number.NaN }]));
    const none = stats(at([0, 1], [{ gust: X, cape: null }]));
    expect([near(s.maxGust), s.maxCAPE, s.maxRain, none.maxGust, none.maxCAPE, none.maxRain]).toEqual([25, 100, 1, 0, 0, 0]);
  });

  // Exactly one of the four one-hour sections meets the rule. In the last one cd is the missing
  // mark and reaches the rule as null.
  it('wind against current: the warning rule with wind in knots from gws and current from cs', () => {
    const s = stats(at([0, 1, 2, 3, 4], [
      { gwd: 10, cd: 350, gws: kn(12), cs: kn(1) }, { gwd: 200, cd: 10, gws: kn(20), cs: kn(2) }, { gwd: 0, cd: 0, gws: kn(11.9), cs: kn(2) }, { gwd: 0, cd: X, gws: kn(20), cs: kn(2) },
    ]));
    expect(near(s.percentWindAgainstCurrent)).toBe(0.25);
  });

  // The start moves on even when a section is skipped. The total of 4 h therefore exceeds the 3 h
  // between first and last node, and the 30 kn, held only by the skipped section, never becomes
  // the maximum.
  it('a section of negative length is ignored and the passage goes on from its end node', () => {
    const s = stats(at([0, 2, 1, 3], [{ tws: kn(10) }, { tws: kn(30) }, { tws: kn(20) }]));
    // Sections: 0→2 h at 10 kn, 2→1 ignored, 1→3 h at 20 kn.
    expect([s.totalTime, near(s.aveWindSpeed), near(s.maxWindSpeed)]).toEqual([4, 15, 20]);
  });
});
