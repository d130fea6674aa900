import { test, expect } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { moveMap } from './appMapHelpers';
import { setSettings } from './routingHelpers';
import { control } from './robustness-helpers';
import { gpsTrackingRecords } from '../../devhost/tracking/generator';

// A long track on GPS Tracking is drawn at the detail of the view (far fewer vertices than
// the line of every sample), while the page's data and the line's own points, which the hit
// test, the pop-ups and the tables read, keep every sample.

startFromSamples();

const WAIT_MS = 45_000;
const SAMPLES = 20_000;

test('a long track is drawn with fewer points than its samples while the page and the line keep every sample', async ({ page, request }) => {
  const records = gpsTrackingRecords(Math.floor(Date.now() / 1000), { boats: 1, samples: SAMPLES, posts: 0 });
  const key = Object.keys(records).find((k) => /Track-\d+-Follow$/.test(k))!;
  // The dev host holds the long tracks (one record a request: its control port takes a few megabytes).
  for (const [k, v] of Object.entries(records)) await control(request, 'records', { records: { [k]: v } });
  await setSettings(request, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  // The page holds every sample, and the track's line holds every one of them as a point.
  await page.waitForFunction(([k, n]) => (window as any).app.getData(k)?.length === n, [key, SAMPLES] as const, { timeout: WAIT_MS });
  await page.waitForFunction((n) => (window as any).ZPGMap.map1._meridoxMap._items.some((o: any) => o?.path?.length === n && o.polylineMesh), SAMPLES, { timeout: WAIT_MS });
  await moveMap(page, -28, 176, 7);
  // Drawn at the detail of the view: far fewer vertices than the line of every sample would have.
  const lines = await page.evaluate((n) => (window as any).ZPGMap.map1._meridoxMap._items
    .filter((o: any) => o?.path?.length === n && o.polylineMesh)
    .map((o: any) => ({ drawn: o.polylineMesh.geometry.getAttribute('position')?.count ?? 0, points: o.subdividedLinear.length })), SAMPLES);
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) {
    expect(line.points).toBeGreaterThanOrEqual(SAMPLES);
    expect(line.drawn).toBeLessThan(line.points);
  }
});
