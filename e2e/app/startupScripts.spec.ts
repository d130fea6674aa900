import { test, expect } from '@playwright/test';
import { scriptRequests, mapReady } from './scriptRequests';

// The scripts a start fetches: a page on the engine (the product's back end) draws its map
// without ever fetching the Leaflet back end or the hosted map API's adapters; a page that
// chooses Leaflet (page parameter useLeaflet) fetches that back end and makes its maps with it.

test('a start on the engine draws its map without fetching the other map back ends', async ({ page }) => {
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page);
  const read = await page.evaluate(() => {
    const w = window as any;
    return { backEnd: w.zpMap.zpMapDefaultAPI, leafletTypes: Object.keys(w.zpMap.Leaflet), googleTypes: Object.keys(w.zpMap.Google) };
  });
  expect(read).toEqual({ backEnd: 'meridox', leafletTypes: [], googleTypes: [] });
  expect(scripts.some((name) => name.startsWith('main-'))).toBe(true);
  expect(scripts.filter((name) => /^(?:leaflet|google)-/.test(name))).toEqual([]);
});

test('a start with useLeaflet fetches the Leaflet back end and makes the main map with it', async ({ page }) => {
  // No basemap service in the test: its tile requests fail at once.
  await page.route('https://api.mapbox.com/**', (route) => route.abort());
  const scripts = scriptRequests(page);
  await page.goto('/?useLeaflet');
  await page.waitForFunction(() => !!(window as any).ZPGMap?.map1, null, { timeout: 30_000 });
  const read = await page.evaluate(() => {
    const w = window as any;
    const LeafletMap = w.zpMap.Leaflet.LeafletMap;
    return { backEnd: w.zpMap.zpMapDefaultAPI, mainMapOnLeaflet: typeof LeafletMap === 'function' && w.ZPGMap.map1 instanceof LeafletMap };
  });
  expect(read).toEqual({ backEnd: 'leaflet', mainMapOnLeaflet: true });
  expect(scripts.some((name) => name.startsWith('leaflet-'))).toBe(true);
  expect(scripts.filter((name) => name.startsWith('google-'))).toEqual([]);
});
