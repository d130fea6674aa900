/**
 * `Observations`: the one owner of the weather-station observations of the
 * page. It holds the stations near the map's view, fetched tile by tile
 * through its host (the Observations page adapter answers from the host's
 * `ObservationsTileset`), the displayed time and the overall time range, and
 * draws each station as a pill at the displayed time. Everything that depends
 * on the page is asked of the host interface handed to `initialize`.
 *
 * The tile cycle: a viewport change schedules a tile update 1 s later; the
 * update removes the tiles that left the view and asks for the missing ones
 * nearest the centre first; each answer is merged 1 ms later; 200 ms after
 * the last answer the time range is recomputed and every station redrawn.
 * Every 60 s the held tiles are asked for again.
 */
import { Mercator, splitTileKey, tileKey, validTile } from './mercator';
import { PillElementFactory, StationBatchPresenter, StationElementPresenter, StationPresenter, setObservationPillSelected, type PresenterFacade, type StationPresenterLike } from './presenters';
import { engineClasses } from '../engine/api';
import { stationInView, stationOptionsOf, type StationOptions, type ViewBounds } from './stationState';
import {
  buildChannelTypes, observationsConfig, speedBinsFor, unitConverter, type ChannelName, type ChannelType, type SpeedBins, type UnitIds,
} from './tables';
import { StationTable, TrackTile, type TileReporter } from './trackTile';
import type { ObservationTileData, ObservationTrack } from './trackString';

/** Debounce of the viewport, ms. */
export const VIEWPORT_DEBOUNCE_MS = 1000;
/** First viewport check after initialisation, ms. */
export const FIRST_VIEWPORT_MS = 200;
/** Refresh of the held tiles, ms. */
export const REFRESH_MS = 60_000;
/** Wait between an answer and its merge, ms. */
export const MERGE_DELAY_MS = 1;
/** Debounce of the time-range update after the last answer, ms. */
export const TIME_RANGE_DELAY_MS = 200;
/** Deferral of removing a left tile's stations, ms. */
export const TRACK_REMOVAL_DELAY_MS = 200;
/** Retry while the map has no layout yet, ms. */
export const BOUNDS_RETRY_MS = 20;
/** Span of the time range without samples, s. */
export const DEFAULT_SPAN_S = 48 * 3600;
/** Suffix of a refresh request. */
export const REFRESH_SUFFIX = '-5up';
/** The pills lie over the map's other markers (vessels at 1050). */
const PILL_Z = 1100;

export type TileAnswer = (tx: number, ty: number, tz: number, tileData: ObservationTileData | null) => void;

/** The host interface: what the singleton asks of the page it runs on. */
export interface ObservationsHost {
  initialize?(timeMinimum: number, timeMaximum: number, timeChanged: (value: number) => void): void;
  getMap?(): ObservationsMap | null | undefined;
  getLayerGroup?(): unknown;
  getRequestsEnabled?(): boolean;
  requestTile(tx: number, ty: number, tz: number, suffix: string, answer: TileAnswer): void;
  setTimeRange?(min: number, max: number): void;
  setTimeValue?(value: number): void;
  showMap?(): void;
  showTable?(): void;
  showGraph?(): void;
  showModalGraph?(): void;
  stationClicked?(stationId: string): void;
}

/** What the singleton uses of a facade map. */
export interface ObservationsMap {
  getCentre(): { lat: number; lon: number } | null;
  getZoom(): number | null;
  setZoom?(zoom: number): void;
  getBounds(): ViewBounds | null;
  addItem?(item: unknown): void;
  removeItem?(item: unknown): void;
  viewportHandler?: { add(listener: () => void): unknown };
  _meridoxMap?: {
    _width?: number;
    _height?: number;
    projection?: { linearFromPoint?(p: { x: number; y: number }): { x: number; y: number } };
  } | null;
}

/** The views of the table, graph and station modal, when they are built. */
export interface ObservationViews {
  populateWindTable?(): void;
  populateGraph?(): void;
  openStationModal?(stationId: string): void;
  /** Wires the view buttons and starts the saved view; called once at initialisation. */
  start?(observations: ObservationsCore): void;
  /** Starts loading the views' code: the page was chosen. */
  prepare?(): unknown;
}

