/**
 * The contract by which a feature module joins the page. A feature module
 * exports one `FeatureModule`; importing it has no side effect. The
 * composition root (`src/main.ts`) builds the shared objects once and calls
 * each feature's `register(env)` in the application's module order; whatever
 * the feature adds to the page (its page plugin, listeners, members of the
 * core or of the map page core) it adds inside `register`, through `env`.
 */
import type { BridgeApp } from '../host/bridge';
import type { ZpMapFacade } from '../mapfacade/facade';
import type { InitListener } from '../mappage/initListeners';
import type { MapPageExtensions } from '../mappage/mapPageExtensions';
import type { ZPGMapApp } from '../mappage/zpgMap';
import type { CoreFeatureMembers } from './coreExtensions';
import type { ZPKelmarApp } from './kelmar';
import type { CoreSeams } from './seams';

/** What a feature module is handed when it registers. */
export interface FeatureEnv {
  /** The bridge to the host. */
  readonly app: BridgeApp;
  /** The application core, with the members the core's start-up added. */
  readonly ZPKelmar: ZPKelmarApp;
  /** The map page core. */
  readonly ZPGMap: ZPGMapApp;
  /** The map facade. */
  readonly zpMap: ZpMapFacade;
  /** The page's document. */
  readonly document: Document;
  /** The page's window (the page-wide globals live here). */
  readonly window: Window & typeof globalThis;
  /** Defers map work until the main map exists and has a size; at once after that. */
  addInitListener(callback: InitListener): void;
  /** Whether the page runs on a phone (fixed when the bridge started). */
  readonly isSmartPhone: boolean;
  /** The parts the core calls that one feature provides (time slider, legend scale, waypoint markers). */
  readonly seams: CoreSeams;
  /**
   * Adds members to `ZPKelmar` in the name of a feature (declare them in
   * `core/coreExtensions.ts`); a member added twice is logged, naming both.
   */
  extendCore(provider: string, members: CoreFeatureMembers): void;
  /** Adds members to `ZPGMap` likewise (declared in `mappage/mapPageExtensions.ts`). */
  extendMapPage(provider: string, members: MapPageExtensions): void;
}

/** One feature of the page. */
export interface FeatureModule<Adds = unknown> {
  /** A short name, used in log lines (for example "routing results"). */
  readonly name: string;
  /** Joins the page: registers plugins, listeners and members; returns what it added. */
  register(env: FeatureEnv): Adds;
}

/** Runs each feature's `register` in order; one that throws is logged and the others still join. */
export function registerFeatures(env: FeatureEnv, features: readonly FeatureModule[], log: (line: string) => void): Map<string, unknown> {
  const added = new Map<string, unknown>();
  for (const feature of features) {
    try {
      added.set(feature.name, feature.register(env));
    } catch (error) {
      log(`feature "${feature.name}" failed to register: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return added;
}
