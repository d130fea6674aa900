/*
 * Checks how parts join the page: feature modules must be inert until `register` is called, and
 * `registerFeatures` must survive one that throws. It also pins how two claims on one name are
 * settled, which differs: a seam keeps its first provider, while `extendObject` lets the later
 * member replace the earlier. Log lines are collected in arrays, so each conflict or failure can
 * be checked by its exact text.
 */
import { describe, expect, it, vi } from 'vitest';
import { extendObject } from './coreExtensions';
import { registerFeatures, type FeatureEnv, type FeatureModule } from './featureModule';
import { Seam } from './seams';

/** Every feature module of the page (the list of `src/main.ts`). */
const FEATURE_MODULES = ['../grib/viewControlsPage', '../grib/gribPages', '../grib/oceanDataPage', '../grib/downloadRectangle', '../mappage/warningMarkers', '../waypoints/boundariesFeature'];

describe('feature modules', () => {
  it('change no global, define no element and register nothing when imported', async () => {
    // Clears the module cache so that the imports below evaluate their modules again; a cached
    // module would show no side effects.
    vi.resetModules();
    // The libraries publish their own version marks when first loaded; the page has loaded them with the engine.
    await import('lit');
    await import('three');
    // Taken after the libraries load, so that their own globals are not counted against the
    // features.
    const before = new Set(Object.getOwnPropertyNames(globalThis));
    const defineSpy = vi.spyOn(customElements, 'define');
    const addListenerSpy = vi.spyOn(window, 'addEventListener');
    try {
      for (const path of FEATURE_MODULES) {
        const module = (await import(path)) as Record<string, unknown>;
        const features = Object.values(module).filter((v): v is FeatureModule =>
          !!v && typeof v === 'object' && typeof (v as FeatureModule).register === 'function');
        // One entry in the list means exactly one exported feature per module; the path is the
        // message that tells which import failed.
        expect(features.map((f) => typeof f.name), path).toEqual(['string']);
      }
      const added = Object.getOwnPropertyNames(globalThis).filter((name) => !before.has(name));
      expect(added).toEqual([]);
      expect(defineSpy).not.toHaveBeenCalled();
      expect(addListenerSpy).not.toHaveBeenCalled();
    } finally {
      defineSpy.mockRestore();
      addListenerSpy.mockRestore();
    }
  });
});

describe('registerFeatures', () => {
  it('registers in list order, returns what each added, and logs one that throws while the rest still join', () => {
    const order: string[] = [];
    const logs: string[] = [];
    const feature = (name: string, fail = false): FeatureModule => ({
      name,
      register() {
        order.push(name);
        if (fail) throw new Error('no panel');
        return `${name} added`;
      },
    });
    // An empty environment is enough because these features never read it.
    const added = registerFeatures({} as FeatureEnv, [feature('a'), feature('b', true), feature('c')], (l) => void logs.push(l));
    expect(order).toEqual(['a', 'b', 'c']);
    // `b` recorded its name before throwing, so it appears in `order` but has no entry in the
    // result.
    expect([...added]).toEqual([['a', 'a added'], ['c', 'c added']]);
    expect(logs).toEqual(['feature "b" failed to register: no panel']);
  });
});

describe('a seam', () => {
  it('keeps its first provider and logs a second once, naming both', () => {
    const logs: string[] = [];
    const seam = new Seam<() => string>('forecast slider', (l) => void logs.push(l));
    expect(seam.get()).toBeNull();
    seam.provide('GRIB view controls', () => 'first');
    seam.provide('map page core', () => 'second');
    seam.provide('third module', () => 'third');
    expect(seam.get()?.()).toBe('first');
    expect(seam.provider).toBe('GRIB view controls');
    // The third provider adds no further line.
    expect(logs).toEqual(['seam "forecast slider" provided twice: by "GRIB view controls" and by "map page core"; the first stays']);
  });
});

describe('extendObject', () => {
  it('adds members in the name of a module and logs a member added twice, naming both', () => {
    const logs: string[] = [];
    const core = { own: 1 };
    const extended = extendObject(core, { a: () => 'a1', b: 2 }, 'core start-up', (l) => void logs.push(l));
    expect(extended).toBe(core);
    expect(extended.a()).toBe('a1');
    extendObject(core, { a: () => 'a2' }, 'GRIB view controls', (l) => void logs.push(l));
    // The later member is in force even though the clash was logged.
    expect(extended.a()).toBe('a2');
    expect(logs).toEqual(['member "a" added twice: by "core start-up" and by "GRIB view controls"']);
  });
});
