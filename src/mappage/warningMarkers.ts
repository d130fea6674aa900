/**
 * Route warning markers on the map: every run of two or more consecutive
 * warned nodes of a route gets one warning marker at its first node. A
 * click on a marker draws its run in orange over a white under-line and
 * opens the one warning pop-up of the page, which lists the run's
 * warnings; a click on the pop-up closes it and takes the lines away. So do
 * a change of the weather model in the forecast options, clearing the
 * routes and a new result.
 *
 * The feature's start-up makes the marker icon and the hidden pop-up,
 * installs the pop-up's style rules and gives `ZPGMap` the members the route
 * lines call. (The result tables' warning badge is registered with the result
 * elements, `routing/resultElements.ts`.)
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import {
  WARNING_ICON_URL, WARNINGS, CLOSE_ICON_URL, NARROW_WARNING_MEDIA, close_text, warningOrange, warningText, warning_title, type Warning, type WarningSet,
} from './warnings';
import { addWarningsToRoute, nodeWarningSet } from './warningRules';
import type { RouteNode } from './routeRecords';
import type { MapItem } from './routeDisplayTypes';
import type { LatLon } from '../mapfacade/geoUtils';

export const WARNING_POPUP_CLASS = 'routing-map-warning-popup';
export const WARNING_POPUP_LIST_CLASS = 'routing-map-warning-popup-list';
const STYLE_ID = 'routing-map-warning-popup-style';

/** The highlight lines of a run: white under-line, orange over-line. */
export const HIGHLIGHT_LINES = [
  { lineColour: '#FFF', lineWeight: 10, lineOpacity: 0.5 },
  { lineColour: warningOrange, lineWeight: 4, lineOpacity: 1 },
] as const;

/** What the warning markers use of the facade. */
export interface WarningFacade {
  marker(options: Record<string, unknown>): MapItem;
  icon(options: Record<string, unknown>): unknown;
  polyline(options: Record<string, unknown>): MapItem;
  element(first: unknown, second?: unknown): MapItem;
  LayerGroup?: { addItem?(group: unknown, item: unknown): void; removeItem?(group: unknown, item: unknown): void };
  zLevels: { routePath: number; [name: string]: number };
}

/** What they use of the map page core: its item layer. */
export interface WarningMapPage {
  addItem(item: unknown): void;
  removeItem(item: unknown): void;
}

export interface WarningMarkerDeps {
  facade: WarningFacade;
  page: () => WarningMapPage;
  document: Document;
}

/** A warned run of one route. */
export interface WarningRun {
  path: LatLon[];
  warnings: WarningSet;
}

/** The members the warning markers add to `ZPGMap`. */
export interface WarningMarkerMembers {
  /** The shared pop-up first, then one marker per run of two or more warned nodes, in route order; all placed. */
  warningItemsFromRoute(nodes: RouteNode[], group: unknown, invalidValue: number): MapItem[];
  /** Closes the warning pop-up and takes its highlight lines away (nothing when it is closed). */
  closeWarningPopup(): void;
}

const hasPosition = (node: RouteNode | null | undefined): node is RouteNode & { p: LatLon } =>
  !!node?.p && typeof node.p === 'object' && Number.isFinite(node.p.lat) && Number.isFinite(node.p.lon);

/**
 * The runs of consecutive warned nodes of an annotated node list that hold
 * two or more nodes, in route order: each with its nodes' positions and the
 * union of their sets. A node without a warning set (or without a position,
 * which cannot be marked) ends a run.
 */
export function warningRuns(nodes: readonly RouteNode[]): WarningRun[] {
  const runs: WarningRun[] = [];
  let open: WarningRun | null = null;
  const close = (): void => {
    if (open && open.path.length >= 2) runs.push(open);
    open = null;
  };
  for (const node of nodes) {
    const set = nodeWarningSet(node);
    if (!set || !hasPosition(node)) {
      close();
      continue;
    }
    open ??= { path: [], warnings: new Set<Warning>() };
    open.path.push({ lat: node.p.lat, lon: node.p.lon });
    for (const w of set) open.warnings.add(w);
  }
  close();
  return runs;
}

/** The pop-up's style rules: above the point on a wide screen, a bar near the bottom on a narrow portrait one. */
export const WARNING_POPUP_CSS = `
.${WARNING_POPUP_CLASS} {
  position: absolute;
  left: 0;
  bottom: 18px;
  transform: translateX(-50%);
  min-width: 200px;
  box-sizing: border-box;
  padding: 8px 10px;
  border-radius: 8px;
  background: ${warningOrange};
  color: #fff;
  font-weight: bold;
  font-size: 14px;
  line-height: 1.35;
  pointer-events: auto;
  cursor: pointer;
  box-shadow: 0 1px 5px rgba(0, 0, 0, 0.35);
}
.${WARNING_POPUP_CLASS} .warning-close-icon {
  float: right;
  width: 22px;
  height: 22px;
  margin-left: 17px;
  cursor: pointer;
  -webkit-touch-callout: none;
}
.${WARNING_POPUP_CLASS} .warning-title {
  text-transform: uppercase;
  font-weight: normal;
}
.${WARNING_POPUP_CLASS} .${WARNING_POPUP_LIST_CLASS} > div {
  white-space: nowrap;
}
@media ${NARROW_WARNING_MEDIA} {
  .${WARNING_POPUP_CLASS} {
    position: fixed;
    left: 7px;
    right: 7px;
    bottom: 106px;
    transform: none;
    z-index: 10;
  }
  /* The map's element wrapper is a stacking context of its own: lift the one holding the bar above the page's controls. */
  .meridox.element:has(> .${WARNING_POPUP_CLASS}) {
    z-index: 11;
  }
}
`;

