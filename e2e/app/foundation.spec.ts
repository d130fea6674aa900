/*
 * Checks the built main page and its bridge to the dev host from both ends: a test acts in the
 * page through `window.app` and reads the result from the host's `/control` addresses, or writes
 * there and watches the page. `openApp` comes before any bridge call, because it waits until the
 * client object exists. The host's log covers more than one page, so `sessionOf` finds a page's
 * own session number before log entries are matched to it. Answers cross a channel, so tests poll
 * for them instead of reading once. The persistence test runs a second dev host on its own port
 * and data directory, which it can stop and start without touching the shared one.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { rmSync } from 'node:fs';
import WebSocket from 'ws';
import { startFromSamples } from './hostReset';
import { watchContextCsp } from './cspWatch';
import { devhostProcess, healthStatus } from './devhostProcess';

startFromSamples();

// The page, the bridge and the dev host together. Every test writes its own
// uniquely named keys, so tests stay independent of each other and of other
// suites that share the dev host.

const unique = (name: string) => `FoundationTest_${name}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;

/**
 * Returns once `app.client.response.done` is a function, which is later than the load that `goto`
 * waits for. It waits neither for the map nor for the stored settings, so a test that needs those
 * must poll for them itself.
 */
async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // The optional chaining makes the check plain false while parts of the bridge are still absent;
  // without it the predicate would throw and end the wait.
  await page.waitForFunction(() => typeof (window as any).app?.client?.response?.done === 'function');
}

/**
 * With the default `since` of 0 this asks for the whole log, entries of other pages and earlier
 * tests included. Callers therefore match on a session number or on a unique key, never on the
 * method name alone.
 */
