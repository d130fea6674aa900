/**
 * The node pop-up: the main map's balloon showing one route node or track
 * sample (the boat's name and colour when known, the time, the position and
 * a small table of wind, course, current, waves and atmosphere in the
 * user's units), and the interpolation of a node between two nodes that the
 * line click and the display time use. While a route is active the pop-up
 * follows the display time along it.
 *
 * Every value of the pop-up is text in our own template: boat names and
 * device fields come from other people's phones.
 */
import { html, nothing, render, type TemplateResult } from 'lit';
import { getFormattedNodeWithUnits } from '../units/routeConversions';
import { gettext, pgettext } from '../units/translation';
import type { LatLon } from '../mapfacade/geoUtils';
import { isCssColour, routerValue, type RouteFormatting, type RouteNode } from './routeRecords';
import type { RouteDisplayDeps, RouteMapPage } from './routeDisplayTypes';

/** Degrees to radians as the router's wind blending counts them. */
const RAD_PER_DEG = 3.14159265 / 180;
/** Fields blended straight between two nodes. */
const STRAIGHT_FIELDS = ['t', 'gust', 'bsp', 'press', 'temp', 'rain', 'cape'] as const;
/** Speed and direction pairs blended as vectors. */
const VECTOR_PAIRS = [['tws', 'twd'], ['wh', 'wd'], ['cs', 'cd']] as const;
/** Path of a boat's page on the web tracking display. */
export const TRACKING_DISPLAY_PATH = '/tracking/display/';
const NBSP = '\u00a0';

/** A number the router really has: finite and not its missing-value mark. */
export const isValue = (v: unknown): v is number => routerValue(v) !== null;

const hasPosition = (node: RouteNode | null | undefined): node is RouteNode & { p: LatLon } =>
  !!node?.p && typeof node.p === 'object' && isValue(node.p.lat) && isValue(node.p.lon);

type Interpolate = (p: LatLon, q: LatLon, t: number) => LatLon;

/**
 * The node at fraction t (clamped to 0 to 1) between nodes a and b: time,
 * gust, boat speed and atmosphere blended straight; wind, waves and current
 * blended as vectors; the position blended the short way round; the angle
 * from the new wind and a's heading; everything else taken from a. A value
 * that either node lacks (or holds as 9999) is null.
 */
export function interpolateNodes(a: RouteNode, b: RouteNode, t: number, interpolate: Interpolate): RouteNode {
  const f = Number.isFinite(t) ? Math.min(1, Math.max(0, t)) : 0;
  const s = 1 - f;
  const out: RouteNode = {
    interpolated: true,
    interpolatedA: a,
    interpolatedB: b,
    interpolatedT: f,
    isSample: !!a.isSample && !!b.isSample,
    device: f < 0.5 ? a.device : b.device,
  };
  // A node without a motoring value makes none: the pop-up leaves its row out.
  if (Object.hasOwn(a, 'motoring')) out.motoring = a.motoring;
  out.p = hasPosition(a) && hasPosition(b) ? interpolate(a.p, b.p, f) : (null as never);
  const fields = out as Record<string, unknown>;
  for (const field of STRAIGHT_FIELDS) {
    const x = a[field];
    const y = b[field];
    fields[field] = isValue(x) && isValue(y) ? x * s + y * f : null;
  }
  for (const [speed, direction] of VECTOR_PAIRS) {
    const values = [a[speed], a[direction], b[speed], b[direction]];
    if (!values.every(isValue)) {
      out[speed] = null;
      out[direction] = null;
      continue;
    }
    const [sa, da, sb, db] = values as number[];
    const x = sa * Math.cos(da * RAD_PER_DEG) * s + sb * Math.cos(db * RAD_PER_DEG) * f;
    const y = sa * Math.sin(da * RAD_PER_DEG) * s + sb * Math.sin(db * RAD_PER_DEG) * f;
    const angle = Math.atan2(y, x) / RAD_PER_DEG;
    out[speed] = Math.sqrt(x * x + y * y);
    out[direction] = angle < 0 ? angle + 360 : angle;
  }
  out.bearing = a.bearing;
  const twd = out.twd;
  const bearing = a.bearing;
  if (isValue(twd) && isValue(bearing)) {
    let twa = twd - bearing;
    if (twa > 180) twa -= 360;
    if (twa < -180) twa += 360;
    out.twa = twa;
  } else out.twa = null;
  for (const key of Object.keys(a)) if (!Object.hasOwn(out, key)) out[key] = a[key];
  return out;
}

