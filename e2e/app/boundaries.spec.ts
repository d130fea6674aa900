import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { PNG } from 'pngjs';
import { framesDrawn, moveMap, settleMap, screenOf } from './appMapHelpers';
import { HOSTILE_MARKUP, control, controlJson, expectPageSound, logSince, resetHost, storedRecord, type LogEntry } from './robustness-helpers';

// Route boundaries on Weather Routing through the dev host: drawing one with
// real clicks (pixels of the fill, one write of state "created"), dragging a
// corner and a midpoint handle (the host's writes are rate-limited), the
// point and boundary dialogs, the panel's list, page changes and reloads,
// and hostile boundary records from the host.

const MAP_WAIT_MS = 45_000;
/** An empty stretch of the South Pacific, far from the sample route and boundaries. */
const VIEW = { lat: -25, lon: -150, zoom: 6 };

type RGB = [number, number, number];

async function openRouting(page: Page, request: APIRequestContext, view = VIEW): Promise<string[]> {
  await control(request, 'settings', { settings: { App_CurrentPage: 'WeatherRouting' } });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as any).ZPGMap?.isReady === true && (window as any).ZPGMap.boundaryEditor?.boundaries?.size >= 3), {
      message: 'the map is ready with the three sample boundaries',
      timeout: MAP_WAIT_MS,
    })
    .toBe(true);
  await settleMap(page);
  await moveMap(page, view.lat, view.lon, view.zoom);
  return errors;
}

async function openPanelBoundaries(page: Page): Promise<void> {
  await page.locator('zp-waypoints .open-button').click();
  await page.locator('zp-waypoints .mode-button', { hasText: 'Boundaries' }).click();
}

async function startEditing(page: Page): Promise<void> {
  await openPanelBoundaries(page);
  await page.locator('zp-waypoints .boundary-editor-open').click();
  await expect(page.locator('.routing-close-boundary-wrapper')).toBeVisible();
}

/** The mean colour of a 5 x 5 patch of the page. */
async function colourAt(page: Page, p: { x: number; y: number }): Promise<RGB> {
  const png = PNG.sync.read(await page.screenshot({ clip: { x: p.x - 2, y: p.y - 2, width: 5, height: 5 } }));
  const sum: RGB = [0, 0, 0];
  for (let i = 0; i < png.data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += png.data[i + c];
  return sum.map((v) => v / (png.data.length / 4)) as RGB;
}

/** The colour a red fill of opacity a gives over a basemap colour. */
const overRed = (base: RGB, a: number): RGB => [base[0] * (1 - a) + 255 * a, base[1] * (1 - a), base[2] * (1 - a)];
const near = (a: RGB, b: RGB, tolerance: number) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

async function lastSeq(request: APIRequestContext): Promise<number> {
  const all = await logSince(request, 0);
  return all.length ? all[all.length - 1].seq : 0;
}

const boundaryWrites = (entries: LogEntry[]) =>
  entries.filter((e) => e.method === 'setData' && e.args[0] && Object.hasOwn(e.args[0], 'RouteBoundaries')) as (LogEntry & { time: number })[];

const editorState = (page: Page) =>
  page.evaluate(() => {
    const editor = (window as any).ZPGMap.boundaryEditor;
    return {
      enabled: editor.enabled,
      visible: editor.visible,
      active: editor.activeBoundary,
      dialog: editor.boundaryDialogKey,
      boundaries: [...editor.boundaries].map(([key, b]: [string, any]) => ({ key, name: b.name, enabled: b.enabled, closed: b.closed, points: b.points.map((p: any) => ({ ...p })) })),
    };
  });

/** The number of corners of the boundary being drawn (null while none is). */
const activeCorners = async (page: Page) => {
  const state = await editorState(page);
  return state.boundaries.find((b) => b.key === state.active)?.points.length ?? null;
};

/** Waits until a click on a boundary marker counts again (the editor ignores marker clicks for a moment after one). */
async function markerClicksCount(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).ZPGMap.boundaryEditor._markerClickTimer === null), { message: 'the pause after a marker click ended' })
    .toBe(true);
}