async function logFor(request: APIRequestContext, since = 0): Promise<{ seq: number; session: number; method: string; args: unknown[] }[]> {
  const res = await request.get(`/control/log?since=${since}`);
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The dev host session of this page: found through a setSetting of a key only this page writes. */
async function sessionOf(page: Page, request: APIRequestContext): Promise<number> {
  // The value written is of no interest. The key alone ties the log entry to this page, so it must
  // be new on each call.
  const key = unique('session');
  await page.evaluate((k) => (window as any).app.setSetting(k, true), key);
  let session = -1;
  // The write travels to the host on its own time, so the first reads of the log may lack it.
  // Until then `session` is -1, which fails the check for a number above 0 and keeps the poll
  // going.
  await expect.poll(async () => {
    const entry = (await logFor(request)).find((e) => e.method === 'setSetting' && e.args[0] === key);
    session = entry?.session ?? -1;
    return session;
  }).toBeGreaterThan(0);
  return session;
}

test.describe('main page', () => {
  // Each row is a name, a user agent, the expected body classes in any order, and the expected
  // style sheets in import order. The last row has no `sys=` token and expects the `platform-win`
  // class and the Windows sheets.
  const platforms: [string, string, string[], string[]][] = [
    ['Android', 'Mozilla/5.0 (Linux) app=Kelmar_3.2 sys=ANDR_12', ['kelmar-app', 'platform-andr', 'smartphone'], ['kelmar-transitional', 'kelmar-mac-and-ios', 'kelmar-ios']],
    ['iOS', 'Mozilla/5.0 (iPhone) app=Kelmar_3.2 sys=IOS_17.2', ['kelmar-app', 'platform-ios', 'smartphone'], ['kelmar-transitional', 'kelmar-mac-and-ios', 'kelmar-ios']],
    ['macOS', 'Mozilla/5.0 (Macintosh) app=Kelmar_3.2 sys=MAC_14', ['kelmar-app', 'platform-mac'], ['kelmar', 'kelmar-mac-and-windows', 'kelmar-mac-and-ios']],
    ['no system token', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', ['kelmar-app', 'platform-win'], ['kelmar', 'kelmar-mac-and-windows', 'kelmar-windows']],
  ];
  for (const [name, userAgent, classes, sheets] of platforms) {
    // The user agent is fixed when a context is made, so each row gets its own context. `baseURL`
    // goes along because `openApp` is given a relative path.
    test(`${name}: body classes and platform style sheets`, async ({ browser, baseURL }) => {
      const context = await browser.newContext({ userAgent, baseURL });
      // Set up before the page exists, so that violations during the very first load are counted
      // too.
      const csp = await watchContextCsp(context);
      const page = await context.newPage();
      await openApp(page);
      // The current page's name (GRIBKelmar, OceanData, ...) joins the body classes once the map starts.
      const bodyClasses = await page.evaluate(() => Array.from(document.body.classList).filter((c) => !/^[A-Z]/.test(c)));
      // Both sides are sorted since the order of classes carries no meaning. The expected list is
      // copied first because `sort` changes an array in place and would reorder the table row.
      expect(bodyClasses.sort()).toEqual([...classes].sort());
      // The import rules of the platform sheets, in order, each loaded.
      const imported = await page.evaluate(() => {
        const style = document.getElementById('platform-css') as HTMLStyleElement;
        return Array.from(style.sheet!.cssRules).map((rule) => {
          const r = rule as CSSImportRule;
          let loaded: boolean;
          try {
            // An import that has not loaded has no `styleSheet`, and a sheet without rules counts
            // as not loaded as well.
            loaded = !!r.styleSheet && r.styleSheet.cssRules.length > 0;
          } catch {
            // Reading `cssRules` can throw when the browser denies access to a sheet. Turning that
            // into `loaded: false` lets the assertion below report it, where a throw would abort
            // the whole evaluation.
            loaded = false;
          }
          return { href: r.href, loaded };
        });
      });
      // Order matters here: at equal specificity a later import wins over an earlier one. For
      // macOS the list must start with `stylesheets/kelmar.css`, with the two narrower sheets
      // after it.
      expect(imported.map((r) => r.href)).toEqual(sheets.map((s) => `stylesheets/${s}.css`));
      // `every` is true for an empty list, but the comparison above has already ruled that out.
      expect(imported.every((r) => r.loaded)).toBe(true);
      expect(csp, 'content security policy violations').toEqual([]);
      await context.close();
    });
  }

  test('holds the elements the code drives', async ({ page }) => {
    await openApp(page);
    const ids = ['map', 'routing-tables', 'tab-routing-graph', 'graphedResultsContent', 'gribLegend', 'gribMessageBox', 'gribNotification',
      'id_routerErrorContainer', 'route-toggles-dialog', 'map-bottom-controls', 'observations-table-view', 'observations-graph-view', 'button-Download'];
    // A count of exactly 1 catches a duplicated id as well as a missing element; code that looks
    // an element up by id would get just the first of two.
    for (const id of ids) await expect(page.locator(`#${id}`)).toHaveCount(1);
    // `evaluateAll` does not wait for elements, it takes what is there. The ids come in document
    // order, so the expectation fixes the order of the menu too: `button-GRIBKelmar` first,
    // `button-YBTracking` last.
    const pageButtons = await page.locator('.page-menu input[name="current-page"]').evaluateAll((els) => els.map((e) => e.id));
    expect(pageButtons).toEqual(['GRIBKelmar', 'WeatherRouting', 'GMDSSForecasts', 'Observations', 'OceanData', 'TripPlanning',
      'DestinationForecast', 'SatelliteImagery', 'GPSTracking', 'YBTracking'].map((p) => `button-${p}`));
    await expect(page.locator('#tab-routing-graph')).toBeChecked();
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
  });

  test('the debug panel: each Clear empties only its own box', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      for (const id of ['debugLog', 'settingsLog', 'dataLog']) document.getElementById(id)!.textContent = `${id} text`;
      // Playwright clicks only visible elements, so the panel has to be shown before its Clear
      // button can be used.
      document.getElementById('log')!.hidden = false;
    });
    // The button's `data-log` value is the id of the box it empties.
    await page.locator('#log .log-clear[data-log="settingsLog"]').click();
    expect(await page.evaluate(() => ['debugLog', 'settingsLog', 'dataLog'].map((id) => document.getElementById(id)!.textContent))).toEqual([
      'debugLog text', '', 'dataLog text',
    ]);
  });

  test('the connection-error page', async ({ page }) => {
    await page.goto('/connection-error.html');
    await expect(page.getByText('Sorry, your internet connection appears unreliable. Please try again later.')).toBeVisible();
    await expect(page.locator('img[alt="Kelmar"]')).toHaveCount(1);
    expect(await page.evaluate(() => (document.body.style as any).zoom)).toBe('100%');
  });
});

