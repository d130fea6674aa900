/**
 * `StreamlinesRibbonPoints`: a pass between the simulation step and the
 * ribbon drawing that works out, once per state texel, what every ribbon
 * vertex of that point needs: the point's world position and the ribbon's
 * direction there (both vertices of a point, and the neighbouring points,
 * would otherwise read and decode the same three state texels again), and
 * whether the point's line can show at all. The ribbon program then reads
 * one texel per vertex, and the lines that cannot show are dropped before
 * their triangles are set up.
 *
 * It needs a float render target (EXT_color_buffer_float); without one the
 * ribbon program reads the state directly, as it always could.
 */
import { FloatType, NearestFilter, NoBlending, NoColorSpace, OrthographicCamera, PlaneGeometry, RGBAFormat, Scene, WebGLRenderTarget, ClampToEdgeWrapping, type BufferGeometry, type Texture } from 'three';
import { GLOBAL_allocator } from '../../core/allocator';
import { CoverageShader, glslFloat, piece, type ShaderSource } from '../shader';
import { parsePieces } from '../glslPieces';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import type { StreamlineParams, StreamlineTile, StreamlinesUpdateShader } from './updateShader';
import linesText from './glsl/lines.glsl?raw';

const LINES = parsePieces(linesText);

/** The x a culled point holds; anything above the limit is the mark. */
export const RIBBON_CULLED = 1e30;
const RIBBON_CULLED_LIMIT = 1e29;
/** Where every vertex of a culled line goes (world units): beyond every view and world copy. */
const RIBBON_CULLED_POSITION = 1e7;

/** The defines the points pass and the ribbon program share. */
export function ribbonPointDefines(): string[] {
  return [
    `#define RIBBON_CULLED ${RIBBON_CULLED.toExponential(1)}`,
    `#define RIBBON_CULLED_LIMIT ${RIBBON_CULLED_LIMIT.toExponential(1)}`,
    `#define RIBBON_CULLED_POSITION ${glslFloat(RIBBON_CULLED_POSITION, 1)}`,
  ];
}

/** Whether the renderer can render into the float texture the pass writes. */
export function canUseRibbonPoints(renderer: { extensions?: { has(name: string): boolean } } | null | undefined): boolean {
  try {
    return !!renderer?.extensions?.has('EXT_color_buffer_float');
  } catch {
    return false;
  }
}

export class StreamlinesRibbonPoints extends CoverageShader {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  readonly simulation: StreamlinesUpdateShader;
  readonly constants: string[];
  target: WebGLRenderTarget | null = null;
  _scene: Scene | null = null;
  _camera: OrthographicCamera | null = null;

  /** `constants`: the ribbon program's defines (opacity gradient, thickness). */
  constructor(tile: StreamlineTile, params: StreamlineParams, simulation: StreamlinesUpdateShader, constants: string[]) {
    super(tile, params);
    this.simulation = simulation;
    this.constants = constants;
  }

  override createGeometry(): BufferGeometry | null {
    return GLOBAL_allocator.create(PlaneGeometry, `${this.tile?.tag ?? 'Tile'}-StreamlinesRibbonPointsGeometry`, 1, 1);
  }

  override createResources(displayLayer: DisplayLayer): void {
    super.createResources(displayLayer);
    if (!this.object) return;
    this.object.frustumCulled = false;
    const S = this.simulation.width;
    const target = GLOBAL_allocator.create(WebGLRenderTarget, `${this.tile?.tag ?? 'Tile'}-StreamlinesRibbonPoints`, S, S, {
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
    target.scissor.set(0, 0, this.simulation.simulatedColumns(), S);
    target.scissorTest = true;
    this.target = target;
    this._scene = new Scene();
    this._camera = new OrthographicCamera(0, 1, 1, 0, 0, 1000);
    this.object.position.set(0.5, 0.5, -10);
    this._scene.add(this.object);
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const layout = this.simulation.textureLayout;
    if (!source || !layout) return null;
    Object.assign(source.shaderOptions, { transparent: false, depthWrite: false, depthTest: false, blending: NoBlending });
    const { vertex, fragment } = source;
    vertex.uniforms.map = { value: null };
    vertex.body.push(piece(LINES, 'ribbonPointsVertex'));
    fragment.head.push(...this.constants, ...ribbonPointDefines(), `#define LINE_POINTS ${glslFloat(this.simulation.pointsPerLine, 1)}`, piece(LINES, 'ribbonPointsFragmentHead'));
    this.simulation.coordinateSystem.addToShader(fragment);
    layout.addToShader(fragment);
    fragment.body.push(piece(LINES, 'ribbonDirection'), piece(LINES, 'ribbonPointsFragment'));
    return source;
  }

  /** Works out the points of the simulation's newest state for the coming draw; returns the texture. */
  run(): Texture | null {
    const renderer = this.tile?.map?.renderer;
    const material = this.material;
    const target = this.target;
    if (!renderer || !material || !target || !this._scene || !this._camera) return null;
    this.update();
    material.uniforms.map.value = this.simulation.getTexture();
    this.simulation.coordinateSystem.updateMaterial(material);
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
