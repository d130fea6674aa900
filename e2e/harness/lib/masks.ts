/** Ink masks read from a harness picture: 1 where a pixel is inked, row by row. */
export interface Mask {
  width: number;
  height: number;
  mask: number[];
}

/** Inked pixels of `a` with no inked pixel of `b` within `reach` device pixels. */
export function strays(a: Mask, b: Mask, reach: number): number {
  let count = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (!a.mask[y * a.width + x]) continue;
      let found = false;
      for (let dy = -reach; dy <= reach && !found; dy++) {
        for (let dx = -reach; dx <= reach && !found; dx++) {
          const X = x + dx;
          const Y = y + dy;
          if (X >= 0 && Y >= 0 && X < b.width && Y < b.height && b.mask[Y * b.width + X]) found = true;
        }
      }
      if (!found) count++;
    }
  }
  return count;
}

/** How many pixels a mask inks. */
export const inked = (m: Mask): number => m.mask.reduce((s, v) => s + v, 0);
