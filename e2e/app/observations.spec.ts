import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEVHOST, hostRecord, hostSettings } from './sliderHelpers';
import { startFromSamples } from './hostReset';
import { framesDrawn, moveMap, settleMap } from './appMapHelpers';
import { pillOf, relabelPill, shownPillCount } from './observationPills';

startFromSamples();

// The Observations page in the running app on the dev host's sample stations:
// the pills stand at the stations, coloured by the bin of the wind the dev host
// wrote, with arrows pointing downwind; the slider spans the samples and moves
// the pills; the zoom message follows the tile zoom; a new tileset on another
// page takes every station off at once.

/** The wind-speed bins' colours, slowest first (knots in steps of 5). */
const BIN_COLOURS = ['#a100c7', '#3232ff', '#31c523', '#dcdb00', '#ff7f00', '#ff0000', '#c80000', '#960000', '#640000', '#320000', '#646464'];
/** A station with no other within a pill's width at zoom 11, written in absolute form. */
const STATION = { id: '1008', lat: -34.43, lon: 172.68 };
const AUCKLAND = { lat: -36.8308, lon: 174.7466 };

interface Tileset { v: number; b: { n: number; s: number; e: number; w: number }; tiles: { x: number; y: number; z: number; data: { tracks: Record<string, { t: string; s: string }> } }[] }

/** The samples the dev host wrote for a station in absolute form: time, direction and speed in knots (a reader of our own). */
function writtenSamples(tileset: Tileset, id: string): { t: number; twd: number | null; tws: number | null }[] {
  const pair = tileset.tiles.map((t) => t.data.tracks[id]).find(Boolean)!;
  return pair.s.split('|').map((sample) => {
    const m = /^(\d+)(?:[+-]\d+[+-]\d+)?(?:d(\d+))?(?:s(\d+))?/.exec(sample)!;
    return { t: Number(m[1]), twd: m[2] === undefined ? null : Number(m[2]), tws: m[3] === undefined ? null : Number(m[3]) / 10 };
  });
}

/** The wind a pill shows at a time: the samples of the 70 s window (the last at or before its start through the last at or before the time), averaged. */
function windAt(samples: ReturnType<typeof writtenSamples>, time: number): { tws: number | null; twd: number | null } {
  const count = (limit: number) => samples.filter((s) => s.t <= limit).length;
  const newest = samples[samples.length - 1]!;
  const window = time >= newest.t ? [newest] : samples.slice(Math.max(0, count(time - 70) - 1), count(time));
  const speeds = window.map((s) => s.tws).filter((v): v is number => v !== null);
  const dirs = window.map((s) => s.twd).filter((v): v is number => v !== null);
  const rad = (d: number) => (d * Math.PI) / 180;
  const twd = dirs.length ? ((Math.atan2(dirs.reduce((a, d) => a + Math.sin(rad(d)), 0), dirs.reduce((a, d) => a + Math.cos(rad(d)), 0)) * 180) / Math.PI + 360) % 360 : null;
  return { tws: speeds.length ? speeds.reduce((a, v) => a + v, 0) / speeds.length : null, twd };
}

const hex = (rgb: number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
const near = (a: number[], b: number[], tolerance = 24) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
const rgbOf = (text: string) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));

async function openObservations(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
}

test.describe.configure({ mode: 'serial' });

