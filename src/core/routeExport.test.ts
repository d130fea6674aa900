/*
 * Checks how routes of a routing result get their model codes and how the Export tab turns a
 * choice into a host request. The model-code cases call pure functions on small records. The tab
 * cases put the real shell markup into the document, start an exporter on a fake bridge and
 * collect its requests, or deliver a result and read the select afterwards. Listeners on the
 * document outlive a test, but each setup has its own request list, so earlier exporters do not
 * disturb the counts.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EXPORT_CHOICES, RouteExport } from './routeExport';
import { findRouteByModelCode, resultRoutes, routeModelCode } from './routeModelCode';
import { fakeBridge } from '../../testing/fakeBridge';

/** The Export tab of the page shell. */
const EXPORT_TAB = (() => {
  const html = readFileSync(join(import.meta.dirname, '../assets/index.html'), 'utf8');
  // Both markers must match the shell's markup literally, since a missing one makes indexOf give
  // -1 and the slice is then not the tab. The end is searched from the start so that an earlier
  // button of that class cannot match.
  const start = html.indexOf('<div class="tab export" id="exportTab">');
  return html.slice(start, html.indexOf('<button type="button" class="tab-right-control"', start));
})();

/** A routing result as the router writes it: three routes with their samples. */
const RESULT = {
  routes: [
    { label: 'ZPG', src: 'ZPG', samples: [{ t: 100, p: { lat: -36.8, lon: 174.8 } }, { t: 200, p: { lat: -36, lon: 175 } }] },
    { label: 'ZPE', src: 'ZPC', samples: [{ t: 100, p: { lat: -36.8, lon: 174.8 } }] },
    { label: 'ECMWF', samples: [{ t: 100, p: { lat: -36.8, lon: 174.8 } }] },
  ],
};

describe('model codes of routes', () => {
  // Without a weatherSource the label decides: GFS labelled ZPG implies "zephora" and becomes ZPG,
  // while an explicit "gfs_ecmwf" keeps it GFS. A src that is not text, such as 42, gives way to
  // the label.
  it.each([
    [{ src: 'ZPG', label: 'ZPG' }, 'ZPG'],
    [{ src: 'ZPC', label: 'ZPE' }, 'ZPE'],
    [{ src: 'CMC' }, 'ECMWF'],
    [{ src: 'SPIREBETA' }, 'SPIRE'],
    [{ label: 'ECMWF' }, 'ECMWF'],
    [{ src: 'GFS', label: 'ZPG' }, 'ZPG'],
    [{ src: 'GFS', label: 'GFS' }, 'GFS'],
    [{ src: 'GFS', label: 'ZPG', weatherSource: 'gfs_ecmwf' }, 'GFS'],
    [{ src: 'GFS', label: 'GFS', weatherSource: 'zephora' }, 'ZPG'],
    [{ label: 'ZPG Fast' }, 'ZPG Fast'],
    [{ src: 42, label: 'UKMO' }, 'UKMO'],
    [{}, 'ZPG'],
    [null, 'ZPG'],
  ])('%j is %s', (route, code) => {
    expect(routeModelCode(route as never)).toBe(code);
  });

  it('finds a route by the code the page shows, letter case aside; results that are no results hold no routes', () => {
    const routes = resultRoutes(RESULT);
    // This route has src ZPC, which the aliases map to ZPE. Identity is compared because filtering
    // hands back the host's own route objects.
    expect(findRouteByModelCode(routes, 'ZPE')).toBe(RESULT.routes[1]);
    expect(findRouteByModelCode(routes, 'ecmwf')).toBe(RESULT.routes[2]);
    expect(findRouteByModelCode(routes, 'UKMO')).toBeNull();
    for (const bad of [null, 'text', { routes: 'x' }, { routes: [null, 3] }]) expect(resultRoutes(bad)).toEqual([]);
  });
});

function setup(settings: Record<string, unknown>, data: Record<string, unknown> = {}) {
  // The markup has to be in place before start(), which looks up the export button once.
  document.body.innerHTML = `${EXPORT_TAB}<zp-waypoints></zp-waypoints><div id="elsewhere"></div>`;
  const requests: unknown[][] = [];
  const app = fakeBridge({ settings, data });
  const exporter = new RouteExport({ app, request: (...args) => void requests.push(args), document });
  exporter.start();
  // The listener takes just the key from these records and reads the result through getData, so
  // the bridge must hold the record before it calls listeners.
  const receive = (records: Record<string, unknown>) => app.host.receivedData(records);
  return { exporter, requests, receive, select: exporter.select! };
}

describe('the Export tab', () => {
  it('offers the routes and the waypoints in order, with the button "Export as GPX"', () => {
    const { select } = setup({});
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual(EXPORT_CHOICES);
    expect(EXPORT_CHOICES[0]).toEqual(['ZPG', 'Select route: ZPG']);
    expect(EXPORT_CHOICES.at(-1)).toEqual(['_waypoints', 'Select route: My waypoints']);
    expect(document.getElementById('export_gpx')?.textContent).toBe('Export as GPX');
  });

  it('the button exports the chosen source; the waypoint panel\'s event exports the waypoints', () => {
    const { requests, select } = setup({ App_CurrentPage: 'WeatherRouting' });
    select.value = 'ECMWF';
    document.getElementById('export_gpx')!.click();
    select.value = '_waypoints';
    document.getElementById('export_gpx')!.click();
    document.querySelector('zp-waypoints')!.dispatchEvent(new CustomEvent('export-waypoints', { bubbles: true }));
    // The same event from another element reaches the document listener but fails its localName
    // check, so four actions give three requests.
    document.getElementById('elsewhere')!.dispatchEvent(new CustomEvent('export-waypoints', { bubbles: true }));
    expect(requests).toEqual([['exportRoute', 'ECMWF', 'gpx'], ['exportRoute', '_waypoints', 'gpx'], ['exportRoute', '_waypoints', 'gpx']]);
  });

  // With RESULT the codes are ZPG, ZPE and ECMWF, so UKMO moves to ZPG. On TripPlanning the key is
  // TripPlanningResult, which the records lack.
  it.each([
    ['a choice without a route moves to the first route', 'UKMO', 'WeatherRouting', { WeatherRoutingResult: RESULT }, 'ZPG'],
    ['a choice with a route stays', 'ECMWF', 'WeatherRouting', { WeatherRoutingResult: RESULT }, 'ECMWF'],
    ['the route sent as ZPC counts as ZPE', 'ZPE', 'OceanData', { WeatherRoutingResult: RESULT }, 'ZPE'],
    ['the waypoints stay chosen', '_waypoints', 'WeatherRouting', { WeatherRoutingResult: RESULT }, '_waypoints'],
    ['another page\'s result changes nothing', 'UKMO', 'TripPlanning', { WeatherRoutingResult: RESULT }, 'UKMO'],
    ['a result without routes changes nothing', 'UKMO', 'WeatherRouting', { WeatherRoutingResult: null }, 'UKMO'],
    ['a result whose routes have no code offered changes nothing', 'UKMO', 'WeatherRouting', { WeatherRoutingResult: { routes: [{ label: 'Fast route' }] } }, 'UKMO'],
  ])('when the result arrives, %s', (_name, chosen, page, records, expected) => {
    const { select, receive } = setup({ App_CurrentPage: page });
    select.value = chosen;
    receive(records);
    expect(select.value).toBe(expected);
  });
});
