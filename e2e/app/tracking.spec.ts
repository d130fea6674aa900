/*
 * Drives the two tracking pages in a browser and compares what they show with the records the dev
 * host serves. Each test sets the host settings, opens the page through one shared helper and
 * waits for the map before it looks at the legend, panels, feed, pop-ups or screenshot pixels.
 * Boat colours are read from the page's own map object, so the pixel, swatch and border checks
 * follow whatever colour the page gives a boat. Host records and settings outlive a page, so a
 * test that changes the records for its own steps must not leave them to tests that expect the
 * samples.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { expectCspViolations } from './cspWatch';
import { moveMap, pagePicture, rgbAt, screenOf, settleMap } from './appMapHelpers';
import { colourNear, setSettings } from './routingHelpers';
import { control, resetHost } from './robustness-helpers';
import type { Rgb } from './appMapHelpers';

// The GPS Tracking and YB Events pages through the dev host's tracking provider: tracks in
// boat colours over a black under-line (pixels), the legend and the default boat, the own
// boat's details, the no-data panels, the page switch, the blog feed and the expanded post
// (pictures fetched only there), "Show on map", and a hostile corpus that runs nothing and
// fetches nothing.

startFromSamples();

/**
 * Upper limit for the slow first load of the map and the tracking data; the waits end as soon as
 * their condition holds.
 */
const WAIT_MS = 45_000;
type P = { lat: number; lon: number };
/**
 * Both p and the x/y pair are optional here, but trackShows reads p without a check, so it needs
 * samples on which the page has already set p.
 */
type Sample = { t: number; p?: P; x?: number; y?: number };

/**
 * Takes the first three digit groups of an rgb() text: "rgb(255, 122, 0)" gives [255, 122, 0], and
 * the alpha of an rgba() text is dropped. A hex colour does not work: "#FF7A00" would give [7, 0].
 */
const rgbText = (text: string): Rgb => (text.match(/\d+/g) ?? []).slice(0, 3).map(Number) as Rgb;
/**
 * Reads the rows present at this moment without waiting for them, so wait for the row count first.
 */
const legendNames = (page: Page) => page.locator('#forecastLegendHead .boat-name').allTextContents();

/**
 * The extra settings are spread last and so override the defaults, as the feed test does with
 * Units_WindSpeed. The returned array stays live: errors raised later in the test are still added
 * to it, which is why tests check it at their end.
 */
async function openTracking(page: Page, request: APIRequestContext, pageName: string, settings: Record<string, unknown> = {}) {
  await setSettings(request, { App_CurrentPage: pageName, App_HideGribsOnTrackingPages: true, Units_WindSpeed: 0, ...settings });
  const errors: string[] = [];
  // Both listeners are attached before the page is opened, or errors thrown during the load would
  // be missed.
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  return errors;
}

/** The samples of a track as the page holds them (with p set). */
const trackOf = (page: Page, key: string) => page.evaluate((k) => (window as any).app.getData(k) as Sample[], key);

/** Whether a boat-colour pixel lies on the track near its middle sample, with a darker under-line pixel beside it. */
async function trackShows(page: Page, samples: Sample[], colour: Rgb): Promise<boolean> {
  // One picture serves all three positions, so the map must stand still between this shot and the
  // screenOf calls below.
  const png = await pagePicture(page);
  // Tries the samples at 30, 50 and 70 percent of the track, and one match is enough, since a
  // label or another track may cover a single point. With 5 samples the indexes are 1, 2 and 3.
  for (const i of [0.3, 0.5, 0.7].map((f) => Math.floor(samples.length * f))) {
    const p = samples[i].p!;
    const s = await screenOf(page, p.lat, p.lon);
    if (!colourNear(png, s.x, s.y, colour, 3, 60)) continue;
    // 765 is the channel sum of pure white (3 × 255), the highest possible, so the first pixel
    // read can replace it.
    let darkest = 765;
    // Searches a square of 9 by 9 pixels around the sample for the darkest one, which is where the
    // under-line shows beside the coloured line.
    for (let dy = -4; dy <= 4; dy++) for (let dx = -4; dx <= 4; dx++) darkest = Math.min(darkest, rgbAt(png, s.x + dx, s.y + dy).reduce((a, b) => a + b, 0));
    // A pixel 14 px right and 14 px down stands for the plain map. The under-line must be at least
    // a quarter darker than it: with 600 here, the darkest sum has to be below 450. A relative
    // limit works on light and dark map areas alike.
    const away = rgbAt(png, s.x + 14, s.y + 14).reduce((a, b) => a + b, 0);
    if (darkest < away * 0.75) return true;
  }
  return false;
}

