/**
 * The route display module's page-level parts: what the routing result
 * elements and the display share (the event by which a table row asks for its
 * node on the map, the page-wide wave filter before any choice), the body
 * listener that connects that event to the map, the facade's place-name
 * geocoder and the text formatters other modules import.
 */
import { convert } from '../units/framework';
import { units } from '../units/definitions';
import { preference_units, getPreferenceUnitId } from '../units/preferenceUnits';
import {
  formatLatitude as latitudeParts, formatLongitude as longitudeParts, formatTwa as twaTemplate, pad2,
} from '../units/formatters';
import { formatTimezoneShort as timezoneParts } from '../units/definitions';
import { GET_DAY_NAME_3, GET_MONTH_NAME_3 } from '../units/calendar';
import { formatCoords as facadeFormatCoords } from '../units/coordinates';
import { partsToText } from '../units/parts';
import type { RouteNode } from './routeRecords';
import type { PlaceGeocoder } from '../mapfacade/geocoder';

export { pad2 };

/**
 * Sent by a row of a result table (bubbling, composed, the row's node as
 * detail, or null): the display shows that node on the map.
 */
export const SELECT_ROUTE_NODE_EVENT = 'routing-select-route-node';

/** The page-wide wave filter until one is picked (the results panel's `data-routing-waves-filter` starts so). */
export const DEFAULT_WAVE_FILTER = 'combined-wave';

/** The body listener: a clicked table row shows its node on the map. */
export function bindRouteDisplayListeners(doc: Document, showNode: (node: RouteNode | null) => void): void {
  doc.body?.addEventListener(SELECT_ROUTE_NODE_EVENT, (event) => {
    showNode((event as CustomEvent<RouteNode | null>).detail);
  });
}

/** "36º 50.910 S": a latitude in degrees and decimal minutes; the empty text for the empty text. */
export function formatLatitude(lat: unknown): string {
  return partsToText(latitudeParts(lat));
}

/** "174º 45.798 E": a longitude likewise. */
export function formatLongitude(lon: unknown): string {
  return partsToText(longitudeParts(lon));
}

/** "GMT", "GMT+13", "GMT-3:30". */
export function formatTimezoneShort(utcOffset: number): string {
  return partsToText(timezoneParts(utcOffset));
}

/** The signed wind angle with its red P or green S mark, as a template (or the input when empty). */
export const formatTwa = twaTemplate;

/** "Wed 15/Nov 11:13 GMT+13"; with `showYear` the year after the month; `showOffset` false leaves out the zone. */
export function formatWeatherTimestamp(timestamp: unknown, utcOffset: number, showYear = false, showOffset = true): string {
  if (timestamp === null || timestamp === undefined || typeof timestamp !== 'number' || Number.isNaN(timestamp)) {
    return typeof timestamp === 'string' ? timestamp : '';
  }
  if (timestamp === 0) return '';
  const offset = Number.isFinite(utcOffset) ? utcOffset : 0;
  const d = new Date((timestamp + offset * 3600) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  let text = `${GET_DAY_NAME_3(d.getUTCDay()) ?? ''} ${d.getUTCDate()}/${GET_MONTH_NAME_3(d.getUTCMonth()) ?? ''}`;
  if (showYear) text += ` ${d.getUTCFullYear()},`;
  text += ` ${String(pad2(d.getUTCHours()))}:${String(pad2(d.getUTCMinutes()))}`;
  return showOffset ? `${text} ${formatTimezoneShort(offset)}` : text;
}

/** The position text of the facade's utility. */
export function formatCoords(...args: Parameters<typeof facadeFormatCoords>): string {
  return facadeFormatCoords(...args);
}

/** A speed in knots in the user's wind-speed unit; with `dp`, as a text with that many decimals. */
export function convertKnotsToUser(value: number, dp?: number): number | string {
  console.debug('convertKnotsToUser is deprecated');
  const converted = Number(convert(value, units.knots, preference_units.wind_speed));
  return dp === undefined ? converted : converted.toFixed(dp);
}

/** The user's wind-speed unit id. */
export function getSpeedUnitId(): unknown {
  console.debug('getSpeedUnitId is deprecated');
  return getPreferenceUnitId('Units_WindSpeed');
}

/**
 * The page's place-name geocoder: the one the page has already (`existing`,
 * a host script's), else one the facade makes, else none. The composition
 * root calls it once and publishes the result as `ZPGMap_geocoder`.
 */
export function pageGeocoder(existing: unknown, facade: { geocoder?: () => unknown } | null | undefined): PlaceGeocoder | null {
  if (isGeocoder(existing)) return existing;
  if (typeof facade?.geocoder !== 'function') return null;
  const made: unknown = facade.geocoder();
  return isGeocoder(made) ? made : null;
}

function isGeocoder(value: unknown): value is PlaceGeocoder {
  return typeof value === 'object' && value !== null && typeof (value as { search?: unknown }).search === 'function';
}
