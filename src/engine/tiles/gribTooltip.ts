/**
 * The GRIB tooltip of a tile: a time heading, one line per GRIB field that
 * has a value at the point (in the user's units), and the position, wrapped
 * in a `meridox-tooltip-content` element whose attributes carry each
 * field's label and formatted value:
 *
 *   <div class="meridox data-tooltip"><meridox-tooltip-content gribfield-WindSpeed-label="Wind Speed"
 *     gribfield-WindSpeed-formatted="12 knots"><b>Fri 1 Jan 06:00 GMT+0</b><br>Wind Speed: 12 knots<br>
 *     Latitude: …<br>Longitude: …<br></meridox-tooltip-content></div>
 *
 * The result is markup, so every text in it (labels, values, the page's time
 * and position texts) is escaped.
 */
import { geomagneticAt, gettext } from '../core/config';
import { inverseMercator, modulateLon } from '../core/mercator';
import { GRIB_FIELDS, GRIB_FIELD_ORDER, formatFieldValue } from '../core/gribFields';
import { makeGribSampler, type GribFieldRow } from './gribSampler';
import { effectiveDisplayTime } from './gribInfo';
import { pageFunction } from '../host';
import type { GribTextures } from './gribTileLoad';

/** What the tooltip reads of a tile. */
export interface TooltipTile {
  map?: { displayTime?: number | null } | null;
  gribTextures?: GribTextures | null;
  _gribInfo?: { entry?: { ts?: number[] } | null } | null;
}

export function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export interface TooltipField {
  key: string;
  label: string;
  formatted: string;
}

function declinationAt(lat: number, lon: number): { dec: number } | null {
  try {
    return geomagneticAt(lat, lon);
  } catch {
    return null;
  }
}

/** A value in the user's unit with its suffix; the base unit when conversion fails. */
function formatField(field: GribFieldRow, value: number, declination: { dec: number } | null): string {
  const converters = pageFunction('ZP_unitConverterMap');
  return formatFieldValue(field, value, {
    converters: converters ? (family) => converters['Units_' + family] : undefined,
    geomagnetic: declination,
  });
}

/** The fields with a value at a point, in the table's order. */
export function tooltipFields(tile: TooltipTile, coord: { x: number; y: number }, declination: { dec: number } | null): TooltipField[] {
  const out: TooltipField[] = [];
  for (const key of GRIB_FIELD_ORDER) {
    const field: GribFieldRow | undefined = GRIB_FIELDS[key];
    if (!field) continue;
    const sampler = makeGribSampler(field, tile.gribTextures?.[field.image]);
    const value = sampler?.getValueAtCoord(coord);
    if (value === null || value === undefined || !Number.isFinite(value)) continue;
    out.push({ key, label: String(field.label), formatted: formatField(field, value, declination) });
  }
  return out;
}

/** The tooltip HTML at a linear Mercator point, or an empty text when there is nothing to show. */
export function tileTooltip(tile: TooltipTile, coord: { x: number; y: number }): string {
  const position = inverseMercator(coord.x, coord.y, 0);
  const lat = position.lat;
  const lon = modulateLon(coord.x * 180);
  const declination = declinationAt(lat, lon);
  let latitudeText = lat.toFixed(5);
  let longitudeText = lon.toFixed(5);
  let body = '';

  const formatTime = pageFunction('formatMeridoxTooltipTimestamp');
  const displayTime = tile.map?.displayTime;
  if (typeof formatTime === 'function' && typeof displayTime === 'number' && displayTime !== 0) {
    let time = effectiveDisplayTime(displayTime);
    const ts = tile._gribInfo?.entry?.ts;
    if (Array.isArray(ts) && ts.length > 0) time = Math.min(ts[ts.length - 1], Math.max(ts[0], time));
    try {
      body += `<b>${escapeHtml(formatTime(time))}</b><br>`;
    } catch {}
  }

  const fields = tooltipFields(tile, coord, declination);
  for (const f of fields) body += `${escapeHtml(f.label)}: ${escapeHtml(f.formatted)}<br>`;
  if (body === '') return '';

  const formatWaypoint = pageFunction('ZP_formatWaypoint');
  if (typeof formatWaypoint === 'function') {
    try {
      const parts = String(formatWaypoint({ lat, lon })).split(' ');
      const half = Math.floor(parts.length / 2);
      latitudeText = parts.slice(0, half).join(' ');
      longitudeText = parts.slice(half).join(' ');
    } catch {}
  }
  body += `${escapeHtml(gettext('Latitude'))}: ${escapeHtml(latitudeText)}<br>`;
  body += `${escapeHtml(gettext('Longitude'))}: ${escapeHtml(longitudeText)}<br>`;
  const attributes = fields.map((f) => `gribfield-${f.key}-label="${escapeHtml(f.label)}" gribfield-${f.key}-formatted="${escapeHtml(f.formatted)}"`).join(' ');
  return `<div class="meridox data-tooltip"><meridox-tooltip-content ${attributes}>${body}</meridox-tooltip-content></div>`;
}
