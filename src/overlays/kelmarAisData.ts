/**
 * `kelmar-ais-data`: the AIS vessels of the host's `AISData` on the main map,
 * one ship icon per vessel (keyed by MMSI) in one layer group that page
 * switches and the AIS ON/OFF choice put on or take off the map; a click
 * opens the vessel's details box and focuses its icon; a notice warns of data
 * a day old or more. On the engine map the plain icons are the slots of one
 * marker batch (thousands of vessels draw as one item); a focused vessel is a
 * marker of its own.
 *
 * The vessels' drawing code (`aisShips`: pictures, types, the details box) is
 * a chunk of its own, loaded when the first record with vessels arrives or
 * AIS is switched on; the listeners and requests are here, at start-up. The
 * vessels of the newest record that arrived while it loads are drawn once it
 * is there.
 */
import { render, nothing } from 'lit';
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { gettext, interpolate } from '../units/translation';
import { engineClasses, type BatchClick, type MarkerBatch } from '../engine/api';
import type { AisVessel, ShipIcon, ShipIconCache } from './aisShips';
import { pageCode, type PageCode } from './pageCode';
import { isRecord } from './safetyShared';

/** The vessels' drawing code, as its chunk gives it. */
export type AisShipsCode = typeof import('./aisShips');
/** The ship pictures the vessels are drawn with (made once the drawing code is there). */
export type ShipIcons = Pick<ShipIconCache, 'drawShipIcon' | 'draws'>;

export const AIS_DATA_KEY = 'AISData';
export const AIS_HIDDEN_SETTING = 'App_AISDataHidden';
export const aisTogglePages: readonly string[] = ['OceanData', 'DestinationForecast', 'TripPlanning', 'Observations', 'WeatherRouting', 'GRIBKelmar'];
const NEVER_PAGES: readonly string[] = ['SatelliteImagery', 'YBTracking', 'GMDSSForecasts'];
const HOUR_MS = 3_600_000;
const MARKER_Z = 1050;

type SettingsListener = (updated: Record<string, unknown>, old?: Record<string, unknown>, byRequest?: boolean) => void;

export interface AisDeps {
  app: {
    getSetting(key: string, fallback?: unknown): unknown;
    setSetting(key: string, value: unknown): void;
    getData(key: string, fallback?: unknown): unknown;
    requestData(keys: string | string[], isSubscription?: boolean): void;
    addPageListener(callback: () => void): void;
    addSettingsListener(callback: SettingsListener): void;
    addReceivedDataListener(callback: (data: Record<string, unknown>) => void): void;
  };
  facade: {
    marker(...args: unknown[]): any;
    icon?(...args: unknown[]): any;
    layerGroup(...args: unknown[]): any;
    LayerGroup?: { addItem(group: unknown, item: unknown): void; removeItem(group: unknown, item: unknown): void };
  };
  document: Document;
  map(): { addItem(item: unknown): void; removeItem(item: unknown): void } | null;
  addInitListener(callback: () => void): void;
  isSmartPhone: boolean;
  now(): number;
  log(line: string): void;
  icons: ShipIcons;
  /** The vessels' drawing code (its own chunk). */
  ships: PageCode<AisShipsCode>;
  /**
   * The batch that draws every plain vessel as one item, when the map's back end is the engine
   * (its layer group an engine group); without one each vessel is a marker of its own.
   */
  makeBatch?: () => MarkerBatch | null;
}

/** A vessel's plain marker as a slot of the batch: what a click on it needs. */
export interface AisPlainSlot {
  mmsi: number;
  lat: number;
  lon: number;
  /** The plain icon's size, px (its square is what a click finds). */
  width: number;
  height: number;
  rotation: number;
  open(): void;
}

