/**
 * `ZPKelmar`, the application core: the page plugin registry and its
 * dispatch, the core's events, the GRIB index and configuration from the
 * host, the choice of the current GRIB per page, the forecast time range and
 * display time, the GRIB notices and the page shown after a download.
 *
 * Neighbours that are made later (the map page core `ZPGMap`, the time
 * slider, the forecast-options panel, the tile layers of the main map, the
 * GRIB view controls) are fields that their modules fill; until then what
 * the core would ask of them is skipped.
 */
import { DISPLAY_TYPES, displayTypeName } from '../host/settingsCatalogue';
import { toBoolean } from '../host/settingsReaders';
import { SaveDataDispatcher, createCoreCallbackLists, guardListener, type CoreListener, type SaveDataHandler } from './coreEvents';
import { findBestGrib, gribMatches, lookupGribKey, remappedSource, type SourceRemap } from './gribChoice';
import { emptyGribIndex, gribEntries, gribEntryOf, gribIndexOf, readGribConfiguration, readGribIndex, sameGrib } from './gribIndexRecord';
import { prettyPrintGribIndex } from './gribIndexListing';
import { buildLegendUnits, getLegendUnits, holdsUnitSetting, setLegendUnits, type LegendScaleWriter } from './legend';
import { GribNoticeElements, computeGribNotices, type NoticeText } from './gribNotices';
import {
  ALL_PAGE_NAMES, DEFAULT_DISPLAY_TYPE, DEFAULT_DISPLAY_TYPE_SETTING, DEFAULT_WEATHER_SOURCE, DEFAULT_WEATHER_SOURCE_SETTING,
  PAGE_LAYER_FALLBACK, PluginRegistry, hookOf,
} from './pagePlugins';
import { WEATHER_ROUTING_PAGES } from './routingPages';
import type { CoreExtensions } from './coreExtensions';
import * as preferred from './preferredPage';
import { clampIntoRange, defaultTimeRange, routeTimeSpan, type TimeRange } from './timeRange';
import type {
  ForecastOptionsLike, ForecastSliderLike, GribConfiguration, GribIndex, GribIndexEntry, LatLon, MapPageCore, PagePlugin,
  RouterInitialValues, TileLayerControl,
} from './types';

/** What the core uses of the bridge `app`. */
export interface CoreBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  log(message: unknown): void;
}

export interface KelmarOptions {
  app: CoreBridge;
  /** The page's document (absent in a document-less run). */
  document?: () => Document | null | undefined;
  /** The clock, Unix seconds with fraction. */
  now?: () => number;
  /** The forecast-options panel, when the page has one. */
  forecastOptions?: () => ForecastOptionsLike | null | undefined;
  /** Called after the host's GRIB records were stored (the core module keeps its exported bindings current). */
  onGribRecords?: (index: GribIndex | null, configuration: GribConfiguration | null) => void;
  /** Re-reads the unit settings into the engine (the engine's `updateUnitIndices`). */
  updateUnitIndices?: () => void;
  /** The legend scale writer, when one was provided (read at each legend fill). */
  legendScaleWriter?: () => LegendScaleWriter | null;
}


/** "AirTemp" to "Air Temp": the label of a display type the panel does not define. */
const displayTypeLabel = (type: string): string => type.replace(/([a-z])([A-Z])/g, '$1 $2');

const isPosition = (p: unknown): p is LatLon =>
  !!p && typeof p === 'object' && Number.isFinite((p as LatLon).lat) && Number.isFinite((p as LatLon).lon);

/**
 * Binds every method of the core to it: its members are handed around as
 * listeners and callbacks (host event lists call them with the bridge as
 * receiver, the slider with itself), and each must still act on the core.
 */
function bindMethods(core: ZPKelmarCore): void {
  const proto = Object.getPrototypeOf(core) as object;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (name === 'constructor' || !descriptor || typeof descriptor.value !== 'function') continue;
    Reflect.set(core, name, (descriptor.value as (...a: unknown[]) => unknown).bind(core));
  }
}

export class ZPKelmarCore {
  readonly app: CoreBridge;
  readonly callbacks = createCoreCallbackLists();
  readonly allPageNames: string[] = [...ALL_PAGE_NAMES];
  readonly weatherRoutingPages: Readonly<Record<string, string>> = WEATHER_ROUTING_PAGES;
  /** GRIB layer names, each key equal to its value; the ocean-data module adds its two. */
  readonly layerNames: Record<string, string> = { Kelmar: 'Kelmar', HighResolution: 'HighResolution' };
  readonly _responder = new SaveDataDispatcher();
  readonly plugins = new PluginRegistry();

