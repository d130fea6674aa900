/**
 * Pieces of a long line's mesh: runs of its triangles, in the order the tessellator wrote them
 * (along the line), each with the box of the line points its vertices stand on and how far in
 * CSS pixels the material moves a vertex off its point. A piece is drawn only where its box,
 * widened by that reach at the current zoom, meets the view; a piece whose segment crosses the
 * view with every vertex outside it still meets it, its box spanning the view.
 */
import { BufferGeometry, Sphere, Vector3 } from 'three';

export interface LineChunk {
  /** First index of the piece's triangles and the number of indices, as a draw range. */
  start: number;
  count: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Largest displacement of a vertex from its line point, in CSS px, of the vertices the material moves in full. */
  reach: number;
  /**
   * Of the vertices whose displacement stops growing beyond a pixel size (the far corners of
   * sharp joins), the largest displacement in CSS px and the largest in scene units.
   */
  cappedReach: number;
  cappedSceneReach: number;
}

/** CSS px added to a piece's reach for the anti-aliased edge of the line. */
const EDGE_PX = 2;

/**
 * The pieces of a styled line geometry (`position`, `vertexOffset`, an index), `triangles`
 * triangles each (the last piece takes the rest); none when the geometry has fewer than two
 * pieces' worth, where drawing the whole costs no more than choosing.
 */
export function lineChunks(geometry: BufferGeometry, triangles: number): LineChunk[] {
  const index = geometry.index;
  const position = geometry.getAttribute('position');
  const offset = geometry.getAttribute('vertexOffset');
  if (!index || !position || !offset || !(triangles > 0)) return [];
  const indices = index.array as ArrayLike<number>;
  const xyz = position.array as ArrayLike<number>;
  const off = offset.array as ArrayLike<number>;
  const total = index.count;
  const size = triangles * 3;
  if (total < 2 * size) return [];
  const chunks: LineChunk[] = [];
  for (let start = 0; start < total; start += size) {
    // The last piece takes a short remainder rather than standing alone.
    const end = total - (start + size) < size / 2 ? total : start + size;
    let minX = Infinity;
    let maxX = -Infinity;
    let minY = Infinity;
    let maxY = -Infinity;
    let reach2 = 0;
    let capped2 = 0;
    let cappedScene = 0;
    for (let i = start; i < end; i++) {
      const v = indices[i];
      const x = xyz[3 * v];
      const y = xyz[3 * v + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      const dx = off[3 * v];
      const dy = off[3 * v + 1];
      const cap = off[3 * v + 2];
      const d2 = dx * dx + dy * dy;
      if (!(cap > 0)) {
        if (d2 > reach2) reach2 = d2;
      } else {
        if (d2 > capped2) capped2 = d2;
        const scene = Math.sqrt(d2) * cap;
        if (scene > cappedScene) cappedScene = scene;
      }
    }
    if (minX <= maxX) {
      chunks.push({ start, count: end - start, minX, maxX, minY, maxY, reach: Math.sqrt(reach2), cappedReach: Math.sqrt(capped2), cappedSceneReach: cappedScene });
    }
    if (end === total) break;
  }
  return chunks;
}

/**
 * The sphere round a piece as drawn with `scenePerPixel` scene units to a CSS pixel: its box's
 * circle widened by its reach and the anti-aliased edge, written into `out`.
 */
export function chunkSphere(chunk: LineChunk, scenePerPixel: number, out: Sphere = new Sphere()): Sphere {
  out.center.set((chunk.minX + chunk.maxX) / 2, (chunk.minY + chunk.maxY) / 2, 0);
  out.radius = Math.hypot(chunk.maxX - chunk.minX, chunk.maxY - chunk.minY) / 2 + chunkReach(chunk, scenePerPixel);
  return out;
}

/** How far a piece draws beyond its points' box, in scene units, with `scenePerPixel` scene units to a CSS pixel. */
export function chunkReach(chunk: LineChunk, scenePerPixel: number): number {
  const reach = Math.max(chunk.reach * scenePerPixel, Math.min(chunk.cappedSceneReach, chunk.cappedReach * scenePerPixel));
  return reach + EDGE_PX * scenePerPixel;
}

/**
 * One geometry per piece over the attributes and the index of `geometry` (shared, uploaded
 * once), each drawing its piece's range, with a sphere for the renderer's view test. They hold
 * no buffers of their own but free the shared ones when disposed: they go with `geometry`.
 */
export function chunkGeometries(geometry: BufferGeometry, chunks: readonly LineChunk[]): BufferGeometry[] {
  const pieces = chunks.map((chunk) => {
    const piece = new BufferGeometry();
    piece.setIndex(geometry.index);
    for (const [name, attribute] of Object.entries(geometry.attributes)) piece.setAttribute(name, attribute);
    piece.setDrawRange(chunk.start, chunk.count);
    piece.boundingSphere = chunkSphere(chunk, 0, new Sphere(new Vector3(), 0));
    return piece;
  });
  geometry.addEventListener('dispose', () => {
    for (const piece of pieces) piece.dispose();
  });
  return pieces;
}
