/**
 * Page switching: the core's settings listener that turns every change of
 * `App_CurrentPage` (or of the page's routing results key) into the page's
 * look, and that sets up on the host's first full settings reply what needs
 * settings: the slider, the Map and Tables buttons, the legend, the hooks of
 * the map page core and the data subscriptions that start everything else.
 */
import { toBoolean } from '../host/settingsReaders';
import { displayTypeName } from '../host/settingsCatalogue';
import type { CoreFeatureMembers } from './coreExtensions';
import type { ZPKelmarCore } from './kelmar';
import type { ForecastSliderFactory } from './seams';
import type { ForecastSliderLike } from './types';
import { resultsKeyOf, resultsKeyOfPage, resultsKeySetting } from './routingPages';

/** Route model order per weather source (lower case; the first is the model itself). */
export const ROUTE_MODEL_ORDER: Readonly<Record<string, readonly string[]>> = Object.freeze({
  zpg: ['zpg', 'gfs', 'zpe', 'ecmwf', 'spire', 'ukmo'],
  zpe: ['zpe', 'ecmwf', 'zpg', 'gfs', 'spire', 'ukmo'],
  gfs: ['gfs', 'zpg', 'ecmwf', 'zpe', 'spire', 'ukmo'],
  ecmwf: ['ecmwf', 'zpe', 'gfs', 'zpg', 'spire', 'ukmo'],
  spire: ['spire', 'ecmwf', 'zpe', 'gfs', 'zpg', 'ukmo'],
  ukmo: ['ukmo', 'ecmwf', 'zpe', 'gfs', 'zpg', 'spire'],
});

/** Tracking pages, which show no planned route. */
const TRACKING_PAGES: ReadonlySet<string> = new Set(['GPSTracking', 'YBTracking']);
/** Longest value text of a debug settings line, characters. */
const DEBUG_VALUE_MAX_CHARS = 2000;
/** Delay before the graph tab is clicked after the tables open, ms (after the current event). */
const GRAPH_CLICK_DELAY_MS = 1;

export interface MapPageForSwitch {
  map1: any;
  map1BaseLayerGroup: unknown;
  map1ItemLayerGroup: unknown;
  slider?: unknown;
  /** The three callbacks the page switch gives the map page core (declared on `ZPGMap_impl`). */
  getMapSourcesCallback?: (mapSource?: string | null) => string[];
  mapSourceChangedCallback?: (map: unknown, mapSource?: string | null) => void;
  getGribSourceForMapSource?: (mapSource: string) => string;
  setMapSource?: (map: unknown, source: string) => void;
}

export interface PageSwitchDeps {
  core: ZPKelmarCore;
  app: {
    getSetting(key: string, fallback?: unknown): unknown;
    setSetting(key: string, value?: unknown, notifier?: string | null): void;
    getData(key: string, fallback?: unknown): unknown;
    requestData(keys: string | string[], subscribe?: boolean): void;
    addUpdatedDataListener(callback: (...args: any[]) => unknown): void;
  };
  document: () => Document | null | undefined;
  mapPage: () => MapPageForSwitch | null;
  addInitListener: (callback: () => unknown) => void;
  setRenderDisabled: (disabled: boolean) => void;
  updateUnitIndices: () => void;
  /** The route group of the waypoints line. */
  routeGroup: () => unknown;
  updateMapDraggable: () => void;
  /** The time slider factory, when one was provided. */
  forecastSlider: () => ForecastSliderFactory | null;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

export class PageSwitch {
  private _buttonsBound = false;

  constructor(private readonly deps: PageSwitchDeps) {}

  /** The core's members that later modules add (routing results), each called when present. */
  private get _extensions(): CoreFeatureMembers {
    return this.deps.core as CoreFeatureMembers;
  }

  private get _container(): HTMLElement | null {
    return this.deps.document()?.querySelector<HTMLElement>('.Routing-Tables-container') ?? null;
  }

