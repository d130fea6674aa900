/**
 * Isolines of a 16-bit scalar field over one GRIB tile (isobars every 2 hPa,
 * wave-period lines every second): one rectangle; each fragment interpolates
 * the field bicubically, estimates how fast it changes on the screen and
 * draws itself when within the line width of a multiple of the step.
 */
import { Color, type BufferGeometry } from 'three';
import { createGridGeometry } from '../core/gridGeometry';
import { PIXEL_RATIO } from '../core/config';
import type { DisplayLayer } from '../tiles/tileRenderers';
import { COMMON, CoverageShader, fillPiece, glslFloat, layerGridRectangle, piece, type ShaderSource } from './shader';
import { PIXEL_READERS, isoReaderName, shaderFunctions } from './texelReaders';
import { parsePieces } from './glslPieces';
import isoText from './glsl/iso.glsl?raw';

const ISO = parsePieces(isoText);

/** Decimals of the contour step (a fraction of the code range) in the program text. */
const STEP_DECIMALS = 12;

/**
 * Line width in 2^-zoom scene units (256/360 px): the record's thickness
 * (default 1) plus 1.2 on screens below pixel ratio 1.5, else plus 1.0.
 */
export function contourWidth(thickness: unknown, pixelRatio: number): number {
  const base = typeof thickness === 'number' && Number.isFinite(thickness) ? thickness : 1;
  return base + (pixelRatio < 1.5 ? 1.2 : 1.0);
}

export class IsoShader extends CoverageShader {}

export class IsoRectangleShader extends IsoShader {
  override createGeometry(): BufferGeometry | null {
    return createGridGeometry(layerGridRectangle(this), this.tile?.tag ?? 'Tile', this.tile?.map);
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const image = this.params?.image;
    if (!source || typeof image !== 'string' || !this.tile?.gribTextures?.[image]?.texture) return null;
    const reader = isoReaderName(image);
    const step = typeof this.params.step === 'number' && this.params.step > 0 ? this.params.step : 1;
    const colour = typeof this.params.colour === 'number' ? this.params.colour : 0x000000;
    // An opacity of 0 counts as not given.
    const opacity = typeof this.params.opacity === 'number' && this.params.opacity !== 0 ? this.params.opacity : 1;
    const { vertex, fragment } = source;
    vertex.uniforms.isoColour = { value: new Color(colour) };
    vertex.uniforms.isoOpacity = { value: opacity };
    vertex.head.push(piece(COMMON, 'frameVaryings'));
    vertex.body.push(piece(COMMON, 'frameCorners'), 'void processVertex() {\n  setFrameCorners();\n}');
    fragment.head.push(
      piece(COMMON, 'frameVaryings'),
      piece(ISO, 'isoFragmentHead'),
      `uniform highp sampler2D ${this.samplerName(image)};`,
      `#define CONTOUR_STEP ${glslFloat(step, STEP_DECIMALS)}`,
      `#define CONTOUR_WIDTH ${glslFloat(contourWidth(this.params.thickness, PIXEL_RATIO), 3)}`,
    );
    fragment.body.push(
      shaderFunctions('hasData', 'mergeValues', 'curp', 'durp'),
      fillPiece(piece(ISO, 'isoValue'), { SAMPLER: this.samplerName(image), READER: reader ? PIXEL_READERS[reader] : '' }),
      shaderFunctions('getIsoFrameCore', 'getIsoFrame', 'applyContourLine'),
      piece(ISO, 'isoFragment'),
    );
    return source;
  }

  override update(): void {
    super.update();
    const entry = this.getGribEntry();
    this.setObjectVisible(!!this.tile?.useIso && !!entry && entry.layerName !== 'HighResolution');
  }
}
