/**
 * `kelmar-GMDSS`: the Text view of the GMDSS Forecasts page. The 22 METAREA
 * regions are drawn as coloured polygons with a label each; the user selects
 * the regions whose text forecasts the host downloads (saved as
 * `SelectedGMDSSRegions`, reselected along the route on every route change);
 * a region's label shows its forecast's age and opens it in the pop-up.
 *
 * The labels and the pop-up (`gmdssForecastsView`) are a chunk of their own,
 * loaded when the page is chosen; the regions, their selection along the
 * route, the host's records and the page's listeners and requests are here,
 * at start-up. A marker keeps its region's newest record, from which its label
 * is written once the chunk is there.
 */
import type { GmdssRegion } from '../assets/gmdssRegionData';
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { polylineIntersectsPolygon } from '../lib/routeCrossing';
import { pageCode, type PageCode } from './pageCode';
import {
  arrivedRecord, asText, isRecord, safetyDeps, shellElement, writeOpened, writeSelection, type SafetyDeps, type SafetyMap,
} from './safetyShared';

/** The page's labels and pop-up, as their chunk gives them. */
export type GmdssForecastsView = typeof import('./gmdssForecastsView');

export const GMDSS_PAGE = 'GMDSSForecasts';
export const SELECTED_REGIONS_KEY = 'SelectedGMDSSRegions';
export const REGION_KEY_PREFIX = 'GMDSS-Region-';
export const GMDSS_NAMESPACE = 'GMDSS';
export const POPUP_SHOWN_SETTING = 'App_GMDSSPopupShown';
export const CHARTS_HIDDEN_SETTING = 'App_GmdssDataHidden';
const DEFAULT_COLOUR = '#0F0';
const COLOUR = /^#[0-9a-fA-F]{6}$/;

export interface RegionPolygon {
  ZP_number: string;
  ZP_colour: string;
  ZP_selected: boolean;
  [key: string]: unknown;
}

export interface RegionMarker {
  ZP_number: string;
  element: HTMLElement;
  /** The region's newest forecast record as it arrived (null: none, or erased as expired). */
  ZP_record?: unknown;
  [key: string]: unknown;
}

/** The label point of a ring: the middle of its box, the box taken across the 180th meridian when its longitudes span more than 180°. */
export function modulatedCentre(ring: readonly (readonly [number, number])[], modulateLon: (lon: number) => number): { lat: number; lon: number } {
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const [lon] of ring) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
  }
  const shift = maxLon - minLon > 180;
  let minX = Infinity;
  let maxX = -Infinity;
  let minLat = Infinity;
  let maxLat = -Infinity;
  for (const [lon, lat] of ring) {
    const x = shift && lon <= 0 ? lon + 360 : lon;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  return { lat: (minLat + maxLat) / 2, lon: modulateLon((minX + maxX) / 2) };
}

export class GmdssForecasts {
  readonly regionLayer: unknown;
  readonly markerLayer: unknown;
  /** The table's usable regions, in table order; their polygons and markers are made on first need. */
  private readonly table: { number: string; colour: string; ring: readonly (readonly [number, number])[] }[] = [];
  private made = false;
  private readonly madePolygons: RegionPolygon[] = [];
  private readonly madeMarkers: RegionMarker[] = [];
  private readonly madeByNumber = new Map<string, { polygon: RegionPolygon; marker: RegionMarker }>();
  private following = false;
  private readonly test: (polyline: unknown, shape: unknown) => boolean;

  private readonly view: PageCode<GmdssForecastsView>;

  constructor(private readonly deps: SafetyDeps, regions: readonly GmdssRegion[], view?: PageCode<GmdssForecastsView>) {
    this.view = view ?? pageCode('the GMDSS forecasts page\'s labels and pop-up (gmdssForecastsView)', () => import('./gmdssForecastsView'), (line) => deps.app.log(line));
    const { facade } = deps;
    this.regionLayer = facade.layerGroup();
    this.markerLayer = facade.layerGroup();
    this.test = (polyline, shape) => (deps.core.polylineIntersectsPolygon ?? polylineIntersectsPolygon)(polyline, shape);
    const numbers = new Set<string>();
    for (const region of Array.isArray(regions) ? regions : []) {
      const number = asText(region?.properties?.number);
      const ring = region?.geometry?.coordinates?.[0];
      if (!number || !Array.isArray(ring) || ring.length < 4 || numbers.has(number)) {
        this.deps.app.log(`GMDSS region table: entry ${this.table.length + 1} has no number or outline; skipped`);
        continue;
      }
      numbers.add(number);
      const colour = typeof region.properties.colour === 'string' && COLOUR.test(region.properties.colour) ? region.properties.colour : DEFAULT_COLOUR;
      this.table.push({ number, colour, ring });
    }
  }

