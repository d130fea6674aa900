/*
 * Pins the mapping from a page to its routing page, and from there through a setting to the key
 * its results are kept under. Settings are plain objects read through a lookup function, so no
 * bridge is needed.
 */
import { describe, expect, it } from 'vitest';
import { ROUTING_PAGES, WEATHER_ROUTING_PAGES, resultsKeyOfPage, resultsKeySetting, routingPageOf } from './routingPages';

describe('routing pages', () => {
  it('each routing page shows its own results, the Ocean Data page those of Weather Routing, and no other page any', () => {
    expect(WEATHER_ROUTING_PAGES).toEqual({
      OceanData: 'WeatherRouting', WeatherRouting: 'WeatherRouting', TripPlanning: 'TripPlanning', DestinationForecast: 'DestinationForecast',
    });
    expect(ROUTING_PAGES.map((page) => routingPageOf(page))).toEqual([...ROUTING_PAGES]);
    // "hasOwnProperty" is inherited by plain objects, so it gives null only while the lookup tests
    // own properties.
    expect([routingPageOf('GRIBKelmar'), routingPageOf('hasOwnProperty'), routingPageOf(undefined), routingPageOf(7)]).toEqual([null, null, null, null]);
  });

  it('the results-key setting of a routing page', () => {
    expect(ROUTING_PAGES.map(resultsKeySetting)).toEqual([
      'Routing_WeatherRoutingResultKey', 'Routing_TripPlanningResultKey', 'Routing_DestinationForecastResultKey',
    ]);
  });
});

describe('the results key of a page', () => {
  // OceanData reads the setting of WeatherRouting, hence Routing_OceanDataResultKey has no effect.
  // A setting that is empty, null or a number falls back to the routing page's name plus "Result".
  it.each([
    ['WeatherRouting', {}, 'WeatherRoutingResult'],
    ['OceanData', {}, 'WeatherRoutingResult'],
    ['OceanData', { Routing_WeatherRoutingResultKey: 'Passage' }, 'Passage'],
    ['OceanData', { Routing_OceanDataResultKey: 'Passage' }, 'WeatherRoutingResult'],
    ['TripPlanning', { Routing_TripPlanningResultKey: 'TripPlanningResult-2' }, 'TripPlanningResult-2'],
    ['TripPlanning', { Routing_WeatherRoutingResultKey: 'Passage' }, 'TripPlanningResult'],
    ['DestinationForecast', { Routing_DestinationForecastResultKey: '' }, 'DestinationForecastResult'],
    ['DestinationForecast', { Routing_DestinationForecastResultKey: 42 }, 'DestinationForecastResult'],
    ['DestinationForecast', { Routing_DestinationForecastResultKey: null }, 'DestinationForecastResult'],
    ['GRIBKelmar', { Routing_GRIBKelmarResultKey: 'X' }, null],
    ['__proto__', {}, null],
    [undefined, {}, null],
  ])('the page %s with the settings %j reads %j', (page, settings: Record<string, unknown>, key) => {
    expect(resultsKeyOfPage((name) => settings[name], page)).toBe(key);
  });

  it('follows the page table it is given', () => {
    const pages = { Passage: 'TripPlanning' };
    const settings: Record<string, unknown> = { Routing_TripPlanningResultKey: 'Mine' };
    // The given table replaces the default instead of extending it: Passage leads to
    // TripPlanning's setting and "Mine", while TripPlanning itself is no entry here and gives
    // null.
    expect([resultsKeyOfPage((name) => settings[name], 'Passage', pages), resultsKeyOfPage((name) => settings[name], 'TripPlanning', pages)])
      .toEqual(['Mine', null]);
  });
});