test('GPS Tracking: three tracks in boat colours over black, the legend by name, the own boat selected and zoomed with its pop-up and details', async ({ page, request }) => {
  const errors = await openTracking(page, request, 'GPSTracking');
  // The speed text arrives with the track data, so this long wait comes first and the checks after
  // it can use the short default.
  await expect(page.locator('.track-update-details-boat-speed')).toHaveText('5.4 kts', { timeout: WAIT_MS });
  await expect(page.locator('#forecastLegendHead .key')).toHaveCount(3);
  expect(await legendNames(page)).toEqual(['Aroha', 'Moana Kai', 'Sea Breeze']);
  await expect(page.locator('.selected-boat-key .boat-name')).toHaveText('Aroha');
  expect(await page.evaluate(() => (window as any).ZPGMap.getZoom())).toBe(7);
  await expect(page.locator('.route-node-popup-name')).toHaveText('Aroha');
  await expect(page.locator('.track-update-details-name')).toHaveText('aroha-nz');
  await expect(page.locator('.track-update-details-course')).toHaveText('5.4 kts 95°');

  // An open pop-up could cover track pixels, so it is closed before the map moves to a wider view
  // for the colour checks.
  await page.evaluate(() => (window as any).ZPGMap.closePopup());
  await moveMap(page, -28, 176, 4);
  // The second entry is the name handed to boatColour. For two boats it differs from the legend
  // text: the legend says "Aroha" where the colour is looked up under "aroha-nz".
  for (const [key, name] of [['Download-Track-3011-Follow', 'aroha-nz'], ['Download-Track-3001-Follow', 'Sea Breeze'], ['Download-Track-3012-Follow', 'moana-kai']]) {
    const colour = rgbText(await page.evaluate((n) => (window as any).ZPGMap.boatColour(n), name));
    expect(await trackShows(page, await trackOf(page, key), colour), name).toBe(true);
  }
  // The swatches carry the same colours.
  const swatch = await page.locator('#forecastLegendHead .key .circle').first().evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(rgbText(swatch)).toEqual(rgbText(await page.evaluate(() => (window as any).ZPGMap.boatColour('aroha-nz'))));
  expect(errors).toEqual([]);
});