  /** The host's GRIB index; null until the host first sends it. */
  gribIndex: GribIndex | null = null;
  /** The host's GRIB configuration; null until sent (or sent as null). */
  gribConfiguration: GribConfiguration | null = null;
  /** The routing results last handed to the map page core, or null. */
  routerInitialValues: RouterInitialValues | null = null;
  /** The time slider wrapper, installed with the slider. */
  slider: ForecastSliderLike | null = null;
  /** The map page core `ZPGMap`, installed when it is made. */
  mapPageCore: MapPageCore | null = null;
  /** The tile layers and page zoom of the main map, installed with the map. */
  tileLayerControl: TileLayerControl | null = null;


  /** The live waypoint list: emptied and refilled in place, never replaced. */
  readonly _waypoints: unknown[] = [];
  _routePath: unknown = null;
  _routePolyline: unknown = null;
  /** Layer name to GRIB tile layer. */
  readonly _tileLayers: Record<string, unknown> = {};

  private _boatPosition: LatLon | null = null;
  private _selecting = false;
  private _rangeUpdating = false;
  private _displayTimeInsideGrib = false;
  private readonly _now: () => number;
  private readonly _doc: () => Document | null | undefined;
  private readonly _forecastOptions: () => ForecastOptionsLike | null | undefined;
  private readonly _onGribRecords: KelmarOptions['onGribRecords'];
  private readonly _updateUnitIndices: () => void;
  private readonly _legendScaleWriter: () => LegendScaleWriter | null;
  /** Whether the legend was filled once (a unit change then fills it again). */
  private _legendShown = false;
  readonly notices: GribNoticeElements;

  readonly events = {
    waypointsChanged: (_waypoints?: unknown): void => {
      this.callbacks.waypointsChanged.fire(this._waypoints, this._routePath, this._routePolyline);
    },
    gpsChanged: (position: LatLon | null): void => {
      this.callbacks.gpsChanged.fire(position);
    },
    saveData: (notifier?: string | null, namespace?: string | null): void => {
      this._responder.trigger(notifier, namespace);
    },
  };

  constructor(options: KelmarOptions) {
    this.app = options.app;
    this._now = options.now ?? (() => Date.now() / 1000);
    this._doc = options.document ?? (() => (typeof document !== 'undefined' ? document : null));
    this._forecastOptions = options.forecastOptions ?? (() => null);
    this._onGribRecords = options.onGribRecords;
    this._updateUnitIndices = options.updateUnitIndices ?? (() => undefined);
    this._legendScaleWriter = options.legendScaleWriter ?? (() => null);
    this.notices = new GribNoticeElements(this._doc);
    bindMethods(this);
  }

  /** The members other modules add (declared in `coreExtensions.ts`), each absent until added. */
  private get _extensions(): Partial<CoreExtensions> {
    return this as Partial<CoreExtensions>;
  }

  // ---- events ------------------------------------------------------------

  /** A guarded listener on one of the core's events (each registration runs on its own). */
  _addListener(eventName: 'waypointsChanged' | 'gpsChanged' | 'saveData', callback: CoreListener, namespace?: string | null): void {
    if (typeof callback !== 'function') return;
    if (eventName === 'saveData') this._responder.on(callback as SaveDataHandler, namespace);
    else this.callbacks[eventName].add(guardListener(callback, eventName));
  }

  addWaypointsListener(callback: CoreListener): void {
    this._addListener('waypointsChanged', callback);
  }
  addGpsListener(callback: CoreListener): void {
    this._addListener('gpsChanged', callback);
  }
  addSaveDataListener(callback: SaveDataHandler, namespace?: string | null): void {
    this._addListener('saveData', callback as CoreListener, namespace);
  }

  getWaypoints(): unknown[] {
    return this._waypoints;
  }
  getRoutePath(): unknown {
    return this._routePath;
  }
  getRoutePolyline(): unknown {
    return this._routePolyline;
  }
  _getTileLayers(): Record<string, unknown> {
    return this._tileLayers;
  }

  // ---- pages and plugins -------------------------------------------------

  getCurrentPage(): string | undefined {
    const page = this.app.getSetting('App_CurrentPage');
    return typeof page === 'string' ? page : undefined;
  }

