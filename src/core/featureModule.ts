/**
 * The contract by which a feature module joins the page. A feature module
 * exports one `FeatureModule`; importing it has no side effect. The
 * composition root (`src/main.ts`) builds the shared objects once and calls
 * each feature's `register(env)` in the application's module order; whatever
 * the feature adds to the page (its page plugin, listeners, members of the
 * core or of the map page core) it adds inside `register`, through `env`.
 * A feature publishes nothing on the page itself: a page-wide global it
 * offers it hands to the composition root through `env.publish`.
 */
import type { BridgeApp } from '../host/bridge';
import type { PlaceGeocoder } from '../mapfacade/geocoder';
import type { ZpMapFacade } from '../mapfacade/facade';
import type { InitListener } from '../mappage/initListeners';
import type { MapPageExtensions } from '../mappage/mapPageExtensions';
import type { ZPGMapApp } from '../mappage/zpgMap';
import type { CoreFeatureMembers } from './coreExtensions';
import type { ZPKelmarApp } from './kelmar';
import type { CoreSeams } from './seams';

/**
 * The page-wide globals that features hand to the composition root, which
 * publishes them on the page (host scripts, browser tests and the engine read
 * them by these names). A feature that hands one declares it beside itself:
 *
 *   declare module '../core/featureModule' {
 *     interface PageGlobals { myGlobal: MyType }
 *   }
 */
export interface PageGlobals {
  /** The map's offset from UTC, hours: the device's when the main map is first ready, the router's with each result. */
  utcOffset: number;
}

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
  /** The page's window (its timers, element registry, dialogs). */
  readonly window: Window & typeof globalThis;
  /**
   * The page-wide globals by name, to read (`STATIC_URL`, `Meridox`, `Raven`, …).
   * A feature writes none: what it offers the page goes through `publish`.
   */
  readonly globals: Readonly<Record<string, unknown>>;
  /** Defers map work until the main map exists and has a size; at once after that. */
  addInitListener(callback: InitListener): void;
  /** Whether the page runs on a phone (fixed when the bridge started). */
  readonly isSmartPhone: boolean;
  /** The parts the core calls that one feature provides (time slider, legend scale, waypoint markers). */
  readonly seams: CoreSeams;
  /** The page's one place-name geocoder, made by the composition root when the map facade offers one. */
  readonly geocoder: PlaceGeocoder | null;
  /**
   * Adds members to `ZPKelmar` in the name of a feature (declared beside the
   * feature in `CoreFeatureMembers`); a member added twice is logged, naming both.
   */
  extendCore(provider: string, members: CoreFeatureMembers): void;
  /** Adds members to `ZPGMap` likewise (declared beside the feature in `MapPageExtensions`). */
  extendMapPage(provider: string, members: MapPageExtensions): void;
  /** Hands a page-wide global to the composition root, which publishes it at once under that name. */
  publish<K extends keyof PageGlobals>(name: K, value: PageGlobals[K]): void;
  /** A page-wide global as the page has it now (a host script may have set or replaced it); undefined when absent. */
  published<K extends keyof PageGlobals>(name: K): PageGlobals[K] | undefined;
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
