/**
 * Streamline constants and sizing: how many lines the simulation keeps, how
 * large its square state texture is and what screen area it covers. They
 * depend only on the screen's available size and the quality adjustment,
 * never on the map view, and are worked out once per page (the first time a
 * streamline layer needs them); a later change of screen or quality takes
 * effect when the page is loaded again.
 *
 * Every line is 9 points, stored as 9 consecutive texels of one row of the
 * state texture: line k lies in column block floor(k / S), row k mod S.
 */
import { GRIB_FIELDS } from '../../core/gribFields';
import { Universal } from '../../core/engineState';
import { streamlineEnvironment } from './environment';

/** Values of one byte channel. */
export const LINE_FIELD_RANGE = 256;
/** Values of a 16-bit position. */
export const LINE_COORD_RANGE = 65536;
/** Largest 16-bit value; a stored position X means X / 65535. */
export const LINE_COORD_LIMIT = 65535;
/** Ribbon width of wind and current lines (CSS px). */
export const LINE_THICKNESS = 2.5;
/** Ribbon width of wave crests (CSS px). */
export const WAVE_THICKNESS = 2.5;
/** Nominal line length (CSS px); also the largest margin the sizing adds to the screen. */
export const LINE_LENGTH = 120;
/** Nominal crest width (CSS px): 4 × the wave height field's maximum (25.4 m). */
export const WAVE_WIDTH = 4 * ((GRIB_FIELDS as any).WaveHeight?.max ?? 25.4);
/** Head speed: px per frame at the reference rate for a field vector of length 0.25 or more. */
export const LINE_SPEED = 6;
/** Crest advance per frame at the reference rate where the wave direction is uniform (CSS px). */
export const WAVE_SPEED = 0.6;
/** Points per line = texels per line. */
export const LINE_POINT_COUNT = 9;
/** Segments per line. */
export const LINE_SEGMENT_COUNT = LINE_POINT_COUNT - 1;
/** Spacing of tail points at full field strength (CSS px). */
export const LINE_SEGMENT_LENGTH = LINE_LENGTH / LINE_SEGMENT_COUNT;
/** Sideways spacing unit of crest points (CSS px). */
export const WAVE_SEGMENT_WIDTH = WAVE_WIDTH / LINE_SEGMENT_COUNT;
/** Reference frame rate of the time scale (frames per second). */
export const UPDATE_RATE = 30;
/** Factor applied to decoded field magnitudes. */
export const POLAR_MAGNITUDE_RESCALER = 1.0;
/** Jitter of seed positions (seed grid cells). */
export const DEFAULT_RANDOMNESS = 1.0;
/** Smallest state texture side (texels). */
export const MIN_STATE_TEXTURE_SIDE = 16;

/**
 * Range of the quality adjustment the streamline density follows (levels).
 * Each level multiplies the line count by 4: quality 1 at a 4K screen already
 * needs a 2048² state texture, so higher values would only exhaust the GPU.
 */
export const MIN_STREAMLINE_QUALITY = -2;
export const MAX_STREAMLINE_QUALITY = 1;

/** Screen size used when there is no web view (CSS px). */
const FALLBACK_SCREEN = { width: 1920, height: 1080 };

export interface StreamlineInfo {
  destinationWidth: number;
  destinationHeight: number;
  textureWidth: number;
  textureHeight: number;
  pointCount: number;
  lineCount: number;
}

/** Line density factor of a quality adjustment: 1.6 at quality 0. */
export function lineDensityFactor(qualityAdjustment: number): number {
  return 1.6 * 4 ** qualityAdjustment;
}

/** Screen area per line (px²) at a quality adjustment: 188 at quality 0. */
export function lineArea(qualityAdjustment: number): number {
  return Math.ceil((LINE_THICKNESS * LINE_LENGTH) / lineDensityFactor(qualityAdjustment));
}

/** The largest power of two not above `size`, at least MIN_STATE_TEXTURE_SIDE (no limit for non-numbers). */
export function stateTextureLimit(size: number | null | undefined): number {
  if (typeof size !== 'number' || !Number.isFinite(size) || size <= 0) return Infinity;
  return Math.max(MIN_STATE_TEXTURE_SIDE, 2 ** Math.floor(Math.log2(size)));
}

/**
 * Line count, state texture side and covered area for a screen.
 *
 * 1. lineCount = ceil(w × h / area).
 * 2. side = 16, doubled while its capacity floor(side / pointCount) × side is
 *    below lineCount, but never beyond `maxSide` (the device's largest
 *    texture); a screen that needs more lines than the largest side holds
 *    gets as many as it holds.
 * 3. The covered area grows by up to LINE_LENGTH - 1 px each way while the
 *    extra lines still fit, so lines can enter the view from beyond its edges.
 */
