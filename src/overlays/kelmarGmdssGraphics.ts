/**
 * `kelmar-gmdss-graphics`: the GMDSS weather charts on the pages. Subscribes to
 * `GMDSS-Graphics`, stamps each item with an id and its display type and has
 * the record drawn on the main map; keeps the chart layer shown on every page
 * but Satellite Imagery, GMDSS Forecasts and the sea-temperature display,
 * follows the GMDSS ON/OFF choice (`App_GmdssDataHidden`), re-applies the time
 * window on every slider change, shows the Text/Map switch on the GMDSS
 * Forecasts page and registers that page's plugin.
 *
 * The charts' drawing code (`gmdssGraphics`) is a chunk of its own, loaded
 * when the GMDSS Forecasts page is chosen or a record with charts arrives;
 * the listeners, requests and the page plugin are here, at start-up. A record
 * that arrives while the code loads is kept (the newest one) and drawn once
 * it is there.
 */
import { v4 as uuidv4 } from 'uuid';
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import type { PagePlugin } from '../core/types';
import { staticUrl } from '../lib/pageImages';
import type { GmdssDeps, GmdssGraphics, GmdssGraphicsData, GmdssMap, GmdssSelection } from './gmdssGraphics';
import { pageCode, type PageCode } from './pageCode';
import { isRecord } from './safetyShared';

/** The charts' drawing code, as its chunk gives it. */
export type GmdssGraphicsCode = typeof import('./gmdssGraphics');

export const GRAPHICS_KEY = 'GMDSS-Graphics';
export const HIDDEN_SETTING = 'App_GmdssDataHidden';
export const gmdssHiddenPages: readonly string[] = ['SatelliteImagery', 'GMDSSForecasts'];
/** The notice of the GMDSS Map view while no chart lies in the time window of the slider's time. */
export const NO_CHART_TEXT = 'No GMDSS chart covers the chosen time.';
export const NO_CHART_CLASS = 'gmdss-graphics-no-chart';

type SettingsListener = (updated: Record<string, unknown>, old?: Record<string, unknown>, byRequest?: boolean) => void;

export interface GmdssGlueDeps extends Omit<GmdssDeps, 'selection'> {
  app: {
    getSetting(key: string, fallback?: unknown): unknown;
    setSetting(key: string, value: unknown): void;
    hasData?(key: string): boolean;
    getData(key: string, fallback?: unknown): unknown;
    requestData(keys: string | string[], isSubscription?: boolean): void;
    addPageListener(callback: () => void): void;
    addSettingsListener(callback: SettingsListener): void;
    addReceivedDataListener(callback: (data: Record<string, unknown>) => void): void;
  };
  selection: GmdssSelection;
  map(): GmdssMap | null;
  addInitListener(callback: () => void): void;
  uuid(): string;
  /** Adds a listener for the slider's accepted value changes. */
  onSliderChange(callback: () => void): void;
  /** The charts' drawing code (its own chunk). */
  graphicsCode: PageCode<GmdssGraphicsCode>;
}

/** The page plugin of the GMDSS Forecasts page: the GRIB page's, with no GRIB layer in the Text view. */
export function gmdssForecastsPlugin<T extends { getCurrentLayerName(): unknown; getCurrentGrib(index: unknown): unknown }>(base: T, doc: Document): T {
  const plugin = Object.create(base) as T;
  plugin.getCurrentLayerName = function getCurrentLayerName() {
    const checked = doc.querySelector<HTMLInputElement>('input[name="gmdss-graphics"]:checked');
    if (checked?.value === 'texts') return null;
    return base.getCurrentLayerName.call(this);
  };
  plugin.getCurrentGrib = (index: unknown) => base.getCurrentGrib.call(base, index);
  return plugin;
}

export class KelmarGmdssGraphics {
  private drawing: GmdssGraphics | null = null;
  /** The newest record with charts that arrived before the drawing code; drawn once the code is there. */
  private pendingRecord: GmdssGraphicsData | null = null;

