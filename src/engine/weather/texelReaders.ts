/**
 * The texel decoders (`PIXEL_READERS`) and the shared functions
 * (`SHADER_FUNCTIONS`) GRIB layer programs are built from.
 *
 * Sub-image textures hold the file's bytes in channel order (byte 0 in .r,
 * byte 1 in .g, byte 2 in .b, byte 3 in .a). The reader names follow the
 * luminance layouts of the file format: in a one- or two-byte image "green"
 * is byte 0 and "alpha" byte 1; in a three- or four-byte image the channels
 * are the bytes themselves.
 *
 * Scalars are decoded exactly as the tooltip and the legend decode them, so
 * the colour under the pointer and the number beside it agree:
 *   - wind and current speed: step / 120 (bits 7..1 of the magnitude byte),
 *     step 127 without data;
 *   - single bytes: byte / 254, 255 without data;
 *   - 16-bit words: word / 65534, only 65535 without data.
 * The no-data mark `NONE` is −1.0, below every decoded value, so the field
 * maximum (byte 254, word 65534, both 1.0) is never mistaken for a gap.
 */
import { fillPiece, parsePieces, piece } from './glslPieces';
import readersText from './glsl/readers.glsl?raw';
import functionsText from './glsl/functions.glsl?raw';

const READERS = parsePieces(readersText);
const FUNCTIONS = parsePieces(functionsText);

const polar = (a: string, b: string) => fillPiece(piece(READERS, 'polar'), { A: a, B: b });
const waveDirection = (a: string) => fillPiece(piece(READERS, 'waveDirection'), { A: a });
const polarSpeed = (a: string) => fillPiece(piece(READERS, 'polarSpeed'), { A: a });
const byte8 = (a: string) => fillPiece(piece(READERS, 'byte8'), { A: a });
const word16 = (a: string, b: string) => fillPiece(piece(READERS, 'word16'), { A: a, B: b });

/**
 * Reader name → GLSL statements. The including function declares `pixel`
 * (the sampled texel) and the results it reads, with these starting values:
 * polar readers `magnitude` and `direction` at `NONE` (no data sets
 * magnitude −1); scalar readers `value` at 0 (always assigned, `NONE`
 * without data); 16-bit readers `isoValue` at `NONE` (left without data).
 */
export const PIXEL_READERS: Readonly<Record<string, string>> = Object.freeze({
  getPolarGreenAlpha: polar('r', 'g'),
  getPolarGreenBlue: polar('g', 'b'),
  getPolarGreen: waveDirection('r'),
  getPolarSpeed: polarSpeed('r'),
  getPolarSpeedGreen: polarSpeed('g'),
  getRed8: byte8('r'),
  getGreen8: byte8('r'),
  getGreen8Rgb: byte8('g'),
  getBlue8: byte8('b'),
  getRedAlpha16: word16('r', 'g'),
  getRedGreen16: word16('r', 'g'),
});

/** Function name → GLSL text of the function (with the globals it owns). */
export const SHADER_FUNCTIONS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    ['hasData', 'curp', 'durp', 'mergeValues', 'applyContourLine', 'getArrowUVs', 'getArrowFragmentColour', 'getIsoFrameCore', 'getIsoFrame', 'rescale', 'getArrowUV'].map((name) => [
      name,
      piece(FUNCTIONS, name),
    ]),
  ),
);

/** The texts of the named functions, in the order given. */
export function shaderFunctions(...names: string[]): string {
  return names
    .map((name) => {
      const text = SHADER_FUNCTIONS[name];
      if (text === undefined) throw new Error(`Unknown shader function "${name}"`);
      return text;
    })
    .join('\n');
}

/** The reader the colour fill uses for a sub-image (null: none, the value stays 0). */
export function fillReaderName(image: string | undefined, displayType: string | undefined): string | null {
  switch (image) {
    case 'Wind':
    case 'Current':
      return 'getPolarSpeed';
    case 'PaddedCurrent':
      return 'getPolarSpeedGreen';
    case 'WindCloud':
      return displayType === 'Cloud' ? 'getRed8' : 'getPolarSpeedGreen';
    case 'Cloud':
    case 'Rain':
    case 'AirTemp':
    case 'SeaTemp':
    case 'CAPE':
    case 'Gust':
      return 'getGreen8';
    case 'PressureRain':
    case 'WavePeriodSwell':
      return 'getBlue8';
    default:
      return null;
  }
}

/** The polar reader of the arrows and streamlines for a sub-image (null: none). */
export function polarReaderName(image: string | undefined): string | null {
  switch (image) {
    case 'Wind':
    case 'Current':
      return 'getPolarGreenAlpha';
    case 'WindCloud':
    case 'PaddedCurrent':
      return 'getPolarGreenBlue';
    case 'WaveDir':
      return 'getPolarGreen';
    default:
      return null;
  }
}

/** The 16-bit reader of the isolines for a sub-image (null: none). */
export function isoReaderName(image: string | undefined): string | null {
  switch (image) {
    case 'Pressure':
      return 'getRedAlpha16';
    case 'WavePeriodSwell':
    case 'PressureRain':
      return 'getRedGreen16';
    default:
      return null;
  }
}
