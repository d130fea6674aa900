/**
 * The value tooltip of the engine map: the weather values of the GRIB data
 * under the pointer (hover) or at a pinned position (after a click), in a
 * small panel whose top-left corner sits TOOLTIP_OFFSET_PX right of and
 * above the point, with a pin marker at a pinned position.
 *
 * The panel's content comes from the GRIB tile under the point
 * (`getTooltip(coord)`). It is put into the page as DOM: a Node is adopted
 * as it is; a text result is rebuilt from formatting elements and text only,
 * so values from outside can never add scripts, handlers, links or images.
 */
import { properties } from './reactive';
import { mercator, inverseMercator, modulateLon } from './mercator';
import { MERIDOX_STATIC_URL } from './config';
import { engineClasses } from './engineClasses';
import { addTouchHandler } from './pointerInput';
import type { LinearPoint, ScreenPoint } from './viewport';

/** The panel's corner sits this far right of and above the point, in CSS px. */
export const TOOLTIP_OFFSET_PX = 25;
/** Size of the pin icon in CSS px; its anchor is its centre. */
const PIN_SIZE_PX = 32;
/** Re-evaluation after the pointer leaves the canvas, in ms (leaving onto the panel brings it back). */
const LEAVE_RECHECK_MS = 1;

/** Elements a tooltip may use: formatting only (with their class), and the GRIB lines' own holder. */
const TOOLTIP_TAGS = new Set(['div', 'span', 'b', 'strong', 'i', 'em', 'br', 'table', 'tbody', 'tr', 'td', 'th', 'sub', 'sup', 'p', 'meridox-tooltip-content']);

/** The tooltip panel: a division over the map placed at a geographic point. */
export interface TooltipPanel {
  element: HTMLElement;
  lat: number;
  lon: number;
  visible?: boolean;
  pointerEvents?: boolean;
  map?: unknown;
  update(): void;
  remove?(): void;
}

/** The map as its tooltip sees it; the tooltip's own properties are declared on it by `declareTooltipProperties`. */
export interface TooltipMap {
  readonly element: HTMLElement;
  readonly lon: number;
  readonly _disposed: boolean;
  readonly tooltipsEnabled: boolean;
  tooltipPin: { lat: number; lon: number } | null;
  tooltipPoint: { x: number; y: number } | null;
  readonly tooltipDependencies: unknown;
  tooltipPinMarker: any;
  tooltipElement: TooltipPanel | null;
  linearFromPoint(point: { x: number; y: number }, out?: LinearPoint): LinearPoint;
  pointFromLinear(m: { x: number; y: number; z?: number }, out?: ScreenPoint): ScreenPoint;
  _findTargetAtPoint(point: { x: number; y: number }, fields?: readonly string[]): any;
  add(item: unknown): unknown;
  setTooltipPin(latLon: { lat: number; lon: number } | null): void;
  setTooltipPoint(point: { x: number; y: number } | null): void;
}

/** A minimal panel used until the page's `Element` class is registered. */
class FallbackPanel implements TooltipPanel {
  element: HTMLElement;
  lat = 0;
  lon = 0;
  pointerEvents = false;
  wrapper: HTMLDivElement;
  private owner: TooltipMap;
  constructor(owner: TooltipMap, element: HTMLElement) {
    this.owner = owner;
    this.element = element;
    this.wrapper = document.createElement('div');
    this.wrapper.className = 'meridox noselect element';
    this.wrapper.style.position = 'absolute';
    this.wrapper.style.left = '0px';
    this.wrapper.style.top = '0px';
    this.wrapper.appendChild(element);
    owner.element.appendChild(this.wrapper);
  }
  update(): void {
    const map = this.owner;
    const centreLon = map.lon;
    const lon = this.lon + Math.round((centreLon - this.lon) / 360) * 360;
    const p = map.pointFromLinear(mercator(this.lat, lon, 0));
    const dpr = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const x = Math.round(p.x * dpr) / dpr;
    const y = Math.round(p.y * dpr) / dpr;
    this.wrapper.style.transform = `translate(${x}px, ${y}px)`;
    this.wrapper.style.pointerEvents = this.pointerEvents ? 'auto' : 'none';
  }
  remove(): void {
    this.wrapper.remove();
  }
}

export function declareTooltipProperties(map: TooltipMap): void {
  properties(map, {
    tooltipPin: null,
    tooltipPoint: null,
    tooltipDependencies(this: TooltipMap) {
      evaluateTooltip(this);
      return true;
    },
  });
}

export function createTooltip(map: TooltipMap): void {
  const { Marker, Icon } = engineClasses;
  if (Marker && Icon) {
    try {
      const icon = new Icon({
        url: `${MERIDOX_STATIC_URL}images/sampler.png?202103`,
        width: PIN_SIZE_PX,
        height: PIN_SIZE_PX,
        anchorX: PIN_SIZE_PX / 2,
        anchorY: PIN_SIZE_PX / 2,
        originX: 0,
        originY: 0,
      });
      map.tooltipPinMarker = new Marker({ lat: 0, lon: 0, icon, visible: false });
      map.add(map.tooltipPinMarker);
    } catch (error) {
      console.error('Meridox: could not make the tooltip pin', error);
      map.tooltipPinMarker = null;
    }
  }
  const content = document.createElement('div');
  const ElementClass = engineClasses.Element;
  let panel: TooltipPanel;
  if (ElementClass) {
    const item = new ElementClass({ element: content, lat: 0, lon: 0, centred: false, pointerEvents: false });
    item.map = map;
    // Its element is `content` for the life of the map (never null, as the panel needs).
    panel = item as TooltipPanel;
  } else panel = new FallbackPanel(map, content);
  map.tooltipElement = panel;
  hidePanel(panel);
  addTouchHandler(content, () => map.setTooltipPin(null));
}

