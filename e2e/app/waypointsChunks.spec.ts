import { test, expect } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { scriptRequests, preloadedScripts, mapReady } from './scriptRequests';

startFromSamples();

// The waypoint panel's open box and the route boundary editor load on use: a start on the map
// page draws its map, course and panel button without fetching either; opening the panel fetches
// both (the box lists the boundaries) and the box shows the course; a start on Weather Routing,
// which draws the boundaries, fetches the editor at once and draws the sample boundaries.

const BOX = /^waypointsPanel-/;
const EDITOR = /^boundaryEditor-/;
const WAIT_MS = 30_000;

test('a start on the map page fetches neither; opening the panel fetches both and the box shows the course', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await mapReady(page, WAIT_MS);
  // The closed panel is there from the start: its button and its course on the map.
  await expect(page.locator('zp-waypoints .open-button')).toBeVisible();
  expect(await page.evaluate(() => (window as any).ZPKelmar._waypoints?.length ?? 0)).toBeGreaterThanOrEqual(2);
  const preloaded = await preloadedScripts(page);
  expect(preloaded.filter((name) => BOX.test(name) || EDITOR.test(name))).toEqual([]);
  expect(scripts.filter((name) => BOX.test(name) || EDITOR.test(name))).toEqual([]);
  expect(await page.evaluate(() => (window as any).ZPGMap.boundaryEditor.editor)).toBeNull();

  await page.locator('zp-waypoints .open-button').click();
  await expect(page.locator('zp-waypoints .box')).toBeVisible();
  await expect(page.locator('zp-waypoints input.waypoint-field')).not.toHaveCount(0);
  await expect.poll(() => scripts.filter((name) => BOX.test(name)).length, { message: 'the box was fetched once' }).toBe(1);
  await expect.poll(() => scripts.filter((name) => EDITOR.test(name)).length, { message: 'the editor was fetched once' }).toBe(1);
  // The editor took its stand-in's place and holds the boundaries that came before it.
  await expect
    .poll(() => page.evaluate(() => (window as any).ZPGMap.boundaryEditor?.boundaries?.size ?? 0), { message: 'the editor holds the sample boundaries' })
    .toBeGreaterThanOrEqual(3);
  expect(await page.evaluate(() => (window as any).ZPGMap.boundaryEditor.visible)).toBe(false);
  expect(errors).toEqual([]);
});

test('a start on Weather Routing fetches the editor at once and draws the boundaries; the box waits for the panel', async ({ page, request }) => {
  await setSettings(request, { App_CurrentPage: 'WeatherRouting' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  const scripts = scriptRequests(page);
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as any).ZPGMap?.isReady === true && (window as any).ZPGMap.boundaryEditor?.boundaries?.size >= 3), {
      message: 'the map is ready with the three sample boundaries',
      timeout: WAIT_MS,
    })
    .toBe(true);
  expect(await page.evaluate(() => (window as any).ZPGMap.boundaryEditor.visible)).toBe(true);
  expect(scripts.filter((name) => EDITOR.test(name))).toHaveLength(1);
  expect(scripts.filter((name) => BOX.test(name))).toEqual([]);

  await page.locator('zp-waypoints .open-button').click();
  await page.locator('zp-waypoints .mode-button', { hasText: 'Boundaries' }).click();
  await expect(page.locator('zp-waypoints .boundary-row')).toHaveCount(3);
  expect(scripts.filter((name) => BOX.test(name))).toHaveLength(1);
  expect(scripts.filter((name) => EDITOR.test(name))).toHaveLength(1);
  expect(errors).toEqual([]);
});
