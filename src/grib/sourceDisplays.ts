/**
 * The GRIBs of a page grouped by upper-case weather source and display type,
 * for the page plugins' view selection. The GRIB view controls add the same
 * grouping to the core as `getWeatherSourceDisplayGribs`; that one is used
 * when present, this one stands in while the view controls are not loaded.
 */
import type { GribConfiguration, GribIndex, GribIndexEntry } from '../core/types';
import type { GribPagesCore } from './gribPagesEnv';
import { gribIndexOf } from '../core/gribIndexRecord';

/** Upper-case source → display type → GRIB key → entry. */
export type SourceDisplays = Record<string, Record<string, Record<string, GribIndexEntry>>>;

/** The grouping key of a GRIB without a source: tidal streams, sea temperature, anything else. */
function sourceOf(entry: GribIndexEntry): string {
  const source = typeof entry.source === 'string' ? entry.source.trim() : '';
  if (source !== '') return source.toUpperCase();
  if (entry.layerName === 'HighResolutionOceanData') return 'TIDAL';
  return Array.isArray(entry.displays) && entry.displays.includes('SeaTemp') ? 'SST' : 'OTHER';
}

export function groupSourceDisplays(pageGribs: GribIndex, configuration: GribConfiguration | null | undefined): SourceDisplays {
  const out: SourceDisplays = Object.create(null);
  for (const [key, entry] of Object.entries(pageGribs ?? {})) {
    if (!entry) continue;
    const source = sourceOf(entry);
    for (const display of Array.isArray(entry.displays) ? entry.displays : []) {
      ((out[source] ??= Object.create(null))[display] ??= Object.create(null))[key] = entry;
    }
  }
  const remapping = configuration?.GRIB_FIELD_MODEL_REMAPPING;
  if (remapping && typeof remapping === 'object') {
    for (const [field, models] of Object.entries(remapping)) {
      if (!models || typeof models !== 'object') continue;
      const display = field === 'Temp' ? 'AirTemp' : field;
      for (const [model, lender] of Object.entries(models)) {
        const lent = out[String(lender).toUpperCase()]?.[display];
        if (!lent) continue;
        const group = ((out[model.toUpperCase()] ??= Object.create(null))[display] ??= Object.create(null));
        for (const [key, entry] of Object.entries(lent)) if (!Object.hasOwn(group, key)) group[key] = entry;
      }
    }
  }
  return out;
}

/** The page's GRIBs of one source and display type (empty when either level is missing), in page order. */
export function viewSelection(core: GribPagesCore & { gribConfiguration?: GribConfiguration | null }, pageGribs: GribIndex, source: string, displayType: string | null): GribIndex {
  const grouped = (typeof core.getWeatherSourceDisplayGribs === 'function'
    ? core.getWeatherSourceDisplayGribs(pageGribs)
    : groupSourceDisplays(pageGribs, core.gribConfiguration)) as SourceDisplays | null | undefined;
  const group = displayType ? grouped?.[String(source).toUpperCase()]?.[displayType] : undefined;
  return gribIndexOf(group ? Object.entries(group) : []);
}