/** The page-wide globals the observations hand to the page. */
export interface ObservationsGlobals {
  speedUnitId: number;
  temperatureUnitId: number;
  utcOffset: number;
  Observations: ObservationsObject;
  /** "GMT+13" for an offset in hours (host scripts of the observations page use it). */
  formatTimezoneShort: (utcOffset: number) => string;
  /** A speed in knots in the user's wind-speed unit (kept for host scripts; deprecated). */
  convertKnotsToUser: (value: number, dp?: number) => number | string;
}

/** What the singleton needs of the page around it. */
export interface ObservationsDeps {
  getSetting(key: string, fallback?: unknown): unknown;
  /** The page globals, read (`speedUnitId`, `temperatureUnitId`, `utcOffset`). */
  globals: Readonly<Record<string, unknown>>;
  /** Hands a page-wide global to the page (the composition root publishes it). */
  publish<K extends keyof ObservationsGlobals>(name: K, value: ObservationsGlobals[K]): void;
  /** The main map, when there is one. */
  defaultMap(): ObservationsMap | null | undefined;
  facade: PresenterFacade & { layerGroup(): unknown };
  document: Document;
  iconsUrl: string;
  reporter: TileReporter;
  now?(): number;
  views?: ObservationViews;
}

interface Timers {
  viewport: ReturnType<typeof setTimeout> | null;
  timeRange: ReturnType<typeof setTimeout> | null;
  refresh: ReturnType<typeof setInterval> | null;
  first: ReturnType<typeof setTimeout> | null;
}

/** A whole number setting or page global, read once. */
function unitId(deps: ObservationsDeps, name: 'speedUnitId' | 'temperatureUnitId', read: () => unknown): number {
  const given = deps.globals[name];
  if (typeof given === 'number' && Number.isFinite(given)) return given;
  const value = Math.trunc(Number(read()));
  const id = Number.isFinite(value) ? value : 0;
  deps.publish(name, id);
  return id;
}

/** Linear Mercator corners of the screen, scaled by 180: bottom-left (x0, y0) and top-right (x1, y1). */
export function viewCorners(map: ObservationsMap): { x0: number; y0: number; x1: number; y1: number } | null {
  const engine = map._meridoxMap;
  const toLinear = engine?.projection?.linearFromPoint?.bind(engine.projection);
  const w = engine?._width;
  const h = engine?._height;
  if (!toLinear || !Number.isFinite(w) || !Number.isFinite(h)) return null;
  const bl = toLinear({ x: 0, y: h as number });
  const tr = toLinear({ x: w as number, y: 0 });
  return { x0: bl.x * 180, y0: bl.y * 180, x1: tr.x * 180, y1: tr.y * 180 };
}

/** The tiles of a view at tile zoom z, nearest the centre first. */
export function tilesForView(
  corners: { x0: number; y0: number; x1: number; y1: number },
  centre: { lat: number; lon: number },
  z: number,
): [number, number][] {
  const n = 2 ** z;
  const size = 360 / n;
  const tx0 = Math.floor((corners.x0 + 180) / size);
  const tx1 = Math.min(tx0 + n - 1, Math.floor((corners.x1 + 180) / size));
  const ty0 = Math.max(0, Math.floor((corners.y0 + 180) / size));
  const ty1 = Math.min(n - 1, Math.floor((corners.y1 + 180) / size));
  const wrap = (v: number): number => ((v % n) + n) % n;
  const first = wrap(tx0);
  const end = wrap(tx1 + 1);
  const columns: number[] = [];
  if (first === end) for (let x = 0; x < n; x++) columns.push(x);
  else for (let x = first; x !== end; x = (x + 1) % n) columns.push(x);
  const c = Mercator.tileFromCoords(centre, z);
  const candidates: { x: number; y: number; d: number; i: number }[] = [];
  for (let y = ty0; y <= ty1; y++) {
    for (const x of columns) {
      const dty = y - c.y;
      const dtx = ((((x - c.x) % n) + 1.5 * n) % n) - 0.5 * n;
      candidates.push({ x, y, d: dtx * dtx + dty * dty, i: candidates.length });
    }
  }
  candidates.sort((a, b) => a.d - b.d || a.i - b.i);
  return candidates.map((k) => [k.x, k.y]);
}

