/**
 * `VectorShader`: the renderer of one source layer of one vector basemap tile. It asks the
 * style matcher what to draw, gathers the features into one mesh per material group
 * (polygons triangulated, lines tessellated, labels made by the label builder) and clips
 * everything it draws to the tile's square with the stencil buffer.
 *
 * Water is drawn as its complement: the square minus the water polygons is filled with
 * the "land" group. A tile without a `water` layer gets one extra shader ({landQuad: true})
 * that fills its whole square with land.
 *
 * Stencil. Each tile writes its own value v (even, from 2 up; see `tileStencilValue`), so
 * that tiles drawn in one renderer call, whose meshes the renderer interleaves by render
 * order, still clip each to its own square:
 *
 *   order   mesh                          material   test (ref, mask)   ops (fail, zfail, pass)
 *   b       opening quad over the square  clear      always (v|1)       replace, keep, replace
 *   b       plain polygon batch           group      equal (v, 0xfe)    keep
 *   b+1     mark of an inverted batch     clear      equal (v, 0xfe)    keep, keep, replace (-> v)
 *   b+2     fill quad of that batch       group      equal (v|1, 0xff)  keep
 *   b+2     line batch                    group      equal (v, 0xfe)    keep
 *   b+3     label                         label      equal (v, 0xfe)    keep
 *   b+100   closing quad                  clear      always (0)         zero, keep, zero
 *
 * Bit 0 set means "inside the square and not under a polygon of the inverted batch"; the
 * tests that ignore bit 0 pass anywhere inside the square, so fills, lines and labels that
 * reach into the tile's buffer are cut exactly at its edge.
 */
import {
  AlwaysStencilFunc,
  EqualStencilFunc,
  Group,
  KeepStencilOp,
  Mesh,
  ReplaceStencilOp,
  ZeroStencilOp,
  type BufferGeometry,
  type Material,
  type StencilFunc,
  type StencilOp,
} from 'three';
import { GLOBAL_allocator } from '../core/allocator';
import { Cache } from '../core/cache';
import { appendToPolygonArrays, createGeometryFromPolygonArrays, createPolygonArrays, type PolygonArrays } from '../items/geometry/triangulator';
import { appendToLineArrays, createGeometryFromLineArrays, createLineArrays, type LineArrays } from '../items/geometry/tessellator';
import { createClearMaterial, type VectorMaterial } from './vectorTileMaterials';
import {
  addRenderables,
  MATERIAL_GROUPS,
  RENDERABLE_LINE,
  RENDERABLE_POINT,
  RENDERABLE_POLYGON,
  RENDERABLE_TEXT,
  type DecodedLayer,
  type Renderable,
} from './vectorStyleMatcher';
import { createQuadGeometry, transformPoint } from './vectorTileCoordinates';
import { appendToPointArrays } from './mapLabels';

/** Display types that show a sea-only field: the land is then drawn opaque over ocean blue. */
export const WATER_GRIB_DISPLAY_TYPES: ReadonlySet<string> = new Set(['Wave', 'Current', 'SeaTemp']);

/** Largest coordinate magnitude of a feature, in tile units; beyond it the feature is skipped. */
const MAX_TILE_COORDINATE = 2 ** 20;
/** Features read per source layer; the rest of a pathological tile is left out (and logged). */
export const MAX_FEATURES_PER_LAYER = 50_000;
/** Labels made per source layer of one tile; each costs a texture lookup, a mesh and a material. */
export const MAX_LABELS_PER_LAYER = 2_000;

/** Renderers made without their tile draw nothing; said once per page, not once per tile. */
let missingTileReported = false;
function reportMissingTile(): void {
  if (missingTileReported) return;
  missingTileReported = true;
  console.warn('Meridox: vector layer renderer made without its tile; it draws nothing');
}

const KIND_RANK: Record<number, number> = { [RENDERABLE_POLYGON]: 1, [RENDERABLE_LINE]: 2, [RENDERABLE_POINT]: 3, [RENDERABLE_TEXT]: 4 };

function rank(r: Renderable): number {
  return KIND_RANK[r.type] ?? 5;
}

/** Sort order of the render list: kind, then group id (a record without one ties), then plain before inverted. */
export function compareRenderables(a: Renderable, b: Renderable): number {
  const k = rank(a) - rank(b);
  if (k !== 0) return k;
  const ga = a.materialGroupId;
  const gb = b.materialGroupId;
  if (ga !== undefined && gb !== undefined && ga !== gb) return ga < gb ? -1 : 1;
  return (a.invert ? 1 : 0) - (b.invert ? 1 : 0);
}

