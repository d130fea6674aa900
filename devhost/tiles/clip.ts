/**
 * Clipping of rings and lines against an axis-aligned rectangle, on flat coordinate lists
 * (x0, y0, x1, y1 ...). Ring clipping is Sutherland–Hodgman: exact for a convex clip region,
 * and for a concave ring it may leave edges that run along the rectangle's border; the tile
 * builder clips to a rectangle larger than the tile's buffer so those edges fall away when
 * the water polygon is cut to the buffer.
 */
import type { Bounds } from './geography';

type Inside = (x: number, y: number) => boolean;
type Cross = (ax: number, ay: number, bx: number, by: number, out: number[]) => void;

function clipAgainst(points: number[], inside: Inside, cross: Cross): number[] {
  const n = points.length / 2;
  if (n === 0) return points;
  const out: number[] = [];
  let px = points[2 * n - 2];
  let py = points[2 * n - 1];
  let pIn = inside(px, py);
  for (let i = 0; i < n; i++) {
    const x = points[2 * i];
    const y = points[2 * i + 1];
    const cIn = inside(x, y);
    if (cIn) {
      if (!pIn) cross(px, py, x, y, out);
      out.push(x, y);
    } else if (pIn) {
      cross(px, py, x, y, out);
    }
    px = x;
    py = y;
    pIn = cIn;
  }
  return out;
}

function atX(edge: number): Cross {
  return (ax, ay, bx, by, out) => out.push(edge, ay + ((by - ay) * (edge - ax)) / (bx - ax));
}

function atY(edge: number): Cross {
  return (ax, ay, bx, by, out) => out.push(ax + ((bx - ax) * (edge - ay)) / (by - ay), edge);
}

/** A ring clipped to the rectangle; empty when nothing of it lies inside. */
export function clipRing(ring: ArrayLike<number>, r: Bounds): number[] {
  let pts = Array.from(ring);
  pts = clipAgainst(pts, (x) => x >= r.minX, atX(r.minX));
  pts = clipAgainst(pts, (x) => x <= r.maxX, atX(r.maxX));
  pts = clipAgainst(pts, (_x, y) => y >= r.minY, atY(r.minY));
  pts = clipAgainst(pts, (_x, y) => y <= r.maxY, atY(r.maxY));
  return pts.length >= 6 ? pts : [];
}

const LEFT = 1;
const RIGHT = 2;
const TOP = 4;
const BOTTOM = 8;

function outCode(x: number, y: number, r: Bounds): number {
  let code = 0;
  if (x < r.minX) code |= LEFT;
  else if (x > r.maxX) code |= RIGHT;
  if (y < r.minY) code |= TOP;
  else if (y > r.maxY) code |= BOTTOM;
  return code;
}

/** One segment clipped by Cohen–Sutherland, or null when it misses the rectangle. */
function clipSegment(ax: number, ay: number, bx: number, by: number, r: Bounds): [number, number, number, number] | null {
  let ca = outCode(ax, ay, r);
  let cb = outCode(bx, by, r);
  for (;;) {
    if ((ca | cb) === 0) return [ax, ay, bx, by];
    if ((ca & cb) !== 0) return null;
    const c = ca !== 0 ? ca : cb;
    let x: number;
    let y: number;
    if (c & TOP) {
      x = ax + ((bx - ax) * (r.minY - ay)) / (by - ay);
      y = r.minY;
    } else if (c & BOTTOM) {
      x = ax + ((bx - ax) * (r.maxY - ay)) / (by - ay);
      y = r.maxY;
    } else if (c & RIGHT) {
      y = ay + ((by - ay) * (r.maxX - ax)) / (bx - ax);
      x = r.maxX;
    } else {
      y = ay + ((by - ay) * (r.minX - ax)) / (bx - ax);
      x = r.minX;
    }
    if (c === ca) {
      ax = x;
      ay = y;
      ca = outCode(ax, ay, r);
    } else {
      bx = x;
      by = y;
      cb = outCode(bx, by, r);
    }
  }
}

/** The parts of an open line that lie inside the rectangle, each with at least two points. */
export function clipLine(line: ArrayLike<number>, r: Bounds): number[][] {
  const parts: number[][] = [];
  let current: number[] = [];
  for (let i = 0; i + 3 < line.length; i += 2) {
    const seg = clipSegment(line[i], line[i + 1], line[i + 2], line[i + 3], r);
    if (!seg) {
      if (current.length >= 4) parts.push(current);
      current = [];
      continue;
    }
    const [ax, ay, bx, by] = seg;
    const n = current.length;
    if (n === 0 || current[n - 2] !== ax || current[n - 1] !== ay) {
      if (n >= 4) parts.push(current);
      current = [ax, ay];
    }
    current.push(bx, by);
    // A segment that left the rectangle ends this part.
    if (bx !== line[i + 2] || by !== line[i + 3]) {
      parts.push(current);
      current = [];
    }
  }
  if (current.length >= 4) parts.push(current);
  return parts;
}

export function boundsIntersect(a: Bounds, b: Bounds): boolean {
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}
