/**
 * The renderer classes a tile builds for its data: the raster tile shader,
 * the vector tile renderer and the GRIB layer shaders by kind. The modules
 * that define them register here when they load, so tiles load and report
 * without them (a tile then simply draws nothing for that kind).
 */
import type { Object3D } from 'three';

type Ctor = new (...args: any[]) => any;

/** What a tile expects of each of its layer renderers (every member optional). */
export interface LayerRenderer {
  sceneObject?: Object3D | null;
  /** GRIB renderers: the display layer their material was built for. */
  material?: { displayLayer?: DisplayLayer | null } | null;
  displayLayer?: DisplayLayer | null;
  /** Vector renderers: whether they hold text and / or vector content. */
  hasText?: boolean;
  hasVector?: boolean;
  createResources?(options: unknown): void;
  update?(): void;
  updatePreRender?(): void;
  updatePostRender?(): void;
  dispose?(): void;
}

/** The kinds of GRIB layer shaders, in the order a display layer is matched against them. */
export const GRIB_SHADER_KINDS = ['fill', 'arrows', 'iso', 'streamlines'] as const;
export type GribShaderKind = (typeof GRIB_SHADER_KINDS)[number];

/** One record of a display type's layers: its render order and exactly one kind's parameters. */
export type { DisplayLayer } from '../core/displayTypes';
import type { DisplayLayer } from '../core/displayTypes';

export interface TileRendererClasses {
  /** Raster tile quad: `new TextureShader({texture})`. */
  TextureShader?: Ctor;
  /** Vector tile source layer: `new VectorShader({vectorLayer, layerIndex, layerKey} | {landQuad: true})`. */
  VectorShader?: Ctor;
  /** GRIB shaders by kind: `new Class(tile, parameters)`. */
  GRIB_SHADER_FACTORY?: Partial<Record<GribShaderKind, Ctor>>;
}

export const tileRenderers: TileRendererClasses = {};

export function registerTileRenderers(classes: TileRendererClasses): void {
  if (classes.GRIB_SHADER_FACTORY) {
    tileRenderers.GRIB_SHADER_FACTORY = { ...(tileRenderers.GRIB_SHADER_FACTORY ?? {}), ...classes.GRIB_SHADER_FACTORY };
  }
  if (classes.TextureShader) tileRenderers.TextureShader = classes.TextureShader;
  if (classes.VectorShader) tileRenderers.VectorShader = classes.VectorShader;
}