test.describe('bridge through the dev host', () => {
  test('healthCheck answers OK and the bridge reads the dev host user agent', async ({ page }) => {
    await openApp(page);
    // `evaluate` waits for a returned promise, so the comparison is with the answer itself.
    expect(await page.evaluate(() => (window as any).app.client.healthCheck())).toBe('OK');
    expect(await page.evaluate(() => {
      const s = (window as any).app.client.settings;
      return [s.appName, s.systemName, (window as any).GLOBAL_isSmartPhone];
    })).toEqual(['Kelmar', 'WEB', false]);
  });

  test('after the load the host log shows requestSettings and the mirror holds the stored settings', async ({ page, request }) => {
    const key = unique('stored');
    // Stored before the page opens, so the value cannot reach the page as a live push; it has to
    // come with the stored settings.
    expect((await request.post('/control/settings', { data: { settings: { [key]: 'from the store' } } })).ok()).toBe(true);
    await openApp(page);
    const session = await sessionOf(page, request);
    const coreSendsIt = await page.evaluate(() => 'ZPKelmar' in window);
    if (!coreSendsIt) {
      // The application core asks for the settings from its first page
      // listener; until it is part of the page, ask as it would.
      await page.evaluate(() => (window as any).app.requestSettings());
    }
    // Matching on the session as well keeps a `requestSettings` of some other page from satisfying
    // the check.
    await expect.poll(async () => (await logFor(request)).some((e) => e.session === session && e.method === 'requestSettings')).toBe(true);
    await expect.poll(() => page.evaluate((k) => (window as any).app.getSetting(k), key)).toBe('from the store');
    const stored = await (await request.get('/control/settings')).json();
    const mirror = await page.evaluate((keys) => keys.map((k: string) => (window as any).app.getSetting(k)), ['App_CurrentPage', 'Maps_GribTileOverrideUrl']);
    // Compared with what the host holds at this moment, not with literals, so a change to the
    // sample settings does not break the test.
    expect(mirror).toEqual([stored.App_CurrentPage, stored.Maps_GribTileOverrideUrl]);
  });

  test('a setSetting round-trips with its echo and the writer notifier', async ({ page, request }) => {
    await openApp(page);
    const key = unique('roundtrip');
    // Listener and write share one evaluation, with the listener first, so the echo cannot arrive
    // unobserved.
    await page.evaluate((k) => {
      const w = window as any;
      w.__echoes = [];
      w.app.addSettingsListener((updated: any, from: any, byRequest: boolean, notifier: unknown) => {
        // Other settings may change meanwhile, hence the filter on the key. The spreads keep a
        // copy of what the listener saw, whatever happens to those objects later.
        if (k in updated) w.__echoes.push({ updated: { ...updated }, from: { ...from }, byRequest, notifier });
      });
      w.app.setSetting(k, 'first', 'pageMenu');
    }, key);
    await expect.poll(() => page.evaluate(() => (window as any).__echoes.length)).toBe(1);
    const [echo] = await page.evaluate(() => (window as any).__echoes);
    // `from` is empty because the key had no earlier value. The notifier is the third argument of
    // `setSetting`, handed back so that a writer can recognise its own change.
    expect(echo).toEqual({ updated: { [key]: 'first' }, from: {}, byRequest: false, notifier: 'pageMenu' });
    await page.evaluate((k) => (window as any).app.setSetting(k, 'second', 'pageMenu'), key);
    await expect.poll(() => page.evaluate(() => (window as any).__echoes.length)).toBe(2);
    // The second echo carries the value it replaced: `from` holds 'first' while 'second' is what
    // the store ends up with.
    expect((await page.evaluate(() => (window as any).__echoes))[1].from).toEqual({ [key]: 'first' });
    expect((await (await request.get('/control/settings')).json())[key]).toBe('second');
  });

  test('a setting pushed from the control interface reaches a listener with no notifier', async ({ page, request }) => {
    await openApp(page);
    const key = unique('pushed');
    await page.evaluate((k) => {
      const w = window as any;
      w.__pushed = null;
      w.app.addSettingsListener((updated: any, _from: unknown, _byRequest: boolean, notifier: unknown) => {
        // The mirror is read inside the listener on purpose. Expecting 42 there requires that
        // `getSetting` already gives the new value by the time listeners run.
        if (k in updated) w.__pushed = { value: updated[k], notifier, mirror: w.app.getSetting(k) };
      });
    }, key);
    const res = await request.post('/control/settings', { data: { settings: { [key]: 42 } } });
    expect(res.ok()).toBe(true);
    // The notifier must be exactly null: `toEqual` tells null from undefined when the other side
    // has a value.
    await expect.poll(() => page.evaluate(() => (window as any).__pushed)).toEqual({ value: 42, notifier: null, mirror: 42 });
  });

  test('records: every requested key is answered, writes are echoed to subscribers and announced', async ({ page, request }) => {
    await openApp(page);
    const key = unique('record');
    const missing = unique('missing');
    // Both listeners are added before the request is sent, so the first answer is recorded. The
    // filters keep records asked for by the app itself out of the two lists.
    await page.evaluate(([k, m]) => {
      const w = window as any;
      w.__data = [];
      w.__updated = [];
      w.app.addReceivedDataListener((...args: any[]) => {
        const [values, stamps, notifier] = args;
        if (k in values || m in values) w.__data.push({ values: { ...values }, stamps: { ...stamps }, notifier, count: args.length });
      });
      w.app.addUpdatedDataListener((keys: string[], notifier: unknown) => {
        if (keys.includes(k)) w.__updated.push({ keys, notifier });
      });
      w.app.requestData([k, m], true);
    }, [key, missing]);
    await expect.poll(() => page.evaluate(() => (window as any).__data.length)).toBe(1);
    const [answer] = await page.evaluate(() => (window as any).__data);
    // Neither key has ever been written, and each must still come back, with null for its value
    // and its stamp. A caller can thus tell an answered request from one still under way.
    expect(answer.values).toEqual({ [key]: null, [missing]: null });
    expect(answer.notifier).toBeUndefined();
    expect(answer.stamps).toEqual({ [key]: null, [missing]: null });

    await page.evaluate((k) => (window as any).app.setData(k, { a: [1, 2] }, 1700000000, 'WaypointsUI'), key);
    await expect.poll(() => page.evaluate(() => (window as any).__data.length)).toBe(2);
    const echo = (await page.evaluate(() => (window as any).__data))[1];
    // `toMatchObject` leaves room for the extra `count` in each recorded entry. The stamp and the
    // notifier must return just as they were given to `setData`.
    expect(echo).toMatchObject({ values: { [key]: { a: [1, 2] } }, stamps: { [key]: 1700000000 }, notifier: 'WaypointsUI' });
    // One entry in all: the earlier request for the same key must not have been announced as an
    // update, only the write.
    await expect.poll(() => page.evaluate(() => (window as any).__updated)).toEqual([{ keys: [key], notifier: 'WaypointsUI' }]);
    const stored = await (await request.get(`/control/records?prefix=${key}`)).json();
    expect(stored.values[key]).toEqual({ a: [1, 2] });

    // Writing null takes the record out of the store: the host's listing then has no such key,
    // whereas a page that asks for it is answered with null.
    await page.evaluate((k) => (window as any).app.setData(k, null, undefined, 'WaypointsUI'), key);
    await expect.poll(async () => Object.keys((await (await request.get(`/control/records?prefix=${key}`)).json()).values)).toEqual([]);
  });

  test('errorMessage from the host is shown as text', async ({ page, request }) => {
    await openApp(page);
    await page.evaluate(() => {
      (window as any).__seen = false;
    });
    // Control calls go to every page of the dev host; this one is ours to see.
    const text = `<b>Download failed</b> ${unique('err')}`;
    expect((await request.post('/control/error-message', { data: { message: text } })).ok()).toBe(true);
    // Had the banner parsed the message as markup, the angle brackets would be gone from its text
    // and a `b` element would exist. The unique part tells this message from any other.
    await expect(page.locator('#hostMessageBanner .host-message-text')).toHaveText(text);
    await expect(page.locator('#hostMessageBanner b')).toHaveCount(0);
    await page.locator('#hostMessageBanner .host-message-close').click();
    await expect(page.locator('#hostMessageBanner')).toBeHidden();
  });

  test('tile addresses and photos come back through named callbacks', async ({ page }) => {
    await openApp(page);
    const answers = await page.evaluate(() => new Promise<unknown[]>((resolve) => {
      const app = (window as any).app;
      const out: unknown[] = [];
      const done = () => out.length === 3 && resolve(out);
      app.requestTileUrl('maptile-3-4-2', (a: unknown) => { out[0] = a; done(); });
      app.requestTileUrl('../../etc/passwd', (a: unknown) => { out[1] = a; done(); });
      app.requestUserPhotoURL((photos: unknown) => { out[2] = photos; done(); });
    }));
    // The numbers in the tile name become path segments in the same order: `maptile-3-4-2` gives
    // `3/4/2.png`. A name not of that form is answered with 'cancel'.
    expect(answers[0]).toMatch(/\/devhost\/tiles\/raster\/3\/4\/2\.png$/);
    expect(answers[1]).toBe('cancel');
    expect(Array.isArray(answers[2]) && (answers[2] as string[]).every((u) => /\/devhost\/sample-photos\/\d+\.svg$/.test(u))).toBe(true);
  });

  test('the channel and the control interface refuse other origins', async ({ request, baseURL }) => {
    const res = await request.post('/control/settings', { data: { settings: { X: 1 } }, headers: { Origin: 'http://evil.example' } });
    expect(res.status()).toBe(403);
    const refused = await new Promise<boolean>((resolve) => {
      const ws = new WebSocket(`${baseURL!.replace('http', 'ws')}/devhost/channel`, { headers: { Origin: 'http://evil.example' } });
      ws.on('open', () => { ws.close(); resolve(false); });
      // A handshake answered with anything but an upgrade surfaces as an error event. An
      // unreachable host would do the same, but the 403 just received shows that it is up.
      ws.on('error', () => resolve(true));
    });
    expect(refused).toBe(true);
    expect((await request.get('/%2e%2e/package.json')).status()).toBe(404);
  });
});

