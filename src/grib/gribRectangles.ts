/**
 * `GribRectangles`: for one page, two sets of outline rectangles on the main
 * map. The selectable rectangles are the high-resolution GRIB areas the host
 * offers for download; the user's choice among them is kept in a data record
 * the host downloads from. The choice follows the route (every waypoint
 * change on the page selects the areas along it anew, at most once per
 * 50 ms) and a click toggles an area. The downloaded rectangles are yellow
 * outlines of the page's other downloaded GRIBs; a click on one makes that
 * GRIB current.
 *
 * Subclasses override the marked hooks: `KelmarGribRectangles` (GRIB page)
 * and `OceanDataRectangles` (Ocean Data page).
 */
import { toBoolean } from '../host/settingsReaders';
import { boundsCentre, boundsContains, modulateLon, type Bounds, type LatLon } from '../mapfacade/geoUtils';
import type { GribIndexEntry } from '../core/types';
import { getGribBounds, gribDescription, resolutionCode, sameArea, type SelectableGribEntry } from './gribAreas';
import { GribMap } from './gribMap';
import type { GribPagesEnv } from './gribPagesEnv';

/** Least time between two route selections while the route changes, ms. */
export const ROUTE_SELECTION_INTERVAL_MS = 50;

/** A rectangle item of the map carrying the area it shows and its selection state. */
export interface GribRectangle {
  ZP_grib: SelectableGribEntry;
  ZP_selected?: boolean;
  ZP_wasSelected?: boolean;
  /** Whether it took the selected or unselected look yet. */
  ZP_styled?: boolean;
  /** Set on the yellow rectangles of downloaded GRIBs. */
  ZP_downloaded?: boolean;
  n: number;
  s: number;
  e: number;
  w: number;
  dispose?(): void;
  [field: string]: unknown;
}

export interface GribRectanglesOptions {
  pageName: string;
  allGribsKey: string;
  selectedKey: string;
  dataNamespace: string;
}

/** One candidate of a click, with what ranks it. */
export interface ClickCandidate {
  rect: GribRectangle;
  area: number;
  d2: number;
  changesLocation: boolean;
  res: number;
  name: string | undefined;
  description: string | undefined;
}

interface RectangleStyle {
  colour: string;
  outlineOnly: true;
  lineWeight: number;
  lineOpacity: number;
}

const own = (record: unknown, key: string): boolean => !!record && typeof record === 'object' && Object.hasOwn(record, key);

const isPoint = (p: unknown): p is LatLon => !!p && Number.isFinite((p as LatLon).lat) && Number.isFinite((p as LatLon).lon);

/** The box of a rectangle item from its own edges. */
/** A box's size for ranking: latitude span × eastward longitude span, degrees². */
const boundsArea = (b: Bounds): number => (b.n - b.s) * (b.e - b.w >= 360 ? 360 : (modulateLon(b.e - b.w) + 360) % 360);
export const rectangleBounds = (rect: GribRectangle): Bounds => ({ n: rect.n, s: rect.s, e: rect.e, w: rect.w });

export class GribRectangles {
  readonly pageName: string;
  readonly allGribsKey: string;
  readonly selectedKey: string;
  readonly dataNamespace: string;
  /** The selectable rectangles in list order; null before the list record arrived. */
  gribRectangles: GribRectangle[] | null = null;
  readonly selectableGribGroup: unknown;
  /** The yellow rectangles; null after a rebuild while another page is shown. */
  downloadedGribGroup: unknown = null;
  readonly gribMap = new GribMap<GribRectangle>();
  selectCallbackHandle: unknown = null;
  selectCallbackPath: unknown = null;
  /** Time of the last route selection, ms; 0 at the start. */
  selectCallbackTime = 0;
  selectedRectangleStyle: RectangleStyle = { colour: 'magenta', outlineOnly: true, lineWeight: 2, lineOpacity: 1 };
  /** Red 57, green 90, blue 242. */
  unselectedRectangleStyle: RectangleStyle = { colour: '#395af2', outlineOnly: true, lineWeight: 1, lineOpacity: 1 };

  protected readonly env: GribPagesEnv;
  private _pageListening = false;
  private _dataListening = false;
  private _waypointsListening = false;

