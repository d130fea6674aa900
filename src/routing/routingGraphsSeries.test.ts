/*
 * Checks the functions that turn route nodes into chart data, without mounting an element. Most
 * cases build hourly nodes for one field, run `extractSeries` and compare the resulting y values,
 * one inner array per line of the chart. The rest cover the time axis end, the flags that decide
 * which charts are offered, and the choice of colours, wave fields and tick labels. Expected
 * values are in the user's units, so a wind speed of 5 comes back as about 9.72.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RouteFormatting, RouteListItem, RouteNode } from '../mappage/routeRecords';
import { extractSeries, getxAxisMax, graphColour, graphFlags, twaTickLabel, waveFilterFields } from './routingGraphsSeries';

const T0 = Date.UTC(2026, 10, 14, 12) / 1000;
const route = (nodes: RouteNode[], params: Record<string, unknown> = {}): RouteListItem =>
  ({ route: nodes, complete: nodes, forecast: [], params, src: 'GFS', weatherSource: null, errorMessage: '', warningMessages: [] });
const fmt = (color: string): RouteFormatting => ({ thickness: 2, opacity: 1, color, lineStyle: 'solid' });
/** Nodes an hour apart with the given values of one field. */
const nodes = (field: string, values: unknown[]): RouteNode[] => values.map((v, i) => ({ t: T0 + i * 3600, ...(v === 'absent' ? {} : { [field]: v }) }));
/**
 * Keeps only the y values, so a split shows up as an additional inner array. The single route
 * always gives at least one series, even when it has no points.
 */
const ys = (field: string, values: unknown[], offset = 0) =>
  extractSeries([route(nodes(field, values))], [fmt('#ff0000')], field, offset).data.map((s) => s.points.map((p) => p.y));

describe('series of a field', () => {
  // The jump must exceed 200: from 0 to 200 the line continues, from 10 to 211 (201) it splits.
  // From 355 to 5 the difference is 350, so a pass through north starts a new line. `twa` results
  // are one value short because the last node is dropped, and `tws` may jump by 300 since it is
  // not an angle.
  it.each([
    ['twd', [340, 355, 5, 20], [[340, 355], [5, 20]]],
    ['twa', [-40, 40, 60], [[-40, 40]]],
    ['twa', [-170, 170, 0], [[-170], [170]]],
    ['cd', [10, 350, 20], [[10], [350], [20]]],
    ['mwd1', [100, 150, 200], [[100, 150, 200]]],
    ['wd', [0, 150, 300, 100], [[0, 150, 300, 100]]],
    ['wd', [0, 200, 0], [[0, 200, 0]]],
    ['wd', [10, 211], [[10], [211]]],
    ['tws', [0, 300 / 1.944, 0], [[0, expect.closeTo(300, 0), 0]]],
  ] as [string, number[], unknown[]][])('%s %j gives the series %j (a jump above 200° in an angle starts a new one)', (field, values, expected) => {
    expect(ys(field, values)).toEqual(expected);
  });

  // A bad value keeps its place in the series as null, so the line breaks there; a 0 would draw a
  // false drop to calm.
  it.each([
    ['9999', 9999], ['null', null], ['an absent field', 'absent'], ['non-numeric text', 'calm'],
  ])('%s is a gap, never 0', (_name, bad) => {
    const [series] = ys('tws', [5, bad, 5]);
    expect(series![1]).toBeNull();
    expect(series![0]).toBeCloseTo(9.72, 2);
  });

  // A null never starts a series, but the next value is compared with 0 in its place. So 10 after
  // a gap differs by 10 and stays on the line, while 300 differs by 300 and splits, leaving the
  // null at the end of the first series.
  it('a gap in an angle field does not hide a later wrap; missing values count as 0 for the jump', () => {
    expect(ys('twd', [350, null, 10])).toEqual([[350, null, 10]]);
    expect(ys('twd', [10, null, 300])).toEqual([[10, null], [300]]);
  });

  // The one-node route still contributes an empty series, although its only angle is left out.
  it('the true wind angle leaves out each route\'s last node; a one-node route gives no point', () => {
    const r = extractSeries([route(nodes('twa', [10, 20, 30])), route(nodes('twa', [50]))], [fmt('red'), fmt('blue')], 'twa', 0);
    expect(r.data.map((s) => s.points.map((p) => p.y))).toEqual([[10, 20], []]);
  });

  // Offsets may be fractional or negative: -3.5 moves the point back by three and a half hours.
  // One that is not a number counts as 0.
  it('x is the node time in milliseconds plus the map offset', () => {
    const [s] = extractSeries([route(nodes('tws', [1, 2]))], [fmt('red')], 'tws', 2).data;
    expect(s!.points.map((p) => p.x)).toEqual([T0 * 1000 + 2 * 3_600_000, (T0 + 3600) * 1000 + 2 * 3_600_000]);
    expect(extractSeries([route(nodes('tws', [1]))], [fmt('red')], 'tws', -3.5).data[0]!.points[0]!.x).toBe(T0 * 1000 - 3.5 * 3_600_000);
    expect(extractSeries([route(nodes('tws', [1]))], [fmt('red')], 'tws', 'x').data[0]!.points[0]!.x).toBe(T0 * 1000);
  });

  // The pressure goes from 101.3 to 1013, whereas 87.5 passes through unchanged. The check for
  // 9999 comes before that shortcut, so the invalid value is a gap here too.
  it('converts to the user\'s unit except the influence of waves, which stays a percentage', () => {
    expect(ys('press', [101.3])).toEqual([[expect.closeTo(1013, 5)]]);
    expect(ys('stwinwaves', [87.5, 9999])).toEqual([[87.5, null]]);
  });

  // Colours are looked up by route index, not by series index. The first route splits in two (350
  // to 10 is a jump of 340), yet the third series still gets the second route's colour.
  it('gives every series its route\'s colour; a wrap splits only that route\'s line', () => {
    const r = extractSeries([route(nodes('twd', [350, 10])), route(nodes('twd', [90, 100]))], [fmt('rgb(1, 2, 3)'), fmt('#00ff00')], 'twd', 0);
    expect(r.data.map((s) => [s.color, s.points.length])).toEqual([['rgb(1, 2, 3)', 1], ['rgb(1, 2, 3)', 1], ['#00ff00', 2]]);
  });

  // Nodes alone do not count as data: one value that can be plotted is needed, and without it the
  // chart's heading is left out as well.
  it.each([
    ['no route', [], false],
    ['only absent values', [route(nodes('cape', ['absent', 'absent']))], false],
    ['only nulls and 9999', [route(nodes('cape', [null, 9999]))], false],
    ['one value', [route(nodes('cape', [null, 12]))], true],
  ] as [string, RouteListItem[], boolean][])('%s: whether the chart has data', (_name, routes, hasData) => {
    expect(extractSeries(routes, [fmt('red')], 'cape', 0).hasData).toBe(hasData);
  });
});

