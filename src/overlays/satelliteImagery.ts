/**
 * `kelmar-satellite-imagery`: the Satellite Imagery page. Four ICAO areas as
 * rectangles with a label each; the user selects the areas whose images the
 * host downloads (saved as `SelectedSatImageRegions`, reselected along the
 * route's waypoints on every route change); a label shows the age of the
 * newer image and opens the colour and black-and-white images in a pop-up.
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { gettext, interpolate, ngettext } from '../units/translation';
import { isAcceptedTileAddress, resolveBridgedName } from '../engine/api';
import { arrivedRecord, HOUR_MS, isRecord, labelElement, safetyDeps, shellElement, writeOpened, writeSelection, type SafetyDeps } from './safetyShared';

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
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp)[;,]/i;
/** The host's own local addresses (file, object and the Windows app store). */
const LOCAL_ADDRESS = /^(file|blob|ms-appdata):/i;

/** Whether an image source from the host may be shown: an embedded image, a local address or a bridged name. */
export function imageSourceKind(source: unknown): 'direct' | 'bridged' | null {
  if (typeof source !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(source)) return null;
  if (DATA_IMAGE.test(source) || LOCAL_ADDRESS.test(source)) return 'direct';
  if (/^bridged:./.test(source)) return 'bridged';
  return null;
}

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

const finiteAge = (age: unknown): number => (typeof age === 'number' && Number.isFinite(age) && age !== 0 ? age : Infinity);

/** The label of an area's marker from its image ages and unopened flags. */
export function areaLabel(marker: Pick<AreaMarker, 'ZP_name' | 'ZP_age_BW' | 'ZP_age_Colour' | 'ZP_unopened_BW' | 'ZP_unopened_Colour'>): { text: string; classes: string[] } {
  const age = Math.min(finiteAge(marker.ZP_age_BW), finiteAge(marker.ZP_age_Colour));
  let text = marker.ZP_name;
  if (Number.isFinite(age)) {
    const hours = Math.max(0, Math.floor(age / HOUR_MS));
    text += ` (${interpolate(ngettext('%s hour ago', '%s hours ago', hours), [hours])})`;
  }
  const classes = ['region-icon'];
  if (marker.ZP_unopened_BW === true || marker.ZP_unopened_Colour === true) classes.push('SatImage-unopened');
  if (Object.hasOwn(marker, 'ZP_age_BW') || Object.hasOwn(marker, 'ZP_age_Colour')) classes.push('SatImage-present');
  return { text, classes };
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

  constructor(private readonly deps: SafetyDeps, readonly areas: readonly SatImageArea[] = SAT_IMAGE_AREAS) {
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

  elemForMarker(marker: AreaMarker): void {
    marker.element.replaceChildren(labelElement(this.deps.document, areaLabel(marker), () => this.markerClicked(marker)));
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

  /** Puts the record's image into the content area, or "Not downloaded." when there is none or its source is refused. */
  private fillImage(area: HTMLElement | null, record: Record<string, unknown> | null, label: string): HTMLImageElement | null {
    if (!area) return null;
    const doc = this.deps.document;
    const source = record ? record.dataUrl : undefined;
    const kind = record ? imageSourceKind(source) : null;
    if (record && !kind) this.deps.app.log(`satellite image ${label}: image source refused (only embedded PNG, JPEG, GIF or WebP images and local addresses are shown)`);
    if (!kind) {
      const p = doc.createElement('p');
      p.textContent = gettext('Not downloaded.');
      area.replaceChildren(p);
      return null;
    }
    const img = doc.createElement('img');
    img.alt = label;
    area.replaceChildren(img);
    if (kind === 'direct') img.src = source as string;
    else {
      resolveBridgedName((source as string).slice('bridged:'.length), (outcome) => {
        if (outcome.url && isAcceptedTileAddress(outcome.url, { bridged: false })) img.src = outcome.url;
        else {
          this.deps.app.log(`satellite image ${label}: the host gave no address for its bridged name`);
          const p = doc.createElement('p');
          p.textContent = gettext('Not downloaded.');
          img.replaceWith(p);
        }
      });
    }
    return img;
  }

  showImages(name: string, bw: Record<string, unknown> | null, colour: Record<string, unknown> | null): void {
    const doc = this.deps.document;
    const container = shellElement(doc, 'SatImage-container');
    if (container) container.hidden = false;
    this.deps.app.setSetting(IMAGES_SHOWN_SETTING, true);
    const title = shellElement(doc, 'SatImage-title');
    if (title) title.textContent = `${gettext('ICAO Area')} ${name}`;
    const bwTab = doc.getElementById('tab-image-bw') as HTMLInputElement | null;
    const colourTab = doc.getElementById('tab-image-colour') as HTMLInputElement | null;
    const bwImage = this.fillImage(shellElement(doc, 'tab-content-bw'), bw, `BW ${name}`);
    if (bw && bwTab) bwTab.checked = true;
    const colourImage = this.fillImage(shellElement(doc, 'tab-content-colour'), colour, `Colour ${name}`);
    if (colour && colourTab) colourTab.checked = true;
    const sizing = bwImage ?? colourImage;
    const popup = shellElement(doc, 'SatImage-popup');
    if (sizing && popup) {
      const fit = () => {
        if (sizing.naturalWidth > 0) popup.style.width = `${sizing.naturalWidth + 60}px`;
      };
      if (sizing.complete && sizing.naturalWidth > 0) fit();
      else sizing.addEventListener('load', fit, { once: true });
    }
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
    return imagery;
  },
};
