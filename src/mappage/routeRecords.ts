/**
 * Route records: the host's routing result, the displayed route items built
 * from it, the weather model codes and the one pair of route colour tables,
 * with the operations that give a route its label and colours.
 */
import { addWarningsToRoute } from './warningRules';
import { ROUTING_PAGES } from '../core/routingPages';

/** Router mark of a node field without value. */
export const ROUTING_INVALID_VALUE = 9999;
export { routerValue } from './routerValue';

/** Upper-case weather model code: `ZPG`, `ZPE`, `GFS`, `ECMWF`, `SPIRE`, `UKMO` (other texts may occur). */
export type ModelCode = string;

export interface RouteNode {
  t?: number;
  p?: { lat: number; lon: number };
  [field: string]: unknown;
}

export interface RouteParams {
  label?: string;
  colour?: string;
  lineColour?: string;
  routingMode?: 'WeatherRouting' | 'TripPlanning' | 'DestinationForecast' | string;
  departureIndex?: number;
  departureCount?: number;
  startTime?: number;
  [field: string]: unknown;
}

export interface HostRoute {
  samples?: RouteNode[];
  params?: RouteParams;
  src?: string;
  label?: string;
  weatherSource?: string | null;
  errorMessage?: string;
  warningMessages?: string[];
  corridor?: unknown;
  suppressedWarnings?: unknown[];
}

export interface RouteUIInfo {
  label: string;
  textColour: string;
  lineColour: string;
}

export interface RouteListItem {
  route: RouteNode[];
  params?: RouteParams;
  forecast: RouteNode[];
  src: string;
  weatherSource: string | null | undefined;
  errorMessage: string;
  warningMessages: string[];
  complete?: RouteNode[];
  ui?: RouteUIInfo;
  corridor?: unknown;
  suppressedWarnings?: unknown;
  errors?: string;
  warnings?: string;
  [field: string]: unknown;
}

/** How one route is drawn (a list runs parallel to a route list). */
export interface RouteFormatting {
  thickness: number;
  opacity: number;
  color: string;
  lineStyle: string;
  zIndex?: number;
  group?: unknown;
  name?: string;
  uName?: string;
}

/** Colours of route label texts per model. */
export const ROUTE_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  ZPG: '#0924fa',
  ZPE: '#fc0b1b',
  GFS: '#0e8011',
  ECMWF: '#000000',
});

/** Colours of route lines per model. */
export const ROUTE_LINECOLOURS: Readonly<Record<string, string>> = Object.freeze({
  ZPG: '#0000ff',
  ZPE: '#ff0000',
  GFS: '#008000',
  ECMWF: '#000000',
});

/** Colour of a model without an entry. */
const DEFAULT_ROUTE_COLOUR = '#000000';

/** Pages on which router messages show. */
export const ROUTING_PAGE_NAMES: readonly string[] = ROUTING_PAGES;

/** Router model aliases and the model whose colours and GRIBs they take (the route export reads them too). */
export const MODEL_ALIASES: Readonly<Record<string, string>> = Object.freeze({ ZPC: 'ZPE', CMC: 'ECMWF', SPIREBETA: 'SPIRE' });

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The route's model code: `ZPG` without `src`; router aliases mapped; GFS on a route of the maker's models is ZPG. */
export function getRouteSourceFromPath(item: Pick<RouteListItem, 'src' | 'weatherSource'> | null | undefined): ModelCode {
  const src = text(item?.src);
  if (src === '') return 'ZPG';
  if (src === 'GFS' && item?.weatherSource === 'zephora') return 'ZPG';
  return own(MODEL_ALIASES, src) ?? src;
}

export function getRouteLabel(item: RouteListItem): string {
  const label = text(item?.params?.label);
  return label !== '' ? label : getRouteSourceFromPath(item);
}

/** A colour text safe inside a style attribute: names, #hex, rgb()/rgba()/hsl() forms only. */
const SAFE_COLOUR = /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]{1,30}|(rgb|rgba|hsl|hsla)\([0-9.,%\s]{1,60}\))$/;