  setPluginForPage(pageName: string, plugin: PagePlugin): void {
    this.plugins.set(pageName, plugin);
  }
  getPluginForPage(pageName: string): PagePlugin | undefined {
    return this.plugins.get(pageName);
  }
  getCurrentPagePlugin(): PagePlugin | undefined {
    return this.plugins.get(this.getCurrentPage());
  }

  /** Calls the current page's hook on its plugin; `fallback` when the page or its plugin has none. */
  private _dispatch<K extends keyof PagePlugin, R>(name: K, args: unknown[], fallback: () => R): R {
    const plugin = this.getCurrentPagePlugin();
    const hook = hookOf(plugin, name) as ((...a: unknown[]) => R) | undefined;
    return hook ? hook.apply(plugin, args) : fallback();
  }

  getCurrentLayerName(): string | null | undefined {
    return this._dispatch('getCurrentLayerName', [], () => {
      const page = this.getCurrentPage();
      return page && Object.hasOwn(PAGE_LAYER_FALLBACK, page) ? PAGE_LAYER_FALLBACK[page] : undefined;
    });
  }
  getCurrentLocation(): string | number | null | undefined {
    return this._dispatch('getCurrentLocation', [], () => null);
  }
  getCurrentLocationKey(): string | null | undefined {
    return this._dispatch('getCurrentLocationKey', [], () => null);
  }
  setCurrentGrib(entry: GribIndexEntry | null): void {
    this._dispatch('setCurrentGrib', [entry ?? null], () => undefined);
  }
  getCurrentGrib(): GribIndexEntry | null {
    const index = this.gribIndex;
    if (!index) return null;
    return this._dispatch('getCurrentGrib', [index], () => null) ?? null;
  }
  setCurrentGribToDefault(): GribIndexEntry | null {
    const index = this.gribIndex;
    if (!index) return null;
    return this._dispatch('setCurrentGribToDefault', [index], () => null) ?? null;
  }
  getAvailableLayerNames(): (string | null | undefined)[] {
    const names = this._dispatch('getAvailableLayerNames', [], () => [this.getCurrentLayerName()]);
    return Array.isArray(names) ? names : [];
  }
  getGribsForPage(): GribIndex {
    const index = this.gribIndex;
    if (!index) return emptyGribIndex();
    return this._dispatch('getGribsForPage', [index], () => {
      const layers = this.getAvailableLayerNames();
      return gribIndexOf(gribEntries(index).filter(([, g]) => layers.includes(g.layerName)));
    });
  }
  getGribsForViewSelection(): GribIndex {
    const index = this.gribIndex;
    if (!index) return emptyGribIndex();
    return this._dispatch('getGribsForViewSelection', [index], () => this.getGribsForPage());
  }

  getDisplayTypeSettingName(): string {
    return this._dispatch('getDisplayTypeSettingName', [], () => DEFAULT_DISPLAY_TYPE_SETTING);
  }
  /**
   * The page's display type setting; an absent setting or one that is none
   * of the display types gives the page's default, a cleared one null.
   */
  getDisplayType(): string | null {
    const value = this.app.getSetting(this.getDisplayTypeSettingName());
    if (value === null) return null;
    const known = displayTypeName(value);
    if (known) return known;
    return this._dispatch('getDefaultDisplayType', [], () => DEFAULT_DISPLAY_TYPE);
  }
  getWeatherSourceSettingName(): string {
    return this._dispatch('getWeatherSourceSettingName', [], () => DEFAULT_WEATHER_SOURCE_SETTING);
  }
  getWeatherSource(): string {
    return this._dispatch('getWeatherSource', [], () => DEFAULT_WEATHER_SOURCE);
  }

  /** Whether the current page is a routing page that shows its routes. */
  hasRouteDataAndRouteShown(): boolean {
    const page = this.getCurrentPage();
    if (!page || !Object.hasOwn(this.weatherRoutingPages, page)) return false;
    if (toBoolean(this.app.getSetting('App_WeatherRoutingRouteShown')) !== true) return false;
    const output = this.routerInitialValues?.routerOutput;
    return Array.isArray(output) && output.length > 0;
  }

  /** Writes a weather source picked on the forecast-options panel to the page's source setting, in lower case. */
  onSourceSelected(source: unknown): void {
    if (typeof source !== 'string' || source.trim() === '') return;
    this.app.setSetting(this.getWeatherSourceSettingName(), source.trim().toLowerCase());
  }

