/**
 * Arrows and barbs of a vector field (wind, current, wave direction) over one
 * GRIB tile: a single rectangle; each fragment finds its lattice point, the
 * symbol's frame in the sprite sheet and its rotation. The lattice spacing
 * is a power of two of grid steps that doubles as the map zooms out, so the
 * symbols of a coarser lattice stay in place when zooming in.
 */
import type { BufferGeometry } from 'three';
import { createGridGeometry } from '../core/gridGeometry';
import { resolveIconset } from '../tiles/tile';
import type { DisplayLayer } from '../tiles/tileRenderers';
import { COMMON, CoverageShader, fillPiece, glslFloat, layerGridRectangle, piece, type ShaderSource } from './shader';
import { PIXEL_READERS, polarReaderName, shaderFunctions } from './texelReaders';
import { parsePieces } from './glslPieces';
import { ARROW_FRAME_LIMIT, ARROW_SHEET_COLUMNS, ARROW_SHEET_ROWS, iconsetRow } from './arrowSheet';
import arrowsText from './glsl/arrows.glsl?raw';

const ARROWS = parsePieces(arrowsText);

/** Decimals of the rectangle centre (scene units). */
const CENTRE_DECIMALS = 15;

/** Lattice spacing in grid steps: the largest power of two not above extent × 2^-zoom / units. */
export function arrowSpacing(extent: number, zScale: number, units: number): number {
  return 2 ** Math.floor(Math.log2((extent * zScale) / units));
}

/** Whether a display layer's arrows record asks for a shifted lattice (such layers never draw). */
export function isOffsetArrowsLayer(params: Record<string, unknown> | null | undefined): boolean {
  return !!params && ((params.offsetX ?? 0) !== 0 || (params.offsetY ?? 0) !== 0);
}

export class ArrowsShader extends CoverageShader {}

export class ArrowsRectangleShader extends ArrowsShader {
  override createGeometry(): BufferGeometry | null {
    return createGridGeometry(layerGridRectangle(this), this.tile?.tag ?? 'Tile', this.tile?.map);
  }

  /**
   * The shifted-lattice layers of a display type never draw, so they get no
   * program at all: only the unshifted layer costs a compile per tile.
   */
  override createResources(displayLayer: DisplayLayer): void {
    if (isOffsetArrowsLayer(this.params)) return;
    super.createResources(displayLayer);
    if (this.object) this.object.frustumCulled = false;
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const image = this.params?.image;
    const grid = layerGridRectangle(this);
    const reader = polarReaderName(image);
    if (!source || !grid || typeof image !== 'string' || !this.tile?.gribTextures?.[image]?.texture) return null;
    const { vertex, fragment } = source;
    const u = vertex.uniforms;
    u.arrows = { value: this.tile?.map?.arrowsTexture ?? null };
    u.arrowY = { value: 1 };
    u.arrowCountX = { value: ARROW_SHEET_COLUMNS };
    u.arrowCountY = { value: ARROW_SHEET_ROWS };
    u.arrowFrameCount = { value: ARROW_SHEET_COLUMNS };
    u.arrowFrameLimit = { value: ARROW_FRAME_LIMIT };
    u.arrowSpacing = { value: 2 };
    u.arrowOffsetX = { value: Number(this.params.offsetX) || 0 };
    u.arrowOffsetY = { value: Number(this.params.offsetY) || 0 };
    const cx = (180 * (grid.xs[0] + grid.xs[grid.xs.length - 1])) / 2;
    const cy = (180 * (grid.ys[0] + grid.ys[grid.ys.length - 1])) / 2;
    const defines = [
      `#define DIRECTION_OFFSET ${image === 'WaveDir' ? '180.0' : '0.0'}`,
      `#define GRIB_CX ${glslFloat(cx, CENTRE_DECIMALS)}`,
      `#define GRIB_CY ${glslFloat(cy, CENTRE_DECIMALS)}`,
      '#define INVERT_ARROWS 0.0',
    ];
    vertex.head.push(...defines, piece(COMMON, 'frameVaryings'), piece(ARROWS, 'arrowsVertexHead'));
    vertex.body.push(piece(COMMON, 'frameCorners'), piece(ARROWS, 'arrowsVertex'));
    fragment.head.push(...defines, piece(COMMON, 'frameVaryings'), piece(ARROWS, 'arrowsFragmentHead'), `uniform highp sampler2D ${this.samplerName(image)};`);
    fragment.body.push(
      fillPiece(piece(ARROWS, 'arrowsPolar'), { SAMPLER: this.samplerName(image), READER: reader ? PIXEL_READERS[reader] : '' }),
      shaderFunctions('getArrowUV', 'rescale', 'getArrowUVs', 'getArrowFragmentColour'),
      piece(ARROWS, 'arrowsFragment'),
    );
    return source;
  }

  override update(): void {
    super.update();
    const material = this.material;
    const entry = this.getGribEntry();
    if (!material || !entry) return;
    const uniforms = material.uniforms;
    const iconset = iconsetRow(resolveIconset(this.tile?.map, this.params?.iconset));
    const units = typeof entry.units === 'number' && entry.units > 0 ? entry.units : 1;
    const spacing = arrowSpacing(iconset.extent, uniforms.zScale.value as number, units);
    uniforms.arrowFrameCount.value = iconset.frames;
    uniforms.arrowY.value = ARROW_SHEET_ROWS - 1 - iconset.row;
    uniforms.arrowSpacing.value = Math.max(1, spacing);
    this.setObjectVisible(!!this.tile?.useArrows && !isOffsetArrowsLayer(this.params));
  }
}
