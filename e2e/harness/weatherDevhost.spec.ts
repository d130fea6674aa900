import { test, expect } from '@playwright/test';
import { devhostIndex, routeToDevhost } from './lib/devhost';
import { collectPageErrors } from './lib/pageErrors';

// The dev host's own wind GRIB through the engine with the weather layers:
// the Wind display type as a colour fill with barbs and isobars over the
// synthetic forecast. The picture is kept as a test artefact.

test.skip(!!process.env.E2E_NO_DEVHOST, 'needs the dev host');

test('the dev host\u2019s wind GRIB shows as a colour fill with barbs and isobars', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const index = await devhostIndex();
  const [key, entry] = Object.entries(index).find(([, e]) => e.layerName === 'Kelmar' && String(e.source).toUpperCase() === 'ZPG')!;
  await routeToDevhost(page, '**/zp/mapgrib-*');
  const errors = collectPageErrors(page);
  await page.goto('/e2e/pages/weather.html');
  await page.waitForFunction(() => (window as any).weatherReady === true);
  const view = { lat: -30, lon: 175, zoom: 4 };
  const summary = await page.evaluate(
    async ([key, entry, time, view]) => {
      const w = (window as any).weather;
      w.setIndex({ [key]: entry }, key);
      return w.show({ displayType: 'Wind', displayTime: time, ...view, width: 960, height: 640, mapProperties: { gribWindSymbol: 'Barb' }, timeoutMs: 60000 });
    },
    [key, entry, entry.ts[1], view] as const,
  );
  // With barbs chosen the streamlines of the Wind stack are built but not drawn.
  const built = summary.layers.filter((l: any) => l?.hasObject).map((l: any) => `${l.kind}:${l.visible}`);
  expect(built).toEqual(['FillRectangleShader:true', 'StreamlinesLinesShader:false', 'IsoRectangleShader:true', 'ArrowsRectangleShader:true']);

  // Every pixel of the view lies over the GRIB: the fill covers it, so it differs from the bare background.
  const sample = await page.evaluate(async () => {
    const w = (window as any).weather;
    const points: Array<[number, number]> = [];
    for (let y = 40; y < 640; y += 60) for (let x = 40; x < 960; x += 60) points.push([x, y]);
    const drawn = points.map(([x, y]) => w.pixel(x, y));
    w.map.gribRenderingEnabled = false;
    await w.settle();
    const under = points.map(([x, y]) => w.pixel(x, y));
    w.map.gribRenderingEnabled = true;
    await w.settle();
    return { drawn, under };
  });
  const changed = sample.drawn.filter((p: number[], i: number) => p.some((v, k) => Math.abs(v - sample.under[i][k]) > 6)).length;
  expect(changed / sample.drawn.length).toBeGreaterThan(0.9);

  // Barbs: dark ink around lattice points; isobars: thin dark lines. Both leave near-black pixels.
  const dark = await page.evaluate(() => {
    const rows = (window as any).weather.block(0, 0, 960, 640);
    let n = 0;
    for (const row of rows) for (const p of row) if (p[0] < 40 && p[1] < 40 && p[2] < 40) n++;
    return n;
  });
  expect(dark).toBeGreaterThan(2000);

  // The global grid closes at the 180th meridian: no stripe of background between its last column and its first.
  const seam = await page.evaluate(async () => {
    const w = (window as any).weather;
    const points = [-34, -30, -26].flatMap((lat) => [179.8, 180, 180.2].map((lon) => w.pixelAt(lat, lon)));
    w.map.gribRenderingEnabled = false;
    await w.settle();
    const under = [-34, -30, -26].flatMap((lat) => [179.8, 180, 180.2].map((lon) => w.pixelAt(lat, lon)));
    w.map.gribRenderingEnabled = true;
    await w.settle();
    return points.map((p: number[], i: number) => p.some((v, k) => Math.abs(v - under[i][k]) > 6));
  });
  expect(seam.every(Boolean)).toBe(true);

  const shot = testInfo.outputPath('devhost-wind-fill-barbs.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('dev host wind GRIB', { path: shot, contentType: 'image/png' });
  expect(errors).toEqual([]);
});