  constructor(private readonly deps: GmdssGlueDeps) {}

  /** The charts' drawing, once its code has loaded (null before). */
  get graphics(): GmdssGraphics | null {
    const code = this.deps.graphicsCode.loaded;
    if (code && !this.drawing) this.drawing = new code.GmdssGraphics(this.deps);
    return this.drawing;
  }

  /**
   * Loads the drawing code (once; again after a failed load, which is logged) and then draws the
   * record that waited for it, if any.
   */
  loadGraphics(): void {
    if (this.deps.graphicsCode.loaded) return;
    this.deps.graphicsCode.whenLoaded(() => {
      const record = this.pendingRecord;
      this.pendingRecord = null;
      if (record) this.drawRecord(record);
    });
  }

  private hiddenSetting(): boolean {
    return this.deps.app.getSetting(HIDDEN_SETTING) === true;
  }

  private seaTemp(page: unknown): boolean {
    return page === 'OceanData' && this.deps.app.getSetting('App_GribOceanDataDisplayType') === 'SeaTemp';
  }

  private show(shown: boolean): void {
    const map = this.deps.map();
    if (!map?.gmdssLayer) return;
    if (shown) map.addItem(map.gmdssLayer);
    else map.removeItem(map.gmdssLayer);
  }

  private setOptionsHidden(): void {
    const options = this.deps.forecastOptions();
    if (options) options.gmdssHidden = this.hiddenSetting();
  }

  /** The GMDSS ON/OFF choice of the forecast options. */
  toggle(value: unknown): void {
    if (value !== 'on' && value !== 'off') {
      this.deps.log(`Invalid toggle value ${String(value)}`);
      return;
    }
    const off = value === 'off';
    const options = this.deps.forecastOptions();
    if (options) options.gmdssHidden = off;
    this.deps.app.setSetting(HIDDEN_SETTING, off);
    this.show(!off);
  }

  kelmarGmdssGraphicsSettingsListener(updated: Record<string, unknown>): void {
    if (!isRecord(updated)) return;
    if (Object.hasOwn(updated, 'App_CurrentPage')) {
      const page = updated.App_CurrentPage;
      if (page === 'GMDSSForecasts') this.loadGraphics();
      this.deps.addInitListener(() => {
        const has = this.deps.app.hasData ? this.deps.app.hasData(GRAPHICS_KEY) : this.deps.app.getData(GRAPHICS_KEY) !== undefined;
        if (!has) {
          this.deps.log('Requesting GMDSS data.');
          this.deps.app.requestData(GRAPHICS_KEY, true);
        }
        const toggle = this.deps.document.querySelector<HTMLElement>('.gmdss-graphics-view-toggle-button');
        if (toggle) {
          const hidden = this.deps.app.getSetting('App_CurrentPage') !== 'GMDSSForecasts';
          toggle.classList.toggle('hidden', hidden);
          toggle.hidden = hidden;
        }
        this.setOptionsHidden();
        const hide = this.hiddenSetting() || (typeof page === 'string' && gmdssHiddenPages.includes(page)) || this.seaTemp(page);
        this.show(!hide);
        this.updateNoChartNotice();
      });
    }
    if (Object.hasOwn(updated, 'App_GribOceanDataDisplayType')) {
      const map = this.deps.map();
      // Without the drawing code nothing is drawn yet; a record that waits for it is drawn for the setting of then.
      if (map) this.graphics?.hideGraphicsFromSeaTemp([map], this.deps.app.getSetting('App_GribOceanDataDisplayType'));
    }
  }