  /** The regions' polygons, in table order. */
  get polygons(): readonly RegionPolygon[] {
    this.makeRegions();
    return this.madePolygons;
  }

  /** The regions' label markers, in table order. */
  get markers(): readonly RegionMarker[] {
    this.makeRegions();
    return this.madeMarkers;
  }

  private regionByNumber(number: string): { polygon: RegionPolygon; marker: RegionMarker } | undefined {
    this.makeRegions();
    return this.madeByNumber.get(number);
  }

  /**
   * Makes the polygons and markers of the whole table, once: when the regions are first shown,
   * selected or labelled (the route's selection arrives just after the map's first frame).
   */
  private makeRegions(): void {
    if (this.made) return;
    this.made = true;
    for (const { number, colour, ring } of this.table) this.makeRegion(number, colour, ring);
  }

  private makeRegion(number: string, colour: string, ring: readonly (readonly [number, number])[]): void {
    const { facade } = this.deps;
    const self = this;
    const path = ring.slice(0, -1).map(([lon, lat]) => ({ lat, lon }));
    const polygon = facade.polygon({
      path,
      lineColour: 'black', lineOpacity: 1, fillColour: colour, fillOpacity: 0.4, lineWeight: 1,
      click() {
        self.togglePolygon(polygon);
        self.saveSelection();
      },
    }) as RegionPolygon;
    polygon.ZP_number = number;
    polygon.ZP_colour = colour;
    polygon.ZP_selected = false;
    facade.LayerGroup?.addItem(this.regionLayer, polygon);

    const centre = modulatedCentre(ring, facade.utils.modulateLon);
    const elem = this.deps.document.createElement('div');
    elem.className = 'region-marker';
    const marker = facade.element({ lat: centre.lat, lon: centre.lon, elem }) as RegionMarker;
    marker.ZP_number = number;
    facade.LayerGroup?.addItem(this.markerLayer, marker);
    this.madePolygons.push(polygon);
    this.madeMarkers.push(marker);
    this.madeByNumber.set(number, { polygon, marker });
    this.updateMarker(marker, null);
  }

  // ---- look and selection ----------------------------------------------

  setSelected(polygon: RegionPolygon, selected: boolean): void {
    polygon.ZP_selected = selected;
    this.deps.facade.polygon(polygon, {
      lineColour: 'black', lineOpacity: 1, fillColour: polygon.ZP_colour,
      fillOpacity: selected ? 0.8 : 0.4, lineWeight: selected ? 4 : 1,
    });
  }

  togglePolygon(polygon: RegionPolygon): void {
    this.setSelected(polygon, !polygon.ZP_selected);
  }

  selectedNumbers(): string[] {
    return this.polygons.filter((p) => p.ZP_selected).map((p) => p.ZP_number);
  }

  /** Each region selected exactly when the route line touches it; without a line none. */
  selectWithPolyline(polyline: unknown): void {
    for (const polygon of this.polygons) {
      let touches = false;
      if (polyline) {
        try {
          touches = this.test(polyline, polygon);
        } catch (error) {
          this.deps.app.log(`GMDSS region ${polygon.ZP_number}: crossing test failed: ${(error as Error)?.message ?? error}`);
        }
      }
      if (touches !== polygon.ZP_selected) this.setSelected(polygon, touches);
    }
  }

  /** Exactly the listed regions selected; entries that name no region are left out. */
  selectNumbers(numbers: readonly unknown[]): void {
    const wanted = new Set(numbers.filter((n): n is string => typeof n === 'string'));
    for (const polygon of this.polygons) {
      const selected = wanted.has(polygon.ZP_number);
      if (selected !== polygon.ZP_selected) this.setSelected(polygon, selected);
    }
  }

