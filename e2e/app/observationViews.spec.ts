/*
 * Builds six synthetic stations whose winds are known in advance, encodes them into a tileset,
 * posts that to the dev host once, and then checks what the app shows of them. Each test writes
 * the host settings it depends on first and then opens the page, because the page is loaded from
 * scratch with what the host has stored. Results are read in three ways: from the page's elements,
 * from the host's settings and its log of writes, and from screenshots whose pixels are compared
 * with expected colours. The tests share the host's settings, so those that change the unit, the
 * tab or the graph period put them back before they end.
 */
import { test, expect, type Page, type Locator } from '@playwright/test';
import { copyFileSync, mkdirSync } from 'node:fs';
import { PNG } from 'pngjs';
import { DEVHOST, hostSetting, hostSettings } from './sliderHelpers';
import { startFromSamples } from './hostReset';
import { framesDrawn, moveMap } from './appMapHelpers';
import { pillOf, shownPillCount } from './observationPills';
import { encodeHeader, encodeSamples, tileOf, type EncodedSample, type StationSpec } from '../../devhost/providers/observations';

startFromSamples();

// The Observations page's Table, Graph and station-modal views in the running
// app, on a tileset of our own around the Hauraki Gulf: the table's rows,
// headers and box colours, the saved choices across reloads, the graph
// lines (colours, a gap, the direction wrap) on the plot canvas, and the
// station modal's small map, boxes and elevation line.

const HOUR = 3600;
/**
 * Rounded down to a whole 10 minutes, so a run at 12:07:30 gives 12:00:00. It is fixed once when
 * the module loads: the samples and the times looked up on the graphs must refer to the same
 * moment.
 */
const END = Math.floor(Date.now() / 1000 / 600) * 600;
/**
 * The middle of the bounds that tileset() writes: latitudes -36.5 to -37.1 and longitudes 174.3 to
 * 175.3.
 */
const CENTRE = { lat: -36.8, lon: 174.8 };

/** Samples every 10 minutes over the last 12 hours, values in the format's units (tenths of knots ...). */
function samples(values: (t: number) => EncodedSample['values']): EncodedSample[] {
  const out: EncodedSample[] = [];
  // Both ends are included, which makes 73 samples: 72 steps of 600 s in 12 hours, plus one.
  for (let t = END - 12 * HOUR; t <= END; t += 600) out.push({ t, values: values(t) });
  return out;
}

/** Alpha: 10 kn, then no speed for an hour from 6 h ago, then 17 kn; from 350° to 10° 3 h ago; at sea level. */
const ALPHA = samples((t) => ({
  tws: t < END - 6 * HOUR ? 100 : t < END - 5 * HOUR ? null : 170,
  twd: t < END - 3 * HOUR ? 350 : 10,
  gust: 220,
  humidity: 800,
}));
/**
 * The same values at every sample time, so an average over 15, 30 or 60 minutes gives the same
 * number and the expected box colours don't depend on the period. A speed of 120 is 12 kn.
 */
const STEADY = (tws: number, twd: number, gust: number | null, temp: number | null) => samples(() => ({ tws, twd, gust, temp }));

/**
 * Each station covers a case the views treat differently. Gamma has an empty name, shown as "-" in
 * the table and "(unnamed)" in the legend. Delta has no samples and is listed first. "a lower"
 * sorts after the capitals by character code. Epsilon has samples but no wind, so it sits among
 * the stations with data. Only Alpha has an elevation, and it is 0.
 */
const STATIONS: [StationSpec, EncodedSample[]][] = [
  [{ id: 'alpha', name: 'Alpha', lat: -36.6, lon: 174.4, elevation: 0, zoom: 0 }, ALPHA],
  [{ id: 'beta', name: 'Beta', lat: -36.6, lon: 175.2, zoom: 0 }, STEADY(120, 90, 160, 200)],
  [{ id: 'gamma', name: '', lat: -37.0, lon: 174.4, zoom: 0 }, STEADY(50, 180, 60, 180)],
  [{ id: 'delta', name: 'Delta', lat: -37.0, lon: 175.2, zoom: 0 }, []],
  [{ id: 'lower', name: 'a lower', lat: -36.8, lon: 175.0, zoom: 0 }, STEADY(80, 200, 90, null)],
  [{ id: 'eps', name: 'Epsilon', lat: -36.95, lon: 174.8, zoom: 0 }, samples(() => ({ temp: 150 }))],
];

