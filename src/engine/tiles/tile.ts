/**
 * `Tile`: one square of a tile layer's pyramid. It knows its place, loads
 * its data when the layer asks (a raster image, a vector tile or the
 * sub-image textures of one GRIB), owns the renderers that draw it and
 * reports to its layer: `tileRequested` when a request starts,
 * `tileResponded` exactly once when it ends, `onLoadTile` once the data is
 * in place. Every late completion checks that the tile is still requesting,
 * so a cancelled or disposed tile never installs data.
 *
 * Life of a tile:
 *
 *   new ──load()──▶ requesting ──(100 ms)──▶ request ──▶ loaded ──▶ disposed
 *                        │                      │
 *                        └──cancel()/failure────┴──▶ responded without data
 */
import { ClampToEdgeWrapping, NearestFilter, type Object3D } from 'three';
import { properties, releaseProperties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import type { GribInfo } from './gribInfo';
import type { MercatorBounds } from './gribFrames';
import type { EngineTexture } from './textureLoader';
import { tileRenderers, GRIB_SHADER_KINDS, type DisplayLayer, type LayerRenderer } from './tileRenderers';
import { loadGribTile, type GribTextures } from './gribTileLoad';
import { loadMapTile } from './mapTileLoad';
import { tileTooltip } from './gribTooltip';

/** Wait before a tile sends its request, milliseconds: tiles dropped while panning cost nothing. */
export const TILE_REQUEST_DEBOUNCE_MS = 100;

/** The vector source layers a tile draws, in drawing order; `ports` stands for the source's "ports-…" layer. */
export const VECTOR_LAYER_ORDER = ['water', 'hillshade', 'road', 'road_label', 'mountain_peak_label', 'water_label', 'place_label', 'poi_label', 'ports', 'country_label'] as const;

/**
 * The trailing `string` lets a layer pass a type outside the three named ones; load() answers such
 * a tile at once, without data.
 */
export type TileType = 'image' | 'vector' | 'grib' | string;

export interface TileOptions {
  tx?: number;
  ty?: number;
  tz?: number;
  x?: number;
  y?: number;
  z?: number;
  url?: string | null;
  type?: TileType;
  zIndex?: number | null;
  parent?: any;
  tileVisible?: boolean;
  [key: string]: unknown;
}

/** What a tile uses of its layer (the tile layer, Part of the pyramid). */
export interface TileParent {
  map?: any;
  zTileSource?: { type?: string; url?: string; layerName?: string } | null;
  tileSources?: Array<{ type?: string }>;
  displayTypes?: Record<string, { layers: DisplayLayer[] }>;
  tileRequested?(tile: Tile): void;
  tileResponded?(tile: Tile): void;
  onLoadTile?(tile: Tile): void;
  remove?(tile: Tile): void;
}

/** Resolves an iconset ending in "Symbol" through the map's `grib<Iconset>` property. */
export function resolveIconset(map: any, iconset: unknown): string {
  // A missing or non-text iconset becomes a text that matches none of the names compared below, so
  // the `use…` rules can call endsWith() without a check.
  if (typeof iconset !== 'string') return '';
  if (iconset.endsWith('Symbol') && map) {
    // With iconset "WindSymbol" this reads `map.gribWindSymbol`. The chosen text is returned as it
    // stands and is not resolved a second time; if the property holds no text, the iconset's own
    // name is the result.
    const chosen = map['grib' + iconset];
    return typeof chosen === 'string' ? chosen : iconset;
  }
  return iconset;
}

function rendererDisplayLayer(renderer: LayerRenderer): DisplayLayer | null {
  return renderer.material?.displayLayer ?? null;
}

export class Tile {
  tx = 0;
  ty = 0;
  tz = 0;
  x = 0;
  y = 0;
  z = 0;
  url: string | null = null;
  type: TileType = 'image';
  displayType: string | undefined;

  /**
   * True from load() until _respond(), the 100 ms wait included. _respond() and cancel() do
   * nothing while it is false.
   */
  _requestingTile = false;
  _loaded = false;
  /**
   * Textures this tile must give back. They stay listed until dispose(), even when the renderers
   * that draw them are replaced earlier.
   */
  _textures: EngineTexture[] = [];
  /**
   * The four lists below sort the renderers by kind, while `_layers` holds the same renderers in
   * drawing order. Code that adds a renderer has to enter it in both places.
   */
  _imageLayers: LayerRenderer[] = [];
  _vectorLayers: LayerRenderer[] = [];
  _textLayers: LayerRenderer[] = [];
  _gribLayers: LayerRenderer[] = [];
  _textureManager: any = null;
  _loadingTexture: EngineTexture | null = null;
  _debounceTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The `declare` members exist for the type checker and emit no field. Those set up by
   * properties() in the constructor get their values there.
   */
  declare parent: TileParent | null;
  declare map: any;
  declare zIndex: number | null;
  declare tileVisible: boolean;
  declare itemVisible: boolean;
  declare _shown: boolean;
  declare tag: string;
  declare scaleM: number;
  declare minM: { x: number; y: number; z: number };
  declare maxM: { x: number; y: number; z: number };
  /**
   * For a GRIB tile the index equals that of the display layer, so a display layer without a
   * renderer leaves a null here and readers must skip it.
   */
  declare _layers: Array<LayerRenderer | null>;
  declare sceneObjects: Object3D[];
  declare tooltipReady: boolean;
  declare highlightColour: number;
  declare _gribInfo: GribInfo | null;
  declare gribTextures: GribTextures | null;
  declare mercatorBounds: MercatorBounds | null;
  declare crossesMeridian: boolean;
  declare useStreamlines: boolean;
  declare useFill: boolean;
  declare useIso: boolean;
  declare useArrows: boolean;
  declare property: (key: string) => any;
  declare sceneObjects_invalidate: () => void;

  constructor(options: TileOptions = {}) {
    // Plain entries are stored values and function entries are derived from other properties of
    // the tile. A derived entry that reads ordinary fields, such as `_gribLayers`, needs an
    // explicit `…_invalidate` call when those change.
    properties(this, {
      parent: null,
      zIndex: null,
      tileVisible: false,
      itemVisible: true,
      _shown(this: Tile) {
        return !!this.itemVisible && !!this.tileVisible;
      },
      tag(this: Tile) {
        return `Tile-${this.tz}-${this.tx}-${this.ty}`;
      },
      map(this: Tile) {
        const parent = this.parent;
        return parent ? (parent.map ?? null) : null;
      },
      // The tile's share of the world's width: 1 at z = 0, a quarter at z = 2.
      scaleM(this: Tile) {
        return 1 / 2 ** this.z;
      },
      // The world runs from -1 to 1 on both axes, so a tile is 2 × scaleM wide. For z = 2 and x =
      // 1 the left edge is -1 + 2 × 0.25 × 1 = -0.5, and maxM gives 0. The corners follow x, y and
      // z, not tx, ty and tz.
      minM(this: Tile) {
        return { x: -1 + 2 * this.scaleM * this.x, y: -1 + 2 * this.scaleM * this.y, z: 0 };
      },
      maxM(this: Tile) {
        return { x: -1 + 2 * this.scaleM * (this.x + 1), y: -1 + 2 * this.scaleM * (this.y + 1), z: 0 };
      },
      _layers: [],
      sceneObjects(this: Tile) {
        const out: Object3D[] = [];
        for (const layer of this._layers) {
          const object = layer?.sceneObject;
          if (object) out.push(object);
        }
        return out;
      },
      tooltipReady: false,
      highlightColour: 0x000000,
      _gribInfo: null,
      gribTextures: null,
      mercatorBounds(this: Tile) {
        const info = this._gribInfo;
        return info ? info.mercatorBounds : null;
      },
      // One sub-image that crosses is enough. `_gribInfo` is asked last, so the answer also works
      // before any sub-image textures are in place.
      crossesMeridian(this: Tile) {
        if (this.type !== 'grib') return false;
        const slots = this.gribTextures;
        if (slots) for (const name of Object.keys(slots)) if (slots[name].gribInfo.crossesMeridian) return true;
        return !!this._gribInfo?.crossesMeridian;
      },
      // True when at least one display layer's iconset, after resolution through the map, ends in
      // "Streamlines". useIso and useArrows are both switched off by it.
      useStreamlines(this: Tile) {
        const map = this.map;
        return this._gribLayers.some((r) => {
          const layer = rendererDisplayLayer(r);
          return !!layer?.streamlines && resolveIconset(map, layer.streamlines.iconset).endsWith('Streamlines');
        });
      },
      // Filling is the default; a single arrows layer that resolves to "ColourArrow" turns it off
      // for the whole tile.
      useFill(this: Tile) {
        const map = this.map;
        return !this._gribLayers.some((r) => {
          const layer = rendererDisplayLayer(r);
          return !!layer?.arrows && resolveIconset(map, layer.arrows.iconset) === 'ColourArrow';
        });
      },
      useIso(this: Tile) {
        return !this.useStreamlines;
      },
      useArrows(this: Tile) {
        return !this.useStreamlines && !!this.map?.arrowsTexture?.loaded;
      },
    });
    // Runs after properties(), so an option such as `parent` or `zIndex` is written to the
    // property and replaces the default given above.
    for (const key of Object.keys(options)) (this as any)[key] = options[key];
  }

  /** Visible when the owner wants it (`itemVisible`) and the layer has revealed it (`tileVisible`). */
  get visible(): boolean {
    return this._shown;
  }

  /**
   * Writes the owner's half alone. Reading `visible` back still gives false until the layer has
   * set `tileVisible`.
   */
  set visible(value: boolean) {
    this.itemVisible = !!value;
  }

  isLoading(): boolean {
    return this._requestingTile;
  }

  isLoaded(): boolean {
    return this._loaded;
  }

  /** Ends the request: clears the flag and tells the layer, once. */
  _respond(): void {
    // This guard is what limits the layer to one answer per request. The flag falls before the
    // callback runs, so a layer that asks isLoading() in tileResponded already gets false.
    if (!this._requestingTile) return;
    this._requestingTile = false;
    this.parent?.tileResponded?.(this);
  }

  load(): void {
    // Without an address there is no request to report: setData(null) changes nothing, and the
    // layer gets neither tileRequested nor tileResponded.
    if (!this.url) {
      this.setData(null);
      return;
    }
    if (this._loaded || this._requestingTile) return;
    // Set ahead of tileRequested so that the layer already sees the tile as loading inside that
    // callback.
    this._requestingTile = true;
    this.parent?.tileRequested?.(this);
    if (this.type === 'image' || this.type === 'vector' || this.type === 'grib') {
      this._debounceTimer = setTimeout(() => {
        this._debounceTimer = null;
        // The state is checked again after the wait, because the request may have ended or the
        // tile may have lost its parent in the meantime.
        if (!this._requestingTile || !this.parent) return;
        if (this.type === 'grib') loadGribTile(this);
        else this._loadMapTile();
      }, TILE_REQUEST_DEBOUNCE_MS);
    } else this._respond();
  }

  _loadMapTile(): void {
    loadMapTile(this);
  }

  _manager(): any {
    // Remembered after the first successful lookup, so it stays available once the tile has lost
    // its parent. While there is no map, the next call tries again.
    if (!this._textureManager) this._textureManager = this.map?.textureManager ?? null;
    return this._textureManager;
  }

  /** Marks the tile loaded when data is given and reports it. */
  setData(tileData: unknown): void {
    if (tileData) {
      this._loaded = true;
      this.onLoaded();
    }
  }

  onLoaded(): void {
    if (this._loaded) this.parent?.onLoadTile?.(this);
  }

  _disposeRenderers(): void {
    // A renderer normally sits in `_layers` and in one of the kind lists; the Set makes sure it is
    // disposed once.
    const all = new Set<LayerRenderer>([...this._layers.filter((l): l is LayerRenderer => !!l), ...this._imageLayers, ...this._vectorLayers, ...this._textLayers, ...this._gribLayers]);
    for (const renderer of all) {
      // Caught per renderer, so one that fails to release does not keep the rest from being
      // released.
      try {
        GLOBAL_allocator.dispose(renderer);
      } catch (error) {
        console.warn('Meridox: tile renderer release failed', error);
      }
    }
    this._imageLayers = [];
    this._vectorLayers = [];
    this._textLayers = [];
    this._gribLayers = [];
    this._layers = [];
    this._invalidateUse();
  }

  _invalidateUse(): void {
    // These four derive from `_gribLayers`, an ordinary array whose changes go unnoticed, so their
    // results are dropped by hand.
    for (const key of ['useStreamlines', 'useFill', 'useIso', 'useArrows']) (this as any)[`${key}_invalidate`]?.();
  }

  /**
   * With `keepLayers` the new image renderer is added after the existing ones; otherwise they are
   * disposed first. A null texture adds no renderer, and the layer is notified only if the tile
   * was loaded before.
   */
  setTexture(texture: EngineTexture | null, keepLayers = false): void {
    if (texture) {
      this._textures.push(texture);
      this._loaded = true;
    }
    const layers = keepLayers ? [...this._layers] : [];
    if (!keepLayers) this._disposeRenderers();
    const Shader = tileRenderers.TextureShader;
    if (Shader && texture) {
      const renderer: LayerRenderer = GLOBAL_allocator.create(Shader, `${this.tag}_TextureShader`, { tile: this, texture });
      renderer.createResources?.({ zIndex: this.zIndex });
      this._imageLayers.push(renderer);
      layers.push(renderer);
    }
    // A new array is assigned instead of changing the old one in place, so the change passes
    // through the property from which sceneObjects is derived.
    this._layers = layers;
    this.onLoaded();
  }

  setVectorTile(vectorTile: any, keepLayers = false): void {
    if (vectorTile) this._loaded = true;
    const layers = keepLayers ? [...this._layers] : [];
    if (!keepLayers) this._disposeRenderers();
    const Shader = tileRenderers.VectorShader;
    if (Shader && vectorTile) {
      const names = Object.keys(vectorTile.layers ?? {});
      const candidates: LayerRenderer[] = [];
      // Without a water layer a land quad takes its place. Its layerIndex of -1 puts it ahead of
      // the source layers, which start at 0.
      if (!vectorTile.layers?.water) {
        const land: LayerRenderer = GLOBAL_allocator.create(Shader, `${this.tag}_VectorShader`, { tile: this, landQuad: true });
        land.createResources?.({ zIndex: this.zIndex, layerIndex: -1, layerKey: 'water' });
        candidates.push(land);
      }
      VECTOR_LAYER_ORDER.forEach((key, layerIndex) => {
        // Looks up the first source layer whose name starts with "ports-". Absent layers are
        // skipped without renumbering: "road" keeps layerIndex 2 even if the tile has no water or
        // hillshade.
        const name = key === 'ports' ? names.find((n) => n.startsWith('ports-')) : key;
        const vectorLayer = name ? vectorTile.layers[name] : undefined;
        if (!vectorLayer) return;
        const renderer: LayerRenderer = GLOBAL_allocator.create(Shader, `${this.tag}_VectorShader`, { tile: this, vectorLayer, layerIndex, layerKey: name });
        renderer.createResources?.({ zIndex: this.zIndex });
        candidates.push(renderer);
      });
      for (const renderer of candidates) {
        // A renderer is kept when it has either text or vector shapes. One with neither, or with
        // both, is disposed here and filtered out below.
        if (!!renderer.hasText !== !!renderer.hasVector) renderer.update?.();
        else GLOBAL_allocator.dispose(renderer);
      }
      const kept = candidates.filter((r) => !!r.hasText !== !!r.hasVector);
      // Vector renderers enter the list first and text renderers after them, so labels follow all
      // shapes whatever their place in VECTOR_LAYER_ORDER.
      for (const r of kept.filter((r) => r.hasVector)) {
        if (r.sceneObject) r.sceneObject.visible = true;
        this._vectorLayers.push(r);
        layers.push(r);
      }
      for (const r of kept.filter((r) => r.hasText)) {
        this._textLayers.push(r);
        layers.push(r);
      }
    }
    this._layers = layers;
    this.onLoaded();
    this.updateVisible();
    this.map?.redraw?.();
  }

  setGribTextures(gribTextures: GribTextures, displayType: string): void {
    for (const name of Object.keys(gribTextures)) {
      const texture = gribTextures[name].texture;
      if (!texture) continue;
      this._textures.push(texture);
      // Nearest filtering hands the shader unblended texels, and clamping keeps a lookup past the
      // edge from wrapping to the opposite side.
      texture.minFilter = NearestFilter;
      texture.magFilter = NearestFilter;
      texture.wrapS = ClampToEdgeWrapping;
      texture.wrapT = ClampToEdgeWrapping;
    }
    this._loaded = true;
    this._disposeRenderers();
    this.displayType = displayType;
    // Must be in place before the loop below, since createGribLayer() looks up the sub-images
    // through this property.
    this.gribTextures = gribTextures;
    const displayLayers = this.parent?.displayTypes?.[displayType]?.layers ?? [];
    const layers: Array<LayerRenderer | null> = [];
    displayLayers.forEach((displayLayer, i) => {
      let renderer: LayerRenderer | null = null;
      // A layer that cannot be built is disposed and leaves null at its index; the other display
      // layers are still drawn.
      try {
        renderer = this.createGribLayer(displayLayer);
        if (renderer) renderer.createResources?.(displayLayer);
      } catch (error) {
        console.error('Meridox: GRIB layer could not be built', error);
        if (renderer) GLOBAL_allocator.dispose(renderer);
        renderer = null;
      }
      layers[i] = renderer;
      if (renderer) this._gribLayers.push(renderer);
    });
    this._layers = layers;
    // _disposeRenderers() has already invalidated these, but a value read while the renderers were
    // being built would rest on a half-filled list.
    this._invalidateUse();
    this.tooltipReady = true;
    this.map?.tooltipDependencies_invalidate?.();
    this.onLoaded();
  }

  /** The GRIB renderer of one display layer: the first kind whose sub-image has a texture. */
  createGribLayer(displayLayer: DisplayLayer): LayerRenderer | null {
    const slots = this.gribTextures ?? {};
    const qualifying = GRIB_SHADER_KINDS.filter((kind) => {
      const parameters = displayLayer?.[kind];
      const image = parameters?.image;
      return typeof image === 'string' && !!slots[image]?.texture;
    });
    if (qualifying.length === 0) return null;
    // Several matching kinds are logged but not refused: the earliest in GRIB_SHADER_KINDS is
    // used.
    if (qualifying.length > 1) console.error('More than one shader specified for a GRIB display layer.');
    const kind = qualifying[0];
    const Shader = tileRenderers.GRIB_SHADER_FACTORY?.[kind];
    if (!Shader) return null;
    const parameters = displayLayer[kind]!;
    // Writes into the layer's own display record, which other tiles showing the same display type
    // read as well.
    parameters.mode = 'cubic';
    return GLOBAL_allocator.create(Shader, `${this.tag}_GribLayer`, this, parameters);
  }

  updateVisible(): void {
    const map = this.map;
    if (!map) return;
    if (this.parent?.tileSources?.[0]?.type === 'grib') {
      // An unset switch counts as enabled; GRIB renderers are hidden only when it is exactly
      // false.
      const enabled = map._gribRenderingEnabled !== false;
      for (const renderer of this._gribLayers) if (renderer.sceneObject) renderer.sceneObject.visible = enabled;
    }
  }

  update(): void {
    this.updateVisible();
    for (const renderer of this._layers) renderer?.update?.();
  }

  updatePreRender(): void {
    for (const renderer of this._layers) renderer?.updatePreRender?.();
  }

  updatePostRender(): void {
    for (const renderer of this._layers) renderer?.updatePostRender?.();
  }

  /**
   * Does nothing unless a request is running. Afterwards the tile is neither loading nor loaded,
   * so load() may start it again.
   */
  cancel(): void {
    if (!this._requestingTile) return;
    if (this._debounceTimer) {
      clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
    }
    const loading = this._loadingTexture;
    if (loading) {
      this._loadingTexture = null;
      const image = loading.image as HTMLImageElement | null;
      // Changing the source makes the browser drop the image download still in progress.
      if (image && typeof image === 'object' && 'src' in image) image.src = '';
    }
    this._respond();
  }

  dispose(): void {
    this.tileVisible = false;
    if (this._debounceTimer) {
      clearTimeout(this._debounceTimer);
      this._debounceTimer = null;
    }
    // Fetched before the tile leaves its layer, because the lookup goes through the parent's map.
    const manager = this._manager();
    this.parent?.remove?.(this);
    this._disposeRenderers();
    for (const texture of this._textures) {
      // The manager is told which tile lets go of the texture; without a manager the tile disposes
      // the texture itself.
      if (manager) manager.unload(texture, this);
      else texture.dispose();
    }
    this._textures = [];
    this._loadingTexture = null;
    this._loaded = false;
    // Each GRIB's frame choice follows the map's display time: the disposed tile's GRIBs leave it.
    const infos = new Set<GribInfo>();
    // `_gribInfo` may be the same object as a sub-image's gribInfo, and the Set keeps it from
    // being released twice.
    if (this._gribInfo) infos.add(this._gribInfo);
    for (const slot of Object.values(this.gribTextures ?? {})) if (slot.gribInfo) infos.add(slot.gribInfo);
    for (const info of infos) releaseProperties(info, true);
    // The sub-image records hold the decoded data of every frame (megabytes each): a disposed
    // tile lets go of them, and of its GRIB, so that nothing still reachable keeps them.
    this.gribTextures = null;
    this._gribInfo = null;
    this.tooltipReady = false;
    // Comes last, because the resets above still write to properties of this tile.
    releaseProperties(this, true);
  }

  /** Tooltip HTML at a linear Mercator point, or an empty text. */
  getTooltip(coord: { x: number; y: number }): string {
    return tileTooltip(this, coord);
  }
}
