import { test, expect, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { moveMap, screenOf } from './appMapHelpers';
import { lastSeq, openRoutingPage, pageRecord, publish, setSettings, settingWrites, waitForRoutes, moveSlider, sliderValue } from './routingHelpers';

startFromSamples();
test.use({ timezoneId: 'UTC' });

// The routing result display through the dev host when results are cleared, lines are clicked
// where a node has no wind angle, the page changes under an open pop-up, the page starts with
// the router messages closed, and on the pages that show another page's result or none of
// their own messages.

type N = { t: number; p: { lat: number; lon: number }; [k: string]: unknown };
interface Rec { routes: { samples: N[]; label: string }[] }

const GFS = 2;
const ECMWF = 3;
const H = 3600;

const popup = (page: Page) => page.locator('.route-node-popup');
const activeRoute = (page: Page) => page.evaluate(() => (window as any).ZPGMap._routeIndex as number | null);
const closeMessages = (page: Page) => page.evaluate(() => void (document.getElementById('id_routerErrorContainer')!.hidden = true));

/** Clicks a route line halfway between two of its nodes, with the map zoomed in there. */
async function clickBetween(page: Page, a: N, b: N): Promise<void> {
  await moveMap(page, (a.p.lat + b.p.lat) / 2, (a.p.lon + b.p.lon) / 2, 9);
  const [sa, sb] = [await screenOf(page, a.p.lat, a.p.lon), await screenOf(page, b.p.lat, b.p.lon)];
  await page.mouse.click((sa.x + sb.x) / 2, (sa.y + sb.y) / 2);
}

/** Opens the node pop-up with a click on the GFS line between nodes 60 and 61; returns the route's nodes. */
async function openGfsPopup(page: Page): Promise<N[]> {
  const nodes = (await pageRecord<Rec>(page, 'WeatherRoutingResult')).routes[GFS].samples;
  await clickBetween(page, nodes[60], nodes[61]);
  await expect(popup(page), 'the node pop-up of the GFS line').toBeVisible();
  expect(await activeRoute(page)).toBe(GFS);
  return nodes;
}

for (const variant of ['empty', 'null']) {
  test(`an ${variant} result closes the node pop-up and forgets the active route; the time no longer opens it`, async ({ page, request }) => {
    const errors = await openRoutingPage(page, request);
    await closeMessages(page);
    const nodes = await openGfsPopup(page);
    await publish(request, 'WeatherRouting', variant);
    await expect(page.locator('#show-table-button'), 'the routing buttons hidden for the cleared result').toBeHidden();
    await expect(popup(page)).toBeHidden();
    expect(await activeRoute(page)).toBeNull();
    // The display time moves within the removed route: the pop-up (run at once by the time change) stays shut.
    await moveSlider(page, nodes[30].t);
    await expect(popup(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).ZPGMap.map1.hasPopup())).toBe(false);
    expect(errors).toEqual([]);
  });
}

test('a line click past a node without a wind angle shows the node at the click, with a Motoring row where the node has a motoring value', async ({ page, request }) => {
  const errors = await openRoutingPage(page, request);
  await closeMessages(page);
  const nodes = (await pageRecord<Rec>(page, 'WeatherRoutingResult')).routes[ECMWF].samples;
  // The sample's ECMWF node 20 has no wind angle; the click lies halfway between nodes 40 and 41.
  expect(Object.hasOwn(nodes[20], 'twa')).toBe(false);
  await clickBetween(page, nodes[40], nodes[41]);
  await expect(popup(page), 'the node pop-up of the ECMWF line').toBeVisible();
  expect(await activeRoute(page)).toBe(ECMWF);
  const middle = (nodes[40].t + nodes[41].t) / 2;
  // The time moves to the node shown: halfway, within a few minutes (the click is on a pixel).
  await expect.poll(() => sliderValue(page).then((t) => Math.abs(t - middle)), { message: 'the slider at the clicked point' }).toBeLessThan(0.1 * H);
  const hhmm = new Date(Math.round(middle / 60) * 60_000).toISOString().slice(11, 16);
  await expect(popup(page).locator('b').first()).toContainText(hhmm.slice(0, 4));
  // A Motoring row where the node has a motoring value (the node before the click says so).
  const labels = (await popup(page).locator('tr td:first-child').allTextContents()).map((l) => l.replace(/:\s*$/, ''));
  expect(labels).toEqual([...(typeof nodes[40].motoring === 'boolean' ? ['Motoring'] : []), 'Wind', 'Course', 'Current', 'Waves', 'Pressure', 'Temperature', 'Rain', 'CAPE']);
  expect(errors).toEqual([]);
});