/**
 * Whether a colour text from the host may be used: it has the shape of a
 * plain colour and, where the page can tell, parses as a CSS colour.
 */
export function isCssColour(colour: unknown): colour is string {
  if (typeof colour !== 'string' || !SAFE_COLOUR.test(colour)) return false;
  const css = (globalThis as { CSS?: { supports?: (property: string, value: string) => boolean } }).CSS;
  return typeof css?.supports === 'function' ? css.supports('color', colour) : true;
}

/** The route's label colour: its own when that is a CSS colour, else its model's. */
export function getRouteColour(item: RouteListItem): string {
  const colour = item?.params?.colour;
  return isCssColour(colour) ? colour : (own(ROUTE_COLOURS, getRouteSourceFromPath(item)) ?? DEFAULT_ROUTE_COLOUR);
}

/** The route's line colour: its own when that is a CSS colour, else its model's. */
export function getRouteLineColour(item: RouteListItem): string {
  const colour = item?.params?.lineColour;
  return isCssColour(colour) ? colour : (own(ROUTE_LINECOLOURS, getRouteSourceFromPath(item)) ?? DEFAULT_ROUTE_COLOUR);
}

/** Characters that may not appear raw in HTML text or a quoted attribute. */
const HTML_ESCAPES: Readonly<Record<string, string>> = Object.freeze({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' });
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/**
 * The label as an HTML span coloured with the route's label colour; '' for
 * an empty label. Label and colour come from the host, so both are escaped
 * (a colour that is not a plain colour text is left out).
 */
export function getSourceLongLabel(item: RouteListItem): string {
  const label = getRouteLabel(item);
  if (!label) return '';
  const colour = getRouteColour(item);
  const style = isCssColour(colour) ? ` style="color: ${colour}"` : '';
  return `<span${style}>${escapeHtml(label)}</span>`;
}

/** Gives the item its `ui` record (updated in place when it has one) and annotates its nodes with the warning rules. */
export function updateRouteUIInfo(item: RouteListItem): void {
  const ui = item.ui ?? ({} as RouteUIInfo);
  ui.label = getRouteLabel(item);
  ui.textColour = getRouteColour(item);
  ui.lineColour = getRouteLineColour(item);
  item.ui = ui;
  if (Array.isArray(item.complete)) addWarningsToRoute(item.complete, ROUTING_INVALID_VALUE);
}

const isEmptyValue = (v: unknown): boolean => v === undefined || v === null || v === 0;

/**
 * A spot forecast's first sample without wind, angle and boat speed is a
 * placeholder of the router: removed from the host's list (first sample only).
 */
export function dropPlaceholderFirstSample(resultKey: string, samples: RouteNode[]): void {
  if (resultKey !== 'DestinationForecastResult' || !Array.isArray(samples) || samples.length === 0) return;
  const first = samples[0];
  if (first && ['twa', 'twd', 'tws', 'bsp'].every((f) => isEmptyValue(first[f]))) samples.shift();
}

/** The displayed route item of a host route (the samples list itself, not a copy). */
export function routeListItemFromHostRoute(route: HostRoute): RouteListItem {
  const label = text(route.label);
  const item: RouteListItem = {
    route: Array.isArray(route.samples) ? route.samples : [],
    params: route.params,
    forecast: [],
    src: text(route.src) !== '' ? text(route.src) : label,
    weatherSource: Object.hasOwn(route, 'weatherSource') ? route.weatherSource : label.charAt(0) === 'Z' ? 'zephora' : 'gfs_ecmwf',
    errorMessage: text(route.errorMessage),
    warningMessages: Array.isArray(route.warningMessages) ? route.warningMessages.filter((m) => typeof m === 'string') : [],
    corridor: route.corridor,
    suppressedWarnings: route.suppressedWarnings,
    errors: '',
    warnings: '',
  };
  return item;
}
