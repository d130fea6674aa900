/**
 * `kelmar-observations`: the Observations page. The host delivers every
 * station in one data record, `ObservationsTileset`; this module keeps it,
 * answers the `Observations` singleton's tile requests from it, and is the
 * singleton's host interface (`kelmarInterface`): it couples the singleton's
 * time range and displayed time to the page's time slider and shows or hides
 * the page's parts as the user enters or leaves it. Its page plugin shows the
 * forecast of the layer "Kelmar" under the station pills.
 *
 * When the main map is first ready it also sets the page's `utcOffset` (and
 * `ZPGMap.utcOffset`) from the device's time zone, on any page: every time
 * text of the app follows it.
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import type { PagePlugin } from '../core/types';
import { derivePagePlugin } from '../lib/derive';
import { convertKnotsToUser, formatTimezoneShort } from '../mappage/routeDisplayModule';
import { boundsCentre } from '../mapfacade/geoUtils';
import { tileTemplateFromSetting } from '../mapfacade/tileUrls';
import { ObservationsViews } from './observationViews';
import type { ModalMap, ModalMapServices } from './stationModal';
import { tileKey, validTile } from './mercator';
import {
  createObservations, type ObservationViews, type ObservationsCore, type ObservationsHost, type ObservationsMap, type ObservationsObject, type TileAnswer,
  type ObservationsDeps, type ObservationsGlobals,
} from './observations';
import type { PresenterElement, PresenterFacade } from './presenters';
import { decodeTrackString, type ObservationTileData } from './trackString';
import { trackIdsInOrder } from './trackTile';

export const TILESET_KEY = 'ObservationsTileset';
export const PAGE_NAME = 'Observations';
/** The tileset is asked for this long after the map is first ready, ms. */
export const TILESET_REQUEST_DELAY_MS = 1000;
/** Tile requests are answered this long after they are made, ms. */
export const TILE_ANSWER_DELAY_MS = 10;
/** The icon sprite, relative to the page. */
export const ICONS_PATH = 'images/observations-icons.svg';

export type Section = 'map' | 'table' | 'graph';

/** What the page adapter uses of the page around it. */
export interface ObservationsPageEnv {
  app: {
    getSetting(key: string, fallback?: unknown): unknown;
    requestData(keys: string | string[], isSubscription?: boolean): void;
    addPageListener(callback: () => void): void;
    addSettingsListener(callback: (settings: Record<string, unknown>, ...rest: unknown[]) => void): void;
    addReceivedDataListener(callback: (data: Record<string, unknown>, ...rest: unknown[]) => void): void;
  };
  core: {
    setPluginForPage(page: string, plugin: PagePlugin): void;
    slider?: { value: number; setValue(value: number): unknown; setRange(min: number, max: number): void } | null;
    gribMessageBox?(message?: null): void;
    gribNotification?(message?: null): void;
    updateGribControls?(): void;
  };
  mapPage: { map1?: ObservationsMap | null; setCentre?(centre: { lat: number; lon: number }): void; utcOffset?: number } | null;
  facade: PresenterFacade & { layerGroup(): unknown };
  document: Document;
  globals: Readonly<Record<string, unknown>>;
  /** Hands a page-wide global to the page (the composition root publishes it). */
  publish: ObservationsDeps['publish'];
  addInitListener(callback: () => void): void;
  /** The GRIB page plugin the page's plugin is made from. */
  basePlugin(): PagePlugin | null | undefined;
  isSmartPhone(): boolean;
  log(line: string): void;
  reportError(message: string, extra?: unknown): void;
  /** Minutes the device's time zone lies behind UTC (as `Date#getTimezoneOffset`). */
  timezoneOffsetMinutes(): number;
  now?(): number;
  /** The Table, Graph and station-modal views, when the page has them. */
  views?: ObservationViews;
}

/** The address of the icon sprite: the map view's data attribute or the default, on the page's own origin. */
export function observationsIconsUrl(doc: Document): string {
  const given = doc.getElementById('observations-map-view')?.dataset.observationsIconsUrl;
  const base = new URL(doc.baseURI);
  let url: URL;
  try {
    url = new URL(given || ICONS_PATH, base);
  } catch {
    url = new URL(ICONS_PATH, base);
  }
  // Icon references into an SVG sprite work only from the page's own origin.
  url.protocol = base.protocol;
  url.host = base.host;
  return url.href;
}

