/**
 * Tile layers: `GridLayer` decides which tiles of its pyramid cover the
 * view, creates and loads the missing ones, keeps a coarser or finer tile on
 * screen until its replacements have loaded, and disposes what it no longer
 * needs; `TileLayer` is the grid layer whose tiles are engine `Tile`s.
 *
 * No holes: zooming in, the wanted finer tiles load hidden under the
 * visible coarser tile, which goes only once none of its descendants is
 * still loading (then all loaded ones appear together); zooming out, the
 * finer tiles stay until the coarser tile has loaded.
 */
import { properties } from '../core/reactive';
import * as capabilities from '../core/capabilities';
import { ItemLayer } from '../items/itemLayer';
import { Universal } from '../core/engineState';
import { applyOptions } from '../core/engineUtils';
import { Tile } from './tile';
import { hostSetting, webkitMessageHandlers } from '../host';
import { engineClasses, registerEngineClasses } from '../core/engineClasses';
import { TextureManager } from './textureLoader';
import { defaultDisplayTypes } from '../core/displayTypes';
import {
  MAX_ZOOM_LEVEL,
  QuadTree,
  confirmOfflineTiles,
  layerZoom,
  tileLevel,
  tileRange,
  tileSizeOffset,
  walkTiles,
  type TileCoord,
  type TileRange,
} from './tilePyramid';
import { textOf } from '../core/textOf';

/** Wait after the last zooming frame before walking, milliseconds: intermediate levels request nothing. */
export const ZOOM_DEFERRAL_MS = 200;
/** Re-try interval of the walk while a pointer is down on a limited GPU, milliseconds. */
export const POINTER_DEFERRAL_MS = 20;

/**
 * One supplier of tiles. `minZoom` and `maxZoom` are compared with the layer zoom, not the tile
 * level; `zoomOffset` then shifts that zoom to a level and `zoomSubset` restricts which levels may
 * result.
 */
export interface TileSource {
  type: 'map' | 'image' | 'vector' | 'grib' | 'none' | string;
  url?: string;
  minZoom?: number;
  maxZoom?: number;
  zoomOffset?: number;
  zoomSubset?: number[];
  layerName?: string;
}

export interface GridLayerOptions {
  tileSources?: TileSource[];
  zIndex?: number | null;
  visible?: boolean;
  Tile?: new (options: any) => any;
  [key: string]: unknown;
}

/**
 * Both bounds are inclusive, and a missing or zero bound leaves that side open: with only minZoom
 * 3, zoom 3 and 20 pass and zoom 2 fails.
 */
function covers(source: TileSource, zoom: number): boolean {
  return (!source.minZoom || zoom >= source.minZoom) && (!source.maxZoom || zoom <= source.maxZoom);
}

/**
 * Looked up by name so that a capability the module does not export comes back undefined; callers
 * test for a function before calling it.
 */
function capability(name: string): any {
  return (capabilities as any)[name];
}

/**
 * A failing or empty table yields {} so that reading `displayTypes` cannot throw.
 */
function displayTypeTable(): Record<string, { layers: any[] }> {
  try {
    const table: Record<string, { layers: any[] }> = defaultDisplayTypes();
    return table ?? {};
  } catch (error) {
    console.warn('Meridox: display types unavailable', error);
    return {};
  }
}

/** The offline tile rules of this host, read when a walk needs them. */
function offlineRules() {
  const webkit = webkitMessageHandlers()?.zephora;
  const hasMapTile = capability('hasMapTile');
  // Without a `hasMapTile` function every name counts as present, so the walk keeps its own levels
  // instead of falling back to ancestors.
  const test = (name: string) => (typeof hasMapTile === 'function' ? !!hasMapTile(name) : true);
  if (webkit) {
    if (hostSetting('Map_DownloadOnDemand', false) === true) return { downloadOnDemand: true, hasMapTile: test };
    // The NaN defaults make an unset bound fail the finite test below; unless both bounds are
    // known there are no saved levels and the name test decides.
    const min = Number(hostSetting('Map_ZPTMinZoom', NaN));
    const max = Number(hostSetting('Map_ZPTMaxZoom', NaN));
    return { savedLevels: Number.isFinite(min) && Number.isFinite(max) ? { min, max } : null, hasMapTile: test };
  }
  return { hasMapTile: test };
}

