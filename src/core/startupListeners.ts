/**
 * The core's listeners for the stages of start-up: the page is loaded (the
 * core's page listener registers the rest), the settings arrive, the data
 * arrive, the map gets a size (the map init listener synchronises the GRIB
 * symbols and vector base-map layers with the settings). Afterwards the map
 * settings listener follows GRIB, vector layer, refresh and speed settings.
 *
 * Vector layer settings follow one rule at start and in updates: true or
 * false switch the layer, null means the engine's default for it.
 */
import { toBoolean, toFiniteNumber } from '../host/settingsReaders';
import type { CoreFeatureMembers } from './coreExtensions';
import type { ZPKelmarCore } from './kelmar';
import { symbolSetting } from './tileLayers';

/** Animation speed indices the slider knows: 0 (half speed) to 3. */
const ANIMATION_SPEED_MIN = 0;
const ANIMATION_SPEED_MAX = 3;
/** Speed of a value that is not a number. */
const ANIMATION_SPEED_FALLBACK = 1;

export interface StartupBridge {
  getSetting(key: string, fallback?: unknown): unknown;
  setSetting(key: string, value?: unknown, notifier?: string | null): void;
  addSettingsListener(callback: (...args: any[]) => unknown): void;
  addReceivedDataListener(callback: (...args: any[]) => unknown): void;
}

export interface StartupDeps {
  core: ZPKelmarCore;
  app: StartupBridge;
  document: () => Document | null | undefined;
  /** The engine map of the main map, or null. */
  engineMap: () => any;
  addInitListener: (callback: () => unknown) => void;
  setRenderDisabled: (disabled: boolean) => void;
  displayTypeNames: () => string[];
  kelmarAppPageSwitchListener: (updated: Record<string, unknown>, old?: unknown, byRequest?: unknown) => void;
  routeWaypointDataListener: (data: Record<string, unknown>, timestamps?: unknown, notifier?: unknown) => void;
}

/** The animation speed of a setting value: rounded, 1 when not a number, within 0 to 3. */
export function animationSpeedOf(value: unknown): number {
  const n = toFiniteNumber(value);
  if (typeof n !== 'number') return ANIMATION_SPEED_FALLBACK;
  return Math.min(ANIMATION_SPEED_MAX, Math.max(ANIMATION_SPEED_MIN, Math.round(n)));
}

const vectorKey = (layer: string) => `VectorMap_${layer}Enabled`;

export class StartupListeners {
  /** The engine's own vector layer switches, taken when the map starts: what null stands for. */
  private readonly _vectorDefaults: Record<string, boolean> = Object.create(null);

  constructor(private readonly deps: StartupDeps) {}

  /** The core's members that later modules add (routing results, GPS), each called when present. */
  private get _extensions(): CoreFeatureMembers {
    return this.deps.core as CoreFeatureMembers;
  }

  /** Page listener: registers the core's map init, settings and data listeners in their order. */
  appKelmar_pageListener(): void {
    const { addInitListener, app, core } = this.deps;
    const self = this;
    addInitListener(function rationaliseRouteResultsGroup() {
      self._extensions.rationaliseRouteResultsGroup?.();
    });
    addInitListener(function updateGpsPosition() {
      self._extensions.updateGpsPosition?.();
    });
    app.addSettingsListener(function kelmarAppPageSwitchListener(this: unknown, updated: Record<string, unknown>, old: unknown, byRequest: unknown) {
      self.deps.kelmarAppPageSwitchListener(updated, old, byRequest);
    });
    app.addSettingsListener(function gpsPositionListener(this: unknown, updated: Record<string, unknown>, old: unknown, byRequest: unknown) {
      self._extensions.gpsPositionListener?.(updated, old, byRequest);
    });
    app.addReceivedDataListener(function routeWaypointDataListener(this: unknown, data: Record<string, unknown>, timestamps: unknown, notifier: unknown) {
      self.deps.routeWaypointDataListener(data, timestamps, notifier);
    });
    app.addReceivedDataListener(function routingDataListener(this: unknown, data: Record<string, unknown>, timestamps: unknown, notifier: unknown) {
      self._extensions.routingDataListener?.(data, timestamps, notifier);
    });
    app.addReceivedDataListener(function gribDataListener(this: unknown, data: Record<string, unknown>, timestamps: unknown, notifier: unknown) {
      core.gribDataListener(data, timestamps, notifier);
    });
  }