test('off the routing pages a time change leaves an open map pop-up alone', async ({ page, request }) => {
  const errors = await openRoutingPage(page, request);
  await closeMessages(page);
  const nodes = await openGfsPopup(page);
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  await page.waitForFunction(() => document.body.classList.contains('GRIBKelmar'), null, { timeout: 10_000 });
  // Another feature's balloon on the GRIB page.
  await page.evaluate(() => {
    const content = (window as any).ZPGMap.map1.openPopup({ lat: -30, lon: 178 }, '', null) as HTMLElement;
    const probe = document.createElement('div');
    probe.className = 'probe-popup';
    probe.textContent = 'forecast here';
    content.replaceChildren(probe);
  });
  await expect(page.locator('.probe-popup')).toBeVisible();
  await moveSlider(page, nodes[40].t);
  await moveSlider(page, nodes[41].t);
  await expect(page.locator('.probe-popup')).toHaveCount(1);
  await expect(popup(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a start with the router messages closed keeps them closed; a new results key shows them again', async ({ page, request }) => {
  await publish(request, 'WeatherRouting', 'sample');
  await setSettings(request, { App_CurrentPage: 'WeatherRouting', Routing_MessagesShown: true, Routing_WeatherRoutingResultKey: 'WeatherRoutingResult' });
  const since = await lastSeq(request);
  await page.goto('/');
  await waitForRoutes(page, 4);
  // The result was drawn after the start-up settings reply and its echoes: a write of false would be logged by now.
  await expect(page.locator('#id_routerErrors')).toContainText('[ZPE]');
  expect(await settingWrites(request, 'Routing_MessagesShown', since)).not.toContain(false);
  await expect(page.locator('#id_routerErrorContainer')).toBeHidden();

  const before = await lastSeq(request);
  await setSettings(request, { Routing_WeatherRoutingResultKey: 'WeatherRoutingResult-sample-1' });
  await expect.poll(() => settingWrites(request, 'Routing_MessagesShown', before), { message: 'the flag cleared for the new key' }).toContain(false);
  await waitForRoutes(page, 1);
  // The recent result has no messages: the area is empty.
  await expect(page.locator('#id_routerErrors')).toHaveText('');
  await setSettings(request, { Routing_WeatherRoutingResultKey: 'WeatherRoutingResult' });
});

test('Ocean Data shows the Weather Routing result without the routing buttons, and a new result does not open the tables', async ({ page, request }) => {
  const errors = await openRoutingPage(page, request, 'OceanData');
  await expect(page.locator('#show-table-button')).toBeHidden();
  await expect(page.locator('#hide-table-button')).toBeHidden();
  await expect(page.locator('#toggle-routes-button')).toBeHidden();
  const since = await lastSeq(request);
  await page.evaluate(() => void ((window as any).__shownBefore = (window as any).ZPGMap.displayedRouteInfo));
  await publish(request, 'WeatherRouting', 'sample');
  await page.waitForFunction(() => (window as any).ZPGMap.displayedRouteInfo !== (window as any).__shownBefore, null, { timeout: 20_000 });
  await expect(page.locator('#show-table-button')).toBeHidden();
  expect(await settingWrites(request, 'App_WeatherRoutingTableShown', since)).not.toContain(true);
  expect(await page.evaluate(() => (window as any).Meridox.disableRender)).toBe(false);

  await setSettings(request, { App_CurrentPage: 'WeatherRouting' });
  await expect(page.locator('#show-table-button'), 'the buttons of the page\'s own result').toBeVisible();
  await expect(page.locator('#routing-tables')).toBeHidden();
  expect(errors).toEqual([]);
});

test('Spot Forecast and Departure Planning show no Weather Routing messages; back on Weather Routing they are its own', async ({ page, request }) => {
  await publish(request, 'TripPlanning', 'sample');
  await publish(request, 'DestinationForecast', 'sample');
  await setSettings(request, { Routing_MessagesShown: false });
  const errors = await openRoutingPage(page, request);
  const box = page.locator('#id_routerErrorContainer');
  const area = page.locator('#id_routerErrors');
  await expect(box).toBeVisible();
  await expect(area).toContainText('[ZPE]');

  for (const [name, routes] of [['DestinationForecast', 1], ['TripPlanning', 16]] as const) {
    await setSettings(request, { App_CurrentPage: name });
    await waitForRoutes(page, routes);
    await expect(box, `no message box on ${name}`).toBeHidden();
    await expect(area).toHaveText('');
  }
  await setSettings(request, { App_CurrentPage: 'WeatherRouting' });
  await waitForRoutes(page, 4);
  await expect(area).toContainText('[ZPE]');
  await expect(area).toContainText('[GFS]');
  expect(errors).toEqual([]);
});

test('after the recent result Lisbon to Madeira loads, the map and its stored view follow its route, not the world view', async ({ page, request }) => {
  const errors = await openRoutingPage(page, request);
  await closeMessages(page);
  const since = await lastSeq(request);
  await setSettings(request, { Routing_WeatherRoutingResultKey: 'WeatherRoutingResult-sample-2' });
  await waitForRoutes(page, 1);
  // The GRIB at the boat becomes the world GRIB; the map brings the route into view.
  await expect.poll(() => page.evaluate(() => (window as any).ZPKelmar.getCurrentGrib()?.location), { message: 'the GRIB at Lisbon' }).toBe('Global');
  const inRoute = (lat: unknown, lon: unknown) => typeof lat === 'number' && typeof lon === 'number' && lat > 32 && lat < 39.5 && lon > -17.5 && lon < -9;
  await expect.poll(() => page.evaluate(() => {
    const m = (window as any).ZPGMap.map1._meridoxMap;
    return [m.lat, m.lon, m.zoom];
  }).then(([lat, lon, zoom]) => inRoute(lat, lon) && zoom > 3), { message: 'the map on the route' }).toBe(true);
  // The position saving (once a second) stores that view.
  await expect.poll(async () => {
    const lats = await settingWrites(request, 'Map_DefaultLatitude', since);
    const lons = await settingWrites(request, 'Map_DefaultLongitude', since);
    return inRoute(lats.at(-1), lons.at(-1));
  }, { message: 'the stored view on the route' }).toBe(true);
  expect(await settingWrites(request, 'Map_DefaultLatitude', since)).not.toContain(0);
  await setSettings(request, { Routing_WeatherRoutingResultKey: 'WeatherRoutingResult' });
  expect(errors).toEqual([]);
});
