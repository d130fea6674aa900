/**
 * Reading a full global GRIB tile file into texture data (header checks, frame layout,
 * the pixel view, and for 3-byte texels the expansion to RGBA), in MB of file per second,
 * against a plain Uint8Array copy of the same bytes, the physical limit of touching them.
 * Ratio = ours / copy rate (higher is better; the goal is at least 0.30).
 */
import { DataTexture } from 'three';
import { encodeWavePeriodHeight, encodeWind, makeFramePlane, writeRawGribTile, type BytesPerPixel } from '../testing/gribWriter';
import { gribTextureData, readRawGribTile } from '../src/engine/tiles/rawGribTile';
import { loadTextureFromBuffer, setMaxTextureSize } from '../src/engine/tiles/textureLoader';
import { bestOf, fixed, ratioLine } from './lib/timing';

/** Timed repetitions of each case; the best is reported. */
const ROUNDS = 9;
const GOAL = 0.3;

const bestSeconds = (run: () => number): number => bestOf(ROUNDS, run).ms / 1000;

/** A global grid one step short of a full turn, 3-hourly frames over five days. */
function globalFile(units: number, bpp: BytesPerPixel, frames: number): Uint8Array {
  const grid = { x0: -180, x1: 180 - units, y0: -90, y1: 90, units };
  const times = Array.from({ length: frames }, (_, i) => 1_800_000_000 + i * 10800);
  const planes = times.map((_, f) =>
    makeFramePlane(grid, bpp, (lon, lat, out, at) => {
      if (bpp === 2) encodeWind(out, at, 15 + 10 * Math.sin((lat * Math.PI) / 30 + f / 8), (lon + 360) % 360);
      else encodeWavePeriodHeight(out, at, 8 + 3 * Math.cos((lon * Math.PI) / 90), 2 + Math.abs(lat) / 30, 3);
    }),
  );
  return writeRawGribTile({ bytesPerPixel: bpp, grid, times, frames: planes, maxTextureSize: 8192 });
}

setMaxTextureSize(8192);
let failed = false;
const cases: Array<[string, Uint8Array]> = [
  ['global 0.5°, 41 frames, Wind (2 B)', globalFile(0.5, 2, 41)],
  ['global 1°, 41 frames, WavePeriodSwell (3 B)', globalFile(1, 3, 41)],
];
for (const [name, file] of cases) {
  const mb = file.length / 1e6;
  const copy = bestSeconds(() => new Uint8Array(file).length);
  const read = bestSeconds(() => gribTextureData(readRawGribTile(file, { maxTextureSize: 8192 })).data.length);
  const texture = new DataTexture();
  const intoTexture = bestSeconds(() => (loadTextureFromBuffer(texture, file, {}) ? 1 : 0));
  const rate = (s: number) => mb / s;
  for (const [label, seconds] of [['read into texture data', read], ['read into a DataTexture', intoTexture]] as const) {
    const ratio = rate(seconds) / rate(copy);
    if (ratio < GOAL) failed = true;
    console.log(
      ratioLine({
        name: `${name}: ${label}`,
        nameWidth: 72,
        ours: `${fixed(rate(seconds), 0, 8)} MB/s`,
        baselineName: 'Uint8Array copy',
        baseline: `${fixed(rate(copy), 0, 6)} MB/s`,
        ratio,
        note: `(${mb.toFixed(1)} MB)`,
      }),
    );
  }
}
// 1-, 2- and 4-byte files are read without touching their pixels; 3-byte files must be
// expanded to RGBA (WebGL2 has no fast RGB upload), which costs a pass over the bytes.
if (failed) console.log(`some cases are below the goal ratio of ${GOAL}`);
