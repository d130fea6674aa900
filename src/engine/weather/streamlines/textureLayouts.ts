/**
 * State texture layouts of the streamline simulation. A texel holds the
 * normalised position of one point; the layout fixes the texel type and
 * format, the GLSL that decodes and moves a texel, and the seed texels.
 *
 * - `CompatibleStreamlinesTextureLayout`: 16-bit fixed point in RGBA8 (x in
 *   R high / G low, y in B high / A low), which every GPU renders into.
 * - `FloatStreamlinesTextureLayout`: 32-bit floats in RG (x, y), for devices
 *   that render into float targets (EXT_color_buffer_float). Three-channel
 *   float targets are not renderable in WebGL2, so RG32F it is.
 */
import { FloatType, RGBAFormat, RGFormat, UnsignedByteType, type AnyPixelFormat, type TextureDataType } from 'three';
import { DEFAULT_RANDOMNESS, LINE_COORD_LIMIT, LINE_FIELD_RANGE } from './sizing';
import { streamlineEnvironment } from './environment';
import { canUseFloatTargets } from './texturePass';
import { parsePieces, piece } from '../glslPieces';
import type { ShaderStageSource } from '../shader';
import layoutsText from './glsl/layouts.glsl?raw';

const LAYOUTS = parsePieces(layoutsText);

export type SeedPosition = [number, number];

/** Slack (in 16-bit steps) so a product k / 65535 × 65535 that falls a hair short of k still gives k. */
const GRID_TOLERANCE = 1e-6;

/** What the seed positions depend on. */
export interface SeedGridOptions {
  lineCount: number;
  destinationWidth: number;
  destinationHeight: number;
  random?: () => number;
  randomness?: number;
}

/**
 * Seed positions: a jittered grid of about lineCount cells with the covered
 * area's aspect, filled column by column, then shuffled (each index swapped
 * with a uniformly random one of the whole list). A coordinate may slightly
 * exceed 1 in the last column or row. Seeds lie on the 16-bit grid (k / 65535,
 * less than 0.01 px apart), so both layouts start from the same positions.
 */
export function generateSeedPositions(options: SeedGridOptions): SeedPosition[] {
  const random = options.random ?? streamlineEnvironment.random;
  const randomness = options.randomness ?? DEFAULT_RANDOMNESS;
  const count = Math.max(0, Math.floor(options.lineCount));
  const aspect = options.destinationWidth / options.destinationHeight;
  const nw = Math.sqrt(count * aspect);
  const nh = Math.sqrt(count / aspect);
  const nx = Math.ceil(nw);
  const ny = Math.ceil(nh);
  const snap = (v: number) => Math.round(v * LINE_COORD_LIMIT) / LINE_COORD_LIMIT;
  const out: SeedPosition[] = [];
  for (let ix = 0; ix < nx && out.length < count; ix++) {
    for (let iy = 0; iy < ny && out.length < count; iy++) {
      out.push([snap((ix + randomness * random()) / nw), snap((iy + randomness * random()) / nh)]);
    }
  }
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const j = Math.floor(random() * n);
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}

export abstract class StreamlinesTextureLayout {
  constructor(
    readonly type: TextureDataType,
    readonly format: AnyPixelFormat,
    readonly width: number,
    readonly height: number,
    readonly pointsPerLine: number,
  ) {}

  /** Name of the layout in logs and tests. */
  abstract readonly name: 'fixed' | 'float';
  /** Channels per texel of the data arrays. */
  abstract readonly channels: number;

  /** Column blocks of `pointsPerLine` texels per row. */
  numColumns(): number {
    return Math.floor(this.width / this.pointsPerLine);
  }

  /** `positionPixel(uvCoord, offsetX)` for the state sampler `map`, with the size compiled in. */
  positionPixelShaderChunk(): string {
    return piece(LAYOUTS, 'positionPixel');
  }

  /** `positionFromPixel`, `pixelWithDelta` and `pixelWithScale` of this layout. */
  abstract positionFromPixelShaderChunk(): string;

  /** Defines the layout's programs read: the texture side. */
  definesChunk(): string {
    return [`#define MAP_WIDTH ${this.width.toFixed(1)}`, `#define MAP_HEIGHT ${this.height.toFixed(1)}`].join('\n');
  }

  /** Appends the layout's defines and chunks to a stage's body. */
  addToShader(stage: ShaderStageSource): void {
    stage.body.push(this.definesChunk(), this.positionPixelShaderChunk(), this.positionFromPixelShaderChunk());
  }

  /** The seed positions for `lineCount` lines over the covered area. */
  generatePositions(options: Omit<SeedGridOptions, 'lineCount'> & { lineCount: number }): SeedPosition[] {
    return generateSeedPositions(options);
  }