  // ---- legend ------------------------------------------------------------

  /**
   * Fills the GRIB legend for a display type (default: the page's): builds the
   * legend's unit names when it has none, has the legend scale writer draw
   * the scale, and re-reads the unit settings into the engine.
   */
  populateMeridoxLegend(displayType?: string | null): void {
    const type = displayType ?? this.getDisplayType() ?? DEFAULT_DISPLAY_TYPE;
    const legend = this._doc()?.getElementById('gribLegend');
    if (legend && !getLegendUnits(legend)) setLegendUnits(legend, buildLegendUnits((key) => this.app.getSetting(key, 0)));
    this._legendShown = true;
    this._legendScaleWriter()?.(type);
    this._updateUnitIndices();
  }

  /**
   * Settings listener: a changed unit setting goes to the engine (an open
   * tooltip shows the new units at once) and rebuilds the legend's unit names.
   */
  legendUnitsListener(updatedSettings: Record<string, unknown>): void {
    if (!updatedSettings || typeof updatedSettings !== 'object' || !holdsUnitSetting(updatedSettings)) return;
    this._updateUnitIndices();
    setLegendUnits(this._doc()?.getElementById('gribLegend'), null);
    if (this._legendShown) this.populateMeridoxLegend();
  }

  // ---- GRIB index and choice ---------------------------------------------

  /** The model whose GRIB supplies the current display type for a model (remapping of the configuration). */
  getGribSourceForMapSource(mapSource: string): string {
    return remappedSource(this.gribConfiguration, this.getDisplayType(), mapSource);
  }

  private get _remap(): SourceRemap {
    const installed = this.mapPageCore?.getGribSourceForMapSource;
    return typeof installed === 'function' ? installed : this.getGribSourceForMapSource;
  }

  gribMatches(grib: GribIndexEntry, source?: string | null, display?: string | null, layerName?: string | null): boolean {
    return gribMatches(grib, source, display, layerName, this._remap);
  }

  lookupGribKey(location: string | number | null | undefined, source?: string | null, display?: string | null, layerName?: string | null): string | null {
    return lookupGribKey(this.gribIndex, location, source, display, layerName, this._remap);
  }

  findGribAt(position: LatLon, time?: number | null, allowUncontained = false): GribIndexEntry | null {
    const t = time || (this.slider && Number.isFinite(this.slider.value) ? this.slider.value : null);
    return this._findGribAt(position, t, allowUncontained, this.getWeatherSource(), this.getDisplayType(), this.getAvailableLayerNames());
  }

  _findGribAt(
    position: LatLon, time: number | null, allowUncontained: boolean,
    weatherSource: string | null | undefined, displayType: string | null | undefined, layerNames: (string | null | undefined)[],
  ): GribIndexEntry | null {
    if (!this.gribIndex || !isPosition(position)) return null;
    const request = { position, time: time ?? null, allowUncontained, weatherSource, displayType, layerNames };
    return findBestGrib(Object.values(this.getGribsForViewSelection() ?? {}), request, this._remap);
  }

  /** The boat of the active route at the displayed time: with a route shown, the GRIB follows it. */
  setBoatPosition(position?: LatLon | null): void {
    if (!isPosition(position)) {
      this._boatPosition = null;
      return;
    }
    this._boatPosition = { lat: position.lat, lon: position.lon };
    if (this.hasRouteDataAndRouteShown()) this.updateGribSelection();
  }

  /** Chooses the page's current GRIB: the one at the boat while a route is shown, else the page's default when it has none. */
  updateGribSelection(): void {
    if (this._selecting) return;
    this._selecting = true;
    try {
      if (this.hasRouteDataAndRouteShown() && this._boatPosition) this.setCurrentGrib(this.findGribAt(this._boatPosition));
      if (!this.getCurrentGrib()) this.setCurrentGribToDefault();
    } finally {
      this._selecting = false;
    }
  }

  /** Settings whose change makes a new GRIB choice, for the page current now. */
  getGribSelectionKeys(): string[] {
    return [
      'App_CurrentPage', 'App_WeatherRoutingRouteShown', this.getWeatherSourceSettingName(), this.getDisplayTypeSettingName(),
      'App_CurrentKelmarLayerName', 'App_OceanDataHighResolutionMode',
    ];
  }

