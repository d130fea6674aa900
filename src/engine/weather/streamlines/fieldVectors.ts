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
 * It needs a float render target (EXT_color_buffer_float); without one the update pass reads
 * the GRIB texture itself, as it always could.
 */
import { ClampToEdgeWrapping, Color, FloatType, NearestFilter, NoBlending, NoColorSpace, OrthographicCamera, PlaneGeometry, RGBAFormat, Scene, WebGLRenderTarget, type BufferGeometry, type Texture } from 'three';
import { GLOBAL_allocator } from '../../core/allocator';
import { COMMON, CoverageShader, fillPiece, piece, type ShaderSource } from '../shader';
import { parsePieces } from '../glslPieces';
import { PIXEL_READERS, polarReaderName } from '../texelReaders';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import type { StreamlineParams, StreamlineTile } from './updateShader';
import updateText from './glsl/update.glsl?raw';

const UPDATE = parsePieces(updateText);

export class StreamlinesFieldVectors extends CoverageShader {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  /** The defines the field reading shares with the update pass (rescaler, direction offset). */
  readonly defines: string[];
  target: WebGLRenderTarget | null = null;
  _scene: Scene | null = null;
  _camera: OrthographicCamera | null = null;
  /** What the texture was worked out from: frame index, texture id and version. */
  _drawn: number[] = [];

  constructor(tile: StreamlineTile, params: StreamlineParams, defines: string[]) {
    super(tile, params);
    this.defines = defines;
  }

  override createGeometry(): BufferGeometry | null {
    return GLOBAL_allocator.create(PlaneGeometry, `${this.tile?.tag ?? 'Tile'}-StreamlinesFieldGeometry`, 1, 1);
  }

  override createResources(displayLayer: DisplayLayer): void {
    super.createResources(displayLayer);
    const layout = this.getFrameLayout();
    if (!this.object || !layout) return;
    this.object.frustumCulled = false;
    this.target = GLOBAL_allocator.create(WebGLRenderTarget, `${this.tile?.tag ?? 'Tile'}-StreamlinesField`, layout.extendedWidth, layout.extendedHeight, {
      type: FloatType,
      format: RGBAFormat,
      depthBuffer: false,
      stencilBuffer: false,
      generateMipmaps: false,
      minFilter: NearestFilter,
      magFilter: NearestFilter,
      wrapS: ClampToEdgeWrapping,
      wrapT: ClampToEdgeWrapping,
      anisotropy: 1,
      colorSpace: NoColorSpace,
    });
    this._scene = new Scene();
    this._camera = new OrthographicCamera(0, 1, 1, 0, 0, 1000);
    this.object.position.set(0.5, 0.5, -10);
    this._scene.add(this.object);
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
    const renderer = this.tile?.map?.renderer;
    const material = this.material;
    const target = this.target;
    if (!renderer || !material || !target || !this._scene || !this._camera) return null;
    this.update();
    const texture = this.getImageInfo()?.texture as (Texture & { version?: number }) | undefined;
    const u = material.uniforms;
    const key = [Math.floor(Number(u.frameIndex.value) || 0), Number(u.frameLast.value) || 0, texture?.id ?? -1, texture?.version ?? -1];
    if (key.length === this._drawn.length && key.every((v, i) => v === this._drawn[i])) return target.texture;
    this._drawn = key;
    const previous = renderer.getRenderTarget();
    try {
      renderer.setRenderTarget(target);
      renderer.render(this._scene, this._camera);
    } finally {
      renderer.setRenderTarget(previous);
    }
    return target.texture;
  }

  override dispose(): void {
    if (this.object) this._scene?.remove(this.object);
    this._scene = null;
    this._camera = null;
    GLOBAL_allocator.dispose(this.target);
    this.target = null;
    super.dispose();
  }
}