  /** One texel's channels for a normalised position. */
  abstract encode(x: number, y: number, out: ArrayLike<number> & { [i: number]: number }, at: number): void;

  /** The normalised position a texel's channels hold. */
  abstract decode(texel: ArrayLike<number>, at: number): SeedPosition;

  abstract newArray(length: number): Uint8Array | Float32Array;

  /**
   * The seed texels: column block by column block, row by row, the next seed
   * (or (0, 0) once they run out) in all 9 texels of the line; the columns
   * past the last whole block stay zero.
   */
  createData(seeds: SeedPosition[]): Uint8Array | Float32Array {
    const { width, height, pointsPerLine, channels } = this;
    const data = this.newArray(width * height * channels);
    let next = 0;
    for (let block = 0; block < this.numColumns(); block++) {
      for (let row = 0; row < height; row++) {
        const seed = next < seeds.length ? seeds[next] : ([0, 0] as SeedPosition);
        next++;
        for (let n = 0; n < pointsPerLine; n++) this.encode(seed[0], seed[1], data, (row * width + block * pointsPerLine + n) * channels);
      }
    }
    return data;
  }
}

export class CompatibleStreamlinesTextureLayout extends StreamlinesTextureLayout {
  readonly name = 'fixed' as const;
  readonly channels = 4;

  constructor(width: number, height: number, pointsPerLine: number) {
    super(UnsignedByteType, RGBAFormat, width, height, pointsPerLine);
  }

  positionFromPixelShaderChunk(): string {
    return piece(LAYOUTS, 'fixedLayout');
  }

  /**
   * X = floor(x × 65535), high byte in R, low in G (each stored modulo 256); y
   * likewise in B and A. A position on the grid (k / 65535) gives exactly k,
   * whatever the last bit of its product.
   */
  encode(x: number, y: number, out: { [i: number]: number }, at: number): void {
    const X = Math.floor(x * LINE_COORD_LIMIT + GRID_TOLERANCE);
    const Y = Math.floor(y * LINE_COORD_LIMIT + GRID_TOLERANCE);
    const mod = (v: number) => ((v % LINE_FIELD_RANGE) + LINE_FIELD_RANGE) % LINE_FIELD_RANGE;
    out[at] = mod(Math.floor(X / LINE_FIELD_RANGE));
    out[at + 1] = mod(X);
    out[at + 2] = mod(Math.floor(Y / LINE_FIELD_RANGE));
    out[at + 3] = mod(Y);
  }

  decode(texel: ArrayLike<number>, at: number): SeedPosition {
    return [(256 * texel[at] + texel[at + 1]) / LINE_COORD_LIMIT, (256 * texel[at + 2] + texel[at + 3]) / LINE_COORD_LIMIT];
  }

  newArray(length: number): Uint8Array {
    return new Uint8Array(length);
  }
}

export class FloatStreamlinesTextureLayout extends StreamlinesTextureLayout {
  readonly name = 'float' as const;
  readonly channels = 2;

  constructor(width: number, height: number, pointsPerLine: number) {
    super(FloatType, RGFormat, width, height, pointsPerLine);
  }

  positionFromPixelShaderChunk(): string {
    return piece(LAYOUTS, 'floatLayout');
  }

  encode(x: number, y: number, out: { [i: number]: number }, at: number): void {
    out[at] = x;
    out[at + 1] = y;
  }

  decode(texel: ArrayLike<number>, at: number): SeedPosition {
    return [texel[at], texel[at + 1]];
  }

  newArray(length: number): Float32Array {
    return new Float32Array(length);
  }
}

/** What the layout choice reads of the renderer. */
export interface LayoutRenderer {
  extensions?: { has(name: string): boolean } | null;
}

/**
 * Float positions on desktop hosts of this product whose GPU renders into
 * float targets; 16-bit fixed point everywhere else (a test may force one).
 */
export function chooseTextureLayout(renderer: LayoutRenderer | null | undefined, size: number, pointsPerLine: number): StreamlinesTextureLayout {
  const choice = streamlineEnvironment.layout;
  const canRenderFloat = canUseFloatTargets(renderer);
  let float = false;
  if (choice === 'float') {
    float = canRenderFloat;
    if (!float) console.log('Meridox: float streamline state asked for, but the GPU cannot render into float textures');
  } else if (choice === 'auto') float = canRenderFloat && streamlineEnvironment.isDesktopApp();
  return float ? new FloatStreamlinesTextureLayout(size, size, pointsPerLine) : new CompatibleStreamlinesTextureLayout(size, size, pointsPerLine);
}
