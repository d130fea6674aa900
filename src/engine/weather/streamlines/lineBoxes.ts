/**
 * `StreamlinesLineBoxes`: a pass ahead of the ribbon points that works out, once per line, the
 * world rectangle its points span (one texel per line: block across, row up). The points pass
 * culls whole lines by it, and the rectangles are read back, without waiting for the GPU, to
 * list the lines the next draws set up (`lineList.ts`): the read started after one step is
 * taken up at a later frame, once the GPU has done it.
 *
 * Like the points pass it needs a float render target (`canUseFloatTargets`).
 */
import { DataTexture, FloatType, NearestFilter, NoColorSpace, RedFormat, ClampToEdgeWrapping } from 'three';
import { GLOBAL_allocator } from '../../core/allocator';
import { piece } from '../shader';
import { StreamlinesStatePass } from './statePass';
import { parsePieces } from '../glslPieces';
import type { DisplayLayer } from '../../tiles/tileRenderers';
import { buildLineList, fillAllLines, type WorldRect } from './lineList';
import linesText from './glsl/lines.glsl?raw';

const LINES = parsePieces(linesText);

/** Room around the view for the list (CSS px): rounding and anything drawn a little outside. */
const VIEW_MARGIN_PX = 64;
/** Above this share of the lines kept, the rectangles are read only every BUSY_READ_STEPS steps. */
const BUSY_SHARE = 0.9;
const BUSY_READ_STEPS = 6;
/** The ribbon's reach past its thickness for the list (CSS px): its smoothing edge and rounding. */
const RIBBON_REACH_PX = 2;

/** Frames a read may stay unsignalled before it is given up and a fresh one started. */
export const READ_PATIENCE_FRAMES = 30;

/** Where the read behind a fence stands: done, still on its way, or never to come. */
export type FenceState = 'ready' | 'pending' | 'failed';

/**
 * Asks, without waiting, whether the GPU has done the commands before `sync`: the fence's
 * status, and a client wait of no time to confirm it. Only a read whose fence is ready can be
 * taken up without stalling the page until the GPU catches up.
 */
export function fenceState(gl: WebGL2RenderingContext, sync: WebGLSync): FenceState {
  const status = gl.getSyncParameter(sync, gl.SYNC_STATUS);
  if (status === gl.UNSIGNALED) return 'pending';
  if (status !== gl.SIGNALED) return 'failed';
  const wait = gl.clientWaitSync(sync, 0, 0);
  if (wait === gl.ALREADY_SIGNALED || wait === gl.CONDITION_SATISFIED) return 'ready';
  return wait === gl.TIMEOUT_EXPIRED ? 'pending' : 'failed';
}

function sameRect(a: WorldRect, b: WorldRect): boolean {
  return a.x0 === b.x0 && a.x1 === b.x1 && a.y0 === b.y0 && a.y1 === b.y1;
}

interface Readback {
  gl: WebGL2RenderingContext;
  buffer: WebGLBuffer;
  /** The fence of the read in flight, or null when none is. */
  sync: WebGLSync | null;
  /** The step whose rectangles the read in flight holds. */
  serial: number;
  /** Frames the read in flight has been asked for and was not ready. */
  waits: number;
}

/** What the list needs of the frame: the GRIB rectangle, the view and the ribbon's thickness. */
export interface LineListFrame {
  grib: WorldRect | null;
  /** The view's world rectangle; null for anywhere. */
  view: WorldRect | null;
  /** Lines to consider (the level of detail may draw fewer than all). */
  lineCount: number;
  /** Ribbon thickness (CSS px). */
  thickness: number;
}

export class StreamlinesLineBoxes extends StreamlinesStatePass {
  readonly passName = 'StreamlinesLineBoxes';
  /** The rectangles of the latest read that came back, and the step they belong to (0: none). */
  boxes: Float32Array | null = null;
  boxesSerial = 0;
  _readback: Readback | null = null;
  /** The lines the draw sets up, one per texel (row after row of `listWidth`). */
  listTexture: DataTexture | null = null;
  listCount = 0;
  /** Whether the list holds every line 0 … listCount - 1 (nothing was left out). */
  listIsAll = false;
  _areas: WorldRect[] = [];
  /** Share of the lines the last list from rectangles kept (0 before there was one). */
  listShare = 0;
  /** Whether the last list from rectangles had to allow for points frozen while the view moved. */
  _viewMoved = false;