test('the feed fetches no picture; the expanded post does; previous and next stay with the boat; "Show on map" opens the post pop-up in the user\'s units', async ({ page, request }) => {
  // Collecting starts before the page opens, so a picture requested during the first load counts
  // too.
  const photos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/devhost/tracking/photos/')) photos.push(r.url());
  });
  const errors = await openTracking(page, request, 'GPSTracking', { Units_WindSpeed: 1 });
  await expect(page.locator('.blog-post-feed')).not.toHaveCount(0, { timeout: WAIT_MS });
  // A fixed wait on purpose: the feed must ask for no picture within a second.
  await page.waitForTimeout(1000);
  expect(photos).toEqual([]);
  // Snippets newest first per boat, with a border in the boat colour.
  const ownDates = await page.locator('.blog-post-feed[id^="blog-4711-"] article').evaluateAll((list) => list.map((a) => Date.parse((a as any).querySelector('.track-display-blog-post-date').textContent)));
  // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
  expect(ownDates).toEqual([...ownDates].sort((a, b) => b - a));
  const border = await page.locator('.blog-post-feed[id^="blog-4711-"] .blog-post-wrapper').first().evaluate((e) => getComputedStyle(e).borderLeftColor);
  expect(rgbText(border)).toEqual(rgbText(await page.evaluate(() => (window as any).ZPGMap.boatColour('aroha-nz'))));
  expect(await page.locator('.blog-post-feed[id^="blog-4711-"]').count()).toBe(9); // ten posts, one deleted

  // Topic 101 (the second post) has a photo.
  await page.locator('#blog-4711-post-topic-101 .blog-post-wrapper').click();
  await expect(page.locator('.modal img')).toHaveCount(1);
  // Exactly one request is expected: opening the post asks for its own photo and for no other
  // post's.
  await expect.poll(() => photos.length).toBe(1);
  // The picture was asked for; it is complete once its answer has arrived and been decoded.
  await expect.poll(() => page.locator('.modal img').evaluate((img) => [img.getAttribute('width'), (img as HTMLImageElement).complete])).toEqual([null, true]);
  // Step to the oldest post: it has no previous arrow; the modal never shows another boat's post.
  await page.locator('.blog-post-previous-post').click();
  await expect(page.locator('.modal h3')).toHaveText('Leaving the marina');
  await expect(page.locator('.blog-post-previous-post')).toHaveCount(0);
  // Nine posts need at most eight steps from the oldest to the newest, so the limit is enough and
  // also ends the loop if the arrow never goes away.
  for (let i = 0; i < 9; i++) {
    if (!(await page.locator('.blog-post-next-post').count())) break;
    await page.locator('.blog-post-next-post').click();
  }
  await expect(page.locator('.modal h3')).toHaveText('Anchored & happy');
  await expect(page.locator('.modal')).toHaveCount(1);

  await page.locator('.blog-post-show-on-map').click();
  await expect(page.locator('.modal')).toHaveCount(0);
  const popup = page.locator('.blog-location-click');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.blog-location-title')).toHaveText('Anchored & happy');
  // The cells contain no-break spaces, which are turned into plain ones so that the prefixes and
  // the pattern below can match.
  const rows = (await popup.locator('tr').allTextContents()).map((r) => r.replace(/\u00a0/g, ' ').trim());
  // Units_WindSpeed was set to 1 when the page opened, so the wind row has to be in Beaufort
  // instead of the knots the other tests use.
  expect(rows.find((r) => r.startsWith('Wind:'))).toMatch(/beau/);
  expect(rows.find((r) => r.startsWith('Course:'))).toMatch(/^Course: \d+° true, \d+\.\d kts/);
  // A click on the pop-up opens the post again.
  await page.waitForTimeout(50);
  await popup.click();
  await expect(page.locator('.modal h3')).toHaveText('Anchored & happy');
  expect(errors).toEqual([]);
});

test('no data and empty data show their panels; leaving the page removes the tracks, writes the display type and refetches GRIB tiles; returning shows them at once', async ({ page, request }) => {
  await openTracking(page, request, 'GPSTracking');
  await expect(page.locator('.track-update-details-boat-speed')).toHaveText('5.4 kts', { timeout: WAIT_MS });
  // Counts the top-level items of the map's item layer that hold a group with at least one icon in
  // it. The tracks are one such item, so leaving the page must lower the count by exactly one and
  // returning must restore it.
  const group = () => page.evaluate(() => {
    const map = (window as any).ZPGMap.map1;
    return map._itemLayer._items.filter((i: any) => i?._items?.some?.((g: any) => g?._items?.some?.((x: any) => x?.icon))).length;
  });
  // The other items counted here vary with the map, so later checks compare with this number and
  // not with a fixed one.
  const shown = await group();
  expect(shown).toBeGreaterThan(0);
  // Wraps two page methods to record their calls. Both wrappers still call the original, so the
  // page behaves as usual while it is watched. They must be in place before the page switch below,
  // which is what triggers the calls.
  const removed = await page.evaluate(() => {
    const app = (window as any).app;
    // Bound to its object, because the wrapper calls it as a plain function and would otherwise
    // lose "this".
    const setSetting = app.setSetting.bind(app);
    (window as any).__writes = [];
    app.setSetting = (key: string, value: unknown, notifier?: unknown) => {
      (window as any).__writes.push(key);
      return setSetting(key, value, notifier);
    };
    const map = (window as any).ZPGMap.map1._meridoxMap;
    const original = map.removeGribTiles.bind(map);
    (window as any).__removedTiles = 0;
    map.removeGribTiles = () => {
      (window as any).__removedTiles++;
      original();
    };
    return true;
  });
  expect(removed).toBe(true);
  await setSettings(request, { App_CurrentPage: 'GRIBKelmar' });
  // Polled, because the setting travels through the host before the page removes the tracks.
  await expect.poll(group).toBe(shown - 1);
  await expect.poll(() => page.evaluate(() => (window as any).__removedTiles)).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as any).__writes)).toContain('App_GribDisplayType');
  await setSettings(request, { App_CurrentPage: 'GPSTracking' });
  // Reaching the full earlier count shows that the tracks came back along with the items that had
  // stayed.
  await expect.poll(group).toBe(shown);

  // The two host actions lead to different panels: "none" means nothing was downloaded at all,
  // "empty" means a download that held no track. The class and the text are both checked, so
  // mixing them up fails.
  for (const [action, cls, text] of [['none', 'track-display-no-download', 'No GPS tracking or blog data has been downloaded.'], ['empty', 'track-display-no-tracks', 'No GPS track data was available for download.']]) {
    await control(request, `provider/tracking/${action}`);
    const panel = page.locator('.gps-tracking-display-no-data');
    await expect(panel).toHaveClass(new RegExp(cls));
    await expect(panel).toContainText(text);
    await expect(page.locator('.track-display-right-column')).toBeHidden();
  }
  // The sample records back for the tests after this one.
  await resetHost(request);
});

