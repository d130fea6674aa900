/**
 * Line simplification for drawing: the points of a line that the view cannot tell apart are
 * merged. A first pass drops every point closer than `radius` to the last point kept; a second
 * (Douglas–Peucker) keeps, of what is left, only the points farther than `tolerance` from the
 * segment that would replace them. The first and the last point are always kept, as given, and
 * so is every point where the line turns by more than the tolerance; no point of the input is
 * farther than `radius + tolerance` from the simplified line.
 */

export interface PlaneXY {
  x: number;
  y: number;
}

/** Squared distance from p to the segment a–b. */
function segmentDistanceSquared(p: PlaneXY, a: PlaneXY, b: PlaneXY): number {
  let x = a.x;
  let y = a.y;
  let dx = b.x - x;
  let dy = b.y - y;
  if (dx !== 0 || dy !== 0) {
    const t = ((p.x - x) * dx + (p.y - y) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = b.x;
      y = b.y;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = p.x - x;
  dy = p.y - y;
  return dx * dx + dy * dy;
}

/** The points of `points` no closer than `radius` to the point kept before each; both ends kept. */
export function mergeNearPoints<P extends PlaneXY>(points: readonly P[], radius: number): P[] {
  const n = points.length;
  if (n <= 2 || !(radius > 0)) return points.slice();
  const r2 = radius * radius;
  const out: P[] = [points[0]];
  let last = points[0];
  for (let i = 1; i < n - 1; i++) {
    const p = points[i];
    const dx = p.x - last.x;
    const dy = p.y - last.y;
    if (dx * dx + dy * dy >= r2) {
      out.push(p);
      last = p;
    }
  }
  out.push(points[n - 1]);
  return out;
}

/** Douglas–Peucker over `points`: the ends and every point farther than `tolerance` from the chord that spans it. */
export function keepTurningPoints<P extends PlaneXY>(points: readonly P[], tolerance: number): P[] {
  const n = points.length;
  if (n <= 2 || !(tolerance > 0)) return points.slice();
  const t2 = tolerance * tolerance;
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  // An explicit stack of index pairs: a long line would overflow a recursive one.
  const stack: number[] = [0, n - 1];
  while (stack.length) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let worst = 0;
    let at = -1;
    const a = points[first];
    const b = points[last];
    for (let i = first + 1; i < last; i++) {
      const d = segmentDistanceSquared(points[i], a, b);
      if (d > worst) {
        worst = d;
        at = i;
      }
    }
    if (at !== -1 && worst > t2) {
      keep[at] = 1;
      if (at - first > 1) stack.push(first, at);
      if (last - at > 1) stack.push(at, last);
    }
  }
  const out: P[] = [];
  for (let i = 0; i < n; i++) if (keep[i]) out.push(points[i]);
  return out;
}

/** Both passes: points within `radius` merged, then the turning points kept within `tolerance`. */
export function simplifyLine<P extends PlaneXY>(points: readonly P[], radius: number, tolerance: number): P[] {
  return keepTurningPoints(mergeNearPoints(points, radius), tolerance);
}
