/**
 * `StreamlinesTexturePass`: a pass of a streamline layer that works a value out per texel of
 * a float render target of its own, by drawing one quad over it with a private scene and
 * camera (one fragment per texel). It needs EXT_color_buffer_float; `canUseFloatTargets`
 * tells whether the renderer has it.
 */
import { ClampToEdgeWrapping, FloatType, NearestFilter, NoColorSpace, OrthographicCamera, PlaneGeometry, RGBAFormat, Scene, WebGLRenderTarget, type BufferGeometry, type Texture } from 'three';
import { GLOBAL_allocator } from '../../core/allocator';
import { CoverageShader } from '../shader';
import type { DisplayLayer } from '../../tiles/tileRenderers';

/** Whether the renderer can render into the float textures the passes write. */
export function canUseFloatTargets(renderer: { extensions?: { has(name: string): boolean } | null } | null | undefined): boolean {
  try {
    return !!renderer?.extensions?.has('EXT_color_buffer_float');
  } catch {
    return false;
  }
}

export abstract class StreamlinesTexturePass extends CoverageShader {
  target: WebGLRenderTarget | null = null;
  _scene: Scene | null = null;
  _camera: OrthographicCamera | null = null;

  /** The name of the pass's allocations, after the tile's tag. */
  abstract readonly passName: string;

  /** Width and height of the target, or null when the pass cannot run. */
  abstract targetSize(): [number, number] | null;

  /** Columns of the target the pass writes (from the left), or null for all of them. */
  writtenColumns(): number | null {
    return null;
  }

  override createGeometry(): BufferGeometry | null {
    return GLOBAL_allocator.create(PlaneGeometry, `${this.tile?.tag ?? 'Tile'}-${this.passName}Geometry`, 1, 1);
  }

  override createResources(displayLayer: DisplayLayer): void {
    super.createResources(displayLayer);
    const size = this.targetSize();
    if (!this.object || !size) return;
    this.object.frustumCulled = false;
    const target = GLOBAL_allocator.create(WebGLRenderTarget, `${this.tile?.tag ?? 'Tile'}-${this.passName}`, size[0], size[1], {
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
    const columns = this.writtenColumns();
    if (columns !== null) {
      target.scissor.set(0, 0, columns, size[1]);
      target.scissorTest = true;
    }
    this.target = target;
    this._scene = new Scene();
    this._camera = new OrthographicCamera(0, 1, 1, 0, 0, 1000);
    this.object.position.set(0.5, 0.5, -10);
    this._scene.add(this.object);
  }

  /** Draws the pass into its target; returns the target's texture, or null when it cannot run. */
  renderPass(): Texture | null {
    const renderer = this.tile?.map?.renderer;
    const target = this.target;
    if (!renderer || !this.material || !target || !this._scene || !this._camera) return null;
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
