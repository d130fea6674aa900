import { test, expect, type Page } from '@playwright/test';
import { openHarness } from './lib/harnessPage';
import { inked, strays, type Mask } from './lib/masks';

// Real pixels of a long line drawn in pieces (Chromium, SwiftShader WebGL2): the pieces that
// meet the view cover the pixels the whole mesh covers, within a device pixel, while drawing
// fewer triangles; a leg across the view with no vertex in it still draws, and so does a track
// across the 180th meridian seen from either side of it.

const WAIT_MS = 30_000;

/**
 * Puts a track on a new map at `view`, drawn at every sample (the pieces are the whole line's):
 * a long one, two far apart joined by one leg, or one over the 180th meridian.
 */
async function open(page: Page, track: 'long' | 'leg' | 'meridian', view: { lat: number; lon: number; zoom: number }): Promise<void> {
  await openHarness(page, 'lineDetail.html?w=600&h=500');
  await page.evaluate(async ([track, view]) => {
    const h = (window as any).harness;
    h.makeMap(view);
    if (track === 'long') h.path = h.denseTrack(20000, -31.2, 173.2);
    else if (track === 'leg') h.path = [...h.denseTrack(10000, -30, 160), ...h.denseTrack(10000, -30, 175)];
    // Eastwards from 179 E over the meridian; longitudes as a host gives them, within -180..180.
    else h.path = h.denseTrack(20000, -30.5, 179).map((p: { lat: number; lon: number }) => ({ lat: p.lat, lon: p.lon > 180 ? p.lon - 360 : p.lon }));
    h.line = new h.Polyline({ path: h.path, lineColour: 0xff0000, lineOpacity: 1, lineWeight: 2, detailByZoom: false, subdivide: false });
    h.map.add(h.line);
    await h.settle();
  }, [track, view] as const);
  await page.waitForFunction(() => (window as any).harness.line.polylineMesh.children.length > 1, null, { timeout: WAIT_MS });
}

/** The pixels the line covers and the triangles of the frame, drawn in pieces or as the whole mesh. */
async function drawn(page: Page, whole: boolean): Promise<Mask & { triangles: number }> {
  return page.evaluate(async (whole) => {
    const h = (window as any).harness;
    const mesh = h.line.polylineMesh;
    mesh.geometry.setDrawRange(0, whole ? Infinity : 0);
    for (const piece of mesh.children) piece.visible = !whole;
    const info = h.map.rendererObject.info;
    info.autoReset = false;
    info.reset();
    h.map.redraw();
    await h.settle();
    const triangles = info.render.triangles;
    info.autoReset = true;
    return { ...h.readMask(), triangles };
  }, whole);
}


async function expectSamePixels(page: Page, minimumInk: number): Promise<void> {
  const pieces = await drawn(page, false);
  const whole = await drawn(page, true);
  expect(inked(whole), 'the whole line draws in view').toBeGreaterThan(minimumInk);
  const limit = Math.max(3, Math.round(inked(whole) * 0.002));
  expect(strays(pieces, whole, 1), 'pixels of the pieces off the whole line').toBeLessThanOrEqual(limit);
  expect(strays(whole, pieces, 1), 'pixels of the whole line the pieces miss').toBeLessThanOrEqual(limit);
  expect(pieces.triangles, 'the pieces out of view are not drawn').toBeLessThan(whole.triangles / 2);
}

test('a stretch of a long track drawn from the pieces in view covers the pixels of the whole line', async ({ page }) => {
  await open(page, 'long', { lat: -30, lon: 175, zoom: 10 });
  const onTrack = await page.evaluate(() => (window as any).harness.path[9000]);
  await page.evaluate(async (p) => {
    const h = (window as any).harness;
    Object.assign(h.map, { lat: p.lat, lon: p.lon });
    h.map.redraw();
    await h.settle();
  }, onTrack);
  await expectSamePixels(page, 200);
});

test('a leg across the view with no vertex in it is drawn', async ({ page }) => {
  // Dense fixes far west and far east of the view, joined by one long leg through it.
  await open(page, 'leg', { lat: -30, lon: 170, zoom: 9 });
  const inView = await page.evaluate(() => {
    const h = (window as any).harness;
    return h.path.filter((p: { lat: number; lon: number }) => {
      const s = h.screenOf(p.lat, p.lon);
      return s.x >= 0 && s.x <= 600 && s.y >= 0 && s.y <= 500;
    }).length;
  });
  expect(inView, 'no sample lies in view').toBe(0);
  // The leg's path at lon 170, between the last western and the first eastern fix.
  const lat = await page.evaluate(() => {
    const h = (window as any).harness;
    const a = h.path[9999];
    const b = h.path[10000];
    return a.lat + ((b.lat - a.lat) * (170 - a.lon)) / (b.lon - a.lon);
  });
  await page.evaluate(async (lat) => {
    const h = (window as any).harness;
    h.map.lat = lat;
    h.map.redraw();
    await h.settle();
  }, lat);
  await expectSamePixels(page, 100);
});

for (const lon of [179.8, -179.8]) {
  test(`a track across the 180th meridian drawn in pieces seen at ${lon} covers the pixels of the whole line`, async ({ page }) => {
    await open(page, 'meridian', { lat: -30, lon, zoom: 9 });
    const centre = await page.evaluate((lon) => {
      const h = (window as any).harness;
      // The sample nearest the view's longitude: the track passes through the view there.
      let best = h.path[0];
      for (const p of h.path) if (Math.abs(p.lon - lon) < Math.abs(best.lon - lon)) best = p;
      return best;
    }, lon);
    await page.evaluate(async (p) => {
      const h = (window as any).harness;
      Object.assign(h.map, { lat: p.lat, lon: p.lon });
      h.map.redraw();
      await h.settle();
    }, centre);
    await expectSamePixels(page, 200);
  });
}
