/*
 * Checks how a departure plan's routes are combined per departure and laid out as table columns.
 * Small records carrying only a departure index, a model and a few figures go through the real
 * functions, with no table rendered. The first group covers the combined statistics, the second
 * the column order, the padding and the wording of the average note.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TripStatistics } from '../mappage/tripStatistics';
import type { RouteListItem } from '../mappage/routeRecords';
import { departureColumns, detailedSpan, summarisedDepartureStats } from './departureStats';
import { averageResultsText } from './routingTables';

/** A statistics record of a route of departure k (index), model src, with figures. */
const rec = (k: unknown, src: string, figures: Record<string, unknown> = {}): TripStatistics =>
  ({ src, path: { params: { departureIndex: k, departureCount: 4 } } as unknown as RouteListItem, labelHtml: src, ...figures }) as unknown as TripStatistics;

describe('departure aggregate', () => {
  it('extremes by min and max, every other number by its mean, per departure in order', () => {
    const a = rec(0, 'ZPG', { maxWindSpeed: 20, minWindSpeed: 5, aveWindSpeed: 10, totalTime: 100, percentUpwind: 0.2 });
    const b = rec(0, 'GFS', { maxWindSpeed: 25, minWindSpeed: 3, aveWindSpeed: 14, totalTime: 120, percentUpwind: 0.4 });
    const c = rec(0, 'ECMWF', { maxWindSpeed: 22, minWindSpeed: 4, aveWindSpeed: 12, totalTime: 110, percentUpwind: 0.3 });
    const [first] = summarisedDepartureStats([a, b, c]);
    // The mean is a plain sum in record order divided by the count, so 0.2 + 0.4 + 0.3 over 3
    // gives 0.30000000000000004; adding in another order can change the last digit. `path` is no
    // number, so the first record's object is kept.
    expect([first.maxWindSpeed, first.minWindSpeed, first.aveWindSpeed, first.totalTime, first.percentUpwind, first.src, first.labelHtml, first.path, first.routeCount])
      .toEqual([25, 3, 12, 110, 0.30000000000000004, '', '\u00a0', a.path, 3]);
  });

  it.each([
    ['a first "---" poisons the mean', ['---', 5], Number.NaN],
    ['a first null counts as 0', [null, 6], 3],
    ['a later text is ignored', [4, '---'], 4],
  ])('%s', (_name, values, expected) => {
    // The first value is stored unconverted: '---' + 5 becomes the text '---5', and halving that
    // gives NaN, while null + 6 is 6 and halves to 3. A later text is neither added nor counted,
    // so 4 stays undivided.
    const [first] = summarisedDepartureStats(values.map((v, i) => rec(0, `M${i}`, { aveWindSpeed: v })));
    expect(first.aveWindSpeed).toEqual(expected);
  });

  it('four entries; a departure without routes has none; strays outside 0 to 3 are logged and left out', () => {
    const log = vi.fn();
    const out = summarisedDepartureStats([rec(0, 'ZPG', { totalTime: 1 }), rec(2, 'ZPG', { totalTime: 3 }), rec(7, 'ZPG', { totalTime: 99 }), rec(-1, 'GFS', { totalTime: 99 })], log);
    // The result is indexed by departure, so empty departures 1 and 3 keep their places with a
    // `routeCount` of 0.
    expect(out.map((o) => [o.routeCount, o.totalTime])).toEqual([[1, 1], [0, undefined], [1, 3], [0, undefined]]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toContain('departure index 7');
  });
});

describe('departure columns', () => {
  const plan = [rec(0, 'ZPG'), rec(0, 'GFS'), rec(2, 'ZPG'), rec(3, 'GFS'), rec(3, 'ZPG')];
  const mapping = (records: TripStatistics[], span: number) =>
    departureColumns(records, null, 4, span, () => {}).map((c) => `${c.departure}:${c.record ? `${c.record.src}` : '-'}`);

  it('each route under its own departure, in order, padded with dash columns; an empty departure is all dashes', () => {
    // The routes per departure are 2, 0, 1 and 2, so the widest departure sets the span for all.
    expect(detailedSpan(plan, 4)).toBe(2);
    expect(mapping(plan, 2)).toEqual(['0:ZPG', '0:GFS', '1:-', '1:-', '2:ZPG', '2:-', '3:GFS', '3:ZPG']);
  });

  it('records out of departure order still land under their departure', () => {
    expect(mapping([rec(1, 'B'), rec(0, 'A'), rec(1, 'C'), rec(0, 'D')], 2)).toEqual(['0:A', '0:D', '1:B', '1:C', '2:-', '2:-', '3:-', '3:-']);
  });

  it('aggregate view: one column per shown departure, none for a departure without routes', () => {
    const aggregate = summarisedDepartureStats(plan, () => {});
    // With an aggregate given, the records and the span play no part; `routeCount` 0 turns into a
    // null record.
    expect(departureColumns(plan, aggregate, 4, 1).map((c) => [c.departure, c.record === null])).toEqual([[0, false], [1, true], [2, false], [3, false]]);
    expect(departureColumns(plan, aggregate, 2, 1).length).toBe(2);
  });

  it.each([
    [4, 'These results are an average of all four weather models.'],
    [3, 'These results are an average of 3 weather models.'],
    [1, 'These results are from one weather model.'],
  ])('the average note of %s models', (models, expected) => {
    expect(averageResultsText(models)).toBe(expected);
  });
});