  /** Of the page names, the body carries exactly this one afterwards; other classes stay. */
  setBodyPageClass(pageName: string | null | undefined): void {
    const body = this.deps.document()?.body;
    if (!body) return;
    for (const name of this.deps.core.allPageNames) if (name !== pageName) body.classList.remove(name);
    if (typeof pageName === 'string' && this.deps.core.allPageNames.includes(pageName)) body.classList.add(pageName);
  }

  /** The routing results key of a page, as its setting names it (`routingPages.ts`); null off the routing pages. */
  resultsKeyForPage(page: string | null | undefined): string | null {
    return resultsKeyOfPage((key) => this.deps.app.getSetting(key), page, this.deps.core.weatherRoutingPages);
  }

  kelmarAppPageSwitchListener(updatedSettings: Record<string, unknown>, _oldSettings?: unknown, byRequest?: unknown): void {
    if (!updatedSettings || typeof updatedSettings !== 'object') return;
    const { app } = this.deps;
    const has = (key: string) => Object.hasOwn(updatedSettings, key);
    if (toBoolean(app.getSetting('App_DebuggingEnabled', false)) === true) {
      for (const key of Object.keys(updatedSettings)) {
        const json = JSON.stringify(updatedSettings[key]) ?? 'undefined';
        console.log(`Setting: ${key} = ${json.length > DEBUG_VALUE_MAX_CHARS ? `${json.slice(0, DEBUG_VALUE_MAX_CHARS)}…` : json}`);
      }
    }
    if (byRequest === true) this._firstSettings(updatedSettings);

    const resultsKeyUpdated = this._extensions.getRoutingResultsKeyUpdated?.(updatedSettings);
    // The router's messages show again for a new result: only a results key other than the one held
    // counts (the host's full settings reply carries every setting, changed or not).
    if (this._resultsKeyChanged(updatedSettings, byRequest === true) && resultsKeyUpdated) app.setSetting('Routing_MessagesShown', false);
    if (has('App_CurrentPage') || resultsKeyUpdated) {
      const pages = this;
      this.deps.addInitListener(function kelmarAppPageSwitch() {
        pages.switchPage();
      });
    }

    const source = updatedSettings.App_GribWeatherSource;
    const mapPage = this.deps.mapPage();
    if (typeof source === 'string' && source !== '') mapPage?.setMapSource?.(mapPage.map1, source.toUpperCase());

    if (has('App_WeatherRoutingRouteShown')) {
      const shown = toBoolean(updatedSettings.App_WeatherRoutingRouteShown) === true;
      if (mapPage?.map1) {
        if (shown) mapPage.map1.addItem(mapPage.map1ItemLayerGroup);
        else mapPage.map1.removeItem(mapPage.map1ItemLayerGroup);
      }
      this._container?.classList.toggle('hide-route', !shown);
    }
  }