/** The AIS data's age notice for a record ("" under a day, or without a readable end time). */
export function aisAgeNotice(data: unknown, nowMs: number): string {
  if (!isRecord(data)) return '';
  const end = isRecord(data.extra) ? data.extra.endTime : undefined;
  const t = typeof end === 'string' || typeof end === 'number' ? new Date(end).getTime() : NaN;
  if (!Number.isFinite(t)) return '';
  const hours = (nowMs - t) / HOUR_MS;
  if (hours / 24 >= 2) return interpolate(gettext('AIS Data is %s days old.'), [Math.floor(hours / 24)]);
  if (hours >= 24) return interpolate(gettext('AIS Data is %s hours old.'), [Math.floor(hours)]);
  return '';
}

/** An MMSI as a whole number from its leading decimal digits; null without any. */
export function readMmsi(value: unknown): number | null {
  const match = /^\s*(\d+)/.exec(typeof value === 'number' && Number.isFinite(value) ? String(Math.trunc(value)) : typeof value === 'string' ? value : '');
  if (!match) return null;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? n : null;
}

export class KelmarAisData {
  readonly aisLayerGroup: unknown;
  /** MMSI to the vessel's plain marker: a slot of `aisBatch`, or a marker of its own without a batch. */
  readonly aisMarkers = new Map<number, any>();
  readonly aisFocusedMarkers = new Map<number, any>();
  /** Every plain vessel in one item, when the back end draws batches; in the layer group while it holds vessels. */
  readonly aisBatch: MarkerBatch | null;
  previousSelectedMarineId = -1;
  dataAgeNotification = '';

  constructor(private readonly deps: AisDeps) {
    this.aisLayerGroup = deps.facade.layerGroup();
    // The batch is an engine item: only a layer group of the engine's own can hold it.
    const EngineGroup = engineClasses.Group;
    this.aisBatch = deps.makeBatch && EngineGroup && this.aisLayerGroup instanceof EngineGroup ? deps.makeBatch() : null;
    if (this.aisBatch) {
      this.aisBatch.clickHandler.add((click: BatchClick) => (this.aisMarkers.get(Number(click.key)) as AisPlainSlot | undefined)?.open());
    }
  }

  /** Shows or hides a vessel's plain marker. */
  private showPlain(mmsi: number, shown: boolean): void {
    const plain = this.aisMarkers.get(mmsi);
    if (!plain) return;
    if (this.aisBatch) this.aisBatch.set(mmsi, { visible: shown });
    else if (shown) this.add(plain);
    else this.remove(plain);
  }

  private add(item: unknown): void {
    if (item) this.deps.facade.LayerGroup?.addItem(this.aisLayerGroup, item);
  }

  private remove(item: unknown): void {
    if (item) this.deps.facade.LayerGroup?.removeItem(this.aisLayerGroup, item);
  }

  private notices(): HTMLElement[] {
    return Array.from(this.deps.document.querySelectorAll<HTMLElement>('.ais-data-message'));
  }

  private setNoticeHidden(hidden: boolean): void {
    for (const el of this.notices()) el.classList.toggle('hide-message', hidden);
  }

  private container(): HTMLElement | null {
    return this.deps.document.getElementById('ais-modal-container');
  }

  private optionsElement(): (Element & { aisHidden?: boolean; open?: boolean }) | null {
    return this.deps.document.querySelector('zp-map-forecast-options');
  }

  private hiddenSetting(): boolean {
    return this.deps.app.getSetting(AIS_HIDDEN_SETTING) === true;
  }

  /** The vessels of the newest record that arrived before the drawing code; drawn once it is there. */
  private pendingNodes: readonly unknown[] | null = null;

  /** Loads the drawing code (once; again after a failed load, which is logged), then draws the vessels that waited for it. */
  loadShips(): void {
    if (this.deps.ships.loaded) return;
    this.deps.ships.whenLoaded(() => {
      const nodes = this.pendingNodes;
      this.pendingNodes = null;
      if (nodes) this.drawVessels(nodes);
    });
  }

  /** Draws the vessels of a record once the main map is ready. */
  private drawVessels(nodes: readonly unknown[]): void {
    this.deps.addInitListener(() => {
      for (const vessel of nodes) {
        try {
          this.aisPillInitializer(vessel as AisVessel);
        } catch (error) {
          this.deps.log(`AIS vessel skipped: ${(error as Error)?.message ?? error}`);
        }
      }
    });
  }

