/**
 * The routing result elements as a feature of the page. It applies a wave
 * filter picked in any selector to the results panel, every selector, waves
 * table and graph (from start-up), and loads the elements' code when it is
 * first needed: the result tables, units panels and the tables' warning
 * badge, and the graphs with the chart library. A routing page chosen
 * (the routing results' page listener asks) loads both; the route display's
 * result output asks for the part it is about to fill the results tabs with.
 * The elements it puts there before their code is there hold the data set
 * on them and show it once their tags are registered.
 */
import type { FeatureEnv, FeatureModule } from '../core/featureModule';
import { ROUTING_PAGES } from '../core/routingPages';
import { WAVES_SELECTOR_CHANGED_EVENT, isWaveFilter } from './waveFilters';

/** The parts of the result elements' code: the tables (with the panels and the badge), and the graphs (which bring the tables). */
export type RoutingResultPart = 'tables' | 'graphs';

declare module '../mappage/mapPageExtensions' {
  interface MapPageExtensions {
    /**
     * Loads the code of a part of the routing result elements and registers
     * its tags (once; after a failure, again at the next call). True once
     * registered, false when the load failed (logged); never rejects.
     */
    loadRoutingResultElements?(part: RoutingResultPart): Promise<boolean>;
  }
}

/** One part's code: the file it comes from (named in the log) and its loader, which yields the part's tag registration. */
export interface ResultPartModule {
  file: string;
  load(): Promise<(registry: CustomElementRegistry) => void>;
}

/** Each part's code, loaded through a chunk of its own. */
export const RESULT_PART_MODULES: Readonly<Record<RoutingResultPart, ResultPartModule>> = {
  tables: { file: 'routingResultTables', load: () => import('./routingResultTables').then((m) => m.defineRoutingTableElements) },
  graphs: { file: 'routingResultGraphs', load: () => import('./routingResultGraphs').then((m) => m.defineRoutingGraphElements) },
};

export interface ResultElementsLoaderDeps {
  registry: CustomElementRegistry;
  /** Writes a line to the page's log. */
  log(line: string): void;
  modules?: Readonly<Record<RoutingResultPart, ResultPartModule>>;
}

/** Loads each part once (one shared load per part); a failed load is logged and forgotten, so the next call tries again. */
export function resultElementsLoader(deps: ResultElementsLoaderDeps): (part: RoutingResultPart) => Promise<boolean> {
  const modules = deps.modules ?? RESULT_PART_MODULES;
  const loads = new Map<RoutingResultPart, Promise<boolean>>();
  return (part) => {
    let pending = loads.get(part);
    if (pending) return pending;
    const module = modules[part];
    pending = Promise.resolve()
      .then(() => module.load())
      .then((define) => {
        define(deps.registry);
        return true;
      })
      .catch((error: unknown) => {
        loads.delete(part);
        deps.log(`routing result elements: ${module.file} could not be loaded (tried again at its next use): ${error instanceof Error ? error.message : String(error)}`);
        return false;
      });
    loads.set(part, pending);
    return pending;
  };
}

/** Whether a page is a routing page (its results panel shows the tables and graphs). */
export const isRoutingPage = (page: unknown): boolean => (ROUTING_PAGES as readonly unknown[]).includes(page);

/** Applies one wave filter to the results panel, every selector, waves table and graph element. */
export function setRoutingWavesFilter(doc: Document, value: string): void {
  if (!isWaveFilter(value)) console.assert(false, `unknown wave filter ${String(value)}`);
  for (const el of doc.querySelectorAll('.routing-waves-filter')) el.setAttribute('data-routing-waves-filter', value);
  for (const el of doc.querySelectorAll('zp-routing-waves-selector')) el.setAttribute('value', value);
  for (const el of doc.querySelectorAll('zp-routing-waves-tables, zp-routing-graphs')) el.setAttribute('waveFilter', value);
}

/** The body listener by which a wave filter picked in any selector applies everywhere. */
export function bindWavesFilter(doc: Document): void {
  doc.body?.addEventListener(WAVES_SELECTOR_CHANGED_EVENT, (event) => {
    const value = (event as CustomEvent<unknown>).detail;
    if (typeof value === 'string') setRoutingWavesFilter(doc, value);
  });
}

export const routingResultElements: FeatureModule<(part: RoutingResultPart) => Promise<boolean>> = {
  name: 'routing result elements',
  register(env: FeatureEnv) {
    const load = resultElementsLoader({
      registry: env.window.customElements,
      log: (line) => {
        console.warn(line);
        env.app.log(line);
      },
    });
    env.extendMapPage('routing result elements', { loadRoutingResultElements: load });
    bindWavesFilter(env.document);
    // A page that opens on a routing page loads the elements' code at once.
    if (isRoutingPage(env.ZPKelmar.getCurrentPage())) void load('graphs');
    return load;
  },
};
