/**
 * Reading the host's `GRIBIndex` and `GribConfiguration` records. An entry
 * the core cannot use (not a record, box or times missing or not numbers,
 * lists that are not lists of texts) is left out, so one bad GRIB never
 * hides the others; a record writes one log line for all it left out. An entry whose content equals the entry
 * already held under the same key keeps the held object, so that code which
 * compares GRIBs by identity (the tile layers) sees an unchanged index as
 * unchanged and keeps its textures.
 */
import { DropTally } from './dropTally';
import type { GribConfiguration, GribIndex, GribIndexEntry, GribRemapping } from './types';
import { isFiniteNumber } from '../lib/finite';

export type LogLine = (line: string) => void;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

/** Why an entry cannot be used, or null when it can. */
export function entryProblem(raw: unknown): string | null {
  if (!isRecord(raw)) return 'not a record';
  for (const f of ['x0', 'x1', 'y0', 'y1', 't0', 't1'] as const) {
    if (!isFiniteNumber(raw[f])) return `${f} is not a number`;
  }
  const { y0, y1, t0, t1 } = raw as { y0: number; y1: number; t0: number; t1: number };
  if (y0 > y1 || y0 < -90 || y1 > 90) return 'latitudes out of order or beyond ±90';
  if (t0 > t1) return 't0 is after t1';
  if (raw.displays !== undefined && !isTextList(raw.displays)) return 'displays is not a list of texts';
  if (raw.subImages !== undefined && raw.subImages !== null && !isTextList(raw.subImages)) return 'subImages is not a list of texts';
  for (const f of ['name', 'layerName'] as const) {
    if (raw[f] !== undefined && raw[f] !== null && typeof raw[f] !== 'string') return `${f} is not a text`;
  }
  if (raw.source !== undefined && raw.source !== null && typeof raw.source !== 'string') return 'source is not a text';
  const loc = raw.location;
  if (loc !== undefined && loc !== null && typeof loc !== 'string' && typeof loc !== 'number') return 'location is not a text';
  if (raw.ts !== undefined && raw.ts !== null) {
    if (!Array.isArray(raw.ts) || !raw.ts.every(isFiniteNumber)) return 'ts is not a list of numbers';
    for (let i = 1; i < raw.ts.length; i++) if (raw.ts[i] < raw.ts[i - 1]) return 'ts is not ascending';
  }
  if (raw.auth !== undefined && raw.auth !== null) {
    if (!isRecord(raw.auth) || !Object.values(raw.auth).every((v) => typeof v === 'string')) return 'auth is not a map of addresses';
  }
  for (const f of ['res', 'updated', 'units'] as const) {
    if (raw[f] !== undefined && raw[f] !== null && !isFiniteNumber(raw[f])) return `${f} is not a number`;
  }
  return null;
}

/**
 * The entry as the core holds it: the host's fields, with `displays` always a
 * list, `res` a number (an entry without one counts as the coarsest) and the
 * box `w`, `e`, `s`, `n` filled from x0..y1 where the host left it out.
 */
function normaliseEntry(raw: Record<string, unknown>): GribIndexEntry {
  const entry = { ...raw } as GribIndexEntry;
  if (!Array.isArray(raw.displays)) entry.displays = [];
  if (raw.subImages === null) delete entry.subImages;
  if (!isFiniteNumber(raw.res)) entry.res = Number.POSITIVE_INFINITY;
  const box = ['w', 'e', 's', 'n'].every((f) => isFiniteNumber(raw[f]));
  if (!box) {
    entry.w = entry.x0;
    entry.e = entry.x1;
    entry.s = entry.y0;
    entry.n = entry.y1;
  }
  if (!isFiniteNumber(raw.updated)) delete entry.updated;
  return entry;
}

/** Deep equality of JSON values (records compared by their own keys, order ignored). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    return a.length === bl.length && a.every((x, i) => sameJson(x, bl[i]));
  }
  const ak = Object.keys(a as object);
  const bk = Object.keys(b as object);
  if (ak.length !== bk.length) return false;
  return ak.every((k) => Object.hasOwn(b as object, k) && sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/** Whether two GRIBs are the same GRIB with the same content (the test for reloading its tiles). */
export function sameGrib(a: GribIndexEntry | null | undefined, b: GribIndexEntry | null | undefined): boolean {
  if (!a || !b) return a === b || (!a && !b);
  return sameJson(a, b);
}

/** An empty index (no prototype, so no key reads an inherited member). */
export const emptyGribIndex = (): GribIndex => Object.create(null) as GribIndex;

/** An index of the entries, in their order. */
export function gribIndexOf(entries: Iterable<[string, GribIndexEntry]>): GribIndex {
  const index = emptyGribIndex();
  for (const [key, entry] of entries) index[key] = entry;
  return index;
}

/** The index's entries in index order. */
export const gribEntries = (index: GribIndex | null | undefined): [string, GribIndexEntry][] => (index ? Object.entries(index) : []);

/** The entry under a key, never an inherited member. */
export const gribEntryOf = (index: GribIndex | null | undefined, key: string): GribIndexEntry | undefined =>
  index && Object.hasOwn(index, key) ? index[key] : undefined;

/**
 * The core's index from the host's record: null becomes an empty index;
 * anything else that is not a record is refused (null result) with a log line.
 * `previous` is the index held so far, whose unchanged entries are kept.
 */
export function readGribIndex(record: unknown, previous: GribIndex | null, log: LogLine): GribIndex | null {
  const index = emptyGribIndex();
  if (record === null || record === undefined) return index;
  if (!isRecord(record)) {
    log(`GRIBIndex ignored: the record is not a map of GRIBs`);
    return null;
  }
  const skipped = new DropTally();
  // Keys in the record's own order: whole-number keys first, ascending, then the others as listed.
  for (const key of Object.keys(record)) {
    const raw = record[key];
    const problem = entryProblem(raw);
    if (problem) {
      skipped.add(`${JSON.stringify(key.slice(0, 80))}: ${problem}`);
      continue;
    }
    const entry = normaliseEntry(raw as Record<string, unknown>);
    const held = gribEntryOf(previous, key);
    index[key] = held && sameGrib(held, entry) ? held : entry;
  }
  const summary = skipped.summary();
  if (summary) log(`GRIBIndex: ${summary}`);
  return index;
}

/**
 * The core's configuration from the host's record: null stays null; a
 * remapping table that is not a map of maps of model codes is dropped (with a
 * log line), so every source stays as asked.
 */
export function readGribConfiguration(record: unknown, log: LogLine): GribConfiguration | null {
  if (record === null || record === undefined) return null;
  if (!isRecord(record)) {
    log('GribConfiguration ignored: the record is not a map');
    return null;
  }
  const config: GribConfiguration = { ...record };
  const table = record.GRIB_FIELD_MODEL_REMAPPING;
  if (table !== undefined) {
    const ok = isRecord(table) && Object.values(table).every((m) => isRecord(m) && Object.values(m).every((v) => typeof v === 'string'));
    if (ok) config.GRIB_FIELD_MODEL_REMAPPING = table as GribRemapping;
    else {
      log('GribConfiguration: GRIB_FIELD_MODEL_REMAPPING ignored, it is not a map of model codes per field');
      delete config.GRIB_FIELD_MODEL_REMAPPING;
    }
  }
  return config;
}