/**
 * Groups the stations by the zoom 10 tile they fall in: stations in the same tile share one entry,
 * each under its own id in that tile's tracks. Delta gets a track too, although its sample list is
 * empty.
 */
function tileset() {
  const tiles = new Map<string, { x: number; y: number; z: number; data: { updated: number; tracks: Record<string, { t: string; s: string }> } }>();
  for (const [spec, written] of STATIONS) {
    const { x, y } = tileOf(spec.lat, spec.lon, 10);
    // The first station in a tile creates its entry; a later one finds it under the same "x,y" key
    // and adds to it, so no tile is written twice.
    const tile = tiles.get(`${x},${y}`) ?? { x, y, z: 10, data: { updated: END, tracks: {} } };
    tiles.set(`${x},${y}`, tile);
    tile.data.tracks[spec.id] = { t: encodeHeader(spec), s: encodeSamples(written, false) };
  }
  // The bounds leave 0.1° around the outermost stations, so a station moved or added further out
  // needs them widened.
  return { v: 2, b: { n: -36.5, s: -37.1, e: 175.3, w: 174.3 }, tiles: [...tiles.values()] };
}

/**
 * Compares channel by channel. The default of 40 lets a blended pixel pass yet keeps the bins used
 * here apart: yellow #dcdb00 and orange #ff7f00 differ by only 35 in red but by 92 in green.
 */
const near = (a: number[], b: number[], tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
/**
 * Reads the three hex pairs after the "#", so #dcdb00 becomes 220, 219, 0.
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** A picture of the element; taken again when the table is drawn anew under the screenshot (it detaches the old rows). */
async function picture(locator: Locator): Promise<PNG> {
  let png: PNG | null = null;
  await expect(async () => {
    png = PNG.sync.read(await locator.screenshot({ timeout: 5_000 }));
  }, 'a picture of the element').toPass({ timeout: 30_000 });
  // Set by now: toPass throws when no attempt has succeeded within its 30 s.
  return png!;
}
/**
 * The picture holds four bytes per pixel, row after row, so in one 100 px wide the pixel at 3, 10
 * starts at byte 4012. Coordinates are rounded but not checked: an x beyond the width reads from
 * the next row. Callers pass CSS px, which match picture pixels at a device scale factor of 1.
 */
const pixel = (png: PNG, x: number, y: number) => {
  const i = (png.width * Math.round(y) + Math.round(x)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
};

/**
 * Loads the app and returns once the stations in view are drawn. It also serves as the reload in
 * the tests, so settings must be written before it is called. The steps depend on each other: the
 * map must be ready and the stations loaded before the move, and the move before the pills are
 * counted.
 */
async function open(page: Page, zoom = 8): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
  // Six is the number of entries in STATIONS, Delta included; fewer stations there would make this
  // wait time out.
  await page.waitForFunction(() => (window as any).Observations?.core?.trackData?.size >= 6, null, { timeout: 15_000 });
  // The page menu starts open on a wide screen: fold it away from the views.
  if (await page.locator('.page-menu').isVisible()) await page.click('.page-buttons-toggle-button');
  await moveMap(page, CENTRE.lat, CENTRE.lon, zoom);
  // The views' refresh after the batch of the new view: its pills on the map.
  await expect
    .poll(async () => (await shownPillCount(page)) > 0, {
      message: 'the stations in view show their pills',
      timeout: 15_000,
    })
    .toBe(true);
  await framesDrawn(page);
}

/**
 * The sequence number of the newest log entry, or 0 for an empty log. Passed to settingWrites as
 * the starting mark, it leaves earlier writes out of the result.
 */
async function setLog(page: Page): Promise<number> {
  const entries = (await (await page.request.get(`${DEVHOST}/control/log?since=0`)).json()) as { seq: number }[];
  return entries.length ? entries[entries.length - 1]!.seq : 0;
}
/**
 * The values written to one setting after the mark, in log order. An empty list means that nothing
 * wrote it.
 */
async function settingWrites(page: Page, since: number, key: string): Promise<unknown[]> {
  const entries = (await (await page.request.get(`${DEVHOST}/control/log?since=${since}`)).json()) as { method: string; args: unknown[] }[];
  return entries.filter((e) => e.method === 'setSetting' && e.args[0] === key).map((e) => e.args[1]);
}

/**
 * Reads all rows in a single call into the page, so a redraw between two reads can't mix old and
 * new rows.
 */
const rowTexts = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLTableRowElement>('#observations-wind-table tr')].map((r) => [...r.cells].map((c) => c.textContent)));

