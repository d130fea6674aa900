import { test, expect, type Page } from '@playwright/test';
import { expectNear } from './lib/colours';
import { makeHarnessMap, openHarness } from './lib/harnessPage';
import { GL_COUNTER_SCRIPT } from '../app/memorySoak';

// Items taken off the map (Chromium, SwiftShader WebGL2): a layer group of markers and lines
// removed from the map deletes the WebGL buffers, vertex arrays and textures they drew with at
// once, leaves none for the garbage collector, and draws the same again when it comes back.

const BG = [115, 181, 229];
const MARKERS = 40;

type GlCounts = Record<string, number>;

async function settle(page: Page) {
  await page.evaluate(async () => {
    const h = (window as any).harness;
    h.map.redraw();
    await h.settle();
  });
}

async function glLive(page: Page): Promise<GlCounts> {
  return page.evaluate(() => ({ ...(window as any).__zpGlObjects.live }));
}

async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  return (await page.evaluate(([x, y]) => (window as any).harness.readColumn(x, y, y), [x, y]))[0];
}

/** A group of markers (each with an icon of its own) and lines along the equator. */
async function addGroup(page: Page): Promise<void> {
  await page.evaluate(async (count) => {
    const h = (window as any).harness;
    const group = new h.Meridox.Group();
    const icons = [];
    for (let i = 0; i < count; i++) {
      const icon = new h.items.Icon({ url: h.twoColourIcon(), width: 20, height: 40, anchorX: 10, anchorY: 20 });
      icons.push(icon);
      group.add(new h.items.Marker({ lat: 0, lon: -20 + i, icon, click() {} }));
      group.add(new h.items.Polyline({ lineColour: 0xff0000, lineWeight: 2, path: [{ lat: 5, lon: -20 + i }, { lat: 8, lon: -19 + i }] }));
    }
    h.group = group;
    h.map.add(group);
    for (const icon of icons) await h.iconLoaded(icon);
  }, MARKERS);
  await settle(page);
}

test('a removed layer group deletes its GL objects at once, and draws again when added back', async ({ page }) => {
  await page.addInitScript(GL_COUNTER_SCRIPT);
  await openHarness(page, 'items.html?w=800&h=600');
  await makeHarnessMap(page, { zoom: 3, lat: 0, lon: 0 });
  await settle(page);
  const empty = await glLive(page);
  await addGroup(page);
  const shown = await glLive(page);
  expect(shown.Buffer - empty.Buffer).toBeGreaterThanOrEqual(MARKERS);
  expect(shown.Texture - empty.Texture).toBeGreaterThanOrEqual(MARKERS);
  const c: { x: number; y: number } = await page.evaluate(() => (window as any).harness.screenOf(0, 0));
  expectNear(await pixelAt(page, c.x, c.y - 12), [0, 0, 255], 3);

  await page.evaluate(() => (window as any).harness.map.remove((window as any).harness.group));
  await settle(page);
  const removed = await glLive(page);
  for (const kind of ['Buffer', 'VertexArray', 'Texture']) expect(removed[kind], `live GL ${kind} after the removal`).toBe(empty[kind]);
  expectNear(await pixelAt(page, c.x, c.y - 12), BG, 3);

  await page.evaluate(() => (window as any).harness.map.add((window as any).harness.group));
  await page.waitForFunction(() => (window as any).harness.group._items.every((i: any) => !i.icon || i.icon.textureLoaded === true));
  await settle(page);
  expectNear(await pixelAt(page, c.x, c.y - 12), [0, 0, 255], 3);
  expectNear(await pixelAt(page, c.x, c.y + 12), [255, 0, 0], 3);

  // Removed and dropped: nothing is left for the garbage collector to take.
  await page.evaluate(() => {
    const h = (window as any).harness;
    h.map.remove(h.group);
    h.group = null;
  });
  await settle(page);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const after = await page.evaluate(() => ({ ...(window as any).__zpGlObjects }));
  for (const kind of ['Buffer', 'VertexArray', 'Texture']) expect(after.live[kind], `live GL ${kind} after the drop`).toBe(empty[kind]);
  expect(Object.values(after.collected as GlCounts).reduce((a, b) => a + b, 0), 'GL objects collected without delete').toBe(0);
});
