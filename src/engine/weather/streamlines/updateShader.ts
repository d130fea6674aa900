/**
 * `StreamlinesUpdateShader`: the GPU particle simulation of one GRIB tile's
 * streamlines. It owns the state texture (one line of 9 points per row of a
 * 9-texel column block, positions in the screen-based normalised
 * coordinates) and advances it once per engine frame, before anything is
 * drawn, by a short series of passes over the whole state:
 *
 *   pass 0: every line moves down k rows (k from the time scale and the zoom
 *           change); the top k rows get fresh seeds; every point is remapped
 *           when the view moved; then the points advance;
 *   pass 1 … n-1: the points advance (heads along the field, each tail point
 *           behind its predecessor), so a seeded line is whole after 9 passes.
 *
 * A point after a pass depends on one point of the pass before, so one draw
 * runs all the passes of a step at once (each fragment follows its point's
 * chain back through the passes): the state is written once per step, not
 * once per pass. On Android, where the drawing reads the last pass's input,
 * the last pass is a draw of its own. This holds where the field comes
 * from its vectors worked out per grid point (float targets): reading the
 * GRIB itself, or the wave height for crests, at every pass of one program
 * would cost more to compile than the draws it saves, so those programs run
 * one pass per draw.
 *
 * The passes cover only the column blocks that hold lines (a scissor on both
 * targets); the columns past them are never written nor read.
 *
 * Two render targets are written in turn (ping-pong); the drawing shader
 * reads the newest.
 */
import { Color, DataTexture, NoColorSpace, NearestFilter, NoBlending, OrthographicCamera, PlaneGeometry, RepeatWrapping, Scene, WebGLRenderTarget, type BufferGeometry, type Texture } from 'three';
import { GLOBAL_allocator } from '../../core/allocator';
import { COMMON, CoverageShader, fillPiece, glslFloat, piece, type LayerParams, type ShaderSource, type ShaderTile } from '../shader';
import { PIXEL_READERS, polarReaderName } from '../texelReaders';
import { getValueChunk } from '../fillShader';
import { parsePieces } from '../glslPieces';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import { currentMaxTextureSize } from '../../tiles/textureLoader';
import { ScreenBasedStreamlinesCoordinateSystem, type StreamlinesCoordinateSystem } from './coordinateSystem';
import { chooseTextureLayout, type StreamlinesTextureLayout } from './textureLayouts';
import { streamlineEnvironment } from './environment';
import { StreamlinesFieldVectors } from './fieldVectors';
import { canUseFloatTargets } from './texturePass';
import {
  LINE_POINT_COUNT,
  LINE_SEGMENT_LENGTH,
  LINE_SPEED,
  POLAR_MAGNITUDE_RESCALER,
  UPDATE_RATE,
  WAVE_SEGMENT_WIDTH,
  WAVE_SPEED,
  streamlineConstants,
  type StreamlineConstants,
} from './sizing';
import updateText from './glsl/update.glsl?raw';

const UPDATE = parsePieces(updateText);

/** Longest field vector a head follows (fraction of full scale): faster fields move heads no faster. */
export const HEAD_SPEED_LIMIT = 0.25;
/** Largest time scale of a step: a long gap moves the lines by 4 reference frames (133 ms) at most. */
export const MAX_TIME_SCALE = 4;
/** Display-time change (s) below which a step runs the reduced pass count. */
export const STEADY_DISPLAY_TIME_S = 3600;
/** Passes per step while the display time is steady, and always on Android: ceil(9 / 3). */
export const REDUCED_PASS_DIVISOR = 3;
/** The map's activity flag stays set this long after the last step (ms). */
export const STREAMLINES_ACTIVE_MS = 2000;

/** The longest field vector the polar readers decode (speed step 127 of 120), rescaled. */
export const FIELD_MAGNITUDE_LIMIT = (127 / 120) * POLAR_MAGNITUDE_RESCALER;
/** Steps the simulation remembers (for the ribbons' list of lines that may show). */
export const STEP_HISTORY = 8;
/** Rounding of a stored position per pass, with room (CSS px). */
const ROUNDING_PX = 1;

/** What one simulation step did, as the ribbons' list of lines that may show needs it. */
export interface StreamlineStepRecord {
  /** The step's number (the first is 1). */
  serial: number;
  /** Rows every line moved down. */
  rowShift: number;
  /** The farthest a point can have moved from where the previous step left its line (world units). */
  travel: number;
  /** The world rectangle inside which a stored point was not frozen (16-bit state only). */
  unfrozen: { x0: number; x1: number; y0: number; y1: number };
  hasUnfrozen: boolean;
}

