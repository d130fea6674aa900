/**
 * Helpers of the slider and forecast-options browser tests: opening the app
 * on the dev host, acting as the host through its control interface, and
 * comparing two pictures of the map.
 */
import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { settleMap } from './appMapHelpers';

export const DEVHOST = `http://127.0.0.1:${Number(process.env.E2E_DEVHOST_PORT ?? 8181)}`;

/** Opens the app and waits until the slider exists and the map has drawn with every GRIB tile it asked for. */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  // The page's own start-up first: the map ready, the host's GRIB index and its settings reply in,
  // so that they do not change the slider or the map after the test has begun.
  await expect
    .poll(() => page.evaluate(() => {
      const w = window as any;
      return !!w.ZPKelmar?.slider && Object.keys(w.ZPKelmar?.gribIndex ?? {}).length > 0 && w.ZPGMap?.isReady === true
        && Object.hasOwn(w.app?.client?.settings ?? {}, 'Map_DefaultZoom');
    }), { message: 'the page started: map ready, GRIB index and settings in', timeout: 30_000 })
    .toBe(true);
  // GRIB tiles are made on demand by the dev host: wait for them to arrive and draw.
  await settleMap(page);
}

/** Stores settings as the host and sends them to every page. */
export async function hostSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  const answer = await page.request.post(`${DEVHOST}/control/settings`, { data: { settings } });
  expect(answer.ok()).toBe(true);
}

export async function hostSetting(page: Page, key: string): Promise<unknown> {
  const answer = await page.request.get(`${DEVHOST}/control/settings`);
  const settings = (await answer.json()) as Record<string, unknown>;
  return settings[key];
}

/** The host's stored record of a key. */
export async function hostRecord(page: Page, key: string): Promise<unknown> {
  const answer = await page.request.get(`${DEVHOST}/control/records?prefix=${encodeURIComponent(key)}`);
  const body = (await answer.json()) as { values?: Record<string, unknown> };
  return body.values?.[key];
}

/** A picture of the map's middle, away from the controls. */
export async function mapMiddle(page: Page): Promise<PNG> {
  const size = page.viewportSize()!;
  const clip = { x: Math.round(size.width * 0.3), y: Math.round(size.height * 0.25), width: Math.round(size.width * 0.4), height: Math.round(size.height * 0.4) };
  return PNG.sync.read(await page.screenshot({ clip }));
}

/** Share of pixels whose colour differs by more than a small tolerance. */
export function changedShare(a: PNG, b: PNG, tolerance = 12): number {
  let changed = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (Math.abs(a.data[i] - b.data[i]) > tolerance || Math.abs(a.data[i + 1] - b.data[i + 1]) > tolerance || Math.abs(a.data[i + 2] - b.data[i + 2]) > tolerance) changed++;
  }
  return changed / (a.data.length / 4);
}