/** The stencil value of a tile: distinct for neighbours of one level and for nearby levels. */
export function tileStencilValue(tile: { tx?: number; ty?: number; tz?: number } | null | undefined): number {
  const tx = Math.abs(Math.trunc(tile?.tx ?? 0));
  const ty = Math.abs(Math.trunc(tile?.ty ?? 0));
  const tz = Math.abs(Math.trunc(tile?.tz ?? 0));
  return 2 * (1 + (tx % 4) + 4 * (ty % 4) + 16 * (tz % 7));
}

/** What the shader reads of its tile. */
export interface VectorTileOwner {
  tx: number;
  ty: number;
  tz: number;
  z: number;
  zIndex?: number | null;
  minM: { x: number; y: number; z?: number };
  maxM: { x: number; y: number; z?: number };
  map?: any;
}

export interface VectorShaderParams {
  vectorLayer?: DecodedLayer;
  layerIndex?: number;
  layerKey?: string;
  landQuad?: boolean;
  /** The owning tile, when the caller passes the parameters alone. */
  tile?: VectorTileOwner;
}

interface StencilState {
  func: StencilFunc;
  ref: number;
  mask: number;
  fail: StencilOp;
  zFail: StencilOp;
  zPass: StencilOp;
}

function applyStencil(material: Material, s: StencilState): void {
  material.stencilWrite = true;
  material.stencilFunc = s.func;
  material.stencilRef = s.ref;
  material.stencilFuncMask = s.mask;
  material.stencilWriteMask = 0xff;
  material.stencilFail = s.fail;
  material.stencilZFail = s.zFail;
  material.stencilZPass = s.zPass;
}

function releaseStencil(material: Material): void {
  material.stencilWrite = false;
}

function isTile(value: unknown): value is VectorTileOwner {
  return !!value && typeof value === 'object' && 'minM' in value && 'maxM' in value;
}

export class VectorShader {
  tile: VectorTileOwner | null;
  params: VectorShaderParams;
  material: null = null;
  geometry: null = null;
  displayLayer: { zIndex?: number | null } | null = null;
  object: Group | null = null;
  materials: VectorMaterial[] = [];
  geometries: BufferGeometry[] = [];
  disposables: Array<BufferGeometry | Material | { dispose(): void }> = [];
  materialCache: Cache | null = null;
  /** Polygons or lines were appended. */
  hasShapes = false;
  /** Labels were handed to the label builder. */
  hasLabels = false;
  landQuadAdded = false;
  /** Features skipped because they failed to build (logged once per layer). */
  failedFeatures = 0;
  _quadGeometry: BufferGeometry | null = null;
  _disposed = false;
  _lastHasBackground = new WeakMap<VectorMaterial, number>();

  constructor(tileOrParams: VectorTileOwner | VectorShaderParams | null, params?: VectorShaderParams) {
    if (params !== undefined || isTile(tileOrParams)) {
      this.tile = (tileOrParams as VectorTileOwner) ?? null;
      this.params = params ?? {};
    } else {
      this.params = (tileOrParams as VectorShaderParams) ?? {};
      this.tile = this.params.tile ?? null;
    }
    const caches = this.tile?.map?.caches;
    if (caches && typeof caches.get === 'function') {
      let cache = caches.get('VectorShaderMaterials');
      if (!cache) cache = caches.set('VectorShaderMaterials', new Cache());
      this.materialCache = cache;
    } else {
      this.materialCache = new Cache();
    }
  }

  /**
   * Vector content. A layer with both shapes and labels keeps both in its one group and
   * reports itself as a shape layer, so a tile that keeps shaders of exactly one kind keeps it.
   */
  get hasVector(): boolean {
    return this.hasShapes;
  }

  /** Text-only content (see `hasVector`). */
  get hasText(): boolean {
    return this.hasLabels && !this.hasShapes;
  }

  /** The tile's scene object for this layer. */
  get sceneObject(): Group | null {
    return this.object;
  }

  get zIndex(): number {
    const z = this.displayLayer?.zIndex ?? this.tile?.zIndex;
    return typeof z === 'number' && Number.isFinite(z) ? z : 0;
  }

