import { test, expect, type Page } from '@playwright/test';
import { openHarness } from './lib/harnessPage';
import { inked, strays, type Mask as InkMask } from './lib/masks';

// Real pixels of a long dense track (Chromium, SwiftShader WebGL2): drawn at the detail of the
// zoom level it covers the pixels the line of every sample covers, within a device pixel, at
// the zoom levels a track is looked at; a click on it still names the sample under the pointer.

const SAMPLES = 20_000;
const CENTRE = { lat: -30, lon: 175 };

interface Mask extends InkMask {
  ratio: number;
}

async function open(page: Page, zoom: number): Promise<void> {
  await openHarness(page, 'lineDetail.html?w=600&h=500');
  await page.evaluate(async ([zoom, centre, samples]) => {
    const h = (window as any).harness;
    h.makeMap({ zoom, lat: centre.lat, lon: centre.lon });
    h.path = h.denseTrack(samples, centre.lat - 1.2, centre.lon - 1.8);
    h.line = new h.Polyline({ path: h.path, lineColour: 0xff0000, lineOpacity: 1, lineWeight: 2 });
    h.map.add(h.line);
    await h.settle();
  }, [zoom, CENTRE, SAMPLES] as const);
}

/** Draws the track with the given detail and reads which pixels it covers, with the vertices drawn. */
async function drawn(page: Page, view: { zoom: number; lat: number; lon: number }, detail: boolean | number): Promise<Mask & { vertices: number }> {
  return page.evaluate(async ([view, detail]) => {
    const h = (window as any).harness;
    Object.assign(h.map, view);
    h.line.detailByZoom = detail !== false;
    // A number draws the points of that level whatever the view shows (a control far too coarse).
    if (typeof detail === 'number') h.line._detailLevel = detail;
    h.map.redraw();
    await h.settle();
    return { ...h.readMask(), vertices: h.line.polylineMesh.geometry.getAttribute('position').count };
  }, [view, detail] as const);
}


// The whole track at zoom 6, a stretch of it at 8 and 10, a few tacks at 12.
for (const zoom of [6, 8, 10, 12]) {
  test(`at zoom ${zoom} the line drawn at its detail covers the pixels of the line of every sample`, async ({ page }) => {
    await open(page, zoom);
    const view = { zoom, lat: CENTRE.lat, lon: CENTRE.lon };
    // Where the track is: the view sits on a sample, so that every zoom shows some of it.
    const onTrack = await page.evaluate((i) => (window as any).harness.path[i], Math.floor(SAMPLES * 0.45));
    Object.assign(view, onTrack);
    const simplified = await drawn(page, view, true);
    const full = await drawn(page, view, false);
    expect(inked(full), 'the full line draws in view').toBeGreaterThan(200);
    expect(simplified.vertices, 'fewer vertices drawn than samples tessellated').toBeLessThan(full.vertices);
    // Within one device pixel both ways; a few pixels at most may differ by a soft edge.
    const limit = Math.max(3, Math.round(inked(full) * 0.002));
    expect(strays(simplified, full, 1), 'simplified pixels off the full line').toBeLessThanOrEqual(limit);
    expect(strays(full, simplified, 1), 'full-line pixels the simplified line misses').toBeLessThanOrEqual(limit);
    // Control: the points of a level 5 below the view's stray by several pixels where the track
    // turns in view (at 8 and 10), so the comparison above tells a line drawn at too little detail.
    if (zoom === 8 || zoom === 10) {
      const coarse = await drawn(page, view, zoom - 5);
      expect(strays(full, coarse, 1) + strays(coarse, full, 1)).toBeGreaterThan(limit * 4);
    }
  });
}

test('a click on the line drawn at its detail names the sample under the pointer', async ({ page }) => {
  await open(page, 8);
  const i = 9_001;
  const p = await page.evaluate(async (i) => {
    const h = (window as any).harness;
    // A fix off the trend of its neighbours: a point a simplified line may well have merged.
    const sample = h.path[i];
    Object.assign(h.map, { lat: sample.lat, lon: sample.lon, zoom: 9 });
    h.clicks = [];
    h.line.clickable = true;
    h.line.clickHandler.add((_p: unknown, index: number) => h.clicks.push(index));
    h.map.redraw();
    await h.settle();
    return h.screenOf(sample.lat, sample.lon);
  }, i);
  await page.mouse.click(p.x, p.y);
  await page.waitForFunction(() => (window as any).harness.clicks.length > 0, null, { timeout: 5000 }).catch(() => undefined);
  const result = await page.evaluate(() => {
    const h = (window as any).harness;
    return { clicks: h.clicks, drawn: h.line.polylineMesh.geometry.getAttribute('position').count, points: h.line.subdividedLinear.length, segments: h.line.subdividedLinearSegments };
  });
  expect(result.clicks, 'the click reached the line').toHaveLength(1);
  // The index is of the points the line holds, every sample among them, not of the points drawn.
  const segment = result.segments[Math.floor(result.clicks[0])];
  expect(Math.abs(segment - i)).toBeLessThanOrEqual(3);
  expect(result.points).toBeGreaterThanOrEqual(SAMPLES);
});