test('YB Events: 20 legend rows, the lowest track id selected, the phone toggle reads Show Legend', async ({ page, request }) => {
  const errors = await openTracking(page, request, 'YBTracking');
  await expect(page.locator('#forecastLegendHead .key')).toHaveCount(20, { timeout: WAIT_MS });
  await expect(page.locator('.selected-boat-key .boat-name')).toHaveText('Albatross', { timeout: WAIT_MS });
  await expect(page.locator('.route-node-popup-name')).toHaveText('Albatross');
  await expect(page.locator('.track-update-details')).toBeHidden();
  await expect(page.locator('.blog-post-feed').first()).toBeHidden();
  // Lets the map come to rest at the desktop size before the viewport shrinks to the phone layout.
  await settleMap(page);
  await page.setViewportSize({ width: 390, height: 844 });
  // The button names what a click will do, so it reads "Show Legend" while the legend is hidden
  // and "Hide Legend" once it is open.
  await expect(page.locator('#toggle-blog-button')).toHaveText('Show Legend');
  await expect(page.locator('.map-legend-wrapper')).toBeHidden();
  await page.locator('#toggle-blog-button').click();
  await expect(page.locator('.map-legend-wrapper')).toBeVisible();
  await expect(page.locator('#toggle-blog-button')).toHaveText('Hide Legend');
  expect(errors).toEqual([]);
});

