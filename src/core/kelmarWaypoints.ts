/**
 * The glue between the waypoint panel `zp-waypoints`, the host and the map
 * page core. The panel knows nothing of the host: this module writes its
 * edits as data records with the notifier "WaypointsUI" (and ignores their
 * echo), feeds the host's records back into it, keeps one list of recent
 * routing results per routing page (each subscribed once), asks for a
 * recent result the user picks, fills the start from the GPS position, and
 * drives the route boundary editor of `ZPGMap` from the panel's boundary
 * events (absent-safe: without an editor they change nothing).
 *
 * Host records are outside input: `RouteWaypoints`, `SavedCourses` and the
 * result lists that are not lists are ignored with a log line and never
 * written back; list entries without a text `key` are skipped.
 */
import { MAX_COURSE_WAYPOINTS } from './waypointRecords';
import { resultsKeyOfPage, resultsKeySetting, routingPageOf } from './routingPages';
import { boundsCentre, boundsExtend, type Bounds, type LatLon } from '../mapfacade/geoUtils';
import { toFiniteNumber } from '../host/settingsReaders';
import { parseCoords } from '../mapfacade/coordinates';
import { formatWaypoint, getCoordinateFormatName } from '../units/coordinateFormats';

/** The notifier of the panel's writes. */
export const WAYPOINTS_UI = 'WaypointsUI';

export interface WaypointsGlueBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  setData(key: string, value: unknown, timestamp?: number | null, notifier?: string | null): void;
  requestData(keys: string | string[], isSubscription?: boolean): void;
  log(message: unknown): void;
}

/** The panel as the glue drives it. */
export interface WaypointPanelLike extends HTMLElement {
  waypoints: unknown[];
  savedCourses: unknown[];
  coordinateFormatName: string | null | undefined;
  recentRoutes: unknown[];
  selectedRouteIndex: number;
  routesType: string;
  boundaries: unknown;
  /** Whether the page has a list of recent results. */
  enableRoutesMode?: boolean;
}

/** What the glue uses of the route boundary editor (all optional until the editor is built). */
export interface BoundaryEditorLike {
  boundaries?: unknown;
  enable?(): void;
  deleteBoundary?(id: string): void;
  setBoundaryEnabled?(id: string, enabled: boolean): void;
  setBoundaryName?(id: string, name: string): void;
}

export interface WaypointsGlueDeps {
  app: WaypointsGlueBridge;
  document: Document;
  /** Page name to routing kind. */
  weatherRoutingPages: Readonly<Record<string, string>>;
  /** The map page core: its boundary editor and map centre. */
  mapPage: () => { boundaryEditor?: BoundaryEditorLike | null; setCentre?(centre: LatLon): unknown } | null;
  /** Stops the time slider's animation. */
  stopSlider: () => void;
  getCoordinateFormatName: () => string | null;
  alert: (message: string) => void;
}

export interface RecentRouteEntry {
  label: string;
  key: string;
}

export interface RouteSelectedDetail {
  resolve?: () => void;
  reject?: () => void;
  route?: { key?: unknown };
  routeIndex?: unknown;
}

const COORDINATE_FORMAT_EXAMPLES: Readonly<Record<string, string>> = Object.freeze({
  DegreesMinutesSeconds: '90 00 00n 180 00 00e',
  DecimalDegrees: '90.00000 180.00000',
});

/** The example position of a coordinate format name (degrees and decimal minutes for any other). */
export function coordinateFormatExample(formatName: string | null | undefined): string {
  return formatName && Object.hasOwn(COORDINATE_FORMAT_EXAMPLES, formatName) ? COORDINATE_FORMAT_EXAMPLES[formatName] : '90 00.000n 180 00.000e';
}

/** The example position text of the user's coordinate format. */
export function getCoordinateFormatExample(): string {
  return coordinateFormatExample(getCoordinateFormatName());
}

/** The coordinate parser of the map facade, under the name the manual position dialog uses. */
export const parseLatLon = parseCoords;
export { formatWaypoint };

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0);

/** A deep copy of a host record's entry (the mirror's objects are never handed out). */
const copyOf = <T>(value: T): T => structuredClone(value);

/** The corner positions of an editor boundary: its markers' positions, else its points. */
function cornersOf(boundary: unknown): LatLon[] {
  if (!isRecord(boundary)) return [];
  const finite = (p: unknown): p is LatLon => isRecord(p) && Number.isFinite(p.lat) && Number.isFinite(p.lon);
  const markers = Array.isArray(boundary.markers) ? boundary.markers.filter(finite) : [];
  if (markers.length > 0) return markers.map((m) => ({ lat: m.lat, lon: m.lon }));
  return Array.isArray(boundary.points) ? boundary.points.filter(finite) : [];
}

/**
 * The middle of a set of points: the mean of the smallest and largest
 * latitude, and the longitude halfway along the narrowest arc holding them
 * all (so a boundary from 179° E to 179° W is centred on 180°, not 0°).
 */
export function wrapAwareMiddle(points: readonly LatLon[]): LatLon | null {
  let box: Bounds | null = null;
  for (const p of points) box = boundsExtend(box, p);
  return boundsCentre(box);
}

