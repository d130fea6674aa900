/**
 * The tile layers of the main map and what the core tells them: the raster
 * and vector base map, one hidden GRIB tile layer per GRIB layer name (only
 * the current one shown), the page's display type, weather source and GRIB
 * symbols, and the view the map takes when a page or GRIB changes.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { tileTemplateFromSetting } from '../mapfacade/tileUrls';
import { mercator } from '../engine/api';
import { DEFAULT_GRIB_TILE_URL } from '../host/settingsCatalogue';
import { toBoolean } from '../host/settingsReaders';
import type { ZPKelmarCore } from './kelmar';
import type { RouteNodePair } from '../mappage/routeDisplayTypes';
import type { GribIndexEntry, TileLayerControl } from './types';

/** Drawing order of the base-map tile layers. */
const BASE_MAP_Z_ORDER = 1000;
/** GRIB tiles are fetched at tile level 0 only: one tile holds the whole GRIB. */
const GRIB_ZOOM_SUBSET = [0];
/** Pixels of one map tile at zoom 0 as the page zoom counts them. */
const TILE_PIXELS = 256;
/** Pages that show their overlays over the whole world. */
const WORLD_VIEW_PAGES: ReadonlySet<string> = new Set(['GMDSSForecasts', 'SatelliteImagery']);
/** Edges closer than this are the same edge, degrees (the bounds go through float arithmetic). */
const EDGE_EPSILON_DEG = 1e-9;
/** The retired symbol value, which counts as no symbol. */
export const RETIRED_SYMBOL = 'ColourArrow';

export interface TileLayersDeps {
  core: ZPKelmarCore;
  facade: () => ZpMapFacade | null;
  /** The main facade map (`map1` of `ZPGMap`), or null. */
  mainMap: () => any;
  /** The engine's tile layer class, or null when the tiles are not loaded. */
  tileLayerClass: () => (new (options: Record<string, unknown>) => any) | null;
  canUseDataTextures: () => boolean;
  /** Display type names of the engine's table, in its order. */
  displayTypeNames: () => string[];
  /** The map page core's route node pair at the slider time, for following the boat. */
  boatNodePair: () => RouteNodePair | null | undefined;
}

/** A symbol setting's value, or null when it is unset (empty, not text, or the retired value). */
export function symbolSetting(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value !== RETIRED_SYMBOL ? value : null;
}

/**
 * The zoom at which the GRIB's box just fills the element in the tighter
 * direction; null when the element has no size or the box has no extent.
 */
export function calculateGribZoom(grib: Pick<GribIndexEntry, 'x0' | 'x1' | 'y0' | 'y1'> | null | undefined, element: { clientWidth: number; clientHeight: number } | null | undefined): number | null {
  if (!grib || !element) return null;
  const widthTiles = element.clientWidth / TILE_PIXELS;
  const heightTiles = element.clientHeight / TILE_PIXELS;
  if (!(widthTiles > 0) || !(heightTiles > 0)) return null;
  const zooms: number[] = [];
  const { x0, x1, y0, y1 } = grib;
  if (Number.isFinite(x0) && Number.isFinite(x1)) {
    const span = x1 - x0 + (x1 < x0 ? 360 : 0);
    if (span > 0) zooms.push(Math.log2(widthTiles) - Math.log2(span / 360));
  }
  if (Number.isFinite(y0) && Number.isFinite(y1)) {
    const fraction = (mercator(y1, 0, 0).y - mercator(y0, 0, 0).y) / 2;
    if (fraction > 0) zooms.push(Math.log2(heightTiles) - Math.log2(fraction));
  }
  return zooms.length ? Math.max(...zooms) : null;
}

const sameEdge = (a: number, b: number): boolean => Math.abs(a - b) <= EDGE_EPSILON_DEG;

/** A box to bring into view: its edges, its corners as the zoom reads them and its centre. */
type ViewBox = Pick<GribIndexEntry, 'w' | 'e' | 's' | 'n' | 'x0' | 'x1' | 'y0' | 'y1' | 'lat' | 'lon'>;

const wrapLon = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;

