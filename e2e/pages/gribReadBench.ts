// Reading a GRIB tile file into a GPU texture (header checks, frame layout, the pixel data,
// for 3-byte texels the expansion to RGBA, and the texture upload), against the upload alone
// of the same file's pixel bytes as they lie in it (the texel format of the file, one byte per
// channel, no copy). Best of rounds, each ended by gl.finish. Run by bench/gribRead.bench.ts.
import { DataTexture, RGBAFormat, RGFormat, RedFormat, RGBFormat, UnsignedByteType, WebGLRenderer, type PixelFormat } from 'three';
import { encodeWavePeriodHeight, encodeWind, makeFramePlane, writeRawGribTile, type BytesPerPixel } from '../../testing/gribWriter';
import { readRawGribTile } from '../../src/engine/tiles/rawGribTile';
import { loadTextureFromBuffer, setMaxTextureSize } from '../../src/engine/tiles/textureLoader';
import type { GribReadCase } from './gribReadBenchTypes';

const FORMAT_OF_BYTES: Record<number, PixelFormat> = { 1: RedFormat, 2: RGFormat, 3: RGBFormat, 4: RGBAFormat };

/** A global grid one step short of a full turn, 3-hourly frames. */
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

/** Reads timed together without the upload. */
const REPEATS = 20;

const renderer = new WebGLRenderer({ canvas: document.getElementById('gl') as HTMLCanvasElement });
const gl = renderer.getContext();

function timed(run: () => DataTexture): number {
  const t0 = performance.now();
  const texture = run();
  renderer.initTexture(texture);
  gl.finish();
  const ms = performance.now() - t0;
  texture.dispose();
  return ms;
}


async function run(arg: { rounds: number; cases: Array<{ name: string; units: number; bpp: BytesPerPixel; frames: number }> }): Promise<GribReadCase[]> {
  setMaxTextureSize(gl.getParameter(gl.MAX_TEXTURE_SIZE));
  const out: GribReadCase[] = [];
  for (const c of arg.cases) {
    const file = globalFile(c.units, c.bpp, c.frames);
    const probe = readRawGribTile(file, { maxTextureSize: 8192 });
    const pixelStart = probe.pixels.byteOffset - file.byteOffset;
    const pixelBytes = probe.pixels.byteLength;
    let ours = Infinity;
    let baseline = Infinity;
    let read = Infinity;
    for (let r = 0; r < arg.rounds; r++) {
      ours = Math.min(ours, timed(() => {
        const texture = new DataTexture();
        if (!loadTextureFromBuffer(texture, file, {})) throw new Error('file refused');
        return texture;
      }));
      baseline = Math.min(baseline, timed(() => {
        const texture = new DataTexture(file.subarray(pixelStart, pixelStart + pixelBytes), probe.width, probe.height, FORMAT_OF_BYTES[c.bpp], UnsignedByteType);
        // The same upload as the tile's: rows flipped, no mipmaps.
        texture.unpackAlignment = 1;
        if (c.bpp === 3) texture.internalFormat = 'RGB8';
        texture.flipY = true;
        texture.generateMipmaps = false;
        texture.needsUpdate = true;
        return texture;
      }));
      // Without the upload; repeated, since a read that makes no copy is below the timer's step.
      const t0 = performance.now();
      for (let k = 0; k < REPEATS; k++) if (!loadTextureFromBuffer(new DataTexture(), file, {})) throw new Error('file refused');
      read = Math.min(read, (performance.now() - t0) / REPEATS);
    }
    out.push({ name: c.name, mb: file.length / 1e6, oursMs: ours, baselineMs: baseline, readMs: read });
  }
  return out;
}

(window as any).runBench = run;
(window as any).benchReady = true;