  private closeBox(): void {
    const container = this.container();
    if (container) render(nothing, container);
  }

  kelmarAisSettingsListener(updated: Record<string, unknown>, old?: Record<string, unknown>): void {
    if (!isRecord(updated) || !Object.hasOwn(updated, 'App_CurrentPage')) return;
    const page = updated.App_CurrentPage;
    const previous = isRecord(old) ? old.App_CurrentPage : undefined;
    this.deps.addInitListener(() => {
      if (this.deps.app.getData(AIS_DATA_KEY) === undefined) {
        this.deps.log('Requesting AIS data.');
        this.deps.app.requestData(AIS_DATA_KEY, true);
      }
      const hidden = this.hiddenSetting();
      const options = this.optionsElement();
      if (options) options.aisHidden = hidden;
      const map = this.deps.map();
      if (page === 'GPSTracking' || (typeof page === 'string' && aisTogglePages.includes(page) && !hidden)) {
        this.setNoticeHidden(false);
        map?.addItem(this.aisLayerGroup);
      } else if ((typeof page === 'string' && NEVER_PAGES.includes(page)) || (previous === 'GPSTracking' && hidden)) {
        this.setNoticeHidden(true);
        this.removeAISLayer();
      }
    });
  }

  /** The AIS ON/OFF choice. */
  toggle(value: unknown): void {
    if (value !== 'on' && value !== 'off') {
      this.deps.log(`Invalid AIS toggle value ${String(value)}`);
      return;
    }
    const off = value === 'off';
    if (!off) this.loadShips();
    this.setNoticeHidden(off || this.dataAgeNotification === '');
    this.deps.app.setSetting(AIS_HIDDEN_SETTING, off);
    if (off) this.removeAISLayer();
    else this.deps.map()?.addItem(this.aisLayerGroup);
  }

  kelmarAisDataListener(data: Record<string, unknown>): void {
    if (!isRecord(data) || !Object.hasOwn(data, AIS_DATA_KEY)) return;
    const value = data[AIS_DATA_KEY];
    for (const marker of this.aisFocusedMarkers.values()) this.remove(marker);
    this.aisFocusedMarkers.clear();
    if (this.aisBatch) {
      // In the layer group only while it holds vessels.
      this.aisBatch.clear();
      this.remove(this.aisBatch);
    } else for (const marker of this.aisMarkers.values()) this.remove(marker);
    this.aisMarkers.clear();
    this.pendingNodes = null;
    this.checkAISAge(value);
    const vessels = isRecord(value) && isRecord(value.vessels) ? value.vessels : null;
    if (vessels && Object.hasOwn(vessels, 'nodes')) {
      const nodes = vessels.nodes;
      if (!Array.isArray(nodes)) {
        this.deps.log('AISData: vessels.nodes is not a list; no vessels shown');
        return;
      }
      this.deps.log('AIS Data received.');
      if (this.deps.ships.loaded) this.drawVessels(nodes);
      else if (nodes.length > 0) {
        this.pendingNodes = nodes;
        this.loadShips();
      }
    }
  }

  checkAISAge(data: unknown): void {
    this.dataAgeNotification = aisAgeNotice(data, this.deps.now());
    for (const el of this.notices()) {
      if (this.dataAgeNotification === '') el.replaceChildren();
      else {
        const p = this.deps.document.createElement('p');
        p.textContent = this.dataAgeNotification;
        el.replaceChildren(p);
      }
    }
  }

  removeAISLayer(): void {
    this.deps.map()?.removeItem(this.aisLayerGroup);
    for (const [mmsi, marker] of [...this.aisFocusedMarkers]) {
      this.remove(marker);
      this.aisFocusedMarkers.delete(mmsi);
      this.showPlain(mmsi, true);
    }
    this.closeBox();
  }

  /** One map icon per drawn picture, shared by every marker that shows it (one texture each). */
  private readonly mapIcons = new WeakMap<ShipIcon, unknown>();