interface TilesetRecord {
  v?: unknown;
  b?: { n: number; s: number; e: number; w: number };
  tiles?: unknown;
}

const isContainer = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The tile map of a tileset: key "x,y,z" to tile data, with each station also
 * listed in the coarser tiles down to its zoom element. The host's objects
 * are copied, never changed. A record that is not a tileset of version 1 or
 * 2 gives an empty map; bad tiles and stations are skipped with a log line.
 */
export function buildTileMap(tileset: unknown, log: (line: string) => void): Map<string, ObservationTileData> {
  const map = new Map<string, ObservationTileData>();
  if (tileset === null || tileset === undefined) return map;
  if (!isContainer(tileset)) {
    log('ObservationsTileset is not an object; no stations');
    return map;
  }
  const record = tileset as TilesetRecord;
  const v = Number(record.v);
  if (!(v >= 1 && v <= 2)) {
    log(`ObservationsTileset version ${JSON.stringify(record.v)} is not 1 to 2; no stations`);
    return map;
  }
  if (!Array.isArray(record.tiles)) {
    log('ObservationsTileset tiles is not a list; no stations');
    return map;
  }
  const entryFor = (key: string): ObservationTileData => {
    let entry = map.get(key);
    if (!entry) {
      entry = { updated: 0, tracks: Object.create(null) as ObservationTileData['tracks'] };
      map.set(key, entry);
    }
    return entry;
  };
  let skipped = 0;
  for (const tile of record.tiles as unknown[]) {
    if (!isContainer(tile) || !validTile(tile.x, tile.y, tile.z) || !isContainer(tile.data)) {
      skipped++;
      continue;
    }
    const x = tile.x as number;
    const y = tile.y as number;
    const z = tile.z as number;
    const data = tile.data as { updated?: unknown; tracks?: unknown };
    const updated = Number.isFinite(Number(data.updated)) ? Number(data.updated) : 0;
    const tracks = data.tracks;
    if (tracks !== undefined && !isContainer(tracks)) log(`observation tile ${tileKey(x, y, z)}: tracks is not a container; no stations`);
    const ids = trackIdsInOrder(tracks);
    // An entry from the list replaces a parent made under its key before it.
    const own: ObservationTileData = { updated, tracks: Object.create(null) as ObservationTileData['tracks'] };
    map.set(tileKey(x, y, z), own);
    for (const id of ids) {
      const pair = Object.getOwnPropertyDescriptor(tracks, id)!.value as { t: string; s: string };
      own.tracks[id] = pair;
      const header: { observationZoomLevel?: number | null } = {};
      decodeTrackString(isContainer(pair) && typeof pair.t === 'string' ? pair.t : '', header);
      const coarsest = header.observationZoomLevel;
      if (typeof coarsest !== 'number' || !Number.isInteger(coarsest)) continue;
      for (let zp = z - 1; zp >= Math.max(0, coarsest); zp--) {
        const parent = entryFor(tileKey(x >> (z - zp), y >> (z - zp), zp));
        parent.updated = Math.max(parent.updated, updated);
        parent.tracks[id] = pair;
      }
    }
  }
  if (skipped) log(`ObservationsTileset: ${skipped} tile(s) without whole x, y, z in range or data skipped`);
  return map;
}

/** The Observations page adapter. */
export class ObservationsPage {
  readonly layerGroup: unknown;
  tileset: unknown = undefined;
  applied = true;
  section: Section = 'map';
  timeDisplayed: number;
  timeMaximum: number;
  timeMinimum: number;
  private timeChanged: ((value: number) => void) | null = null;
  tileMap = new Map<string, ObservationTileData>();
  readonly observations: ObservationsObject;
  core: ObservationsCore | null = null;
  private readonly onSliderChange = () => this.checkSlider();
  private sliderElement: (HTMLElement & { loop?: boolean; value?: number }) | null = null;
  readonly kelmarInterface: ObservationsHost;

