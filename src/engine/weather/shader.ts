/**
 * Base classes of the per-tile layer renderers.
 *
 * - `Shader`: owns one material, one geometry and one mesh, assembled from a
 *   `ShaderSource` whose stages are head, body and foot texts.
 * - `GribShader`: reads one GRIB sub-image texture holding all time frames;
 *   knows where each frame lies and hands the frame index and blend to the
 *   GPU every frame.
 * - `CoverageShader`: drawn over the GRIB's longitude/latitude rectangle;
 *   maps scene positions to frame texels, binds a sampler per loaded
 *   sub-image and writes the entry points, into which subclasses plug
 *   `processVertex` and `processFragment`.
 *
 * Values fixed for a layer's life (grid mapping, frame size, frames across,
 * subclass constants) are written into the program text as literals, so each
 * layer of each tile has its own program; per frame only `frameIndex`,
 * `frameFract` and `zScale` change.
 */
import { Color, CustomBlending, FrontSide, Mesh, OneFactor, OneMinusSrcAlphaFactor, ShaderMaterial, type BufferGeometry, type Object3D } from 'three';
import { properties, releaseProperties } from '../core/reactive';
import { GLOBAL_allocator } from '../core/allocator';
import type { FrameInfo, MeshGrid } from '../tiles/gribFrames';
import type { GribEntry } from '../tiles/gribInfo';
import type { GribSlot } from '../tiles/gribTileLoad';
import type { DisplayLayer } from '../tiles/tileRenderers';
import { fillPiece, glslFloat, parsePieces, piece } from './glslPieces';
import { getUVFunctions, projectPositionChunk } from './chunks';
import commonText from './glsl/common.glsl?raw';

export const COMMON = parsePieces(commonText);

/** One uniform of the material's single table. */
export interface Uniform {
  value: unknown;
}

export interface ShaderStageSource {
  /** The material's one uniform table (the same object in both stages). */
  uniforms: Record<string, Uniform>;
  head: string[];
  body: string[];
  foot: string[];
}

export interface ShaderOptions {
  uniforms: Record<string, Uniform>;
  transparent: boolean;
  depthWrite: boolean;
  depthTest: boolean;
  side: typeof FrontSide;
  blending: typeof CustomBlending;
  blendSrc: typeof OneFactor;
  blendDst: typeof OneMinusSrcAlphaFactor;
}

export interface ShaderSource {
  vertex: ShaderStageSource;
  fragment: ShaderStageSource;
  shaderOptions: ShaderOptions;
}

/** A stage's program text: head, body and foot joined by line breaks. */
export function stageText(stage: ShaderStageSource): string {
  return [...stage.head, ...stage.body, ...stage.foot].join('\n');
}

/** The dictionary's entry for the parameter: a text as it is, a list joined by line breaks, else "". */
export function switchChunk(parameter: string, caseDictionary: Readonly<Record<string, string | readonly string[] | undefined>>): string {
  if (!Object.prototype.hasOwnProperty.call(caseDictionary, parameter)) return '';
  const entry = caseDictionary[parameter];
  if (entry === undefined || entry === null) return '';
  return typeof entry === 'string' ? entry : entry.join('\n');
}

/** What a renderer reads of its tile. */
export interface ShaderTile {
  tag?: string;
  map?: any;
  displayType?: string;
  gribTextures?: Record<string, GribSlot> | null;
  highlightColour?: number;
  useFill?: boolean;
  useIso?: boolean;
  useArrows?: boolean;
  useStreamlines?: boolean;
}

export interface LayerParams {
  image?: string;
  mode?: string;
  [key: string]: unknown;
}

/** A material that remembers the display layer it was made for. */
export type LayerMaterial = ShaderMaterial & { displayLayer?: DisplayLayer | null };

export class Shader {
  declare tile: ShaderTile;
  declare params: LayerParams;
  declare material: LayerMaterial | null;
  declare geometry: BufferGeometry | null;
  declare object: Mesh | null;

  constructor(tile: ShaderTile, params: LayerParams) {
    properties(this, { tile, params: params ?? {}, material: null, geometry: null, object: null });
  }

  /** The tile's scene list reads the mesh under this name. */
  get sceneObject(): Object3D | null {
    return this.object;
  }

  composeShader(_displayLayer: DisplayLayer): ShaderSource | null {
    const uniforms: Record<string, Uniform> = {};
    const common = [piece(COMMON, 'commonHead')];
    const body = [piece(COMMON, 'commonBody')];
    return {
      vertex: { uniforms, head: [...common], body: [...body, projectPositionChunk], foot: [] },
      fragment: { uniforms, head: [...common], body: [...body], foot: [] },
      shaderOptions: {
        uniforms,
        transparent: true,
        depthWrite: true,
        depthTest: false,
        side: FrontSide,
        // Every fragment colour is premultiplied by its alpha.
        blending: CustomBlending,
        blendSrc: OneFactor,
        blendDst: OneMinusSrcAlphaFactor,
      },
    };
  }

