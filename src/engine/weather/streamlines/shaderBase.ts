/**
 * `StreamlinesShaderBase`: the base of a streamline drawing layer. It gives
 * the layer its own simulation (`StreamlinesUpdateShader`), runs the
 * simulation step just before the frame is drawn and binds the newest state
 * texture to the drawing material's sampler `map`.
 */
import { CoverageShader } from '../shader';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import { StreamlinesUpdateShader, type StreamlineParams, type StreamlineTile } from './updateShader';

export class StreamlinesShaderBase extends CoverageShader {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  _updateShader: StreamlinesUpdateShader | null = null;

  /**
   * The simulation first (its state textures, layout and coordinate system
   * are what the drawing programs are composed from), then this layer's
   * material, geometry and mesh.
   */
  override createResources(displayLayer: DisplayLayer): void {
    if (!this._updateShader) {
      this._updateShader = new StreamlinesUpdateShader(this.tile, this.params);
      this._updateShader.createResources(displayLayer);
    }
    super.createResources(displayLayer);
  }

  override update(): void {
    super.update();
    this._updateShader?.update();
  }

  override updatePreRender(): void {
    super.updatePreRender();
    const simulation = this._updateShader;
    if (!simulation || !this.material) return;
    simulation.updatePreRender();
    const uniforms = this.material.uniforms;
    if (uniforms?.map) uniforms.map.value = simulation.getTexture();
  }

  override updatePostRender(): void {
    super.updatePostRender();
    if (this._updateShader && this.material) this._updateShader.updatePostRender();
  }

  override dispose(): void {
    this._updateShader?.dispose();
    this._updateShader = null;
    super.dispose();
  }
}
