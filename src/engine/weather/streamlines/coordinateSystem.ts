/**
 * Coordinate systems of the streamline state: how a stored normalised
 * position maps to the world, and how the simulation carries every point to
 * its new normalised position when the map pans or zooms, so the flow never
 * resets or drifts under a moving map.
 *
 * The screen-based system (the one the engine uses) centres a screen-sized
 * area on the map centre of the last simulation step; one CSS pixel is
 * `subpixels` steps of 1/65536 each way, so the unit range spans at least
 * the covered area (DESTINATION_WIDTH × DESTINATION_HEIGHT px).
 */
import { Vector2 } from 'three';
import { mercator } from '../../core/mercator';
import { LINE_COORD_LIMIT, LINE_COORD_RANGE, LINE_FIELD_RANGE } from './sizing';
import { parsePieces, piece } from '../glslPieces';
import type { ShaderStageSource, Uniform } from '../shader';
import coordinatesText from './glsl/coordinates.glsl?raw';

const COORDINATES = parsePieces(coordinatesText);

/** The stored 16-bit values whose high byte is neither 0 nor 255: the positions that never freeze. */
const UNFROZEN_LOW = LINE_FIELD_RANGE;
const UNFROZEN_HIGH = LINE_COORD_LIMIT - LINE_FIELD_RANGE;

/** What a coordinate system reads of its update shader. */
export interface CoordinateSystemOwner {
  tile?: { map?: any; _gribInfo?: { entry?: { x0?: unknown; x1?: unknown } | null } | null } | null;
  /** Covered area (CSS px) and state texture height / respawn step of the page's constants. */
  readonly destinationWidth: number;
  readonly destinationHeight: number;
  readonly height: number;
  readonly step: number;
  readonly lineUpdateSteps: number;
}

/** One view of the map as the simulation saw it. */
export interface CoordinateValues {
  /** World units per pixel at the map's zoom. */
  scale: number;
  subpixelsX: number;
  subpixelsY: number;
  /** World x of the map centre, wrapped towards the GRIB (degrees of longitude). */
  offsetX: number;
  /** World y of the map centre (180 × Mercator y). */
  offsetY: number;
}

type MaterialLike = { uniforms?: Record<string, Uniform> } | null | undefined;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The middle longitude of a GRIB's columns (east edge taken past 180 when the
 * grid crosses the 180th meridian); its west edge when the east edge is
 * unknown; null without a west edge.
 */
function gribMiddleLongitude(entry: { x0?: unknown; x1?: unknown } | null | undefined): number | null {
  const x0 = entry?.x0;
  if (!finite(x0)) return null;
  const x1 = entry?.x1;
  if (!finite(x1)) return x0;
  return (x0 + (x1 < x0 ? x1 + 360 : x1)) / 2;
}

function addUniform(stage: ShaderStageSource, name: string, value: unknown): void {
  if (!stage.uniforms[name]) stage.uniforms[name] = { value };
}

export class StreamlinesCoordinateSystem {
  constructor(readonly owner: CoordinateSystemOwner) {}

  headerChunk(): string {
    return '';
  }

  worldPositionChunk(): string {
    return piece(COORDINATES, 'identityWorldPosition');
  }

  normalisedScaleChunk(): string {
    return piece(COORDINATES, 'identityNormalisedScale');
  }

  /** Adds `lineUpdateSteps`, the header and the conversions to a stage. */
  addToShader(stage: ShaderStageSource): void {
    addUniform(stage, 'lineUpdateSteps', this.owner.lineUpdateSteps);
    stage.head.push('uniform highp float lineUpdateSteps;', this.headerChunk());
    stage.body.push(this.worldPositionChunk(), this.normalisedScaleChunk());
  }

  /** Share of the lines to draw (0..1). */
  lodRatio(): number {
    return 1.0;
  }

  /** Factor on the rows respawned in a step. */
  stepMultiplier(): number {
    return 1.0;
  }

  /** World units per CSS px of the last step, or null when the system does not follow a view. */
  worldPerPixel(): number | null {
    return null;
  }

  /**
   * The world rectangle of the 16-bit stored positions that do not freeze (those off the edge
   * band of the unit range), `insetPx` CSS px inside it, at the last step; null when unknown.
   */
  unfrozenRange(_out: { x0: number; x1: number; y0: number; y1: number }, _insetPx: number): { x0: number; x1: number; y0: number; y1: number } | null {
    return null;
  }

  update(): void {}

  updateMaterial(_material: MaterialLike): void {}

  clearUpdateUniforms(_material: MaterialLike): void {}
}

export class ScreenBasedStreamlinesCoordinateSystem extends StreamlinesCoordinateSystem {
  values: CoordinateValues | null = null;
  lastValues: CoordinateValues | null = null;

  constructor(owner: CoordinateSystemOwner) {
    super(owner);
    this.update();
  }

  override headerChunk(): string {
    return piece(COORDINATES, 'header');
  }

  override worldPositionChunk(): string {
    return piece(COORDINATES, 'worldPosition');
  }

  override normalisedScaleChunk(): string {
    return piece(COORDINATES, 'normalisedScale');
  }