export class GridLayer extends ItemLayer {
  /**
   * The level-0 node. All nodes below it share its node map, so a lookup from here reaches any
   * level directly.
   */
  _root: QuadTree<any>;
  /**
   * Tiles requested and not yet answered; `tilesLoaded` is derived from this list being empty.
   */
  _outstanding: any[] = [];
  /**
   * Memo filled by `confirmOfflineTiles`: key of a walked tile to the tile at or above it that is
   * used in its place.
   */
  _confirmed = new Map<string, TileCoord>();
  /** Which offline tile set `_confirmed` speaks of: a change of set forgets it. */
  _confirmedFor: string | null = null;
  /**
   * While this is set, `_walk` does nothing, even after zooming has ended.
   */
  _zoomTimer: ReturnType<typeof setTimeout> | null = null;
  _pointerTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The `walkInputs` value of the last walk, compared by identity. Null matches no value, so
   * setting it to null forces the next check to walk.
   */
  _walkedToken: unknown = null;
  Tile: new (options: any) => any = Tile;
  /** Set only when vector tiles are drawn into textures of their own, which this engine never does. */
  renderedTextureStatus: 'rendered' | 'dynamic' | 'mixed' | null = null;

  /**
   * These are declared for typing alone and emit no class fields; `properties` installs the real
   * ones in the constructor.
   */
  declare tileSources: TileSource[];
  declare displayTypes: Record<string, { layers: any[] }>;
  declare updateCounter: number;
  declare tilesLoaded: boolean;
  declare zoom: number | null;
  declare minZoom: number | null;
  declare maxZoom: number | null;
  declare zTileSource: TileSource | null;
  declare zoomOffset: number | null;
  declare zLevel: number | null;
  declare tileBounds: TileRange | null;
  declare tx0: number | null;
  declare tx1: number | null;
  declare ty0: number | null;
  declare ty1: number | null;
  declare hasTileBounds: boolean;
  declare tileWalk: TileCoord[] | null;
  declare tileSourceForZoom: Array<TileSource | null>;
  declare walkInputs: unknown;
  declare walkInputs_invalidate: () => void;