  getStencilTileEnableValue(): number {
    return tileStencilValue(this.tile);
  }
  getStencilTileEnableMask(): number {
    return 0xfe;
  }
  getStencilClearValue(): number {
    return tileStencilValue(this.tile) | 1;
  }
  getStencilClearMask(): number {
    return 0xff;
  }

  createRenderList(vectorLayer: DecodedLayer | null | undefined): Renderable[] {
    const list: Renderable[] = [];
    const tile = this.tile;
    if (!vectorLayer || !tile) return list;
    if (!(typeof vectorLayer.extent === 'number' && vectorLayer.extent > 0)) {
      console.warn(`Meridox: vector layer ${String(vectorLayer.name)} has no usable extent; skipped`);
      return list;
    }
    const count = Math.min(Number(vectorLayer.length) || 0, MAX_FEATURES_PER_LAYER);
    if ((Number(vectorLayer.length) || 0) > MAX_FEATURES_PER_LAYER) {
      console.warn(`Meridox: vector layer ${vectorLayer.name} has ${vectorLayer.length} features; the first ${MAX_FEATURES_PER_LAYER} are drawn`);
    }
    let failed = 0;
    let firstError: unknown = null;
    for (let i = 0; i < count; i++) {
      const before = list.length;
      try {
        const feature = vectorLayer.feature(i);
        addRenderables(list, tile, vectorLayer, feature);
        for (let j = before; j < list.length; j++) checkCoordinates(list[j].data);
      } catch (error) {
        list.length = before;
        failed++;
        firstError ??= error;
      }
    }
    if (failed > 0) {
      this.failedFeatures += failed;
      console.warn(`Meridox: ${failed} feature(s) of vector layer ${vectorLayer.name} skipped:`, errorText(firstError));
    }
    // Array.prototype.sort is stable: equal records keep their feature order.
    return list.sort(compareRenderables);
  }

  cachedMaterial(name: string, creator: () => VectorMaterial): VectorMaterial {
    const cache = this.materialCache!;
    let material = cache.get(name) as VectorMaterial | null;
    if (!material) material = cache.set(name, creator()) as VectorMaterial;
    if (!this.materials.includes(material)) this.materials.push(material);
    return material;
  }

  materialForMaterialGroupId(id: string | undefined): VectorMaterial | null {
    if (id === undefined || !Object.prototype.hasOwnProperty.call(MATERIAL_GROUPS, id)) return null;
    const group = MATERIAL_GROUPS[id];
    return this.cachedMaterial(`MaterialGroup-${id}`, () => {
      const material = group.material() as VectorMaterial;
      for (const [name, value] of Object.entries(group.values)) {
        const uniform = material.uniforms[name];
        if (!uniform) continue;
        const v = uniform.value as { set?: (...n: number[]) => void } | null;
        if (v && typeof v.set === 'function' && Array.isArray(value)) v.set(...value);
        else uniform.value = value;
      }
      return material;
    });
  }

  clearMaterial(): VectorMaterial {
    return this.cachedMaterial('ClearMaterial', createClearMaterial);
  }

  quadGeometry(): BufferGeometry {
    if (!this._quadGeometry) {
      this._quadGeometry = createQuadGeometry(this.tile!);
      this.own(this._quadGeometry);
    }
    return this._quadGeometry;
  }

  own(geometry: BufferGeometry): void {
    this.geometries.push(geometry);
    this.disposables.push(geometry);
  }

  /** A mesh of this shader, drawn with `stencil` set on its material right before it. */
  createObject(geometry: BufferGeometry, material: Material, renderOrder: number, stencil?: StencilState, refresh = false): Mesh {
    const mesh = new Mesh(geometry, material);
    mesh.renderOrder = renderOrder;
    mesh.frustumCulled = false;
    mesh.matrixAutoUpdate = false;
    mesh.onBeforeRender = () => {
      if (refresh) this.beforeRenderMaterial(material as VectorMaterial);
      if (stencil) applyStencil(material, stencil);
      else releaseStencil(material);
    };
    mesh.onAfterRender = () => releaseStencil(material);
    return mesh;
  }

  _inside(): StencilState {
    return { func: EqualStencilFunc, ref: this.getStencilTileEnableValue(), mask: this.getStencilTileEnableMask(), fail: KeepStencilOp, zFail: KeepStencilOp, zPass: KeepStencilOp };
  }