function hidePanel(panel: TooltipPanel): void {
  const wrapper = (panel as any).wrapper ?? panel.element.parentElement ?? panel.element;
  if (wrapper?.style) wrapper.style.display = 'none';
  panel.element.style.display = 'none';
}

function showPanel(panel: TooltipPanel): void {
  const wrapper = (panel as any).wrapper ?? panel.element.parentElement;
  if (wrapper?.style) wrapper.style.display = '';
  panel.element.style.display = 'block';
}

/** Copies an inert parsed node into this document: allowed elements with their class, text as text. */
function rebuild(node: Node): Node | null {
  if (node.nodeType === 3) return document.createTextNode(node.textContent ?? '');
  if (node.nodeType !== 1) return null;
  const source = node as Element;
  const tag = source.tagName.toLowerCase();
  if (!TOOLTIP_TAGS.has(tag)) {
    // Unknown elements give their text only; scripts and styles give nothing.
    return tag === 'script' || tag === 'style' ? null : document.createTextNode(source.textContent ?? '');
  }
  const copy = document.createElement(tag);
  const cls = source.getAttribute('class');
  if (cls) copy.className = cls;
  for (const attr of Array.from(source.attributes)) {
    // Field markers of the GRIB tooltip lines (gribfield-<key>-label / -formatted).
    if (/^gribfield-[a-z0-9_]+-(label|formatted)$/i.test(attr.name)) copy.setAttribute(attr.name, attr.value);
  }
  for (const child of Array.from(source.childNodes)) {
    const c = rebuild(child);
    if (c) copy.appendChild(c);
  }
  return copy;
}

/**
 * Turns what a tile's `getTooltip` gave into DOM nodes, never raw markup: a
 * Node as it is; text is parsed inertly and rebuilt from formatting elements
 * and text only, so no script, handler, link or image can come from values.
 */
export function tooltipContent(value: unknown): Node | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof Node !== 'undefined' && value instanceof Node) return value;
  if (typeof value !== 'string') return document.createTextNode(String(value));
  const parsed = new DOMParser().parseFromString(`<body>${value}</body>`, 'text/html');
  const fragment = document.createDocumentFragment();
  for (const child of Array.from(parsed.body.childNodes)) {
    const c = rebuild(child);
    if (c) fragment.appendChild(c);
  }
  return fragment.childNodes.length ? fragment : null;
}

/** The tooltip evaluator: what it reads (pin, point, view, tiles) are its dependencies. */
export function evaluateTooltip(map: TooltipMap): void {
  const panel = map.tooltipElement;
  if (!panel) return;
  let content: Node | null = null;
  const pin = map.tooltipPin;
  const point = map.tooltipPoint;
  if (map.tooltipsEnabled && (pin || point)) {
    let coord;
    let screen;
    if (pin) {
      coord = mercator(pin.lat, pin.lon, 0);
      screen = map.pointFromLinear(coord);
    } else {
      screen = point!;
      coord = map.linearFromPoint(screen);
    }
    const anchor = inverseMercator(map.linearFromPoint({ x: screen.x + TOOLTIP_OFFSET_PX, y: screen.y - TOOLTIP_OFFSET_PX }));
    const tile = map._findTargetAtPoint({ x: screen.x, y: screen.y }, ['tooltipReady']);
    if (tile && typeof tile.getTooltip === 'function') {
      try {
        content = tooltipContent(tile.getTooltip(coord));
      } catch (error) {
        console.error('Meridox: tooltip failed', error);
        content = null;
      }
    }
    panel.lat = anchor.lat;
    panel.lon = modulateLon(anchor.lon);
  }
  const marker = map.tooltipPinMarker;
  if (content) {
    showPanel(panel);
    if (pin) {
      if (marker) {
        marker.lat = pin.lat;
        marker.lon = pin.lon;
        marker.visible = true;
      }
      panel.pointerEvents = true;
    } else {
      if (marker) marker.visible = false;
      panel.pointerEvents = false;
    }
  } else {
    if (marker) marker.visible = false;
    hidePanel(panel);
  }
  panel.element.replaceChildren(...(content ? [content] : []));
  panel.update();
}

/** Per map, the cause of the last failed tooltip update that was logged. */
const lastFailure = new WeakMap<TooltipMap, string>();

/** The text that tells one failure's cause from another's. */
function failureCause(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * One tick of the tooltip timer. An evaluator that keeps failing is logged
 * once per cause (the timer runs 60 times a second), again after a success.
 */
export function tickTooltip(map: TooltipMap): void {
  if (map._disposed) return;
  try {
    void map.tooltipDependencies;
    lastFailure.delete(map);
  } catch (error) {
    const cause = failureCause(error);
    if (lastFailure.get(map) === cause) return;
    lastFailure.set(map, cause);
    console.error('Meridox: tooltip update failed', error);
  }
}

/** The pointer left the canvas: hide at once, and look again 1 ms later. */
export function pointerLeft(map: TooltipMap): void {
  map.setTooltipPoint(null);
  tickTooltip(map);
  setTimeout(() => tickTooltip(map), LEAVE_RECHECK_MS);
}

export function disposeTooltip(map: TooltipMap): void {
  const panel = map.tooltipElement;
  if (panel) {
    if (typeof panel.remove === 'function') panel.remove();
    else {
      panel.map = null;
      panel.element.remove();
    }
  }
  map.tooltipElement = null;
}
