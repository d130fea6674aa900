/**
 * A console listing of the GRIB index for developers: one row per GRIB, and
 * one "VIRT" row per remapped model that borrows some of the GRIB's fields.
 */
import { gribEntries } from './gribIndexRecord';
import type { GribConfiguration, GribIndex } from './types';

const HEADER = ['Key', 'Type', 'LayerName', 'Location', 'Displays', 'Source', ' Coords (x0 y0 x1 y1)'];
/** Widths of the four corner numbers, characters. */
const CORNER_WIDTHS = [10, 10, 11, 10];
/** Blank characters after each column. */
const COLUMN_GAP = 4;
/** Order in which the columns are written: type, key, layer, location, source, displays, corners. */
const WRITE_ORDER = [1, 0, 2, 3, 5, 4, 6];

function corner(value: unknown, width: number): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? value.toFixed(5) : String(value);
  return text.padStart(width);
}

/** The rows of the listing, header first, in the sort order of the listing. */
export function gribIndexRows(index: GribIndex | null, config: GribConfiguration | null): string[][] {
  // Source model to (remapped model to the fields it borrows).
  const remaps = new Map<string, Map<string, string[]>>();
  const table = config?.GRIB_FIELD_MODEL_REMAPPING;
  if (table) {
    for (const [field, models] of Object.entries(table)) {
      for (const [remapped, source] of Object.entries(models)) {
        const bySource = remaps.get(source.toUpperCase()) ?? new Map<string, string[]>();
        remaps.set(source.toUpperCase(), bySource);
        const fields = bySource.get(remapped) ?? [];
        fields.push(field);
        bySource.set(remapped, fields);
      }
    }
  }
  const rows: string[][] = [];
  for (const [key, grib] of gribEntries(index)) {
    const corners = [grib.x0, grib.y0, grib.x1, grib.y1].map((v, i) => corner(v, CORNER_WIDTHS[i])).join(' ');
    const source = String(grib.source ?? '');
    const row = (type: string, displays: string[], src: string) =>
      [key, type, String(grib.layerName ?? ''), String(grib.location ?? ''), `[${displays.join(', ')}]`, src, corners];
    rows.push(row('GRIB', grib.displays, source));
    for (const [remapped, fields] of remaps.get(source.toUpperCase()) ?? []) {
      const shared = grib.displays.filter((d) => fields.includes(d) || (d === 'AirTemp' && fields.includes('Temp')));
      if (shared.length) rows.push(row('VIRT', shared, `${remapped} -> ${source}`));
    }
  }
  rows.sort((a, b) => {
    for (let c = 1; c < a.length; c++) {
      const d = a[c].localeCompare(b[c]);
      if (d) return d;
    }
    return 0;
  });
  return [HEADER, ...rows];
}

/** The listing's lines, each field padded to its column's width plus the gap. */
export function gribIndexListing(index: GribIndex | null, config: GribConfiguration | null): string[] {
  const rows = gribIndexRows(index, config);
  // Widths come from the GRIB rows; the header added after them may stick out.
  const body = rows.length > 1 ? rows.slice(1) : rows;
  const widths = HEADER.map((_, c) => Math.max(...body.map((r) => r[c].length)));
  return rows.map((r) => WRITE_ORDER.map((c) => r[c].padEnd(widths[c] + COLUMN_GAP)).join('').trimEnd());
}

/** Writes the listing to the console in a monospaced font. */
export function prettyPrintGribIndex(index: GribIndex | null, config: GribConfiguration | null): void {
  for (const line of gribIndexListing(index, config)) console.log(`%c${line}`, 'font-family: monospace; font-size: 12px');
}