export class WaypointsGlue {
  /** Routing kind of the current page, or null. */
  routingPage: string | null = null;
  /** Key of the recent result being shown, or null. */
  resultKey: string | null = null;
  /** Key of the current page's list of recent results, or null. */
  listKey: string | null = null;
  /** List key to the last list received (each key subscribed once). */
  readonly lists = new Map<string, RecentRouteEntry[]>();

  constructor(private readonly deps: WaypointsGlueDeps) {}

  get panel(): WaypointPanelLike | null {
    return this.deps.document.querySelector<WaypointPanelLike>('zp-waypoints');
  }

  private _log(line: string): void {
    this.deps.app.log(line);
  }

  /** Listens to the panel's events and subscribes `SavedCourses`. */
  attach(panel: WaypointPanelLike | null = this.panel): void {
    if (panel) {
      const on = (name: string, handler: (detail: any) => void): void =>
        panel.addEventListener(name, (event) => {
          try {
            handler((event as CustomEvent).detail);
          } catch (error) {
            this._log(`waypoint panel ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
          }
        });
      on('waypoints-edited', (d) => this.waypointsEdited(d));
      on('saved-courses-edited', (d) => this.savedCoursesEdited(d));
      on('route-selected', (d) => this.routeSelected(d));
      on('request-current-gps-location', () => this.requestCurrentGpsLocation());
      on('boundary-removed', (d) => this.boundaryEvent('removed', d));
      on('boundary-toggle', (d) => this.boundaryEvent('toggle', d));
      on('boundary-name-changed', (d) => this.boundaryEvent('name', d));
      on('boundary-data-updated', () => this.refreshBoundaries());
      on('boundary-focus', (d) => this.boundaryFocus(d?.id));
      on('boundary-editor-open', () => this.openBoundaryEditor());
      on('boundary-editor-close', () => this.closeBoundaryEditor());
    }
    this.deps.app.requestData(['SavedCourses'], true);
  }

  // ---- panel edits to the host ----------------------------------------------

  waypointsEdited(detail: { waypoints?: unknown } | null | undefined): void {
    if (!Array.isArray(detail?.waypoints)) return;
    this.deps.app.setData('RouteWaypoints', detail.waypoints, 0, WAYPOINTS_UI);
  }

  savedCoursesEdited(detail: { savedCourses?: unknown } | null | undefined): void {
    if (!Array.isArray(detail?.savedCourses)) return;
    this.deps.app.setData('SavedCourses', detail.savedCourses, 0, WAYPOINTS_UI);
  }

  /** The start moves to the GPS position; the host's echo brings the course to the panel and the map. */
  requestCurrentGpsLocation(): void {
    const { app } = this.deps;
    const lat = toFiniteNumber(app.getSetting('GPS_Lat'));
    const lon = toFiniteNumber(app.getSetting('GPS_Lon'));
    const panel = this.panel;
    const usable = typeof lat === 'number' && typeof lon === 'number' && Math.abs(lat) <= 90 && Math.abs(lon) <= 360;
    const first = panel?.waypoints?.[0];
    if (!usable || !isRecord(first)) {
      this.deps.alert('GPS Position unavailable.');
      return;
    }
    first.lat = lat;
    first.lon = lon;
    app.setData('RouteWaypoints', panel!.waypoints, null, null);
  }

  routeSelected(detail: RouteSelectedDetail | null | undefined): void {
    const key = detail?.route?.key;
    const index = typeof detail?.routeIndex === 'number' ? detail.routeIndex : -1;
    this.deps.stopSlider();
    if (typeof key === 'string' && key !== '') {
      this.resultKey = key;
      this.deps.app.requestData([key], false);
    } else {
      this._log('route-selected: the recent result has no key');
    }
    const panel = this.panel;
    if (panel) panel.selectedRouteIndex = index;
    const doc = this.deps.document;
    const tab = doc.getElementById('graphTab');
    const graph = doc.getElementById('tab-routing-graph') as HTMLInputElement | null;
    if (tab && graph?.checked && tab.getClientRects().length > 0) graph.click();
    detail?.resolve?.();
  }

  // ---- host to panel ----------------------------------------------------------

  settingsListener(updated: Record<string, unknown> | null | undefined): void {
    if (!isRecord(updated)) return;
    const panel = this.panel;
    if (nonEmpty(updated.App_CoordinateFormatName) || nonEmpty(updated.App_CoordinateFormat)) {
      if (panel) panel.coordinateFormatName = this.deps.getCoordinateFormatName();
    }
    const page = updated.App_CurrentPage;
    if (typeof page !== 'string' || page === '') return;
    const kind = routingPageOf(page, this.deps.weatherRoutingPages);
    if (kind) {
      this.routingPage = kind;
      this.resultKey = resultsKeyOfPage((key) => this.deps.app.getSetting(key), page, this.deps.weatherRoutingPages);
      this.listKey = `${kind}ResultList`;
      if (!this.lists.has(this.listKey)) {
        this.lists.set(this.listKey, []);
        this.deps.app.requestData([this.listKey], true);
      }
    } else {
      this.routingPage = null;
      this.resultKey = null;
      this.listKey = null;
    }
    this.updatePanel();
  }

  receivedDataListener(data: Record<string, unknown> | null | undefined, _timestamps?: unknown, notifier?: unknown): void {
    if (notifier === WAYPOINTS_UI || !isRecord(data)) return;
    const panel = this.panel;
    // A record that is no usable course is refused (and logged once) by the core's waypoints line:
    // the panel keeps the course it shows.
    const course = data.RouteWaypoints;
    if (nonEmpty(course) && Array.isArray(course) && course.length <= MAX_COURSE_WAYPOINTS) {
      const points = course.filter(isRecord);
      if (points.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lon)).length >= 2 && panel) panel.waypoints = points.map(copyOf);
    }
    if (nonEmpty(data.SavedCourses)) {
      if (Array.isArray(data.SavedCourses)) {
        if (panel) panel.savedCourses = data.SavedCourses.filter(isRecord).map(copyOf);
      } else {
        this._log('SavedCourses: the record is not a list; ignored');
      }
    }
    if (this.listKey && nonEmpty(data[this.listKey])) {
      const list = this.readResultList(this.listKey, data[this.listKey]);
      if (list) {
        this.lists.set(this.listKey, list);
        this.updatePanel();
        if (panel) panel.selectedRouteIndex = -1;
      }
    }
    if (this.resultKey && nonEmpty(data[this.resultKey]) && this.routingPage) {
      this.deps.app.setSetting(resultsKeySetting(this.routingPage), this.resultKey);
    }
  }

  /** The entries of a result list with a text key, labels as text; null when the record is no list. */
  readResultList(key: string, value: unknown): RecentRouteEntry[] | null {
    if (!Array.isArray(value)) {
      this._log(`${key}: the record is not a list; ignored`);
      return null;
    }
    const list: RecentRouteEntry[] = [];
    let skipped = 0;
    for (const entry of value) {
      if (isRecord(entry) && typeof entry.key === 'string' && entry.key !== '') {
        list.push({ label: typeof entry.label === 'string' ? entry.label : String(entry.label ?? ''), key: entry.key });
      } else {
        skipped++;
      }
    }
    if (skipped > 0) this._log(`${key}: ${skipped} entries without a key skipped`);
    return list;
  }

  updatePanel(): void {
    const panel = this.panel;
    if (!panel) return;
    panel.enableRoutesMode = this.listKey !== null;
    panel.recentRoutes = this.listKey ? [...(this.lists.get(this.listKey) ?? [])] : [];
    panel.routesType = this.routingPage ?? '';
  }

  // ---- boundaries ---------------------------------------------------------------

  private get _editor(): BoundaryEditorLike | null {
    return this.deps.mapPage()?.boundaryEditor ?? null;
  }

  boundaryEvent(kind: 'removed' | 'toggle' | 'name', detail: { id?: unknown; enabled?: unknown; name?: unknown } | null | undefined): void {
    const id = detail?.id;
    const editor = this._editor;
    if (typeof id === 'string' && editor) {
      if (kind === 'removed') editor.deleteBoundary?.(id);
      else if (kind === 'toggle') editor.setBoundaryEnabled?.(id, !detail?.enabled);
      else editor.setBoundaryName?.(id, String(detail?.name ?? ''));
    }
    this.refreshBoundaries();
  }

  /** Hands the editor's boundaries to the panel as a map from key to boundary. */
  refreshBoundaries(): void {
    const panel = this.panel;
    if (!panel) return;
    const boundaries = this._editor?.boundaries;
    let map: Map<string, unknown>;
    if (boundaries instanceof Map) map = new Map(boundaries);
    else if (Array.isArray(boundaries)) map = new Map(boundaries.filter((p) => Array.isArray(p) && p.length >= 2).map(([k, b]) => [String(k), b]));
    else if (isRecord(boundaries)) map = new Map(Object.entries(boundaries));
    else map = new Map();
    panel.boundaries = map;
  }

  private _setShown(selector: string, shown: boolean): void {
    for (const element of this.deps.document.querySelectorAll<HTMLElement>(selector)) element.hidden = !shown;
  }

  openBoundaryEditor(): void {
    this._setShown('#show-hide-table-buttons', false);
    this._setShown('.routing-top-right-container', false);
    this._editor?.enable?.();
    this._setShown('.routing-close-boundary-wrapper', true);
  }

  closeBoundaryEditor(): void {
    this.refreshBoundaries();
    this._setShown('.routing-top-right-container', true);
  }

  /** Centres the map on a boundary's middle; nothing for a key the editor does not hold. */
  boundaryFocus(id: unknown): void {
    if (typeof id !== 'string') return;
    const boundaries = this._editor?.boundaries;
    const boundary = boundaries instanceof Map ? boundaries.get(id) : isRecord(boundaries) && Object.hasOwn(boundaries, id) ? boundaries[id] : undefined;
    const middle = wrapAwareMiddle(cornersOf(boundary));
    if (middle) this.deps.mapPage()?.setCentre?.(middle);
  }
}