  constructor(private readonly env: ObservationsPageEnv) {
    const now = Math.floor((env.now ? env.now() : Date.now()) / 1000);
    this.timeDisplayed = now;
    this.timeMaximum = now;
    this.timeMinimum = now - 48 * 3600;
    this.layerGroup = env.facade.layerGroup();
    this.observations = createObservations({
      getSetting: (key, fallback) => env.app.getSetting(key, fallback),
      globals: env.globals,
      publish: env.publish,
      defaultMap: () => env.mapPage?.map1 ?? null,
      facade: env.facade,
      document: env.document,
      iconsUrl: observationsIconsUrl(env.document),
      reporter: { log: env.log, reportError: env.reportError },
      now: env.now,
      views: env.views,
    });
    this.kelmarInterface = {
      initialize: (min, max, timeChanged) => {
        this.setTimeRange(min, max);
        this.setTimeValue(max);
        this.timeChanged = timeChanged;
      },
      getRequestsEnabled: () => true,
      requestTile: (tx, ty, tz, suffix, answer) => this.requestTile(tx, ty, tz, suffix, answer),
      getLayerGroup: () => this.layerGroup,
      setTimeRange: (min, max) => this.setTimeRange(min, max),
      setTimeValue: (value) => this.setTimeValue(value),
      showMap: () => this.showMap(),
      showTable: () => this.showTable(),
      showGraph: () => this.showGraph(),
      showModalGraph: () => this.showModalGraph(),
    };
  }

  private get doc(): Document {
    return this.env.document;
  }

  private byId(id: string): HTMLElement | null {
    return this.doc.getElementById(id);
  }

  private zoomBlock(show: boolean): void {
    for (const el of this.doc.querySelectorAll<HTMLElement>('.observations-zoom-message-container-container')) el.hidden = !show;
  }

  onObservationsPage(): boolean {
    return this.env.app.getSetting('App_CurrentPage') === PAGE_NAME;
  }

  /** Joins the page: the plugin, the modal's close buttons and the start once the map is ready. */
  start(): void {
    const base = this.env.basePlugin();
    if (base) {
      this.env.core.setPluginForPage(PAGE_NAME, derivePagePlugin(base, {
        getAvailableLayerNames: () => ['Kelmar'],
        getCurrentLayerName: () => 'Kelmar',
      }));
    } else this.env.log('observations: no GRIB page plugin to build the page plugin on');
    for (const close of this.doc.querySelectorAll('.close-graph-modal')) close.addEventListener('click', () => this.closeModal());
    this.env.app.addPageListener(() => this.env.addInitListener(() => this.mapReady()));
  }

  private mapReady(): void {
    const offset = -this.env.timezoneOffsetMinutes() / 60;
    this.env.publish('utcOffset', offset);
    if (this.env.mapPage) this.env.mapPage.utcOffset = offset;
    this.env.publish('formatTimezoneShort', formatTimezoneShort);
    this.env.publish('convertKnotsToUser', convertKnotsToUser);
    this.core = this.observations.initialize(this.kelmarInterface);
    this.updatePageVisibility();
    this.env.app.addSettingsListener((settings) => {
      if (isContainer(settings) && Object.hasOwn(settings, 'App_CurrentPage')) this.updatePageVisibility();
    });
    this.env.app.addReceivedDataListener((data) => {
      if (isContainer(data) && Object.hasOwn(data, TILESET_KEY)) this.tilesetArrived(data[TILESET_KEY]);
    });
    setTimeout(() => this.env.app.requestData(TILESET_KEY, true), TILESET_REQUEST_DELAY_MS);
  }

  tilesetArrived(tileset: unknown): void {
    this.core?.reset();
    this.tileset = tileset;
    this.applied = false;
    this.applyObservationsTileset();
  }

  requestTile(tx: number, ty: number, tz: number, suffix: string, answer: TileAnswer): void {
    const entry = suffix === '' ? (this.tileMap.get(tileKey(tx, ty, tz)) ?? null) : null;
    setTimeout(() => answer(tx, ty, tz, entry), TILE_ANSWER_DELAY_MS);
  }

  setTimeRange(min: number, max: number): void {
    this.timeMinimum = min;
    this.timeMaximum = max;
    if (this.onObservationsPage()) this.env.core.slider?.setRange(min, max);
  }

  setTimeValue(value: number): void {
    this.timeDisplayed = value;
    if (this.onObservationsPage()) this.env.core.slider?.setValue(value);
  }

  private select(toggleId: string): void {
    const toggle = this.byId(toggleId) as HTMLInputElement | null;
    if (!toggle) return;
    toggle.classList.add('subpage-button-selected');
    if ('checked' in toggle) toggle.checked = true;
  }

  hideViews(): void {
    for (const id of ['observations-table-view', 'observations-graph-view']) {
      const view = this.byId(id);
      if (view) view.hidden = true;
    }
    for (const id of ['observations-toggle-table', 'observations-toggle-map', 'observations-toggle-graph']) {
      this.byId(id)?.classList.remove('subpage-button-selected');
    }
    this.zoomBlock(false);
  }