  saveSelection(): void {
    this.deps.core.events.saveData(null, GMDSS_NAMESPACE);
  }

  /** The `saveData` handler: writes the selection when it differs from the stored one. */
  setGMDSSData(notifier?: string | null): void {
    writeSelection(this.deps.app, SELECTED_REGIONS_KEY, this.selectedNumbers(), notifier);
  }

  // ---- markers ------------------------------------------------------------

  /** Keeps the region's record on its marker and writes the label from it, once the page's view code is there. */
  updateMarker(marker: RegionMarker, record: unknown): void {
    marker.ZP_record = record;
    this.view.loaded?.labelRegion(this.deps.document, marker, this.deps.now(), () => this.markerClicked(marker));
  }

  /** Loads the labels and the pop-up (once; again after a failed load, which is logged) and labels the markers. */
  loadView(): void {
    if (this.view.loaded) return;
    this.view.whenLoaded(() => {
      for (const marker of this.markers) this.updateMarker(marker, marker.ZP_record ?? null);
    });
  }

  markerClicked(marker: RegionMarker): void {
    const key = REGION_KEY_PREFIX + marker.ZP_number;
    const record = this.deps.app.getData(key);
    const entry = this.regionByNumber(marker.ZP_number);
    if (!isRecord(record)) {
      if (entry) {
        this.togglePolygon(entry.polygon);
        this.saveSelection();
      }
      return;
    }
    this.showForecast(marker.ZP_number, record);
    if (writeOpened(this.deps.app, key)) this.updateMarker(marker, this.deps.app.getData(key));
  }

  // ---- pop-up -------------------------------------------------------------

  showForecast(number: string, record: Record<string, unknown>): void {
    this.view.whenLoaded((view) => view.showForecast(this.deps, number, record));
  }

  hideForecast(): void {
    const container = shellElement(this.deps.document, 'GMDSS-Forecast-container');
    if (container) container.hidden = true;
    this.deps.app.setSetting(POPUP_SHOWN_SETTING, false);
  }

  /** Selects the text of the messages block (and copies it on Windows). */
  selectForecastText(): void {
    this.view.whenLoaded((view) => view.selectForecastText(this.deps));
  }

  // ---- page visibility ------------------------------------------------------

  private viewName(): string | null {
    const checked = this.deps.document.querySelector<HTMLInputElement>('input[name="gmdss-graphics"]:checked');
    return checked ? checked.value : 'texts';
  }

  private showRegions(map: SafetyMap, shown: boolean): void {
    if (shown) {
      this.makeRegions();
      map.addItem(this.regionLayer);
      map.addItem(this.markerLayer);
    } else {
      map.removeItem(this.regionLayer);
      map.removeItem(this.markerLayer);
    }
  }

  private showCharts(map: SafetyMap, shown: boolean): void {
    const layer = map.gmdssLayer;
    if (!layer) return;
    if (shown && this.deps.app.getSetting(CHARTS_HIDDEN_SETTING) !== true) map.addItem(layer);
    else if (!shown) map.removeItem(layer);
  }

  hideOrShowLayers(): void {
    const map = this.deps.map();
    if (!map) return;
    if (this.deps.app.getSetting('App_CurrentPage') === GMDSS_PAGE) {
      this.loadView();
      const texts = this.viewName() !== 'maps';
      this.showRegions(map, texts);
      this.showCharts(map, !texts);
    } else {
      this.hideForecast();
      this.showRegions(map, false);
    }
  }

  /**
   * The Text/Map toggle: the GRIB layer follows, and the regions or the charts show with the slider.
   * The forecast text belongs to the Text view: the Map view closes it.
   */
  viewChanged(view: string | null): void {
    if (view === 'maps') this.hideForecast();
    this.deps.addInitListener(() => {
      this.deps.core.updateGribLayer();
      const map = this.deps.map();
      if (!map || (view !== 'maps' && view !== 'texts')) return;
      const texts = view === 'texts';
      this.showRegions(map, texts);
      this.showCharts(map, !texts);
      if (texts) this.deps.core.slider?.hide?.();
      else this.deps.core.slider?.show?.();
    });
  }

  // ---- host data --------------------------------------------------------------

