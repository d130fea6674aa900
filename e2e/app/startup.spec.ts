import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { failOnCspViolations } from './cspWatch';
import { framesDrawn } from './appMapHelpers';

// The start-up of the map in the running app against the dev host: the
// host's request log and the page follow the chain from the first settings
// reply to the main map with its base map, the wind GRIB and the
// start-destination line; a dragged waypoint goes back to the host and is
// there after a reload; a page set through the control interface switches
// the page. The dev host opens on the regional wind GRIB of the passage from
// Auckland to Tonga.
//
// The suite drives host state that every page of a dev host sees (the page
// shown, the stored course), so it runs its own dev host, with its own store,
// beside the shared one.

const PORT = Number(process.env.E2E_STARTUP_PORT ?? Number(process.env.E2E_DEVHOST_PORT ?? 8181) + 7);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/** Longest wait for the suite's dev host to answer, ms (a first start builds the sample GRIBs). */
const HOST_START_MS = 150_000;

interface LogEntry { seq: number; time: number; session: number; method: string; args: any[] }

const SAMPLE_COURSE = [
  { lat: -36.84, lon: 174.77, type: 0 },
  { lat: -36.2, lon: 175.45, type: 0 },
  { lat: -29.3, lon: 179.2, type: 0 },
  { lat: -23.6, lon: -176.6, type: 0 },
  { lat: -21.12, lon: -175.18, type: 0 },
];
/** The page's view at start: the stored centre and zoom of the dev host's samples. */
const START_VIEW = { Map_DefaultLatitude: -29.2, Map_DefaultLongitude: 179.8, Map_DefaultZoom: 4 };

async function logSince(request: APIRequestContext, since: number): Promise<LogEntry[]> {
  const res = await request.get(`${ORIGIN}/control/log?since=${since}`);
  expect(res.ok()).toBe(true);
  return res.json();
}

async function lastSeq(request: APIRequestContext): Promise<number> {
  const entries = await logSince(request, 0);
  return entries.length ? entries[entries.length - 1].seq : 0;
}

async function hostSettings(request: APIRequestContext, settings: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${ORIGIN}/control/settings`, { data: { settings } });
  expect(res.ok()).toBe(true);
}

async function hostRecords(request: APIRequestContext, records: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${ORIGIN}/control/records`, { data: { records, announce: false } });
  expect(res.ok()).toBe(true);
}

