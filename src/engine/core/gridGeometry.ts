/**
 * Triangle mesh over a rectilinear grid (coordinate grid of the map view, GRIB frames).
 *
 * Each cell (column i, row j) gives two triangles, expanded so that every triangle carries its
 * cell's per-face vectors on all three corners:
 *
 *     (i, j+1) ---- (i+1, j+1)        first:  (i, j)   (i+1, j)   (i+1, j+1)
 *        |        /    |              second: (i+1, j+1) (i, j+1) (i, j)
 *        |     /       |
 *     (i, j) ------ (i+1, j)
 *
 * Attributes: `position` (scene units), `uv` (per corner, far edges inset by `tiny`),
 * `color` = (uLow, vLow, yScale) and `normal` = (uHigh, vHigh, 0), identical on the six
 * corners of a cell, from which shaders read the cell's texture bounds and aspect. (A three
 * ShaderMaterial declares `color` only with `vertexColors: true`; a RawShaderMaterial declares
 * its attributes itself.)
 */
import { BufferGeometry, Float32BufferAttribute } from 'three';
import { GLOBAL_allocator } from './allocator';

export interface MeshGrid {
  /** Grid-line positions across (linear x, ascending). */
  xs: ArrayLike<number>;
  /** Grid-line positions up (linear y). */
  ys: ArrayLike<number>;
  /** Texture coordinate at each xs line. */
  us: ArrayLike<number>;
  /** Texture coordinate at each ys line. */
  vs: ArrayLike<number>;
}

/** Mantissa bits assumed when the renderer cannot report its vertex-shader float precision. */
const DEFAULT_PRECISION_BITS = 16;

interface MapLike {
  renderer?: any;
  projection?: { sceneFromLinear?: (p: { x: number; y: number; z: number }) => { x: number; y: number; z: number } };
}

function vertexPrecisionBits(map: MapLike | null | undefined): number | null {
  try {
    const renderer = map?.renderer;
    const gl = typeof renderer?.getContext === 'function' ? renderer.getContext() : null;
    if (!gl || typeof gl.getShaderPrecisionFormat !== 'function') return null;
    const format = gl.getShaderPrecisionFormat(gl.VERTEX_SHADER, gl.HIGH_FLOAT);
    return format && Number.isFinite(format.precision) && format.precision > 0 ? format.precision : null;
  } catch {
    return null;
  }
}

/** The far-edge inset of a grid's texture coordinates: 2^−p (see `createGridGeometry`). */
export function gridInset(width: number, height: number, precisionBits: number | null): number {
  if (precisionBits === null) return 2 ** -DEFAULT_PRECISION_BITS;
  const p = precisionBits - Math.ceil(Math.log2(Math.max(width, height, 1)));
  return 2 ** -p;
}

/**
 * A triangle geometry over `grid`, made through the engine allocator under `<tag>-Geometry`;
 * null without a grid (or with fewer than two lines in a direction).
 */
export function createGridGeometry(grid: MeshGrid | null | undefined, tag: string, map?: MapLike | null): BufferGeometry | null {
  if (!grid || !grid.xs || !grid.ys || grid.xs.length < 2 || grid.ys.length < 2) return null;
  const { xs, ys, us, vs } = grid;
  const width = xs.length;
  const height = ys.length;
  const toScene = map?.projection?.sceneFromLinear;
  const scene = (x: number, y: number): [number, number, number] => {
    if (typeof toScene === 'function') {
      const s = toScene.call(map!.projection, { x, y, z: 0 });
      return [s.x, s.y, s.z];
    }
    return [180 * x, 180 * y, 0];
  };
  const tiny = gridInset(width, height, vertexPrecisionBits(map));
  const dx = xs[1] - xs[0];
  const cells = (width - 1) * (height - 1);
  const position = new Float32Array(cells * 18);
  const uv = new Float32Array(cells * 12);
  const color = new Float32Array(cells * 18);
  const normal = new Float32Array(cells * 18);
  let v = 0;
  for (let j = 0; j < height - 1; j++) {
    for (let i = 0; i < width - 1; i++) {
      const uLow = us[i];
      const uHigh = us[i + 1] - tiny;
      const vLow = vs[j];
      const vHigh = vs[j + 1] - tiny;
      const yScale = Math.min(1, Math.abs(dx / (ys[j + 1] - ys[j])));
      const corners: Array<[number, number, number, number]> = [
        // grid i, grid j, u, v
        [i, j, uLow, vLow],
        [i + 1, j, uHigh, vLow],
        [i + 1, j + 1, uHigh, vHigh],
        [i + 1, j + 1, uHigh, vHigh],
        [i, j + 1, uLow, vHigh],
        [i, j, uLow, vLow],
      ];
      for (const [ci, cj, cu, cv] of corners) {
        const [px, py, pz] = scene(xs[ci], ys[cj]);
        position.set([px, py, pz], v * 3);
        uv.set([cu, cv], v * 2);
        color.set([uLow, vLow, yScale], v * 3);
        normal.set([uHigh, vHigh, 0], v * 3);
        v++;
      }
    }
  }
  const geometry = GLOBAL_allocator.create(BufferGeometry, `${tag}-Geometry`);
  geometry.setAttribute('position', new Float32BufferAttribute(position, 3));
  geometry.setAttribute('uv', new Float32BufferAttribute(uv, 2));
  geometry.setAttribute('color', new Float32BufferAttribute(color, 3));
  geometry.setAttribute('normal', new Float32BufferAttribute(normal, 3));
  return geometry;
}
