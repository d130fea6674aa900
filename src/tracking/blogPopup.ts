/**
 * A blog post on the map: "Show on map" centres the map on the boat's
 * position when the post was written and opens a pop-up with the post's
 * title, the time and position, and rows of wind, course, current and waves
 * in the user's units; a click on it opens the post again.
 *
 * The pop-up is built from our own templates: titles pass the title
 * sanitiser, device texts are text, every number passes `Number()`.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { formatLatitude, formatLongitude, formatRounded, formatTwa, format1dp } from '../units/formatters';
import { formatWeatherTimestamp } from '../units/definitions';
import { units } from '../units/definitions';
import { convert } from '../units/framework';
import { PREFERENCE_UNIT_LISTS } from '../units/preferenceUnits';
import { gettext, pgettext } from '../units/translation';
import type { LatLon } from '../mapfacade/geoUtils';
import { sanitiseBlogHtml } from './blogSanitise';
import { isFiniteNumber, isRecord, type BlogPost, type TrackSample } from './trackingTypes';

const NBSP = '\u00a0';
const DEGREES_TRUE = '\u00b0 true';
/** m/s per knot and knots per km/h, as the pop-up counts. */
const MS_PER_KNOT = 0.5144;
const KNOTS_PER_KMH = 0.54;
/** Delay before the pop-up's click opens the post again, ms. */
export const POPUP_CLICK_DELAY_MS = 10;

/** Suffixes of the wind speed units by the setting's ids. */
const WIND_SUFFIXES: readonly (() => string)[] = [
  () => pgettext('knots', 'kts'), () => 'beau', () => 'm/s', () => 'kph', () => 'mph',
];
const DEVICE_TYPES: Readonly<Record<string, string>> = Object.freeze({ IOS: 'iOS', ANDR: 'Android' });

type Cell = unknown;

/**
 * One row of the pop-up's table: the label cell and one cell per value that
 * is there; `requireAll` gives no row when a value is missing. Formats with
 * "$" put the value in its place, others follow the value.
 */
export function formatCsvRow(label: string, values: readonly unknown[], formats: readonly (string | null | undefined)[], requireAll = false): TemplateResult | '' {
  const missing = (v: unknown): boolean => v === null || v === undefined;
  if (requireAll && values.some(missing)) return '';
  const cells: Cell[][] = [];
  values.forEach((value, i) => {
    if (missing(value)) return;
    const format = formats[i];
    if (typeof format === 'string' && format !== '') {
      const at = format.indexOf('$');
      cells.push(at === -1 ? [value, format] : [format.slice(0, at), value, format.slice(at + 1)]);
    } else cells.push([value]);
  });
  if (!cells.length) return '';
  const last = cells.length - 1;
  const span = values.length === 1 ? 2 : 1;
  return html`<tr>${label ? html`<td style="text-align: left">${label}:${NBSP}</td>` : nothing}${cells.map((cell, i) =>
    html`<td colspan=${span}>${cell}${i < last ? `,${NBSP}` : NBSP}</td>`)}</tr>`;
}

/** A value as a number, or null when it is absent or not a finite number. */
const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
const oneDp = (v: number | null): string | null => (v === null ? null : String(format1dp(v)));
const whole = (v: number | null): string | null => (v === null ? null : v === 0 ? '0' : String(formatRounded(v, 0)));
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export interface PopupDeps {
  window: Window & typeof globalThis;
  getSetting(key: string, fallback?: unknown): unknown;
  utcOffset(): number;
  boatColour(uniqueName: string): string;
}

/** Knots (as a one-decimal text) to the user's wind speed unit id, one decimal. */
function knotsToUser(knots: string | null, unitId: number): string | null {
  if (knots === null) return null;
  const list = PREFERENCE_UNIT_LISTS.Units_WindSpeed;
  const unit = list[unitId] ?? units.knots;
  const value = convert(Number(knots), units.knots, unit) as number;
  return Number.isFinite(value) ? value.toFixed(1) : null;
}