/**
 * The farthest a point moves in one pass (CSS px), from its line's points before the pass: a
 * wind or current head at most its speed limit at the largest time scale, a tail point at most
 * one segment at the longest field vector from its predecessor; a crest point along the waves
 * and across them by four crest units from its neighbour.
 */
export function pointTravelPerPass(wave: boolean, passes: number): number {
  const p = Math.max(1, passes);
  if (wave) return FIELD_MAGNITUDE_LIMIT * ((2 * WAVE_SPEED * MAX_TIME_SCALE) / p + 4 * WAVE_SEGMENT_WIDTH);
  return Math.max((HEAD_SPEED_LIMIT * LINE_SPEED * MAX_TIME_SCALE) / p, LINE_SEGMENT_LENGTH * FIELD_MAGNITUDE_LIMIT);
}

/** The tile members the simulation reads. */
export interface StreamlineTile extends ShaderTile {
  visible?: boolean;
  _gribInfo?: { entry?: { x0?: unknown } | null } | null;
}

export interface StreamlineParams extends LayerParams {
  type?: string;
  scale_image?: string;
  iconset?: string;
}

/** The defines reading the field needs: the magnitude rescaler and the direction offset of the sub-image. */
function fieldDefines(image: string): string[] {
  return [`#define POLAR_MAGNITUDE_RESCALER ${glslFloat(POLAR_MAGNITUDE_RESCALER, 6)}`, `#define DIRECTION_OFFSET ${image === 'WaveDir' ? '180.0' : '0.0'}`];
}