  private mapIcon(icon: ShipIcon): unknown {
    let mapIcon = this.mapIcons.get(icon);
    if (mapIcon === undefined && this.deps.facade.icon) {
      mapIcon = this.deps.facade.icon({ img: icon.img, width: icon.width, height: icon.height, anchorX: icon.width / 2, anchorY: icon.height / 2, shared: true });
      this.mapIcons.set(icon, mapIcon);
    }
    return mapIcon;
  }

  /**
   * A vessel's marker: the picture is drawn bow east and the marker turned to the course about
   * the picture's centre, which gives the pixels of a picture drawn turned, with one picture per
   * type, size and focus instead of one per course.
   */
  private makeMarker(lat: number, lon: number, icon: ShipIcon, course: number | undefined, click: () => void): any {
    const mapIcon = this.mapIcon(icon);
    return this.deps.facade.marker({
      lat, lon, ...(mapIcon ? { icon: mapIcon } : { img: icon.img }), width: icon.width, height: icon.height, anchorX: icon.width / 2, anchorY: icon.height / 2,
      rotation: course === undefined ? 0 : course - 90, zIndex: MARKER_Z, draggable: false, clickable: true, click,
    });
  }

  /** Draws one vessel; the drawing code must be there (see `loadShips`). */
  aisPillInitializer(vessel: AisVessel): void {
    const ships = this.deps.ships.loaded;
    if (!ships) {
      this.deps.log('AIS vessel not drawn: the drawing code has not loaded');
      return;
    }
    const { detailsBox, kelmarGetShipType, plainShipLook, presentCourse, presentSpeed, shipIconSize } = ships;
    if (!isRecord(vessel)) {
      this.deps.log('AIS vessel that is not a record skipped');
      return;
    }
    const mmsi = readMmsi(isRecord(vessel.staticData) ? vessel.staticData.mmsi : undefined);
    if (mmsi === null) {
      this.deps.log('AIS vessel without an MMSI skipped');
      return;
    }
    const p = isRecord(vessel.lastPositionUpdate) ? vessel.lastPositionUpdate : {};
    const lat = typeof p.latitude === 'number' ? p.latitude : Number.NaN;
    const lon = typeof p.longitude === 'number' ? p.longitude : Number.NaN;
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) {
      this.deps.log(`AIS vessel without a position skipped. MMSI: ${mmsi}`);
      return;
    }
    const displayName = kelmarGetShipType(isRecord(vessel.staticData) ? vessel.staticData.shipType : undefined, this.deps.log);
    const course = presentCourse(p.course);
    const speed = presentSpeed(p.speed);
    if (this.aisMarkers.has(mmsi)) {
      this.deps.log(`Duplicate vessel. MMSI: ${mmsi}`);
      return;
    }
    const close = () => {
      const focused = this.aisFocusedMarkers.get(mmsi);
      if (focused) {
        this.remove(focused);
        this.aisFocusedMarkers.delete(mmsi);
      }
      this.showPlain(mmsi, true);
      this.closeBox();
    };
    const open = () => {
      const container = this.container();
      if (container) {
        const headerIcon = this.deps.icons.drawShipIcon(true, true, displayName, course, 0);
        render(detailsBox({ vessel, displayName, mmsi, headerIcon, onClose: close }), container);
        this.placeBox(container);
      }
      const panel = this.deps.document.querySelector('zp-waypoints') as (Element & { open?: boolean }) | null;
      if (panel) panel.open = false;
      const options = this.optionsElement();
      if (options) options.open = false;
      const previous = this.previousSelectedMarineId;
      const previousFocused = this.aisFocusedMarkers.get(previous);
      if (previousFocused) {
        this.remove(previousFocused);
        this.aisFocusedMarkers.delete(previous);
      }
      this.showPlain(previous, true);
      this.previousSelectedMarineId = mmsi;
      const focusedIcon = this.deps.icons.drawShipIcon(false, true, displayName, undefined, speed);
      const focused = this.makeMarker(lat, lon, focusedIcon, course, close);
      this.showPlain(mmsi, false);
      this.aisFocusedMarkers.set(mmsi, focused);
      this.add(focused);
    };
    const rotation = course === undefined ? 0 : course - 90;
    const batch = this.aisBatch;
    if (batch) {
      // One picture per type on the batch's sheet; the plain icon's square is the click box.
      const look = `plain|${displayName}`;
      if (!batch.hasLook(look)) batch.defineLook(look, plainShipLook(displayName));
      const size = shipIconSize(false, speed);
      batch.set(mmsi, { lat, lon, look, rotation, visible: true, hitWidth: size, hitHeight: size });
      if (batch.size === 1) this.add(batch);
      const slot: AisPlainSlot = { mmsi, lat, lon, width: size, height: size, rotation, open };
      this.aisMarkers.set(mmsi, slot);
      return;
    }
    const plain = this.deps.icons.drawShipIcon(false, false, displayName, undefined, speed);
    const marker = this.makeMarker(lat, lon, plain, course, open);
    this.aisMarkers.set(mmsi, marker);
    this.add(marker);
  }

  private placeBox(container: HTMLElement): void {
    if (this.deps.isSmartPhone) return;
    const box = container.querySelector<HTMLElement>('.ais-modal');
    if (!box) return;
    const column = this.deps.document.querySelector<HTMLElement>('.track-display-right-column');
    const visible = !!column && column.offsetParent !== null && !column.hidden;
    box.style.right = `${visible ? column.clientWidth + 15 : 8}px`;
  }

  start(): void {
    this.deps.document.querySelector('zp-map-forecast-options')?.addEventListener('ais-toggle', (event) => {
      this.toggle((event as CustomEvent<{ toggle?: unknown }>).detail?.toggle);
    });
    this.deps.app.addPageListener(() => {
      this.deps.app.addSettingsListener((updated, old) => this.kelmarAisSettingsListener(updated, old));
      this.deps.app.addReceivedDataListener((data) => this.kelmarAisDataListener(data));
    });
  }
}