test('Observations centres on the tileset and shows coloured pills pointing downwind; the slider moves them', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await hostSettings(page, { App_CurrentPage: 'Observations' });
  const tileset = (await hostRecord(page, 'ObservationsTileset')) as Tileset;
  await openObservations(page);
  // The tileset is asked for 1 s after the map is ready and the first tiles come about a second later.
  await expect
    .poll(() => shownPillCount(page), { message: 'the first pills show', timeout: 15_000 })
    .toBeGreaterThan(0);
  const centre = await page.evaluate(() => (window as any).ZPGMap.map1.getCentre());
  const b = tileset.b;
  expect(centre.lat).toBeCloseTo((b.n + b.s) / 2, 1);

  await moveMap(page, STATION.lat + 0.02, STATION.lon + 0.05, 11);
  await expect.poll(async () => (await pillOf(page, STATION.id)) !== null, { message: 'the station shows its pill', timeout: 10_000 }).toBe(true);
  const written = writtenSamples(tileset, STATION.id);
  const first = written[0]!.t;
  const newest = written[written.length - 1]!.t;
  await expect
    .poll(() => page.evaluate(() => (window as any).ZPKelmar.slider.getRange()), { message: 'the slider spans the station\'s samples' })
    .toEqual([first, newest]);
  await framesDrawn(page);

  const check = async (t: number) => {
    const sample = windAt(written, t);
    const found = await pillOf(page, STATION.id);
    if (sample.tws === null) {
      expect(found, 'no speed: no pill').toBeNull();
      return;
    }
    const pill = found!;
    expect(pill.text).toBe(sample.tws.toFixed(1));
    const bin = Math.max(0, Math.min(10, Math.floor((sample.tws + 0.05) / 5)));
    const png = PNG.sync.read(await page.screenshot());
    // A second picture without the label text, for the arrow alone.
    await relabelPill(page, STATION.id, ' ');
    await framesDrawn(page);
    const bare = PNG.sync.read(await page.screenshot());
    await relabelPill(page, STATION.id, null);
    await framesDrawn(page);
    const bareAt = (x: number, y: number) => {
      const i = (bare.width * Math.round(y) + Math.round(x)) * 4;
      return [bare.data[i]!, bare.data[i + 1]!, bare.data[i + 2]!];
    };
    const at = (x: number, y: number) => {
      const i = (png.width * Math.round(y) + Math.round(x)) * 4;
      return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    };
    const background = at(pill.x + 4, pill.y + pill.height / 2);
    expect(near(background, rgbOf(BIN_COLOURS[bin]!)), `background ${hex(background)} is bin ${bin} ${BIN_COLOURS[bin]}`).toBe(true);
    if (sample.twd === null) return;
    // The arrow's head is wider than its shaft: across the downwind direction its pixels reach
    // further out ahead of the arrow's centre than behind it (by over a pixel at every bearing).
    const toward = ((sample.twd + 180) * Math.PI) / 180;
    const downwind = [Math.sin(toward), -Math.cos(toward)];
    let headWidth = 0;
    let tailWidth = 0;
    let pixels = 0;
    for (let dy = -7; dy <= 7; dy++) {
      for (let dx = -7; dx <= 7; dx++) {
        if (dx * dx + dy * dy > 49 || near(bareAt(pill.arrow!.x + dx, pill.arrow!.y + dy), background, 60)) continue;
        pixels++;
        const along = dx * downwind[0]! + dy * downwind[1]!;
        const across = Math.abs(-dx * downwind[1]! + dy * downwind[0]!);
        if (along >= 1) headWidth = Math.max(headWidth, across);
        else if (along <= -2) tailWidth = Math.max(tailWidth, across);
      }
    }
    expect(pixels, 'arrow pixels').toBeGreaterThan(20);
    expect(headWidth, `arrow of ${sample.twd}° points downwind (half widths ${headWidth.toFixed(1)} ahead, ${tailWidth.toFixed(1)} behind)`).toBeGreaterThan(tailWidth + 1);
  };
  expect(await page.evaluate(() => (window as any).ZPKelmar.slider.value)).toBe(newest);
  await check(newest);

  // Dragging the slider back shows the values of that time.
  const timeline = page.locator('zp-map-slider .timeline');
  const box = (await timeline.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 2, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (1 - 0.05 * i), y);
  await page.mouse.up();
  await expect
    .poll(() => page.evaluate(() => (window as any).Observations.core.timeDisplayed), { message: 'the pills show a time more than 6 hours back' })
    .toBeLessThan(newest - 6 * 3600);
  await framesDrawn(page);
  const shown = await page.evaluate(() => (window as any).Observations.core.timeDisplayed);
  await check(shown);
  expect(errors).toEqual([]);
});

test('zoom 11 hides the zoom message and 10.9 shows it', async ({ page }) => {
  await hostSettings(page, { App_CurrentPage: 'Observations' });
  await openObservations(page);
  await settleMap(page);
  const message = page.locator('.observations-zoom-message-container');
  await moveMap(page, AUCKLAND.lat, AUCKLAND.lon, 11);
  await expect(message).toBeHidden({ timeout: 5000 });
  await moveMap(page, AUCKLAND.lat, AUCKLAND.lon, 10.9);
  await expect(message).toBeVisible({ timeout: 5000 });
  await expect(message).toContainText('Zoom in to see more observations');
});

test('a tileset pushed while on GRIB removes every station at once', async ({ page }) => {
  await hostSettings(page, { App_CurrentPage: 'Observations' });
  await openObservations(page);
  await page.waitForFunction(() => (window as any).Observations?.core?.trackData.size > 0, null, { timeout: 10_000 });
  await hostSettings(page, { App_CurrentPage: 'GRIBKelmar' });
  await page.waitForFunction(() => document.body.classList.contains('GRIBKelmar'));
  const tileset = await hostRecord(page, 'ObservationsTileset');
  const answer = await page.request.post(`${DEVHOST}/control/records`, { data: { records: { ObservationsTileset: tileset } } });
  expect(answer.ok()).toBe(true);
  await page.waitForFunction(() => (window as any).Observations.core.trackData.size === 0, null, { timeout: 2000 });
  expect(await shownPillCount(page)).toBe(0);
  await expect(page.locator('#observations-toggle-buttons')).toBeHidden();
  // Back on the page, the stations return from the new tileset.
  await hostSettings(page, { App_CurrentPage: 'Observations' });
  await page.waitForFunction(() => (window as any).Observations.core.trackData.size > 0, null, { timeout: 5000 });
});
