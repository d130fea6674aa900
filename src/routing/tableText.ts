/**
 * Texts and small helpers shared by the routing result tables: the
 * translated table keys (their character references decoded once, shown as
 * text), the missing-value mark, the table greys, time zone, duration,
 * share and day texts, the route summary record and the coloured route
 * label. Nothing here parses host text as markup.
 */
import { html, nothing, unsafeCSS, type CSSResult, type TemplateResult } from 'lit';
import { gettext, pgettext } from '../units/translation';
import { replace_entities } from '../units/entities';
import { getUnitLabel } from '../units/definitions';
import type { Convertable } from '../units/framework';
import { getFormattedNode, getFormattedSummary, getSummaryContext } from '../units/routeConversions';
import type { DisplayPart } from '../units/parts';
import { formatTimeDifference } from '../units/formatters';
import { ROUTE_COLOURS, isCssColour, type RouteListItem, type RouteNode } from '../mappage/routeRecords';

export { formatTimeDifference };

/** Character references decoded, keeping "&nbsp;" a non-breaking space (the tables rely on it). */
function decode(text: string): string {
  return replace_entities(String(text).replace(/&nbsp;/g, '\u00a0'));
}

const decoded = new Map<string, string>();

/** A table key, translated and with its character references decoded once: insert as text. */
export function t(key: string): string {
  let text = decoded.get(key);
  if (text === undefined) {
    text = decode(gettext(key));
    decoded.set(key, text);
  }
  return text;
}

/** A table key translated with a context, decoded: insert as text. */
export function tc(context: string, key: string): string {
  return decode(pgettext(context, key));
}

/** The missing-value mark of every result table: a non-breaking space, an em dash and a non-breaking space. */
export const dash = '\u00a0\u2014\u00a0';
/** The missing-value mark of the route summary record. */
export const SUMMARY_DASH = '\u2014';
/** A blank cell. */
export const NBSP = '\u00a0';

/** The navy rgb(26, 47, 67) laid over white at coverage `measure`, with alpha `opacity`. */
export function grey(measure: number, opacity = 1): string {
  return `rgba(${255 - measure * 229}, ${255 - measure * 208}, ${255 - measure * 188}, ${opacity})`;
}

/** `grey` for style sheets. */
export const greyCss = (measure: number, opacity = 1): CSSResult => unsafeCSS(grey(measure, opacity));

const two = (n: number): string => String(n).padStart(2, '0');

/** The offset as parts "GMT", "+", "05", ":", "30". */
export function formatTimezone(offset: number): string[] {
  const o = Number.isFinite(offset) ? offset : 0;
  const abs = Math.abs(o);
  return [pgettext('UTC timezone', 'GMT'), o >= 0 ? '+' : '-', two(Math.floor(abs)), ':', two(Math.floor(abs * 60) % 60)];
}

/** A share (0 to 1) as "46%"; 0 gives the empty text; null and non-numbers come back unchanged. */
export function formatPercentage(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  const n = Number(value);
  if (Number.isNaN(n)) return value;
  if (n === 0) return '';
  return `${Math.round(n * 100)}%`;
}

/** Hours as days with two decimals; null and non-numbers come back unchanged. */
export function formatHoursToDays2dp(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  const n = Number(value);
  if (Number.isNaN(n)) return value;
  return (n / 24).toFixed(2);
}

/** A key with "%(unit)s" filled with the unit's label, as text. */
export function interpolateUnit(key: string, unit: Convertable): string {
  return t(key).replace('%(unit)s', getUnitLabel(unit));
}

/** The display record of a route's start and finish. */
export interface RouteSummary {
  startTime: DisplayPart | null;
  endTime: DisplayPart | null;
  timeTaken: DisplayPart | null;
  distanceTravelled: DisplayPart | null;
  averageSpeed: DisplayPart | null;
  timeZone: DisplayPart | null;
}

/** The summary of one route's own nodes, in the map's time zone. */
export function routeSummary(nodes: readonly RouteNode[] | null | undefined): RouteSummary {
  const summary: RouteSummary = {
    startTime: SUMMARY_DASH, endTime: SUMMARY_DASH, timeTaken: SUMMARY_DASH,
    distanceTravelled: SUMMARY_DASH, averageSpeed: SUMMARY_DASH, timeZone: SUMMARY_DASH,
  };
  const list = Array.isArray(nodes) ? nodes : [];
  if (list.length) {
    const first = list[0];
    const last = list[list.length - 1];
    const raw: Record<string, unknown> = { startTime: first?.t, endTime: last?.t };
    const start = Number(first?.t);
    const end = Number(last?.t);
    const timeTaken = end - start;
    raw.timeTaken = timeTaken;
    const d = last?.d;
    if (d !== undefined && d !== null) {
      const distance = Number(d) / 1.852;
      raw.distanceTravelled = distance;
      raw.averageSpeed = distance / (timeTaken / 3600);
    }
    const formatted = getFormattedSummary(raw) as Record<string, DisplayPart | null | undefined>;
    for (const key of ['startTime', 'endTime', 'timeTaken', 'distanceTravelled', 'averageSpeed'] as const) {
      summary[key] = formatted[key] ?? null;
    }
  }
  summary.timeZone = formatTimezone(getSummaryContext(null).utcOffset);
  return summary;
}

/** The model code a table label is made from. */
export function tableModelCode(item: RouteListItem | null | undefined): string {
  const src = typeof item?.src === 'string' ? item.src : '';
  if (src === '') return 'ZPG';
  if (src === 'GFS' && item?.weatherSource === 'zephora') return 'ZPG';
  if (src === 'ZPC') return 'ZPE';
  if (src === 'CMC') return 'ECMWF';
  if (src === 'SPIREBETA') return 'SPIRE';
  return src;
}

/** The label text and colour of a route in the tables. */
export function sourceLabel(item: RouteListItem | null | undefined): { label: string; colour: string } {
  const code = tableModelCode(item);
  const own = item?.params?.label;
  const label = typeof own === 'string' && own !== '' ? own : code;
  const colour = item?.params?.colour;
  const tableColour = Object.hasOwn(ROUTE_COLOURS, code) ? ROUTE_COLOURS[code] : '#000000';
  return { label, colour: isCssColour(colour) ? colour : tableColour };
}

/** The route's label in its colour (the label is text), or nothing for an empty label. */
export function getSourceLongLabel(item: RouteListItem | null | undefined): TemplateResult | typeof nothing {
  const { label, colour } = sourceLabel(item);
  if (!label) return nothing;
  return html`<span class="source-label" style="display: inline-block; padding-bottom: 9px; color: ${colour}">${label}</span>`;
}

/** Formatted nodes of the tables, per node and display offset: each node is formatted once for all the tables of a result. */
const formattedNodes = new WeakMap<object, { offset: number; formatted: Record<string, unknown> }>();

/** The node's display texts (`getFormattedNode`), shared by every table that shows the node. */
export function formattedNode(node: RouteNode): Record<string, unknown> {
  const offset = getSummaryContext(null).utcOffset;
  const cached = node && typeof node === 'object' ? formattedNodes.get(node) : undefined;
  if (cached && cached.offset === offset) return cached.formatted;
  const formatted = getFormattedNode(node) as Record<string, unknown>;
  if (node && typeof node === 'object') formattedNodes.set(node, { offset, formatted });
  return formatted;
}
