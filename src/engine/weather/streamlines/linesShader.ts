/**
 * `StreamlinesLinesShader` (published as `StreamlinesShader`): draws the
 * simulated lines of one GRIB tile as ribbons in translucent white, clipped
 * to the GRIB rectangle; wind and current as tails fading behind their
 * heads, waves as short crests across the direction of travel. One draw call
 * per layer for all lines, from the geometry all layers of the kind share.
 */
import type { BufferGeometry, Material, Mesh } from 'three';
import { glslFloat, piece, type ShaderSource } from '../shader';
import { parsePieces } from '../glslPieces';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import { StreamlinesShaderBase } from './shaderBase';
import type { StreamlineParams, StreamlineTile } from './updateShader';
import { INDICES_PER_LINE, VERTICES_PER_LINE, sharedLinesGeometry, type StreamlineKind } from './linesGeometry';
import { StreamlinesLineBoxes, type LineListFrame } from './lineBoxes';
import { LINE_THICKNESS, WAVE_THICKNESS } from './sizing';
import { StreamlinesRibbonPoints, ribbonPointDefines } from './ribbonPoints';
import { canUseFloatTargets } from './texturePass';
import { ribbonBox, ribbonWindow } from './ribbonWindow';
import { setPaintRange } from '../../core/renderList';
import { markSingleSampled, setPaintBox } from '../../core/singleSampled';
import { PIXEL_RATIO } from '../../core/config';
import linesText from './glsl/lines.glsl?raw';

const LINES = parsePieces(linesText);

/** Strength of the fade at both ends of a line's life (1: over a quarter of it each). */
const OPACITY_GRADIENT = 1.0;

/**
 * Points on the straight line between their neighbours are merged into one segment (odd points
 * only, so the neighbours stay): the ribbon has half the triangles with area where the line runs
 * straight. A point merges when it lies within MERGE_OFFSET_PX of the chord and within
 * MERGE_SPACING of its middle (so the opacity running evenly along the chord is the point's).
 * `StreamlinesLinesShader.mergeStraightPoints` switches it for the programs made after.
 */
const MERGE_OFFSET_PX = 0.125;
const MERGE_SPACING = 0.1;

/** How far each side of a ribbon reaches past its thickness to smooth it (px): half a device pixel. */
export function ribbonEdge(pixelRatio: number = PIXEL_RATIO): number {
  return 0.5 / Math.max(1, pixelRatio);
}

export class StreamlinesLinesShader extends StreamlinesShaderBase {
  /** Whether programs made from now on merge the points on a straight line (see MERGE_OFFSET_PX). */
  static mergeStraightPoints = true;
  readonly kind: StreamlineKind;
  readonly thickness: number;
  /** The pass that works out the ribbon points ahead of the draw, where float targets render. */
  _ribbonPoints: StreamlinesRibbonPoints | null = null;
  /** The pass that works out each line's rectangle ahead of the points, and the list of lines that may show. */
  _lineBoxes: StreamlinesLineBoxes | null = null;
  /** Lines the next draw sets up (slots of the list, or the first lines of the geometry). */
  _drawnLines = 0;
  _listFrame: LineListFrame = { grib: null, view: null, lineCount: 0, thickness: 0 };
  _gribRect = { x0: 0, x1: 0, y0: 0, y1: 0 };
  _viewRect = { x0: 0, x1: 0, y0: 0, y1: 0 };

  constructor(tile: StreamlineTile, params: StreamlineParams) {
    super(tile, params);
    this.kind = params?.type === 'wave' ? 'wave' : 'wind';
    this.thickness = this.kind === 'wave' ? WAVE_THICKNESS : LINE_THICKNESS;
  }

  override createGeometry(): BufferGeometry | null {
    const simulation = this._updateShader;
    if (!simulation) return null;
    return sharedLinesGeometry(this.kind, simulation.constants.LINE_COUNT, simulation.width);
  }