  /**
   * Settings whose change redraws the GRIB layer: the page's location key, the
   * symbol of every display type, and the choice to show no GRIB on the
   * tracking pages (which hides the layer there).
   */
  getGribLayerPartialKeys(): string[] {
    const keys: string[] = ['App_HideGribsOnTrackingPages'];
    const locationKey = this.getCurrentLocationKey();
    if (typeof locationKey === 'string' && locationKey !== '') keys.push(locationKey);
    for (const type of DISPLAY_TYPES) keys.push(`Maps_Grib${type}Symbol`);
    return keys;
  }

  checkGribUpdatedSettings(updatedSettings: Record<string, unknown>): void {
    if (!updatedSettings || typeof updatedSettings !== 'object') return;
    const has = (k: string) => Object.hasOwn(updatedSettings, k);
    const selection = this.getGribSelectionKeys().some(has);
    const layer = this.getGribLayerPartialKeys().some(has);
    if (selection) {
      this.updateGribSelection();
      this.applyDefaultPageZoom();
    }
    if (selection || layer) {
      this.updateGribLayer();
      this.updateGribControls();
    }
  }

  /** Received-data listener: keeps `GRIBIndex` and `GribConfiguration` and chooses the GRIBs again. */
  gribDataListener(requestedData: Record<string, unknown>, _timestamps?: unknown, _notifier?: unknown): void {
    if (!requestedData || typeof requestedData !== 'object') return;
    const log = (line: string) => this.app.log(line);
    let changed = false;
    if (Object.hasOwn(requestedData, 'GRIBIndex')) {
      const index = readGribIndex(requestedData.GRIBIndex, this.gribIndex, log);
      if (index) this.gribIndex = index;
      changed = true;
    }
    if (Object.hasOwn(requestedData, 'GribConfiguration')) {
      this.gribConfiguration = readGribConfiguration(requestedData.GribConfiguration, log);
      changed = true;
    }
    if (!changed) return;
    this._onGribRecords?.(this.gribIndex, this.gribConfiguration);
    this.initialiseGrib();
  }

  initialiseGrib(): void {
    this.updateGribSelection();
    this.updateGribControls();
    this.updateGribLayer();
  }

  updateGribControls(): void {
    this._updateTimeRange();
    this._extensions._updateGribViewControls?.();
    this._updateGribNotification();
  }

  updateGribLayer(): void {
    this.tileLayerControl?.updateGribLayer();
  }

  applyDefaultPageZoom(): void {
    this.tileLayerControl?.applyDefaultPageZoom();
  }

  /** The index entry of a GRIB key, for the engine's GRIB tiles (null without index or key). */
  _meridox_getGribIndexEntry(gribKey: string): GribIndexEntry | null | undefined {
    if (!this.gribIndex || !gribKey) return null;
    return gribEntryOf(this.gribIndex, gribKey);
  }

  /** The key of the current GRIB when the layer is the current one, for the engine's GRIB tiles; else null. */
  _meridox_lookupGribKeyForLayerName(layerName: string, _displayType?: string, _useFallback?: boolean): string | null {
    const index = this.gribIndex;
    if (!index || layerName !== this.getCurrentLayerName()) return null;
    const grib = this.getCurrentGrib();
    if (!grib) return null;
    const entries = gribEntries(index);
    for (const [key, entry] of entries) if (entry === grib) return key;
    for (const [key, entry] of entries) if (sameGrib(entry, grib)) return key;
    return null;
  }

  // ---- time range and display time ---------------------------------------

  getDefaultTimeRange(): TimeRange {
    return defaultTimeRange(this._now());
  }

  /** Applies a time range to the slider (the default week without one), keeping the value inside it. */
  _setTimeRange(timeRange?: TimeRange | null): void {
    const slider = this.slider;
    if (!slider) return;
    const [oldMin, oldMax] = slider.getRange() ?? [];
    const oldValue = slider.value;
    const [min, max] = timeRange ?? this.getDefaultTimeRange();
    const value = clampIntoRange(oldValue, min, max);
    if (min !== oldMin || max !== oldMax) slider.setRange(min, max);
    if (value !== oldValue) {
      slider.setValue(value);
      this.setDisplayTime(value);
    }
  }

  _updateTimeRange(): void {
    if (this.getCurrentPage() === 'Observations' || this._rangeUpdating) return;
    this._rangeUpdating = true;
    try {
      if (this.hasRouteDataAndRouteShown()) {
        this._setTimeRange(this._getRouteTimeRange(true));
      } else {
        const grib = this.getCurrentGrib();
        this._setTimeRange(grib ? [grib.t0, grib.t1] : null);
      }
    } finally {
      this._rangeUpdating = false;
    }
  }