/** The singleton's state and operations. */
export class ObservationsCore {
  readonly config = observationsConfig;
  readonly trackData = new StationTable<ObservationTrack>();
  readonly tiles = new Map<string, TrackTile>();
  /** Station id to the keys of the held tiles that list it. */
  readonly trackTiles = new StationTable<Set<string>>();
  tileZoomLevel: number = observationsConfig.DEFAULT_ZOOM_LEVEL;
  tileCount = 0;
  timeDisplayed: number;
  timeMaximum: number;
  timeMinimum: number;
  graphTrackIds: string[] = [];
  selectedStation: string | null = null;
  layerGroup: unknown = null;
  ownLayerGroup = false;
  readonly units: UnitIds;
  readonly channelTypes: Readonly<Record<ChannelName, ChannelType>>;
  readonly bins: SpeedBins;
  readonly convertSpeed: (knots: number) => number;
  presenter: StationPresenterLike;
  host: ObservationsHost;
  /** Raised by every reset: answers and removals from before it are dropped. */
  private generation = 0;
  private readonly timers: Timers = { viewport: null, timeRange: null, refresh: null, first: null };
  private disposed = false;

  constructor(
    host: ObservationsHost,
    private readonly deps: ObservationsDeps,
  ) {
    const g = deps.globals;
    this.units = {
      speedUnitId: unitId(deps, 'speedUnitId', () => deps.getSetting('Units_WindSpeed', 0)),
      temperatureUnitId: unitId(deps, 'temperatureUnitId', () => deps.getSetting('Units_Temperature', 0)),
    };
    if (typeof g.utcOffset !== 'number' || !Number.isFinite(g.utcOffset)) deps.publish('utcOffset', 0);
    this.channelTypes = buildChannelTypes(this.units);
    this.convertSpeed = unitConverter('Units_WindSpeed', this.units.speedUnitId);
    this.bins = speedBinsFor(this.units.speedUnitId);
    const now = this.nowSeconds();
    this.timeDisplayed = now;
    this.timeMaximum = now;
    this.timeMinimum = now - DEFAULT_SPAN_S;
    this.host = { getRequestsEnabled: () => true, getMap: () => deps.defaultMap() ?? null, ...host };
    this.host.initialize?.(this.timeMinimum, this.timeMaximum, (value) => this.setTime(value));
    let group = this.host.getLayerGroup?.();
    if (!group) {
      group = deps.facade.layerGroup();
      this.ownLayerGroup = true;
      this.map()?.addItem?.(group);
    }
    this.layerGroup = group;
    this.presenter = new StationPresenter([this.pillPresenter(group)]);
    this.map()?.viewportHandler?.add(() => this.viewPositionUpdated());
    deps.views?.start?.(this);
    if (this.host.getRequestsEnabled?.() !== false) this.timers.refresh = setInterval(() => this.refreshTiles(), REFRESH_MS);
    this.timers.first = setTimeout(() => this.viewPositionUpdated(), FIRST_VIEWPORT_MS);
  }

  /**
   * The pills: on the engine map (its layer group an engine group) the slots of one marker batch,
   * drawn in one call and found by the engine's hit test; elsewhere one page element each.
   */
  private pillPresenter(group: unknown): StationPresenterLike {
    const { Group, MarkerBatch } = engineClasses;
    if (Group && MarkerBatch && group instanceof Group) {
      return new StationBatchPresenter(group, new MarkerBatch({ zIndex: PILL_Z, clickable: true }), this.deps.facade);
    }
    return new StationElementPresenter(group, new PillElementFactory(this.deps.iconsUrl, this.deps.document), this.deps.facade);
  }