  constructor(options: GribRectanglesOptions, env: GribPagesEnv) {
    this.env = env;
    this.pageName = this.getOption(options, 'pageName');
    this.allGribsKey = this.getOption(options, 'allGribsKey');
    this.selectedKey = this.getOption(options, 'selectedKey');
    this.dataNamespace = this.getOption(options, 'dataNamespace');
    this.selectableGribGroup = env.zpMap.layerGroup();
    for (const name of ['waypointsListener', 'dataListener', 'settingsListener', 'mapInitListener', 'pageListener'] as const) {
      const method = this[name] as (...args: unknown[]) => unknown;
      Reflect.set(this, name, method.bind(this));
    }
  }

  getOption(options: GribRectanglesOptions | null | undefined, name: keyof GribRectanglesOptions): string {
    if (!options) throw new Error('GribRectangles options missing!');
    const value = options[name];
    if (value === undefined || value === null) throw new Error(`GribRectangles options.${name} missing!`);
    return value;
  }

  private get _app() {
    return this.env.app;
  }
  private get _core() {
    return this.env.core;
  }
  protected onPage(): boolean {
    return this._core.getCurrentPage() === this.pageName;
  }

  // ---- hooks a subclass may override ---------------------------------------

  /** Depth of a selectable rectangle: finer areas above coarser ones. */
  getGribZIndex(entry: SelectableGribEntry): number {
    const res = resolutionCode(entry);
    return this.env.zpMap.zLevels.hiresRegion + 100 - (Number.isFinite(res) ? res : 0);
  }

  clearGribMap(): void {
    this.gribMap.clear();
  }

  addRectangleToGribMap(rect: GribRectangle, bounds: Bounds): void {
    this.gribMap.addRectangle(rect, bounds);
  }

  makeRectanglesFromGribs(entries: SelectableGribEntry[] | null | undefined): void {
    this.clearGribMap();
    const list: GribRectangle[] = [];
    const self = this;
    const debug = (line: string) => this._app.debug(line);
    for (const entry of Array.isArray(entries) ? entries : []) {
      if (!entry || typeof entry !== 'object') continue;
      const bounds = getGribBounds(entry, debug);
      const rect = this.env.zpMap.rectangle({
        ...bounds,
        zIndex: this.getGribZIndex(entry),
        colour: 'blue',
        outlineOnly: true,
        click(this: GribRectangle, position: LatLon) {
          self.clickedSelectableGrib(this.ZP_grib, position);
        },
      }) as GribRectangle;
      rect.ZP_grib = entry;
      this.addRectangleToGribMap(rect, bounds);
      this.env.zpMap.LayerGroup?.addItem(this.selectableGribGroup, rect);
      list.push(rect);
    }
    this.gribRectangles = list;
  }

  /** Order of two click candidates: finer first, then those that change the location, then the nearer centre. */
  selectionPriorityKey(a: ClickCandidate, b: ClickCandidate): number {
    if (Number.isFinite(a.res) && Number.isFinite(b.res) && a.res !== b.res) return a.res - b.res;
    if (a.changesLocation !== b.changesLocation) return a.changesLocation ? -1 : 1;
    return a.d2 - b.d2;
  }

  /** Selects along a whole route path: the whole selection is replaced; only changed rectangles are restyled. */
  selectWithPath(path: unknown): void {
    const rects = this.gribRectangles;
    if (!rects || rects.length === 0 || !Array.isArray(path) || path.length < 2) return;
    for (const r of rects) {
      r.ZP_wasSelected = !!r.ZP_selected;
      r.ZP_selected = false;
    }
    for (let i = 1; i < path.length; i++) {
      const p = path[i - 1];
      const q = path[i];
      if (isPoint(p) && isPoint(q)) this.addLineToSelection(p, q);
    }
    for (const r of rects) if (!r.ZP_styled || r.ZP_selected !== r.ZP_wasSelected) this.updateRect(r);
  }

  /** Settings whose change rebuilds the downloaded rectangles. */
  getViewableLocationsUpdateKeys(): string[] {
    const keys: string[] = [];
    const locationKey = this._core.getCurrentLocationKey();
    if (typeof locationKey === 'string' && locationKey !== '') keys.push(locationKey);
    keys.push(this._core.getDisplayTypeSettingName(), this._core.getWeatherSourceSettingName());
    return keys;
  }

  /** Whether the selectable areas show, on this object's page. */
  protected selectableGroupShown(): boolean {
    if (this.pageName === 'OceanData') return this.tidalMode();
    return toBoolean(this._app.getSetting('Map_HighResolutionRectanglesEnabled', false)) === true;
  }

  /** Whether the yellow rectangles show, on this object's page (on the Ocean Data page: in the tidal mode). */
  protected downloadedGroupShown(): boolean {
    return this.pageName === 'OceanData' ? this.tidalMode() : true;
  }