  /** The span of the shown routes, widened with includeGribs to the GRIBs at their start and end; null without one. */
  _getRouteTimeRange(includeGribs = false): TimeRange | null {
    if (!this.hasRouteDataAndRouteShown()) return null;
    return routeTimeSpan(this.routerInitialValues?.routerOutput ?? [], includeGribs ? (p, t) => this.findGribAt(p, t, false) : null);
  }

  /** The slider's change callback: the new display time goes to the map page core; the notices follow the GRIB's span. */
  setDisplayTime(time: number): void {
    this.mapPageCore?.setDisplayTime?.(time);
    const value = this.slider ? this.slider.value : time;
    const grib = this.getCurrentGrib();
    const inside = !!grib && grib.t0 <= value && value <= grib.t1;
    if (inside !== this._displayTimeInsideGrib) {
      this._displayTimeInsideGrib = inside;
      this._updateGribNotification();
    }
  }

  // ---- GRIB notices ------------------------------------------------------

  gribMessageBox(message?: NoticeText, title?: NoticeText): void {
    this.notices.messageBox(message, title);
  }

  gribNotification(message?: NoticeText, popupMessage?: NoticeText, popupTitle?: NoticeText): void {
    this.notices.notification(message, popupMessage, popupTitle);
  }

  _locationHasWeatherSource(location: string | number | null | undefined, source: string | null | undefined): boolean {
    return this.lookupGribKey(location, source, null) !== null;
  }

  /** The forecast-options panel's label of a display type. */
  displayNameFor(displayType: string | null | undefined): string {
    const type = String(displayType ?? '');
    const defs = this._forecastOptions()?.displayTypeDefs;
    const def = Array.isArray(defs) ? defs.find((d) => d && d.displayType === type) : undefined;
    return def && typeof def.label === 'string' ? def.label : displayTypeLabel(type);
  }

  _updateGribNotification(): void {
    this.gribMessageBox(null);
    this.gribNotification(null);
    const layerName = this.getCurrentLayerName();
    const page = this.getCurrentPage();
    if (!layerName || page === 'Observations') return;
    const displayType = this.getDisplayType();
    const location = this.getCurrentLocation();
    const grib = this.getCurrentGrib();
    const slider = this.slider;
    const notices = computeGribNotices({
      page, layerName, displayType, displayName: this.displayNameFor(displayType), grib,
      locationHasSource: grib ? true : this._locationHasWeatherSource(location ?? null, this.getWeatherSource()),
      displayTime: slider && Number.isFinite(slider.value) ? slider.value : null,
      now: this._now(),
    });
    this.gribMessageBox(notices.message, notices.title);
    this.gribNotification(notices.notification, notices.popup, notices.popupTitle);
  }

  // ---- preferred page after a download -----------------------------------

  private get _preferredContext(): preferred.PreferredPageContext {
    return {
      gribIndex: this.gribIndex,
      getSetting: (key, fallback) => this.app.getSetting(key, fallback),
      setSetting: (key, value) => this.app.setSetting(key, value),
      log: (line) => this.app.log(line),
    };
  }

  showPreferredPage(loadedPages?: unknown, loadedGribNames?: unknown): void {
    preferred.showPreferredPage(this._preferredContext, loadedPages, loadedGribNames);
  }
  _preferredPage(pages: string[]): string | undefined {
    return preferred.preferredPage(this._preferredContext, Array.isArray(pages) ? pages : []);
  }
  _preferredGribForPage(newGribs: GribIndexEntry[], page: string): GribIndexEntry | null {
    return preferred.preferredGribForPage(this._preferredContext, newGribs ?? [], page);
  }
  _selectGrib(newGrib: GribIndexEntry | null): void {
    preferred.selectGrib(this._preferredContext, newGrib);
  }
  _setDisplayTypeForKey(key: string, displays: string[], valid: readonly string[]): void {
    preferred.setDisplayTypeForKey(this._preferredContext, key, displays ?? [], valid);
  }
  prettyPrintGribIndex(): void {
    prettyPrintGribIndex(this.gribIndex, this.gribConfiguration);
  }
}

/** `ZPKelmar` as the page has it once the core started: the class and its extensions. */
export type ZPKelmarApp = ZPKelmarCore & CoreExtensions;