/** Whether a node is one the pop-up cannot show: none, an all-zero wind that is no track sample, or no position. */
export function isEmptyNode(node: RouteNode | null | undefined): boolean {
  if (!node) return true;
  if (node.twa === 0 && node.tws === 0 && node.twd === 0 && !node.isSample) return true;
  return !hasPosition(node);
}

/** A translated text with "$" standing for a value, as parts. */
function withValue(text: string, value: unknown): unknown[] {
  const at = text.indexOf('$');
  return at === -1 ? [text] : [text.slice(0, at), value, text.slice(at + 1)];
}

const DEVICE_TYPES: Readonly<Record<string, string>> = Object.freeze({ IOS: 'iOS', ANDR: 'Android' });

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The pop-up content of a node (already checked not to be empty) and its format. */
export function nodePopupContent(node: RouteNode, format?: RouteFormatting | null): TemplateResult {
  const f = getFormattedNodeWithUnits(node);
  const set = (v: unknown): boolean => v !== null && v !== undefined && v !== '';
  const hasGust = set(f.gust);
  const angle = set(f.twa) ? html`${f.twa} twa` : nothing;
  const gust = hasGust ? withValue(pgettext('gust speed (leave $ as placeholder)', 'gusts to $'), f.gust) : nothing;
  const comma = (v: unknown) => html`${v},${NBSP}`;
  const label = (t: string) => html`<td style="text-align: left">${t}:${NBSP}</td>`;
  const wide = (v: unknown) => html`<td colspan="2">${v}</td>`;
  const name = typeof format?.name === 'string' && format.name !== '' ? format.name : null;
  const colour = name && isCssColour(format?.color) ? format!.color : null;
  const uName = typeof format?.uName === 'string' ? format.uName : '';
  const rows: TemplateResult[] = [];
  // The row stands for every node that has a motoring value ("M" when the boat motors, blank when it
  // sails); a node without one (no field, null, the router's 9999) has no row.
  if (hasMotoringValue(node.motoring)) rows.push(html`<tr>${label(gettext('Motoring'))}<td colspan="2">${node.motoring === true || routerValue(node.motoring) ? 'M' : ' '}${NBSP}</td></tr>`);
  if (set(f.tws)) rows.push(html`<tr>${label(gettext('Wind'))}<td>${comma(f.tws)}</td><td>${comma(f.twd ?? '')}</td><td>${hasGust ? gust : angle}</td></tr>`);
  if (set(f.heading)) rows.push(html`<tr>${label(gettext('Course'))}<td>${comma(f.heading)}</td><td>${comma(f.bsp ?? '')}</td><td>${hasGust ? angle : nothing}</td></tr>`);
  if (set(f.cs)) rows.push(html`<tr>${label(pgettext('ocean current', 'Current'))}<td>${comma(f.cs)}</td><td>${f.cd ?? ''}</td></tr>`);
  if (set(f.wh)) rows.push(html`<tr>${label(gettext('Waves'))}<td>${comma(f.wh)}</td><td>${comma(f.wd ?? '')}</td><td>${set(f.wp) ? withValue(pgettext('frequency (leave $ as placeholder)', 'every $ secs'), f.wp) : nothing}</td></tr>`);
  for (const [field, title] of [['press', 'Pressure'], ['temp', 'Temperature'], ['rain', 'Rain'], ['cape', 'CAPE']] as const) {
    if (set(f[field])) rows.push(html`<tr>${label(gettext(title))}${wide(f[field])}</tr>`);
  }
  const device = node.device && typeof node.device === 'object' ? (node.device as Record<string, unknown>) : null;
  const deviceType = text(device?.deviceType);
  return html`<div class="route-node-popup" style="white-space: nowrap; font-size: 12px">${colour
    ? html`<div class="route-node-popup-swatch" style="width: 22px; height: 22px; border: 1px solid black; float: left; margin-right: 2px; background-color: ${colour}"></div>`
    : nothing}${name
    ? html`<a class="route-node-popup-name" href=${TRACKING_DISPLAY_PATH + encodeURIComponent(uName)} style="display: inline-block; margin-bottom: 4px; font-weight: bold">${name}</a><br style="clear: both">`
    : nothing}${set(f.time) ? html`<b>${f.time}</b><br>` : nothing}${set(f.lat) && set(f.lon) ? html`${f.lat}${NBSP}${NBSP}${f.lon}${NBSP}${NBSP}<br>` : nothing}<table style="margin: 0; border-spacing: 0; text-align: right">${rows}</table>${device
    ? html`<br><div style="font-size: 10px"><b>${text(device.deviceName)}</b> (${text(device.deviceModel)})<br>${text(device.appName)} ${text(device.appVersion)},${NBSP}${NBSP}${DEVICE_TYPES[deviceType] ?? deviceType} ${text(device.deviceVersion)}</div>`
    : nothing}</div>`;
}

