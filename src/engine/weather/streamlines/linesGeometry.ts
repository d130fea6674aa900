/**
 * The ribbon geometry every streamline layer of one kind shares: two
 * vertices per point of every line, placed by the vertex program from the
 * state texture, so panning, zooming and the animation never touch vertex
 * data. Built once per kind (and texture size) and kept for the page's life;
 * disposing a layer never disposes it.
 *
 *   point:   0        1        2   …   8          (line L, texel row j)
 *   left:    k ──── k+2 ──── k+4 …  k+16
 *            │ ╲      │ ╲      │
 *   right:   k+1 ── k+3 ──── k+5 …  k+17
 *
 * Per segment n the triangles (k, k+1, k+2) and (k+1, k+3, k+2), k the left
 * vertex of point n; 48 indices per line.
 */
import { BufferAttribute, BufferGeometry } from 'three';
import { LINE_POINT_COUNT, LINE_THICKNESS, WAVE_THICKNESS } from './sizing';

export type StreamlineKind = 'wind' | 'wave';

/** Indices per line: 8 segments × 2 triangles × 3. */
export const INDICES_PER_LINE = (LINE_POINT_COUNT - 1) * 6;
/** Vertices per line: 2 per point. */
export const VERTICES_PER_LINE = LINE_POINT_COUNT * 2;

/** Opacity of point n along a wind line (1 at the head, 1/9 at the end of the tail). */
export function windPointOpacity(n: number): number {
  return 1 - n / 9;
}

/** Opacity of point n across a wave crest (0 at point 0, highest between points 4 and 5). */
export function wavePointOpacity(n: number): number {
  return 1 - Math.abs(n - 4.5) / 4.5;
}

/** The ribbon geometry for `lineCount` lines in a state texture of side `size`. */
export function buildLinesGeometry(kind: StreamlineKind, lineCount: number, size: number): BufferGeometry {
  const thickness = kind === 'wave' ? WAVE_THICKNESS : LINE_THICKNESS;
  const opacityOf = kind === 'wave' ? wavePointOpacity : windPointOpacity;
  const points = LINE_POINT_COUNT;
  const positions = new Float32Array(lineCount * VERTICES_PER_LINE * 3);
  const uvs = new Float32Array(lineCount * VERTICES_PER_LINE * 2);
  const indices = new Uint32Array(lineCount * INDICES_PER_LINE);
  let v = 0;
  let i = 0;
  for (let line = 0; line < lineCount; line++) {
    const block = Math.floor(line / size);
    const row = line % size;
    const first = v;
    for (let n = 0; n < points; n++) {
      const join = n === 0 ? -1 : n === points - 1 ? 1 : 0;
      const opacity = opacityOf(n);
      const u = (block * points + n) / size;
      const w = row / size;
      for (const side of [-thickness / 2, thickness / 2]) {
        positions[v * 3] = side;
        positions[v * 3 + 1] = join;
        positions[v * 3 + 2] = opacity;
        uvs[v * 2] = u;
        uvs[v * 2 + 1] = w;
        v++;
      }
    }
    for (let n = 0; n < points - 1; n++) {
      const k = first + 2 * n;
      indices[i++] = k;
      indices[i++] = k + 1;
      indices[i++] = k + 2;
      indices[i++] = k + 1;
      indices[i++] = k + 3;
      indices[i++] = k + 2;
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  geometry.setAttribute('uv', new BufferAttribute(uvs, 2));
  geometry.setIndex(new BufferAttribute(indices, 1));
  return geometry;
}

const shared = new Map<string, BufferGeometry>();

/** The page's geometry of a kind (`GLOBAL_windStreamlinesLinesGeometry` / `GLOBAL_waveStreamlinesLinesGeometry`). */
export function sharedLinesGeometry(kind: StreamlineKind, lineCount: number, size: number): BufferGeometry {
  const key = `${kind}:${lineCount}:${size}`;
  let geometry = shared.get(key);
  if (!geometry) {
    geometry = buildLinesGeometry(kind, lineCount, size);
    // Disposing a layer must not release it: the geometry lives as long as the page.
    (geometry as BufferGeometry & { _sharedStreamlines?: boolean })._sharedStreamlines = true;
    shared.set(key, geometry);
  }
  return geometry;
}