  addClearObject(mesh: Mesh): void {
    this.object?.add(mesh);
  }
  addVectorObject(mesh: Mesh): void {
    this.object?.add(mesh);
  }
  addTextObject(mesh: Mesh): void {
    this.object?.add(mesh);
  }

  _addOpeningQuad(): void {
    const b = this.zIndex;
    this.addClearObject(
      this.createObject(this.quadGeometry(), this.clearMaterial(), b, {
        func: AlwaysStencilFunc,
        ref: this.getStencilClearValue(),
        mask: 0xff,
        fail: ReplaceStencilOp,
        zFail: KeepStencilOp,
        zPass: ReplaceStencilOp,
      }),
    );
  }

  _addClosingQuad(): void {
    const b = this.zIndex;
    this.addClearObject(
      this.createObject(this.quadGeometry(), this.clearMaterial(), b + 100, {
        func: AlwaysStencilFunc,
        ref: 0,
        mask: 0xff,
        fail: ZeroStencilOp,
        zFail: KeepStencilOp,
        zPass: ZeroStencilOp,
      }),
    );
  }

  addPolygonObject(geometry: BufferGeometry, material: VectorMaterial, invert: boolean): void {
    this.own(geometry);
    const b = this.zIndex;
    if (!invert) {
      this.addVectorObject(this.createObject(geometry, material, b, this._inside(), true));
      return;
    }
    // Mark the polygons' pixels (bit 0 cleared), then fill what is still unmarked.
    this.addVectorObject(
      this.createObject(geometry, this.clearMaterial(), b + 1, {
        func: EqualStencilFunc,
        ref: this.getStencilTileEnableValue(),
        mask: this.getStencilTileEnableMask(),
        fail: KeepStencilOp,
        zFail: KeepStencilOp,
        zPass: ReplaceStencilOp,
      }),
    );
    this.addVectorObject(
      this.createObject(this.quadGeometry(), material, b + 2, {
        func: EqualStencilFunc,
        ref: this.getStencilClearValue(),
        mask: this.getStencilClearMask(),
        fail: KeepStencilOp,
        zFail: KeepStencilOp,
        zPass: KeepStencilOp,
      }),
    );
  }

  addPolylineObject(geometry: BufferGeometry, material: VectorMaterial): void {
    this.own(geometry);
    this.addVectorObject(this.createObject(geometry, material, this.zIndex + 2, this._inside(), true));
  }

  /** The stencil state of a label mesh (used by the label builder). */
  labelStencil(): StencilState {
    return this._inside();
  }

  createResources(displayLayer: { zIndex?: number | null } | null): void {
    this.displayLayer = displayLayer ?? { zIndex: this.tile?.zIndex ?? 0 };
    this.object = new Group();
    this.object.renderOrder = this.zIndex;
    this.object.matrixAutoUpdate = false;
    if (!this.tile) {
      reportMissingTile();
      return;
    }
    const list = this.createRenderList(this.params.vectorLayer);
    if (this.params.landQuad && !this.landQuadAdded) {
      list.push({ type: RENDERABLE_POLYGON, data: [], feature: null, invert: true, materialGroupId: 'land' });
      this.landQuadAdded = true;
    }
    if (list.length === 0) return;
    this._addOpeningQuad();
    this._build(list);
    this._addClosingQuad();
  }

