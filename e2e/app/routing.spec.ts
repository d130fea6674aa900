/*
 * Drives the map's routing pages in a browser and checks three sides of the outcome: what is
 * drawn, what the dialogs list, and what the page asked of or wrote to the host. A test opens a
 * page with openRoutingPage, acts on it or publishes another result, and then reads the map's
 * state through window.ZPGMap. Host traffic is read from a numbered log: lastSeq marks a position,
 * and hostLog and settingWrites look at entries after it, so the mark has to be taken before the
 * action being tested. Changes that arrive later are polled for.
 */
import { test, expect, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { moveMap } from './appMapHelpers';
import { ROUTE_COLOURS, ROUTE_LINECOLOURS } from '../../src/mappage/routeRecords';
import {
  coloursAt, hostLog, lastSeq, openRoutingPage, pageRecord, publish, publishAndWait, setSettings, settingWrites, waitForRoutes,
} from './routingHelpers';

startFromSamples();
test.use({ timezoneId: 'UTC' });

// Routing results on the map through the dev host: its routing provider's sample result over
// the Auckland–Tonga passage (four models, across the 180th meridian) is requested, drawn,
// toggled and replaced as the host sends new results.

const MODELS = ['ZPG', 'ZPE', 'GFS', 'ECMWF'] as const;

/** Two points of each route, a few nodes either side of the 180th meridian, with the route's line colour. */
async function pointsAcross180(page: Page): Promise<{ lat: number; lon: number; colour: string }[]> {
  const record = await pageRecord<{ routes: { samples: { p: { lat: number; lon: number } }[] }[] }>(page, 'WeatherRoutingResult');
  // The record's routes must come in the order of MODELS, as the route's index picks its colour.
  // Two points per route make eight for the sample.
  return record.routes.flatMap((route, r) => {
    // Finds the first node with a negative longitude after a positive one, such as 179.8 followed
    // by -179.9. Without a crossing c is -1 and reading .p below throws, so each route needs a
    // crossing with two nodes before it and one after.
    const c = route.samples.findIndex((n, i) => i > 0 && n.p.lon < 0 && route.samples[i - 1].p.lon > 0);
    // Longitudes continuous about -180, where the map centred on 180 puts its centre.
    return [route.samples[c - 2].p, route.samples[c + 1].p].map((p) => ({ lat: p.lat, lon: p.lon > 0 ? p.lon - 360 : p.lon, colour: ROUTE_LINECOLOURS[MODELS[r]] }));
  });
}

/**
 * Sets the property directly instead of clicking the close button, so no click handler of the page
 * runs.
 */
const hideMessages = (page: Page) => page.evaluate(() => void (document.getElementById('id_routerErrorContainer')!.hidden = true));
/**
 * The index follows the order of the routes, so 0 is ZPG in the sample; it is null when no route
 * is active.
 */
const activeRoute = (page: Page) => page.evaluate(() => (window as any).ZPGMap._routeIndex as number | null);
const dialogRows = (page: Page) => page.locator('#route-toggles-dialog .route-toggle-label');

test('the Weather Routing result is requested and drawn in the model colours across 180°; the router messages show once', async ({ page, request }) => {
  // Taken before the page opens, so that the requests of its start-up count.
  const since = await lastSeq(request);
  const errors = await openRoutingPage(page, request);
  const requests = (await hostLog(request, 'requestData', since)).map((r) => r.args[0]);
  expect(requests).toContainEqual(['WeatherRoutingResult']);

  const messages = page.locator('#id_routerErrorContainer');
  await expect(messages).toBeVisible();
  await expect(page.locator('#id_routerErrors')).toContainText(/\[ZPE\] \d+ \w{3} \d\d:\d\d Routing Failure:\s*The route could not reach the destination within the forecast\./);
  await expect(page.locator('#id_routerErrors')).toContainText('[GFS]');
  await expect(page.locator('#id_routerErrors')).toContainText('Routing Warning:');
  await expect.poll(() => settingWrites(request, 'Routing_MessagesShown', since)).toContain(true);
  await page.locator('#id_routerErrorContainer .closeX').click();
  await expect(messages).toBeHidden();

  await moveMap(page, -28.4, 180, 6);
  const points = await pointsAcross180(page);
  // One point of each route's pair lies west of the 180th meridian, so four of the eight are below
  // -180. This shows that the colour check below covers both sides.
  expect(points.filter((p) => p.lon < -180)).toHaveLength(4);
  expect(await coloursAt(page, points)).toEqual(points.map(() => true));

  // The same result again under the same key: no messages.
  await publishAndWait(page, request, 'WeatherRouting', 'sample');
  await waitForRoutes(page, 4);
  await expect(messages).toBeHidden();
  expect(errors).toEqual([]);
});

test('the toggles dialog lists All Routes and the routes; hiding the active route, All Routes off and the model choice', async ({ page, request }) => {
  await openRoutingPage(page, request);
  await hideMessages(page);
  await page.locator('#toggle-routes-button').click();
  await expect(page.locator('#route-toggles-dialog')).toBeVisible();
  await expect(dialogRows(page)).toHaveText(['All Routes', ...MODELS]);
  // The result is compared with exactly four colours, so the All Routes row must have no span of
  // its own.
  const colours = await page.locator('#route-toggles-dialog .route-toggle-label span').evaluateAll((spans) => spans.map((s) => getComputedStyle(s).color));
  // Computed styles give colours as rgb() text, so the hex constants are converted: '#ff8000' is
  // cut at 1, 3 and 5 into ff, 80 and 00, giving 'rgb(255, 128, 0)'.
  const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
  expect(colours).toEqual(MODELS.map((m) => rgb(ROUTE_COLOURS[m])));

  expect(await activeRoute(page)).toBe(0);
  const since = await lastSeq(request);
  await page.locator('#route-toggles-dialog .route-toggle-hide[for="route-toggle-0"]').click();
  // Hiding the active route 0 passes the active role to route 1, and the weather source follows it
  // to that route's model, written in lower case.
  await expect.poll(() => activeRoute(page)).toBe(1);
  await expect.poll(() => settingWrites(request, 'App_GribWeatherSource', since)).toContain('zpe');
  await expect(page.locator('#route-toggles-dialog .route-toggle-show[for="route-toggle-0"]')).toBeVisible();

  await moveMap(page, -28.4, 180, 6);
  const points = await pointsAcross180(page);
  // The points come from the record and not from what is visible, so all eight are still tested:
  // false is expected for the two of ZPG, true for the other six.
  expect(await coloursAt(page, points)).toEqual(points.map((p) => p.colour !== ROUTE_LINECOLOURS.ZPG));
  await page.locator('#route-toggles-dialog .route-toggle-hide[for="route-toggle-all"]').click();
  await expect.poll(() => settingWrites(request, 'App_WeatherRoutingRouteShown', since)).toContain(false);
  await moveMap(page, -28.4, 180, 6);
  await expect.poll(() => coloursAt(page, points), { message: 'no route line is drawn' }).toEqual(points.map(() => false));
  await page.locator('#route-toggles-dialog .route-toggle-show[for="route-toggle-all"]').click();
  // Route 0 was hidden on its own, and turning All Routes back on leaves it so; its own show
  // button is still there to click.
  await page.locator('#route-toggles-dialog .route-toggle-show[for="route-toggle-0"]').click();
  await page.locator('#route-toggles-dialog .close').click();

  // ECMWF chosen in the forecast options.
  const panel = page.locator('zp-map-forecast-options');
  await panel.locator('.summary').click();
  await panel.locator('.source', { hasText: 'ECMWF' }).click();
  // The choice works in the other direction too: picking a model activates its route, and ECMWF is
  // index 3 in MODELS.
  await expect.poll(() => activeRoute(page)).toBe(3);
  expect(await page.evaluate(() => (window as any).ZPGMap.map1.mapSource)).toBe('ECMWF');
});

test('Departure Planning lists four departures; Departure 2 hides its four routes', async ({ page, request }) => {
  // Sixteen routes are four departures with four routes each.
  await openRoutingPage(page, request, 'TripPlanning', 16);
  await page.locator('#toggle-routes-button').click();
  await expect(dialogRows(page)).toHaveText(['Departure 1', 'Departure 2', 'Departure 3', 'Departure 4']);
  await page.locator('#route-toggles-dialog .route-toggle-hide[for="route-toggle-1"]').click();
  const state = await page.evaluate(() => {
    const info = (window as any).ZPGMap.displayedRouteInfo;
    // processedList and routeList run in parallel, so index r means the same route in both.
    // departureIndex counts from 0, which makes Departure 2 index 1.
    return info.processedList.map((e: any, r: number) => [info.routeList[r].params.departureIndex, e.visible, e.polylines[0].visible]);
  });
  for (const [departure, visible, lineVisible] of state) {
    expect(visible).toBe(departure !== 1);
    if (departure === 1) expect(lineVisible).toBe(false);
  }
  // Without this count the loop would also pass if no route belonged to the hidden departure.
  expect(state.filter(([d]: number[]) => d === 1)).toHaveLength(4);
});

test('new results replace the lines; empty and null clear them; hostile ones draw the good routes as text', async ({ page, request }) => {
  const messages: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  const errors = await openRoutingPage(page, request);
  // The result's overlays are its route lines and its warning markers.
  const lines = () => page.evaluate(() => (window as any).ZPGMap._routingResultOverlays.filter((i: any) => 'path' in i).length);
  const first = await page.evaluate(() => (window as any).ZPGMap._routingResultOverlays[0]);
  expect(first).toBeTruthy();
  await publishAndWait(page, request, 'WeatherRouting', 'sample');
  await waitForRoutes(page, 4);
  expect(await lines()).toBe(4);
  // Counts the lines on the map's layer itself, where lines() reads the map's list of overlays.
  // Lines left behind by a replaced result would raise this above 4. Without an each method the
  // count would stay 0, which the check for 4 before the loop rules out.
  const layerLines = () => page.evaluate(() => {
    const z = (window as any).ZPGMap;
    let n = 0;
    z.map1ItemLayerGroup.each?.((i: any) => void (n += 'path' in i && i.zIndex === 2200 ? 1 : 0));
    return n;
  });
  expect(await layerLines()).toBe(4);

  for (const variant of ['empty', 'null']) {
    // Each variant starts from a drawn result; otherwise 'null' would find the map already cleared
    // by 'empty' and pass without doing anything.
    await publishAndWait(page, request, 'WeatherRouting', 'sample');
    const since = await lastSeq(request);
    await publish(request, 'WeatherRouting', variant);
    await expect.poll(() => layerLines()).toBe(0);
    await expect.poll(() => settingWrites(request, 'App_MapTablesButtonsShown', since)).toContain(false);
    // With no route left, the time slider has to span the GRIB's own times, t0 to t1.
    const [range, grib] = await page.evaluate(() => {
      const k = (window as any).ZPKelmar;
      const g = k.getCurrentGrib();
      return [k.slider.getRange(), [g.t0, g.t1]];
    });
    expect(range).toEqual(grib);
  }

  // Clearing the flag lets the messages of the next result show.
  await setSettings(request, { Routing_MessagesShown: false });
  await publish(request, 'WeatherRouting', 'hostile');
  await waitForRoutes(page, 2);
  // The match is on text content, so finding the tags here means they were shown as characters and
  // not parsed as markup.
  await expect(page.locator('#id_routerErrors')).toContainText('<b onclick="window.__hostile=1">bold</b><script>window.__hostile=1</script>.');
  await expect(page.locator('#id_routerErrors')).toContainText('<i>slanted</i> & <u>under</u>.');
  const shown = await page.evaluate(() => (window as any).ZPGMap.displayedRouteInfo.routeList.map((r: any) => r.src));
  expect(shown).toEqual(['ZPG', 'ZPC']);
  expect(messages.filter((m) => m.includes('left out:'))).toHaveLength(3);
  await page.locator('#toggle-routes-button').click();
  // Row 0 is All Routes, so the first route's label is row 1.
  await expect(dialogRows(page).nth(1)).toHaveText('<img src=x onerror="window.__hostile=1">ZPG');
  // Checks the effect as well as the text: no script set the flag, and neither the messages nor
  // the dialog gained elements beyond the b, span and br allowed in the messages.
  expect(await page.evaluate(() => [(window as any).__hostile, document.querySelectorAll('#id_routerErrors *:not(b):not(span):not(br), #route-toggles-dialog img').length])).toEqual([undefined, 0]);
  expect(errors).toEqual([]);
});

test('an announced departure plan opens the tables on Weather Routing without a request; a new result key is requested', async ({ page, request }) => {
  await openRoutingPage(page, request);
  let since = await lastSeq(request);
  await request.post(`http://127.0.0.1:${Number(process.env.E2E_DEVHOST_PORT ?? 8181)}/control/announce`, {
    data: { keys: ['TripPlanningResult'] }, headers: { origin: `http://127.0.0.1:${Number(process.env.E2E_DEVHOST_PORT ?? 8181)}` },
  });
  await expect.poll(() => settingWrites(request, 'App_WeatherRoutingTableShown', since)).toContain(true);
  // No request for the announced result (other modules may ask for their own records meanwhile).
  const asked = (await hostLog(request, 'requestData', since)).map((r) => r.args[0]);
  // Searching the JSON text finds the key wherever it stands in a request's list of keys.
  expect(asked.filter((keys) => JSON.stringify(keys).includes('TripPlanningResult'))).toEqual([]);
  await page.locator('#hide-table-button').click();

  since = await lastSeq(request);
  // Published before the setting changes, so the result is already at the host when the page asks
  // for the new key.
  await publish(request, 'WeatherRouting', 'sample', { key: 'OtherWeatherRoutingResult' });
  await setSettings(request, { Routing_WeatherRoutingResultKey: 'OtherWeatherRoutingResult' });
  await expect.poll(async () => (await hostLog(request, 'requestData', since)).map((r) => r.args[0])).toContainEqual(['OtherWeatherRoutingResult']);
  // Settings go to the host in batches: the write may follow the request.
  await expect.poll(() => settingWrites(request, 'Routing_MessagesShown', since)).toContain(false);
  await setSettings(request, { Routing_WeatherRoutingResultKey: 'WeatherRoutingResult' });
});