// The tests change the same settings on one dev host, so they must run one after another. In this
// mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

// The tileset has to be on the host before the first page opens, since open() waits for its six
// stations.
test.beforeAll(async ({ request }) => {
  const answer = await request.post(`${DEVHOST}/control/records`, { data: { records: { ObservationsTileset: tileset() } } });
  expect(answer.ok()).toBe(true);
});

test('Table: the stations in view, no data first then by character code, 5-knot box colours, dark text only on a yellow gust box', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Starting from the stored tab "map" makes the click on Table a real change, which the host must
  // then receive.
  await hostSettings(page, { App_CurrentPage: 'Observations', Observations_SelectedTab: 'map', Observations_TableAveragePeriod: 15, Units_WindSpeed: 0 });
  await open(page);
  await page.click('label[for=observations-toggle-table]');
  await expect.poll(() => hostSetting(page, 'Observations_SelectedTab')).toBe('table');
  // The table fills from the stations in view once the view has been drawn.
  await expect
    .poll(async () => (await rowTexts(page)).map((r) => r[0]), { message: 'the table lists the stations in view' })
    .toEqual(['Delta', 'Alpha', 'Beta', 'Epsilon', 'a lower', '-']);
  const rows = await rowTexts(page);
  expect(rows[0]).toEqual(['Delta', '5.0', '-', '-', '-', '-']);
  // Alpha's last 15 minutes are constant: 170 tenths give the average 17.0 and 220 give the gust
  // 22.0, at 10°. The maximum is that of the speed, 17.0, and not of the gust.
  expect(rows[1]).toEqual(['Alpha', '5.0', '10', '17.0', '22.0', '17.0']);
  const head = await page.locator('#observations-wind-table-head th').allTextContents();
  expect(head).toEqual(['Location', '', 'Dir', 'Avg(Kts)', 'Gust(Kts)', 'Max 24 Hrs']);

  const row = (id: string) => page.locator('#observations-wind-table tr').filter({ has: page.locator(`button[id="table-single-station-${id}"]`) });
  const alphaSpeed = await picture(row('alpha').locator('.speed-cell-stadium-shape'));
  const alphaGust = await picture(row('alpha').locator('.gust-cell-stadium-shape'));
  const betaSpeed = await picture(row('beta').locator('.speed-cell-stadium-shape'));
  const betaGust = await picture(row('beta').locator('.gust-cell-stadium-shape'));
  // A point 3 px in from the left at mid-height lies on the box's fill, inside the rounded end and
  // beside the text.
  const edge = (png: PNG) => pixel(png, 3, png.height / 2);
  expect(near(edge(alphaSpeed), rgb('#dcdb00')), 'Alpha 17 kn: bin 3, yellow').toBe(true);
  expect(near(edge(alphaGust), rgb('#ff7f00')), 'Alpha gust 22 kn: bin 4, orange').toBe(true);
  expect(near(edge(betaSpeed), rgb('#31c523')), 'Beta 12 kn: bin 2, green').toBe(true);
  expect(near(edge(betaGust), rgb('#dcdb00')), 'Beta gust 16 kn: bin 3, yellow').toBe(true);
  // Text on yellow: white (blue channel lit) on the speed box, dark and never white on the gust box.
  /** The box's pixels inside its rounded corners. */
  const all = (png: PNG) => {
    const out: number[][] = [];
    for (let y = 3; y < png.height - 3; y++) for (let x = 4; x < png.width - 4; x++) out.push(pixel(png, x, y));
    return out;
  };
  // Blue tells white text from the fill: #dcdb00 has none of it and white has 255.
  expect(all(alphaSpeed).some(([, , b]) => b > 200), 'white text on the yellow speed box').toBe(true);
  // The limit is lower than for the speed box, so that half-blended edges of white letters would
  // be caught too.
  expect(all(betaGust).some(([, , b]) => b > 150), 'no white text on the yellow gust box').toBe(false);
  expect(all(betaGust).some(([r, g]) => r < 150 && g < 150), 'dark text on the yellow gust box').toBe(true);

  // The average buttons write the setting, which survives a reload.
  await page.click('#observations-table-view [data-avgtime="60"]');
  await expect.poll(() => hostSetting(page, 'Observations_TableAveragePeriod')).toBe(60);
  await open(page);
  await expect(page.locator('#observations-table-view')).toBeVisible();
  await expect(page.locator('#observations-table-view .observations-selected')).toHaveText('60min');
  // A stored 30 averages over 30 minutes and marks no button.
  await hostSettings(page, { Observations_TableAveragePeriod: 30 });
  await open(page);
  await expect(page.locator('#observations-table-view .observations-selected')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).Observations.core.trackData.size)).toBe(6);
  // Beaufort after a reload: the headers read BFT, the boxes keep their knot bins.
  await hostSettings(page, { Units_WindSpeed: 1 });
  await open(page);
  await expect(page.locator('#observations-wind-table-head .speed-head-cell')).toHaveText('Avg(BFT)');
  const gustBft = await picture(row('beta').locator('.gust-cell-stadium-shape'));
  expect(near(edge(gustBft), rgb('#dcdb00'))).toBe(true);
  // Back to knots, because the Graph test expects "Knots" in its titles without setting the unit
  // itself.
  await hostSettings(page, { Units_WindSpeed: 0 });
  expect(errors).toEqual([]);
});

