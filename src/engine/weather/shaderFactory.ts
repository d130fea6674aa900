/**
 * The shader choice per display-layer kind. A tile tries the kinds in this
 * key order and builds the class of the one whose `image` texture is loaded.
 * Streamlines register their class under `streamlines` when their module
 * loads; until then a streamline layer gets no renderer.
 */
import { registerTileRenderers, type GribShaderKind } from '../tiles/tileRenderers';
import { FillRectangleShader } from './fillShader';
import { ArrowsRectangleShader } from './arrowsShader';
import { IsoRectangleShader } from './isoShader';

type Ctor = new (...args: any[]) => any;

export const GRIB_SHADER_FACTORY: Partial<Record<GribShaderKind, Ctor>> = {
  fill: FillRectangleShader,
  arrows: ArrowsRectangleShader,
  iso: IsoRectangleShader,
};

/** Adds or replaces a kind's class (the streamline module calls this) and tells the tiles. */
export function registerGribShader(kind: GribShaderKind, shaderClass: Ctor): void {
  GRIB_SHADER_FACTORY[kind] = shaderClass;
  registerTileRenderers({ GRIB_SHADER_FACTORY: { [kind]: shaderClass } });
}

registerTileRenderers({ GRIB_SHADER_FACTORY });
