/**
 * Helpers of the hostile-input browser tests: acting as the host through the
 * dev host's control interface (with the Origin it expects), opening the app,
 * and the checks every hostile push must pass: no page error, the bridge still
 * answers its health check, the main map still draws frames, no element came
 * from host markup, and the stored course is still a course.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { gribConfiguration } from '../../devhost/forecast/catalogue';

export const DEVHOST = `http://127.0.0.1:${Number(process.env.E2E_DEVHOST_PORT ?? 8181)}`;

/** Marker that hostile markup would leave behind if it ran or became an element. */
export const INJECTED_ID = 'zpInjectedByHost';
export const INJECTED_FLAG = '__zpInjectedByHost';
export const HOSTILE_MARKUP =
  `<img id="${INJECTED_ID}" src="x:" onerror="window.${INJECTED_FLAG}=1"><script>window.${INJECTED_FLAG}=2</script><b id="${INJECTED_ID}b">bold</b>`;

/** Longest wait for the app to come up with its map and GRIBs, ms (the dev host makes GRIB tiles on demand). */
const APP_START_MS = 45_000;
/** Longest wait for one frame after a redraw request, ms. */
const FRAME_WAIT_MS = 10_000;
/** Window after a host push in which its late effects must not show: the bridge fires host events after a short delay, ms. */
export const SETTLE_MS = 400;

export interface Waypoint {
  lat: number;
  lon: number;
  [field: string]: unknown;
}

/** A POST to the control interface, as the dev host's own pages send it. */
export async function control(request: APIRequestContext, path: string, body: Record<string, unknown> = {}): Promise<unknown> {
  const res = await request.post(`${DEVHOST}/control/${path}`, { data: body, headers: { origin: DEVHOST } });
  expect(res.status(), `control ${path}: ${await res.text()}`).toBe(200);
  return res.json();
}

export async function storedRecord(request: APIRequestContext, key: string): Promise<unknown> {
  const res = await request.get(`${DEVHOST}/control/records?prefix=${encodeURIComponent(key)}`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { values?: Record<string, unknown> };
  return body.values?.[key] ?? null;
}

/**
 * The dev host store back to its samples, with the GRIB records of the current
 * run written again (a reset keeps only the sample records), no scripted tile
 * answers left over, and the log cleared.
 */
export async function resetHost(request: APIRequestContext): Promise<void> {
  await control(request, 'tile-answers', { answers: [] });
  await control(request, 'reset');
  await control(request, 'provider/gribs/age', { hours: 0 });
  await control(request, 'records', { records: { GribConfiguration: gribConfiguration() } });
  await control(request, 'clear-log');
}

/** Opens the app on the dev host; returns the list that collects page errors from now on. */
export async function openApp(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto('/');
  await page.waitForFunction(
    () => {
      const w = window as any;
      return !!w.ZPGMap?.map1?._meridoxMap && Object.keys(w.ZPKelmar?.gribIndex ?? {}).length > 0 && w.ZPKelmar?._waypoints?.length >= 2;
    },
    null,
    { timeout: APP_START_MS },
  );
  return errors;
}

/** A route record the page would keep as it is: a list of at least two points, each with a usable position. */
export function expectUsableCourse(value: unknown, what: string): asserts value is Waypoint[] {
  expect(Array.isArray(value), `${what}: a list`).toBe(true);
  const list = value as unknown[];
  expect(list.length, `${what}: start and destination`).toBeGreaterThanOrEqual(2);
  for (const [i, w] of list.entries()) {
    const p = w as { lat?: unknown; lon?: unknown } | null;
    expect(p !== null && typeof p === 'object' && !Array.isArray(p), `${what}[${i}] is a record`).toBe(true);
    expect(typeof p!.lat === 'number' && Number.isFinite(p!.lat) && Math.abs(p!.lat) <= 90, `${what}[${i}].lat ${String(p!.lat)}`).toBe(true);
    expect(typeof p!.lon === 'number' && p!.lon >= -180 && p!.lon < 180, `${what}[${i}].lon ${String(p!.lon)}`).toBe(true);
  }
}

/** Frames drawn by the main map after a redraw request (waits for at least one). */
export async function framesAfterRedraw(page: Page): Promise<number> {
  return page.evaluate(
    (waitMs) =>
      new Promise<number>((resolve) => {
        const map = (window as any).ZPGMap.map1._meridoxMap;
        const before = map.rendersFinished;
        const until = performance.now() + waitMs;
        map.redraw();
        const poll = () => {
          if (map.rendersFinished > before || performance.now() > until) resolve(map.rendersFinished - before);
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    FRAME_WAIT_MS,
  );
}

/**
 * The checks after one hostile push: no page error, the bridge answers its
 * health check, the main map draws a frame, nothing from host markup became
 * an element or ran.
 */
export async function expectPageSound(page: Page, errors: string[], what: string): Promise<void> {
  // A fixed wait on purpose: no late effect of the push (an error, markup that runs) may show within this window.
  await page.waitForTimeout(SETTLE_MS);
  expect(errors, `${what}: page errors`).toEqual([]);
  expect(await page.evaluate(() => (window as any).app.client.healthCheck()), `${what}: health check`).toBe('OK');
  expect(await framesAfterRedraw(page), `${what}: frames after a redraw`).toBeGreaterThan(0);
  const injected = await page.evaluate(
    ([id, flag]) => ({ element: !!document.getElementById(id) || !!document.getElementById(`${id}b`), ran: (window as any)[flag] ?? null }),
    [INJECTED_ID, INJECTED_FLAG],
  );
  expect(injected, `${what}: host markup`).toEqual({ element: false, ran: null });
}

/** A POST whose JSON body is given as text, so that keys such as "__proto__" reach the dev host as they are. */
export async function controlJson(request: APIRequestContext, path: string, json: string): Promise<unknown> {
  const res = await request.post(`${DEVHOST}/control/${path}`, { data: json, headers: { origin: DEVHOST, 'content-type': 'application/json' } });
  expect(res.status(), `control ${path}: ${await res.text()}`).toBe(200);
  return res.json();
}

export interface LogEntry {
  seq: number;
  method: string;
  args: any[];
}

/** Requests the pages sent after `since`. */
export async function logSince(request: APIRequestContext, since: number): Promise<LogEntry[]> {
  const res = await request.get(`${DEVHOST}/control/log?since=${since}`);
  expect(res.ok()).toBe(true);
  return res.json();
}
