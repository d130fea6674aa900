/**
 * The view selection of a page plugin: the page's GRIBs of one weather
 * source and display type, from the grouping of the GRIB view controls (the
 * core's `getWeatherSourceDisplayGribs` once they are loaded, the same
 * grouping on the core's configuration before).
 */
import { gribIndexOf } from '../core/gribIndexRecord';
import type { GribConfiguration, GribIndex } from '../core/types';
import type { GribPagesCore } from './gribPagesEnv';
import { getWeatherSourceDisplayGribs, type SourceDisplays } from './viewControls';

/** The page's GRIBs of one source and display type (empty when either level is missing), in page order. */
export function viewSelection(core: GribPagesCore & { gribConfiguration?: GribConfiguration | null }, pageGribs: GribIndex, source: string, displayType: string | null): GribIndex {
  const grouped = (typeof core.getWeatherSourceDisplayGribs === 'function'
    ? core.getWeatherSourceDisplayGribs(pageGribs)
    : getWeatherSourceDisplayGribs(pageGribs, core.gribConfiguration)) as SourceDisplays | null | undefined;
  const group = displayType ? grouped?.[String(source).toUpperCase()]?.[displayType] : undefined;
  return gribIndexOf(group ? Object.entries(group) : []);
}