  private _firstSettings(reply: Record<string, unknown>): void {
    const { app, core } = this.deps;
    const doc = this.deps.document();
    app.setSetting('App_GribWindSymbol', null);
    if (toBoolean(reply.App_MapTablesButtonsShown) === true) app.setSetting('App_MapTablesButtonsShown', false);
    const tablesShown = toBoolean(reply.App_WeatherRoutingTableShown) === true;
    const container = this._container;
    container?.classList.toggle('hide-table', !tablesShown);
    container?.classList.toggle('hide-route', toBoolean(reply.App_WeatherRoutingRouteShown) !== true);
    this.deps.setRenderDisabled(tablesShown);
    this._bindButtons();

    const element = doc?.querySelector('zp-map-slider');
    const make = this.deps.forecastSlider();
    const mapPage = this.deps.mapPage();
    if (element && make && !core.slider) {
      try {
        const slider: ForecastSliderLike = make(element, { changed: core.setDisplayTime, changing: core.setDisplayTime });
        core.slider = slider;
        if (mapPage) mapPage.slider = slider;
      } catch (error) {
        console.error('the time slider could not be made:', error);
      }
    }
    if (mapPage) {
      mapPage.getMapSourcesCallback = (mapSource?: unknown) => this.getMapSourcesCallback(mapSource);
      mapPage.mapSourceChangedCallback = (_map: unknown, mapSource?: unknown) => {
        if (typeof mapSource === 'string' && mapSource !== '') app.setSetting('App_GribWeatherSource', mapSource.toLowerCase());
      };
      mapPage.getGribSourceForMapSource = (mapSource: string) => core.getGribSourceForMapSource(mapSource);
    }
    const displayType = core.getDisplayType();
    const legendClass = displayTypeName(displayType);
    if (legendClass) doc?.getElementById('gribLegend')?.classList.add(legendClass);
    this.deps.updateUnitIndices();
    core.populateMeridoxLegend(displayType);
    const [min, max] = core.getDefaultTimeRange();
    core.slider?.setRange(min, max);
    // The slider shows a time from the start: the map and the tooltip show the same one.
    const shown = core.slider?.value;
    if (typeof shown === 'number' && Number.isFinite(shown)) core.setDisplayTime(shown);
    const extensions = this._extensions;
    app.addUpdatedDataListener(function kelmarAppUpdatedDataListener(this: unknown, keys: unknown, notifier: unknown) {
      extensions.kelmarAppUpdatedDataListener?.(keys, notifier);
    });
    app.requestData(['RouteWaypoints', 'GRIBIndex', 'GribConfiguration'], true);
  }

  /** The results key held per routing page, as the settings named it last. */
  private readonly _heldResultsKeys = new Map<string, string | null>();

  /**
   * Takes in the results keys that the update names; true when that of the
   * page shown differs from the one held. The host's full reply (`first`)
   * only sets the keys held.
   */
  private _resultsKeyChanged(updatedSettings: Record<string, unknown>, first: boolean): boolean {
    const core = this.deps.core;
    const page = core.getCurrentPage() ?? null;
    let changed = false;
    for (const [name, routingPage] of Object.entries(core.weatherRoutingPages)) {
      const setting = resultsKeySetting(routingPage);
      const named = Object.hasOwn(updatedSettings, setting);
      if (name !== routingPage || (!first && !named)) continue;
      // The key as this update names it (the full reply names every one, or leaves it at its default).
      const value = named ? updatedSettings[setting] : undefined;
      const key = resultsKeyOf(routingPage, value);
      const held = this._heldResultsKeys.get(routingPage);
      if (!first && (!this._heldResultsKeys.has(routingPage) || held !== key) && page && core.weatherRoutingPages[page] === routingPage) changed = true;
      this._heldResultsKeys.set(routingPage, key);
    }
    return changed;
  }

  /** Whether a page shows a routing result of its own (the Ocean Data page shows Weather Routing's). */
  private _hasOwnRoutingResult(page: string | null): boolean {
    const pages = this.deps.core.weatherRoutingPages;
    return !!page && Object.hasOwn(pages, page) && pages[page] === page;
  }