  createMaterial(displayLayer: DisplayLayer): LayerMaterial | null {
    const source = this.composeShader(displayLayer);
    if (!source) return null;
    const material = GLOBAL_allocator.create(ShaderMaterial, 'Grib_shader', {
      ...source.shaderOptions,
      vertexShader: stageText(source.vertex),
      fragmentShader: stageText(source.fragment),
    }) as LayerMaterial;
    material.displayLayer = displayLayer;
    return material;
  }

  createGeometry(): BufferGeometry | null {
    return null;
  }

  createObject(geometry: BufferGeometry, material: ShaderMaterial, renderOrder: number | undefined): Mesh {
    const mesh = GLOBAL_allocator.create(Mesh, `${this.tile?.tag ?? 'Tile'}-Mesh`, geometry, material);
    mesh.renderOrder = typeof renderOrder === 'number' ? renderOrder : 0;
    return mesh;
  }

  createResources(displayLayer: DisplayLayer): void {
    this.material = this.createMaterial(displayLayer);
    if (!this.material) return;
    this.geometry = this.createGeometry();
    if (!this.geometry) return;
    this.object = this.createObject(this.geometry, this.material, displayLayer?.zIndex);
  }

  update(): void {}

  /** Shows the mesh when the layer's own rule holds and the map draws GRIB layers at all. */
  setObjectVisible(rule: boolean): void {
    if (!this.object) return;
    this.object.visible = rule && this.tile?.map?._gribRenderingEnabled !== false;
  }

  dispose(): void {
    GLOBAL_allocator.dispose(this.object);
    GLOBAL_allocator.dispose(this.material);
    GLOBAL_allocator.dispose(this.geometry);
    this.object = null;
    this.material = null;
    this.geometry = null;
    // Its evaluators read the map (display time, symbols): the disposed layer leaves those lists.
    releaseProperties(this, true);
  }
}

/** Frame layout of a sub-image: block size, frames across and the image size, in texels. */
export interface FrameLayout {
  extendedWidth: number;
  extendedHeight: number;
  framesAcross: number;
  imageWidth: number;
  imageHeight: number;
}

/**
 * The frame blocks of a sub-image: extendedWidth × extendedHeight texels per
 * frame (grid points plus a one-texel border), framesAcross whole blocks per
 * image row. Null when the entry or image cannot hold a single block.
 */
export function frameLayout(entry: GribEntry | null | undefined, imageWidth: number, imageHeight: number): FrameLayout | null {
  if (!entry) return null;
  const { x0, x1, y0, y1, units } = entry;
  if (![x0, x1, y0, y1, units].every((v) => typeof v === 'number' && Number.isFinite(v)) || !(units! > 0)) return null;
  const extendedWidth = Math.round(((((x1! - x0! + 3600) % 360) + 360) % 360) / units! + 1) + 2;
  const extendedHeight = Math.round((y1! - y0!) / units! + 1) + 2;
  const framesAcross = Math.floor(imageWidth / extendedWidth);
  if (framesAcross < 1 || extendedHeight < 3 || imageHeight < extendedHeight) return null;
  return { extendedWidth, extendedHeight, framesAcross, imageWidth, imageHeight };
}

export class GribShader extends Shader {
  getImageInfo(): GribSlot | null {
    const image = this.params?.image;
    return (typeof image === 'string' && this.tile?.gribTextures?.[image]) || null;
  }

  getGribInfo(): GribSlot['gribInfo'] | null {
    return this.getImageInfo()?.gribInfo ?? null;
  }

  getGribEntry(): GribEntry | null {
    return this.getGribInfo()?.entry ?? null;
  }

  getFrameInfo(): FrameInfo | null {
    return this.getGribInfo()?.frameInfo ?? null;
  }

