/**
 * The colour fill of a scalar GRIB field over the GRIB rectangle: bicubic in
 * the frame at or before the display time and in the next, blended by the
 * frame fraction, coloured from one row of the gradients texture, faded where
 * the grid has no data, and veiled when no frame covers the display time.
 */
import type { BufferGeometry, Mesh, ShaderMaterial } from 'three';
import { markViewCached } from '../core/viewCache';
import { createGridGeometry } from '../core/gridGeometry';
import { GRADIENT_TEXTURE_HEIGHT, GRADIENT_TEXTURE_INDEX } from '../core/gradients';
import type { DisplayLayer } from '../tiles/tileRenderers';
import { COMMON, CoverageShader, fillPiece, glslFloat, layerGridRectangle, piece, switchChunk, type ShaderSource } from './shader';
import { PIXEL_READERS, fillReaderName, shaderFunctions } from './texelReaders';
import { parsePieces } from './glslPieces';
import fillText from './glsl/fill.glsl?raw';

const FILL = parsePieces(fillText);

/** Decimals of the gradient constants in the program text. */
const GRADIENT_DECIMALS = 8;

export interface GradientInfoLike {
  name?: string;
  field?: { min?: number; max?: number } | null;
  subrangeMin?: number;
  subrangeMax?: number;
}

/** Row centre, start offset and width of a gradient's use, as fractions of the field range. */
export function gradientConstants(info: GradientInfoLike | null | undefined): { v: number; offset: number; rescale: number } {
  const index = (GRADIENT_TEXTURE_INDEX as Record<string, number>)[info?.name ?? ''] ?? 0;
  const v = (index + 0.5) / GRADIENT_TEXTURE_HEIGHT;
  const field = info?.field;
  const lo = info?.subrangeMin;
  const hi = info?.subrangeMax;
  if (field && typeof field.min === 'number' && typeof field.max === 'number' && field.max !== field.min && typeof lo === 'number' && typeof hi === 'number' && hi !== lo) {
    const span = field.max - field.min;
    return { v, offset: (lo - field.min) / span, rescale: (hi - lo) / span };
  }
  return { v, offset: 0, rescale: 1 };
}

const VALUE_FUNCTION_BY_MODE: Readonly<Record<string, string>> = {
  nearest: 'getNearestValue',
  linear: 'getLinearValue',
  cubic: 'getCubicValue',
  fakeCubic: 'getFakeCubicValue',
};

/**
 * GLSL that samples a scalar sub-image: `readTexture`, `getCubicValue2`,
 * `getCubicValue`, `getFakeCubicValue`, `getLinearValue`, `getNearestValue`
 * and `getValue` (by interpolation mode). The including program declares the
 * sampler `map<image>`, `isize`, `fsize`, the global `UV0` and `NONE`.
 */
export function getValueChunk(image: string | undefined, interpolationMode: string | undefined, displayType: string | undefined): string {
  const reader = fillReaderName(image, displayType);
  const getValue = switchChunk(interpolationMode ?? '', VALUE_FUNCTION_BY_MODE) || 'getCubicValue';
  return [
    shaderFunctions('hasData', 'curp', 'mergeValues'),
    fillPiece(piece(FILL, 'valueChunk'), { SAMPLER: `map${image ?? ''}`, READER: reader ? PIXEL_READERS[reader] : '', GET_VALUE: getValue }),
  ].join('\n');
}

export class FillShader extends CoverageShader {}

export class FillRectangleShader extends FillShader {
  override createGeometry(): BufferGeometry | null {
    return createGridGeometry(layerGridRectangle(this), this.tile?.tag ?? 'Tile', this.tile?.map);
  }

  /** The fill changes only with the view and its frame uniforms: it may be drawn from the view cache. */
  override createObject(geometry: BufferGeometry, material: ShaderMaterial, renderOrder: number | undefined): Mesh {
    const mesh = super.createObject(geometry, material, renderOrder);
    markViewCached(mesh);
    return mesh;
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const image = this.params?.image;
    if (!source || typeof image !== 'string' || !this.tile?.gribTextures?.[image]?.texture) return null;
    const gradients = this.tile?.map?.gradientsTexture ?? null;
    const { v, offset, rescale } = gradientConstants(this.params.gradientInfo as GradientInfoLike);
    const { vertex, fragment } = source;
    vertex.uniforms.mapGradients = { value: gradients };
    vertex.head.push(piece(COMMON, 'frameVaryings'));
    vertex.body.push(piece(COMMON, 'frameCorners'), piece(FILL, 'fillVertex'));
    fragment.head.push(
      piece(COMMON, 'frameVaryings'),
      'uniform sampler2D mapGradients;',
      `uniform highp sampler2D ${this.samplerName(image)};`,
      'uniform highp vec2 isize;',
      'highp vec2 UV0;',
      `#define GRADIENT_V ${glslFloat(v, GRADIENT_DECIMALS)}`,
      `#define GRADIENT_OFFSET ${glslFloat(offset, GRADIENT_DECIMALS)}`,
      `#define GRADIENT_RESCALE ${glslFloat(rescale, GRADIENT_DECIMALS)}`,
    );
    fragment.body.push(getValueChunk(image, this.params.mode, this.tile?.displayType), piece(FILL, 'fillFragment'));
    return source;
  }

  override update(): void {
    super.update();
    this.setObjectVisible(!!this.tile?.useFill);
  }
}
