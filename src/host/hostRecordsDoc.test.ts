// @vitest-environment node
// docs/host-records.md against the catalogues: a row for every record,
// notifier and setting, none for keys the catalogues do not know, and the
// columns the catalogues decide (form, writer, kind, default) as they say.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOTIFIERS, RECORD_CATALOGUE, recordSpecOf } from './recordCatalogue';
import { SETTINGS_CATALOGUE, type SettingSpec } from './settingsCatalogue';

/**
 * Read once while the module loads, from two directories above this one, so a missing document
 * fails the whole run of these tests and not a single case.
 */
const DOC = readFileSync(join(import.meta.dirname, '..', '..', 'docs', 'host-records.md'), 'utf8');

/** The table rows of a "## " section: first cell's key, and the cells. */
function rows(section: string): Map<string, string[]> {
  // The newlines on both sides make the whole heading match, so a longer title starting with the
  // same word is not taken for it.
  const start = DOC.indexOf(`\n## ${section}\n`);
  expect(start, `section "## ${section}"`).toBeGreaterThanOrEqual(0);
  // Searching from `start + 1` skips the section's own heading. A result of -1 means this is the
  // last section, which then runs to the end of the text.
  const end = DOC.indexOf('\n## ', start + 1);
  const out = new Map<string, string[]>();
  for (const line of DOC.slice(start, end < 0 ? undefined : end).split('\n')) {
    // Only lines whose first cell is one key in backticks match, which leaves out the header, the
    // separator row and ordinary prose.
    const m = /^\| `([^`]+)` \|(.*)\|\s*$/.exec(line);
    if (!m) continue;
    expect(out.has(m[1]), `${m[1]} listed twice`).toBe(false);
    // An escaped pipe does not split a cell. The key is not among the cells, so index 0 is the
    // column after it.
    out.set(m[1], m[2].split(/(?<!\\)\|/).map((c) => c.trim()));
  }
  return out;
}

/** What the catalogue decides of a setting's row: kind, default and writer. */
function settingColumns(spec: SettingSpec): { kind: string; default: string; writer: string } {
  let kind: string = spec.kind;
  if (spec.choices) kind = `choice: ${spec.choices.map((c) => (typeof c === 'string' ? `\`${c}\`` : String(c))).join(', ')}`;
  // With min 0, max 10 and clamping this adds ` 0..10 (clamped)`; with a minimum alone it adds `
  // 0..`.
  if (spec.min !== undefined || spec.max !== undefined) kind += ` ${spec.min ?? ''}..${spec.max ?? ''}${spec.clamp ? ' (clamped)' : ''}`;
  // The flag wins over any default value given beside it. Text defaults keep their JSON quotes, so
  // they differ from numbers in the document.
  const def = spec.contextualDefault ? 'from context' : spec.default === null ? 'none' : `\`${JSON.stringify(spec.default)}\``;
  // The first flag that is set decides, so a retired setting is shown as retired even if it is
  // also marked as written by the host.
  const writer = spec.retired ? 'retired' : spec.hostOnly ? 'host' : spec.outputOnly ? 'page' : 'host and page';
  return { kind, default: def, writer };
}