  /** Marks or unmarks a station's pill, drawn as an element or as a batch slot. */
  private markSelected(stationId: string, selected: boolean): void {
    setObservationPillSelected(this.deps.document, stationId, selected);
    for (const p of (this.presenter as StationPresenter).presenters ?? []) if (p instanceof StationBatchPresenter) p.setSelected(stationId, selected);
  }

  private nowSeconds(): number {
    return Math.floor((this.deps.now ? this.deps.now() : Date.now()) / 1000);
  }

  map(): ObservationsMap | null {
    return this.host.getMap?.() ?? null;
  }

  private requestsEnabled(): boolean {
    return !this.disposed && this.host.getRequestsEnabled?.() !== false;
  }

  // ------------------------------------------------------------ tile cycle

  viewPositionUpdated(): void {
    if (this.timers.viewport !== null) clearTimeout(this.timers.viewport);
    this.timers.viewport = setTimeout(() => {
      this.timers.viewport = null;
      this.updateTilesFromViewport();
    }, VIEWPORT_DEBOUNCE_MS);
  }

  private zoomMessage(show: boolean): void {
    for (const el of this.deps.document.querySelectorAll<HTMLElement>('.observations-zoom-message-container')) el.hidden = !show;
  }

  updateTilesFromViewport(): void {
    if (!this.requestsEnabled()) return;
    const map = this.map();
    if (!map) return;
    const bounds = map.getBounds();
    const centre = map.getCentre();
    const zoom = map.getZoom();
    const corners = viewCorners(map);
    if (!bounds || typeof bounds.n !== 'number' || Number.isNaN(bounds.n) || !centre || zoom === null || !Number.isFinite(zoom) || !corners) {
      this.timers.viewport = setTimeout(() => {
        this.timers.viewport = null;
        this.updateTilesFromViewport();
      }, BOUNDS_RETRY_MS);
      return;
    }
    const max = this.config.MAX_ZOOM_LEVEL;
    const z = Math.max(0, Math.min(max, Math.floor(zoom - 1)));
    if (z !== this.tileZoomLevel) {
      if (z >= max) this.zoomMessage(false);
      else if (this.tileZoomLevel >= max) this.zoomMessage(true);
      this.tileZoomLevel = z;
    }
    const wanted = tilesForView(corners, centre, z);
    const keys = new Set(wanted.map(([x, y]) => tileKey(x, y, z)));
    for (const key of [...this.tiles.keys()]) {
      if (!keys.has(key)) this.removeTile(...splitTileKey(key));
    }
    for (const [x, y] of wanted) this.requestTile(x, y, z);
  }

  requestTile(tx: number, ty: number, tz: number): void {
    this.requestTile_core(tx, ty, tz, '');
  }

  requestTileUpdate(tx: number, ty: number, tz: number): void {
    this.requestTile_core(tx, ty, tz, REFRESH_SUFFIX);
  }

  private requestTile_core(tx: number, ty: number, tz: number, suffix: string): void {
    if (suffix === '' && this.tiles.has(tileKey(tx, ty, tz))) return;
    if (!this.requestsEnabled()) return;
    this.tileCount++;
    const generation = this.generation;
    let answered = false;
    this.host.requestTile(tx, ty, tz, suffix, (x, y, z, data) => {
      // One answer per request; a second call of the callback is ignored.
      if (answered) return;
      answered = true;
      this.requestTileFinished(x, y, z, data, generation);
    });
  }

  requestTileFinished(tx: number, ty: number, tz: number, tileData: ObservationTileData | null, generation = this.generation): void {
    this.tileCount = Math.max(0, this.tileCount - 1);
    setTimeout(() => {
      if (this.disposed) return;
      if (tileData && generation === this.generation && tz === this.tileZoomLevel) this.addTile(tx, ty, tz, tileData);
      if (this.tileCount === 0) this.tileRequestsFinishedUpdateTimeRange();
    }, MERGE_DELAY_MS);
  }

