/**
 * `StreamlinesFieldVectors`: the field vectors of the two frames a step blends, worked out
 * once per grid point instead of once per state texel and pass. Every point of every line
 * reads the four grid points around it in both frames, and each read decodes the GRIB texel
 * and turns its direction into a vector (a sine and a cosine): over the passes of one step
 * that is the same few thousand grid points decoded a million times. This pass writes, per
 * grid point, (east, north) of the first frame and of the second into one float texel; it
 * runs again only when the frames or the GRIB texture change, and the update pass then reads
 * four texels per point and blends them as before, to the same float values.
 *
 * It needs a float render target (`canUseFloatTargets`); without one the update pass reads
 * the GRIB texture itself, as it always could.
 */
import { Color, NoBlending, type Texture } from 'three';
import { COMMON, fillPiece, piece, type ShaderSource } from '../shader';
import { StreamlinesTexturePass } from './texturePass';
import { parsePieces } from '../glslPieces';
import { PIXEL_READERS, polarReaderName } from '../texelReaders';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import type { StreamlineParams, StreamlineTile } from './updateShader';
import updateText from './glsl/update.glsl?raw';

const UPDATE = parsePieces(updateText);

export class StreamlinesFieldVectors extends StreamlinesTexturePass {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  readonly passName = 'StreamlinesField';
  /** The defines the field reading shares with the update pass (rescaler, direction offset). */
  readonly defines: string[];
  /** What the texture was worked out from: frame index, last frame, texture id and version. */
  _drawn: number[] = [NaN, NaN, NaN, NaN];

  constructor(tile: StreamlineTile, params: StreamlineParams, defines: string[]) {
    super(tile, params);
    this.defines = defines;
  }

  /** A texel per point of a frame block. */
  targetSize(): [number, number] | null {
    const layout = this.getFrameLayout();
    return layout ? [layout.extendedWidth, layout.extendedHeight] : null;
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const image = this.params?.image;
    if (!source || typeof image !== 'string' || !this.tile?.gribTextures?.[image]?.texture) return null;
    Object.assign(source.shaderOptions, { transparent: false, depthWrite: false, depthTest: false, blending: NoBlending });
    const { vertex, fragment } = source;
    const reader = polarReaderName(image);
    vertex.head.push(piece(COMMON, 'frameVaryings'));
    vertex.body.push(piece(COMMON, 'frameCorners'), piece(UPDATE, 'fieldVectorsVertex'));
    fragment.head.push(...this.defines, piece(COMMON, 'frameVaryings'), 'uniform highp vec2 isize;', `uniform highp sampler2D ${this.samplerName(image)};`);
    fragment.body.push(fillPiece(piece(UPDATE, 'frameField'), { SAMPLER: this.samplerName(image), READER: reader ? PIXEL_READERS[reader] : '' }), piece(UPDATE, 'fieldVectorsFragment'));
    // Black: the coverage entry point adds the highlight to every output.
    vertex.uniforms.highlightColour = { value: new Color(0, 0, 0) };
    return source;
  }

  /** The vectors of the frames at the display time, worked out again when they changed; null when it cannot run. */
  run(): Texture | null {
    const material = this.material;
    const target = this.target;
    if (!material || !target) return null;
    this.update();
    const texture = this.getImageInfo()?.texture as (Texture & { version?: number }) | undefined;
    const u = material.uniforms;
    // Compared in place: this runs every step.
    const drawn = this._drawn;
    const frame = Math.floor(Number(u.frameIndex.value) || 0);
    const last = Number(u.frameLast.value) || 0;
    const id = texture?.id ?? -1;
    const version = texture?.version ?? -1;
    if (drawn[0] === frame && drawn[1] === last && drawn[2] === id && drawn[3] === version) return target.texture;
    const result = this.renderPass();
    if (result) {
      drawn[0] = frame;
      drawn[1] = last;
      drawn[2] = id;
      drawn[3] = version;
    }
    return result;
  }
}
