import { writeFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { hostSettings } from './sliderHelpers';
import { colourDistance, framesDrawn, openAppMap, pagePicture, rgbAt, screenOf, settleMap, tooltipFieldsAt, type Rgb } from './appMapHelpers';

startFromSamples();
// The test changes the wind symbol and the units: it starts from the samples.
test.beforeEach(resetDevhostStore);

// The dev host's wind GRIB in the running app: with the Arrow symbol chosen, the Wind display
// draws the colour fill, whose colour at a point is the ramp colour of the wind speed the
// app's tooltip gives there, and black arrows on a lattice over it. The picture is kept as a
// test artefact.

type Stop = [number, number, number, number, number, string];

/** Colour tolerance of a fill colour against the ramp (Euclidean, byte steps). */
const FILL_TOLERANCE = 10;
/**
 * Speed margin of a fill colour, knots: the tooltip rounds to whole knots (half a knot) and
 * the colour is read from a square about 1 degree wide, over which the wind changes by up to
 * a knot. A decoding fault (a wrong scale or code) is off by far more.
 */
const SPEED_MARGIN_KN = 1.5;
/**
 * Sample points of the sample course's GRIB box (NZ-Tonga, 165 E to 170 W, 42 S to 14 S),
 * at sea north of New Zealand, clear of the download area's frame (near 168 E, 172.5 W,
 * 18.6 S and 38.5 S) and of the lines along the 180th meridian.
 */
const SAMPLE_LATS = [-33, -30, -27, -24, -21, -16];
const SAMPLE_LONS = [171, 175, 184];

function rampColour(ramp: Stop[], t: number): Rgb {
  const at = (s: Stop): Rgb => [s[1] * 255, s[2] * 255, s[3] * 255];
  if (!(t > ramp[0][0])) return at(ramp[0]);
  for (let k = 1; k < ramp.length; k++) {
    if (t <= ramp[k][0]) {
      const a = ramp[k - 1];
      const b = ramp[k];
      const f = b[0] === a[0] ? 1 : (t - a[0]) / (b[0] - a[0]);
      return at(a).map((c, i) => c + (at(b)[i] - c) * f) as Rgb;
    }
  }
  return at(ramp[ramp.length - 1]);
}

/** The Wind fill's ramp and the speeds (knots) at its two ends, from the app's own display-type table. */
async function windRamp(page: Page): Promise<{ ramp: Stop[]; lo: number; hi: number }> {
  return page.evaluate(() => {
    const w = window as any;
    const fill = w.Meridox.gribDisplayTypes().Wind.layers.find((l: any) => l.fill).fill;
    return { ramp: w.Meridox.GRADIENTS[fill.gradientInfo.name], lo: fill.gradientInfo.subrangeMin, hi: fill.gradientInfo.subrangeMax };
  });
}

/** The ramp position (0..1) whose colour is nearest, with its distance. */
function nearestOnRamp(ramp: Stop[], rgb: Rgb, from = 0, to = 1): { t: number; distance: number } {
  let best = { t: from, distance: Infinity };
  const steps = 2000;
  for (let k = 0; k <= steps; k++) {
    const t = from + ((to - from) * k) / steps;
    const d = colourDistance(rampColour(ramp, t), rgb);
    if (d < best.distance) best = { t, distance: d };
  }
  return best;
}

/** Half side of the square read about a sample point, pixels. */
const PATCH_R = 5;

/**
 * The fill's colour about a point: the commonest colour of the square (in steps of 8 per
 * channel, then averaged), leaving out arrow ink (near black) and white. The arrows' edges
 * and light halos blend many colours, the smooth fill few.
 */
/** Half the sampled square's width in degrees, about: 5 px at the test's zoom. */
const SQUARE_HALF_DEG = 0.5;

/** Whether the tooltip speed half a square away differs from `speed` by more than the margin. */
async function steepAbout(page: Page, lat: number, lon: number, speed: number): Promise<boolean> {
  for (const [dlat, dlon] of [[SQUARE_HALF_DEG, 0], [-SQUARE_HALF_DEG, 0], [0, SQUARE_HALF_DEG], [0, -SQUARE_HALF_DEG]]) {
    const m = /^(\d+) knots$/.exec((await tooltipFieldsAt(page, lat + dlat, lon + dlon)).windspeed ?? '');
    if (!m || Math.abs(Number(m[1]) - speed) > SPEED_MARGIN_KN) return true;
  }
  return false;
}

function fillColourAbout(png: PNG, p: { x: number; y: number }): Rgb {
  const buckets = new Map<number, Rgb[]>();
  for (let dy = -PATCH_R; dy <= PATCH_R; dy++) {
    for (let dx = -PATCH_R; dx <= PATCH_R; dx++) {
      const rgb = rgbAt(png, p.x + dx, p.y + dy);
      if (rgb[0] + rgb[1] + rgb[2] < 150 || Math.min(...rgb) >= 230) continue;
      const key = ((rgb[0] >> 3) << 10) | ((rgb[1] >> 3) << 5) | (rgb[2] >> 3);
      const list = buckets.get(key) ?? [];
      list.push(rgb);
      buckets.set(key, list);
    }
  }
  const commonest = [...buckets.values()].sort((a, b) => b.length - a.length)[0];
  if (!commonest) throw new Error(`no fill pixel about ${p.x},${p.y}`);
  return [0, 1, 2].map((c) => commonest.reduce((sum, rgb) => sum + rgb[c], 0) / commonest.length) as Rgb;
}

test('the wind GRIB shows as a colour fill of the tooltip speeds with arrows on a lattice', async ({ page }, testInfo) => {
  await hostSettings(page, { Units_WindSpeed: 0, App_GribDisplayType: 'Wind' });
  await openAppMap(page);
  const box = await page.evaluate(() => {
    const g = (window as any).ZPKelmar.getCurrentGrib();
    return g ? { s: g.s, n: g.n, w: g.w, e: g.e < g.w ? g.e + 360 : g.e, units: g.units } : null;
  });
  expect(box, 'the samples open on a GRIB').not.toBeNull();
  // The coordinate grid's lines are no part of the weather drawing: the engine map draws without them.
  await page.evaluate(() => {
    (window as any).ZPGMap.map1._meridoxMap.coordinateGridEnabled = false;
  });
  await settleMap(page);
  const streamlines = await pagePicture(page);

  // The Arrow symbol, as the forecast-options panel writes it.
  await hostSettings(page, { Maps_GribWindSymbol: 'BlackArrow' });
  await expect.poll(() => page.evaluate(() => (window as any).ZPGMap.map1._meridoxMap.gribWindSymbol)).toBe('BlackArrow');
  await settleMap(page);
  // The new symbols are drawn: the picture is no longer the one of the streamlines.
  const changedFrom = (a: PNG, b: PNG) => {
    let n = 0;
    for (let i = 0; i < a.data.length; i += 4) if (Math.abs(a.data[i] - b.data[i]) + Math.abs(a.data[i + 1] - b.data[i + 1]) + Math.abs(a.data[i + 2] - b.data[i + 2]) > 30) n++;
    return n / (a.data.length / 4);
  };
  await expect.poll(async () => changedFrom(streamlines, await pagePicture(page)), { message: 'the map draws arrows instead of streamlines', timeout: 15_000 }).toBeGreaterThan(0.01);
  await framesDrawn(page);
  const arrows = await pagePicture(page);
  await testInfo.attach('wind fill with arrows', { body: PNG.sync.write(arrows), contentType: 'image/png' });
  writeFileSync(testInfo.outputPath('wind-arrows.png'), PNG.sync.write(arrows));

  // Fill: at points over the box, the colour between the arrows is the ramp colour of the tooltip's speed.
  const { ramp, lo, hi } = await windRamp(page);
  const samples: { speed: number; colour: Rgb; at: string }[] = [];
  for (const lat of SAMPLE_LATS) {
    for (const lon of SAMPLE_LONS) {
      const fields = await tooltipFieldsAt(page, lat, lon);
      const m = /^(\d+) knots$/.exec(fields.windspeed ?? '');
      expect(m, `tooltip wind speed at ${lat},${lon}: ${fields.windspeed}`).not.toBeNull();
      const speed = Number(m![1]);
      // Near a calm the speed falls steeply to zero across the
      // square read, so points under 4 kn are left out.
      if (speed < 4 || speed > 25) continue;
      // So is a point on a steep flank (the band edges move with the clock): the square's
      // commonest colour need not be its centre's where the speed changes by more than the
      // margin across it.
      if (await steepAbout(page, lat, lon, speed)) continue;
      const colour = fillColourAbout(arrows, await screenOf(page, lat, lon));
      samples.push({ speed, colour, at: `${lat},${lon}` });
    }
  }
  expect(samples.length).toBeGreaterThanOrEqual(10);
  for (const { speed, colour, at } of samples) {
    const near = nearestOnRamp(ramp, colour, (speed - SPEED_MARGIN_KN - lo) / (hi - lo), (speed + SPEED_MARGIN_KN - lo) / (hi - lo));
    expect(near.distance, `fill at ${at}: ${colour} for ${speed} kn`).toBeLessThanOrEqual(FILL_TOLERANCE);
  }
  // A faster point sits further along the ramp.
  const bySpeed = [...samples].sort((a, b) => a.speed - b.speed);
  const slow = bySpeed[0];
  const fast = bySpeed[bySpeed.length - 1];
  expect(fast.speed - slow.speed).toBeGreaterThanOrEqual(5);
  expect(nearestOnRamp(ramp, fast.colour).t).toBeGreaterThan(nearestOnRamp(ramp, slow.colour).t);

  // Arrows: black ink that the streamlines picture lacks, repeating along each row at the
  // lattice spacing, a power of two of the GRIB's grid steps.
  const nw = await screenOf(page, box!.n - 1, box!.w + 1);
  const se = await screenOf(page, box!.s + 1, box!.e - 1);
  const dark = (png: PNG, x: number, y: number) => {
    const i = (png.width * y + x) * 4;
    return png.data[i] < 50 && png.data[i + 1] < 50 && png.data[i + 2] < 50;
  };
  const ink = (x: number, y: number) => dark(arrows, x, y) && !dark(streamlines, x, y);
  let inked = 0;
  for (let y = nw.y; y <= se.y; y++) for (let x = nw.x; x <= se.x; x++) if (ink(x, y)) inked++;
  expect(inked / ((se.x - nw.x + 1) * (se.y - nw.y + 1))).toBeGreaterThan(0.05);
  /** Share of ink pixels with ink `lag` pixels to their right. */
  const repeat = (lag: number) => {
    let both = 0;
    let all = 0;
    for (let y = nw.y; y <= se.y; y++) {
      for (let x = nw.x; x <= se.x - lag; x++) {
        if (!ink(x, y)) continue;
        all++;
        if (ink(x + lag, y)) both++;
      }
    }
    return both / all;
  };
  const step = (await screenOf(page, -28, box!.w + 1 + box!.units)).x - (await screenOf(page, -28, box!.w + 1)).x;
  let spacing = 0;
  let best = 0;
  for (let lag = 8; lag <= 96; lag++) {
    const r = repeat(lag);
    if (r > best) [best, spacing] = [r, lag];
  }
  expect(best).toBeGreaterThan(0.5);
  expect(repeat(Math.round(spacing / 2))).toBeLessThan(best / 2);
  const steps = spacing / step;
  expect(Math.abs(steps / 2 ** Math.round(Math.log2(steps)) - 1), `lattice of ${steps} grid steps`).toBeLessThan(0.06);
});
