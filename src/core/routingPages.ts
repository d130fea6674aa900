/**
 * The routing pages and their results keys. A routing page makes routing
 * results; a page shows the results of its routing page (the Ocean Data page
 * those of Weather Routing). The results of routing page P are kept under the
 * key that the setting Routing_<P>ResultKey names, else under "<P>Result".
 * Importing this module has no side effect, and it imports nothing.
 */

/** The routing pages, in the order in which one is preferred. */
export const ROUTING_PAGES = Object.freeze(['WeatherRouting', 'TripPlanning', 'DestinationForecast'] as const);
export type RoutingPage = (typeof ROUTING_PAGES)[number];

/** Page to the routing page whose results it shows. */
export const WEATHER_ROUTING_PAGES: Readonly<Record<string, string>> = Object.freeze({
  OceanData: 'WeatherRouting',
  ...Object.fromEntries(ROUTING_PAGES.map((page) => [page, page])),
});

/** Every results key a routing page falls back to ends so. */
export const RESULT_KEY_SUFFIX = 'Result';

/** The setting that names the results key of a routing page. */
export const resultsKeySetting = (routingPage: string): string => `Routing_${routingPage}ResultKey`;

/** The results key of a routing page, given the value of its setting: that text, else "<P>Result". */
export const resultsKeyOf = (routingPage: string, named: unknown): string =>
  typeof named === 'string' && named !== '' ? named : `${routingPage}${RESULT_KEY_SUFFIX}`;

/** The routing page whose results a page shows, or null for a page without routing results. */
export function routingPageOf(page: unknown, pages: Readonly<Record<string, string>> = WEATHER_ROUTING_PAGES): string | null {
  return typeof page === 'string' && Object.hasOwn(pages, page) ? pages[page] : null;
}

/** The results key of a page as the settings name it; null for a page without routing results. */
export function resultsKeyOfPage(
  getSetting: (key: string) => unknown,
  page: unknown,
  pages: Readonly<Record<string, string>> = WEATHER_ROUTING_PAGES,
): string | null {
  const routingPage = routingPageOf(page, pages);
  return routingPage === null ? null : resultsKeyOf(routingPage, getSetting(resultsKeySetting(routingPage)));
}