/** Ship pictures drawn by the cache of the drawing code, made on first use (after the code has loaded). */
export function lazyShipIcons(ships: PageCode<AisShipsCode>, makeCanvas: () => HTMLCanvasElement | null, cached = true): ShipIcons {
  let cache: ShipIconCache | null = null;
  const made = (): ShipIconCache => {
    const code = ships.loaded;
    if (!code) throw new Error('the AIS drawing code has not loaded');
    return (cache ??= new code.ShipIconCache(makeCanvas, cached));
  };
  return {
    get draws() {
      return cache?.draws ?? 0;
    },
    drawShipIcon: (...args) => made().drawShipIcon(...args),
  };
}

export function aisDeps(env: FeatureEnv, cached = true): AisDeps {
  const app = env.app;
  const mapPage = env.ZPGMap;
  const doc = env.document;
  const ships = pageCode('the AIS vessels\' drawing code (aisShips)', () => import('./aisShips'), (line) => app.log(line));
  return {
    app,
    facade: env.zpMap,
    document: doc,
    map: () => (mapPage.hasMap() ? mapPage.map1 : null),
    addInitListener: (callback) => env.addInitListener(callback),
    isSmartPhone: env.isSmartPhone,
    now: () => Date.now(),
    log: (line) => app.log(line),
    icons: lazyShipIcons(ships, () => doc.createElement('canvas'), cached),
    ships,
    makeBatch: () => {
      const Batch = engineClasses.MarkerBatch;
      return Batch ? new Batch({ zIndex: MARKER_Z, clickable: true }) : null;
    },
  };
}

/** `kelmar-ais-data`: joins the page with its listeners. */
export const aisDataFeature: FeatureModule<KelmarAisData> = {
  name: 'AIS',
  register(env: FeatureEnv): KelmarAisData {
    const ais = new KelmarAisData(aisDeps(env));
    ais.start();
    return ais;
  },
};
