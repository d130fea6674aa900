/*
 * Runs the host tests against globals set up per case: `installHost` puts a small bridge on `app`,
 * and some cases add `android` or `webkit`. The functions look the host up again on each call, so
 * one import serves every case. Globals outlive a test, so the hook after each one deletes them; a
 * leftover `android` would turn later hosts into Android.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as caps from './capabilities';

const g = globalThis as any;

function installHost(settings: Record<string, unknown> | null, nativeBridge?: unknown) {
  // The native bridge hangs on `client`, not on `app` itself, so the lookup has to go through
  // `client`; when `nativeBridge` is not given it finds undefined and reports no bridge.
  if (settings === null) delete g.app;
  else g.app = { getSetting: (k: string) => settings[k], client: { getBridge: () => nativeBridge } };
}

afterEach(() => {
  delete g.app;
  delete g.android;
  delete g.webkit;
  delete g.zephoraWebkitSavedTileNames;
});

describe('host tests', () => {
  it.each([
    ['no bridge', null, { isWindowsApp: false, isAndroidApp: false, isLimitedGPU: false, isKelmarApp: false, isSmartphoneApp: false }],
    ['WEB', { systemName: 'WEB' }, { isWindowsApp: false, isAndroidApp: false, isLimitedGPU: false, isiOSApp: false, isMacApp: false }],
    ['ANDR', { systemName: 'ANDR' }, { isAndroidApp: true, isLimitedGPU: true, isSmartphoneApp: true, hasPointers: false }],
    ['IOS', { systemName: 'IOS' }, { isiOSApp: true, isSmartphoneApp: true, hasPointers: false, isLimitedGPU: false }],
    ['Kelmar on MAC', { systemName: 'MAC', appName: 'Kelmar' }, { isKelmarApp: true, isDesktopKelmarApp: true }],
    ['Kelmar on IOS', { systemName: 'IOS', appName: 'Kelmar' }, { isKelmarApp: true, isDesktopKelmarApp: false }],
    ['WIN', { systemName: 'WIN' }, { isWindowsApp: true, isDesktopKelmarApp: false }],
  ])('%s', (_n, settings, expected) => {
    installHost(settings);
    for (const [name, value] of Object.entries(expected)) expect((caps as any)[name](), name).toBe(value);
  });

  it('an android global makes the host Android', () => {
    g.android = {};
    expect(caps.isAndroidApp()).toBe(true);
    expect(caps.isLimitedGPU()).toBe(true);
  });

  it('fixed answers', () => {
    expect(caps.hasMouseCapturing()).toBe(false);
    expect(caps.hasPointerCapturing()).toBe(false);
    expect(caps.canUseDataTextures()).toBe(true);
    // This answer depends on the test environment, so it is derived from the same conditions
    // instead of being fixed.
    expect(caps.hasTouch()).toBe(!caps.hasPointers() && 'ontouchstart' in window);
  });
});

describe('hasMapTile', () => {
  // Any name but 'a' gets the opposite answer, so passing on a wrong name would flip the result.
  const ask = (answer: boolean) => ({ hasMapTile: (name: string) => (name === 'a' ? answer : !answer) });

  it.each([
    ['Windows without a bridge object', { systemName: 'WIN' }, undefined, {}, true],
    ['Windows bridge object', { systemName: 'WIN' }, ask(false), {}, false],
    ['Android without a bridge object', { systemName: 'ANDR' }, undefined, {}, true],
    ['Android bridge object', { systemName: 'ANDR' }, ask(false), {}, false],
    ['iOS with a saved-tile table', { systemName: 'IOS' }, undefined, { table: { a: true } }, true],
    ['iOS without the tile', { systemName: 'IOS' }, undefined, { table: { b: true } }, false],
    ['iOS without a table', { systemName: 'IOS' }, undefined, { table: null }, false],
    ['web page', { systemName: 'WEB' }, undefined, {}, true],
  ])('%s', (_n, settings, nativeBridge, extra: any, expected) => {
    installHost(settings, nativeBridge);
    // A `table` key, even a null one, installs the `zephora` handler, without which the lookup
    // would end at the general true. With null the handler is there but no names are, which gives
    // false.
    if ('table' in extra) {
      g.webkit = { messageHandlers: { zephora: {} } };
      if (extra.table) g.zephoraWebkitSavedTileNames = extra.table;
    }
    expect(caps.hasMapTile('a')).toBe(expected);
  });

  it('the table lookup ignores inherited names', () => {
    installHost({ systemName: 'MAC' });
    g.webkit = { messageHandlers: { zephora: {} } };
    g.zephoraWebkitSavedTileNames = {};
    // An empty object still has `toString` through its prototype; plain indexing would return that
    // function instead of false.
    expect(caps.hasMapTile('toString')).toBe(false);
  });
});
