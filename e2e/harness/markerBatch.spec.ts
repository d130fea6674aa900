import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openHarness } from './lib/harnessPage';

// AIS vessels drawn as one marker batch land on the pixels where one marker per vessel drew
// them (Chromium, SwiftShader WebGL2), at desktop size and at phone size on a 3x screen: each
// hull's ink has its centre within a pixel of the single marker's and about as much ink, in
// the colour of its type, whatever its course and speed.

const VIEW = { lat: -36.8, lon: 174.8, zoom: 9 };

interface Ship { mmsi: number; type: string; colour: [number, number, number]; course?: number; speed?: number; dLat: number; dLon: number }

const SHIPS: Ship[] = [
  { mmsi: 1, type: 'TANKER', colour: [255, 0, 0], course: 0, speed: 12, dLat: 0.12, dLon: -0.3 },
  { mmsi: 2, type: 'CARGO', colour: [109, 240, 86], course: 45, speed: 0, dLat: 0.12, dLon: 0 },
  { mmsi: 3, type: 'SAILING', colour: [255, 157, 41], course: 137.5, speed: 6, dLat: 0.12, dLon: 0.3 },
  { mmsi: 4, type: 'PASSENGER', colour: [176, 116, 235], course: 270, dLat: -0.12, dLon: -0.3 },
  { mmsi: 5, type: 'CONTAINER', colour: [125, 47, 141], speed: 20, dLat: -0.12, dLon: 0 },
  { mmsi: 6, type: 'TUG', colour: [124, 208, 255], course: 300.2, speed: 3, dLat: -0.12, dLon: 0.3 },
];

const vessels = SHIPS.map((s) => ({
  staticData: { mmsi: s.mmsi, name: `SHIP ${s.mmsi}`, shipType: s.type },
  lastPositionUpdate: { latitude: VIEW.lat + s.dLat, longitude: VIEW.lon + s.dLon, course: s.course, speed: s.speed, navigationalStatus: 'UNDER_WAY_USING_ENGINE' },
}));

/** CSS px around a vessel's point searched for its ink (the hull reaches 10 px from it). */
const REACH = 16;

interface Ink { x: number; y: number; count: number; typed: number; mask: Set<number> }

/** The ink of each vessel (pixels unlike the background) around its point: centre in CSS px, area and how much is near its type colour. */
async function inks(page: Page, batched: boolean): Promise<Ink[]> {
  await page.evaluate(([v, n, b]) => (window as any).harness.show(v, n, b), [VIEW, vessels, batched] as const);
  const counts = await page.evaluate(() => (window as any).harness.counts());
  expect(counts, batched ? 'every vessel a slot of the batch' : 'every vessel a marker').toEqual(batched ? { slots: SHIPS.length, markers: 0 } : { slots: 0, markers: SHIPS.length });
  const png = PNG.sync.read(await page.screenshot(process.env.SHOT ? { path: `${process.env.SHOT}-${batched}.png` } : {}));
  const ratio = png.width / (page.viewportSize()!.width);
  const px = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const out: Ink[] = [];
  for (const s of SHIPS) {
    const at = await page.evaluate(([lat, lon]) => (window as any).harness.screenOf(lat, lon), [VIEW.lat + s.dLat, VIEW.lon + s.dLon]);
    let sx = 0;
    let sy = 0;
    let count = 0;
    let typed = 0;
    const mask = new Set<number>();
    const x0 = Math.floor((at.x - REACH) * ratio);
    const y0 = Math.floor((at.y - REACH) * ratio);
    // The background: the commonest colour of the window's top row.
    const seen = new Map<string, number>();
    for (let x = x0; x < (at.x + REACH) * ratio; x++) {
      const key = px(x, y0).join();
      seen.set(key, (seen.get(key) ?? 0) + 1);
    }
    const background = [...seen].sort((p, q) => q[1] - p[1])[0][0].split(',').map(Number);
    for (let y = y0; y < (at.y + REACH) * ratio; y++) {
      for (let x = x0; x < (at.x + REACH) * ratio; x++) {
        const c = px(x, y);
        const off = Math.abs(c[0] - background[0]) + Math.abs(c[1] - background[1]) + Math.abs(c[2] - background[2]);
        if (off < 60) continue;
        count++;
        mask.add(y * png.width + x);
        sx += x + 0.5;
        sy += y + 0.5;
        if (Math.abs(c[0] - s.colour[0]) + Math.abs(c[1] - s.colour[1]) + Math.abs(c[2] - s.colour[2]) < 60) typed++;
      }
    }
    out.push({ x: sx / count / ratio - at.x, y: sy / count / ratio - at.y, count: count / ratio / ratio, typed: typed / ratio / ratio, mask });
  }
  return out;
}

for (const size of [
  { name: 'desktop', width: 1280, height: 800, deviceScaleFactor: 1 },
  { name: 'phone', width: 393, height: 852, deviceScaleFactor: 3 },
]) {
  test.describe(`at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height }, deviceScaleFactor: size.deviceScaleFactor });

    test('batched vessels draw where single markers drew them, in their type colours', async ({ page }) => {
      await openHarness(page, 'markerBatch.html');
      const single = await inks(page, false);
      const batched = await inks(page, true);
      SHIPS.forEach((s, i) => {
        const [a, b] = [single[i], batched[i]];
        const both = [...a.mask].filter((k) => b.mask.has(k)).length;
        // How much of the smaller ink lies inside the larger.
        const overlap = both / Math.min(a.mask.size, b.mask.size);
        const text = (ink: Ink) => JSON.stringify({ ...ink, mask: undefined });
        const what = `${s.type} at ${s.course ?? '-'}°: single ${text(a)}, batched ${text(b)}, overlap ${overlap.toFixed(2)}`;
        // The hull is about 16 x 8 px: real ink, not a speck or a box.
        expect(a.count, what).toBeGreaterThan(40);
        expect(b.count, what).toBeLessThan(200);
        expect(Math.hypot(b.x - a.x, b.y - a.y), what).toBeLessThanOrEqual(1);
        // The same shape turned the same way. On a 3x screen the batch draws its sheet at the
        // screen's ratio, sharper than the 1x picture magnified, so its edges differ a little.
        expect(overlap, what).toBeGreaterThan(0.75);
        expect(b.count / a.count, what).toBeGreaterThan(0.6);
        expect(b.count / a.count, what).toBeLessThan(size.deviceScaleFactor > 1 ? 2.2 : 1.5);
        expect(b.typed, what).toBeGreaterThan(0.5 * a.typed);
        expect(b.typed, what).toBeGreaterThan(40);
      });
    });
  });
}
