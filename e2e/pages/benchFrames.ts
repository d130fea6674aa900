// Frame timing of the bench pages: waiting for a condition, and the median time between
// animation frames while the map is dragged one small step a frame.
import { Pointer } from '../../src/engine/core/pointer';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

export async function waitFor(test: () => boolean, ms = 10000): Promise<void> {
  const until = performance.now() + ms;
  while (!test() && performance.now() < until) await new Promise((r) => setTimeout(r, 20));
}

/** Median ms between frames while the map is dragged by `step` (linear units) each frame. */
export async function panFrames(map: any, frames: number, step = 0.00005): Promise<number> {
  const held = new Pointer();
  held.buttons = 1;
  held.downTarget = map;
  map.pointerHandler.pointers.push(held);
  const times: number[] = [];
  await frame();
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    map.dragBy({ x: step, y: 0, z: 0 });
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  map.pointerHandler.pointers.length = 0;
  return median(times);
}
