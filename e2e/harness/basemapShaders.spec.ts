import { test, expect, type Page } from '@playwright/test';
import { expectNear } from './lib/colours';
import { openHarness } from './lib/harnessPage';

// Real pixels of the basemap shaders on a bare renderer (Chromium, SwiftShader WebGL2): the
// raster tiles' channel decoding, the land, clear and label materials, and the stencil that
// clips each vector tile to its own square even when tiles are drawn in one renderer call.

async function open(page: Page) {
  await openHarness(page, 'basemapShaders.html');
}

const near = (actual: number[], expected: number[], tolerance = 2) => expectNear(actual, expected, tolerance, 'all');

const OCEAN = [115, 181, 229];

test('raster texels decode to labels, water and ground shade', async ({ page }) => {
  await open(page);
  const texels = [
    [0, 0, 255], // all water
    [255, 0, 0], // all label
    [128, 0, 127], // half label, half water
    [0, 128, 0], // ground at mid grey
    [0, 255, 0], // ground shade white
    [0, 0, 0], // ground shade black
    [128, 128, 0], // half label, half ground of shade 1
    [0, 112, 0], // the land shade of the dev host tiles
  ];
  // Read back as blended over transparent black: rgb = colour x alpha.
  const wind = await page.evaluate((t) => (window as any).harness.raster(t, 'Wind'), texels);
  expect(wind).toHaveLength(8);
  near(wind[0], [0, 0, 0, 0]);
  near(wind[1], [255, 255, 255, 255]);
  near(wind[2], [128, 128, 128, 128]);
  near(wind[3], [0, 0, 0, 0]);
  near(wind[4], [255, 255, 255, 255]);
  near(wind[5], [0, 0, 0, 255]);
  near(wind[6], [255, 255, 255, 255]);
  near(wind[7], [0, 0, 0, 32]);
  const wave = await page.evaluate((t) => (window as any).harness.raster(t, 'Wave'), texels);
  near(wave[3], [...OCEAN, 255]);
  near(wave[4], [255, 255, 255, 255]);
  near(wave[5], [0, 0, 0, 255]);
  near(wave[0], [0, 0, 0, 0]);
});

test('land darkens what lies under it by one eighth, or turns opaque ocean blue over sea-only fields', async ({ page }) => {
  await open(page);
  const over = await page.evaluate(() => (window as any).harness.material('land', { background: [200, 40, 0, 255], hasBackground: 0 }));
  near(over, [175, 35, 0, 255]);
  const opaque = await page.evaluate(() => (window as any).harness.material('land', { background: [200, 40, 0, 255], hasBackground: 1 }));
  near(opaque, [101, 158, 200, 255]);
});

test('the clear material leaves the colour buffer as it is', async ({ page }) => {
  await open(page);
  near(await page.evaluate(() => (window as any).harness.material('clear', { background: [10, 200, 90, 255] })), [10, 200, 90, 255], 0);
});

test('label opacity steps at its stops', async ({ page }) => {
  await open(page);
  const at = (zValue: number) => page.evaluate((z) => (window as any).harness.material('label', { background: [0, 0, 0, 255], zValue: z, stops: [[5, 0], [6, 0.8]] }), zValue);
  near(await at(5.5), [0, 0, 0, 255]);
  near(await at(6), [204, 204, 204, 255]);
  near(await at(9), [204, 204, 204, 255]);
});

test('each tile clips its shapes to its own square, also when tiles share a renderer call', async ({ page }) => {
  await open(page);
  // North half: rows 0..31; the two tiles meet at column 32 and each polygon reaches 8 pixels
  // into its neighbour and into the south half. Row 36 lies in that reach, outside both tiles.
  const north = await page.evaluate(() => (window as any).harness.clippedPair(16));
  const south = await page.evaluate(() => (window as any).harness.clippedPair(36));
  // White at 0.15 over transparent black, once, never twice where the buffers overlap.
  for (const rgba of north) near(rgba, [38, 38, 38, 38]);
  for (const rgba of south) near(rgba, [0, 0, 0, 0], 0);
});

test('a water polygon leaves the sea clear, fills the rest of the tile with land and draws its coast', async ({ page }) => {
  await open(page);
  // Water over the west half of the only tile (level 0, the whole view).
  const ring = [
    { x: -64, y: -64 },
    { x: 2048, y: -64 },
    { x: 2048, y: 4160 },
    { x: -64, y: 4160 },
    { x: -64, y: -64 },
  ];
  const [sea, land, coast] = await page.evaluate((r) => (window as any).harness.water(r, [[10, 32], [54, 32], [32, 32]]), ring);
  near(sea, [...OCEAN, 255]);
  near(land, [101, 158, 200, 255]);
  expect(coast[2]).toBeLessThan(120);
  // Over a red weather field: the sea shows the field, land hides it while a sea-only field shows.
  const [redSea, opaqueLand] = await page.evaluate((r) => (window as any).harness.water(r, [[10, 32], [54, 32]], 'Wave', [200, 0, 0, 255]), ring);
  near(redSea, [200, 0, 0, 255]);
  near(opaqueLand, [101, 158, 200, 255]);
});

test('label textures: power-of-two canvases holding the wrapped, anchored text box', async ({ page }) => {
  await open(page);
  const label = (text: string, anchor: string | undefined, ratio: number) => page.evaluate(([t, a, r]) => (window as any).harness.labelTexture(t, a, r), [text, anchor, ratio] as const);
  const one = await label('Lisbon', 'top', 1);
  expect(one.ok).toBe(true);
  expect(one.renderHeight).toBe(16);
  expect([one.width, one.height]).toEqual([2 ** Math.ceil(Math.log2(one.renderWidth)), 16]);
  expect([one.anchorX, one.anchorY]).toEqual([Math.floor(one.renderWidth / 2), 0]);
  expect(one.lit).toBeGreaterThan(20);
  expect(one.litOutsideBox).toBe(0);
  // A word wider than the wrap width stands alone on a line wider than 100 pixels.
  const wide = await label('Mediterraneanically', undefined, 1);
  expect(wide.renderWidth).toBeGreaterThan(100);
  expect(wide.renderHeight).toBe(16);
  // An empty line between two words still gives two lines; at pixel ratio 2 lengths double.
  const two = await label('North\n\nSea', 'left', 2);
  expect(two.renderHeight).toBe(64);
  expect(two.anchorX).toBe(0);
  expect(two.anchorY).toBe(32);
  // White space only is refused; no temporary canvas is left behind in any case.
  const none = await label('   ', undefined, 1);
  expect(none.ok).toBe(false);
  for (const r of [one, wide, two, none]) expect(r.canvasesLeft).toBe(0);
});
