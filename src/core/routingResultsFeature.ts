/**
 * The routing results listener as a feature of the page: its operations
 * become members of `ZPKelmar` (the core's start-up and page switch call
 * them there), and it follows the results key of the page on show.
 */
import type { FeatureEnv, FeatureModule } from './featureModule';
import { RoutingResults } from './routingResults';
import { ROUTING_PAGES } from './routingPages';

/** The members this feature adds to `ZPKelmar`. */
export interface RoutingResultsMembers {
  getRoutingResultsKey(pageName: string | null | undefined): string | null;
  getRoutingResultsKeyUpdated(updatedSettings: Record<string, unknown> | null | undefined): boolean;
  routingDataListener(receivedData: Record<string, unknown> | null | undefined, timestamps?: unknown, notifier?: unknown): void;
  kelmarAppUpdatedDataListener(updatedDataKeys: unknown, notifier?: unknown): void;
  toggleShowHideRoutingButtons(show: unknown): void;
  rationaliseRouteResultsGroup(): void;
}

declare module './coreExtensions' {
  /** Added by the routing results feature. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are those of RoutingResultsMembers
  interface CoreFeatureMembers extends Partial<RoutingResultsMembers> {}
}

/** Whether a page is a routing page. */
const isRoutingPage = (page: unknown): boolean => (ROUTING_PAGES as readonly unknown[]).includes(page);

export const routingResultsFeature: FeatureModule<RoutingResults> = {
  name: 'routing results',
  register(env: FeatureEnv) {
    const meridox = () => env.globals.Meridox as { disableRender?: boolean } | undefined;
    const results = new RoutingResults({
      core: env.ZPKelmar,
      app: env.app,
      document: () => env.document,
      mapPage: () => env.ZPGMap,
      addInitListener: (callback) => env.addInitListener(callback),
      publishUtcOffset: (hours) => env.publish('utcOffset', hours),
      setRenderDisabled: (disabled) => {
        const engine = meridox();
        if (engine) engine.disableRender = disabled;
      },
    });
    const members: RoutingResultsMembers = {
      getRoutingResultsKey: (pageName) => results.getRoutingResultsKey(pageName),
      getRoutingResultsKeyUpdated: (updated) => results.getRoutingResultsKeyUpdated(updated),
      routingDataListener: (data, timestamps, notifier) => results.routingDataListener(data, timestamps, notifier),
      kelmarAppUpdatedDataListener: (keys, notifier) => results.kelmarAppUpdatedDataListener(keys, notifier),
      toggleShowHideRoutingButtons: (show) => results.toggleShowHideRoutingButtons(show),
      rationaliseRouteResultsGroup: () => results.rationaliseRouteResultsGroup(),
    };
    env.extendCore('routing results', members);
    env.app.addSettingsListener(function routingResultsKeyListener(updated: Record<string, unknown>) {
      // A routing page chosen loads its result elements' code (beside the result it asks for).
      if (updated && typeof updated === 'object' && Object.hasOwn(updated, 'App_CurrentPage') && isRoutingPage(env.ZPKelmar.getCurrentPage())) {
        void env.ZPGMap.loadRoutingResultElements?.('graphs');
      }
      results.resultsKeyListener(updated);
    });
    return results;
  },
};
