/*
 * Checks how host records become the index and configuration the core holds. Raw entries pass
 * through entryProblem, which rejects unusable ones, and the rest are completed, compared with the
 * previous index and stored. The cases look at the result and at the collected log lines, because
 * a bad record must cost one line however many entries it loses.
 */
import { describe, expect, it } from 'vitest';
import { entryProblem, readGribConfiguration, readGribIndex, sameGrib } from './gribIndexRecord';
import { gribEntry } from './testing/coreFixtures';

describe('reading GRIBIndex', () => {
  it('skips entries the core cannot use, with one log line for the record, and keeps the others', () => {
    const logs: string[] = [];
    const good = gribEntry();
    // Each record entry spreads the good one and breaks a single field, since entryProblem stops
    // at the first problem it meets. The third item is a fragment of the expected reason.
    const bad: [string, unknown, string][] = [
      ['notRecord', 'x', 'not a record'],
      ['noBox', { ...good, x0: 'west' }, 'x0 is not a number'],
      ['swapped', { ...good, y0: 20, y1: 10 }, 'latitudes'],
      ['timesBackwards', { ...good, t0: good.t1 + 1 }, 't0 is after t1'],
      ['displaysText', { ...good, displays: 'Wind' }, 'displays'],
      ['badAuth', { ...good, auth: { Wind: 5 } }, 'auth'],
      ['tsUnsorted', { ...good, ts: [3, 2] }, 'ts is not ascending'],
      ['nullEntry', null, 'not a record'],
    ];
    for (const [, raw, problem] of bad) expect(entryProblem(raw)).toContain(problem);
    const index = readGribIndex({ good, ...Object.fromEntries(bad.map(([k, v]) => [k, v])) }, null, (l) => logs.push(l));
    expect(Object.keys(index!)).toEqual(['good']);
    // All eight are counted, but only the first three are spelled out, which keeps the line short
    // for any record size.
    expect(logs).toEqual(['GRIBIndex: 8 entries left out ("notRecord": not a record; "noBox": x0 is not a number; "swapped": latitudes out of order or beyond ±90; …)']);
  });

  it('200,000 unusable entries write one line, quickly', () => {
    const logs: string[] = [];
    // x0 is valid and x1 is missing, so the check of x1 is the one that fails for each entry.
    const record = Object.fromEntries(Array.from({ length: 200_000 }, (_, i) => [`g${i}`, { x0: i }]));
    const index = readGribIndex(record, null, (l) => logs.push(l));
    expect(Object.keys(index!)).toHaveLength(0);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^GRIBIndex: 200000 entries left out \("g0": x1 is not a number; /);
  });

  it('null becomes an empty index; a record that is not a map is refused', () => {
    const logs: string[] = [];
    // Null means no GRIBs and gives an empty index without a log line; an array is refused with
    // null, which callers can tell apart from empty.
    expect(readGribIndex(null, null, (l) => logs.push(l))).toEqual({});
    expect(readGribIndex([1, 2], null, (l) => logs.push(l))).toBeNull();
    expect(logs).toEqual(['GRIBIndex ignored: the record is not a map of GRIBs']);
  });

  it('fills the box from x0..y1, lists missing displays as empty and an absent res as the coarsest', () => {
    // The box crosses 180 degrees: only latitudes are checked for order, so x0 above x1 passes.
    const { w: _w, e: _e, s: _s, n: _n, res: _r, displays: _d, ...bare } = gribEntry({ x0: 170, x1: -170, y0: -30, y1: -10 });
    const entry = readGribIndex({ k: bare }, null, () => {})!.k;
    expect([entry.w, entry.e, entry.s, entry.n]).toEqual([170, -170, -30, -10]);
    expect(entry.displays).toEqual([]);
    // Smaller res wins in findBestGrib, so infinity loses to any entry with a stated resolution.
    expect(entry.res).toBe(Number.POSITIVE_INFINITY);
    // The fields are filled in on a copy; the host's own object stays as it was.
    expect(bare).not.toHaveProperty('w');
  });

  it('keeps the held entry object when its content is unchanged, so the tiles see no change', () => {
    const first = readGribIndex({ a: gribEntry(), b: gribEntry({ name: 'b' }) }, null, () => {})!;
    // The JSON round trip creates new objects, so identity with the first index can only come from
    // reusing the held entry. Only b has changed content.
    const again = readGribIndex(JSON.parse(JSON.stringify({ a: gribEntry(), b: gribEntry({ name: 'b', updated: 1 }) })), first, () => {})!;
    expect(again.a).toBe(first.a);
    expect(again.b).not.toBe(first.b);
    expect(sameGrib(first.a, again.a)).toBe(true);
    expect(sameGrib(first.b, again.b)).toBe(false);
  });

  it('keeps the order of the record: whole-number keys first, ascending, then the others as listed', () => {
    // The values are numbers, not records, so every entry is dropped and the index is empty.
    const index = readGribIndex(JSON.parse('{"z": 1, "10": 1, "a": 1, "9": 1}'), null, () => {});
    expect(index).toEqual({});
    const entries = JSON.parse(JSON.stringify({ z: gribEntry(), 10: gribEntry(), a: gribEntry(), 9: gribEntry() }));
    // The order decides results elsewhere: lookupGribKey returns the first match and findBestGrib
    // keeps the earlier of two equals.
    expect(Object.keys(readGribIndex(entries, null, () => {})!)).toEqual(['9', '10', 'z', 'a']);
  });

  it('accepts the dev host style entry as is', () => {
    // Values in auth need only be texts, and a subImages key holding undefined counts as absent.
    expect(entryProblem(gribEntry({ auth: { Wind: 'bridged:w' }, subImages: undefined }))).toBeNull();
  });
});

describe('reading GribConfiguration', () => {
  it('keeps a remapping table of model codes and drops one of another shape', () => {
    const logs: string[] = [];
    expect(readGribConfiguration({ GRIB_FIELD_MODEL_REMAPPING: { CAPE: { ECMWF: 'GFS' } } }, (l) => logs.push(l))?.GRIB_FIELD_MODEL_REMAPPING)
      .toEqual({ CAPE: { ECMWF: 'GFS' } });
    // One field with a text instead of a map discards the whole table, while unrelated keys
    // survive.
    const bad = readGribConfiguration({ GRIB_FIELD_MODEL_REMAPPING: { CAPE: 'GFS' }, other: 1 }, (l) => logs.push(l));
    expect(bad).toEqual({ other: 1 });
    expect(readGribConfiguration(null, (l) => logs.push(l))).toBeNull();
    // Only the malformed table logs; the valid record and null are silent.
    expect(logs).toHaveLength(1);
  });
});