  showMap(): void {
    this.hideViews();
    this.section = 'map';
    this.select('observations-toggle-map');
    this.zoomBlock(true);
  }

  showTable(): void {
    this.hideViews();
    this.section = 'table';
    const view = this.byId('observations-table-view');
    if (view) {
      view.hidden = false;
      view.style.zIndex = '2';
    }
    this.select('observations-toggle-table');
  }

  showGraph(): void {
    this.hideViews();
    this.section = 'graph';
    const view = this.byId('observations-graph-view');
    if (view) {
      view.hidden = false;
      view.style.zIndex = '2';
      view.classList.remove('observations-graph-modal');
    }
    this.select('observations-toggle-graph');
    this.byId('modalGraphContent')?.classList.remove('modal-graph-content');
  }

  showModalGraph(): void {
    const view = this.byId('observations-graph-view');
    if (view) {
      view.hidden = false;
      view.style.zIndex = '101';
      view.classList.add('observations-graph-modal');
    }
    this.byId('modalGraphContent')?.classList.add('modal-graph-content');
  }

  closeModal(): void {
    const view = this.byId('observations-graph-view');
    if (view) {
      view.style.zIndex = '-10';
      view.classList.remove('observations-graph-modal');
    }
    this.byId('modalGraphContent')?.classList.remove('modal-graph-content');
    this.showMap();
  }

  updatePageVisibility(): void {
    if (this.onObservationsPage()) {
      this.showObservationsPage();
      this.applyObservationsTileset();
    } else this.hideObservationsPage();
  }

  private slider(): (HTMLElement & { loop?: boolean; value?: number }) | null {
    return this.doc.querySelector('zp-map-slider');
  }

  showObservationsPage(): void {
    this.env.views?.prepare?.();
    if (this.section === 'table') this.showTable();
    else if (this.section === 'graph') this.showGraph();
    else this.showMap();
    const slider = this.env.core.slider;
    slider?.setRange(this.timeMinimum, this.timeMaximum);
    slider?.setValue(this.timeDisplayed);
    this.env.core.gribMessageBox?.(null);
    this.env.core.gribNotification?.(null);
    const toggles = this.byId('observations-toggle-buttons');
    if (toggles) toggles.hidden = false;
    const body = this.doc.body;
    body.classList.add(this.env.isSmartPhone() ? 'observations-smartphone' : 'observations-desktop');
    this.zoomBlock(true);
    this.updateMapPosition();
    this.env.mapPage?.map1?.addItem?.(this.layerGroup);
    const element = this.slider();
    if (this.sliderElement && this.sliderElement !== element) this.sliderElement.removeEventListener('slider-change', this.onSliderChange);
    if (element) {
      element.loop = false;
      element.removeEventListener('slider-change', this.onSliderChange);
      element.addEventListener('slider-change', this.onSliderChange);
    }
    this.sliderElement = element;
    this.checkSlider();
  }

  hideObservationsPage(): void {
    this.hideViews();
    const toggles = this.byId('observations-toggle-buttons');
    if (toggles) toggles.hidden = true;
    this.zoomBlock(false);
    this.doc.body.classList.remove('observations-desktop', 'observations-smartphone');
    this.env.mapPage?.map1?.removeItem?.(this.layerGroup);
    const element = this.sliderElement ?? this.slider();
    if (element) {
      element.loop = true;
      element.removeEventListener('slider-change', this.onSliderChange);
    }
    this.sliderElement = null;
    this.env.core.updateGribControls?.();
  }

  checkSlider(): void {
    const value = this.env.core.slider?.value;
    if (typeof value !== 'number' || !Number.isFinite(value) || value === this.timeDisplayed) return;
    this.timeDisplayed = value;
    this.timeChanged?.(value);
  }

  applyObservationsTileset(): void {
    if (this.applied || !this.onObservationsPage()) return;
    this.tileMap = buildTileMap(this.tileset, this.env.log);
    this.updateMapPosition();
    this.applied = true;
    // The stations come back without waiting for the user to move the map.
    this.core?.viewPositionUpdated();
  }

  updateMapPosition(): void {
    const b = isContainer(this.tileset) ? (this.tileset as TilesetRecord).b : undefined;
    if (!isContainer(b)) return;
    const edges = [b.n, b.s, b.e, b.w];
    if (!edges.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      this.env.log('ObservationsTileset bounds are not four numbers; the map stays');
      return;
    }
    const centre = boundsCentre(b);
    if (centre) this.env.mapPage?.setCentre?.(centre);
  }
}