  override addToShader(stage: ShaderStageSource): void {
    super.addToShader(stage);
    addUniform(stage, 'screenOffset', new Vector2(0, 0));
    addUniform(stage, 'screenScale', 1);
    addUniform(stage, 'subpixels', new Vector2(1, 1));
    addUniform(stage, 'screenUpdated', 0);
    addUniform(stage, 'previousScreenOffset', new Vector2(0, 0));
    addUniform(stage, 'previousScreenScale', 1);
    addUniform(stage, 'previousSubpixels', new Vector2(1, 1));
  }

  /** The view of the map now; the centre is wrapped to the GRIB's side of the 180th meridian. */
  calculateValues(): CoordinateValues {
    const map = this.owner.tile?.map;
    const zoom = typeof map?.zoom === 'number' && Number.isFinite(map.zoom) ? map.zoom : 0;
    const lat = typeof map?.lat === 'number' && Number.isFinite(map.lat) ? map.lat : 0;
    const lon = typeof map?.lon === 'number' && Number.isFinite(map.lon) ? map.lon : 0;
    const m = mercator(lat, lon, 0);
    let offsetX = 180 * m.x;
    const offsetY = 180 * m.y;
    // Wrapped towards the middle of the GRIB's longitudes, not its west edge:
    // a global grid from -180 would otherwise put every centre east of 0 a
    // turn west of the grid, where no line is drawn.
    const middle = gribMiddleLongitude(this.owner.tile?._gribInfo?.entry);
    if (middle !== null) {
      if (middle - offsetX > 180) offsetX += 360;
      if (offsetX - middle > 180) offsetX -= 360;
    }
    return {
      scale: 360 / (2 ** zoom * 256),
      subpixelsX: Math.floor(LINE_COORD_RANGE / this.owner.destinationWidth),
      subpixelsY: Math.floor(LINE_COORD_RANGE / this.owner.destinationHeight),
      offsetX,
      offsetY,
    };
  }

  override worldPerPixel(): number | null {
    return this.values?.scale ?? null;
  }

  override unfrozenRange(out: { x0: number; x1: number; y0: number; y1: number }, insetPx: number): { x0: number; x1: number; y0: number; y1: number } | null {
    const v = this.values;
    if (!v) return null;
    // Stored values 256 … 65279 (of 65535) keep a high byte off 0 and 255.
    const lo = UNFROZEN_LOW / LINE_COORD_LIMIT - 0.5;
    const hi = UNFROZEN_HIGH / LINE_COORD_LIMIT - 0.5;
    const spanX = (LINE_COORD_RANGE / v.subpixelsX) * v.scale;
    const spanY = (LINE_COORD_RANGE / v.subpixelsY) * v.scale;
    const inset = insetPx * v.scale;
    out.x0 = v.offsetX + lo * spanX + inset;
    out.x1 = v.offsetX + hi * spanX - inset;
    out.y0 = v.offsetY + lo * spanY + inset;
    out.y1 = v.offsetY + hi * spanY - inset;
    return out;
  }

  override update(): void {
    this.lastValues = this.values;
    this.values = this.calculateValues();
  }

  /** Whether the view differs from the previous step's (exact comparison). */
  screenUpdated(): boolean {
    const a = this.lastValues;
    const b = this.values;
    if (!a || !b) return false;
    return a.scale !== b.scale || a.subpixelsX !== b.subpixelsX || a.subpixelsY !== b.subpixelsY || a.offsetX !== b.offsetX || a.offsetY !== b.offsetY;
  }

  /**
   * Rows respawn faster after a zoom, since the zoomed lines no longer fit the
   * density: 1 + (factor - 1) × S / step / 2 for a scale change by `factor`.
   */
  override stepMultiplier(): number {
    const a = this.lastValues;
    const b = this.values;
    if (!a || !b) return 1;
    const factor = b.scale > a.scale ? b.scale / a.scale : a.scale / b.scale;
    return 1 + ((factor - 1) * this.owner.height) / this.owner.step / 2;
  }

  override updateMaterial(material: MaterialLike): void {
    const u = material?.uniforms;
    const v = this.values;
    if (!u || !v) return;
    const set = (name: string, value: number) => {
      if (u[name]) u[name].value = value;
    };
    const setVector = (name: string, x: number, y: number) => {
      const uniform = u[name];
      if (!uniform) return;
      if (uniform.value instanceof Vector2) uniform.value.set(x, y);
      else uniform.value = new Vector2(x, y);
    };
    setVector('screenOffset', v.offsetX, v.offsetY);
    set('screenScale', v.scale);
    setVector('subpixels', v.subpixelsX, v.subpixelsY);
    const moved = this.screenUpdated();
    set('screenUpdated', moved ? 1 : 0);
    const last = this.lastValues;
    if (moved && last) {
      set('previousScreenScale', last.scale);
      // Each offset is wrapped to the GRIB's side of the 180th meridian on its own, so a pan
      // across the meridian opposite the GRIB's west edge makes the offset jump by 360°. The
      // update pass moves every point by the difference: it is taken the short way round.
      let dx = last.offsetX - v.offsetX;
      dx -= 360 * Math.round(dx / 360);
      setVector('previousScreenOffset', v.offsetX + dx, last.offsetY);
      setVector('previousSubpixels', last.subpixelsX, last.subpixelsY);
    }
  }

  override clearUpdateUniforms(material: MaterialLike): void {
    const u = material?.uniforms;
    if (u?.screenUpdated) u.screenUpdated.value = 0;
  }
}