describe('docs/host-records.md', () => {
  it('has a row for every setting of the catalogue, with its kind, default and writer, and no other', () => {
    const documented = rows('Settings');
    const expected = Object.entries(SETTINGS_CATALOGUE as Record<string, SettingSpec>).map(([key, spec]) => {
      const c = settingColumns(spec);
      return [key, `| \`${key}\` | ${c.kind} | ${c.default} | ${c.writer} | ${spec.meaning} |`, c] as const;
    });
    const missing = expected.filter(([key]) => !documented.has(key)).map(([, row]) => row);
    // Comparing with an empty list makes a failure print the full rows, ready to be pasted into
    // the document.
    expect(missing, 'rows to add to "## Settings"').toEqual([]);
    const wrong = expected.filter(([key, , c]) => {
      // The lookup cannot fail here, since the check above has already stopped the test if a row
      // is missing. The meaning column is not compared, so its wording may differ.
      const [kind, def, writer] = documented.get(key)!;
      return kind !== c.kind || def !== c.default || writer !== c.writer;
    }).map(([, row]) => row);
    expect(wrong, 'rows whose kind, default or writer differ from the catalogue (expected rows)').toEqual([]);
    expect([...documented.keys()].filter((key) => !Object.hasOwn(SETTINGS_CATALOGUE, key)), 'rows of unknown settings').toEqual([]);
  });

  it('has a row for every record of the catalogue, with its form and writer, planned ones marked, and no other', () => {
    const documented = rows('Data records');
    for (const [key, spec] of Object.entries(RECORD_CATALOGUE)) {
      const row = `| \`${key}\` | ${spec.form} | ${spec.shape} | ${spec.writer} | ${spec.planned ? '*Not built yet.* ' : ''}${spec.meaning} |`;
      expect(documented.has(key), `row to add to "## Data records": ${row}`).toBe(true);
      // The second cell, the shape, is skipped: it may be worded differently from the catalogue.
      const [form, , writer, text] = documented.get(key)!;
      expect([form, writer], key).toEqual([spec.form, spec.writer]);
      // Works both ways: a planned record needs the mark, and one that has been built must no
      // longer carry it.
      expect(text.includes('*Not built yet.*'), `${key}: "*Not built yet.*" ${spec.planned ? 'missing' : 'no longer true'}`).toBe(!!spec.planned);
    }
    expect([...documented.keys()].filter((key) => !Object.hasOwn(RECORD_CATALOGUE, key)), 'rows of unknown records').toEqual([]);
  });

  it('has a row for every notifier, with who writes it, and no other', () => {
    const documented = rows('Notifiers');
    for (const [name, spec] of Object.entries(NOTIFIERS)) {
      expect(documented.has(name), `row to add to "## Notifiers": | \`${name}\` | ${spec.by} | ${spec.writes} | ${spec.host} |`).toBe(true);
      expect(documented.get(name)![0], name).toBe(spec.by);
    }
    expect([...documented.keys()].filter((name) => !Object.hasOwn(NOTIFIERS, name))).toEqual([]);
  });

  it('explains the catalogue flags', () => {
    for (const flag of ['hostOnly', 'outputOnly', 'contextualDefault', 'retired']) expect(DOC).toContain(`\`${flag}\``);
  });
});

describe('record keys', () => {
  // An exact name wins over a family: `Upload-ManualPosition` finds its own entry, while
  // `Upload-Something` falls back to `Upload-`. The pattern text `<page>ResultList` is not itself
  // a valid key.
  it.each([
    ['RouteWaypoints', 'RouteWaypoints'],
    ['Upload-ManualPosition', 'Upload-ManualPosition'],
    ['Upload-Something', 'Upload-'],
    ['Upload-BlogPost-ab-12', 'Upload-BlogPost-<uuid>'],
    ['Download-Registration', 'Download-Registration'],
    ['Download-Track-3011-Follow', 'Download-Track-<trackId>-Follow'],
    ['Download-BlogPostErrors-ab12', 'Download-BlogPostErrors-<uuid>'],
    ['Download-Something', 'Download-'],
    ['WeatherRoutingResultList', '<page>ResultList'],
    ['GRIBIndexOld', undefined],
    ['<page>ResultList', undefined],
  ])('%s falls under %s', (key, name) => {
    expect(recordSpecOf(key)?.name).toBe(name);
  });
});

describe('what a host sends to delete every saved course', () => {
  it('the SavedCourses row says that an empty list is ignored and that tombstones delete', () => {
    const row = rows('Data records').get('SavedCourses');
    expect(row, 'a SavedCourses row').toBeDefined();
    const text = row!.join(' ');
    // `[^.]*` does not cross a full stop, so both halves of the rule must stand in the same
    // sentence.
    expect(text).toMatch(/empty list[^.]*ignored/);
    expect(text).toMatch(/delete every course[^.]*tombstone[^.]*`state` "deleted"/);
  });
});