/**
 * The box of the routes of a routing result: every placed node, each route's
 * longitudes followed the short way from node to node (a route across the
 * 180th meridian gives a box across it); null without a placed node.
 */
export function routesBox(routerOutput: unknown): ViewBox | null {
  let w = Infinity, e = -Infinity, s = Infinity, n = -Infinity;
  let reference: number | null = null;
  for (const entry of Array.isArray(routerOutput) ? routerOutput : []) {
    for (const path of Array.isArray(entry?.paths) ? entry.paths : []) {
      let previous: number | null = null;
      for (const node of Array.isArray(path?.route) ? path.route : []) {
        const lat = node?.p?.lat;
        const lon = node?.p?.lon;
        if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) continue;
        const near: number = previous ?? reference ?? lon;
        const unwrapped: number = near + wrapLon(lon - near);
        previous = unwrapped;
        reference ??= unwrapped;
        w = Math.min(w, unwrapped);
        e = Math.max(e, unwrapped);
        s = Math.min(s, lat);
        n = Math.max(n, lat);
      }
    }
  }
  if (!Number.isFinite(w)) return null;
  if (e - w >= 360) {
    w = -180;
    e = 180;
  }
  const box = { w: wrapLon(w), e: e - w >= 360 ? 180 : wrapLon(e), s, n };
  return { ...box, x0: box.w, x1: box.e, y0: s, y1: n, lat: (s + n) / 2, lon: wrapLon((w + e) / 2) };
}

export class TileLayers implements TileLayerControl {
  /** The GRIB the layers were last told to draw, compared by identity. */
  private _lastGrib: GribIndexEntry | null | undefined = undefined;

  constructor(private readonly deps: TileLayersDeps) {}

  private get _engineMap(): any {
    return this.deps.mainMap()?._meridoxMap ?? null;
  }

  /** The GRIB tile template and its extension. */
  gribTemplate(): { url: string; extension: string } {
    const facade = this.deps.facade();
    const url = facade ? tileTemplateFromSetting(facade, 'Maps_GribTileOverrideUrl', DEFAULT_GRIB_TILE_URL) : DEFAULT_GRIB_TILE_URL;
    return { url, extension: this.deps.canUseDataTextures() ? '.raw' : '' };
  }

  /** The base layers of the main map: base item layer, raster, vector, the GRIB layers, then the plugins' layers. */
  setupTileLayers(baseItemLayer: unknown): unknown[] {
    const { core } = this.deps;
    const facade = this.deps.facade();
    const TileLayer = this.deps.tileLayerClass();
    const layers: unknown[] = [baseItemLayer];
    if (!TileLayer || !facade) {
      console.warn('the engine has no tile layers loaded; the main map shows no base map or GRIB');
      return layers;
    }
    const raster = tileTemplateFromSetting(facade, 'Maps_TileOverrideUrl', facade.getDefaultTileLayerUrl());
    const vector = tileTemplateFromSetting(facade, 'Maps_VectorTileOverrideUrl', facade.getDefaultVectorTileLayerUrl());
    layers.push(new TileLayer({ zIndex: BASE_MAP_Z_ORDER, tileSources: [{ type: 'image', url: raster }] }));
    layers.push(new TileLayer({ zIndex: BASE_MAP_Z_ORDER, tileSources: [{ type: 'vector', url: vector }] }));
    const { url, extension } = this.gribTemplate();
    for (const layerName of ['Kelmar', 'HighResolution']) {
      const layer = new TileLayer({
        visible: false,
        tileSources: [{ type: 'grib', url: url + extension, layerName, zoomSubset: [...GRIB_ZOOM_SUBSET] }],
      });
      core._tileLayers[layerName] = layer;
      layers.push(layer);
    }
    for (const plugin of core.plugins.all()) {
      if (typeof plugin.setupTileLayers !== 'function') continue;
      try {
        const added = plugin.setupTileLayers(core._tileLayers, url, extension);
        if (Array.isArray(added)) layers.push(...added);
      } catch (error) {
        console.error('a page plugin failed to set up its tile layers:', error);
      }
    }
    return layers;
  }

