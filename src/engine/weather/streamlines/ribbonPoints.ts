/**
 * `StreamlinesRibbonPoints`: a pass between the simulation step and the
 * ribbon drawing that works out, once per state texel, what every ribbon
 * vertex of that point needs: the point's world position and the ribbon's
 * direction there (both vertices of a point, and the neighbouring points,
 * would otherwise read and decode the same three state texels again), and
 * whether the point's line can show at all (by the rectangle of its points,
 * from `StreamlinesLineBoxes`, which runs first). The ribbon program then
 * reads one texel per vertex, and the lines that cannot show are dropped
 * before their triangles are set up.
 *
 * It needs a float render target (`canUseFloatTargets`); without one the
 * ribbon program reads the state directly, as it always could.
 */
import { NoBlending, type Texture } from 'three';
import { glslFloat, piece, type ShaderSource } from '../shader';
import { StreamlinesTexturePass } from './texturePass';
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

export class StreamlinesRibbonPoints extends StreamlinesTexturePass {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  readonly passName = 'StreamlinesRibbonPoints';
  readonly simulation: StreamlinesUpdateShader;
  readonly constants: string[];

  /** `constants`: the ribbon program's defines (opacity gradient, thickness). */
  constructor(tile: StreamlineTile, params: StreamlineParams, simulation: StreamlinesUpdateShader, constants: string[]) {
    super(tile, params);
    this.simulation = simulation;
    this.constants = constants;
  }

  targetSize(): [number, number] {
    return [this.simulation.width, this.simulation.width];
  }

  override writtenColumns(): number {
    return this.simulation.simulatedColumns();
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const layout = this.simulation.textureLayout;
    if (!source || !layout) return null;
    Object.assign(source.shaderOptions, { transparent: false, depthWrite: false, depthTest: false, blending: NoBlending });
    const { vertex, fragment } = source;
    vertex.uniforms.map = { value: null };
    vertex.uniforms.lineBoxes = { value: null };
    vertex.body.push(piece(LINES, 'ribbonPointsVertex'));
    fragment.head.push(...this.constants, ...ribbonPointDefines(), `#define LINE_POINTS ${glslFloat(this.simulation.pointsPerLine, 1)}`, piece(LINES, 'ribbonPointsFragmentHead'));
    this.simulation.coordinateSystem.addToShader(fragment);
    layout.addToShader(fragment);
    fragment.body.push(piece(LINES, 'ribbonDirection'), piece(LINES, 'ribbonPointsFragment'));
    return source;
  }

  /** Works out the points of the simulation's newest state for the coming draw; returns the texture. */
  run(): Texture | null {
    const material = this.material;
    if (!material) return null;
    this.update();
    material.uniforms.map.value = this.simulation.getTexture();
    this.simulation.coordinateSystem.updateMaterial(material);
    return this.renderPass();
  }
}
