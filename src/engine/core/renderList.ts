/**
 * The lists of scene objects a frame draws, reused from frame to frame so that a frame
 * allocates none of its own.
 */
import { Object3D as ObjectContainer, type Object3D } from 'three';

/**
 * Scene objects with their item's `crossesMeridian` mark. A list reused from frame to frame
 * has `count`: its entries from `count` on are blanks, kept so that it never shrinks.
 */
export interface RenderList {
  objects: Object3D[];
  crosses: boolean[];
  count?: number;
}

/** The number of entries of a list. */
export function listSize(list: RenderList): number {
  return list.count ?? list.objects.length;
}

export function newList(): RenderList {
  return { objects: [], crosses: [] };
}

// Reused lists are written from the start and cut at the end by a count, their remaining
// entries blanked: shortening an array drops storage that the next frame's pushes would
// allocate again.

/** Stands in for a blank list entry and for the batch list's unused places: draws nothing. */
export const BLANK = new ObjectContainer();
BLANK.visible = false;

/** Writes entry `at` of a list, growing it when needed. */
export function putEntry(list: RenderList, at: number, object: Object3D, crosses: boolean): void {
  if (at < list.objects.length) {
    list.objects[at] = object;
    list.crosses[at] = crosses;
  } else {
    list.objects.push(object);
    list.crosses.push(crosses);
  }
}

/** Cuts a list written up to `n` entries. */
export function cutList(list: RenderList, n: number): RenderList {
  list.count = n;
  const objects = list.objects;
  for (let i = n; i < objects.length && objects[i] !== BLANK; i++) {
    objects[i] = BLANK;
    list.crosses[i] = false;
  }
  return list;
}

/** Scene objects with a function under this user-data key know the world x range they can paint in. */
const PAINT_RANGE = 'paintRange';

/**
 * The world x range (scene units) an object can paint in, written into `out` and returned,
 * or null when it is not known this frame.
 */
export type PaintRange = (out: { lo: number; hi: number }) => { lo: number; hi: number } | null;

/**
 * Gives an object whose picture does not follow the camera's turns round the world the range
 * it can paint in: the frame then skips its world copies that cannot paint, and draws it once
 * where all that can paint lie at one camera place.
 */
export function setPaintRange(object: Object3D, range: PaintRange): void {
  object.userData[PAINT_RANGE] = range;
}

export function paintRangeOf(object: Object3D): PaintRange | null {
  const f = object.userData?.[PAINT_RANGE];
  return typeof f === 'function' ? (f as PaintRange) : null;
}

/**
 * The part of the view the draw in progress can paint, as fractions of the view's width from
 * its west edge: one world copy's band while the frame draws the copies side by side, else the
 * whole width. An object that chooses what to draw by the view (the pieces of a long line) may
 * leave out what lies beyond it, the band being clipped there anyway.
 */
export const paintBand = { from: 0, to: 1 };
