/**
 * `kelmar-GMDSS`: the Text view of the GMDSS Forecasts page. The 22 METAREA
 * regions are drawn as coloured polygons with a label each; the user selects
 * the regions whose text forecasts the host downloads (saved as
 * `SelectedGMDSSRegions`, reselected along the route on every route change);
 * a region's label shows its forecast's age and opens it in the pop-up.
 */
import type { GmdssRegion } from '../assets/gmdssRegionData';
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { polylineIntersectsPolygon } from '../lib/routeCrossing';
import {
  arrivedRecord, asText, HOUR_MS, isRecord, labelElement, safetyDeps, shellElement, writeOpened, writeSelection, type SafetyDeps, type SafetyMap,
} from './safetyShared';

export const GMDSS_PAGE = 'GMDSSForecasts';
export const SELECTED_REGIONS_KEY = 'SelectedGMDSSRegions';
export const REGION_KEY_PREFIX = 'GMDSS-Region-';
export const GMDSS_NAMESPACE = 'GMDSS';
export const POPUP_SHOWN_SETTING = 'App_GMDSSPopupShown';
export const CHARTS_HIDDEN_SETTING = 'App_GmdssDataHidden';
const DEFAULT_COLOUR = '#0F0';
const COLOUR = /^#[0-9a-fA-F]{6}$/;

export const CAUTION_TEXT = 'Caution: The Internet is not part of the Maritime Safety Information\'s operational data stream and should never be relied upon as a means to obtain the latest forecast and warning information. Access to the Site may be interrupted or delayed from time to time, update may also experience occasional gaps. Please refer to OFFICIAL sources, Inmarsat SafetyNET or international NAVTEX services, for more complete information.';

export interface RegionPolygon {
  ZP_number: string;
  ZP_colour: string;
  ZP_selected: boolean;
  [key: string]: unknown;
}

export interface RegionMarker {
  ZP_number: string;
  element: HTMLElement;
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

export interface MarkerLabel {
  text: string;
  classes: string[];
}

/** The label of a region's marker for its forecast record (or none). */
export function regionLabel(number: string, record: unknown, nowMs: number): MarkerLabel {
  let count = 0;
  let inError = false;
  let age = NaN;
  if (isRecord(record)) {
    if (record.status === 'OK') {
      const metarea = record.METAREA_messages;
      if (Array.isArray(metarea)) count = metarea.length + (Array.isArray(record.NAVTEX_messages) ? record.NAVTEX_messages.length : 0);
      else if (isRecord(metarea)) count = Object.keys(metarea).length;
      const stamp = record.last_modified_timestamp;
      if (typeof stamp === 'number' && Number.isFinite(stamp)) age = nowMs - stamp * 1000;
    } else if (record.status === 'error' && typeof record.error === 'string' && record.error !== '') {
      count = 1;
      inError = true;
    }
  }
  let text = number;
  // a record stamped a little ahead of the device clock reads as 0 hours old, not as a negative age
  if (inError) text = `${number} (error)`;
  else if (count > 0 && Number.isFinite(age)) text = `${number} (${Math.max(0, Math.floor(age / HOUR_MS))} hrs ago)`;
  const classes = ['region-icon'];
  if (count > 0) classes.push('GMDSS-messages-present');
  if (isRecord(record) && !Object.hasOwn(record, 'opened')) classes.push('GMDSS-unopened');
  return { text, classes };
}

/** One message as the pop-up shows it: its heading and its text. */
export interface ForecastMessage {
  heading: string;
  text: string;
}

/** The messages of a record in the pop-up's order: the older form's METAREA then NAVTEX lists, else the current form's entries. */
export function forecastMessages(record: Record<string, unknown>): ForecastMessage[] {
  const listed = (list: unknown): ForecastMessage[] =>
    Array.isArray(list) ? list.map((m) => ({ heading: asText(isRecord(m) ? m.id : ''), text: asText(isRecord(m) ? m.content : '') })) : [];
  if (Object.hasOwn(record, 'NAVTEX_messages')) return [...listed(record.METAREA_messages), ...listed(record.NAVTEX_messages)];
  const metarea = record.METAREA_messages;
  if (Array.isArray(metarea)) return listed(metarea);
  if (!isRecord(metarea)) return [];
  return Object.entries(metarea).map(([name, text]) => ({ heading: name, text: asText(text) }));
}

export class GmdssForecasts {
  readonly regionLayer: unknown;
  readonly markerLayer: unknown;
  readonly polygons: RegionPolygon[] = [];
  readonly markers: RegionMarker[] = [];
  private readonly byNumber = new Map<string, { polygon: RegionPolygon; marker: RegionMarker }>();
  private following = false;
  private readonly test: (polyline: unknown, shape: unknown) => boolean;