/** The one warning pop-up: its map item, box and list, the lines it shows and its click handler. */
interface WarningPopup {
  item: MapItem;
  box: HTMLElement;
  list: HTMLElement;
  lines: MapItem[];
  group: unknown;
  handler: ((event: Event) => void) | null;
}

/** The warning markers for these neighbours: pop-up, icon and the members for `ZPGMap`. */
export function createWarningMarkers(deps: WarningMarkerDeps): WarningMarkerMembers & { popup: WarningPopup; icon: unknown } {
  const { facade, document: doc } = deps;
  // The icon and the close picture are made on first need: each is a vector image to parse and
  // decode, and most routes have no warnings.
  let icon: unknown = null;
  const warningIcon = (): unknown => (icon ??= facade.icon({ img: WARNING_ICON_URL, width: 28, height: 28, anchorY: 14 }));

  const box = doc.createElement('div');
  box.className = WARNING_POPUP_CLASS;
  const close = doc.createElement('img');
  close.className = 'warning-close-icon';
  close.alt = close_text;
  close.draggable = false;
  const title = doc.createElement('span');
  title.className = 'warning-title';
  title.textContent = warning_title;
  const list = doc.createElement('div');
  list.className = WARNING_POPUP_LIST_CLASS;
  box.append(close, title, list);
  const item = facade.element({ elem: box, lat: 0, lon: 0, hidden: true, centred: false });
  // Only the box takes clicks, not the wrapper the map puts around it.
  item.pointerEvents = false;
  const popup: WarningPopup = { item, box, list, lines: [], group: null, handler: null };
  box.addEventListener('click', (event) => popup.handler?.(event));

  const add = (line: unknown, group: unknown): void => {
    if (group) facade.LayerGroup?.addItem?.(group, line);
    else deps.page().addItem(line);
  };
  const remove = (line: unknown, group: unknown): void => {
    if (group) facade.LayerGroup?.removeItem?.(group, line);
    else deps.page().removeItem(line);
  };
  const refresh = (): void => {
    (item as { update?: () => void }).update?.();
    (item.map as { redraw?: () => void } | null | undefined)?.redraw?.();
  };
  // The highlight of a run is drawn while its pop-up is open, and given back when it closes.
  const removeLines = (): void => {
    for (const line of popup.lines) {
      remove(line, popup.group);
      (line as { dispose?: () => void }).dispose?.();
    }
    popup.lines = [];
    popup.group = null;
  };
  const hide = (): void => {
    removeLines();
    facade.element(item, { hidden: true });
    refresh();
  };

  /** What each marker shows: its run's lines, set and layer group. */
  const runs = new WeakMap<object, { path: LatLon[]; warnings: WarningSet; group: unknown }>();

  function showRun(marker: MapItem): void {
    const run = runs.get(marker);
    if (!run) return;
    removeLines();
    if (!close.getAttribute('src')) close.src = CLOSE_ICON_URL;
    popup.lines = HIGHLIGHT_LINES.map((style) => facade.polyline({ path: run.path, ...style, zIndex: facade.zLevels.routePath }));
    popup.group = run.group;
    for (const line of popup.lines) add(line, run.group);
    facade.element(item, { lat: marker.lat, lon: marker.lon, hidden: false });
    popup.handler = (event) => {
      event.stopPropagation();
      hide();
    };
    list.replaceChildren(...[...run.warnings].map((w) => {
      const line = doc.createElement('div');
      line.textContent = warningText(w);
      return line;
    }));
    refresh();
  }

  return {
    popup,
    get icon() {
      return warningIcon();
    },
    warningItemsFromRoute(nodes, group, invalidValue) {
      const items: MapItem[] = [item];
      if (Array.isArray(nodes)) {
        addWarningsToRoute(nodes, invalidValue);
        for (const run of warningRuns(nodes)) {
          const marker = facade.marker({
            lat: run.path[0].lat,
            lon: run.path[0].lon,
            icon: warningIcon(),
            click(this: MapItem) {
              showRun(this ?? marker);
            },
          });
          (marker as Record<string, unknown>)[WARNINGS] = run.warnings;
          runs.set(marker, { path: run.path, warnings: run.warnings, group });
          items.push(marker);
        }
      }
      for (const made of items) add(made, group);
      return items;
    },
    closeWarningPopup() {
      if (popup.lines.length || item.visible !== false) popup.box.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    },
  };
}

/** Puts the pop-up's style rules into the page once. */
export function installWarningPopupStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = WARNING_POPUP_CSS;
  (doc.head ?? doc.documentElement).append(style);
}

declare module './mapPageExtensions' {
  /** Added by the warning markers: a route's warning items and the pop-up's closing. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are those of WarningMarkerMembers
  interface MapPageExtensions extends Partial<WarningMarkerMembers> {}
}

export const warningMarkersFeature: FeatureModule<WarningMarkerMembers> = {
  name: 'warning markers',
  register(env: FeatureEnv) {
    const markers = createWarningMarkers({
      facade: env.zpMap,
      page: () => env.ZPGMap,
      document: env.document,
    });
    installWarningPopupStyle(env.document);
    // Another weather model closes the pop-up (a click on it, as the user's).
    env.document.querySelector('zp-map-forecast-options')?.addEventListener('source-selected', () => {
      markers.popup.box.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    const members: WarningMarkerMembers = {
      warningItemsFromRoute: markers.warningItemsFromRoute,
      closeWarningPopup: markers.closeWarningPopup,
    };
    env.extendMapPage('warning markers', members);
    return members;
  },
};
