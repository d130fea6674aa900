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
import { glslFloat, piece } from '../shader';
import { StreamlinesStatePass } from './statePass';
import { parsePieces } from '../glslPieces';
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

export class StreamlinesRibbonPoints extends StreamlinesStatePass {
  readonly passName = 'StreamlinesRibbonPoints';
  readonly constants: string[];

  /** `constants`: the ribbon program's defines (opacity gradient, thickness). */
  constructor(tile: StreamlineTile, params: StreamlineParams, simulation: StreamlinesUpdateShader, constants: string[]) {
    super(tile, params, simulation);
    this.constants = constants;
  }

  targetSize(): [number, number] {
    return [this.simulation.width, this.simulation.width];
  }

  override writtenColumns(): number {
    return this.simulation.simulatedColumns();
  }

  stateProgram() {
    return {
      defines: [...this.constants, ...ribbonPointDefines()],
      body: [piece(LINES, 'ribbonDirection'), piece(LINES, 'ribbonPointsFragment')],
      samplers: ['lineBoxes'],
    };
  }
}