  /**
   * A subclass passes `subclassed` as true and applies the options itself, once its own setup is
   * done.
   */
  constructor(options?: GridLayerOptions | null, subclassed = false) {
    super(null, true);
    this._root = new QuadTree(null, 0, 0, 0);
    properties(this, {
      tileSources: [],
      displayTypes() {
        return displayTypeTable();
      },
      updateCounter: 0,
      tilesLoaded: true,
      // Always a whole number of at least 1, or null without a map: map zoom 3.5 with no quality
      // adjustment gives 4.
      zoom(this: GridLayer) {
        const map: any = this.map;
        if (!map || typeof map.zoom !== 'number') return null;
        return layerZoom(map.zoom, Universal.qualityAdjustment ?? 0);
      },
      // Null as soon as one source has no lower bound, since the layer as a whole then has none;
      // an explicit 0 counts as a bound.
      minZoom(this: GridLayer) {
        const sources = this.tileSources;
        if (!sources.length || sources.some((s) => !s.minZoom && s.minZoom !== 0)) return null;
        return Math.min(...sources.map((s) => s.minZoom!));
      },
      maxZoom(this: GridLayer) {
        const sources = this.tileSources;
        if (!sources.length || sources.some((s) => !s.maxZoom && s.maxZoom !== 0)) return null;
        return Math.max(...sources.map((s) => s.maxZoom!));
      },
      zTileSource(this: GridLayer) {
        const zoom = this.zoom;
        if (zoom === null) return null;
        return this.tileSources.find((s) => covers(s, zoom)) ?? null;
      },
      // One entry for each layer zoom from 0 to MAX_ZOOM_LEVEL. Where sources overlap the last one
      // wins, whereas `zTileSource` takes the first.
      tileSourceForZoom(this: GridLayer) {
        const out: Array<TileSource | null> = [];
        for (let level = 0; level <= MAX_ZOOM_LEVEL; level++) {
          let last: TileSource | null = null;
          for (const s of this.tileSources) if (covers(s, level)) last = s;
          out.push(last);
        }
        return out;
      },
      zoomOffset(this: GridLayer) {
        const map: any = this.map;
        const source = this.zTileSource;
        if (!map || !source) return null;
        const tileSize = typeof map.tileSize === 'number' ? map.tileSize : 256;
        return (source.zoomOffset ?? 0) + tileSizeOffset(tileSize);
      },
      // The level tiles are fetched at, as opposed to the layer zoom: zoom 5 with 512-pixel tiles
      // and no source offset gives 5 − 1 = 4.
      zLevel(this: GridLayer) {
        const offset = this.zoomOffset;
        const source = this.zTileSource;
        const zoom = this.zoom;
        if (offset === null || !source || zoom === null) return null;
        return tileLevel(zoom, offset, source.zoomSubset);
      },
      tileBounds(this: GridLayer) {
        const map: any = this.map;
        const level = this.zLevel;
        // The level can drop below 0, as with layer zoom 1 and 1024-pixel tiles (1 − 2 = −1); such
        // a view has no tiles.
        if (!map || level === null || level < 0 || typeof map.linearFromPoint !== 'function') return null;
        const W = map._width;
        const H = map._height;
        // Screen y grows downwards, so (0, H) is the bottom left corner and (W, 0) the top right,
        // the order `tileRange` expects.
        const a = map.linearFromPoint({ x: 0, y: H });
        const b = map.linearFromPoint({ x: W, y: 0 });
        if (![a.x, a.y, b.x, b.y].every(Number.isFinite)) return null;
        // The factor 180 turns linear coordinates into scene units, in which the world spans −180
        // to 180.
        return tileRange(a.x * 180, a.y * 180, b.x * 180, b.y * 180, level);
      },
      tx0(this: GridLayer) {
        return this.tileBounds?.tx0 ?? null;
      },
      tx1(this: GridLayer) {
        return this.tileBounds?.tx1 ?? null;
      },
      ty0(this: GridLayer) {
        return this.tileBounds?.ty0 ?? null;
      },
      ty1(this: GridLayer) {
        return this.tileBounds?.ty1 ?? null;
      },
      hasTileBounds(this: GridLayer) {
        return this.tileBounds !== null;
      },
      tileWalk(this: GridLayer) {
        const range = this.tileBounds;
        return range ? walkTiles(range) : null;
      },
      // Everything the walk reads: a new value means the walk is stale.
      walkInputs(this: GridLayer) {
        const map: any = this.map;
        return {
          walk: this.tileWalk,
          zoom: this.zoom,
          sources: this.tileSourceForZoom,
          counter: this.updateCounter,
          image: map?.imageMapEnabled,
          vector: map?.vectorMapEnabled,
          imageUrl: map?.imageTilesUrl,
          vectorUrl: map?.vectorTilesUrl,
          minZoom: map?.minZoom,
        };
      },
    });
    if (options && !subclassed) applyOptions(this, options);
  }

  /**
   * A tile is listed once however often it asks, so a single response is enough to clear it.
   */
  tileRequested(tile: any): void {
    if (!this._outstanding.includes(tile)) this._outstanding.push(tile);
    this.tilesLoaded = false;
  }

  tileResponded(tile: any): void {
    const at = this._outstanding.indexOf(tile);
    if (at !== -1) this._outstanding.splice(at, 1);
    this.tilesLoaded = this._outstanding.length === 0;
  }

  /**
   * `walkInputs` reads the counter, so adding or removing an item makes the last walk stale.
   */
  override add(item: any): this {
    super.add(item);
    this.updateCounter = this.updateCounter + 1;
    return this;
  }

  override remove(item: any): this {
    super.remove(item);
    this.updateCounter = this.updateCounter + 1;
    return this;
  }

  /** Reading it performs the walk when anything the walk reads has changed. */
  get checkTileWalk(): boolean {
    const token = this.walkInputs;
    // The token is stored before walking, so tiles added during the walk raise the counter and
    // make the next check walk again. That repeats until a walk finds nothing to change.
    if (token === this._walkedToken) return false;
    this._walkedToken = token;
    this._walk();
    return true;
  }