test('Graph: six sections with units, one line per station in its colour, a gap breaks a line, 350° to 10° wraps at the edges', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await hostSettings(page, { App_CurrentPage: 'Observations', Observations_SelectedTab: 'graph', Observations_GraphTimePeriod: 12 });
  // Marked before the page opens, so that a write made during its start would show up in the check
  // below.
  const since = await setLog(page);
  await open(page);
  // A stored "graph" opens Graph at start without writing it again.
  await expect(page.locator('#observations-graph-view')).toBeVisible();
  await expect(page.locator('#observations-toggle-graph')).toHaveClass(/subpage-button-selected/);
  expect(await settingWrites(page, since, 'Observations_SelectedTab')).toEqual([]);
  await page.waitForFunction(() => document.querySelectorAll('.graphSection canvas').length >= 4, null, { timeout: 10_000 });
  const titles = await page.locator('.graphSection:not([hidden]) .observations-graph-title').allTextContents();
  expect(titles).toEqual(['Wind Speed (Knots): ', 'Wind Direction (true): ', 'Wind Gusts (Knots): ', 'Temperature (Celsius): ', 'Relative Humidity: ']);
  // No station here has pressure samples, so of the six sections this one stays hidden and five
  // titles remain.
  await expect(page.locator('.graphSection[data-graphtype="pressureBars"]')).toBeHidden();
  const legend = await page.evaluate(() => [...document.querySelectorAll('.observationsDialogLegendEntry')].map((e) => ({
    label: e.querySelector('.observationsDialogLegendLabel')!.textContent,
    colour: getComputedStyle(e.querySelector('.observationsDialogLegendSwatch')!).backgroundColor,
  })));
  // The plain sort goes by character code: "(" comes before the capitals and "a" after them.
  expect(legend.map((l) => l.label).sort()).toEqual(['(unnamed)', 'Alpha', 'Beta', 'Delta', 'Epsilon', 'a lower']);
  const colourOf = (label: string) => legend.find((l) => l.label === label)!.colour.match(/\d+/g)!.map(Number);
  const given = ['#3377cc', '#dd0000', '#00aa00', '#ddbb00', '#aaaaaa'].map(rgb);
  // Each of the five given colours must belong to some legend entry, within 2 per channel. With
  // six stations, one is left with a colour outside this list.
  expect(given.filter((c) => legend.some((l) => near(l.colour.match(/\d+/g)!.map(Number), c, 2)))).toHaveLength(5);

  /** Plot pixels of a section with the mapping from time and value to its pixels. */
  const plotOf = async (channel: string) => {
    const area = page.locator(`.graphSection[data-graphtype="${channel}"] .observationsGraph`);
    // A refresh re-plots the graphs: wait for a drawn chart.
    await page.waitForFunction((channel) => !![...document.querySelectorAll<HTMLElement>('.graphSection')].find((s) => s.dataset.graphtype === channel)?.querySelector('.u-over'), channel);
    const png = await picture(area);
    // The plot's position is taken relative to the element that was photographed, so its
    // coordinates can be used directly in the picture.
    const frame = await page.evaluate((channel) => {
      const el = [...document.querySelectorAll<HTMLElement>('.graphSection')].find((s) => s.dataset.graphtype === channel)!.querySelector('.observationsGraph')!;
      const a = el.getBoundingClientRect();
      const o = el.querySelector('.u-over')!.getBoundingClientRect();
      return { left: o.left - a.left, top: o.top - a.top, width: o.width, height: o.height, now: Date.now(), offset: (window as any).utcOffset as number };
    }, channel);
    // The axis covers the 12 hours up to now, so a time 6 hours ago lands at half the width. It
    // holds only while the stored graph period is 12. END is up to 10 minutes old and lies at most
    // 1/72 of the width from the right edge.
    const xOf = (t: number) => frame.left + ((t * 1000 - (frame.now - 12 * HOUR * 1000)) / (12 * HOUR * 1000)) * frame.width;
    // The heights in one pixel column where the line's colour is found; an empty list means that
    // the line doesn't pass there. The tolerance of 60 accepts the blended edges of a thin line.
    const column = (x: number, colour: number[]) => {
      const ys: number[] = [];
      for (let y = Math.ceil(frame.top); y < frame.top + frame.height; y++) if (near(pixel(png, x, y), colour, 60)) ys.push(y);
      return ys;
    };
    return { png, frame, xOf, column };
  };

  const speed = await plotOf('tws');

  const alpha = colourOf('Alpha');
  const beta = colourOf('Beta');
  expect(speed.column(speed.xOf(END - 8 * HOUR), alpha).length, 'Alpha drawn before the gap').toBeGreaterThan(0);
  expect(speed.column(speed.xOf(END - 8 * HOUR), beta).length, 'Beta drawn').toBeGreaterThan(0);
  // Alpha has no speed from 6 h ago until just before 5 h ago, so 5.5 h is the middle of the gap,
  // well away from both line ends.
  expect(speed.column(speed.xOf(END - 5.5 * HOUR), alpha), 'no Alpha line in its gap').toEqual([]);
  expect(speed.column(speed.xOf(END - 2 * HOUR), alpha).length, 'Alpha drawn after the gap').toBeGreaterThan(0);

  const direction = await plotOf('twd');
  // Turns heights into fractions of the plot, 0 at the top (360°) and 1 at the bottom (0°): 90°
  // lies at 0.75.
  const band = (ys: number[]) => ys.map((y) => (y - direction.frame.top) / direction.frame.height);
  // The axis runs 0..360 (Beta at 90°, Gamma at 180°): Alpha stays within 30° of the edges everywhere.
  for (let x = Math.ceil(direction.frame.left) + 2; x < direction.frame.left + direction.frame.width - 2; x += 2) {
    // A line drawn straight from 350° down to 10° would pass through the middle and leave
    // fractions around 0.5 here.
    const inside = band(direction.column(x, alpha)).filter((f) => f > 30 / 360 && f < 330 / 360);
    expect(inside, `Alpha crosses the graph at x=${x}`).toEqual([]);
  }
  // The last sample at 350° is 10 minutes before the first at 10°, so the crossing is halfway, 300
  // s before the change.
  const crossing = direction.xOf(END - 3 * HOUR - 300);
  // Looks at five columns around the crossing, since the computed position can be a few pixels off
  // the drawn one.
  const around = [-4, -2, 0, 2, 4].flatMap((dx) => band(direction.column(crossing + dx, alpha)));
  expect(around.some((f) => f < 0.03), 'the line reaches 360 at the top').toBe(true);
  expect(around.some((f) => f > 0.97), 'and comes back from 0 at the bottom').toBe(true);

  // The period buttons write the setting.
  await page.click('[data-graphperiod="48"]');
  await expect.poll(() => hostSetting(page, 'Observations_GraphTimePeriod')).toBe(48);
  await hostSettings(page, { Observations_GraphTimePeriod: 12, Observations_SelectedTab: 'map' });
  expect(errors).toEqual([]);
});

