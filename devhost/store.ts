/**
 * The dev host's store: settings (key to JSON value) and data records (key to
 * JSON value and an integer Unix-seconds timestamp) in one SQLite file. Every
 * write is one transaction in WAL mode with full sync, so a crash mid-write
 * loses nothing already acknowledged to the page.
 *
 * Every write goes through `maskTokenDeep`: the map-service token is never
 * stored, neither in a value nor in a key, whoever writes (the pages, the
 * control interface, the providers, a reset).
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { maskToken, maskTokenDeep } from './redact';

export interface RecordsAnswer {
  values: Record<string, unknown>;
  timestamps: Record<string, number | null>;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS records (key TEXT PRIMARY KEY, value TEXT NOT NULL, ts INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

/** Builds a prototype-free map, so that keys such as "__proto__" stay plain keys. */
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

export class DevhostStore {
  readonly db: Database.Database;
  readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, 'devhost.sqlite');
    this.db = new Database(this.file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** True once the store has been filled with samples at least once. */
  get initialised(): boolean {
    return !!this.db.prepare('SELECT 1 FROM meta WHERE key = ?').get('initialised');
  }

  allSettings(): Record<string, unknown> {
    const out = emptyMap<unknown>();
    for (const row of this.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[]) {
      out[row.key] = JSON.parse(row.value);
    }
    return out;
  }

  /** The stored value, or undefined when the key was never stored. */
  setting(key: string): unknown {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
    return row ? JSON.parse(row.value) : undefined;
  }

  /** Stores settings (null clears a key but keeps it); returns the previous values of keys that had one. */
  setSettings(given: Record<string, unknown>): Record<string, unknown> {
    const values = maskTokenDeep(given);
    const get = this.db.prepare('SELECT value FROM settings WHERE key = ?');
    const put = this.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    const previous = emptyMap<unknown>();
    this.db.transaction(() => {
      for (const key of Object.keys(values)) {
        const row = get.get(key) as { value: string } | undefined;
        if (row) previous[key] = JSON.parse(row.value);
        put.run(key, JSON.stringify(values[key] ?? null));
      }
    })();
    return previous;
  }

  /** The records of the keys, every key present (null when not held). */
  records(keys: string[]): RecordsAnswer {
    const get = this.db.prepare('SELECT value, ts FROM records WHERE key = ?');
    const values = emptyMap<unknown>();
    const timestamps = emptyMap<number | null>();
    for (const key of keys) {
      const row = get.get(key) as { value: string; ts: number } | undefined;
      values[key] = row ? JSON.parse(row.value) : null;
      timestamps[key] = row ? row.ts : null;
    }
    return { values, timestamps };
  }

  /** Every stored record whose key begins with the prefix. */
  recordsWithPrefix(prefix: string): RecordsAnswer {
    const rows = this.db
      .prepare('SELECT key, value, ts FROM records WHERE substr(key, 1, ?) = ? ORDER BY key')
      .all(prefix.length, prefix) as { key: string; value: string; ts: number }[];
    const values = emptyMap<unknown>();
    const timestamps = emptyMap<number | null>();
    for (const row of rows) {
      values[row.key] = JSON.parse(row.value);
      timestamps[row.key] = row.ts;
    }
    return { values, timestamps };
  }

  recordKeys(prefix = ''): string[] {
    return (this.db.prepare('SELECT key FROM records WHERE substr(key, 1, ?) = ? ORDER BY key').all(prefix.length, prefix) as { key: string }[]).map(
      (r) => r.key,
    );
  }

  /**
   * Stores records in one transaction: a null value deletes the key; the
   * timestamp is the given integer, else `now`. Returns the stored timestamps.
   */
  setRecords(given: Record<string, unknown>, givenTimestamps: Record<string, unknown>, now: number): Record<string, number | null> {
    const values = maskTokenDeep(given);
    const timestamps = maskTokenDeep(givenTimestamps);
    const put = this.db.prepare('INSERT INTO records (key, value, ts) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, ts = excluded.ts');
    const del = this.db.prepare('DELETE FROM records WHERE key = ?');
    const stored = emptyMap<number | null>();
    this.db.transaction(() => {
      for (const key of Object.keys(values)) {
        const value = values[key];
        if (value === null || value === undefined) {
          del.run(key);
          stored[key] = null;
          continue;
        }
        const given = timestamps[key];
        const ts = typeof given === 'number' && Number.isFinite(given) ? Math.round(given) : Math.floor(now);
        put.run(key, JSON.stringify(value), ts);
        stored[key] = ts;
      }
    })();
    return stored;
  }

  /** Appends a text to a text record (an absent or non-text record counts as empty); returns the new text. */
  appendString(givenKey: string, givenText: string, ts: number): string {
    const key = maskToken(givenKey);
    const text = maskToken(givenText);
    let result = '';
    this.db.transaction(() => {
      const row = this.db.prepare('SELECT value FROM records WHERE key = ?').get(key) as { value: string } | undefined;
      const old = row ? JSON.parse(row.value) : '';
      result = (typeof old === 'string' ? old : '') + text;
      this.db
        .prepare('INSERT INTO records (key, value, ts) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, ts = excluded.ts')
        .run(key, JSON.stringify(result), Math.floor(ts));
    })();
    return result;
  }

  /** Replaces everything with the given samples, in one transaction. */
  reset(givenSettings: Record<string, unknown>, givenRecords: Record<string, unknown>, now: number): void {
    const settings = maskTokenDeep(givenSettings);
    const records = maskTokenDeep(givenRecords);
    this.db.transaction(() => {
      this.db.exec('DELETE FROM settings; DELETE FROM records;');
      const putSetting = this.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
      for (const key of Object.keys(settings)) putSetting.run(key, JSON.stringify(settings[key] ?? null));
      const putRecord = this.db.prepare('INSERT INTO records (key, value, ts) VALUES (?, ?, ?)');
      for (const key of Object.keys(records)) {
        if (records[key] === null || records[key] === undefined) continue;
        putRecord.run(key, JSON.stringify(records[key]), Math.floor(now));
      }
      this.db.prepare("INSERT INTO meta (key, value) VALUES ('initialised', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(String(now));
    })();
  }
}
