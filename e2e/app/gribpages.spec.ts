import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { PNG } from 'pngjs';
import { AUCKLAND_TONGA_WAYPOINTS } from '../../devhost/providers/route';
import { startFromSamples } from './hostReset';
import { screenOfNearest as screenOf, settleMap } from './appMapHelpers';

startFromSamples();

// The GRIB pages in the running app with the dev host's sample areas along the
// passage from Auckland to Tonga: the high-resolution areas selected along the
// route and saved for the host, reselection while a waypoint is dragged,
// click selection, the default download area with its corner handles, and
// the Ocean Data page's current and tidal GRIBs.

/** The records as the samples hold them, so that each test starts from the same route and no stored choice. */
const STORED_AT_START = {
  SelectedGribs: null, SelectedCurrentsGribs: null, KelmarGribBounds: null,
  RouteWaypoints: AUCKLAND_TONGA_WAYPOINTS.map((w) => ({ ...w })),
};

async function hostSettings(request: APIRequestContext, settings: Record<string, unknown>): Promise<void> {
  const res = await request.post('/control/settings', { data: { settings } });
  expect(res.ok()).toBe(true);
}

async function hostRecords(request: APIRequestContext, records: Record<string, unknown>): Promise<void> {
  const res = await request.post('/control/records', { data: { records } });
  expect(res.ok()).toBe(true);
}

async function storedRecord(request: APIRequestContext, key: string): Promise<unknown> {
  const res = await request.get(`/control/records?prefix=${encodeURIComponent(key)}`);
  const body = (await res.json()) as { values: Record<string, unknown> };
  return body.values[key] ?? null;
}

/** Opens the app on a page and waits until its areas and download area are built on the main map. */
async function openApp(page: Page, request: APIRequestContext, settings: Record<string, unknown> = {}): Promise<string[]> {
  await hostRecords(request, STORED_AT_START);
  await hostSettings(request, {
    App_CurrentPage: 'GRIBKelmar', Map_HighResolutionRectanglesEnabled: true, App_CurrentKelmarLayerName: 'Kelmar',
    App_CurrentLocationKelmar: 'Global', App_GribWeatherSource: 'zpg', App_GribDisplayType: 'Wind',
    App_GribOceanDataDisplayType: 'Current', App_OceanDataHighResolutionMode: false, ...settings,
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.waitForFunction(() => {
    const w = window as any;
    return (w.GRIBKelmarPlugin?._rectangles?.gribRectangles?.length ?? 0) > 0 && !!w.ZPGMap?.map1?._meridoxMap;
  });
  // the passage in view, as the dev host's default view shows it
  await page.evaluate(() => {
    const map = (window as any).ZPGMap.map1;
    map.setCentre({ lat: -29.2, lon: 179.8 });
    map.setZoom(4);
  });
  await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.zoom), { message: 'the map zoomed to 4' }).toBe(4);
  await settleMap(page);
  return errors;
}

/** Pixels of the page as drawn, counted by a colour test. */
async function countPixels(page: Page, test: (r: number, g: number, b: number) => boolean): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) if (test(png.data[i], png.data[i + 1], png.data[i + 2])) n++;
  return n;
}
const magenta = (r: number, g: number, b: number) => r > 200 && g < 90 && b > 200;