  kelmarGmdssGraphicsDataListener(data: Record<string, unknown>): void {
    if (!isRecord(data) || !Object.hasOwn(data, GRAPHICS_KEY)) return;
    const map = this.deps.map();
    if (map?.gmdssLayer) {
      map.removeItem(map.gmdssLayer);
      map.gmdssLayer = this.deps.facade.layerGroup();
      map.polygons = new Map();
      map.polylines = new Map();
      map.systems = new Map();
      map.iceRegions = new Map();
      map.popups = new Map();
      map.sortedShapes = [];
      map.shapesInMap = new Set();
      const sel = this.deps.selection;
      sel.previousGmdssId = sel.currentGmdssId = sel.previousShape = sel.currentShape = null;
    }
    const value = data[GRAPHICS_KEY];
    if (isRecord(value) && Object.keys(value).length > 0) {
      this.deps.log('GMDSS data arrived');
      const record: GmdssGraphicsData = {};
      for (const category of Object.keys(value)) {
        const list = value[category];
        if (!Array.isArray(list)) {
          this.deps.log(`GMDSS-Graphics: category ${category} is not a list; skipped`);
          continue;
        }
        const word = category.split('_')[0];
        // the mirror's copy stays as the host sent it: the stamped items are copies
        record[category] = list.filter(isRecord).map((item) => ({
          ...item,
          id: this.deps.uuid(),
          displayWeatherType: word === 'systems' ? String(item.type ?? '') : word,
        }));
      }
      if (this.deps.graphicsCode.loaded) this.drawRecord(record);
      else {
        this.pendingRecord = record;
        this.loadGraphics();
      }
    } else {
      this.pendingRecord = null;
      this.deps.app.setSetting(HIDDEN_SETTING, true);
      this.deps.log('No gmdss data received');
    }
    this.setOptionsHidden();
    this.updateNoChartNotice();
  }

  /** Draws a stamped record on the main map once it is ready (the drawing code is there). */
  private drawRecord(record: GmdssGraphicsData): void {
    this.deps.addInitListener(() => {
      const target = this.deps.map();
      const graphics = this.graphics;
      if (!target || !graphics) return;
      graphics.map = target;
      graphics.initialiseGMDSS(record, target);
      this.deps.log('GMDSS graphics initialization completed');
      this.deps.app.setSetting(HIDDEN_SETTING, false);
      const page = this.deps.app.getSetting('App_CurrentPage');
      this.show(!((typeof page === 'string' && gmdssHiddenPages.includes(page)) || this.seaTemp(page)));
      this.setOptionsHidden();
      this.updateNoChartNotice();
    });
  }

  /** The slider moved: the charts follow its time window. */
  sliderChanged(): void {
    const map = this.deps.map();
    if (map?.gmdssLayer) this.graphics?.updateGMDSSGraphics(this.deps.sliderValue(), map);
    this.updateNoChartNotice();
  }

  /** Whether the GMDSS Forecasts page shows its Map view. */
  private mapViewShown(): boolean {
    if (this.deps.app.getSetting('App_CurrentPage') !== 'GMDSSForecasts') return false;
    return this.deps.document.querySelector<HTMLInputElement>('input[name="gmdss-graphics"]:checked')?.value === 'maps';
  }

  /**
   * The Map view says so when no chart lies in the time window (an empty map says nothing
   * otherwise): with charts turned on, or with no charts at all; charts the user turned off need no notice.
   */
  updateNoChartNotice(): void {
    const doc = this.deps.document;
    const map = this.deps.map();
    const none = !map?.gmdssLayer || (map.sortedShapes?.length ?? 0) === 0;
    const outside = !this.hiddenSetting() && (map?.shapesInMap?.size ?? 0) === 0;
    const shown = this.mapViewShown() && !!map && (none || outside);
    let notice = doc.querySelector<HTMLElement>(`.${NO_CHART_CLASS}`);
    if (!notice) {
      if (!shown) return;
      notice = doc.createElement('div');
      notice.className = NO_CHART_CLASS;
      notice.setAttribute('role', 'status');
      notice.textContent = NO_CHART_TEXT;
      doc.body.append(notice);
    }
    notice.hidden = !shown;
  }