  /** One page switch, for the page current when it runs. */
  switchPage(): void {
    const { app, core } = this.deps;
    const mapPage = this.deps.mapPage();
    const page = core.getCurrentPage() ?? null;
    mapPage?.map1?.closePopup?.();
    this.setBodyPageClass(page);
    const resultsKey = this.resultsKeyForPage(page);
    const routingPage = resultsKey !== null;
    this._extensions._routingResultsKey = resultsKey;
    if (resultsKey) app.requestData([resultsKey]);
    const slider = core.slider;
    const layerName = core.getCurrentLayerName();
    slider?.stop?.();
    if (routingPage || (typeof layerName === 'string' && layerName !== '')) slider?.show?.();
    else slider?.hide?.();
    const results = resultsKey ? app.getData(resultsKey) : null;
    const hasResults = results !== null && results !== undefined && results !== '' && !(Array.isArray(results) && results.length === 0);
    const showButtons = this._hasOwnRoutingResult(page) && hasResults;
    // The Map, Tables and Hide/Show buttons live in the routing tables container:
    // it shows only on a routing page with a result of its own to show.
    const container = this._container;
    if (container) container.hidden = !showButtons;
    this._extensions.toggleShowHideRoutingButtons?.(showButtons);
    this.deps.updateMapDraggable();
    if (page === 'Observations') {
      slider?.stop?.();
      slider?.show?.();
      core.populateMeridoxLegend('Wind');
      const legend = this.deps.document()?.getElementById('gribLegend');
      if (legend) legend.className = 'Wind';
    }
    const map1 = mapPage?.map1;
    if (map1 && mapPage) {
      if (routingPage) {
        map1.addBase?.(mapPage.map1BaseLayerGroup);
        if (toBoolean(app.getSetting('App_WeatherRoutingRouteShown', false)) === true) map1.addItem(mapPage.map1ItemLayerGroup);
        else map1.removeItem(mapPage.map1ItemLayerGroup);
      } else {
        map1.removeItem(mapPage.map1ItemLayerGroup);
        map1.removeBase?.(mapPage.map1BaseLayerGroup);
      }
      const routeGroup = this.deps.routeGroup();
      if (page && TRACKING_PAGES.has(page)) map1.removeItem(routeGroup);
      else if (!map1.containsItem?.(routeGroup)) map1.addItem(routeGroup);
    }
    core.applyDefaultPageZoom();
  }

  /** The route model order (upper case) for a model, or for the map's weather source without one. */
  getMapSourcesCallback(mapSource?: unknown): string[] {
    const given = typeof mapSource === 'string' && mapSource !== '' ? mapSource : this.deps.app.getSetting('App_GribWeatherSource');
    const source = typeof given === 'string' ? given.toLowerCase() : '';
    const order = Object.hasOwn(ROUTE_MODEL_ORDER, source) ? ROUTE_MODEL_ORDER[source] : [];
    return order.map((m) => m.toUpperCase());
  }

  private _bindButtons(): void {
    if (this._buttonsBound) return;
    const doc = this.deps.document();
    if (!doc) return;
    this._buttonsBound = true;
    doc.getElementById('show-table-button')?.addEventListener('click', () => this.showTables());
    doc.getElementById('hide-table-button')?.addEventListener('click', () => this.showMap());
  }

  private get _waypointPanel(): (HTMLElement & { routesOnly?: boolean; open?: boolean }) | null {
    return this.deps.document()?.querySelector('zp-waypoints') ?? null;
  }

  /** The Tables button: the routing tables cover the map, which then draws nothing. */
  showTables(): void {
    const { app, core } = this.deps;
    const doc = this.deps.document();
    this.deps.setRenderDisabled(true);
    app.setSetting('App_WeatherRoutingTableShown', true);
    const dialog = doc?.getElementById('route-toggles-dialog');
    if (dialog) dialog.hidden = true;
    doc?.getElementById('toggle-routes-button')?.classList.remove('toggle-routes-button-selected');
    this._container?.classList.remove('hide-table');
    const panel = this._waypointPanel;
    if (panel) {
      panel.routesOnly = true;
      panel.open = false;
    }
    const later = this.deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    later(() => {
      const tab = doc?.getElementById('graphTab');
      const choice = doc?.getElementById('tab-routing-graph') as HTMLInputElement | null;
      if (tab && choice && choice.checked && tab.getClientRects().length > 0) choice.click();
    }, GRAPH_CLICK_DELAY_MS);
    core.slider?.stop?.();
  }

  /** The Map button: the tables close and the map draws again. */
  showMap(): void {
    this.deps.setRenderDisabled(false);
    this.deps.app.setSetting('App_WeatherRoutingTableShown', false);
    this._container?.classList.add('hide-table');
    const panel = this._waypointPanel;
    if (panel) {
      panel.routesOnly = false;
      panel.open = false;
    }
  }
}