  /** Column blocks that hold lines. */
  get blocks(): number {
    return Math.max(1, Math.floor(this.simulation.simulatedColumns() / this.simulation.pointsPerLine));
  }

  /** Texels per row of the list texture. */
  get listWidth(): number {
    return this.simulation.height;
  }

  targetSize(): [number, number] {
    return [this.blocks, this.simulation.height];
  }

  stateProgram() {
    return { defines: [], body: [piece(LINES, 'lineBoxesFragment')], samplers: [] };
  }

  override createResources(displayLayer: DisplayLayer): void {
    super.createResources(displayLayer);
    if (!this.target) return;
    const width = this.listWidth;
    const height = this.blocks;
    const texture = GLOBAL_allocator.create(DataTexture, `${this.tile?.tag ?? 'Tile'}-StreamlinesLineList`, new Float32Array(width * height), width, height, RedFormat, FloatType);
    texture.minFilter = NearestFilter;
    texture.magFilter = NearestFilter;
    texture.wrapS = ClampToEdgeWrapping;
    texture.wrapT = ClampToEdgeWrapping;
    texture.generateMipmaps = false;
    texture.flipY = false;
    texture.colorSpace = NoColorSpace;
    this.listTexture = texture;
  }

  /** Takes up the read in flight when the GPU has done it; starts one of the newest rectangles when none is in flight. */
  exchangeReadback(): void {
    this.takeReadback();
    this.startReadback();
  }

  /** The context reads go through, or null (and no read kept) when there is none that can fence. */
  _readbackContext(): WebGL2RenderingContext | null {
    const renderer = this.tile?.map?.renderer;
    if (!renderer || !this.target) return null;
    let gl: WebGL2RenderingContext;
    try {
      gl = renderer.getContext() as WebGL2RenderingContext;
    } catch {
      return null;
    }
    if (typeof gl?.fenceSync !== 'function' || gl.isContextLost()) {
      this._readback = null;
      return null;
    }
    if (this._readback && this._readback.gl !== gl) this._readback = null;
    return gl;
  }