/** The pop-up content of a post's sample (checked to have a position) and the place it opens at. */
export function blogPopupContent(deps: PopupDeps, post: BlogPost, node: TrackSample): { content: TemplateResult; at: LatLon } {
  const ip = isRecord(node.ip) && isFiniteNumber(node.ip.lat) && isFiniteNumber(node.ip.lon) ? node.ip : null;
  const at = ip ?? node.p!;
  const has = (field: string): boolean => node[field] !== undefined && node[field] !== null;
  const t = num(node.t);
  const time = has('t') && t !== null ? formatWeatherTimestamp(t, deps.utcOffset()) : null;
  const lat = formatLatitude(Number(at.lat));
  const lon = formatLongitude(Number(at.lon));
  const tws = num(node.tws);
  const gust = num(node.gust);
  const bsp = num(node.bsp);
  const cs = num(node.cs);
  const wsKnots = oneDp(tws === null ? null : tws / MS_PER_KNOT);
  const gustKnots = oneDp(gust === null ? null : gust / MS_PER_KNOT);
  const bspKnots = oneDp(bsp === null ? null : bsp * KNOTS_PER_KMH);
  const csKnots = oneDp(cs === null ? null : cs / MS_PER_KNOT);
  const unitIdRaw = Number(deps.getSetting('Units_WindSpeed', 0));
  const unitId = Number.isInteger(unitIdRaw) && unitIdRaw >= 0 && unitIdRaw < WIND_SUFFIXES.length ? unitIdRaw : 0;
  const windSuffix = WIND_SUFFIXES[unitId]();
  const beaufort = unitId === 1;
  const boatSuffix = beaufort ? pgettext('knots', 'kts') : windSuffix;
  const ws = knotsToUser(wsKnots, unitId);
  const gs = knotsToUser(gustKnots, unitId);
  const boatSpeed = beaufort ? bspKnots : knotsToUser(bspKnots, unitId);
  const currentSpeed = beaufort ? csKnots : knotsToUser(csKnots, unitId);
  const twaValue = num(node.twa);
  const twa = twaValue === null ? null : formatTwa(twaValue);
  const hasGust = gs !== null;
  const degreesTrue = gettext(DEGREES_TRUE);
  const rows = [
    formatCsvRow(gettext('Wind'), [ws, whole(num(node.twd)), gs, hasGust ? null : twa],
      [` ${windSuffix}`, degreesTrue, `${pgettext('gust speed (leave $ as placeholder)', 'gusts to $')} ${windSuffix}`, ' twa']),
    formatCsvRow(gettext('Course'), [whole(num(node.bearing)), boatSpeed, hasGust ? twa : null],
      [pgettext('Route direction', DEGREES_TRUE), ` ${boatSuffix}`, ' twa']),
    formatCsvRow(pgettext('ocean current', 'Current'), [currentSpeed, whole(num(node.cd))], [` ${boatSuffix}`, degreesTrue]),
    formatCsvRow(gettext('Waves'), [oneDp(num(node.wh)), whole(num(node.wd)), oneDp(num(node.wp))],
      [' m', degreesTrue, pgettext('frequency (leave $ as placeholder)', 'every $ secs')]),
  ];
  const device = isRecord(node.device) ? node.device : null;
  const deviceType = text(device?.deviceType);
  const title = sanitiseBlogHtml(deps.window, post.title, 'title');
  const content = html`<div class="blog-location-click" style="white-space: nowrap; cursor: pointer"><span class="blog-location-icon"></span><b
    class="blog-location-title" style="display: inline-block; max-width: 220px; overflow: hidden; text-overflow: ellipsis; vertical-align: bottom">${title}</b><br>${
    time !== null && time !== '' ? html`<b>${time}</b><br>` : nothing}${
    lat !== '' && lon !== '' ? html`${lat}${NBSP}${NBSP}${lon}<br>` : nothing}<table style="margin: 0; border-spacing: 0; text-align: right">${rows}</table></div>${
    device ? html`<div class="blog-location-device" style="font-size: 10px"><b>${text(device.deviceName)}</b> (${text(device.deviceModel)})<br>${
      text(device.appName)} ${text(device.appVersion)},${NBSP}${NBSP}${DEVICE_TYPES[deviceType] ?? deviceType} ${text(device.deviceVersion)}</div>` : nothing}`;
  return { content, at };
}

/** Whether the pop-up has nothing to show for a node: none, an all-zero wind that is no sample, or no position. */
export function isEmptyBlogNode(node: TrackSample | undefined): boolean {
  if (!node) return true;
  if (node.twa === 0 && node.tws === 0 && node.twd === 0 && node.isSample !== true) return true;
  return !(isRecord(node.p) && isFiniteNumber(node.p.lat) && isFiniteNumber(node.p.lon));
}