  updateGribLayer(): void {
    this._updateGribLayerVisibility();
    this._updateGribLayerSymbols();
    this._updateGribLayerTiles();
  }

  _updateGribLayerVisibility(): void {
    const { core } = this.deps;
    const current = core.getCurrentLayerName();
    for (const [name, layer] of Object.entries(core._tileLayers)) {
      if (!Object.hasOwn(core.layerNames, name) || !layer || typeof layer !== 'object') continue;
      (layer as { visible: boolean }).visible = name === current;
    }
  }

  _updateGribLayerSymbols(): void {
    const map = this._engineMap;
    if (!map) return;
    for (const type of this.deps.displayTypeNames()) {
      const value = symbolSetting(this.deps.core.app.getSetting(`Maps_Grib${type}Symbol`));
      if (value !== null && map[`grib${type}Symbol`] !== undefined) map[`grib${type}Symbol`] = value;
    }
  }

  _updateGribLayerTiles(): void {
    const map = this._engineMap;
    if (!map) return;
    const { core } = this.deps;
    const displayType = core.getDisplayType();
    const source = core.getWeatherSource();
    const grib = core.getCurrentGrib();
    if (grib === this._lastGrib && displayType === map.gribDisplayType && source === map.gribWeatherSource) return;
    this._lastGrib = grib;
    if (typeof displayType === 'string') map.gribDisplayType = displayType;
    map.gribWeatherSource = source;
    map.removeGribTiles?.();
    map.redraw?.();
    core._updateTimeRange();
  }

  calculateGribZoom(grib: GribIndexEntry | null | undefined, element: { clientWidth: number; clientHeight: number } | null | undefined): number | null {
    return calculateGribZoom(grib, element);
  }

  applyDefaultPageZoom(): void {
    const map = this._engineMap;
    const facadeMap = this.deps.mainMap();
    if (!map || !facadeMap) return;
    const { core } = this.deps;
    const page = core.getCurrentPage() ?? '';
    let centred = false;
    if (
      core.hasRouteDataAndRouteShown() &&
      toBoolean(core.app.getSetting('Routing_AnimationFollowsBoat', false)) === true &&
      Object.hasOwn(core.weatherRoutingPages, page)
    ) {
      const pair = this.deps.boatNodePair();
      const a = pair?.first?.p;
      const b = pair?.second?.p;
      const interpolate = this.deps.facade()?.utils?.interpolate;
      if (a && b && typeof interpolate === 'function') {
        const centre = interpolate(a, b, Number(pair?.fract) || 0);
        facadeMap.setCentre(centre);
        centred = true;
      }
    }
    if (WORLD_VIEW_PAGES.has(page)) {
      map.zoom = map.minZoom;
      return;
    }
    // On a page with a routing result of its own the routes shown are brought into view, not
    // the GRIB at the boat (which may cover the whole world); elsewhere the current GRIB.
    const ownResult = Object.hasOwn(core.weatherRoutingPages, page) && core.weatherRoutingPages[page] === page;
    const grib = (ownResult && core.hasRouteDataAndRouteShown() ? routesBox(core.routerInitialValues?.routerOutput) : null) ?? core.getCurrentGrib();
    if (!grib) return;
    const bounds = facadeMap.getBounds?.();
    const union = bounds ? this.deps.facade()?.utils?.boundsUnion?.(bounds, { w: grib.w, e: grib.e, s: grib.s, n: grib.n }) : null;
    if (bounds && union && sameEdge(union.n, bounds.n) && sameEdge(union.s, bounds.s) && sameEdge(union.e, bounds.e) && sameEdge(union.w, bounds.w)) return;
    const gribZoom = calculateGribZoom(grib, map.element);
    // A box without extent (a spot forecast's one place) is only centred.
    if (gribZoom === null && !(grib.w === grib.e && grib.s === grib.n)) return;
    if (gribZoom !== null) map.zoom = Math.min(map.maxZoom, Math.max(map.minZoom, gribZoom - 1));
    if (!centred && Number.isFinite(grib.lat) && Number.isFinite(grib.lon)) facadeMap.setCentre({ lat: grib.lat, lon: grib.lon });
  }
}
