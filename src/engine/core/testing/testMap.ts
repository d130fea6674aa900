/**
 * Helpers for headless tests of the engine map: a container with a size,
 * the fake renderer and a frame clock on the test's (fake) timers.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { useFakeRenderer, type FakeRenderer } from './fakeRenderer';
import { Map, type MapOptions } from '../map';
import type { FrameClock } from '../frameScheduler';

export function timerClock(): FrameClock {
  return {
    now: () => Date.now(),
    // Animation frames at the next 16-ms display refresh.
    requestAnimationFrame: (cb) => setTimeout(() => cb(Date.now()), 16 - (Date.now() % 16) || 16) as unknown as number,
    cancelAnimationFrame: (id) => clearTimeout(id),
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (id) => clearTimeout(id),
  };
}

/** A container whose client size the test controls (the test DOM does no layout). */
export function sizedContainer(width: number, height: number): HTMLDivElement & { setSize(w: number, h: number): void } {
  const el = document.createElement('div') as any;
  let w = width;
  let h = height;
  Object.defineProperty(el, 'clientWidth', { get: () => w, configurable: true });
  Object.defineProperty(el, 'clientHeight', { get: () => h, configurable: true });
  el.setSize = (nw: number, nh: number) => {
    w = nw;
    h = nh;
  };
  document.body.appendChild(el);
  return el;
}

export interface TestMap {
  map: Map;
  renderer: FakeRenderer;
  container: ReturnType<typeof sizedContainer>;
  restore(): void;
}

export function makeTestMap(options: Partial<MapOptions> = {}, size: [number, number] = [800, 600]): TestMap {
  const made: FakeRenderer[] = [];
  const restore = useFakeRenderer(made);
  const container = sizedContainer(size[0], size[1]);
  const map = new Map({ element: container, clock: timerClock(), ...options });
  return {
    map,
    renderer: (map.rendererObjectPassive as FakeRenderer) ?? made[0],
    container,
    restore: () => {
      map.dispose();
      container.remove();
      restore();
    },
  };
}

/**
 * A test map made before each test of the file (on fake timers, with the engine's log muted) and
 * disposed after it: the object returned holds the current test's map.
 */
export function useTestMap(): TestMap {
  const current = {} as TestMap;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    Object.assign(current, makeTestMap());
  });
  afterEach(() => {
    current.restore();
    vi.useRealTimers();
  });
  return current;
}