/** The element of the balloon's content that our template renders into, made again whenever the balloon's content was replaced. */
const popupHosts = new WeakMap<HTMLElement, HTMLElement>();
function hasMotoringValue(value: unknown): boolean {
  return typeof value === 'boolean' || routerValue(value) !== null;
}

function popupHost(content: HTMLElement): HTMLElement {
  let host = popupHosts.get(content);
  if (!host || host.parentNode !== content || content.childNodes.length !== 1) {
    host = content.ownerDocument.createElement('div');
    content.replaceChildren(host);
    popupHosts.set(content, host);
  }
  return host;
}

/** Whether the page shown is one that shows routing results (the map's routes and boats are visible only there). */
function onRoutingPage(deps: RouteDisplayDeps): boolean {
  const page = deps.app.getSetting('App_CurrentPage');
  const pages = deps.core()?.weatherRoutingPages ?? {};
  return typeof page === 'string' && Object.hasOwn(pages, page);
}

/** The members of the node pop-up. */
export interface NodePopupMembers {
  interpolateNodes(a: RouteNode, b: RouteNode, t: number): RouteNode;
  showWindSampleOnMapCore(node: RouteNode | null | undefined, format?: RouteFormatting | null): boolean;
  showWindSampleOnMap(node: RouteNode | null | undefined, format?: RouteFormatting | null): void;
  showRouteNodePopupAtTime(time: number): void;
}

export function nodePopupMembers(deps: RouteDisplayDeps): NodePopupMembers {
  const { facade } = deps;
  return {
    interpolateNodes(a, b, t) {
      return interpolateNodes(a, b, t, facade.utils.interpolate);
    },

    showWindSampleOnMapCore(this: RouteMapPage, node, format) {
      if (isEmptyNode(node)) {
        this.map1.closePopup?.();
        return false;
      }
      const content = nodePopupContent(node!, format);
      const element = this.map1.openPopup?.(node!.p, '', null) as HTMLElement | undefined;
      if (element) render(content, popupHost(element));
      return true;
    },

    showWindSampleOnMap(this: RouteMapPage & NodePopupMembers, node, format) {
      if (this.showWindSampleOnMapCore(node, format)) this.setCurrentRouteFromNode(node);
    },

    showRouteNodePopupAtTime(this: RouteMapPage & NodePopupMembers, time) {
      const info = this.displayedRouteInfo;
      const active = this._routeIndex;
      if (active === null || !info) return;
      // Off the routing pages the routes are hidden: whatever pop-up is open there is not theirs.
      if (!onRoutingPage(deps)) return;
      if (!this.map1.hasPopup?.() && !info.popupTemporarilyClosed) return;
      info.popupTemporarilyClosed = false;
      const nodes = info.processedList[active]?.nodes;
      if (nodes && isValue(time)) {
        for (let i = 0; i + 1 < nodes.length; i++) {
          const t0 = nodes[i].t;
          const t1 = nodes[i + 1].t;
          if (!isValue(t0) || !isValue(t1) || !(t0 <= time && time <= t1)) continue;
          const fraction = t1 > t0 ? (time - t0) / (t1 - t0) : 0;
          this.showWindSampleOnMapCore(this.interpolateNodes(nodes[i], nodes[i + 1], fraction), info.formatting[active]);
          return;
        }
      }
      info.popupTemporarilyClosed = true;
      this.map1.closePopup?.();
    },
  };
}
