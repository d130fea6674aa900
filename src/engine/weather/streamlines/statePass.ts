/**
 * `StreamlinesStatePass`: a texture pass that reads the simulation's newest state (one
 * fragment per texel of its own target, as `StreamlinesTexturePass` draws it): its program
 * has the state as `map`, the coordinate system and the state layout, then the pieces the
 * pass adds.
 */
import { NoBlending, type Texture } from 'three';
import { glslFloat, piece, type ShaderSource } from '../shader';
import { StreamlinesTexturePass } from './texturePass';
import { parsePieces } from '../glslPieces';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import type { StreamlineParams, StreamlineTile, StreamlinesUpdateShader } from './updateShader';
import linesText from './glsl/lines.glsl?raw';

const LINES = parsePieces(linesText);

export abstract class StreamlinesStatePass extends StreamlinesTexturePass {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  readonly simulation: StreamlinesUpdateShader;

  constructor(tile: StreamlineTile, params: StreamlineParams, simulation: StreamlinesUpdateShader) {
    super(tile, params);
    this.simulation = simulation;
  }

  /** The fragment program's defines (ahead of the state's), its body pieces, and samplers it adds (names). */
  abstract stateProgram(): { defines: string[]; body: string[]; samplers: string[] };

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const layout = this.simulation.textureLayout;
    if (!source || !layout) return null;
    Object.assign(source.shaderOptions, { transparent: false, depthWrite: false, depthTest: false, blending: NoBlending });
    const { vertex, fragment } = source;
    const program = this.stateProgram();
    vertex.uniforms.map = { value: null };
    for (const name of program.samplers) vertex.uniforms[name] = { value: null };
    vertex.body.push(piece(LINES, 'ribbonPointsVertex'));
    fragment.head.push(...program.defines, `#define LINE_POINTS ${glslFloat(this.simulation.pointsPerLine, 1)}`, piece(LINES, 'ribbonPointsFragmentHead'));
    this.simulation.coordinateSystem.addToShader(fragment);
    layout.addToShader(fragment);
    fragment.body.push(...program.body);
    return source;
  }

  /** Runs the pass over the simulation's newest state; returns the target's texture. */
  run(): Texture | null {
    const material = this.material;
    if (!material) return null;
    this.update();
    material.uniforms.map.value = this.simulation.getTexture();
    this.simulation.coordinateSystem.updateMaterial(material);
    return this.renderPass();
  }
}