describe('time axis end, flags, colours, filters and tick labels', () => {
  // The latest node is the third one of the first route, 7200 s after the start, and the two-hour
  // offset adds 7,200,000 ms. Without routes the end is just the offset, here 0.
  it('the time axis ends at the latest node time of all routes plus the offset', () => {
    const routes = [route(nodes('tws', [1, 2, 3])), route(nodes('tws', [1, 2]))];
    expect(getxAxisMax(routes, 2)).toBe((T0 + 7200) * 1000 + 7_200_000);
    expect(getxAxisMax([], 0)).toBe(0);
  });

  // A `roll` that is present but null does not count as a value, so the wave effect flag stays
  // false with both routes.
  it('flags come from any route', () => {
    const a = route([{ t: T0, roll: null }], { currentsEnabled: false });
    const b = route([{ t: T0, stwinwaves: 80 }], { currentsEnabled: true });
    expect(graphFlags([a])).toEqual({ currentsEnabled: false, hasWaveEffects: false, hasStwInWaves: false });
    expect(graphFlags([a, b])).toEqual({ currentsEnabled: true, hasWaveEffects: false, hasStwInWaves: true });
  });

  // The colon is outside the permitted characters, so the script text falls back to black. The
  // empty string fails because at least one character is required, and 7 because it is not a
  // string.
  it.each([['#123abc', '#123abc'], ['red', 'red'], ['javascript:alert(1)', '#000000'], ['', '#000000'], [7, '#000000']])('colour %j → %j', (c, e) => {
    expect(graphColour(c)).toBe(e);
  });

  it('wave filters name their fields; an unknown one is logged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(waveFilterFields('swell-1')).toEqual(['swh1', 'mwd1', 'mwp1']);
    expect(waveFilterFields('tsunami')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Unhandled wave filter case: ', 'tsunami');
  });

  // The label is built from the text alone: a leading minus is cut off and replaced by a red P,
  // other values get a green S, and 0 has no side letter.
  it.each([
    ['-180', [{ text: 'P', color: 'red' }, { text: '180' }]], ['-45', [{ text: 'P', color: 'red' }, { text: '45' }]],
    ['0', '0'], ['45', [{ text: 'S', color: 'green' }, { text: '45' }]],
  ])('true wind angle tick %s', (text, label) => expect(twaTickLabel(Number(text), text)).toEqual(label));
});