  addTile(tx: number, ty: number, tz: number, tileData: ObservationTileData): void {
    if (!validTile(tx, ty, tz)) {
      this.deps.reporter.log(`observation tile ${String(tx)},${String(ty)},${String(tz)}: not a tile; skipped`);
      return;
    }
    if (!tileData || typeof tileData !== 'object') return;
    const key = tileKey(tx, ty, tz);
    let tile = this.tiles.get(key);
    if (!tile) {
      tile = new TrackTile(this.trackData, this.deps.reporter);
      this.tiles.set(key, tile);
    }
    tile.decodeData(tileData);
    for (const id of tile.tracks.keys()) {
      let set = this.trackTiles.get(id);
      if (!set) {
        set = new Set();
        this.trackTiles.set(id, set);
      }
      set.add(key);
    }
  }

  removeTile(tx: number, ty: number, tz: number): void {
    const key = tileKey(tx, ty, tz);
    const tile = this.tiles.get(key);
    if (!tile) return;
    this.tiles.delete(key);
    const generation = this.generation;
    setTimeout(() => {
      if (generation === this.generation) this.removeTracksForTile(key, tile);
    }, TRACK_REMOVAL_DELAY_MS);
  }

  removeTracksForTile(key: string, tile: TrackTile): void {
    // The same tile held again since lists its stations afresh.
    const heldAgain = this.tiles.get(key);
    for (const id of tile.tracks.keys()) {
      if (heldAgain?.tracks.has(id)) continue;
      const set = this.trackTiles.get(id);
      if (!set) continue;
      set.delete(key);
      if (set.size === 0) this.removeTrack(id);
    }
  }

  removeTrack(stationId: string): void {
    this.presenter.removeStation(stationId);
    this.trackTiles.delete(stationId);
    this.trackData.delete(stationId);
  }

  refreshTiles(): void {
    for (const key of [...this.tiles.keys()]) {
      const [x, y, z] = splitTileKey(key);
      if (z === this.tileZoomLevel) this.requestTileUpdate(x, y, z);
    }
  }

  getSampleTimeRange(): [number, number] | [] {
    let min = Infinity;
    let max = -Infinity;
    for (const id of this.trackData.keys()) {
      const samples = this.trackData.get(id)!.samples;
      if (samples.length === 0) continue;
      min = Math.min(min, samples[0]!.t as number);
      max = Math.max(max, samples[samples.length - 1]!.t as number);
    }
    return Number.isFinite(min) ? [min, max] : [];
  }

  tileRequestsFinishedUpdateTimeRange(): void {
    if (this.timers.timeRange !== null) clearTimeout(this.timers.timeRange);
    this.timers.timeRange = setTimeout(() => {
      this.timers.timeRange = null;
      if (!this.disposed) this.recalculateTimeRange();
    }, TIME_RANGE_DELAY_MS);
  }

  recalculateTimeRange(): void {
    const range = this.getSampleTimeRange();
    if (range.length === 2) {
      [this.timeMinimum, this.timeMaximum] = range;
    } else {
      this.timeMaximum = this.nowSeconds();
      this.timeMinimum = this.timeMaximum - DEFAULT_SPAN_S;
    }
    this.host.setTimeRange?.(this.timeMinimum, this.timeMaximum);
    if (this.timeDisplayed < this.timeMinimum || this.timeDisplayed > this.timeMaximum) {
      this.setTime(Math.min(this.timeMaximum, Math.max(this.timeMinimum, this.timeDisplayed)));
    } else this.updateTracks();
    this.possiblyUpdateTableGraph();
  }

  // ------------------------------------------------------------ time and stations

  setTime(value: number): void {
    if (!Number.isFinite(value)) return;
    this.timeDisplayed = value;
    this.host.setTimeValue?.(value);
    this.updateTracks();
  }

  getStationOptions(stationId: string): [StationOptions, boolean] | null {
    const track = this.trackData.get(stationId);
    if (!track) return null;
    return stationOptionsOf(stationId, track, {
      timeDisplayed: this.timeDisplayed,
      convertSpeed: this.convertSpeed,
      bins: this.bins,
      clickCallback: (id) => this.stationClickListener(id),
    });
  }