test.describe('persistence', () => {
  test('a setting written by the page survives a page reload and a dev host restart', async ({ browser }) => {
    // The test starts a dev host twice, which takes far longer than a page test.
    test.setTimeout(240_000);
    // An explicit restart port wins; otherwise it is the shared host's port plus 5, so 8181 gives
    // 8186.
    const port = Number(process.env.E2E_RESTART_PORT ?? Number(process.env.E2E_DEVHOST_PORT ?? 8181) + 5);
    const dataDir = `.e2e-data/devhost-${process.env.E2E_DATA_LABEL ?? port}-restart`;
    // Data left by an earlier run would otherwise be there at the first start; `force` makes a
    // missing directory no error. Nothing is removed before the second start, since that data is
    // what the test is about.
    rmSync(dataDir, { recursive: true, force: true });
    const { origin, start, stop } = devhostProcess(port, dataDir);
    try {
      await start(true);
      const context = await browser.newContext({ baseURL: origin });
      const csp = await watchContextCsp(context);
      const page = await context.newPage();
      const key = unique('persist');
      await openApp(page);
      await page.evaluate((k) => (window as any).app.setSetting(k, { kept: true }, 'test'), key);
      // The write must be in the host's store before the reload, which would cut off anything
      // still on its way.
      await expect.poll(async () => (await (await fetch(`${origin}/control/settings`)).json())[key]).toEqual({ kept: true });

      // Loads the page anew, asks for the settings and waits for the key. The wait ends on the
      // first truthy value, so this helper suits a stored object but would time out on false, 0 or
      // an empty string.
      const readBack = async () => {
        await openApp(page);
        await page.evaluate(() => (window as any).app.requestSettings());
        return page.waitForFunction((k) => (window as any).app.getSetting(k) ?? null, key).then((h) => h.jsonValue());
      };
      await page.reload();
      expect(await readBack()).toEqual({ kept: true });

      await stop();
      // Waits until the stopped process no longer answers, so that the value read after the
      // restart can only come from the new one.
      await expect.poll(() => healthStatus(origin)).toBe(0);
      await start(false);
      await page.reload();
      expect(await readBack()).toEqual({ kept: true });
      expect(csp, 'content security policy violations').toEqual([]);
      await context.close();
    } finally {
      // Runs after a failure as well, so that no process keeps the port. `stop` must cope with a
      // host that is already stopped, for instance when the second start fails.
      await stop();
    }
  });
});