  _walk(): void {
    const map: any = this.map;
    if (!map) return;
    // Each walk tried during zooming restarts the wait, so the delay counts from the last such
    // attempt.
    if (typeof map._isZooming === 'function' && map._isZooming()) {
      this._restartZoomDeferral();
      return;
    }
    // Zooming is over but the wait is still running. Its callback clears the token, so the walk
    // skipped here is made up for later.
    if (this._zoomTimer) return;
    const walk = this.tileWalk;
    const zoom = this.zoom;
    if (!walk || zoom === null || zoom > MAX_ZOOM_LEVEL) return;
    // Indexed by layer zoom, not tile level; the bound checked above keeps the index inside the
    // table.
    const source = this.tileSourceForZoom[zoom];
    if (!source) return;
    let type = source.type;
    let url = source.url ?? '';
    if (type === 'none') return;
    // A 'map' source takes its kind and address from the map, images before vectors when both are
    // enabled. With neither, the walk ends and present tiles stay as they are.
    if (type === 'map') {
      if (map.imageMapEnabled) {
        type = 'image';
        url = map.imageTilesUrl;
      } else if (map.vectorMapEnabled) {
        type = 'vector';
        url = map.vectorTilesUrl;
      } else return;
    }
    const minZ = Math.max(source.minZoom || 0, map.minZoom || 0);
    // The last piece after a colon or slash: "tiles/maptile-{z}-{x}-{y}.png" gives
    // "maptile-{z}-{x}-{y}.png". A template such as "{z}/{x}/{y}.png" gives "{y}.png", which is no
    // offline name, so its walk passes unchanged.
    const pattern = textOf(url ?? '').split(/[:/]/).pop() ?? '';
    const rules = offlineRules();
    const offlineSet = `${pattern}|${JSON.stringify({ d: (rules as any).downloadOnDemand ?? null, s: (rules as any).savedLevels ?? null })}`;
    if (offlineSet !== this._confirmedFor) {
      this._confirmed.clear();
      this._confirmedFor = offlineSet;
    }
    const wanted = confirmOfflineTiles(walk, pattern, minZ, rules, this._confirmed);

    // Marks are rebuilt from scratch: true for wanted nodes, false for nodes above or below a
    // wanted one, null for the rest. The sweep at the end relies on them.
    this._root.forEachNode((node) => (node.preferred = null));
    // Several walked places can fall back to the same ancestor; a repeat finds the node's tile
    // already there and creates nothing.
    for (const coord of wanted) {
      const node = this._root.create(coord.x, coord.y, coord.z);
      node.preferred = true;
      // Climbing may stop at the first marked node, because whoever marked it also marked
      // everything above it.
      for (let up = node.parent; up && up.preferred === null; up = up.parent) up.preferred = false;
      node.forEachChildRecursive((child) => (child.preferred = false));
      // A tile neither loading nor loaded has failed or been cancelled; it is dropped here so that
      // the next step makes a fresh one.
      if (node.tile && !node.tile.isLoading() && !node.tile.isLoaded()) node.setTile(null);
      if (!node.tile) {
        const tile = new this.Tile({
          tileVisible: false,
          parent: this,
          url,
          type,
          x: coord.x,
          y: coord.y,
          z: coord.z,
          tx: coord.x,
          ty: coord.y,
          tz: coord.z,
          zIndex: this.zIndex,
        });
        // Stored before `load` starts, because `onLoadTile` ignores a tile that its node does not
        // hold.
        node.tile = tile;
        tile.load();
        this.add(tile);
      }
    }
    // Runs after all wanted tiles are marked, since a later one may still need a node. Going from
    // level 4 to 5, a visible level 4 tile on a wanted path stays as cover, while one still hidden
    // is dropped.
    this._root.forEachNode((node) => {
      if (!node.tile) return;
      if (node.preferred === null || (node.preferred === false && !node.tile.tileVisible)) node.setTile(null);
    });
  }

  _restartZoomDeferral(): void {
    if (this._zoomTimer) clearTimeout(this._zoomTimer);
    // A walk put off is tiles not yet asked for: the layer is not loaded until it has run.
    this.tilesLoaded = false;
    this._zoomTimer = setTimeout(() => {
      // Cleared first, or the walk would go on being skipped; the null token then makes it run
      // even if no input has changed.
      this._zoomTimer = null;
      this.tilesLoaded = this._outstanding.length === 0;
      this._walkedToken = null;
      (this.map as any)?.redraw?.();
    }, ZOOM_DEFERRAL_MS);
  }