/** Draws the corners with real clicks (the second and third straight after each other); returns the new boundary's key. */
async function drawCorners(page: Page, corners: { lat: number; lon: number }[]): Promise<string> {
  const zoom = await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.zoom);
  for (const [i, c] of corners.entries()) {
    const p = await screenOf(page, c.lat, c.lon);
    await page.mouse.click(p.x, p.y);
    // The click after the second comes at once, as a double click would.
    if (i === 1) continue;
    await expect.poll(() => activeCorners(page), { message: `corner ${i + 1} was added` }).toBe(i + 1);
  }
  // The two quick clicks added two corners and did not zoom.
  expect(await activeCorners(page)).toBe(corners.length);
  expect(await page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.zoom)).toBe(zoom);
  return (await editorState(page)).active!;
}

/** Draws the square of the corners with real clicks and closes it on the first corner. */
async function drawSquare(page: Page, corners: { lat: number; lon: number }[]): Promise<{ key: string }> {
  const key = await drawCorners(page, corners);
  const first = await screenOf(page, corners[0].lat, corners[0].lon);
  await page.mouse.click(first.x, first.y);
  await expect.poll(async () => (await editorState(page)).active, { message: 'the click on the first corner closed the boundary' }).toBeNull();
  await markerClicksCount(page);
  return { key };
}

/** Records the page-clock time of every boundary save the page sends to the host, in `window.__boundarySaves`. */
async function recordSaves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const datasource = w.ZPGMap.boundaryEditor.datasource;
    const save = datasource.saveBoundariesData.bind(datasource);
    w.__boundarySaves = [];
    datasource.saveBoundariesData = () => {
      if (datasource._pending) w.__boundarySaves.push(Date.now());
      save();
    };
  });
}

const savesOf = (page: Page): Promise<number[]> => page.evaluate(() => (window as any).__boundarySaves);

/** Runs the page clock on in steps of 10 ms until the boundary being drawn is closed. */
async function runUntilClosed(page: Page): Promise<void> {
  for (let i = 0; i < 50 && (await editorState(page)).active !== null; i++) await page.clock.runFor(10);
  expect((await editorState(page)).active, 'the click on the first corner closed the boundary within 500 ms of the page clock').toBeNull();
}

const SQUARE = [
  { lat: -24, lon: -151 },
  { lat: -24, lon: -149 },
  { lat: -26, lon: -149 },
  { lat: -26, lon: -151 },
];

