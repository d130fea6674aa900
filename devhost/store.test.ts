// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DevhostStore } from './store';

/**
 * Shared by the hooks and every test: each test gets a new directory, so the database file its
 * store creates there starts without rows from another test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zp-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('DevhostStore', () => {
  it('keeps settings and records across a reopen', () => {
    const a = new DevhostStore(dir);
    a.setSettings({ App_CurrentPage: 'OceanData', Cleared: null });
    a.setRecords({ RouteWaypoints: [{ lat: 1, lon: 2 }] }, { RouteWaypoints: 1700000000 }, 5);
    a.close();
    const b = new DevhostStore(dir);
    expect({ ...b.allSettings() }).toEqual({ App_CurrentPage: 'OceanData', Cleared: null });
    // The second store has its own connection, so these values must come from disk. A key without
    // a row still appears in both maps, as null.
    expect(b.records(['RouteWaypoints', 'Missing'])).toEqual({
      values: { RouteWaypoints: [{ lat: 1, lon: 2 }], Missing: null },
      timestamps: { RouteWaypoints: 1700000000, Missing: null },
    });
    b.close();
  });

  it('a null record deletes the key; a missing timestamp takes the host time', () => {
    const s = new DevhostStore(dir);
    // With no timestamp given, each record takes the host time rounded down, so 1234.9 is stored
    // as 1234.
    const stamps = s.setRecords({ A: 1, B: 2 }, {}, 1234.9);
    expect({ ...stamps }).toEqual({ A: 1234, B: 1234 });
    s.setRecords({ A: null }, {}, 2000);
    expect(s.recordKeys()).toEqual(['B']);
    s.close();
  });

  it('returns the previous setting values and records by prefix', () => {
    const s = new DevhostStore(dir);
    expect({ ...s.setSettings({ K: 1 }) }).toEqual({});
    // The old value is read before the upsert. The first call found no row for K and returned
    // nothing; this one finds 1.
    expect({ ...s.setSettings({ K: 2 }) }).toEqual({ K: 1 });
    // The last key differs from the 13-character prefix at its sixth character, an underscore
    // instead of a hyphen, so it must not match.
    s.setRecords({ 'GMDSS-Region-1': 'a', 'GMDSS-Region-2': 'b', Other: 'c', 'GMDSS_x': 'd' }, {}, 1);
    expect(Object.keys(s.recordsWithPrefix('GMDSS-Region-').values)).toEqual(['GMDSS-Region-1', 'GMDSS-Region-2']);
    s.close();
  });

  it('appends to a text record, an absent or non-text one counting as empty', () => {
    const s = new DevhostStore(dir);
    expect(s.appendString('T', 'a', 1)).toBe('a');
    expect(s.appendString('T', 'b', 2)).toBe('ab');
    s.setRecords({ N: 5 }, {}, 1);
    // N holds the number 5, which is dropped rather than turned into text, so the result is "x"
    // and not "5x".
    expect(s.appendString('N', 'x', 3)).toBe('x');
    s.close();
  });

  it('reset replaces everything and marks the store initialised', () => {
    const s = new DevhostStore(dir);
    // The flag is a row in the meta table that only reset writes; storing settings leaves it
    // false.
    expect(s.initialised).toBe(false);
    s.setSettings({ Old: 1 });
    s.reset({ New: 'x' }, { R: [1] }, 10);
    expect({ ...s.allSettings() }).toEqual({ New: 'x' });
    expect(s.recordKeys()).toEqual(['R']);
    expect(s.initialised).toBe(true);
    s.close();
  });

  it('a failing write inside a transaction leaves the store as it was', () => {
    const s = new DevhostStore(dir);
    s.setSettings({ A: 1 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // An object that contains itself has no JSON form. A stands before B, so if the throw comes
    // while B is being written, A is already 2 and only the rollback brings 1 back.
    expect(() => s.setSettings({ A: 2, B: cyclic })).toThrow();
    expect({ ...s.allSettings() }).toEqual({ A: 1 });
    s.close();
  });
});