  _build(list: Renderable[]): void {
    const tile = this.tile!;
    const layer = this.params.vectorLayer ?? emptyWaterLayer();
    let lines: LineArrays | null = null;
    let lineMaterial: VectorMaterial | null = null;
    let polygons: PolygonArrays | null = null;
    let polygonMaterial: VectorMaterial | null = null;
    let previousGroup: string | undefined | null = null;
    const flush = () => {
      if (lines && lineMaterial && lines.faces.length > 0) this.addPolylineObject(createGeometryFromLineArrays(lines), lineMaterial);
      if (polygons && polygonMaterial && (polygons.faces.length > 0 || polygons.invert)) {
        this.addPolygonObject(createGeometryFromPolygonArrays(polygons), polygonMaterial, polygons.invert);
      }
      lines = polygons = null;
      lineMaterial = polygonMaterial = null;
    };
    let failed = 0;
    let firstError: unknown = null;
    let labels = 0;
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (i === 0 || r.materialGroupId !== previousGroup) flush();
      previousGroup = r.materialGroupId;
      try {
        if (r.type === RENDERABLE_LINE) {
          if (!lines) {
            lines = createLineArrays();
            lineMaterial = this.materialForMaterialGroupId(r.materialGroupId);
          }
          appendLines(lines, tile, layer, r);
          this.hasShapes = true;
        } else if (r.type === RENDERABLE_POLYGON) {
          if (!polygons) {
            polygons = createPolygonArrays();
            polygons.invert = !!r.invert;
            polygonMaterial = this.materialForMaterialGroupId(r.materialGroupId);
          }
          appendToPolygonArrays(polygons, tile, layer, r.data, r.style, transformPoint);
          this.hasShapes = true;
        } else if (r.type === RENDERABLE_POINT || r.type === RENDERABLE_TEXT) {
          this.hasLabels = true;
          if (++labels > MAX_LABELS_PER_LAYER) {
            if (labels === MAX_LABELS_PER_LAYER + 1) console.warn(`Meridox: vector layer ${String(layer.name)} has more than ${MAX_LABELS_PER_LAYER} labels; the rest are left out`);
            continue;
          }
          appendToPointArrays(this, null, tile, layer, r.data, r.style, r.feature, r.textOpacityStops, r.type === RENDERABLE_POINT);
        }
      } catch (error) {
        failed++;
        firstError ??= error;
      }
    }
    flush();
    if (failed > 0) {
      this.failedFeatures += failed;
      console.warn(`Meridox: ${failed} shape(s) of vector layer ${String(layer.name)} could not be built and are left out:`, errorText(firstError));
    }
  }

  /** Refreshes the per-frame uniforms of one material from the map. */
  beforeRenderMaterial(material: VectorMaterial): void {
    const map = this.tile?.map;
    if (!map || !material?.uniforms) return;
    const zoom = Number(map.zoom) || 0;
    const u = material.uniforms;
    if (u.zScale) u.zScale.value = 2 ** -zoom;
    if (u.zValue) u.zValue.value = Math.max(0, zoom - 1);
    if (u.hasBackground && material.dependsOnWaterGrib) {
      const value = WATER_GRIB_DISPLAY_TYPES.has(map.gribDisplayType) ? 1 : 0;
      if (u.hasBackground.value !== value) u.hasBackground.value = value;
    }
  }

  update(): void {
    if (this.object) this.object.renderOrder = this.zIndex;
    for (const material of this.materials) this.beforeRenderMaterial(material);
  }

  dispose(): void {
    this._disposed = true;
    for (const item of this.disposables) {
      try {
        GLOBAL_allocator.dispose(item);
      } catch (error) {
        console.warn('Meridox: vector layer resource release failed', error);
      }
    }
    this.disposables = [];
    this.materials = [];
    this.geometries = [];
    this._quadGeometry = null;
    if (this.object) {
      this.object.removeFromParent();
      this.object.clear();
    }
    this.object = null;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkCoordinates(parts: readonly (readonly { x: number; y: number }[])[]): void {
  if (!Array.isArray(parts)) throw new Error('feature geometry is not a list of parts');
  for (const part of parts) {
    for (const p of part) {
      if (!(Math.abs(p.x) <= MAX_TILE_COORDINATE && Math.abs(p.y) <= MAX_TILE_COORDINATE)) throw new Error('feature coordinate out of range');
    }
  }
}

/** Tessellates one line renderable; a failure leaves the batch as it was before it. */
function appendLines(arrays: LineArrays, tile: VectorTileOwner, layer: DecodedLayer, r: Renderable): void {
  const sizes = [arrays.points.length, arrays.offset.length, arrays.worldOffsets.length, arrays.pixelOffsets.length, arrays.faces.length];
  try {
    appendToLineArrays(arrays, tile, layer, r.data, r.style, transformPoint);
  } catch (error) {
    arrays.points.length = sizes[0];
    arrays.offset.length = sizes[1];
    arrays.worldOffsets.length = sizes[2];
    arrays.pixelOffsets.length = sizes[3];
    arrays.faces.length = sizes[4];
    throw error;
  }
}

/** The layer of a tile drawn without vector data: no features. */
function emptyWaterLayer(): DecodedLayer {
  return {
    name: 'water',
    extent: 4096,
    length: 0,
    feature(i: number) {
      throw new RangeError(`An empty layer has no feature ${i}`);
    },
  };
}