  /** The Ocean Data page shows tidal currents: tidal mode on with the display type "Current". */
  protected tidalMode(): boolean {
    return toBoolean(this._app.getSetting('App_OceanDataHighResolutionMode', false)) === true
      && this._app.getSetting('App_GribOceanDataDisplayType') === 'Current';
  }

  /** Shows or hides the groups for the page, then rebuilds the yellow rectangles when the update calls for it. */
  settingsListenerMapSafe(updated: Record<string, unknown>, _old?: unknown, _byRequest?: unknown): void {
    const onPage = this.onPage();
    this.showGroup(this.selectableGribGroup, onPage && this.selectableGroupShown());
    this.showGroup(this.downloadedGribGroup, onPage && this.downloadedGroupShown());
    if (own(updated, 'App_CurrentPage')) this.displayViewableLocations();
    else if (onPage && this.getViewableLocationsUpdateKeys().some((key) => own(updated, key))) this.displayViewableLocations();
  }

  // ---- rectangles ------------------------------------------------------------

  private showGroup(group: unknown, shown: boolean): void {
    const map = this.env.mainMap();
    if (!map || !group) return;
    if (shown) map.addItem(group);
    else map.removeItem(group);
  }

  /** Applies the selected or unselected look. */
  updateRect(rect: GribRectangle): void {
    this.env.zpMap.rectangle(rect, { ...(rect.ZP_selected ? this.selectedRectangleStyle : this.unselectedRectangleStyle) });
    rect.ZP_styled = true;
  }

  selectRect(rect: GribRectangle): void {
    this.toggleRect(rect, true);
  }

  unselectRect(rect: GribRectangle): void {
    this.toggleRect(rect, false);
  }

  toggleRect(rect: GribRectangle, value?: boolean): void {
    rect.ZP_selected = value === undefined ? !rect.ZP_selected : !!value;
    this.updateRect(rect);
  }

  addLineToSelection(p: LatLon, q: LatLon): void {
    this.gribMap.addLineToSelection(p, q);
  }

  /** The candidates of a click at a point: selectable rectangles in list order, then the yellow ones, that hold the point. */
  clickCandidates(point: LatLon): ClickCandidate[] {
    const rects: GribRectangle[] = [...(this.gribRectangles ?? [])];
    if (this.downloadedGribGroup) this.env.zpMap.LayerGroup?.eachItem(this.downloadedGribGroup, (r: GribRectangle) => void rects.push(r));
    const location = this._core.getCurrentLocation();
    const out: ClickCandidate[] = [];
    for (const rect of rects) {
      const bounds = rectangleBounds(rect);
      if (!boundsContains(bounds, point)) continue;
      const centre = boundsCentre(bounds)!;
      const x = modulateLon(point.lon - centre.lon);
      const y = point.lat - centre.lat;
      const entry = rect.ZP_grib ?? {};
      const entryLocation = entry.location;
      out.push({
        rect,
        area: boundsArea(rect),
        d2: x * x + y * y,
        changesLocation: entryLocation !== undefined && entryLocation !== null && entryLocation !== '' && entryLocation !== location,
        res: resolutionCode(entry),
        name: typeof entry.name === 'string' ? entry.name : undefined,
        description: gribDescription(entry),
      });
    }
    return out;
  }

  /**
   * Click selection: the best candidate at the point is toggled and the
   * selection saved. When a yellow rectangle of a downloaded GRIB wins, that
   * GRIB is made current instead, as a click on the yellow rectangle itself
   * does: its outline keeps its own look and the selection is unchanged.
   */
  selectOne(point: LatLon): void {
    if (!isPoint(point)) return;
    const candidates = this.clickCandidates(point);
    if (candidates.length === 0) return;
    if (candidates.length > 1) candidates.sort((a, b) => this.selectionPriorityKey(a, b));
    const best = candidates[0].rect;
    if (best.ZP_downloaded) {
      this.clickedDownloadedGrib(best.ZP_grib as GribIndexEntry);
      return;
    }
    this.toggleRect(best);
    this.setSelectionData();
  }

  // ---- saving ------------------------------------------------------------------

  setSelectionData(): void {
    this._core.events.saveData(undefined, this.dataNamespace);
  }

  getGribSelection(): SelectableGribEntry[] {
    return (this.gribRectangles ?? []).filter((r) => r.ZP_selected).map((r) => r.ZP_grib);
  }