  GMDSSDataListener(data: Record<string, unknown>, timestamps?: Record<string, unknown> | null): void {
    if (!isRecord(data)) return;
    if (Object.hasOwn(data, SELECTED_REGIONS_KEY)) this.selectionArrived(data[SELECTED_REGIONS_KEY]);
    for (const key of Object.keys(data)) {
      if (!key.startsWith(REGION_KEY_PREFIX)) continue;
      const record = arrivedRecord(this.deps, key, data[key], timestamps, 'last_modified_timestamp', 'a forecast record');
      const entry = this.regionByNumber(key.slice(REGION_KEY_PREFIX.length));
      if (entry) this.updateMarker(entry.marker, record);
      else this.deps.app.log(`${key}: no such GMDSS region`);
    }
  }

  private selectionArrived(value: unknown): void {
    if (!this.following) {
      // From the first arrival of the selection on, the regions follow the route and toggles are saved (once).
      this.following = true;
      this.deps.core.addWaypointsListener((_waypoints, _path, line) => this.selectWithPolyline(line));
      this.deps.core.addSaveDataListener((notifier) => this.setGMDSSData(notifier), GMDSS_NAMESPACE);
    }
    if (value === null || value === undefined) {
      this.selectWithPolyline(this.deps.core.getRoutePolyline());
      this.saveSelection();
    } else if (Array.isArray(value)) this.selectNumbers(value);
    else this.deps.app.log(`${SELECTED_REGIONS_KEY}: not a list; ignored`);
  }

  // ---- start-up ---------------------------------------------------------------

  /** Page load: the close control, the view toggle (run once without a view), the select button and the map-init step. */
  pageLoaded(): void {
    const doc = this.deps.document;
    shellElement(doc, 'GMDSS-Forecast-popup-close')?.addEventListener('click', () => this.hideForecast());
    for (const radio of Array.from(doc.querySelectorAll<HTMLInputElement>('input[name="gmdss-graphics"]'))) {
      radio.addEventListener('change', () => {
        if (radio.checked) this.viewChanged(radio.value);
      });
    }
    this.viewChanged(null);
    const button = shellElement(doc, 'select-GMDSS-content');
    if (button) {
      if (this.deps.systemName === 'WIN') button.textContent = 'Copy Forecast Text';
      button.addEventListener('click', () => this.selectForecastText());
    }
    this.deps.addInitListener(() => this.mapReady());
  }

  mapReady(): void {
    const { app } = this.deps;
    this.hideOrShowLayers();
    app.addSettingsListener(() => this.hideOrShowLayers());
    app.addReceivedDataListener((data, timestamps) => this.GMDSSDataListener(data, timestamps));
    const keys = this.table.map((r) => REGION_KEY_PREFIX + r.number);
    if (keys.length) app.requestData(keys, true);
    app.requestData(SELECTED_REGIONS_KEY, false);
  }
}

declare module '../core/coreExtensions' {
  /** Added by the GMDSS forecasts: whether a route crosses a region (the safety overlays and ocean data use it). */
  interface CoreFeatureMembers {
    polylineIntersectsPolygon?(polyline: unknown, polygon: unknown): boolean;
  }
}

declare module '../core/featureModule' {
  interface PageGlobals {
    /** The GMDSS region table, the page's static data (the composition root publishes it first). */
    GMDSS_region_data: readonly GmdssRegion[];
  }
}

/** The page's region table, when its static data is loaded (an empty table otherwise). */
export function pageRegionTable(table: unknown): readonly GmdssRegion[] {
  return Array.isArray(table) ? (table as readonly GmdssRegion[]) : [];
}

/** `kelmar-GMDSS`: installs the route crossing test on the core and joins the GMDSS Forecasts page. */
export const gmdssForecastsFeature: FeatureModule<GmdssForecasts> = {
  name: 'GMDSS forecasts',
  register(env: FeatureEnv): GmdssForecasts {
    env.extendCore('GMDSS forecasts', { polylineIntersectsPolygon });
    const gmdss = new GmdssForecasts(safetyDeps(env), pageRegionTable(env.published('GMDSS_region_data')));
    env.app.addPageListener(() => gmdss.pageLoaded());
    // Opening straight on the page fetches its labels and pop-up beside the start-up.
    if (env.app.getSetting('App_CurrentPage') === GMDSS_PAGE) gmdss.loadView();
    return gmdss;
  },
};