  constructor(private readonly deps: SafetyDeps, regions: readonly GmdssRegion[]) {
    const { facade } = deps;
    this.regionLayer = facade.layerGroup();
    this.markerLayer = facade.layerGroup();
    this.test = (polyline, shape) => (deps.core.polylineIntersectsPolygon ?? polylineIntersectsPolygon)(polyline, shape);
    for (const region of Array.isArray(regions) ? regions : []) this.addRegion(region);
  }

  private addRegion(region: GmdssRegion): void {
    const number = asText(region?.properties?.number);
    const ring = region?.geometry?.coordinates?.[0];
    if (!number || !Array.isArray(ring) || ring.length < 4 || this.byNumber.has(number)) {
      this.deps.app.log(`GMDSS region table: entry ${this.polygons.length + 1} has no number or outline; skipped`);
      return;
    }
    const { facade } = this.deps;
    const colour = typeof region.properties.colour === 'string' && COLOUR.test(region.properties.colour) ? region.properties.colour : DEFAULT_COLOUR;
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
    this.polygons.push(polygon);
    this.markers.push(marker);
    this.byNumber.set(number, { polygon, marker });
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

  updateMarker(marker: RegionMarker, record: unknown): void {
    const label = regionLabel(marker.ZP_number, record, this.deps.now());
    marker.element.replaceChildren(labelElement(this.deps.document, label, () => this.markerClicked(marker)));
  }

  markerClicked(marker: RegionMarker): void {
    const key = REGION_KEY_PREFIX + marker.ZP_number;
    const record = this.deps.app.getData(key);
    const entry = this.byNumber.get(marker.ZP_number);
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
    const doc = this.deps.document;
    this.deps.app.setSetting(POPUP_SHOWN_SETTING, true);
    const container = shellElement(doc, 'GMDSS-Forecast-container');
    if (container) container.hidden = false;
    const title = shellElement(doc, 'GMDSS-title');
    const lastModified = asText(record.last_modified);
    if (title) title.textContent = `GMDSS Region ${number}${lastModified ? ` last updated ${lastModified}` : ''}`;
    const block = shellElement(doc, 'GMDSS-messages');
    if (block) {
      const nodes: Node[] = [];
      if (record.status === 'error' && typeof record.error === 'string' && record.error !== '') {
        const pre = doc.createElement('pre');
        pre.className = 'GMDSS-error';
        pre.textContent = record.error;
        nodes.push(pre);
      }
      for (const message of forecastMessages(record)) {
        const heading = doc.createElement('h4');
        heading.textContent = message.heading;
        const pre = doc.createElement('pre');
        pre.textContent = message.text;
        nodes.push(heading, pre);
      }
      block.replaceChildren(...nodes);
    }
    const content = shellElement(doc, 'GMDSS-content');
    if (content) content.scrollTop = 0;
  }

  hideForecast(): void {
    const container = shellElement(this.deps.document, 'GMDSS-Forecast-container');
    if (container) container.hidden = true;
    this.deps.app.setSetting(POPUP_SHOWN_SETTING, false);
  }

  /** Selects the text of the messages block (and copies it on Windows). */
  selectForecastText(): void {
    const doc = this.deps.document;
    const block = shellElement(doc, 'GMDSS-messages');
    const selection = doc.defaultView?.getSelection?.();
    if (!block || !selection) return;
    const range = doc.createRange();
    range.selectNodeContents(block);
    selection.removeAllRanges();
    selection.addRange(range);
    if (this.deps.systemName !== 'WIN') return;
    const text = block.textContent ?? '';
    const clipboard = doc.defaultView?.navigator?.clipboard;
    if (clipboard?.writeText) clipboard.writeText(text).catch(() => this.deps.app.log('GMDSS forecast: copying to the clipboard failed'));
    else if (typeof doc.execCommand === 'function') doc.execCommand('copy');
  }

  // ---- page visibility ------------------------------------------------------

  private view(): string | null {
    const checked = this.deps.document.querySelector<HTMLInputElement>('input[name="gmdss-graphics"]:checked');
    return checked ? checked.value : 'texts';
  }

  private showRegions(map: SafetyMap, shown: boolean): void {
    if (shown) {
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
      const texts = this.view() !== 'maps';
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
      const entry = this.byNumber.get(key.slice(REGION_KEY_PREFIX.length));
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
    const keys = this.polygons.map((p) => REGION_KEY_PREFIX + p.ZP_number);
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
    return gmdss;
  },
};