test('Station modal: a pill tap and a table name open it with its small map, boxes and elevation; close returns to Map', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await hostSettings(page, { App_CurrentPage: 'Observations', Observations_SelectedTab: 'map', Observations_TableAveragePeriod: 15 });
  const since = await setLog(page);
  await open(page);
  // The main map's pills are slots of a marker batch rather than page elements, so the tap goes to
  // the position worked out from the station's coordinates.
  const pill = (await pillOf(page, 'alpha'))!.centre;
  await page.mouse.click(pill.x, pill.y);
  await expect(page.locator('#observations-graph-view')).toHaveClass(/observations-graph-modal/);
  await expect(page.locator('.observations-station-name')).toHaveText('Alpha');
  await expect(page.locator('.modal-speed-wrap > div')).toHaveText(['Avg\u00a017.0', 'Gust\u00a022.0', 'Max\u00a017.0\u00a024 hrs']);
  // An elevation of 0 is a value and is shown as such; Epsilon, which has none, gets "-" further
  // down.
  await expect(page.locator('.observations-modal-elevation')).toHaveText('Elevation: 0m');
  // The small map: base map pixels, and the station's arrow right of centre.
  const map = page.locator('#modal-station-map');
  await expect
    .poll(() => page.evaluate(() => (document.querySelector<HTMLElement>('#modal-station-map .observations-pill-overlay')?.offsetWidth ?? 0) > 0), { message: 'the small map shows the station\'s pill' })
    .toBe(true);
  // Counts the distinct colours on a 7 px grid over the left half, away from the pill on the
  // right. Dropping the low four bits leaves 16 levels per channel, so slight shading doesn't
  // count as a new colour. A blank map gives 1; a higher number means a more varied picture.
  const flatness = async () => {
    const png = await picture(map);
    const seen = new Set<string>();
    for (let y = 5; y < png.height - 5; y += 7) for (let x = 5; x < png.width / 2; x += 7) seen.add(pixel(png, x, y).map((v) => v >> 4).join(','));
    return seen.size;
  };
  await expect.poll(flatness, { message: 'the small map draws its base map', timeout: 15_000 }).toBeGreaterThan(3);
  const box = (await map.boundingBox())!;
  const modalPill = await page.evaluate(() => {
    const p = document.querySelector<HTMLElement>('#modal-station-map .observations-pill-overlay')!;
    const r = p.getBoundingClientRect();
    return { id: p.dataset.trackId, x: r.x + r.width / 2, y: r.y + r.height / 2, shown: p.offsetWidth > 0 };
  });
  expect(modalPill).toMatchObject({ id: 'alpha', shown: true });
  expect(modalPill.x - (box.x + box.width / 2)).toBeGreaterThan(60);
  const shot = await picture(map);
  const colours = new Set<string>();
  for (let y = 5; y < shot.height - 5; y += 7) for (let x = 5; x < shot.width / 2; x += 7) colours.add(pixel(shot, x, y).map((v) => v >> 4).join(','));
  expect(colours.size, 'the small map draws more than one flat colour').toBeGreaterThan(3);
  // The pill's ring in Alpha's yellow bin (darkened by the strip's layer), the arrow darker at its middle.
  const ring = [-11, 11].map((dx) => pixel(shot, modalPill.x - box.x + dx, modalPill.y - box.y));
  // Tests for the hue instead of the exact bin colour, because the layer darkens it: yellow at
  // half brightness, 110, 110, 0, still passes. Orange, 255, 127, 0, fails as its red and green
  // are too far apart.
  const yellowish = ([r, g, b]: number[]) => r > 100 && g > 100 && b < 70 && Math.abs(r - g) < 30;
  expect(ring.every(yellowish), `the pill's ring is yellow, got ${JSON.stringify(ring)}`).toBe(true);
  const middle = pixel(shot, modalPill.x - box.x, modalPill.y - box.y);
  // Compared with the ring in the same picture, so the result doesn't depend on how much the layer
  // darkens both.
  expect(middle[0]! + middle[1]!, `the arrow at the middle, got ${middle}`).toBeLessThan(ring[0]![0]! + ring[0]![1]! - 20);
  expect(await page.locator('.graphSection:not([hidden])').count()).toBeGreaterThan(2);

  // Closing returns to Map with its toggle selected.
  await page.click('.close-graph-modal');
  await expect(page.locator('#observations-graph-view')).toBeHidden();
  await expect(page.locator('#observations-toggle-map')).toHaveClass(/subpage-button-selected/);

  // A table name opens it too; a second station re-centres the same small map.
  await page.click('label[for=observations-toggle-table]');
  await page.click('button[id="table-single-station-eps"]');
  await expect(page.locator('.observations-station-name')).toHaveText('Epsilon');
  // Epsilon has only temperatures, so the average and gust show an en dash and the maximum a
  // hyphen.
  await expect(page.locator('.modal-speed-wrap > div')).toHaveText(['Avg\u00a0\u2013', 'Gust\u00a0\u2013', 'Max\u00a0-\u00a024 hrs']);
  await expect(page.locator('.observations-modal-elevation')).toHaveCount(1);
  await expect(page.locator('.observations-modal-elevation')).toHaveText('Elevation: -');
  // One canvas and one pill after the second opening show that the small map is reused and the
  // first station's pill is gone.
  expect(await page.locator('#modal-station-map canvas').count()).toBe(1);
  await expect(page.locator('#modal-station-map .observations-pill-overlay')).toHaveCount(1);
  expect(await page.evaluate(() => document.querySelector<HTMLElement>('#modal-station-map .observations-pill-overlay')!.dataset.trackId)).toBe('eps');

  // The Graph toggle while the modal is open leaves it and graphs all stations in view.
  await page.click('label[for=observations-toggle-graph]');
  await expect(page.locator('#observations-graph-view')).not.toHaveClass(/observations-graph-modal/);
  await expect(page.locator('.observationsDialogLegendLabel')).toHaveCount(6);
  // Just the two toggle clicks wrote the tab. Opening the modal, and closing it back to Map, must
  // leave the setting alone.
  await expect.poll(() => settingWrites(page, since, 'Observations_SelectedTab')).toEqual(['table', 'graph']);
  await hostSettings(page, { Observations_SelectedTab: 'map' });
  expect(errors).toEqual([]);
});