  updateTrack(stationId: string): void {
    const state = this.getStationOptions(stationId);
    if (!state) return;
    const [options, hasNoData] = state;
    this.presenter.addOrUpdateStation(stationId, options);
    this.presenter.showStation(stationId, !hasNoData);
  }

  updateTracks(): void {
    for (const id of this.trackData.keys()) this.updateTrack(id);
    const doc = this.deps.document;
    for (const pill of doc.querySelectorAll('.observations-pill-overlay.observation-selected')) pill.classList.remove('observation-selected');
    if (this.selectedStation !== null) this.markSelected(this.selectedStation, true);
  }

  stationClickListener(stationId: string): () => void {
    return () => {
      if (this.host.stationClicked) {
        this.host.stationClicked(stationId);
        return;
      }
      // The views open the modal: the graph of that one station, then the modal look.
      if (this.host.showGraph) this.deps.views?.openStationModal?.(stationId);
    };
  }

  visibleTrackIds(): string[] {
    const bounds = this.map()?.getBounds();
    if (!bounds) return [];
    return this.trackData.keys().filter((id) => stationInView(this.trackData.get(id)!, bounds));
  }

  possiblyUpdateTableGraph(): void {
    if (this.tileCount !== 0) return;
    const views = this.deps.views;
    if (this.host.showTable) views?.populateWindTable?.();
    if (this.host.showGraph) {
      if (this.graphTrackIds.length !== 1) this.graphTrackIds = this.visibleTrackIds();
      views?.populateGraph?.();
    }
  }

  selectStation(stationId: string | null): void {
    if (this.selectedStation !== null) this.markSelected(this.selectedStation, false);
    this.selectedStation = stationId;
    if (stationId !== null) this.markSelected(stationId, true);
  }

  getSelectedStation(): string | null {
    return this.selectedStation;
  }

  getStationData(stationId: string): ObservationTrack | null {
    return this.trackData.get(stationId) ?? null;
  }

  zoomToWeather(): void {
    this.map()?.setZoom?.(this.config.TRACKING_TILE_ZOOM_LEVEL);
  }

  reset(): void {
    this.generation++;
    this.presenter.removeAllStations();
    this.tiles.clear();
    this.trackData.clear();
    this.trackTiles.clear();
    const now = this.nowSeconds();
    this.timeDisplayed = now;
    this.timeMaximum = now;
    this.timeMinimum = now - DEFAULT_SPAN_S;
    this.graphTrackIds = [];
    this.host.setTimeRange?.(this.timeMinimum, this.timeMaximum);
    this.host.setTimeValue?.(this.timeDisplayed);
  }

  dispose(): void {
    this.reset();
    if (this.ownLayerGroup) this.map()?.removeItem?.(this.layerGroup);
    this.layerGroup = null;
    for (const t of [this.timers.viewport, this.timers.timeRange, this.timers.first]) if (t !== null) clearTimeout(t);
    if (this.timers.refresh !== null) clearInterval(this.timers.refresh);
    this.disposed = true;
  }
}

/** The operations `initialize` adds to `Observations`. */
const OPERATIONS = [
  'reset', 'dispose', 'addTile', 'selectStation', 'getSelectedStation', 'getStationData', 'zoomToWeather',
  'setTime', 'updateTracks', 'visibleTrackIds', 'viewPositionUpdated',
] as const;

export type ObservationsObject = {
  initialize(host: ObservationsHost): ObservationsCore;
  core?: ObservationsCore;
} & Partial<Pick<ObservationsCore, (typeof OPERATIONS)[number]>>;

/**
 * A fresh `Observations` object, with `initialize` only; `initialize` builds
 * the singleton over the given page, adds its operations and publishes the
 * object as the page global `Observations`.
 */
export function createObservations(deps: ObservationsDeps): ObservationsObject {
  const object: ObservationsObject = {
    initialize(host: ObservationsHost): ObservationsCore {
      const core = new ObservationsCore(host, deps);
      object.core = core;
      const target = object as Record<string, unknown>;
      for (const name of OPERATIONS) target[name] = (core[name] as (...args: unknown[]) => unknown).bind(core);
      deps.publish('Observations', object);
      return core;
    },
  };
  return object;
}
