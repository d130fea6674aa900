/**
 * `kelmar-satellite-imagery`: the Satellite Imagery page. Four ICAO areas as
 * rectangles with a label each; the user selects the areas whose images the
 * host downloads (saved as `SelectedSatImageRegions`, reselected along the
 * route's waypoints on every route change); a label shows the age of the
 * newer image and opens the colour and black-and-white images in a pop-up.
 *
 * The labels and the pop-up (`satelliteImageryView`) are a chunk of their own,
 * loaded when the page is chosen; the areas, their selection, the host's
 * records and the page's listeners and requests are here, at start-up. The
 * labels are written from each marker's own state once the chunk is there.
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { pageCode, type PageCode } from './pageCode';
import { arrivedRecord, isRecord, safetyDeps, shellElement, writeOpened, writeSelection, type SafetyDeps } from './safetyShared';

/** The page's labels and pop-up, as their chunk gives them. */
export type SatelliteImageryView = typeof import('./satelliteImageryView');

export const SATELLITE_PAGE = 'SatelliteImagery';
export const SELECTED_AREAS_KEY = 'SelectedSatImageRegions';
export const IMAGE_KEY_PREFIX = 'Satellite-Image-';
export const SATIMAGE_NAMESPACE = 'SatImage';
export const IMAGES_SHOWN_SETTING = 'App_SatelliteImageryShown';
export const CATEGORIES = ['BW', 'Colour'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface SatImageArea {
  name: string;
  s: number;
  n: number;
  w: number;
  e: number;
}

export const SAT_IMAGE_AREAS: readonly SatImageArea[] = [
  { name: 'B1', s: -45, n: 65, w: -125, e: 40 },
  { name: 'E', s: -50, n: 40, w: 25, e: 180 },
  { name: 'F', s: -50, n: 50, w: 100, e: -110 },
  { name: 'M', s: -10, n: 70, w: 100, e: -110 },
];

export const selectedRectangleStyle = { colour: 'magenta', fillOpacity: 0.2, lineColour: 'magenta', lineOpacity: 1, lineWeight: 2 };
export const unselectedRectangleStyle = { colour: 'blue', fillOpacity: 0.2, lineColour: 'blue', lineOpacity: 0.5, lineWeight: 1 };

const IMAGE_KEY = /^(Colour|BW)-([A-Za-z0-9_]+)$/;

export interface AreaRectangle {
  ZP_name: string;
  ZP_selected: boolean;
  [key: string]: unknown;
}

export interface AreaMarker {
  ZP_name: string;
  ZP_rect: AreaRectangle;
  element: HTMLElement;
  ZP_age_BW?: number;
  ZP_age_Colour?: number;
  ZP_unopened_BW?: boolean;
  ZP_unopened_Colour?: boolean;
  [key: string]: unknown;
}

/** Whether an area holds a point: the latitude within [s, n], the longitude eastwards from w to e, edges included. */
export function areaContains(area: SatImageArea, lat: number, lon: number, modulateLon: (lon: number) => number): boolean {
  if (!(lat >= area.s && lat <= area.n)) return false;
  const x = modulateLon(lon);
  return area.w <= area.e ? x >= area.w && x <= area.e : x >= area.w || x <= area.e;
}

export class SatelliteImagery {
  readonly regionGroup: unknown;
  readonly markerGroup: unknown;
  readonly regionLayers: AreaRectangle[] = [];
  readonly markerLayers: AreaMarker[] = [];
  private readonly centres = new Map<string, { lat: number; lon: number }>();
  private readonly markersByName = new Map<string, AreaMarker>();
  private following = false;

  private readonly view: PageCode<SatelliteImageryView>;

  constructor(private readonly deps: SafetyDeps, readonly areas: readonly SatImageArea[] = SAT_IMAGE_AREAS, view?: PageCode<SatelliteImageryView>) {
    this.view = view ?? pageCode('the satellite imagery page\'s labels and pop-up (satelliteImageryView)', () => import('./satelliteImageryView'), (line) => deps.app.log(line));
    const { facade } = deps;
    this.regionGroup = facade.layerGroup();
    this.markerGroup = facade.layerGroup();
    const self = this;
    for (const area of areas) {
      const rect = facade.rectangle({
        s: area.s, n: area.n, w: area.w, e: area.e, ...unselectedRectangleStyle,
        click() {
          self.toggle(rect);
          self.saveSelection();
        },
      }) as AreaRectangle;
      rect.ZP_name = area.name;
      rect.ZP_selected = false;
      facade.LayerGroup?.addItem(this.regionGroup, rect);
      const centre = facade.utils.boundsCentre(area) ?? { lat: (area.s + area.n) / 2, lon: area.w };
      this.centres.set(area.name, centre);
      const elem = deps.document.createElement('div');
      elem.className = 'region-marker';
      const marker = facade.element({ lat: centre.lat, lon: centre.lon, elem }) as AreaMarker;
      marker.ZP_name = area.name;
      marker.ZP_rect = rect;
      facade.LayerGroup?.addItem(this.markerGroup, marker);
      this.regionLayers.push(rect);
      this.markerLayers.push(marker);
      this.markersByName.set(area.name, marker);
      this.elemForMarker(marker);
    }
  }

  // ---- selection ----------------------------------------------------------

  setSelected(rect: AreaRectangle, selected: boolean): void {
    rect.ZP_selected = selected;
    this.deps.facade.rectangle(rect, selected ? selectedRectangleStyle : unselectedRectangleStyle);
  }

  toggle(rect: AreaRectangle): void {
    this.setSelected(rect, !rect.ZP_selected);
  }

  selectedNames(): string[] {
    return this.regionLayers.filter((r) => r.ZP_selected).map((r) => r.ZP_name);
  }

  saveSelection(): void {
    this.deps.core.events.saveData(null, SATIMAGE_NAMESPACE);
  }

  setSatImageData(notifier?: string | null): void {
    writeSelection(this.deps.app, SELECTED_AREAS_KEY, this.selectedNames(), notifier);
  }

  /** The area the waypoints pick: the only one holding a waypoint, or the nearest to the anchor among those holding it and the next. */
  chooseArea(waypoints: unknown): AreaRectangle | null {
    const modulateLon = this.deps.facade.utils.modulateLon;
    let candidates = this.regionLayers.map((rect, i) => ({ rect, area: this.areas[i] }));
    let anchor: { lat: number; lon: number } | null = null;
    for (const waypoint of Array.isArray(waypoints) ? waypoints : []) {
      const lat = Number((waypoint as { lat?: unknown })?.lat);
      const lon = Number((waypoint as { lon?: unknown })?.lon);
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
      const holding = candidates.filter((c) => areaContains(c.area, lat, lon, modulateLon));
      if (holding.length === 1) return holding[0].rect;
      if (holding.length === 0) {
        if (anchor) break;
        continue;
      }
      anchor = { lat, lon };
      candidates = holding;
    }
    if (!anchor) return null;
    const at = anchor;
    const distance = (name: string) => {
      const centre = this.centres.get(name);
      return centre ? Math.hypot(at.lat - centre.lat, modulateLon(at.lon - centre.lon)) : Infinity;
    };
    let best = candidates[0];
    for (const c of candidates.slice(1)) if (distance(c.rect.ZP_name) < distance(best.rect.ZP_name)) best = c;
    return best.rect;
  }

  selectWithWaypoints(waypoints: unknown): void {
    const chosen = this.chooseArea(waypoints);
    for (const rect of this.regionLayers) this.setSelected(rect, rect === chosen);
  }

  selectNames(names: readonly unknown[]): void {
    const wanted = new Set(names.filter((n): n is string => typeof n === 'string'));
    for (const rect of this.regionLayers) this.setSelected(rect, wanted.has(rect.ZP_name));
  }

  // ---- markers ----------------------------------------------------------------

  /** Writes the marker's label from its state, once the page's view code is there (it labels every marker when it loads). */
  elemForMarker(marker: AreaMarker): void {
    this.view.loaded?.labelArea(this.deps.document, marker, () => this.markerClicked(marker));
  }

  /** Loads the labels and the pop-up (once; again after a failed load, which is logged) and labels the markers. */
  loadView(): void {
    if (this.view.loaded) return;
    this.view.whenLoaded(() => {
      for (const marker of this.markerLayers) this.elemForMarker(marker);
    });
  }

  updateMarker(marker: AreaMarker, record: unknown, category: Category): void {
    if (isRecord(record)) {
      const stamp = record['last-modified-timestamp'];
      marker[`ZP_age_${category}`] = typeof stamp === 'number' && Number.isFinite(stamp) ? this.deps.now() - stamp * 1000 : NaN;
      marker[`ZP_unopened_${category}`] = !Object.hasOwn(record, 'opened');
    } else {
      delete marker[`ZP_age_${category}`];
      delete marker[`ZP_unopened_${category}`];
    }
    this.elemForMarker(marker);
  }

  markerClicked(marker: AreaMarker): void {
    const { app } = this.deps;
    const keyOf = (category: Category) => `${IMAGE_KEY_PREFIX}${category}-${marker.ZP_name}`;
    const bw = app.getData(keyOf('BW'));
    const colour = app.getData(keyOf('Colour'));
    if (!isRecord(bw) && !isRecord(colour)) {
      this.toggle(marker.ZP_rect);
      this.saveSelection();
      return;
    }
    this.showImages(marker.ZP_name, isRecord(bw) ? bw : null, isRecord(colour) ? colour : null);
    for (const category of CATEGORIES) {
      if (writeOpened(app, keyOf(category))) this.updateMarker(marker, app.getData(keyOf(category)), category);
    }
  }

  // ---- pop-up -------------------------------------------------------------------

  /** Opens the pop-up of an area with its images (either may be missing). */
  showImages(name: string, bw: Record<string, unknown> | null, colour: Record<string, unknown> | null): void {
    this.view.whenLoaded((view) => view.showAreaImages(this.deps, name, bw, colour));
  }

  hideImages(): void {
    this.deps.app.setSetting(IMAGES_SHOWN_SETTING, false);
    const container = shellElement(this.deps.document, 'SatImage-container');
    if (container) container.hidden = true;
  }

  // ---- page visibility and host data --------------------------------------------------

  hideOrShowLayers(): void {
    const map = this.deps.map();
    if (!map) return;
    if (this.deps.app.getSetting('App_CurrentPage') === SATELLITE_PAGE) {
      this.loadView();
      map.addItem(this.regionGroup);
      map.addItem(this.markerGroup);
    } else {
      const container = shellElement(this.deps.document, 'SatImage-container');
      if (container) container.hidden = true;
      this.deps.app.setSetting(IMAGES_SHOWN_SETTING, false);
      map.removeItem(this.regionGroup);
      map.removeItem(this.markerGroup);
    }
  }

  SatImageDataListener(data: Record<string, unknown>, timestamps?: Record<string, unknown> | null): void {
    if (!isRecord(data)) return;
    if (Object.hasOwn(data, SELECTED_AREAS_KEY)) {
      const value = data[SELECTED_AREAS_KEY];
      if (value === null || value === undefined) {
        this.selectWithWaypoints(this.deps.core.getWaypoints());
        this.saveSelection();
      } else if (Array.isArray(value)) this.selectNames(value);
      else this.deps.app.log(`${SELECTED_AREAS_KEY}: not a list; ignored`);
      if (!this.following) {
        this.following = true;
        this.deps.core.addWaypointsListener((waypoints) => this.selectWithWaypoints(waypoints));
      }
    }
    for (const key of Object.keys(data)) {
      if (!key.startsWith(IMAGE_KEY_PREFIX)) continue;
      const record = arrivedRecord(this.deps, key, data[key], timestamps, 'last-modified-timestamp', 'an image record');
      const match = IMAGE_KEY.exec(key.slice(IMAGE_KEY_PREFIX.length));
      const marker = match ? this.markersByName.get(match[2]) : undefined;
      if (match && marker) this.updateMarker(marker, record, match[1] as Category);
    }
  }

  pageLoaded(): void {
    const { app } = this.deps;
    shellElement(this.deps.document, 'SatImage-popup-close')?.addEventListener('click', () => this.hideImages());
    this.deps.addInitListener(() => {
      this.hideOrShowLayers();
      app.addSettingsListener(() => this.hideOrShowLayers());
    });
    this.deps.core.addSaveDataListener((notifier) => this.setSatImageData(notifier), SATIMAGE_NAMESPACE);
    app.addReceivedDataListener((data, timestamps) => this.SatImageDataListener(data, timestamps));
    const keys = this.areas.flatMap((area) => CATEGORIES.map((category) => `${IMAGE_KEY_PREFIX}${category}-${area.name}`));
    app.requestData(keys, true);
    app.addSettingsListener((_updated, _old, byRequest) => {
      if (byRequest) app.requestData(SELECTED_AREAS_KEY, false);
    });
  }
}

/** `kelmar-satellite-imagery`: joins the Satellite Imagery page. */
export const satelliteImageryFeature: FeatureModule<SatelliteImagery> = {
  name: 'satellite imagery',
  register(env: FeatureEnv): SatelliteImagery {
    const imagery = new SatelliteImagery(safetyDeps(env));
    env.app.addPageListener(() => imagery.pageLoaded());
    // Opening straight on the page fetches its labels and pop-up beside the start-up.
    if (env.app.getSetting('App_CurrentPage') === SATELLITE_PAGE) imagery.loadView();
    return imagery;
  },
};
