import { test, expect, type Page } from '@playwright/test';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { DEVHOST, hostSettings } from './sliderHelpers';
import { colourDistance, moveMap, openAppMap, pagePicture, patchColour, pixelOfNearest, screenOf, settleMap, tooltipFieldsAt } from './appMapHelpers';

startFromSamples();
test.beforeEach(resetDevhostStore);

// The map as a user works it on the dev host's samples (the NZ-Tonga GRIB
// current, the Hauraki GRIB inside it, the global GRIBs around both): the
// tooltip up to the 180th meridian, clicks and double clicks inside GRIB
// areas, judged by what the page asks of the host.

interface LoggedRequest { seq: number; method: string; args: unknown[] }

async function hostLog(page: Page, since = 0): Promise<LoggedRequest[]> {
  const answer = await page.request.get(`${DEVHOST}/control/log?since=${since}`);
  return (await answer.json()) as LoggedRequest[];
}

async function lastSeq(page: Page): Promise<number> {
  return (await hostLog(page)).reduce((n, r) => Math.max(n, r.seq), 0);
}

/** The settings the page wrote after request `since`, key to last value. */
async function settingsWritten(page: Page, since: number): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  for (const r of await hostLog(page, since)) if (r.seq > since && r.method === 'setSetting') out.set(String(r.args[0]), r.args[1]);
  return out;
}

const currentGrib = (page: Page) => page.evaluate(() => {
  const g = (window as any).ZPKelmar.getCurrentGrib();
  return g ? `${g.layerName}/${g.location}` : null;
});
const mapZoom = (page: Page) => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.zoom as number);

/** Window in which a click must write nothing (a settings round trip, the tooltip timer), ms. */
const CLICK_SETTLE_MS = 1500;

test('the tooltip of a global GRIB gives values between its last grid column (179° E) and 180°', async ({ page }) => {
  await hostSettings(page, { App_CurrentKelmarLayerName: 'Kelmar' });
  await openAppMap(page);
  expect(await currentGrib(page)).toMatch(/^Kelmar\//);
  await moveMap(page, -30, 179.5, 6);
  for (const lon of [178.5, 179.3, 179.7, 179.95]) {
    const fields = await tooltipFieldsAt(page, -30, lon);
    expect(fields.windspeed, `tooltip wind speed at -30, ${lon}`).toMatch(/^\d+ knots$/);
  }
});

test('a double click inside the current high-resolution GRIB zooms in about the pointer and keeps the GRIB', async ({ page }) => {
  await openAppMap(page);
  expect(await currentGrib(page)).toBe('HighResolution/NZ-Tonga');
  const zoom = await mapZoom(page);
  // Inside NZ-Tonga, where the global GRIB's outline runs round from 179° E to 180°.
  const at = await screenOf(page, -25, 179.5);
  const since = await lastSeq(page);
  await page.mouse.dblclick(at.x, at.y);
  // The zoom is animated: the view written last is the one it ends at.
  await expect.poll(() => mapZoom(page)).toBe(zoom + 1);
  await expect.poll(async () => (await settingsWritten(page, since)).get('Map_DefaultZoom')).toBe(zoom + 1);
  expect((await settingsWritten(page, since)).has('App_CurrentKelmarLayerName'), 'layer written').toBe(false);
  expect(await currentGrib(page)).toBe('HighResolution/NZ-Tonga');
  const after = await screenOf(page, -25, 179.5);
  expect(Math.hypot(after.x - at.x, after.y - at.y), 'the point under the pointer stays').toBeLessThan(3);
});

test('clicks inside the Hauraki GRIB: the first makes it current, the next shows the tooltip and changes nothing', async ({ page }) => {
  await openAppMap(page);
  expect(await currentGrib(page)).toBe('HighResolution/NZ-Tonga');
  await moveMap(page, -36.6, 175.2, 7);
  const at = await screenOf(page, -36.6, 175.2);
  let since = await lastSeq(page);
  await page.mouse.click(at.x, at.y);
  await expect
    .poll(async () => (await settingsWritten(page, since)).get('App_CurrentLocationHighResolution'), { message: 'the click made Hauraki current' })
    .toBe('Hauraki');
  await expect.poll(() => currentGrib(page)).toBe('HighResolution/Hauraki');
  await moveMap(page, -36.6, 175.2, 7);
  const again = await screenOf(page, -36.6, 175.2);
  for (let i = 0; i < 2; i++) {
    since = await lastSeq(page);
    await page.mouse.click(again.x, again.y);
    // A fixed wait on purpose: the click must write no choice of GRIB within this window.
    await page.waitForTimeout(CLICK_SETTLE_MS);
    expect([...(await settingsWritten(page, since)).keys()].filter((k) => k.startsWith('App_Current')), `click ${i + 2}`).toEqual([]);
    expect(await currentGrib(page)).toBe('HighResolution/Hauraki');
    await expect(page.locator('meridox-tooltip-content')).toBeAttached();
  }
});

test('at start the map shows the slider\'s time: the tooltip opens with its time heading before the slider is touched', async ({ page }) => {
  await openAppMap(page);
  const times = await page.evaluate(() => ({ map: (window as any).ZPGMap.map1._meridoxMap.displayTime, slider: (window as any).ZPKelmar.slider.value }));
  expect(times.slider).toEqual(expect.any(Number));
  expect(times.map).toBe(times.slider);
  const centre = await page.evaluate(() => ({ lat: (window as any).ZPGMap.map1._meridoxMap.lat, lon: (window as any).ZPGMap.map1._meridoxMap.lon }));
  await page.evaluate((p) => (window as any).ZPGMap.map1._meridoxMap.setTooltipPin(p), centre);
  const heading = page.locator('meridox-tooltip-content b').first();
  await expect(heading).toHaveText(/\S/);
});

test.describe('at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the band above the time slider\'s bar belongs to the map: it drags the map, and the diagnostics button under it takes presses', async ({ page }) => {
    await openAppMap(page);
    const bar = await page.evaluate(() => {
      const slider = document.querySelector('zp-map-slider')!;
      const r = slider.shadowRoot!.querySelector('.slider-container')!.getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, hostTop: slider.getBoundingClientRect().top };
    });
    expect(bar.top - bar.hostTop, 'the slider reaches above its bar').toBeGreaterThan(40);
    // Left of the time label, which sits above the middle of the bar.
    const x = Math.round(bar.left + bar.width * 0.3);
    const y = Math.round(bar.hostTop + 15);
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.matches('canvas.meridox.map'), [x, y])).toBe(true);
    const lon = await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.lon as number);
    const since = await lastSeq(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x + 12 * i, y);
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.lon as number), { message: 'the drag moved the map' }).not.toBeCloseTo(lon, 3);
    await expect.poll(async () => (await settingsWritten(page, since)).has('Map_DefaultLongitude'), { message: 'the new view written to the host' }).toBe(true);
    const logo = await page.evaluate(() => {
      const el = document.querySelector('.mapZephoraLogo .meridoxDiagnosticsButton');
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { underSlider: r.top > document.querySelector('zp-map-slider')!.getBoundingClientRect().top, reached: !!hit && el.contains(hit) };
    });
    expect(logo).toEqual({ underSlider: true, reached: true });
  });
});