/** The dev host session of this page: the one whose App_EnableWebView write came after `since`. */
async function sessionOf(request: APIRequestContext, since: number, page: Page): Promise<number> {
  const marker = `StartupTest_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  await page.evaluate((k) => (window as any).app.setSetting(k, true), marker);
  let session = -1;
  await expect.poll(async () => {
    session = (await logSince(request, since)).find((e) => e.method === 'setSetting' && e.args[0] === marker)?.session ?? -1;
    return session;
  }).toBeGreaterThan(0);
  return session;
}

/** Screen point (page pixels) of a geographic point; the longitude may be unwrapped to stay near the view. */
async function screenOf(page: Page, lat: number, lon: number): Promise<{ x: number; y: number }> {
  return page.evaluate(([lat, lon]) => {
    const w = window as any;
    const map = w.ZPGMap.map1._meridoxMap;
    const m = w.Meridox.mercator(lat, lon, 0);
    const p = map.pointFromLinear({ x: m.x, y: m.y });
    const r = map.element.getBoundingClientRect();
    return { x: Math.round(r.left + p.x), y: Math.round(r.top + p.y) };
  }, [lat, lon]);
}

/** Pixels of the page as RGBA rows. */
async function pixels(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.screenshot());
}

function rgbAt(png: PNG, x: number, y: number): [number, number, number] {
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
}

/** The median colour of the square of side 2r + 1 about a point: the basemap's fine grid texture averaged out. */
function patchColour(png: PNG, p: { x: number; y: number }, r = 7): number[] {
  const channels: number[][] = [[], [], []];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) rgbAt(png, p.x + dx, p.y + dy).forEach((v, c) => channels[c].push(v));
  }
  return channels.map((list) => list.sort((a, b) => a - b)[list.length >> 1]);
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** Waits until the engine has drawn with every tile it asked for. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const map = (window as any).ZPGMap?.map1?._meridoxMap;
    return !!map && map.checkTilesLoaded?.() === true;
  }, null, { timeout: 30_000 });
  // The frame that uses the last tile must be drawn.
  await framesDrawn(page);
}

test.describe.serial('map start-up against the dev host', () => {
  failOnCspViolations();
  let host: ChildProcess | null = null;

  test.beforeAll(async ({ request }) => {
    test.setTimeout(HOST_START_MS + 10_000);
    // The store starts from the samples; generated files (the GRIB set) are kept between runs.
    host = spawn(process.execPath, ['--import', 'tsx', 'devhost/server.ts', '--port', String(PORT), '--data', `.e2e-data/devhost-${process.env.E2E_DATA_LABEL ?? PORT}-startup`, '--reset'], { stdio: 'ignore' });
    await expect.poll(async () => {
      try {
        return (await request.get(`${ORIGIN}/healthz`)).ok();
      } catch {
        return false;
      }
    }, { timeout: HOST_START_MS, intervals: [500] }).toBe(true);
  });

  test.afterAll(() => {
    host?.kill('SIGTERM');
    host = null;
  });

  test('the start-up chain in the host log and the page, then the map with base map, wind GRIB and route line', async ({ page, request }) => {
    await hostRecords(request, { RouteWaypoints: SAMPLE_COURSE });
    // A symbol the host lacks and the retired symbol: both come back with the engine's defaults.
    await hostSettings(request, {
      ...START_VIEW, App_CurrentPage: 'GRIBKelmar', App_EnableWebView: false, Maps_GribWindSymbol: null, Maps_GribRainSymbol: 'ColourArrow',
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The map element starts without a size; the init listeners are recorded as they run, by their text
    // (the build shortens function names, not the member names the listeners call).
    await page.addInitScript(() => {
      const w = window as any;
      w.__initRuns = [];
      let add: ((cb: () => unknown) => void) | undefined;
      Object.defineProperty(w, 'ZPGMap_addInitListener', {
        configurable: true,
        get: () => add,
        set(real: (cb: () => unknown) => void) {
          add = (cb) => real(function recorded(this: unknown, ...args: unknown[]) {
            w.__initRuns.push(String(cb));
            return cb.apply(this, args as never);
          });
        },
      });
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.id = 'no-map-size';
        style.textContent = '#map { width: 0 !important; height: 0 !important; }';
        document.head.appendChild(style);
      });
    });
    const since = await lastSeq(request);
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as any).ZPGMap?.hasMap?.() === true);
    // A fixed wait on purpose: a map without a size must not become ready or draw within this window.
    await page.waitForTimeout(300);
    const waiting = await page.evaluate(() => ({ ready: (window as any).ZPGMap.isReady, drawingOff: (window as any).Meridox.disableRender, runs: [...(window as any).__initRuns] }));
    expect(waiting).toEqual({ ready: false, drawingOff: true, runs: [] });

    await page.evaluate(() => document.getElementById('no-map-size')!.remove());
    await page.waitForFunction(() => (window as any).ZPGMap.isReady === true);
    const texts: string[] = await page.evaluate(() => (window as any).__initRuns);
    const core: [string, string][] = [
      ['appKelmar_mapInitListener', 'appKelmar_mapInitListener'], ['rationaliseRouteResultsGroup', 'rationaliseRouteResultsGroup'],
      ['updateGpsPosition', 'updateGpsPosition'], ['page switch', 'switchPage'], ['setStartDestinationLine', 'setStartDestinationLine'],
    ];
    const runs = texts.map((text) => core.find(([, member]) => text.includes(member))?.[0]).filter(Boolean);
    expect(runs).toEqual(core.map(([name]) => name));

    const session = await sessionOf(request, since, page);
    const log = (await logSince(request, since)).filter((e) => e.session === session);
    const at = (pred: (e: LogEntry) => boolean) => log.findIndex(pred);
    const settingsRequest = at((e) => e.method === 'requestSettings');
    const subscription = at((e) => e.method === 'requestData' && e.args[1] === true && JSON.stringify(e.args[0]) === '["RouteWaypoints","GRIBIndex","GribConfiguration"]');
    const webView = at((e) => e.method === 'setSetting' && e.args[0] === 'App_EnableWebView' && e.args[1] === true);
    const windSymbol = at((e) => e.method === 'setSetting' && e.args[0] === 'Maps_GribWindSymbol' && e.args[1] === 'WindStreamlines');
    const rainSymbol = at((e) => e.method === 'setSetting' && e.args[0] === 'Maps_GribRainSymbol' && e.args[1] === 'WindStreamlines');
    const stateLabels = at((e) => e.method === 'setSetting' && e.args[0] === 'VectorMap_StateLabelsEnabled' && e.args[1] === null);
    expect(settingsRequest).toBeGreaterThanOrEqual(0);
    expect(subscription).toBeGreaterThan(settingsRequest);
    expect(webView).toBeGreaterThan(subscription);
    // The symbols and vector layers are written once the map has a size, after the map was started.
    expect(Math.min(windSymbol, rainSymbol, stateLabels)).toBeGreaterThan(webView);
    // Nothing writes the course back: the host's record was sound.
    expect(log.filter((e) => e.method === 'setData' && e.args[0]?.RouteWaypoints)).toEqual([]);

    const state = await page.evaluate(() => {
      const w = window as any;
      const map = w.ZPGMap.map1._meridoxMap;
      return {
        view: [map.lat, map.lon, map.zoom], body: document.body.classList.contains('GRIBKelmar'),
        grib: w.ZPKelmar.getCurrentGrib()?.location, layers: Object.fromEntries(Object.entries(w.ZPKelmar._getTileLayers()).map(([k, l]: [string, any]) => [k, l.visible])),
        path: w.ZPKelmar.getRoutePath().length, display: map.gribDisplayType,
      };
    });
    expect(state.view[0]).toBeCloseTo(-29.2, 6);
    expect(state.view[1]).toBeCloseTo(179.8, 6);
    expect(state.view[2]).toBe(4);
    expect(state).toMatchObject({ body: true, grib: 'NZ-Tonga', display: 'Wind', path: 5 });
    expect(state.layers).toMatchObject({ HighResolution: true, Kelmar: false });

    await settle(page);
    // Points of the picture: water and land outside the GRIB (the Pacific south-east of the box, inland
    // Australia), the wind fill inside the box at five places (the hour's wind at one or another may be
    // coloured near the sea), and the yellow line halfway between the second and third waypoints.
    const points = {
      sea: await screenOf(page, -47, 200), sea2: await screenOf(page, -8, 195), land: await screenOf(page, -26, 137),
      fills: await Promise.all([[-40, 168], [-17, 188], [-30, 172], [-22, 182], [-35, 185]].map(([lat, lon]) => screenOf(page, lat, lon))),
      line: await page.evaluate(() => {
        const w = window as any;
        const a = w.Meridox.mercator(-36.2, 175.45, 0);
        const b = w.Meridox.mercator(-29.3, 179.2, 0);
        const map = w.ZPGMap.map1._meridoxMap;
        const p = map.pointFromLinear({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
        const r = map.element.getBoundingClientRect();
        return { x: Math.round(r.left + p.x), y: Math.round(r.top + p.y) };
      }),
    };
    const measure = (png: PNG) => {
      const sea = patchColour(png, points.sea);
      const fills = points.fills.map((p) => patchColour(png, p, 3));
      let yellow = false;
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          const [r, g, b] = rgbAt(png, points.line.x + dx, points.line.y + dy);
          if (r > 200 && g > 200 && b < 120) yellow = true;
        }
      }
      return {
        seaAlike: distance(sea, patchColour(png, points.sea2)) < 12,
        landApart: distance(sea, patchColour(png, points.land)) > 30,
        // The ramp's saturated colours, far from the water's, at two places at least.
        filled: fills.filter((c) => distance(c, sea) > 40 && Math.max(...c) - Math.min(...c) > 80).length >= 2,
        yellow,
      };
    };
    // The GRIB tile may still be on its way when the base map is complete: the picture is taken again until it shows.
    let png = await pixels(page);
    await expect.poll(async () => measure((png = await pixels(page))), { timeout: 20_000 })
      .toEqual({ seaAlike: true, landApart: true, filled: true, yellow: true });
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/startup-main-map.png', PNG.sync.write(png));
    await test.info().attach('main map', { body: PNG.sync.write(png), contentType: 'image/png' });
    expect(errors).toEqual([]);
  });

  test('a dragged waypoint goes to the host every 500 ms and at the drop, and is the stored course after a reload', async ({ page, request }) => {
    await hostRecords(request, { RouteWaypoints: SAMPLE_COURSE });
    await hostSettings(request, { ...START_VIEW, App_CurrentPage: 'GRIBKelmar' });
    const since = await lastSeq(request);
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true);
    await settle(page);
    const session = await sessionOf(request, since, page);
    // The page's own send times of the course (the host log shows arrival times, which a busy queue shifts).
    await page.evaluate(() => {
      const w = window as any;
      const setData = w.app.setData.bind(w.app);
      w.__courseSends = [];
      w.app.setData = (...args: any[]) => {
        if (args[0] === 'RouteWaypoints') w.__courseSends.push([performance.now(), args[3]]);
        return setData(...args);
      };
    });
    const start = await screenOf(page, -21.12, 184.82);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // About 2 s of dragging: 40 moves 50 ms apart, 2 px right and 1 px up each.
    for (let i = 1; i <= 40; i++) {
      await page.mouse.move(start.x + 2 * i, start.y - i);
      await page.waitForTimeout(50);
    }
    await page.mouse.up();
    const dropped = await page.evaluate(() => ({ ...(window as any).ZPKelmar.getWaypoints()[4] }));
    expect(dropped.lon).toBeGreaterThan(-175.18 + 0.5);
    expect(dropped.lat).toBeGreaterThan(-21.12 + 0.3);

    let writes: LogEntry[] = [];
    await expect.poll(async () => {
      writes = (await logSince(request, since)).filter((e) => e.session === session && e.method === 'setData' && e.args[0]?.RouteWaypoints);
      const last = writes.at(-1)?.args[0].RouteWaypoints?.[4];
      return last ? [last.lat, last.lon] : null;
    }).toEqual([dropped.lat, dropped.lon]);
    expect(writes.every((e) => e.args[2] === 'mapDrag')).toBe(true);
    // Sent while dragging (the bridge may merge a write still queued into the next one) and once at the drop.
    expect(writes.length).toBeGreaterThanOrEqual(3);
    // While the drag lasts the page sends every 500 ms (a timer never fires early), then once at the drop.
    const sends: [number, string][] = await page.evaluate(() => (window as any).__courseSends);
    expect(sends.every(([, notifier]) => notifier === 'mapDrag')).toBe(true);
    expect(sends.length).toBeGreaterThanOrEqual(4);
    const timed = sends.slice(0, -1);
    for (let i = 1; i < timed.length; i++) expect(timed[i][0] - timed[i - 1][0]).toBeGreaterThanOrEqual(490);

    await page.reload();
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true);
    const afterReload = await page.evaluate(() => (window as any).ZPKelmar.getWaypoints().map((w: any) => [w.lat, w.lon]));
    expect(afterReload).toHaveLength(5);
    expect(afterReload[4][0]).toBeCloseTo(dropped.lat, 9);
    expect(afterReload[4][1]).toBeCloseTo(dropped.lon, 9);
    expect(afterReload[0]).toEqual([-36.84, 174.77]);
  });

  test('App_CurrentPage set through the control interface switches the page', async ({ page, request }) => {
    await hostSettings(request, { ...START_VIEW, App_CurrentPage: 'GRIBKelmar' });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true);
    await page.waitForFunction(() => document.body.classList.contains('GRIBKelmar'));
    const read = () => page.evaluate(() => {
      const w = window as any;
      const map = w.ZPGMap.map1._meridoxMap;
      const layers = w.ZPKelmar._getTileLayers();
      return {
        pages: w.ZPKelmar.allPageNames.filter((p: string) => document.body.classList.contains(p)),
        zoom: map.zoom, minZoom: map.minZoom,
        layer: w.ZPKelmar.getCurrentLayerName() ?? null,
        visible: Object.keys(layers).filter((k) => layers[k].visible),
      };
    });
    const before = await read();
    expect(before.pages).toEqual(['GRIBKelmar']);
    expect(before.visible).toEqual([before.layer]);

    await hostSettings(request, { App_CurrentPage: 'SatelliteImagery' });
    await page.waitForFunction(() => document.body.classList.contains('SatelliteImagery'));
    await expect.poll(read).toMatchObject({ pages: ['SatelliteImagery'], visible: [] });
    const satellite = await read();
    expect(satellite.zoom).toBe(satellite.minZoom);

    await hostSettings(request, { App_CurrentPage: 'WeatherRouting' });
    await page.waitForFunction(() => document.body.classList.contains('WeatherRouting'));
    const routing = await read();
    expect(routing.pages).toEqual(['WeatherRouting']);
    expect(routing.layer).not.toBeNull();
    expect(routing.visible).toEqual([routing.layer]);
  });
});