  start(): void {
    this.deps.document.querySelector('zp-map-forecast-options')?.addEventListener('gmdss-toggle', (event) => {
      this.toggle((event as CustomEvent<{ toggle?: unknown }>).detail?.toggle);
    });
    this.deps.onSliderChange(() => this.sliderChanged());
    for (const radio of Array.from(this.deps.document.querySelectorAll<HTMLInputElement>('input[name="gmdss-graphics"]'))) {
      radio.addEventListener('change', () => this.deps.addInitListener(() => this.updateNoChartNotice()));
    }
    this.deps.app.addPageListener(() => {
      this.deps.app.addSettingsListener((updated) => this.kelmarGmdssGraphicsSettingsListener(updated));
      this.deps.app.addReceivedDataListener((data) => this.kelmarGmdssGraphicsDataListener(data));
    });
  }
}

/** The deps of the charts from the feature environment. */
export function gmdssGlueDeps(env: FeatureEnv): GmdssGlueDeps {
  const app = env.app;
  const mapPage = env.ZPGMap;
  const doc = env.document;
  const slider = () => doc.querySelector('zp-map-slider') as (Element & { value?: unknown }) | null;
  return {
    app,
    facade: env.zpMap,
    document: doc,
    getSetting: (key) => app.getSetting(key),
    getData: (key) => app.getData(key),
    log: (line) => app.log(line),
    selection: mapPage,
    sliderValue: () => {
      const v = slider()?.value;
      return typeof v === 'number' ? v : NaN;
    },
    forecastOptions: () => doc.querySelector<Element & { open?: boolean; gmdssHidden?: boolean }>('zp-map-forecast-options'),
    staticUrl,
    setTimeout: (callback, ms) => env.window.setTimeout(callback, ms),
    clearTimeout: (handle) => env.window.clearTimeout(handle as number),
    map: () => (mapPage.hasMap() ? mapPage.map1 : null),
    addInitListener: (callback) => env.addInitListener(callback),
    uuid: () => uuidv4(),
    onSliderChange: (callback) => {
      // the slider's owner writes the accepted value back while the event is dispatched; read it after
      doc.addEventListener('slider-change', () => env.window.setTimeout(callback, 0), true);
    },
    graphicsCode: pageCode('the GMDSS charts\' drawing code (gmdssGraphics)', () => import('./gmdssGraphics'), (line) => app.log(line)),
  };
}

/** A page plugin with the two look-ups the GMDSS Forecasts plugin overrides. */
function isLayerPlugin(plugin: PagePlugin | undefined): plugin is PagePlugin & { getCurrentLayerName(): unknown; getCurrentGrib(index: unknown): unknown } {
  return typeof plugin?.getCurrentLayerName === 'function' && typeof plugin.getCurrentGrib === 'function';
}

/** `kelmar-gmdss-graphics`: joins the page with its listeners and the GMDSS Forecasts page plugin. */
export const gmdssGraphicsFeature: FeatureModule<KelmarGmdssGraphics> = {
  name: 'GMDSS charts',
  register(env: FeatureEnv): KelmarGmdssGraphics {
    const deps = gmdssGlueDeps(env);
    const glue = new KelmarGmdssGraphics(deps);
    const base: PagePlugin | undefined = env.published('GRIBKelmarPlugin') ?? env.ZPKelmar.getPluginForPage('GRIBKelmar');
    if (isLayerPlugin(base)) env.ZPKelmar.setPluginForPage('GMDSSForecasts', gmdssForecastsPlugin(base, env.document));
    else deps.log('GMDSS charts: no GRIB page plugin to build the GMDSS Forecasts plugin on');
    glue.start();
    // Opening straight on the GMDSS Forecasts page fetches the drawing code beside the start-up.
    if (env.app.getSetting('App_CurrentPage') === 'GMDSSForecasts') glue.loadGraphics();
    return glue;
  },
};