  /**
   * Writes the selection when it differs from the stored one. Before the list
   * of areas has arrived nothing is written: there is no selection yet, and an
   * empty one would replace what the host has stored.
   */
  setData(notifier?: string | null): void {
    if (this.gribRectangles === null) {
      this._app.debug(`${this.selectedKey}: not saved before ${this.allGribsKey} arrived`);
      return;
    }
    if (!this.onPage()) this.selectWithPath(this._core.getRoutePath());
    const selection = this.getGribSelection();
    const stored = this._app.getData(this.selectedKey, null);
    const changed = !Array.isArray(stored)
      || stored.length !== selection.length
      || selection.some((entry, i) => !sameArea(entry, stored[i] as SelectableGribEntry));
    if (changed) this._app.setData(this.selectedKey, selection, null, notifier ?? null);
  }

  // ---- route ---------------------------------------------------------------------

  selectCallback(): void {
    this.selectCallbackTime = this.env.now();
    this.selectCallbackHandle = null;
    this.selectWithPath(this.selectCallbackPath);
  }

  /** A route change on this object's page: at most one selection per 50 ms, the last path of a burst always selected. */
  waypointsListener(_waypoints?: unknown, routePath?: unknown): void {
    if (!this.onPage()) return;
    this.selectCallbackPath = routePath;
    const elapsed = this.env.now() - this.selectCallbackTime;
    if (elapsed < ROUTE_SELECTION_INTERVAL_MS) {
      if (this.selectCallbackHandle === null) {
        this.selectCallbackHandle = this.env.setTimeout(() => this.selectCallback(), ROUTE_SELECTION_INTERVAL_MS - elapsed);
      }
      return;
    }
    if (this.selectCallbackHandle !== null) {
      this.env.clearTimeout(this.selectCallbackHandle);
      this.selectCallbackHandle = null;
    }
    this.selectCallback();
  }

  // ---- clicks ----------------------------------------------------------------------

  clickedSelectableGrib(_entry: SelectableGribEntry, position: LatLon): void {
    this.selectOne(position);
  }

  /**
   * Makes a downloaded GRIB current, except on a routing page with a displayed
   * route, where the GRIB follows the boat. A click at a point that the current
   * GRIB covers with an area no larger than the clicked one's (inside the
   * current high-resolution GRIB, under the yellow outline of a coarser one)
   * changes nothing: it shows the value tooltip there, as a click on the map does.
   */
  clickedDownloadedGrib(entry: GribIndexEntry, position?: LatLon): void {
    if (position && isPoint(position) && this.currentGribCovers(entry, position)) {
      this.env.mainMap()?._meridoxMap?.setTooltipPin?.({ lat: position.lat, lon: position.lon });
      return;
    }
    if (this._core.hasRouteDataAndRouteShown()) return;
    this._core.setCurrentGrib(entry);
  }

  /** Whether the current GRIB holds the point and is no coarser in area than `entry`. */
  private currentGribCovers(entry: GribIndexEntry, position: LatLon): boolean {
    const current = this._core.getCurrentGrib?.();
    if (!current) return false;
    const silent = () => undefined;
    const bounds = getGribBounds(current, silent);
    return boundsContains(bounds, position) && boundsArea(bounds) <= boundsArea(getGribBounds(entry, silent));
  }

  // ---- downloaded GRIBs -------------------------------------------------------------

  /** Rebuilds the yellow rectangles of the page's GRIBs at other locations; none while another page is shown. */
  displayViewableLocations(): void {
    const map = this.env.mainMap();
    const facade = this.env.zpMap;
    if (this.downloadedGribGroup) {
      const old = this.downloadedGribGroup;
      map?.removeItem(old);
      facade.LayerGroup?.eachItem(old, (r: GribRectangle) => {
        facade.LayerGroup?.removeItem(old, r);
        r.dispose?.();
      });
      this.downloadedGribGroup = null;
    }
    if (!this.onPage()) return;
    const gribs = this._core.getGribsForViewSelection();
    const location = this._core.getCurrentLocation();
    const group = facade.layerGroup();
    const self = this;
    const debug = (line: string) => this._app.debug(line);
    for (const entry of Object.values(gribs ?? {})) {
      if (!entry || entry.location === location) continue;
      const bounds = getGribBounds(entry, debug);
      const rect = facade.rectangle({
        ...bounds,
        outlineOnly: true,
        // A GRIB of the whole world has no edge worth drawing: its outline would be
        // a pair of lines along the 180th meridian. It stays clickable.
        lineOpacity: coversAllLongitudes(bounds) ? 0 : 1,
        lineWeight: 2,
        colour: 'yellow',
        zIndex: this.getGribZIndex(entry as SelectableGribEntry) + 1,
        click(position?: LatLon) {
          self.clickedDownloadedGrib(entry, position);
        },
      }) as GribRectangle;
      rect.ZP_grib = entry as SelectableGribEntry;
      rect.ZP_downloaded = true;
      facade.LayerGroup?.addItem(group, rect);
    }
    this.downloadedGribGroup = group;
    if (map && this.downloadedGroupShown()) map.addItem(group);
  }