test.describe.serial('GRIB pages with the dev host areas', () => {
  test('the areas along the course are drawn selected and SelectedGribs is written', async ({ page, request }) => {
    const errors = await openApp(page, request);
    const state = await page.evaluate(() => {
      const r = (window as any).GRIBKelmarPlugin._rectangles;
      const map = (window as any).ZPGMap.map1;
      const selected = r.gribRectangles.filter((x: any) => x.ZP_selected);
      return {
        names: selected.map((x: any) => x.ZP_grib.name),
        colours: [...new Set(selected.map((x: any) => String(x.lineColour)))],
        others: [...new Set(r.gribRectangles.filter((x: any) => !x.ZP_selected).map((x: any) => String(x.lineColour)))],
        shown: map.containsItem(r.selectableGribGroup),
      };
    });
    expect(state.names).toEqual(expect.arrayContaining(['Hauraki Gulf', 'Great Barrier Island', 'Kermadec', 'Tongatapu']));
    expect(state.names).not.toContain('Lisbon');
    expect(state.colours).toEqual(['magenta']);
    expect(state.others).toEqual(['#395af2']);
    expect(state.shown).toBe(true);
    await expect.poll(async () => ((await storedRecord(request, 'SelectedGribs')) as { name: string }[] | null)?.map((g) => g.name)).toEqual(state.names);
    await expect.poll(() => countPixels(page, magenta)).toBeGreaterThan(100);
    await page.screenshot({ path: test.info().outputPath('selected-areas.png') });
    // the selectable areas hidden: their outlines leave the map
    await hostSettings(request, { Map_HighResolutionRectanglesEnabled: false });
    await expect.poll(() => countPixels(page, magenta)).toBeLessThan(10);
    expect(errors).toEqual([]);
  });

  test('dragging a waypoint reselects at most every 50 ms and the final position applies', async ({ page, request }) => {
    // The drag runs on the page clock, a frame at a time: the spacing does not depend on the machine's speed.
    await page.clock.install();
    const errors = await openApp(page, request);
    await page.evaluate(() => {
      const w = window as any;
      const r = w.GRIBKelmarPlugin._rectangles;
      const original = r.selectWithPath.bind(r);
      w.__selections = [];
      r.selectWithPath = (path: unknown) => {
        w.__selections.push(performance.now());
        original(path);
      };
    });
    // the last waypoint, Nuku'alofa, dragged about 8 degrees north-west onto Vava'u and beyond
    const from = await screenOf(page, -21.12, -175.18);
    const to = await screenOf(page, -17.5, -176.0);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    const steps = 30;
    for (let i = 1; i <= steps; i++) {
      await page.clock.runFor(17);
      await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
    await page.clock.runFor(17);
    await page.mouse.up();
    await page.clock.runFor(200);
    await page.clock.resume();
    const result = await page.evaluate(() => {
      const w = window as any;
      const r = w.GRIBKelmarPlugin._rectangles;
      const path = w.ZPKelmar.getRoutePath();
      return {
        times: w.__selections as number[],
        end: path[path.length - 1],
        selected: r.gribRectangles.filter((x: any) => x.ZP_selected).map((x: any) => x.ZP_grib.name),
      };
    });
    expect(result.times.length).toBeGreaterThan(1);
    for (let i = 1; i < result.times.length; i++) expect(result.times[i] - result.times[i - 1], `reselections at ${result.times}`).toBeGreaterThanOrEqual(50);
    // the dragged end lies near Vava'u now: that area is selected, Tongatapu's is not
    expect(result.end.lat).toBeGreaterThan(-19);
    expect(result.selected).not.toContain('Tongatapu');
    expect(result.selected).toContain('Regional -21 -174');
    expect(errors).toEqual([]);
  });

  test('clicking toggles the finest nearest area and saves it', async ({ page, request }) => {
    const errors = await openApp(page, request);
    // Raoul Island (code 1) lies inside the Kermadec square (code 8): the finer one toggles
    const before = await page.evaluate(() => (window as any).GRIBKelmarPlugin._rectangles.gribRectangles.find((x: any) => x.ZP_grib.name === 'Raoul Island').ZP_selected);
    const p = await screenOf(page, -29.3, -177.9);
    await page.mouse.click(p.x, p.y);
    await expect.poll(() => page.evaluate(() => {
      const r = (window as any).GRIBKelmarPlugin._rectangles;
      const find = (name: string) => r.gribRectangles.find((x: any) => x.ZP_grib.name === name);
      return [find('Raoul Island').ZP_selected, find('Kermadec').ZP_selected];
    })).toEqual([!before, true]);
    // the page's write may still be on its way: a missing record is no answer yet
    await expect.poll(async () => ((await storedRecord(request, 'SelectedGribs')) as { name: string }[] | null)?.some((g) => g.name === 'Raoul Island')).toBe(!before);
    expect(errors).toEqual([]);
  });

  test('a null KelmarGribBounds yields the default square, written with "setKelmarData"', async ({ page, request }) => {
    const since = ((await (await request.get('/control/state')).json()) as { lastRequest: number }).lastRequest;
    const errors = await openApp(page, request);
    await expect.poll(() => storedRecord(request, 'KelmarGribBounds')).not.toBeNull();
    const stored = await storedRecord(request, 'KelmarGribBounds');
    const mirrored = await page.evaluate(() => (window as any).app.getData('KelmarGribBounds'));
    const b = stored as { n: number; s: number; e: number; w: number };
    // Auckland to Tonga: capped at a 52° square across the 180th meridian, south of the equator
    const width = (((b.e - b.w) % 360) + 360) % 360;
    expect(b.w).toBeGreaterThan(b.e);
    expect(width).toBeCloseTo(b.n - b.s, 6);
    expect(width).toBeLessThanOrEqual(52);
    expect(b.s).toBeLessThan(-36.84);
    expect(b.n).toBeGreaterThan(-21.12);
    expect(mirrored).toEqual(b);
    // a white corner handle at each corner of the area on the map
    const png = PNG.sync.read(await page.screenshot());
    for (const [lat, lon] of [[b.s, b.w], [b.s, b.e], [b.n, b.e], [b.n, b.w]]) {
      const p = await screenOf(page, lat, lon);
      expect(p.x > 0 && p.x < png.width && p.y > 0 && p.y < png.height, `handle at ${lat}, ${lon} in view`).toBe(true);
      const at = (Math.round(p.y) * png.width + Math.round(p.x)) * 4;
      expect([...png.data.subarray(at, at + 3)].every((c) => c > 230), `handle at ${lat}, ${lon}`).toBe(true);
    }
    const log = (await (await request.get(`/control/log?since=${since}&method=setData`)).json()) as { args?: unknown }[];
    const writes = log.map((e) => JSON.stringify(e.args)).filter((text) => text.includes('KelmarGribBounds'));
    expect(writes.length).toBeGreaterThan(0);
    for (const text of writes) expect(text).toContain('setKelmarData');
    expect(errors).toEqual([]);
  });

  test('corner drags write at most once per 500 ms, and once at the end', async ({ page, request }) => {
    // The drag runs on the page clock, which the test moves: the window does not depend on the machine's speed.
    await page.clock.install();
    const errors = await openApp(page, request);
    await expect.poll(() => storedRecord(request, 'KelmarGribBounds')).not.toBeNull();
    const b = (await storedRecord(request, 'KelmarGribBounds')) as { n: number; e: number };
    await page.evaluate(() => {
      const w = window as any;
      w.__writes = [];
      const setData = w.app.setData.bind(w.app);
      w.app.setData = (...args: unknown[]) => {
        if (args[0] === 'KelmarGribBounds') w.__writes.push({ t: performance.now(), value: args[1] });
        return setData(...args);
      };
    });
    const ne = await screenOf(page, b.n, b.e);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(ne.x, ne.y);
    await page.mouse.down();
    const moves = 40;
    const stepMs = 30;
    for (let i = 1; i <= moves; i++) {
      await page.mouse.move(ne.x - i * 3, ne.y + i * 2);
      await page.clock.runFor(stepMs);
    }
    const dragMs = moves * stepMs;
    await page.mouse.up();
    await page.clock.runFor(700);
    await page.clock.resume();
    const writes = await page.evaluate(() => (window as any).__writes as { t: number; value: { n: number } }[]);
    expect(writes.length).toBeGreaterThanOrEqual(2);
    // during the drag at most one per 500 ms (plus the first), then the drop
    expect(writes.length - 1).toBeLessThanOrEqual(Math.ceil(dragMs / 500) + 1);
    for (let i = 1; i < writes.length - 1; i++) expect(writes[i].t - writes[i - 1].t).toBeGreaterThanOrEqual(499);
    const last = writes[writes.length - 1].value;
    expect(last.n).toBeLessThan(b.n);
    await expect.poll(async () => ((await storedRecord(request, 'KelmarGribBounds')) as { n: number }).n).toBeCloseTo(last.n, 6);
    expect(errors).toEqual([]);
  });

  test('the Ocean Data page shows the current GRIB and switches to tidal currents', async ({ page, request }) => {
    const errors = await openApp(page, request, { App_CurrentPage: 'OceanData' });
    const offshore = await page.evaluate(() => {
      const w = window as any;
      const layers = w.ZPKelmar._getTileLayers();
      return {
        key: w.lookupGribKeyForLayerName('OceanData'), layer: w.ZPKelmar.getCurrentLayerName(), source: w.ZPKelmar.getWeatherSource(),
        visible: Object.keys(layers).filter((name) => layers[name].visible),
      };
    });
    expect(offshore).toEqual({ key: 'rtofs-global', layer: 'OceanData', source: 'tidetech', visible: ['OceanData'] });
    await hostSettings(request, { App_OceanDataHighResolutionMode: true });
    await expect.poll(() => page.evaluate(() => (window as any).lookupGribKeyForLayerName('HighResolutionOceanData'))).toBe('tidal-hauraki');
    const tidal = await page.evaluate(() => {
      const w = window as any;
      const r = w.ZPKelmar.getPluginForPage('OceanData')._rectangles;
      return {
        layer: w.ZPKelmar.getCurrentLayerName(),
        source: w.ZPKelmar.getWeatherSource(),
        visible: Object.keys(w.ZPKelmar._getTileLayers()).filter((name) => w.ZPKelmar._getTileLayers()[name].visible),
        areasShown: w.ZPGMap.map1.containsItem(r.selectableGribGroup),
        selected: r.gribRectangles.filter((x: any) => x.ZP_selected).map((x: any) => x.ZP_grib.name),
      };
    });
    expect(tidal).toMatchObject({ layer: 'HighResolutionOceanData', source: 'Tidal', areasShown: true, visible: ['HighResolutionOceanData'] });
    expect(tidal.selected).toContain('Tidal_Hauraki_announced');
    await expect.poll(async () => ((await storedRecord(request, 'SelectedCurrentsGribs')) as { name: string }[] | null)?.map((g) => g.name)).toEqual(tidal.selected);
    expect(errors).toEqual([]);
  });
});
