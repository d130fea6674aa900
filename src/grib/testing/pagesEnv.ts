/**
 * Fixtures of the GRIB pages' unit tests: a real core on a real bridge with a
 * fake window, the real map facade (engine items), a main map that records
 * what is on it, a map initialisation list that can be held back, and the
 * host's writes as they reach the bridge.
 */
import { vi } from 'vitest';
import { coreFixture } from '../../core/testing/coreFixtures';
import type { BridgeApp } from '../../host/bridge';
import type { ZPKelmarCore } from '../../core/kelmar';
import { createFacade, type ZpMapFacade } from '../../mapfacade/facade';
import type { GribPagesEnv, GribPagesFacade, MainMapLike } from '../gribPagesEnv';

/** The map facade on the engine back end, as the page sets it up. */
const zpMap = createFacade({
  href: 'http://localhost/index.html',
  hostname: 'localhost',
  userAgent: 'Mozilla/5.0 app=Zephora_1.0 sys=WEB_0.0',
  configuredAPI: 'meridox',
  bridge: () => null,
  engine: { PIXEL_RATIO: 1, DEFAULT_TILE_SIZE: 512 },
  buildToken: 'pk.test',
  document,
  googleLoaded: () => false,
  reload: () => undefined,
});

export interface RecordingMap extends MainMapLike {
  items: Set<unknown>;
  has(item: unknown): boolean;
}

export interface GribTestEnv {
  env: GribPagesEnv;
  /** The map facade itself, as features are handed it. */
  facade: ZpMapFacade;
  app: BridgeApp;
  core: ZPKelmarCore;
  map: RecordingMap;
  logs: string[];
  debugs: string[];
  /** Every `setData` the pages made: [key, value, timestamp, notifier]. */
  writes: unknown[][];
  setSettings(settings: Record<string, unknown>): void;
  /** Runs the map initialisation listeners held so far and every later one at once. */
  mapReady(): void;
}

export function gribTestEnv(settings: Record<string, unknown> = {}, options: { mapReady?: boolean; phone?: boolean } = {}): GribTestEnv {
  const { app, core, logs, setSettings } = coreFixture(settings);
  const debugs: string[] = [];
  app.debug = (m: unknown) => void debugs.push(String(m));
  const writes: unknown[][] = [];
  const realSetData = app.setData.bind(app) as (key: string, value: unknown, timestamp?: number | null, notifier?: string | null) => void;
  vi.spyOn(app, 'setData').mockImplementation(((key: string, value: unknown, timestamp?: number | null, notifier?: string | null) => {
    writes.push([key, structuredClone(value), timestamp, notifier]);
    realSetData(key, value, timestamp, notifier);
  }) as never);
  const items = new Set<unknown>();
  const map: RecordingMap = {
    items,
    addItem: (item) => void items.add(item),
    removeItem: (item) => void items.delete(item),
    has: (item) => items.has(item),
  };
  let ready = options.mapReady ?? true;
  const held: (() => void)[] = [];
  const env: GribPagesEnv = {
    app,
    core,
    zpMap: zpMap as unknown as GribPagesFacade,
    addMapInitListener(callback) {
      if (ready) callback();
      else held.push(callback);
    },
    mainMap: () => (ready ? map : null),
    forecastOptions: () => null,
    document: () => document,
    isSmartPhone: options.phone ?? false,
    now: () => Date.now(),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  return {
    env, facade: zpMap, app, core, map, logs, debugs, writes, setSettings,
    mapReady() {
      ready = true;
      for (const callback of held.splice(0)) callback();
    },
  };
}

/** The line colour of a rectangle item as text ("magenta", "#395af2", ...). */
export function lineColourOf(rect: unknown): string {
  return String((rect as { lineColour?: unknown }).lineColour);
}