export function calculateStreamlineInfo(screenWidth: number, screenHeight: number, pointCount: number, area: number = lineArea(0), maxSide: number = Infinity): StreamlineInfo {
  const w = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 1;
  const h = Number.isFinite(screenHeight) && screenHeight > 0 ? screenHeight : 1;
  const points = Math.max(1, Math.floor(pointCount));
  const limit = Math.max(MIN_STATE_TEXTURE_SIDE, maxSide);
  let lineCount = Math.ceil((w * h) / area);
  let side = MIN_STATE_TEXTURE_SIDE;
  const capacityOf = (s: number) => Math.floor(s / points) * s;
  while (capacityOf(side) < lineCount && side * 2 <= limit) side *= 2;
  const capacity = capacityOf(side);
  lineCount = Math.min(lineCount, capacity);
  let destinationWidth = w;
  let destinationHeight = h;
  for (let i = 0; i < LINE_LENGTH; i++) {
    const n = Math.ceil(((w + i) * (h + i)) / area);
    if (n > capacity) break;
    if (n > lineCount) {
      lineCount = n;
      destinationWidth = w + i;
      destinationHeight = h + i;
    }
  }
  return { destinationWidth, destinationHeight, textureWidth: side, textureHeight: side, pointCount: points, lineCount };
}

/** The page-wide streamline constants (see the module comment). */
export interface StreamlineConstants {
  qualityAdjustment: number;
  LINE_DENSITY_FACTOR: number;
  LINE_AREA: number;
  SCREEN_AVAIL_WIDTH: number;
  SCREEN_AVAIL_HEIGHT: number;
  DESTINATION_WIDTH: number;
  DESTINATION_HEIGHT: number;
  /** Side S of the square state texture (texels). */
  DEFAULT_WIDTH: number;
  DEFAULT_HEIGHT: number;
  /** Update passes per frame before reductions. */
  LINE_UPDATE_STEPS: number;
  LINE_COUNT: number;
  /** Rows respawned per frame at the reference rate. */
  DEFAULT_STEP: number;
}

/** The quality adjustment for the streamline density, a whole number in the accepted range. */
export function streamlineQuality(value: unknown): number {
  const q = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.max(MIN_STREAMLINE_QUALITY, Math.min(MAX_STREAMLINE_QUALITY, q));
}

/** Works the constants out for a screen, quality and device texture limit. */
export function computeStreamlineConstants(screenWidth: number, screenHeight: number, qualityAdjustment: unknown, maxTextureSize?: number | null): StreamlineConstants {
  const quality = streamlineQuality(qualityAdjustment);
  const area = lineArea(quality);
  const info = calculateStreamlineInfo(screenWidth, screenHeight, LINE_POINT_COUNT, area, stateTextureLimit(maxTextureSize));
  return {
    qualityAdjustment: quality,
    LINE_DENSITY_FACTOR: lineDensityFactor(quality),
    LINE_AREA: area,
    SCREEN_AVAIL_WIDTH: screenWidth,
    SCREEN_AVAIL_HEIGHT: screenHeight,
    DESTINATION_WIDTH: info.destinationWidth,
    DESTINATION_HEIGHT: info.destinationHeight,
    DEFAULT_WIDTH: info.textureWidth,
    DEFAULT_HEIGHT: info.textureHeight,
    LINE_UPDATE_STEPS: info.pointCount,
    LINE_COUNT: info.lineCount,
    DEFAULT_STEP: Math.max(1, Math.ceil((LINE_SPEED * info.textureHeight) / 256)),
  };
}

/** The screen's available size in CSS px (a fixed desktop size without a web view). */
export function availableScreenSize(): { width: number; height: number } {
  const override = streamlineEnvironment.screen;
  if (override) return { ...override };
  const screen = typeof window !== 'undefined' ? window.screen : undefined;
  const width = screen?.availWidth;
  const height = screen?.availHeight;
  if (typeof width === 'number' && width > 0 && typeof height === 'number' && height > 0) return { width, height };
  return { ...FALLBACK_SCREEN };
}

let constants: StreamlineConstants | null = null;

/**
 * The page's constants, worked out on first use from the screen, the
 * quality adjustment and the largest texture of the device (`maxTextureSize`,
 * from the first renderer that asks).
 */
export function streamlineConstants(maxTextureSize?: number | null): StreamlineConstants {
  if (!constants) {
    const screen = availableScreenSize();
    const quality = streamlineEnvironment.qualityAdjustment ?? Universal.qualityAdjustment;
    constants = computeStreamlineConstants(screen.width, screen.height, quality, maxTextureSize);
  }
  return constants;
}

/** Tests: forget the constants so the next use works them out again. */
export function resetStreamlineConstants(): void {
  constants = null;
}
