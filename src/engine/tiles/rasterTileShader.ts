/**
 * `TextureShader`: one raster basemap tile. The tiles are transparent images whose
 * channels carry coverages, not colours (red: white label opacity, blue: water, green:
 * the grey-coded ground shade times the ground coverage); the shader turns them into
 * white labels and a black-or-white land shade over whatever lies beneath (the ocean-blue
 * clear colour and the weather fields). While a sea-only field shows, land is painted
 * opaque over ocean blue so the field does not show on land.
 */
import { BufferAttribute, BufferGeometry, Float32BufferAttribute, FrontSide, LinearFilter, Mesh, NearestFilter, NormalBlending, ShaderMaterial, type Texture } from 'three';
import { GLOBAL_allocator } from '../core/allocator';
import vertexShader from './shaders/rasterTile.vert.glsl?raw';
import fragmentShader from './shaders/rasterTile.frag.glsl?raw';
import { WATER_GRIB_DISPLAY_TYPES } from './vectorTileRenderer';

/** Cells per side of a raster tile's mesh on the flat map. */
export const SUBDIVISION_COUNT_TILE = 1;

/** Scene units per linear Mercator unit. */
const SCENE_PER_LINEAR = 180;

export interface RasterTileOwner {
  tz: number;
  zIndex?: number | null;
  minM: { x: number; y: number };
  maxM: { x: number; y: number };
  map?: any;
}

export interface TextureShaderParams {
  texture?: Texture | null;
  tile?: RasterTileOwner;
}

/** Renderers made without their tile draw nothing; said once per page, not once per tile. */
let missingTileReported = false;

function isTile(value: unknown): value is RasterTileOwner {
  return !!value && typeof value === 'object' && 'minM' in value && 'maxM' in value;
}

/** The tile's square cut into n x n cells, rows from the south edge, u and v over the square. */
export function createGeometryForTextureTile(tile: RasterTileOwner, n = SUBDIVISION_COUNT_TILE): BufferGeometry {
  const positions: number[] = [];
  const uvs: number[] = [];
  const indices: number[] = [];
  const toScene = tile.map?.projection?.sceneFromLinear;
  const { minM, maxM } = tile;
  for (let j = 0; j <= n; j++) {
    for (let i = 0; i <= n; i++) {
      const x = minM.x + ((maxM.x - minM.x) * i) / n;
      const y = minM.y + ((maxM.y - minM.y) * j) / n;
      const s = toScene ? toScene.call(tile.map.projection, { x, y, z: 0 }) : { x: SCENE_PER_LINEAR * x, y: SCENE_PER_LINEAR * y, z: 0 };
      positions.push(s.x, s.y, s.z ?? 0);
      uvs.push((x - minM.x) / (maxM.x - minM.x), (y - minM.y) / (maxM.y - minM.y));
    }
  }
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = i + j * (n + 1);
      indices.push(k, k + 1, k + n + 2, k + n + 2, k + n + 1, k);
    }
  }
  const geometry = GLOBAL_allocator.create(BufferGeometry, 'Grib_geometry');
  geometry.setIndex(new BufferAttribute(new Uint32Array(indices), 1));
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uvs, 2));
  return geometry;
}

/** Linear sampling when the zoom has a fraction or the tile lies below the zoom, else nearest. */
export function rasterFilterFor(mapZoom: number, tileLevel: number): typeof LinearFilter | typeof NearestFilter {
  return mapZoom % 1 !== 0 || tileLevel < mapZoom ? LinearFilter : NearestFilter;
}

export class TextureShader {
  tile: RasterTileOwner | null;
  params: TextureShaderParams;
  material: ShaderMaterial | null = null;
  geometry: BufferGeometry | null = null;
  object: Mesh | null = null;
  zIndex = 0;

  constructor(tileOrParams: RasterTileOwner | TextureShaderParams | null, params?: TextureShaderParams) {
    if (params !== undefined || isTile(tileOrParams)) {
      this.tile = (tileOrParams as RasterTileOwner) ?? null;
      this.params = params ?? {};
    } else {
      this.params = (tileOrParams as TextureShaderParams) ?? {};
      this.tile = this.params.tile ?? null;
    }
  }

  get sceneObject(): Mesh | null {
    return this.object;
  }

  get texture(): Texture | null {
    return this.params.texture ?? null;
  }

  createMaterial(): ShaderMaterial | null {
    const texture = this.texture;
    if (!texture) return null;
    const material = GLOBAL_allocator.create(ShaderMaterial, 'Grib_shader', {
      uniforms: { map: { value: texture }, hasWaterGrib: { value: 0 } },
      vertexShader,
      fragmentShader,
      transparent: true,
      blending: NormalBlending,
      premultipliedAlpha: false,
      depthTest: true,
      depthWrite: true,
      side: FrontSide,
      vertexColors: false,
    });
    this.updateFilter();
    return material;
  }

  createGeometry(): BufferGeometry | null {
    if (!this.tile) return null;
    return createGeometryForTextureTile(this.tile);
  }

  createResources(displayLayer: { zIndex?: number | null } | null): void {
    this.zIndex = Number(displayLayer?.zIndex ?? this.tile?.zIndex ?? 0) || 0;
    if (!this.tile) {
      if (!missingTileReported) console.warn('Meridox: raster tile renderer made without its tile; it draws nothing');
      missingTileReported = true;
      return;
    }
    this.material = this.createMaterial();
    if (!this.material) return;
    this.geometry = this.createGeometry();
    if (!this.geometry) return;
    this.object = this.createObject(this.geometry, this.material, this.zIndex);
  }

  createObject(geometry: BufferGeometry, material: ShaderMaterial, renderOrder: number): Mesh {
    const mesh = GLOBAL_allocator.create(Mesh, 'Grib_mesh', geometry, material);
    mesh.renderOrder = renderOrder;
    mesh.matrixAutoUpdate = false;
    return mesh;
  }

  /** Applies the sampling rule; the texture is touched only when the choice changes. */
  updateFilter(): void {
    const texture = this.texture;
    const map = this.tile?.map;
    if (!texture || !map || !this.tile) return;
    const filter = rasterFilterFor(Number(map.zoom) || 0, this.tile.tz);
    if (texture.minFilter !== filter || texture.magFilter !== filter) {
      texture.minFilter = filter;
      texture.magFilter = filter;
      texture.needsUpdate = true;
    }
  }

  update(): void {
    const tile = this.tile;
    if (!tile) return;
    if (this.object) this.object.renderOrder = Number(tile.zIndex ?? this.zIndex) || 0;
    this.updateFilter();
    const material = this.material;
    if (!material) return;
    const value = WATER_GRIB_DISPLAY_TYPES.has(tile.map?.gribDisplayType) ? 1 : 0;
    if (material.uniforms.hasWaterGrib.value !== value) {
      material.uniforms.hasWaterGrib.value = value;
      material.needsUpdate = true;
    }
  }

  /** Mesh, material and geometry; the texture stays with the tile. */
  dispose(): void {
    if (this.object) {
      this.object.removeFromParent();
      GLOBAL_allocator.dispose(this.object);
    }
    GLOBAL_allocator.dispose(this.material);
    GLOBAL_allocator.dispose(this.geometry);
    this.object = null;
    this.material = null;
    this.geometry = null;
  }
}