/** The nearest whole number, halves upwards. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export class StreamlinesUpdateShader extends CoverageShader {
  declare tile: StreamlineTile;
  declare params: StreamlineParams;
  readonly constants: StreamlineConstants;
  readonly width: number;
  readonly height: number;
  readonly pointsPerLine = LINE_POINT_COUNT;
  readonly step: number;
  readonly destinationWidth: number;
  readonly destinationHeight: number;
  readonly lineUpdateSteps: number;
  coordinateSystem: StreamlinesCoordinateSystem;
  textureLayout: StreamlinesTextureLayout | null = null;
  _initialTexture: DataTexture | null = null;
  _renderTargets: WebGLRenderTarget[] = [];
  _inputTexture: Texture | null = null;
  _outputTarget: WebGLRenderTarget | null = null;
  _renderTargetScene: Scene | null = null;
  _renderTargetCamera: OrthographicCamera | null = null;
  renderToTexture: (() => void) | null = null;
  /** The pass that works out the field vectors per grid point, where float targets render. */
  _fieldVectors: StreamlinesFieldVectors | null = null;
  _lastDisplayTime = 0;
  _disableStreamlinesTimeoutId: unknown = null;
  /** Rows respawned by the latest step (tests read it). */
  lastRespawnCount = 0;
  /** Passes of the latest step (tests read it). */
  lastPassCount = 0;
  /** Number of the latest step (0 before the first). */
  stepSerial = 0;
  /** The latest steps, in a ring by serial. */
  readonly stepRecords: StreamlineStepRecord[] = Array.from({ length: STEP_HISTORY }, () => ({
    serial: 0,
    rowShift: 0,
    travel: Infinity,
    unfrozen: { x0: 0, x1: 0, y0: 0, y1: 0 },
    hasUnfrozen: false,
  }));

  constructor(tile: StreamlineTile, params: StreamlineParams) {
    super(tile, params);
    const renderer = tile?.map?.renderer;
    // The device's largest texture bounds the state texture (the texture loader knows it too).
    this.constants = streamlineConstants(renderer?.capabilities?.maxTextureSize ?? currentMaxTextureSize());
    this.width = this.constants.DEFAULT_WIDTH;
    this.height = this.constants.DEFAULT_HEIGHT;
    this.step = this.constants.DEFAULT_STEP;
    this.destinationWidth = this.constants.DESTINATION_WIDTH;
    this.destinationHeight = this.constants.DESTINATION_HEIGHT;
    this.lineUpdateSteps = this.constants.LINE_UPDATE_STEPS;
    this.coordinateSystem = new ScreenBasedStreamlinesCoordinateSystem(this);
  }

  get isWave(): boolean {
    return this.params?.type === 'wave';
  }

  override createGeometry(): BufferGeometry | null {
    return GLOBAL_allocator.create(PlaneGeometry, `${this.tile?.tag ?? 'Tile'}-StreamlinesUpdateGeometry`, 1, 1);
  }

  override createResources(displayLayer: DisplayLayer): void {
    const renderer = this.tile?.map?.renderer;
    this.textureLayout = chooseTextureLayout(renderer, this.width, this.pointsPerLine);
    if (!this._fieldVectors && canUseFloatTargets(renderer) && typeof this.params?.image === 'string') {
      const vectors = new StreamlinesFieldVectors(this.tile, this.params, fieldDefines(this.params.image));
      vectors.createResources(displayLayer);
      if (vectors.material && vectors.target) this._fieldVectors = vectors;
      else vectors.dispose();
    }
    super.createResources(displayLayer);
    if (this.object) this.object.frustumCulled = false;
    this.setupRenderToTexture();
  }

  override composeShader(displayLayer: DisplayLayer): ShaderSource | null {
    const source = super.composeShader(displayLayer);
    const image = this.params?.image;
    const layout = this.textureLayout;
    if (!source || !layout || typeof image !== 'string' || !this.tile?.gribTextures?.[image]?.texture) return null;
    const { vertex, fragment } = source;
    const reader = polarReaderName(image);
    const scaleImage = this.isWave ? this.params.scale_image : undefined;
    const hasScale = typeof scaleImage === 'string' && !!this.tile.gribTextures?.[scaleImage]?.texture;
    // The update writes positions: blending, depth and a highlight would corrupt them.
    Object.assign(source.shaderOptions, { transparent: false, depthWrite: false, depthTest: false, blending: NoBlending });
    const u = vertex.uniforms;
    // Black: the coverage entry point adds the highlight to every output.
    u.highlightColour = { value: new Color(0, 0, 0) };
    u.map = { value: null };
    u.seeds = { value: null };
    u.speedTimeScale = { value: 1 };
    u.rowShift = { value: 0 };
    u.seedRow = { value: 0 };
    u.drawPasses = { value: 1 };
    const defines = [
      `#define LINE_POINT_COUNT ${glslFloat(LINE_POINT_COUNT, 1)}`,
      `#define LINE_BLOCKS ${glslFloat(layout.numColumns(), 1)}`,
      `#define LINE_SPEED ${glslFloat(LINE_SPEED, 6)}`,
      `#define LINE_SEGMENT_LENGTH ${glslFloat(LINE_SEGMENT_LENGTH, 6)}`,
      `#define WAVE_SPEED ${glslFloat(WAVE_SPEED, 6)}`,
      `#define WAVE_SEGMENT_WIDTH ${glslFloat(WAVE_SEGMENT_WIDTH, 6)}`,
      `#define HEAD_LIMIT ${glslFloat(HEAD_SPEED_LIMIT, 6)}`,
      `#define MAX_DRAW_PASSES ${this.maxDrawPasses()}`,
      ...fieldDefines(image),
    ];
    vertex.head.push(piece(COMMON, 'frameVaryings'));
    this.coordinateSystem.addToShader(vertex);
    vertex.body.push(piece(COMMON, 'frameCorners'), piece(UPDATE, 'updateVertex'));
    fragment.head.push(...defines, piece(COMMON, 'frameVaryings'), piece(UPDATE, 'updateFragmentHead'), `uniform highp sampler2D ${this.samplerName(image)};`);
    if (hasScale) fragment.head.push(`uniform highp sampler2D ${this.samplerName(scaleImage)};`);
    this.coordinateSystem.addToShader(fragment);
    layout.addToShader(fragment);
    if (this._fieldVectors) {
      u.fieldVectors = { value: this._fieldVectors.target?.texture ?? null };
      fragment.body.push(piece(UPDATE, 'gridFromVectors'));
    } else fragment.body.push(fillPiece(piece(UPDATE, 'frameField'), { SAMPLER: this.samplerName(image), READER: reader ? PIXEL_READERS[reader] : '' }), piece(UPDATE, 'gridFromFrames'));
    fragment.body.push(piece(UPDATE, 'field'), piece(UPDATE, 'remap'));
    if (this.isWave) {
      if (hasScale) fragment.body.push(getValueChunk(scaleImage, this.params.mode, this.tile?.displayType), piece(UPDATE, 'waveScale'));
      else fragment.body.push(piece(UPDATE, 'noWaveScale'));
      fragment.body.push(piece(UPDATE, 'waveFragment'));
    } else fragment.body.push(piece(UPDATE, 'windFragment'));
    fragment.body.push(piece(UPDATE, 'updateFragment'));
    return source;
  }

  /** Creates the seed texture, both targets, the private scene and the step routine (once). */
  setupRenderToTexture(): void {
    if (this.renderToTexture || !this.material || !this.object || !this.textureLayout) return;
    const layout = this.textureLayout;
    const S = this.width;
    const tag = this.tile?.tag ?? 'Tile';
    const seeds = layout.generatePositions({
      lineCount: this.constants.LINE_COUNT,
      destinationWidth: this.destinationWidth,
      destinationHeight: this.destinationHeight,
    });
    const texture = GLOBAL_allocator.create(DataTexture, `${tag}-StreamlinesSeeds`, layout.createData(seeds), S, S, layout.format, layout.type);
    configureStateTexture(texture);
    texture.flipY = false;
    texture.unpackAlignment = 1;
    texture.needsUpdate = true;
    this._initialTexture = texture;
    this._inputTexture = texture;
    this._renderTargets = [0, 1].map((i) => {
      const target = GLOBAL_allocator.create(WebGLRenderTarget, `${tag}-StreamlinesState${i}`, S, S, {
        type: layout.type,
        format: layout.format,
        depthBuffer: false,
        stencilBuffer: false,
        generateMipmaps: false,
        minFilter: NearestFilter,
        magFilter: NearestFilter,
        wrapS: RepeatWrapping,
        wrapT: RepeatWrapping,
        anisotropy: 1,
        colorSpace: NoColorSpace,
      });
      configureStateTexture(target.texture);
      // Only the columns of the blocks that hold lines are simulated: the rest of the
      // texture is never read, so the passes neither clear nor shade it.
      target.scissor.set(0, 0, this.simulatedColumns(), S);
      target.scissorTest = true;
      return target;
    });
    this.material.uniforms.seeds.value = texture;
    const scene = new Scene();
    const camera = new OrthographicCamera(0, 1, 1, 0, 0, 1000);
    this.object.position.set(0.5, 0.5, -10);
    scene.add(this.object);
    this._renderTargetScene = scene;
    this._renderTargetCamera = camera;

    let rowCounter = 0;
    let toggle = -1;
    let previousStep = streamlineEnvironment.now();
    const renderer = this.tile?.map?.renderer;
    this.renderToTexture = () => {
      const material = this.material;
      const map = this.tile?.map;
      if (!material || !renderer || !map) return;
      const uniforms = material.uniforms;
      const cs = this.coordinateSystem;
      cs.update();
      cs.updateMaterial(material);
      const displayTime = typeof map.displayTime === 'number' && Number.isFinite(map.displayTime) ? map.displayTime : 0;
      let passes = this.lineUpdateSteps;
      if (streamlineEnvironment.isAndroid() || Math.abs(displayTime - this._lastDisplayTime) < STEADY_DISPLAY_TIME_S) passes = Math.ceil(this.lineUpdateSteps / REDUCED_PASS_DIVISOR);
      this._lastDisplayTime = displayTime;
      const now = streamlineEnvironment.now();
      // A clock that steps back moves nothing rather than running the flow backwards.
      const timeScale = Math.max(0, Math.min(MAX_TIME_SCALE, ((now - previousStep) / 1000) * UPDATE_RATE));
      previousStep = now;
      uniforms.speedTimeScale.value = timeScale;
      uniforms.lineUpdateSteps.value = passes;
      const k = Math.max(0, roundHalfUp(this.step * timeScale * cs.stepMultiplier()));
      rowCounter += k;
      if (rowCounter >= S) rowCounter = 0;
      uniforms.seedRow.value = rowCounter;
      this.lastRespawnCount = k;
      this.lastPassCount = passes;
      this.recordStep(k, passes);
      const previousTarget = renderer.getRenderTarget();
      try {
        if (this._fieldVectors && uniforms.fieldVectors) uniforms.fieldVectors.value = this._fieldVectors.run();
        const draws = this.drawPasses(passes);
        for (let i = 0; i < draws.length; i++) {
          let input: Texture;
          let output: WebGLRenderTarget;
          if (toggle === -1) {
            input = texture;
            output = this._renderTargets[0];
            toggle = 0;
          } else {
            toggle = 1 - toggle;
            input = this._renderTargets[1 - toggle].texture;
            output = this._renderTargets[toggle];
          }
          uniforms.rowShift.value = i === 0 ? k : 0;
          uniforms.drawPasses.value = draws[i];
          uniforms.map.value = input;
          renderer.setRenderTarget(output);
          renderer.clear(true, false, false);
          renderer.render(scene, camera);
          this._inputTexture = input;
          this._outputTarget = output;
          if (i === 0) cs.clearUpdateUniforms(material);
        }
      } finally {
        renderer.setRenderTarget(previousTarget);
      }
      map._streamlinesActive = true;
      if (this._disableStreamlinesTimeoutId !== null) streamlineEnvironment.clearTimeout(this._disableStreamlinesTimeoutId);
      this._disableStreamlinesTimeoutId = streamlineEnvironment.setTimeout(() => {
        this._disableStreamlinesTimeoutId = null;
        map._streamlinesActive = false;
      }, STREAMLINES_ACTIVE_MS);
    };
  }

  /** Most passes one draw of the update program runs: all of them where a pass reads the field from its vectors, else one. */
  maxDrawPasses(): number {
    return !this.isWave && this._fieldVectors ? this.lineUpdateSteps : 1;
  }

  /** The passes each draw of a step of `passes` runs: as many at once as the program can, the last on its own on Android. */
  drawPasses(passes: number): number[] {
    const most = this.maxDrawPasses();
    // On Android the drawing reads the last pass's input: that pass is a draw of its own.
    const last = streamlineEnvironment.isAndroid() && passes > 1 ? 1 : 0;
    const draws: number[] = [];
    for (let left = passes - last; left > 0; left -= most) draws.push(Math.min(most, left));
    if (last) draws.push(last);
    return draws;
  }

  /** Records a step that moved the lines down `rowShift` rows in `passes` passes. */
  recordStep(rowShift: number, passes: number): void {
    const serial = ++this.stepSerial;
    const record = this.stepRecords[serial % STEP_HISTORY];
    const cs = this.coordinateSystem;
    const scale = cs.worldPerPixel();
    record.serial = serial;
    record.rowShift = rowShift;
    record.travel = scale === null ? Infinity : passes * (pointTravelPerPass(this.isWave, passes) + ROUNDING_PX) * scale;
    // Float positions never freeze.
    record.hasUnfrozen = this.textureLayout?.name === 'fixed' && cs.unfrozenRange(record.unfrozen, ROUNDING_PX) !== null;
  }

  /** The record of step `serial`, or null when it is no longer (or not yet) remembered. */
  stepRecord(serial: number): StreamlineStepRecord | null {
    if (serial < 1 || serial > this.stepSerial || serial <= this.stepSerial - STEP_HISTORY) return null;
    const record = this.stepRecords[serial % STEP_HISTORY];
    return record.serial === serial ? record : null;
  }

  /** Columns of the state texture the passes write: the whole blocks that hold the lines. */
  simulatedColumns(): number {
    const layout = this.textureLayout;
    if (!layout) return this.width;
    const blocks = Math.min(layout.numColumns(), Math.ceil(this.constants.LINE_COUNT / this.height));
    return Math.min(this.width, Math.max(1, blocks) * this.pointsPerLine);
  }

  /** The state the drawing reads: the newest target, or on Android the last pass's input. */
  getTexture(): Texture | null {
    if (streamlineEnvironment.isAndroid()) return this._inputTexture;
    return this._outputTarget?.texture ?? this._initialTexture;
  }

  shouldUpdateStreamlines(): boolean {
    const tile = this.tile;
    return !!this.material && !!tile && !!tile.map && tile.visible === true && tile.useStreamlines === true;
  }

  updateStreamlines(): void {
    if (!this.shouldUpdateStreamlines()) return;
    this.renderToTexture?.();
  }

  override updatePreRender(): void {
    super.updatePreRender();
    this.updateStreamlines();
  }

  override dispose(): void {
    this._fieldVectors?.dispose();
    this._fieldVectors = null;
    this.renderToTexture = null;
    this._inputTexture = null;
    this._outputTarget = null;
    if (this.object) this._renderTargetScene?.remove(this.object);
    this._renderTargetScene = null;
    this._renderTargetCamera = null;
    GLOBAL_allocator.dispose(this._initialTexture);
    this._initialTexture = null;
    GLOBAL_allocator.dispose(this._renderTargets);
    this._renderTargets = [];
    super.dispose();
  }
}

/** Nearest-texel reads, repeat wrapping and no mipmaps: every read returns one stored texel. */
function configureStateTexture(texture: Texture): void {
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.wrapS = RepeatWrapping;
  texture.wrapT = RepeatWrapping;
  texture.generateMipmaps = false;
  texture.anisotropy = 1;
  texture.colorSpace = NoColorSpace;
}