test('a hostile corpus runs no script and fetches nothing in the feed, the post, the legend and the pop-ups', async ({ page, request, context }) => {
  // Chromium reports the corpus's inline handlers as blocked when the sanitiser parses it (in an inert
  // document, where none could run), and the dev host's policy keeps the post's foreign pictures out.
  expectCspViolations(context, /Executing inline event handler|script-src-attr blocked inline/, /img-src blocked http:\/\/evil\.example\/|Loading the image 'http:\/\/evil\.example\//);
  const foreign: string[] = [];
  // Registered before the page opens. Requests that reach this handler are noted and answered with
  // an empty 204, so none goes out to the network.
  await page.route('http://evil.example/**', (route) => {
    foreign.push(route.request().url());
    return route.fulfill({ status: 204, body: '' });
  });
  await openTracking(page, request, 'GPSTracking');
  // The sample registration must have arrived first, so that the records written below replace
  // loaded data and are not overtaken by the initial load.
  await page.waitForFunction(() => (window as any).app.getData('Download-Registration') !== undefined, null, { timeout: WAIT_MS });
  // Leaves two traces if it is taken as markup: a request for n.png and window.__ran set to 1.
  // Shown as text it leaves neither.
  const bad = '<img src="http://evil.example/n.png" onerror="window.__ran=1"><script>window.__ran=1</script>';
  // Each fragment tries another way to run script or load an address: links, picture sources, SVG,
  // video, inline styles, frames, forms, objects, style sheets and event handlers.
  const cooked = [
    '<p>Hostile <b>post</b> <a href="javascript:window.__ran=1">js</a> <a href="https://ok.example/">ok</a></p>',
    '<p><img src="http://evil.example/p.png" onerror="window.__ran=1" width="10"></p>', '<img/src="http://evil.example/slash.png">',
    '<img srcset="http://evil.example/set.png 1x">', '<svg><image href="http://evil.example/svg.png"/></svg>', '<video poster="http://evil.example/poster.png"></video>',
    '<p style="background:url(http://evil.example/css.png)">styled</p>', '<iframe src="http://evil.example/frame"></iframe>',
    '<form action="http://evil.example/f"><input type="image" src="http://evil.example/in.png"></form>', '<object data="http://evil.example/o"></object>',
    '<link rel="stylesheet" href="http://evil.example/s.css"><style>p{background:url(http://evil.example/st.png)}</style>',
    '<picture><source srcset="http://evil.example/pic.png"></picture><div onmouseover="window.__ran=1">hover</div>',
  ].join('');
  // Track times are in seconds, while Date counts milliseconds; created_at below therefore
  // multiplies by 1000 again. The five samples run from five hours ago (i = 0) to one hour ago (i
  // = 4).
  const t = Math.floor(Date.now() / 1000);
  const track = Array.from({ length: 5 }, (_, i) => ({ t: t - (5 - i) * 3600, p: { lat: -30 + i * 0.1, lon: 175 }, bsp: 10, bearing: 5,
    device: { deviceName: bad, deviceModel: bad, deviceType: bad, appName: bad, appVersion: '1', deviceVersion: '2' } }));
  // Puts the markup into the names, the device fields and the post title. The second boat gets the
  // same track one degree further east, and its blog record is an object where a list belongs,
  // which must not stop the own boat's post from showing.
  await control(request, 'records', {
    records: {
      'Download-Registration': { self: { id: 4711, track: 3011, name: bad, uname: bad }, group: { members: [{ id: 66, track: 66, name: bad }] } },
      'Download-Track-3011-Follow': track,
      'Download-Track-66-Follow': track.map((s) => ({ ...s, p: { lat: s.p.lat, lon: 176 } })),
      'Download-Blog-R4711-Follow': [{ topic_id: 1, title: `${bad}<i>Title</i>`, cooked, created_at: new Date((t - 3600) * 1000).toISOString() }],
      'Download-Blog-R66-Follow': { not: 'a list' },
    },
  });
  // toHaveText compares text content, so a match means that the tags are displayed letter by
  // letter.
  await expect(page.locator('#forecastLegendHead .boat-name').first()).toHaveText(bad, { timeout: WAIT_MS });
  await expect(page.locator('#blog-4711-post-topic-1')).toHaveCount(1);
  // A fixed wait on purpose: nothing foreign may load within half a second.
  await page.waitForTimeout(500);
  expect(foreign).toEqual([]);
  await page.locator('#blog-4711-post-topic-1 .blog-post-wrapper').click();
  await expect(page.locator('.modal')).toHaveCount(1);
  // Moves the mouse over the element that had the onmouseover handler. A failed hover is ignored,
  // because the checks on the attributes and on window.__ran decide the result.
  await page.locator('.modal [onmouseover], .modal div:has-text("hover")').first().hover().catch(() => {});
  const modal = await page.locator('.modal').evaluate((m) => ({
    links: Array.from(m.querySelectorAll('a')).map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
    bad: m.querySelectorAll('script, iframe, object, embed, form, input, style, link, svg, video, picture, source, [style], [onerror], [onmouseover], [srcset]').length,
    pictures: Array.from(m.querySelectorAll('img')).map((i) => i.getAttribute('src')),
  }));
  expect(modal.bad).toBe(0);
  // The javascript: link stays as an element but has lost its href; the https link keeps its
  // address and gains target and rel.
  expect(modal.links).toEqual([[null, null, null], ['https://ok.example/', '_blank', 'noopener noreferrer']]);
  await page.locator('.blog-post-show-on-map').click();
  await expect(page.locator('.blog-location-device')).toContainText(bad);
  await page.locator('#forecastLegendHead .boat-name').first().click();
  await expect(page.locator('.route-node-popup')).toContainText(bad);
  // A fixed wait on purpose: no markup of the host may run within this window.
  await page.waitForTimeout(800);
  expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  // The expanded post keeps only its own pictures; the page's policy lets no foreign address load.
  expect(modal.pictures.sort()).toEqual(['http://evil.example/p.png', 'http://evil.example/slash.png']);
  expect(foreign).toEqual([]);
});