  onLoadTile(tile: any): void {
    const node = this._root.lookup(tile.tx, tile.ty, tile.tz);
    // A late answer is ignored when its node is gone, is no longer wanted or holds another tile by
    // now.
    if (!node || node.preferred !== true || node.tile !== tile) return;
    // Drops the finer nodes with their tiles, which this loaded tile now replaces.
    node.collapse();
    const coverParent = node.coverageParent();
    if (coverParent) {
      // Null while a descendant is still loading, which leaves the new tile hidden. With four
      // wanted tiles under a coarse one, the first three wait and the fourth swaps all four in.
      const coverage = coverParent.coverageChildren();
      if (coverage) {
        coverParent.setTile(null);
        for (const covering of coverage) covering.tile.tileVisible = true;
      }
    } else tile.tileVisible = true;
    this.updateCounter = this.updateCounter + 1;
  }

  override update(): void {
    if (this._pointerTimer) {
      clearTimeout(this._pointerTimer);
      this._pointerTimer = null;
    }
    const limited = capability('isLimitedGPU');
    // A pointer down on any listed map counts, not only on this layer's own.
    const anyPointer = Object.values(Universal.mapInfo ?? {}).some((info: any) => info?.hasPointers);
    if (typeof limited === 'function' && limited() && anyPointer) {
      // The callback calls `update` again, which sets a new timer for as long as the pointer stays
      // down.
      this._pointerTimer = setTimeout(() => {
        this._pointerTimer = null;
        this.update();
        (this.map as any)?.redraw?.();
      }, POINTER_DEFERRAL_MS);
    } else {
      const map: any = this.map;
      // The getter is read for its side effect, the walk. A hidden layer keeps its old token and
      // so catches up once it is visible.
      if (this.visible && map && map.tileUpdatesEnabled !== false) void this.checkTileWalk;
    }
    super.update();
  }

  /** Cancels, disposes and takes out every tile for which the test holds; nodes stay, empty. */
  _removeTiles(test: (tile: any) => boolean): void {
    this._root.forEachNode((node) => {
      if (node.tile && test(node.tile)) node.setTile(null);
    });
    // Without this the unchanged inputs would count as walked, and the wanted tiles among those
    // removed would not be requested again.
    this._walkedToken = null;
  }

  removeTile(tile: any): void {
    this._removeTiles((t) => t === tile);
  }

  removeMapTiles(): void {
    // The offline tiles may have changed with the tiles removed: confirm them again.
    this._confirmed.clear();
    this._removeTiles((t) => t.type === 'map' || t.type === 'image' || t.type === 'vector');
  }

  removeGribTiles(): void {
    this._removeTiles((t) => t.type === 'grib');
  }

  /**
   * Timers go first so that no callback runs on a disposed layer. The fresh empty tree makes
   * `onLoadTile` ignore tiles that finish afterwards.
   */
  dispose(): void {
    if (this._zoomTimer) clearTimeout(this._zoomTimer);
    if (this._pointerTimer) clearTimeout(this._pointerTimer);
    this._zoomTimer = this._pointerTimer = null;
    this._root.dispose();
    this._root = new QuadTree(null, 0, 0, 0);
  }
}

export class TileLayer extends GridLayer {
  constructor(options?: GridLayerOptions | null, subclassed = false) {
    // Passing true holds back the base class from applying the options, so they are applied once,
    // below, after the tile class is settled.
    super(options, true);
    this.Tile = (options?.Tile as any) ?? Tile;
    // `Tile` is written over the copied options so that an undefined entry there cannot replace
    // the default class.
    if (options && !subclassed) applyOptions(this, { ...options, Tile: this.Tile });
  }
}

// If a `TileLayer` is already registered, it and its companion classes are kept.
if (!engineClasses.TileLayer) registerEngineClasses({ Tile, GridLayer, TileLayer, TextureManager });

declare module '../core/engineClasses' {
  /** The tile classes, registered above when this module loads. */
  interface EngineClasses {
    /** Tile layer: `new TileLayer({zIndex, visible, tileSources})`. */
    TileLayer?: typeof TileLayer;
    /** Per-map texture manager of the tiles: `new TextureManager(map)`. */
    TextureManager?: typeof TextureManager;
    /** One tile of a tile layer, and the layer that walks the tile pyramid. */
    Tile?: typeof Tile;
    GridLayer?: typeof GridLayer;
  }
}
