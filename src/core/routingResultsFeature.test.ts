/*
 * Checks when the settings listener registered by `routingResultsFeature` starts a load: the
 * update itself must carry App_CurrentPage, and the page then current must be a routing page.
 * `joined` registers the feature on a stub environment and returns the load spy together with
 * `update`, which plays a settings reply from the host. The stub's getSetting and getCurrentPage
 * read the same settings object that `update` changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FeatureEnv } from './featureModule';
import { routingResultsFeature } from './routingResultsFeature';
import { WEATHER_ROUTING_PAGES } from './routingPages';

// The routing results' settings listener starts the load of the result elements' code when a
// routing page is chosen (the host's first settings reply on a routing page, or a later switch).

function joined(settings: Record<string, unknown>) {
  let listener: ((updated: Record<string, unknown>) => void) | null = null;
  const load = vi.fn(() => Promise.resolve(true));
  const env = {
    app: {
      getSetting: (key: string) => settings[key],
      addSettingsListener: (callback: typeof listener) => void (listener = callback),
      log: () => undefined,
    },
    ZPKelmar: { getCurrentPage: () => settings.App_CurrentPage as string | undefined, weatherRoutingPages: WEATHER_ROUTING_PAGES, routerInitialValues: null },
    ZPGMap: { loadRoutingResultElements: load },
    document: document.implementation.createHTMLDocument(''),
    addInitListener: () => undefined,
    publish: () => undefined,
    extendCore: () => undefined,
  } as unknown as FeatureEnv;
  routingResultsFeature.register(env);
  const update = (changed: Record<string, unknown>) => {
    // The merge comes first because the listener asks getCurrentPage(), which reads `settings`.
    // Called before it, the listener would judge the old page, and a first 'WeatherRouting' would
    // load nothing.
    Object.assign(settings, changed);
    listener!(changed);
  };
  return { load, update };
}

describe('the routing results feature', () => {
  it.each([
    ['WeatherRouting', 1], ['TripPlanning', 1], ['DestinationForecast', 1], ['GRIBKelmar', 0], ['OceanData', 0], ['GPSTracking', 0],
  ])('App_CurrentPage %s loads the result elements %i time(s)', (page, times) => {
    const { load, update } = joined({});
    update({ App_CurrentPage: page, Map_DefaultZoom: 4 });
    expect(load).toHaveBeenCalledTimes(times);
    if (times) expect(load).toHaveBeenCalledWith('graphs');
  });

  it('a settings update without App_CurrentPage loads nothing, though the page is a routing page', () => {
    const { load, update } = joined({ App_CurrentPage: 'WeatherRouting' });
    // Object.hasOwn finds no App_CurrentPage in this update, so the page is not even asked for.
    update({ Routing_WeatherRoutingResultKey: 'Other', Map_DefaultZoom: 5 });
    expect(load).not.toHaveBeenCalled();
  });
});