  // ---- host data and listeners -------------------------------------------------------

  /** Applies a saved selection in one pass, linear when it follows the list order. */
  applySavedSelection(saved: unknown[]): void {
    const queue = [...(this.gribRectangles ?? [])];
    let head = 0;
    const spare: GribRectangle[] = [];
    for (const entry of saved) {
      const wanted = entry as SelectableGribEntry;
      let found = false;
      while (head < queue.length) {
        const rect = queue[head++];
        if (sameArea(rect.ZP_grib, wanted)) {
          this.selectRect(rect);
          found = true;
          break;
        }
        spare.push(rect);
      }
      if (found) continue;
      const at = spare.findIndex((rect) => sameArea(rect.ZP_grib, wanted));
      if (at >= 0) this.selectRect(spare.splice(at, 1)[0]);
      else this._app.log(`Warning: invalid selection! ${JSON.stringify(entry)}`);
    }
    for (let i = head; i < queue.length; i++) this.unselectRect(queue[i]);
    for (const rect of spare) this.unselectRect(rect);
  }

  /** Takes the earlier selectable rectangles off the map when the list arrives again. */
  private dropRectangles(): void {
    const facade = this.env.zpMap;
    for (const rect of this.gribRectangles ?? []) {
      facade.LayerGroup?.removeItem(this.selectableGribGroup, rect);
      rect.dispose?.();
    }
    this.gribRectangles = null;
  }

  dataListener(received: Record<string, unknown>, _timestamps?: unknown, _notifier?: unknown): void {
    if (!received || typeof received !== 'object') return;
    if (own(received, this.allGribsKey)) {
      this.dropRectangles();
      const list = received[this.allGribsKey];
      this.makeRectanglesFromGribs(Array.isArray(list) ? (list as SelectableGribEntry[]) : []);
      const saved = own(received, this.selectedKey) ? received[this.selectedKey] : this._app.getData(this.selectedKey, null);
      if (saved === undefined || saved === null) {
        this.selectWithPath(this._core.getRoutePath());
        this.setSelectionData();
      } else {
        this.applySavedSelection(Array.isArray(saved) ? saved : []);
      }
      if (!this._waypointsListening) {
        this._waypointsListening = true;
        this._core.addWaypointsListener(this.waypointsListener as (...args: unknown[]) => unknown);
      }
    }
    if (own(received, 'GRIBIndex')) this.displayViewableLocations();
  }

  settingsListener(updated: Record<string, unknown>, old?: Record<string, unknown>, byRequest?: boolean): void {
    this.env.addMapInitListener(() => this.settingsListenerMapSafe(updated ?? {}, old, byRequest));
  }

  mapInitListener(): void {
    if (this._dataListening) return;
    this._dataListening = true;
    this._app.addReceivedDataListener(this.dataListener);
    this._app.requestData([this.allGribsKey, this.selectedKey], false);
  }

  pageListener(): void {
    if (this._pageListening) return;
    this._pageListening = true;
    this._app.addSettingsListener(this.settingsListener);
    this.env.addMapInitListener(this.mapInitListener);
    this._core.addSaveDataListener((notifier?: string | null) => this.setData(notifier), this.dataNamespace);
  }
}

/** The GRIB page's areas: a change of layer also rebuilds the yellow rectangles of the other downloaded GRIBs. */
export class KelmarGribRectangles extends GribRectangles {
  override getViewableLocationsUpdateKeys(): string[] {
    return [...super.getViewableLocationsUpdateKeys(), 'App_CurrentKelmarLayerName'];
  }
}

/** Longitude span (degrees) from which a box counts as the whole world: a global grid stops one step short of 360. */
const WORLD_SPAN_DEGREES = 350;

/** Whether a box runs round the whole world, east to west. */
function coversAllLongitudes(b: { w: number; e: number }): boolean {
  return b.e - b.w >= WORLD_SPAN_DEGREES;
}