  /** Map init listener: the engine map and the settings agree on symbols and vector layers; the GRIB is drawn. */
  appKelmar_mapInitListener(): void {
    const { app, core } = this.deps;
    const map = this.deps.engineMap();
    if (!map) return;
    for (const type of this.deps.displayTypeNames()) {
      const key = `Maps_Grib${type}Symbol`;
      const property = `grib${type}Symbol`;
      const value = symbolSetting(app.getSetting(key));
      if (value !== null) map[property] = value;
      else if (typeof map[property] === 'string') app.setSetting(key, map[property]);
    }
    app.setSetting(vectorKey('StateLabels'), null);
    const table = map.vectorMap as Record<string, { enabled: boolean }> | undefined;
    for (const [layer, entry] of Object.entries(table ?? {})) {
      if (!entry || typeof entry !== 'object') continue;
      const engineDefault = !!entry.enabled;
      this._vectorDefaults[layer] = engineDefault;
      const stored = app.getSetting(vectorKey(layer));
      if (stored === undefined) app.setSetting(vectorKey(layer), engineDefault);
      else entry.enabled = this._vectorEnabled(layer, stored);
    }
    core.initialiseGrib();
    this.deps.setRenderDisabled(toBoolean(app.getSetting('App_WeatherRoutingTableShown', false)) === true);
    const self = this;
    app.addSettingsListener(function appKelmar_mapSettingsListener(this: unknown, updated: Record<string, unknown>) {
      self.appKelmar_mapSettingsListener(updated);
    });
  }

  /** A vector layer switch from a setting value: null (or a value that is not a truth value) is the engine's default. */
  private _vectorEnabled(layer: string, value: unknown): boolean {
    const truth = toBoolean(value);
    if (typeof truth === 'boolean') return truth;
    return this._vectorDefaults[layer] ?? true;
  }

  appKelmar_mapSettingsListener(updatedSettings: Record<string, unknown>): void {
    if (!updatedSettings || typeof updatedSettings !== 'object') return;
    const { core } = this.deps;
    core.checkGribUpdatedSettings(updatedSettings);
    const map = this.deps.engineMap();
    if (!map) return;
    const table = map.vectorMap as Record<string, { enabled: boolean }> | undefined;
    for (const [layer, entry] of Object.entries(table ?? {})) {
      if (!entry || !Object.hasOwn(updatedSettings, vectorKey(layer))) continue;
      const enabled = this._vectorEnabled(layer, updatedSettings[vectorKey(layer)]);
      // The host's echo of a value the map already shows (such as the page's own write) costs no reload.
      if (entry.enabled === enabled) continue;
      entry.enabled = enabled;
      map.removeMapTiles?.();
      map.redraw?.();
    }
    if (Object.hasOwn(updatedSettings, 'App_MapDisplayRefresh') && toBoolean(updatedSettings.App_MapDisplayRefresh) === true) {
      map.removeMapTiles?.();
      map.redraw?.();
    }
    if (Object.hasOwn(updatedSettings, 'Maps_AnimationSpeed')) {
      const speed = animationSpeedOf(updatedSettings.Maps_AnimationSpeed);
      const panel = this.deps.document()?.querySelector('zp-map-forecast-options') as (Element & { animationSpeed?: number }) | null;
      if (panel) panel.animationSpeed = speed;
      const slider = core.slider as { speed?: number } | null;
      if (slider) slider.speed = speed;
    }
  }

  /** Binds the two arrows of the routing tables: each selects the neighbouring visible tab. */
  appKelmar_init(): void {
    const doc = this.deps.document();
    const tables = doc?.getElementById('routing-tables');
    if (!doc || !tables) return;
    const visibleTabs = (): HTMLElement[] =>
      [...tables.querySelectorAll<HTMLElement>('.tab')].filter((tab) => tab.getClientRects().length > 0);
    const step = (direction: 1 | -1): void => {
      const tabs = visibleTabs();
      if (!tabs.length) return;
      const at = tabs.findIndex((tab) => tab.querySelector<HTMLInputElement>('input[type="radio"]')?.checked);
      const next = at === -1 ? (direction === 1 ? 0 : tabs.length - 1) : (at + direction + tabs.length) % tabs.length;
      selectTab(tabs[next]);
    };
    for (const arrow of doc.querySelectorAll('.tab-left-control')) arrow.addEventListener('click', () => step(-1));
    for (const arrow of doc.querySelectorAll('.tab-right-control')) arrow.addEventListener('click', () => step(1));
  }
}

/** Checks the tab's choice, then clicks its graph choice when it has one, so that the graphs are drawn. */
function selectTab(tab: HTMLElement): void {
  const input = tab.querySelector<HTMLInputElement>('input[type="radio"]');
  if (input) input.checked = true;
  const graph = tab.querySelector<HTMLElement>('#tab-routing-graph') ?? tab.querySelector<HTMLElement>('a[data-tab-name="graph"]');
  graph?.click();
}
