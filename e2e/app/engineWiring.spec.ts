import { test, expect } from '@playwright/test';
import { PNG } from 'pngjs';
import { startFromSamples } from './hostReset';

startFromSamples();

// The engine inside the built app on the dev host: the namespace is on the
// page with its classes, the engine style sheet shapes the engine's own
// elements on the main map, and the pages' own images load.

test('the main page publishes Meridox with its classes and styles the diagnostics button on the map logo', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.waitForFunction(() => typeof (window as any).Meridox?.Map === 'function');
  const names = await page.evaluate(() => {
    const m = (window as any).Meridox;
    return ['Map', 'Icon', 'Marker', 'Path', 'Polyline', 'Polygon', 'Rectangle', 'Circle', 'Element', 'Tile', 'GridLayer', 'TileLayer', 'Group', 'ItemLayer'].filter(
      (name) => typeof m[name] !== 'function',
    );
  });
  expect(names).toEqual([]);
  // The main map puts its diagnostics button on the logo once it is made.
  const button = page.locator('#map .mapZephoraLogo .meridoxDiagnosticsButton');
  await expect(button).toHaveCount(1, { timeout: 30_000 });
  const box = await button.boundingBox();
  expect([box?.width, box?.height]).toEqual([30, 35]);
  expect(errors).toEqual([]);
});

test('every image the main page shows is served as a PNG', async ({ page, request }) => {
  await page.goto('/');
  const sources = await page.evaluate(() => [...new Set([...document.querySelectorAll('img')].map((i) => i.getAttribute('src')!).filter((s) => s.startsWith('images/')))]);
  expect(sources).toEqual(expect.arrayContaining(['images/alert.png', 'images/close.png', 'images/tracking-no-data.png']));
  for (const src of sources) {
    const res = await request.get(`/${src}`);
    expect(res.status(), src).toBe(200);
    const png = PNG.sync.read(await res.body());
    expect(png.width, src).toBeGreaterThan(0);
  }
});

test('the connection-error page shows its splash emblem', async ({ page }) => {
  await page.goto('/connection-error.html');
  const img = page.locator('.splash img');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(512);
  const box = (await img.boundingBox())!;
  expect([box.width, box.height]).toEqual([256, 256]);
  // The emblem's blue disc at the top of the image, over the white page.
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: Math.round(box.x + 128), y: Math.round(box.y + 30), width: 1, height: 1 } }));
  const [r, g, b] = shot.data;
  expect(b).toBeGreaterThan(r + 60);
  expect(b).toBeGreaterThan(g + 30);
  await expect(page.locator('.message')).toContainText('internet connection appears unreliable');
});
