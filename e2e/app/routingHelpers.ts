/**
 * Helpers of the routing browser tests on the dev host: acting as the host
 * (settings, the routing provider's `publish`, the request log), opening the
 * app on a routing page until its result is drawn, and reading colours on
 * the page picture around a geographic point.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEVHOST, control } from './robustness-helpers';
import { framesDrawn, pagePicture, rgbAt, screenOf, settleMap, type Rgb } from './appMapHelpers';
import type { PNG } from 'pngjs';

/** Longest wait for the app and its routing result, ms. */
const ROUTES_WAIT_MS = 45_000;
/** Longest wait for a host push to reach the page, ms. */
const PUSH_WAIT_MS = 15_000;

export interface LoggedRequest { seq: number; method: string; args: unknown[] }

/** The requests the pages sent after request number `since`, of one method. */
export async function hostLog(request: APIRequestContext, method: string, since = 0): Promise<LoggedRequest[]> {
  const res = await request.get(`${DEVHOST}/control/log?since=${since}&method=${encodeURIComponent(method)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as LoggedRequest[];
}

/** The number of the last request logged so far. */
export async function lastSeq(request: APIRequestContext): Promise<number> {
  const res = await request.get(`${DEVHOST}/control/state`);
  return ((await res.json()) as { lastRequest: number }).lastRequest;
}

/** The values of the settings the pages wrote with `setSetting` after `since`, for one key, in order. */
export async function settingWrites(request: APIRequestContext, key: string, since = 0): Promise<unknown[]> {
  return (await hostLog(request, 'setSetting', since)).filter((r) => r.args[0] === key).map((r) => r.args[1]);
}

export async function setSettings(request: APIRequestContext, settings: Record<string, unknown>): Promise<void> {
  await control(request, 'settings', { settings });
}

/** Publishes a routing result of a page in a variant through the routing provider. */
export async function publish(request: APIRequestContext, page: string, variant: string, extra: Record<string, unknown> = {}): Promise<void> {
  await control(request, 'provider/routing/publish', { page, variant, ...extra });
}

/** Opens the app on a routing page and waits until the page's routes are drawn. */
export async function openRoutingPage(page: Page, request: APIRequestContext, pageName = 'WeatherRouting', routes = 4): Promise<string[]> {
  await publish(request, pageName === 'OceanData' ? 'WeatherRouting' : pageName, 'sample');
  await setSettings(request, { App_CurrentPage: pageName });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto('/');
  await waitForRoutes(page, routes);
  await settleMap(page);
  return errors;
}

/** Waits until the map shows a route list of this length. */
export async function waitForRoutes(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window as any).ZPGMap?.displayedRouteInfo?.routeList?.length === n, count, { timeout: ROUTES_WAIT_MS });
}

/** Notes the page's present copy of a record, so that `newCopyOf` can wait for the next one the host pushes. */
export async function noteRecord(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => {
    const w = window as any;
    w.__notedRecords ??= new WeakSet();
    const value = w.app.getData(k);
    if (value && typeof value === 'object') w.__notedRecords.add(value);
  }, key);
}

/** Waits until a copy of the record other than the one `noteRecord` noted has reached the page. */
export async function newCopyOf(page: Page, key: string): Promise<void> {
  await expect
    .poll(
      () => page.evaluate((k) => {
        const w = window as any;
        const value = w.app.getData(k);
        return !!value && typeof value === 'object' && !w.__notedRecords?.has(value);
      }, key),
      { message: `the host's new ${key} reached the page`, timeout: PUSH_WAIT_MS },
    )
    .toBe(true);
}

/** Publishes a routing result and waits until the page has it (and has drawn a frame or two since). */
export async function publishAndWait(page: Page, request: APIRequestContext, pageName: string, variant: string, key = `${pageName}Result`): Promise<void> {
  await noteRecord(page, key);
  await publish(request, pageName, variant);
  await newCopyOf(page, key);
  await framesDrawn(page);
}

/** The host record of a key, as the page received it last. */
/** The time slider's value (Unix seconds). */
export const sliderValue = (page: Page) => page.evaluate(() => (window as any).ZPKelmar.slider.value as number);

/** Moves the slider as its change callback does: the value, then the display time (which runs at once). */
export const moveSlider = (page: Page, t: number) => page.evaluate((v) => {
  const k = (window as any).ZPKelmar;
  k.slider.setValue(v);
  k.setDisplayTime(k.slider.value);
}, t);

export async function pageRecord<T = any>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => (window as any).app.getData(k), key) as Promise<T>;
}

const distance = (a: Rgb, b: Rgb): number => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/** The hex colour as channels. */
export const rgbOf = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;

/** Whether a pixel near this colour lies within r pixels of a screen point. */
export function colourNear(png: PNG, x: number, y: number, colour: Rgb, r = 3, tolerance = 45): boolean {
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (distance(rgbAt(png, x + dx, y + dy), colour) <= tolerance) return true;
  return false;
}

/** For each geographic point, whether its line colour shows within a few pixels of it. */
export async function coloursAt(page: Page, points: { lat: number; lon: number; colour: string }[]): Promise<boolean[]> {
  const png = await pagePicture(page);
  const out: boolean[] = [];
  for (const p of points) {
    const s = await screenOf(page, p.lat, p.lon);
    out.push(colourNear(png, s.x, s.y, rgbOf(p.colour)));
  }
  return out;
}

/**
 * Opens the app on a routing page with a published variant (router messages already shown, so
 * they stay out of the way), then shows the results panel with the Tables button. Returns the
 * page errors and the request number before the button.
 */
export async function openResultsPanel(page: Page, request: APIRequestContext, pageName: string, variant: string, routes: number, query = ''): Promise<{ errors: string[]; since: number }> {
  await publish(request, pageName, variant);
  await setSettings(request, { App_CurrentPage: pageName, Routing_MessagesShown: true, App_WeatherRoutingTableShown: false });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto(`/${query}`);
  await waitForRoutes(page, routes);
  const since = await lastSeq(request);
  await page.evaluate(() => {
    document.querySelector('.page-menu')?.classList.add('hidden');
    const messages = document.getElementById('id_routerErrorContainer');
    if (messages) messages.hidden = true;
  });
  await page.locator('#show-table-button').click();
  await expect(page.locator('#routing-tables')).toBeVisible();
  return { errors, since };
}
