/**
 * What the streamline simulation takes from its surroundings: random numbers
 * for the seeds, the clock for the time scale, the clear timer of the map's
 * activity flag, the Android test and the choice of state texture layout.
 * Tests replace members (`setStreamlineEnvironment`) to run the simulation
 * deterministically: fixed seeds, a hand-driven clock, fake timers and a
 * chosen layout; the page never does.
 */
import { isAndroidApp, isDesktopKelmarApp } from '../../core/capabilities';

/** Which state texture layout to use: by the device ("auto"), or one forced by a test. */
export type LayoutChoice = 'auto' | 'fixed' | 'float';

export interface StreamlineEnvironment {
  /** Uniform random numbers in [0, 1). */
  random: () => number;
  /** Milliseconds, monotonic. */
  now: () => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (id: unknown) => void;
  isAndroid: () => boolean;
  /** Whether the host is a desktop app of this product (float state textures allowed). */
  isDesktopApp: () => boolean;
  layout: LayoutChoice;
  /** Screen size for the sizing instead of the web view's (CSS px). */
  screen: { width: number; height: number } | null;
  /** Quality adjustment for the sizing instead of the engine's. */
  qualityAdjustment: number | null;
}

function defaults(): StreamlineEnvironment {
  return {
    random: Math.random,
    now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
    isAndroid: isAndroidApp,
    isDesktopApp: isDesktopKelmarApp,
    layout: 'auto',
    screen: null,
    qualityAdjustment: null,
  };
}

export const streamlineEnvironment: StreamlineEnvironment = defaults();

/** Tests: replaces members of the environment (null restores every default). */
export function setStreamlineEnvironment(members: Partial<StreamlineEnvironment> | null): void {
  Object.assign(streamlineEnvironment, members === null ? defaults() : members);
}

/**
 * A small seeded generator (mulberry32) for deterministic seeds: the same
 * seed gives the same sequence in every browser.
 */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