/** The facade operations of the pills, from the page's map facade. */
export function presenterFacade(zpMap: FeatureEnv['zpMap']): PresenterFacade & { layerGroup(): unknown } {
  return {
    layerGroup: () => zpMap.layerGroup(),
    // Pills centre themselves by their fixed size: the map reads no layout per pill and frame.
    element: (o) => zpMap.element({ lat: o.lat, lon: o.lon, elem: o.elem, centred: false }) as PresenterElement,
    setElementPosition: (element, position) => zpMap.Element?.setPosition?.(element, position),
    addToGroup: (group, item) => zpMap.LayerGroup?.addItem(group, item),
    removeFromGroup: (group, item) => zpMap.LayerGroup?.removeItem(group, item),
  };
}

/** What the station modal's small map uses of the facade and the engine. */
export function modalMapServices(zpMap: FeatureEnv['zpMap'], globals: FeatureEnv['globals']): ModalMapServices {
  type Layer = new (options?: Record<string, unknown>) => unknown;
  const engine = () => globals.Meridox as { TileLayer?: Layer; ItemLayer?: Layer; canUseDataTextures?: () => boolean } | undefined;
  return {
    newMap: () => (zpMap.map() as ModalMap | null) ?? null,
    layerGroup: () => zpMap.layerGroup(),
    presenterFacade: presenterFacade(zpMap),
    tileLayer: (options) => {
      const TileLayer = engine()?.TileLayer;
      return TileLayer ? new TileLayer(options) : null;
    },
    itemLayer: () => {
      const ItemLayer = engine()?.ItemLayer;
      return ItemLayer ? new ItemLayer() : null;
    },
    canUseDataTextures: () => !!engine()?.canUseDataTextures?.(),
    tileTemplate: (key, fallback) => tileTemplateFromSetting(zpMap, key, fallback),
    defaultRasterTemplate: () => zpMap.getDefaultTileLayerUrl(),
    defaultVectorTemplate: () => zpMap.getDefaultVectorTileLayerUrl(),
    staticUrl: () => (typeof globals.STATIC_URL === 'string' ? globals.STATIC_URL : ''),
  };
}

declare module '../core/featureModule' {
  /** Handed by the observations: the unit ids they read once, the map's UTC offset and the `Observations` object. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the globals are those of ObservationsGlobals
  interface PageGlobals extends ObservationsGlobals {}
}

/** A UTC offset as the page has it, in hours; 0 when it is not a number. */
function pageUtcOffset(offset: unknown): number {
  return typeof offset === 'number' && Number.isFinite(offset) ? offset : 0;
}

/** The Observations page, joining through the feature contract. */
export const observationsFeature: FeatureModule<ObservationsPage> = {
  name: 'observations',
  register(env: FeatureEnv): ObservationsPage {
    const { globals } = env;
    const core = env.ZPKelmar;
    const app = env.app;
    const log = (line: string): void => (env.app).log?.(line) ?? console.log(line);
    const views = new ObservationsViews({
      document: env.document,
      window: env.window,
      iconsUrl: observationsIconsUrl(env.document),
      getSetting: (key, fallback) => app.getSetting(key, fallback),
      setSetting: (key, value) => app.setSetting?.(key, value),
      log,
      utcOffset: () => pageUtcOffset(env.published('utcOffset')),
      modalMap: modalMapServices(env.zpMap, globals),
    });
    // Opening straight on the page fetches the views' code beside the start-up.
    if (app.getSetting('App_CurrentPage') === PAGE_NAME) void views.prepare();
    const page = new ObservationsPage({
      app,
      core,
      mapPage: env.ZPGMap,
      facade: presenterFacade(env.zpMap),
      document: env.document,
      globals,
      publish: env.publish,
      addInitListener: (callback) => env.addInitListener(callback),
      basePlugin: () => env.published('GRIBKelmarPlugin') ?? core.getPluginForPage?.('GRIBKelmar'),
      isSmartPhone: () => env.isSmartPhone,
      log,
      reportError: (message, extra) => (globals.Raven as { captureMessage?: (m: string, e: unknown) => void } | undefined)?.captureMessage?.(message, { extra }),
      timezoneOffsetMinutes: () => new Date().getTimezoneOffset(),
      views,
    });
    page.start();
    return page;
  },
};
