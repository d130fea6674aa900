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