test('the three views on a desktop and a phone screen', async ({ browser }) => {
  // One test loads the app twice and visits three views each time, which needs more time than a
  // usual test.
  test.setTimeout(180_000);
  mkdirSync('test-results/observation-views', { recursive: true });
  for (const [label, viewport] of [['desktop', { width: 1280, height: 800 }], ['phone', { width: 390, height: 844 }]] as const) {
    const page = await browser.newPage({ viewport });
    await hostSettings(page, { App_CurrentPage: 'Observations', Observations_SelectedTab: 'map' });
    // Two zoom levels lower shrinks the stations' spread to a quarter of its width in pixels, for
    // the narrow screen.
    await open(page, label === 'phone' ? 6 : 8);
    for (const view of ['table', 'graph'] as const) {
      await page.click(`label[for=observations-toggle-${view}]`);
      await expect(page.locator(`#observations-toggle-${view}`)).toHaveClass(/subpage-button-selected/);
      await framesDrawn(page);
      const file = `test-results/observation-views/${view}-${label}.png`;
      await page.screenshot({ path: file });
      // Only the value "1" replaces the pictures in docs/images. That directory must already
      // exist, as only the results directory is created above.
      if (process.env.ZP_DOCS_SCREENSHOT === '1') copyFileSync(file, `docs/images/observations-${view}-${label}.png`);
    }
    await page.click('label[for=observations-toggle-table]');
    await page.click('button[id="table-single-station-alpha"]');
    await expect(page.locator('.observations-station-name')).toHaveText('Alpha');
    await expect
      .poll(() => page.evaluate(() => (document.querySelector<HTMLElement>('#modal-station-map .observations-pill-overlay')?.offsetWidth ?? 0) > 0), { message: 'the small map shows the station\'s pill' })
      .toBe(true);
    await framesDrawn(page);
    const file = `test-results/observation-views/modal-${label}.png`;
    await page.screenshot({ path: file });
    if (process.env.ZP_DOCS_SCREENSHOT === '1') copyFileSync(file, `docs/images/observations-modal-${label}.png`);
    await page.close();
  }
  // The pages of the loop are closed by now, so a new one is opened just to send the setting.
  await hostSettings(await browser.newPage(), { Observations_SelectedTab: 'map' });
});