test('on GPS Tracking, choosing to show no GRIB takes the GRIB off the map, as on pages without GRIBs', async ({ page }) => {
  await openAppMap(page);
  await page.evaluate(() => {
    (window as any).ZPGMap.map1._meridoxMap.coordinateGridEnabled = false;
  });
  await hostSettings(page, { App_CurrentPage: 'GPSTracking' });
  await expect.poll(() => page.evaluate(() => document.body.classList.contains('GPSTracking'))).toBe(true);
  // The page first shows its default boat, zoomed in with its pop-up; the view is ours only after that.
  await expect.poll(() => page.evaluate(() => document.querySelector('.map-legend')?.hasAttribute('data-selected-registration') ?? false)).toBe(true);
  await page.evaluate(() => (window as any).ZPGMap.map1.closePopup?.());
  // East of the centre the tracking column covers the map, so both patches lie west of it.
  await moveMap(page, -28, 188, 5);
  // Sea inside the NZ-Tonga GRIB, at a few places since the wind of the hour may be one
  // whose colour is near the sea's, and sea outside every GRIB of the layer.
  // West and south of the default boat, whose pop-up opens again when its track is refreshed.
  /** The largest colour distance between a place inside the GRIB that no panel covers and the sea outside. */
  const contrast = async () => {
    // Taken each time: a late zoom to the default boat can still move the view away, and then it is moved back.
    const insides = await Promise.all([[-33, 170], [-38, 168], [-31, 167], [-40, 166], [-34, 186]].map(([lat, lon]) => pixelOfNearest(page, lat, lon)));
    const outside = await pixelOfNearest(page, -27, 196);
    const png = await pagePicture(page);
    const inPicture = (p: { x: number; y: number }) => p.x >= 6 && p.y >= 6 && p.x < png.width - 6 && p.y < png.height - 6;
    if (!inPicture(outside)) {
      await moveMap(page, -28, 188, 5);
      return NaN;
    }
    const open = await page.evaluate((points) => points.map((p) => document.elementFromPoint(p.x, p.y)?.tagName === 'CANVAS'), insides);
    const sea = patchColour(png, outside, 6);
    const seen = insides.filter((p, i) => open[i] && inPicture(p));
    return seen.length < 2 ? NaN : Math.max(...seen.map((p) => colourDistance(patchColour(png, p, 6), sea)));
  };
  // The page's GRIB tiles come after the basemap's.
  await expect.poll(contrast, { message: 'the GRIB fill shows before', timeout: 15_000 }).toBeGreaterThan(40);
  await hostSettings(page, { App_HideGribsOnTrackingPages: true });
  await expect.poll(() => page.evaluate(() => (window as any).app.getSetting('App_HideGribsOnTrackingPages')), { message: 'the page has the setting' }).toBe(true);
  await settleMap(page);
  await expect.poll(contrast, { message: 'the GRIB fill is gone after', timeout: 10_000 }).toBeLessThan(12);
});