  /** The layout of this layer's frames, or null when the texture or entry cannot be drawn. */
  getFrameLayout(): FrameLayout | null {
    const image = this.getImageInfo()?.texture?.image as { width?: number; height?: number } | undefined;
    if (!image || !(image.width! > 0) || !(image.height! > 0)) return null;
    return frameLayout(this.getGribEntry(), image.width!, image.height!);
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const entry = this.getGribEntry();
    const layout = this.getFrameLayout();
    if (!source || !entry || !layout) return null;
    const { vertex, fragment } = source;
    const exact = layout.imageWidth % layout.extendedWidth === 0;
    vertex.head.push(
      '#define NONE -1.0',
      `#define FRAMES_ACROSS ${glslFloat(layout.framesAcross, 1)}`,
      'uniform highp float units;',
      'uniform highp float zScale;',
      'uniform highp vec2 isize;',
      'uniform highp vec2 fsize;',
      'uniform highp float frameIndex;',
      'uniform highp float frameLast;',
      'uniform highp float frameFract;',
    );
    fragment.head.push('uniform highp vec2 fsize;', 'uniform highp float frameFract;', 'uniform highp float zScale;');
    const u = vertex.uniforms;
    u.units = { value: entry.units };
    u.zScale = { value: 1 };
    u.isize = { value: [layout.imageWidth, layout.imageHeight] };
    u.fsize = { value: [layout.extendedWidth, layout.extendedHeight] };
    u.frameIndex = { value: 0 };
    u.frameLast = { value: Math.max(0, (Array.isArray(entry.ts) ? entry.ts.length : 1) - 1) };
    u.frameFract = { value: 0 };
    vertex.body.push(piece(COMMON, exact ? 'framePosExact' : 'framePosDerived'));
    return source;
  }

  /** Frame uniforms for the map's display time and zoom (only those the material has). */
  override update(): void {
    super.update();
    const uniforms = this.material?.uniforms;
    if (!uniforms) return;
    const info = this.getFrameInfo();
    if (uniforms.frameIndex) uniforms.frameIndex.value = info ? info.index : 0;
    if (uniforms.frameFract) uniforms.frameFract.value = info ? info.fract : -1;
    if (uniforms.frameLast && info) uniforms.frameLast.value = Math.max(0, info.count - 1);
    const zoom = this.tile?.map?.zoom;
    if (uniforms.zScale) uniforms.zScale.value = 1 / 2 ** (typeof zoom === 'number' && Number.isFinite(zoom) ? zoom : 0);
  }

  updatePreRender(): void {}

  updatePostRender(): void {}
}

/** Slack when testing whether a grid's columns plus one step make a whole turn (degrees). */
const WHOLE_TURN_SLACK_DEG = 1e-6;

/**
 * The GRIB rectangle grid of this layer's own sub-image. A global GRIB
 * (columns plus one step making a whole turn) is widened by that step up to
 * the east border column, which holds the values at x0 + 360: otherwise the
 * map shows a stripe one grid step wide at the end of the grid.
 */
export function layerGridRectangle(shader: GribShader): MeshGrid | null {
  const grid = shader.getGribInfo()?.gribGridRectangle ?? null;
  const entry = shader.getGribEntry();
  if (!grid || !entry || typeof entry.units !== 'number' || grid.xs.length !== 2 || grid.us.length !== 2) return grid;
  const span = 180 * (grid.xs[1] - grid.xs[0]) + entry.units;
  if (Math.abs(span - 360) > WHOLE_TURN_SLACK_DEG) return grid;
  return { ...grid, xs: [grid.xs[0], grid.xs[1] + entry.units / 180], us: [grid.us[0], grid.us[1] + 1] };
}

export class CoverageShader extends GribShader {
  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    if (!source) return null;
    const grid = layerGridRectangle(this);
    if (!grid) return null;
    const uvChunk = this.getUVFunctions();
    const { vertex, fragment } = source;
    vertex.head.push(piece(COMMON, 'coverageVertexHead'));
    vertex.body.push(uvChunk);
    vertex.foot.push(piece(COMMON, 'coverageVertexMain'));
    fragment.head.push('#define NONE -1.0', piece(COMMON, 'coverageFragmentHead'));
    fragment.body.push(uvChunk);
    fragment.foot.push(piece(COMMON, 'coverageFragmentMain'));
    const u = vertex.uniforms;
    u.highlightColour = { value: new Color(typeof this.tile?.highlightColour === 'number' ? this.tile.highlightColour : 0) };
    for (const [name, slot] of Object.entries(this.tile?.gribTextures ?? {})) {
      if (slot?.texture) u[`map${name}`] = { value: slot.texture };
    }
    return source;
  }

  /** The UV chunk of this layer: its own grid rectangle and interpolation mode unless others are given. */
  getUVFunctions(grid?: MeshGrid | null, mode?: string | null): string {
    return getUVFunctions(grid ?? layerGridRectangle(this), mode ?? this.params?.mode, grid ? null : this.getGribEntry());
  }

  /** The sampler name of a sub-image in this layer's programs. */
  samplerName(image: string | undefined): string {
    return `map${image ?? ''}`;
  }
}

/** Fills the placeholders of a piece (re-exported for the layer classes). */
export { fillPiece, glslFloat, piece };
