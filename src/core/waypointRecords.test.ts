/*
 * Feeds host route records to `repairWaypoints` and checks the list it returns, the flags that
 * tell the caller what to write back, and the log lines. The first table runs without a course on
 * the page, where a record with nothing usable yields the placeholder route. The second passes
 * `hasCourse` as true, where such records are refused and yield an empty list. The remaining tests
 * cover the length limit, the single summary line for many bad entries, and the copying of
 * waypoints.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COURSE_WAYPOINTS, repairWaypoints } from './waypointRecords';

describe('reading the host route record', () => {
  // The two flags are independent. `[null, { lat: 10, lon: 20 }]` sets both: the null counts as an
  // empty entry, so `cleaned` is true, and the one point left gets a second at longitude 21, so
  // `completed` is true.
  const cases: [string, unknown, { lat: number; lon: number }[], boolean, boolean][] = [
    // name, record, list, completed (fixBadWaypoints write), cleaned (write without notifier)
    ['a sound course is taken as it is', [{ lat: 10, lon: 20 }, { lat: 11, lon: 21 }], [{ lat: 10, lon: 20 }, { lat: 11, lon: 21 }], false, false],
    ['an empty entry is dropped and the lone point completed', [null, { lat: 10, lon: 20 }], [{ lat: 10, lon: 20 }, { lat: 10, lon: 21 }], true, true],
    ['a lone point at 179.5 E gets its second point across the 180th meridian', [{ lat: -20, lon: 179.5 }], [{ lat: -20, lon: 179.5 }, { lat: -20, lon: -179.5 }], true, false],
    ['no record starts afresh', undefined, [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }], true, false],
    ['an empty list starts afresh', [], [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }], true, false],
    ['a record that is not a list starts afresh', { lat: 1, lon: 2 }, [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }], true, false],
    ['positions without numbers are dropped', [{ lat: 'x', lon: 1 }, { lat: 1 }, { lat: 5, lon: 6 }, { lat: 7, lon: 8 }], [{ lat: 5, lon: 6 }, { lat: 7, lon: 8 }], false, true],
    ['a latitude beyond the pole is dropped', [{ lat: 91, lon: 1 }, { lat: 5, lon: 6 }, { lat: 7, lon: 8 }], [{ lat: 5, lon: 6 }, { lat: 7, lon: 8 }], false, true],
    ['numeric text and an unwrapped longitude are repaired', [{ lat: '5.5', lon: 190 }, { lat: 7, lon: -180 }], [{ lat: 5.5, lon: -170 }, { lat: 7, lon: -180 }], false, true],
    ['entries that are not records are dropped', [3, 'a', [1, 2], { lat: 5, lon: 6 }, { lat: 7, lon: 8 }], [{ lat: 5, lon: 6 }, { lat: 7, lon: 8 }], false, true],
  ];
  it.each(cases)('%s', (_name, record, list, completed, cleaned) => {
    const logs: string[] = [];
    const repair = repairWaypoints(record, (line) => logs.push(line));
    expect(repair.waypoints.map(({ lat, lon }) => ({ lat, lon }))).toEqual(list);
    expect(repair.completed).toBe(completed);
    expect(repair.cleaned).toBe(cleaned);
    // The third argument is left out here, so `hasCourse` is false and no row can be refused.
    expect(repair.refused).toBeUndefined();
    // One line per record at most, counting the entries left out.
    expect(logs.length).toBeLessThanOrEqual(1);
    // Counts the entries the log must mention: nulls are skipped because they are dropped without
    // a reason, and a repaired latitude such as '5.5' still matches through `Number`. Matching is
    // by latitude alone, so a dropped entry in a new row must not share a latitude with an
    // expected waypoint.
    const badContent = Array.isArray(record) ? record.filter((e) => e !== null && !list.some((w) => w.lat === Number((e as any)?.lat))).length : 0;
    if (badContent) expect(logs[0]).toContain(`${badContent} ${badContent === 1 ? 'entry' : 'entries'} left out`);
  });

  describe('on a page that has a course', () => {
    // The rows with one usable point are refused only because another entry was dropped with a
    // reason. The last row holds valid positions throughout and fails on length alone, 1001
    // against 1000.
    const junk: [string, unknown][] = [
      ['a number', 7],
      ['a text', 'course'],
      ['a map', {}],
      ['an empty list', []],
      ['a list of an empty entry', [null]],
      ['a list of junk entries', [1, 'a', { lat: 'x' }]],
      ['bad entries that leave one usable point', [{ lat: Infinity, lon: -Infinity, type: 0 }, { lat: -0, lon: -0, type: 0 }]],
      ['a bad entry and one usable point', [{ lat: 'x', lon: 1 }, null, { lat: 5, lon: 6 }]],
      ['no record', null],
      ['a course far longer than any course', Array.from({ length: MAX_COURSE_WAYPOINTS + 1 }, (_, i) => ({ lat: 0, lon: i / 100 }))],
    ];
    it.each(junk)('%s is refused with one log line: no placeholder, nothing to write', (_name, record) => {
      const logs: string[] = [];
      const repair = repairWaypoints(record, (line) => logs.push(line), true);
      expect(repair.refused).toBeTruthy();
      expect(repair.waypoints).toEqual([]);
      expect([repair.completed, repair.cleaned]).toEqual([false, false]);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^RouteWaypoints refused: .*; the current course is kept$/);
    });

    it('a usable record is still taken and repaired', () => {
      // A null adds nothing to the dropped count, so the lone point is completed even though the
      // page has a course.
      const repair = repairWaypoints([null, { lat: 10, lon: 20 }], () => undefined, true);
      expect(repair.refused).toBeUndefined();
      expect(repair.waypoints.map(({ lat, lon }) => [lat, lon])).toEqual([[10, 20], [10, 21]]);
    });
  });

  it('a million junk entries write one summary line with the count and the first reasons', () => {
    const logs: string[] = [];
    const record = Array.from({ length: 1_000_000 }, (_, i) => i);
    record.push({ lat: 1, lon: 2 } as never, { lat: 3, lon: 4 } as never);
    // 998 junk entries plus the two usable points make exactly 1000, the longest list whose
    // entries are still read.
    repairWaypoints(record.slice(0, MAX_COURSE_WAYPOINTS - 2).concat(record.slice(-2)), (line) => logs.push(line));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain(`${MAX_COURSE_WAYPOINTS - 2} entries left out (entry 0 is not a waypoint record; entry 1 is not a waypoint record; entry 2 is not a waypoint record; …)`);
    const refused: string[] = [];
    expect(repairWaypoints(record, (line) => refused.push(line), true).refused).toContain('1000002 entries');
    expect(refused).toHaveLength(1);
  });

  it('copies each waypoint with its other fields and never changes the record', () => {
    const record = [{ lat: 1, lon: 2, type: 3, name: 'Start' }, { lat: 4, lon: 200 }];
    // A deep copy taken before the call, since comparing `record` with itself afterwards would
    // pass even if it had been changed.
    const frozen = JSON.parse(JSON.stringify(record));
    const repair = repairWaypoints(record);
    expect(repair.waypoints[0]).toEqual({ lat: 1, lon: 2, type: 3, name: 'Start' });
    expect(repair.waypoints[0]).not.toBe(record[0]);
    // 200 lies outside [-180, 180) and wraps to 200 - 360 = -160.
    expect(repair.waypoints[1].lon).toBe(-160);
    expect(record).toEqual(frozen);
  });
});