test.describe('route boundaries', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ request }) => {
    await resetHost(request);
  });

  test('drawing: four clicks and the first corner give a red polygon and one write of state "created"; drags are rate-limited', async ({ page, request }) => {
    // The save timing runs on the page clock, which the test stops and moves: the machine's speed does not matter.
    // Every step of that clock draws its frames with the software renderer, which takes its time on a busy machine.
    test.slow();
    await page.clock.install();
    const errors = await openRouting(page, request);
    const inside = await screenOf(page, -25, -150);
    const before = await colourAt(page, inside);
    await startEditing(page);
    await recordSaves(page);
    const since = await lastSeq(request);
    const key = await drawCorners(page, SQUARE);
    const first = await screenOf(page, SQUARE[0].lat, SQUARE[0].lon);
    const closedAt = (await page.evaluate(() => Date.now())) + 1000;
    await page.clock.pauseAt(closedAt);
    await page.mouse.click(first.x, first.y);
    await runUntilClosed(page);
    await page.clock.runFor(1500);
    // One save, 50 to 800 ms after the click on the page clock.
    const saves = await savesOf(page);
    expect(saves).toHaveLength(1);
    expect(saves[0] - closedAt).toBeGreaterThanOrEqual(50);
    expect(saves[0] - closedAt).toBeLessThan(800);
    await page.clock.resume();
    await framesDrawn(page);
    const after = await colourAt(page, inside);
    expect(near(after, overRed(before, 0.2), 12), `fill ${after} over ${before}`).toBe(true);
    await expect.poll(async () => boundaryWrites(await logSince(request, since)).length, { message: 'the save reached the host' }).toBeGreaterThanOrEqual(1);
    const writes = boundaryWrites(await logSince(request, since));
    expect(writes).toHaveLength(1);
    expect(writes[0].args[2]).toBe('BoundaryEditor');
    expect(writes[0].args[0].RouteBoundaries[key]).toMatchObject({ state: 'created', name: 'Boundary' });
    expect(writes[0].args[0].RouteBoundaries[key].lat).toHaveLength(4);

    // Drag a corner for 3 s of the page clock, a move every 40 ms: saves at its start, 2 s on and after it.
    const dragSince = await lastSeq(request);
    await markerClicksCount(page);
    await page.evaluate(() => ((window as any).__boundarySaves = []));
    const start = await screenOf(page, SQUARE[2].lat, SQUARE[2].lon);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    for (let step = 1; step <= 75; step++) {
      await page.clock.runFor(40);
      await page.mouse.move(start.x + (step % 40), start.y + step / 2);
    }
    await page.clock.runFor(40);
    await page.mouse.up();
    await page.clock.runFor(2500);
    // Save timers start at least 2 s apart, and each starts after the last save: at most two saves fall in 2 s.
    const dragSaves = await savesOf(page);
    expect(dragSaves.length).toBeGreaterThanOrEqual(3);
    for (const t of dragSaves) expect(dragSaves.filter((u) => u >= t && u < t + 2000).length, `saves at ${dragSaves}`).toBeLessThanOrEqual(2);
    await page.clock.resume();
    await expect
      .poll(async () => boundaryWrites(await logSince(request, dragSince)).length, { message: `the ${dragSaves.length} saves of the drag reached the host` })
      .toBe(dragSaves.length);
    const dragWrites = boundaryWrites(await logSince(request, dragSince));
    const final = (await editorState(page)).boundaries.find((b) => b.key === key)!;
    const last = dragWrites.at(-1)!.args[0].RouteBoundaries[key];
    expect(last.lat[2]).toBeCloseTo(final.points[2].lat, 6);
    expect(last.lon[2]).toBeCloseTo(final.points[2].lon, 6);
    expect(final.points[2].lat).toBeLessThan(SQUARE[2].lat - 0.1);

    // Drag the midpoint handle of the first edge: it becomes a corner that goes on moving.
    const mid = await page.evaluate((k) => {
      const m = (window as any).ZPGMap.boundaryEditor.getBoundary(k).midpointMarkers[0];
      return { lat: m.lat, lon: m.lon };
    }, key);
    const m = await screenOf(page, mid.lat, mid.lon);
    await page.mouse.move(m.x, m.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(m.x, m.y - 4 * i);
      await page.waitForTimeout(30);
    }
    await page.mouse.up();
    await expect.poll(async () => (await editorState(page)).boundaries.find((b) => b.key === key)!.points.length, { message: 'the midpoint became a corner' }).toBe(5);
    await framesDrawn(page);
    const promoted = (await editorState(page)).boundaries.find((b) => b.key === key)!;
    const moved = await screenOf(page, promoted.points[1].lat, promoted.points[1].lon);
    expect(Math.abs(moved.y - (m.y - 40))).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  test('dialogs: typed corner positions, Escape, "Delete Point" grey at 3; rename, switch off, delete to a tombstone', async ({ page, request }) => {
    const errors = await openRouting(page, request);
    await startEditing(page);
    const inside = await screenOf(page, -25, -150);
    const basemap = await colourAt(page, { x: inside.x + 300, y: inside.y });
    const { key } = await drawSquare(page, SQUARE);

    const corner = await screenOf(page, SQUARE[1].lat, SQUARE[1].lon);
    await page.mouse.click(corner.x, corner.y);
    const field = page.locator('.routing-boundary-dialog-input');
    // The corner sits where the click was: within a few hundredths of a degree of the aimed point.
    await expect(field).toHaveValue(/^2[34] [05]\d\.\d{3}s 14[89] [05]\d\.\d{3}w$/);
    await field.fill('24 30.000s 148 30.000w');
    await field.press('Enter');
    await expect.poll(async () => (await editorState(page)).boundaries.find((b) => b.key === key)!.points[1]).toEqual({ lat: -24.5, lon: -148.5 });
    await field.fill('not a place');
    await field.press('Enter');
    await expect(field).toHaveValue('24 30.000s 148 30.000w');
    await field.fill('10 00.000s 10 00.000w');
    await field.press('Escape');
    await expect(field).toHaveValue('24 30.000s 148 30.000w');
    // Four corners: delete this one.
    await page.locator('.routing-boundary-delete-button').click();
    await expect(page.locator('.routing-boundary-delete-confirm-text')).toHaveText('Are you sure?');
    await page.locator('.routing-boundary-delete-confirm-button', { hasText: 'Yes' }).click();
    await expect(page.locator('.routing-boundary-dialog')).toHaveCount(0);
    expect((await editorState(page)).boundaries.find((b) => b.key === key)!.points).toHaveLength(3);
    await markerClicksCount(page);
    const c0 = await screenOf(page, SQUARE[0].lat, SQUARE[0].lon);
    await page.mouse.click(c0.x, c0.y);
    await expect(page.locator('.routing-boundary-delete-button')).toHaveText('Delete Point');
    await expect(page.locator('.routing-boundary-delete-button')).not.toHaveClass(/routing-boundary-delete-button-enabled/);
    await page.locator('.routing-boundary-delete-button').click();
    await expect(page.locator('.routing-boundary-delete-confirm')).toBeHidden();
    await page.keyboard.press('Tab');

    // Boundary dialog: a click inside the triangle (first closes the point dialog).
    const tri = await screenOf(page, -25.3, -150.5);
    await page.mouse.click(tri.x + 300, tri.y + 100);
    await expect(page.locator('.routing-boundary-dialog')).toHaveCount(0);
    await markerClicksCount(page);
    await page.mouse.click(tri.x, tri.y);
    await expect(field).toHaveValue('Boundary');
    await field.fill('  Reef  ');
    await field.press('Enter');
    await expect(field).toHaveValue('Reef');
    await field.fill('   ');
    await field.press('Enter');
    await expect(field).toHaveValue('Reef');
    await page.locator('.routing-boundary-enabled-label').click();
    // Switched off: fill 0.01, the basemap nearly as it is. The dialog is above the point; read below it.
    const low = await screenOf(page, -25.8, -150.8);
    await expect
      .poll(async () => near(await colourAt(page, low), overRed(basemap, 0.01), 12), { message: 'the switched-off boundary is drawn with a fill of 0.01' })
      .toBe(true);
    await expect
      .poll(async () => ((await storedRecord(request, 'RouteBoundaries')) as any)[key], { message: 'the host stored the renamed, switched-off boundary', timeout: 10_000 })
      .toMatchObject({ name: 'Reef', disabled: true });

    await page.locator('.routing-boundary-delete-button', { hasText: 'Delete Boundary' }).click();
    await page.locator('.routing-boundary-delete-confirm-button', { hasText: 'Yes' }).click();
    await expect.poll(async () => ((await storedRecord(request, 'RouteBoundaries')) as any)?.[key], { timeout: 5000 }).toEqual({ state: 'deleted', timestamp: expect.any(Number) });
    expect((await editorState(page)).boundaries.some((b) => b.key === key)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('the panel list, focus across 180°, page changes, reloads and an edit just before a reload', async ({ page, request }) => {
    const errors = await openRouting(page, request);
    await openPanelBoundaries(page);
    await expect(page.locator('zp-waypoints .boundary-name')).toHaveCount(3);
    const names = await page.locator('zp-waypoints .boundary-name').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expect(names).toEqual(['Poor Knights', 'Mokohinau (off)', 'Kermadec 180']);
    await expect(page.locator('zp-waypoints .boundary-row').nth(1)).toHaveClass(/boundary-disabled/);
    // Focus on the free space of the Kermadec row: the map centres on 180°.
    const row = page.locator('zp-waypoints .boundary-row').nth(2);
    const box = (await row.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + 3);
    await expect.poll(async () => page.evaluate(() => {
      const c = (window as any).ZPGMap.map1.getCentre();
      return [Math.round(c.lat * 10) / 10, Math.abs(c.lon) > 179.8];
    })).toEqual([-31.1, true]);

    // Editing, then GRIB: editing ends and the polygons go; back: shown, not editing.
    await page.locator('zp-waypoints .boundary-editor-open').click();
    expect((await editorState(page)).enabled).toBe(true);
    await control(request, 'settings', { settings: { App_CurrentPage: 'GRIBKelmar' } });
    await expect.poll(async () => (await editorState(page)).visible).toBe(false);
    expect((await editorState(page)).enabled).toBe(false);
    await expect(page.locator('.routing-close-boundary-wrapper')).toBeHidden();
    await control(request, 'settings', { settings: { App_CurrentPage: 'WeatherRouting' } });
    await expect.poll(async () => (await editorState(page)).visible).toBe(true);
    expect((await editorState(page)).enabled).toBe(false);

    // An edit, then a reload within 1 s: the write went out as the page left.
    // The first edit is saved; the second waits for the spacing of the save timers when the page reloads.
    await page.evaluate(() => (window as any).ZPGMap.boundaryEditor.setBoundaryName('4c4b4018d2a0f000', 'Renamed'));
    await expect
      .poll(async () => ((await storedRecord(request, 'RouteBoundaries')) as any)?.['4c4b4018d2a0f000']?.name, { message: 'the host stored the first new name' })
      .toBe('Renamed');
    await page.evaluate(() => (window as any).ZPGMap.boundaryEditor.setBoundaryName('4c4b4018d2a0f000', 'Renamed twice'));
    await page.reload();
    await page.waitForFunction(() => (window as any).ZPGMap?.boundaryEditor?.boundaries?.size >= 3, null, { timeout: MAP_WAIT_MS });
    expect(((await storedRecord(request, 'RouteBoundaries')) as any)['4c4b4018d2a0f000'].name).toBe('Renamed twice');
    expect((await editorState(page)).boundaries.map((b) => b.name)).toEqual(['Renamed twice', 'Mokohinau (off)', 'Kermadec 180']);
    expect(errors).toEqual([]);
  });

  test('hostile boundary records: the page keeps drawing, nothing runs, the other boundaries stay editable', async ({ page, request }) => {
    const errors = await openRouting(page, request);
    const hostile = `{"RouteBoundaries": {
      "__proto__": {"name": ${JSON.stringify(HOSTILE_MARKUP)}, "lat": [-24, -24, -26], "lon": [-151, -149, -149], "timestamp": 9999999999},
      "constructor": {"name": "short", "lat": [1, 2], "lon": [1, 2, 3], "timestamp": 9999999999},
      "nan": {"name": "nan", "lat": [1, "x", 3], "lon": [1, 2, 3]},
      "few": {"name": "few", "lat": [1, 2], "lon": [1, 2]},
      "text": "not a boundary",
      "4c4b4018d2a0f000": {"name": ${JSON.stringify(HOSTILE_MARKUP)}, "lat": [-35.35, -35.35, -35.6, -35.6], "lon": [174.6, 174.85, 174.85, 174.6], "timestamp": 9999999999}
    }}`;
    await controlJson(request, 'records', `{"records": ${hostile}}`);
    await expectPageSound(page, errors, 'hostile boundaries');
    const state = await editorState(page);
    expect(state.boundaries.map((b) => b.key).sort()).toEqual(['4c4b4018d2a0f000', '__proto__']);
    await openPanelBoundaries(page);
    await expect(page.locator('zp-waypoints .boundary-name').first()).toHaveValue(HOSTILE_MARKUP);
    await page.locator('zp-waypoints .boundary-editor-open').click();
    // The drawn "__proto__" boundary opens its dialog and takes a new name.
    const p = await screenOf(page, -24.5, -149.5);
    await page.mouse.click(p.x, p.y);
    await expect(page.locator('.routing-boundary-dialog-input')).toHaveValue(HOSTILE_MARKUP);
    await page.locator('.routing-boundary-dialog-input').fill('Safe');
    await page.locator('.routing-boundary-dialog-input').press('Enter');
    await expect
      .poll(async () => {
        const stored = (await storedRecord(request, 'RouteBoundaries')) as Record<string, any>;
        return Object.hasOwn(stored, '__proto__') && stored['__proto__'].name;
      }, { message: 'the host stored the new name of the "__proto__" boundary', timeout: 10_000 })
      .toBe('Safe');
    const stored = (await storedRecord(request, 'RouteBoundaries')) as Record<string, any>;
    // The records that cannot be drawn go back as they came.
    expect(stored.few).toEqual({ name: 'few', lat: [1, 2], lon: [1, 2] });
    expect(stored.text).toBe('not a boundary');
    await expectPageSound(page, errors, 'after editing');
  });
});

test.describe('route boundaries on screen', () => {
  for (const [label, viewport] of [['desktop', { width: 1280, height: 800 }], ['phone', { width: 390, height: 844 }]] as const) {
    test(`${label}: the sample boundaries off Northland`, async ({ page, request }) => {
      await resetHost(request);
      await page.setViewportSize(viewport);
      // Centred on the Poor Knights box, below the page menu and the routing messages.
      const errors = await openRouting(page, request, { lat: -35.6, lon: 174.72, zoom: 8 });
      const inside = await screenOf(page, -35.47, 174.72);
      await page.screenshot({ path: test.info().outputPath(`boundaries-${label}.png`) });
      const sea = await colourAt(page, await screenOf(page, -35.47, 175.6));
      const fill = await colourAt(page, inside);
      expect(near(fill, overRed(sea, 0.2), 15), `fill ${fill} over sea ${sea}`).toBe(true);
      expect(errors).toEqual([]);
    });
  }
});
