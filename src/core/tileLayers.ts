/**
 * The tile layers of the main map and what the core tells them: the raster
 * and vector base map, one hidden GRIB tile layer per GRIB layer name (only
 * the current one shown), the page's display type, weather source and GRIB
 * symbols, and the view the map takes when a page or GRIB changes.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { tileTemplateFromSetting } from '../mapfacade/tileUrls';
import { mercator } from '../engine/core/mercator';
import { DEFAULT_GRIB_TILE_URL } from '../host/settingsCatalogue';
import { toBoolean } from '../host/settingsReaders';
import type { ZPKelmarCore } from './kelmar';
import type { RouteNodePair } from '../mappage/mapPageExtensions';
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
    const grib = core.getCurrentGrib();
    if (!grib) return;
    const bounds = facadeMap.getBounds?.();
    const union = bounds ? this.deps.facade()?.utils?.boundsUnion?.(bounds, { w: grib.w, e: grib.e, s: grib.s, n: grib.n }) : null;
    if (bounds && union && sameEdge(union.n, bounds.n) && sameEdge(union.s, bounds.s) && sameEdge(union.e, bounds.e) && sameEdge(union.w, bounds.w)) return;
    const gribZoom = calculateGribZoom(grib, map.element);
    if (gribZoom === null) return;
    const zoom = Math.min(map.maxZoom, Math.max(map.minZoom, gribZoom - 1));
    map.zoom = zoom;
    if (!centred && Number.isFinite(grib.lat) && Number.isFinite(grib.lon)) facadeMap.setCentre({ lat: grib.lat, lon: grib.lon });
  }
}