  /**
   * Takes up the read in flight when the GPU has done it. Called ahead of the frame's own GPU
   * work: reading the buffer waits for the GPU to take up every command sent before it, even
   * once the fence has signalled, so the fewer sent this frame the shorter that is.
   */
  takeReadback(): void {
    const gl = this._readbackContext();
    const readback = this._readback;
    const target = this.target;
    if (!gl || !readback?.sync || !target) return;
    // A read not done yet is asked for again next frame, never waited for; one that stays
    // undone for long (or whose fence failed) is given up, and a fresh one starts.
    const state = fenceState(gl, readback.sync);
    if (state === 'pending' && ++readback.waits < READ_PATIENCE_FRAMES) return;
    gl.deleteSync(readback.sync);
    readback.sync = null;
    if (state !== 'ready') return;
    const floats = target.width * target.height * 4;
    if (!this.boxes || this.boxes.length !== floats) this.boxes = new Float32Array(floats);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, readback.buffer);
    gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, this.boxes);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    this.boxesSerial = readback.serial;
  }

  /** Starts a read of the newest rectangles when none is in flight. */
  startReadback(): void {
    const gl = this._readbackContext();
    const renderer = this.tile?.map?.renderer;
    const target = this.target;
    if (!gl || !renderer || !target) return;
    let readback = this._readback;
    if (readback?.sync) return;
    const floats = target.width * target.height * 4;
    // Where nearly every line shows, the list saves little: the rectangles are read now and then only.
    if (this.listShare > BUSY_SHARE && this.simulation.stepSerial - this.boxesSerial < BUSY_READ_STEPS) return;
    if (!readback) {
      const buffer = gl.createBuffer();
      if (!buffer) return;
      readback = this._readback = { gl, buffer, sync: null, serial: 0, waits: 0 };
    }
    const previous = renderer.getRenderTarget();
    try {
      renderer.setRenderTarget(target);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, readback.buffer);
      // New storage for every read: the browser's copy of the last read, kept to speed up
      // reading it, goes with the old storage instead of being overwritten (and warned about).
      gl.bufferData(gl.PIXEL_PACK_BUFFER, floats * 4, gl.STREAM_READ);
      gl.readPixels(0, 0, target.width, target.height, gl.RGBA, gl.FLOAT, 0);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      readback.sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      // A fence signals only once the commands before it are on their way to the GPU; a frame
      // that draws nothing on the canvas would not send them.
      gl.flush();
      readback.serial = this.simulation.stepSerial;
      readback.waits = 0;
    } finally {
      renderer.setRenderTarget(previous);
    }
  }

  /**
   * Lists the lines that may show in this frame into the list texture; returns how many. Every
   * line is listed while no rectangles have come back, or the steps since them are not all known.
   */
  updateList(frame: LineListFrame): number {
    const texture = this.listTexture;
    if (!texture) return 0;
    const out = texture.image.data as Float32Array;
    const simulation = this.simulation;
    const rows = simulation.height;
    const lineCount = Math.max(0, Math.min(frame.lineCount, this.blocks * rows));
    const count = this.listFromBoxes(frame, lineCount, out);
    if (count === null) {
      // Every line, in order: uploaded again only when it was not that list already.
      if (!this.listIsAll || this.listCount !== lineCount) {
        fillAllLines(lineCount, out);
        texture.needsUpdate = true;
      }
      this.listIsAll = true;
      this.listCount = lineCount;
      return lineCount;
    }
    texture.needsUpdate = true;
    this.listIsAll = false;
    this.listCount = count;
    // A list that kept lines only because the view moved says nothing of the next ones.
    this.listShare = lineCount > 0 && !this._viewMoved ? count / lineCount : 0;
    return count;
  }

  /** The list from the rectangles read back, or null when they cannot tell. */
  listFromBoxes(frame: LineListFrame, lineCount: number, out: Float32Array): number | null {
    const boxes = this.boxes;
    const simulation = this.simulation;
    const scale = simulation.coordinateSystem.worldPerPixel();
    if (!boxes || !frame.grib || scale === null || this.boxesSerial < 1) return null;
    const now = simulation.stepSerial;
    const then = this.boxesSerial;
    const thenRecord = simulation.stepRecord(then);
    if (!thenRecord || now < then) return null;
    let rowShift = 0;
    let travel = 0;
    const fixed = simulation.textureLayout?.name === 'fixed';
    const areas = this._areas;
    areas.length = 0;
    if (fixed) {
      if (!thenRecord.hasUnfrozen) return null;
      areas.push(thenRecord.unfrozen);
    }
    for (let s = then + 1; s <= now; s++) {
      const record = simulation.stepRecord(s);
      if (!record) return null;
      rowShift += record.rowShift;
      travel += record.travel;
      if (fixed) {
        if (!record.hasUnfrozen) return null;
        areas.push(record.unfrozen);
      }
    }
    if (!Number.isFinite(travel) || rowShift >= simulation.height) return null;
    // While the view stays, a point pushed off the stored range is held on its edge, each
    // coordinate clamped: within the widened rectangle still. Only a view that moved carries
    // frozen points away with it.
    const viewStayed = fixed && areas.every((a) => sameRect(a, areas[0]));
    this._viewMoved = fixed && !viewStayed;
    const margin = travel + (0.5 * frame.thickness + RIBBON_REACH_PX) * scale;
    return buildLineList(
      {
        boxes,
        blocks: this.blocks,
        rows: simulation.height,
        lineCount,
        rowShift,
        margin,
        grib: frame.grib,
        view: frame.view,
        areas: fixed && !viewStayed ? areas : null,
      },
      out,
    );
  }

  /** The view's world rectangle, with room, from the map's camera and size; null when unknown. */
  viewRect(out: WorldRect): WorldRect | null {
    const map = this.tile?.map;
    const width = map?.rendererWidth;
    const height = map?.rendererHeight;
    const zoom = map?.zoom;
    if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0) || typeof zoom !== 'number' || !Number.isFinite(zoom)) return null;
    const position = map.camera?.position;
    if (!position || !Number.isFinite(position.x) || !Number.isFinite(position.y)) return null;
    const unit = 360 / 256 / 2 ** zoom;
    const halfX = (width / 2 + VIEW_MARGIN_PX) * unit;
    const halfY = (height / 2 + VIEW_MARGIN_PX) * unit;
    out.x0 = position.x - halfX;
    out.x1 = position.x + halfX;
    out.y0 = position.y - halfY;
    out.y1 = position.y + halfY;
    return out;
  }

  override dispose(): void {
    const readback = this._readback;
    if (readback && !readback.gl.isContextLost()) {
      if (readback.sync) readback.gl.deleteSync(readback.sync);
      readback.gl.deleteBuffer(readback.buffer);
    }
    this._readback = null;
    this.boxes = null;
    GLOBAL_allocator.dispose(this.listTexture);
    this.listTexture = null;
    super.dispose();
  }
}