  override createObject(geometry: BufferGeometry, material: Material, renderOrder: number | undefined): Mesh {
    const mesh = super.createObject(geometry, material as any, renderOrder);
    // The position attribute holds no positions, so its bounds mean nothing.
    mesh.frustumCulled = false;
    // The ribbons lie in the simulation's window whatever copy of the world the camera looks at.
    setPaintRange(mesh, (out) => ribbonWindow(this.material as any, out));
    // Hundreds of thousands of small triangles: set up once per sample on the multisampled
    // screen they would cost more than their pixels, so they are drawn single-sampled.
    markSingleSampled(mesh);
    // The geometry is shared by every layer of the kind: each sets its own count as it draws.
    mesh.onBeforeRender = (_renderer, _scene, _camera, geometry) => {
      geometry.setDrawRange(0, this._drawnLines * INDICES_PER_LINE);
    };
    setPaintBox(mesh, (out) => ribbonBox(this.material as any, out));
    return mesh;
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const simulation = this._updateShader;
    const layout = simulation?.textureLayout;
    if (!source || !simulation || !layout) return null;
    const { vertex, fragment } = source;
    vertex.uniforms.map = { value: simulation.getTexture() };
    const constants = [
      `#define OPACITY_GRADIENT ${glslFloat(OPACITY_GRADIENT, 1)}`,
      `#define LINE_THICKNESS ${glslFloat(this.thickness, 1)}`,
      `#define RIBBON_EDGE ${glslFloat(ribbonEdge(), 4)}`,
      `#define RIBBON_WAVE ${this.kind === 'wave' ? 1 : 0}`,
      `#define RIBBON_MERGE ${StreamlinesLinesShader.mergeStraightPoints ? 1 : 0}`,
      `#define RIBBON_MERGE_PX ${glslFloat(MERGE_OFFSET_PX, 3)}`,
      `#define RIBBON_MERGE_SPACING ${glslFloat(MERGE_SPACING, 3)}`,
    ];
    const points = this.ribbonPoints(displayLayer, constants);
    vertex.head.push(...constants, piece(LINES, 'linesVertexHead'));
    simulation.coordinateSystem.addToShader(vertex);
    layout.addToShader(vertex);
    vertex.body.push(`#define LINE_POINTS ${glslFloat(simulation.pointsPerLine, 1)}`, piece(LINES, 'ribbonDirection'));
    const boxes = this._lineBoxes;
    if (points && boxes) {
      vertex.uniforms.ribbonPoints = { value: points.target?.texture ?? null };
      vertex.uniforms.lineList = { value: boxes.listTexture };
      vertex.body.push(
        ...ribbonPointDefines(),
        `#define VERTICES_PER_LINE ${VERTICES_PER_LINE}`,
        `#define LINE_LIST_WIDTH ${boxes.listWidth}`,
        piece(LINES, 'linesVertexFromPoints'),
      );
    } else vertex.body.push(piece(LINES, 'linesVertex'));
    fragment.head.push(...constants, piece(LINES, 'linesFragmentHead'));
    simulation.coordinateSystem.addToShader(fragment);
    fragment.body.push(piece(LINES, 'linesFragment'));
    return source;
  }

  /** The line boxes and points passes, made once with the first material; null where they cannot run. */
  ribbonPoints(displayLayer: DisplayLayer, constants: string[]): StreamlinesRibbonPoints | null {
    const simulation = this._updateShader;
    if (this._ribbonPoints || !simulation || !canUseFloatTargets(this.tile?.map?.renderer)) return this._ribbonPoints;
    const boxes = new StreamlinesLineBoxes(this.tile, this.params, simulation);
    boxes.createResources(displayLayer);
    if (!boxes.material || !boxes.target || !boxes.listTexture) {
      boxes.dispose();
      return null;
    }
    const points = new StreamlinesRibbonPoints(this.tile, this.params, simulation, constants);
    points.createResources(displayLayer);
    if (points.material && points.target) {
      this._ribbonPoints = points;
      this._lineBoxes = boxes;
    } else {
      points.dispose();
      boxes.dispose();
    }
    return this._ribbonPoints;
  }

  override update(): void {
    super.update();
    this.setObjectVisible(!!this.tile?.useStreamlines);
  }

  override updatePreRender(): void {
    // Ahead of this frame's simulation step: a read taken up waits for the GPU to take up the
    // commands sent before it.
    if (this.object?.visible !== false) this._lineBoxes?.takeReadback();
    super.updatePreRender();
    const simulation = this._updateShader;
    const material = this.material;
    if (!simulation || !material) return;
    simulation.coordinateSystem.updateMaterial(material);
    const ratio = Math.max(0, Math.min(1, simulation.coordinateSystem.lodRatio()));
    const lines = Math.ceil(ratio * simulation.constants.LINE_COUNT);
    this._drawnLines = lines;
    const points = this._ribbonPoints;
    const boxes = this._lineBoxes;
    if (!points || !boxes || !material.uniforms.lineList) return;
    // The program draws list slots: never more than the list holds.
    if (this.object?.visible === false) {
      this._drawnLines = Math.min(lines, boxes.listCount);
      return;
    }
    const boxTexture = boxes.run();
    if (points.material) points.material.uniforms.lineBoxes.value = boxTexture;
    material.uniforms.ribbonPoints.value = points.run();
    boxes.startReadback();
    const frame = this._listFrame;
    frame.grib = ribbonBox(material as any, this._gribRect);
    frame.view = boxes.viewRect(this._viewRect);
    frame.lineCount = lines;
    frame.thickness = this.thickness;
    this._drawnLines = boxes.updateList(frame);
    material.uniforms.lineList.value = boxes.listTexture;
  }

  /** The shared geometry stays: only the mesh, the material and the simulation go. */
  override dispose(): void {
    this._ribbonPoints?.dispose();
    this._ribbonPoints = null;
    this._lineBoxes?.dispose();
    this._lineBoxes = null;
    this.geometry = null;
    super.dispose();
  }
}

export { StreamlinesLinesShader as StreamlinesShader };
