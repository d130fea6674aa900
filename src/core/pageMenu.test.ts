/*
 * Runs the real `PageMenu` on the menu markup cut from the page shell, with a fake bridge as the
 * host and fake timers that begin at 12:00 UTC. `setup` builds and starts a menu; a test then
 * clicks its controls or delivers settings through `host`, and reads back the writes, requests,
 * checked radios and badge texts. A click and the move of the radio are two steps here: the click
 * leads to a write, and the radio moves when the test delivers the echo. The size, key and
 * countdown functions are also checked directly, from tables of inputs and texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  COUNTDOWN_PERIOD_MS, PAGE_WRITE_WINDOW_MS, PageMenu, downloadSizeName, forecastCountdownText, formatDownloadSize,
} from './pageMenu';
import { fakeBridge } from '../../testing/fakeBridge';

/** The main page's menu, as the page shell has it. */
const SHELL_MENU = (() => {
  const html = readFileSync(join(import.meta.dirname, '../assets/index.html'), 'utf8');
  // The opening tag has to stand in the shell letter for letter: when `indexOf` finds nothing it
  // gives -1, and the slice no longer starts at the menu.
  const start = html.indexOf('<nav class="page-menu-wrapper">');
  return html.slice(start, html.indexOf('</nav>', start) + '</nav>'.length);
})();

/**
 * The final Z makes the time UTC, so the results do not depend on the time zone of the machine.
 */
const utc = (hhmm: string, day = '2027-01-01'): number => Date.parse(`${day}T${hhmm}:00Z`);

/**
 * The markup goes in before `start`, because `start` binds its listeners to the elements it finds
 * at that moment. `start` checks no radio itself; that waits for the first settings that name a
 * page.
 */
function setup(settings: Record<string, unknown> = {}, isSmartPhone = false) {
  document.body.innerHTML = SHELL_MENU;
  const app = fakeBridge({ settings: { App_CurrentPage: 'GRIBKelmar', ...settings } });
  const stored = app.settings;
  const writes = app.sent.setSetting;
  const requests: unknown[][] = [];
  const menu = new PageMenu({ app, request: (...args) => void requests.push(args), document, isSmartPhone });
  menu.start();
  /** The host delivers settings (merged into the mirror first, as the bridge does). */
  const host = (updated: Record<string, unknown>, notifier: string | null = null, byRequest = false) =>
    app.host.updatedSettings(updated, { notifier, byRequest });
  const radio = (page: string) => document.getElementById(`button-${page}`) as HTMLInputElement;
  const checked = () => [...document.querySelectorAll<HTMLInputElement>('input[name="current-page"]')].filter((r) => r.checked).map((r) => r.value);
  const badge = (entry: string) => document.querySelector(`.page-button.${entry} .download-amount`)?.textContent;
  return { menu, stored, writes, requests, host, radio, checked, badge };
}

// The menu's default clock looks up `Date.now` and `setTimeout` at each call, so these fakes drive
// it without being handed in.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(utc('12:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page write window', () => {
  // Each row: clicks as [ms after the first, page]; the writes expected as [ms after the first, page].
  const cases: [string, [number, string][], [number, string][]][] = [
    ['one click is written at once', [[0, 'WeatherRouting']], [[0, 'WeatherRouting']]],
    ['of three clicks within 300 ms the first goes at once, the third when the window ends, the second never',
      [[0, 'WeatherRouting'], [150, 'TripPlanning'], [300, 'DestinationForecast']], [[0, 'WeatherRouting'], [1000, 'DestinationForecast']]],
    ['a click after a quiet second is written at once', [[0, 'WeatherRouting'], [2500, 'OceanData']], [[0, 'WeatherRouting'], [2500, 'OceanData']]],
    ['a click in the window of a pending write waits for the next window',
      [[0, 'WeatherRouting'], [500, 'TripPlanning'], [1200, 'OceanData']], [[0, 'WeatherRouting'], [1000, 'TripPlanning'], [2000, 'OceanData']]],
    ['a click on the page shown sends nothing', [[0, 'GRIBKelmar']], []],
  ];
  // In the second row the click at 0 writes and opens a window until 1000; the click at 150
  // becomes `pendingPage`, the one at 300 replaces it, and the timer at 1000 writes
  // DestinationForecast. In the last row `choosePage` still calls `setSetting`, as the menu does
  // not compare pages; it is the bridge that records no write for an unchanged value.
  it.each(cases)('%s', (_name, clicks, expected) => {
    const { writes, radio } = setup();
    const start = Date.now();
    const seen: [number, string][] = [];
    const pending = [...clicks];
    // Click times and expected times in the table must be multiples of 50: a click at any other
    // time would never equal `at`, and would hold back those queued after it.
    for (let at = 0; at <= 5000; at += 50) {
      while (pending.length && pending[0][0] === at) radio(pending.shift()![1]).click();
      // Writes are collected after the clicks of the same moment and before time moves on, so an
      // immediate write is stamped with its click's time. Emptying the live array keeps a write
      // from being counted twice.
      for (const w of writes.splice(0)) seen.push([Date.now() - start, w[1] as string]);
      vi.advanceTimersByTime(50);
    }
    expect(seen).toEqual(expected);
  });

  it('writes with the notifier "pageMenu" and closes the window after a second without clicks', () => {
    const { menu, writes, radio } = setup();
    radio('WeatherRouting').click();
    expect(writes).toEqual([['App_CurrentPage', 'WeatherRouting', 'pageMenu']]);
    expect(menu.updatePageTimeoutHandle).not.toBeNull();
    // The timer calls `writePage(null)`; with nothing pending it clears the handle and returns
    // before it writes or opens another window.
    vi.advanceTimersByTime(PAGE_WRITE_WINDOW_MS);
    expect([menu.updatePageTimeoutHandle, menu.pendingPage]).toEqual([null, null]);
  });
});

describe('the radios follow the page shown', () => {
  it('the start-up reply, host switches and the menu\'s own echo check the page; a click alone does not', () => {
    const { host, radio, checked, writes } = setup();
    host({ App_CurrentPage: 'GRIBKelmar' }, null, true);
    expect(checked()).toEqual(['GRIBKelmar']);
    host({ App_CurrentPage: 'OceanData' }, 'someoneElse');
    expect([checked(), writes]).toEqual([['OceanData'], []]);
    // The click handler prevents the default and selects `shownPage` again, so OceanData stays
    // checked until the echo arrives.
    radio('WeatherRouting').click();
    expect(checked()).toEqual(['OceanData']);
    host({ App_CurrentPage: 'WeatherRouting' }, 'pageMenu');
    expect(checked()).toEqual(['WeatherRouting']);
    // A page the menu has no entry for leaves no radio checked.
    host({ App_CurrentPage: 'GRIBHighResolution' });
    expect(checked()).toEqual([]);
    // An empty page name is passed over by the listener, so the state left by the page before it
    // stays.
    host({ App_CurrentPage: '' });
    expect(checked()).toEqual([]);
  });
});

describe('download badges', () => {
  // The unit is chosen before rounding, which is why one byte under a megabyte reads 1024.0 kB.
  // Tenths are rounded up: 1127 bytes are 11.006 tenths of a kB and read 1.2, while 1126 are
  // 10.996 and read 1.1.
  it.each([
    [1000, '1000.0 B'],
    [1024, '1.0 kB'],
    [1536, '1.5 kB'],
    [1024 * 1024 - 1, '1024.0 kB'],
    [1024 * 1024, '1.0 MB'],
    [1024 ** 3, '1.0 GB'],
    [5 * 1024 ** 3, '5.0 GB'],
    [3 * 1024 ** 4, '3072.0 GB'],
    [1126, '1.1 kB'],
    [1127, '1.2 kB'],
    [0, '0.0 B'],
    [null, '0.0 B'],
    [-5, '0.0 B'],
    [Number.NaN, '0.0 B'],
    [Infinity, '0.0 B'],
    ['1536', '0.0 B'],
  ])('%s bytes read %s', (size, text) => {
    expect(formatDownloadSize(size)).toBe(text);
  });

  // The first "Size" after the prefix must also end the key: in `Download_SizeSize` it does not,
  // and in `Download_Size` it leaves an empty name.
  it.each([
    ['Download_TotalSize', 'Total'],
    ['Download_GRIBKelmarSize', 'GRIBKelmar'],
    ['Download_SizeSize', null],
    ['Download_Size', null],
    ['Download_GRIBSizes', null],
    ['Upload_TotalSize', null],
  ])('the key %s names %s', (key, name) => {
    expect(downloadSizeName(key)).toBe(name);
  });

  it('each entry shows its size; Total is the Download entry; unknown names change nothing', () => {
    const { host, badge } = setup();
    // `page_button` is matched as a whole class name, so it does not hit the class `page-button`
    // of the entries.
    host({ Download_TotalSize: 1536, Download_WeatherRoutingSize: 5 * 1024 ** 3, Download_NoSuchPageSize: 10, Download_page_buttonSize: 10 });
    expect([badge('Download'), badge('WeatherRouting'), badge('GRIBKelmar')]).toEqual(['1.5 kB', '5.0 GB', '']);
    host({ Download_TotalSize: null });
    expect(badge('Download')).toBe('0.0 B');
  });
});

describe('the forecast-update countdown', () => {
  it.each([
    ['07:10', 'Forecast update available'],
    ['08:00', 'Forecast update available'],
    ['08:09', 'Forecast update available'],
    ['08:20', 'Next forecast update in 10.9 hrs'],
    ['16:10', 'Next forecast update in 3 hrs'],
    ['18:10', 'Next forecast update in 1 hr'],
    ['18:20', 'Next forecast update in 50 mins'],
    ['18:56', 'Next forecast update in 15 mins'],
    ['19:09', 'Next forecast update in 5 mins'],
    ['19:10', 'Forecast update available'],
    ['20:30', 'Next forecast update in 10.7 hrs'],
    ['00:00', 'Next forecast update in 7.2 hrs'],
    ['06:15', 'Next forecast update in 55 mins'],
  ])('at %s UTC it reads "%s"', (time, text) => {
    // Traced for 08:20: today's 07:10 less a day is 25 h 10 min ago, and adding 12 hours until the
    // wait is at least minus one hour gives 10 h 50 min, rounded up to 10.9 hrs. At 08:09 the wait
    // is minus 59 minutes, so the update still counts as available.
    expect(forecastCountdownText(utc(time))).toBe(text);
  });

  it('the line is written at start and every minute', () => {
    vi.setSystemTime(utc('18:20'));
    setup();
    const line = () => document.querySelector('.next-forecast')?.textContent;
    expect(line()).toBe('Next forecast update in 50 mins');
    // Setting the clock fires no timer, so the line keeps its old text until the minute has run.
    vi.setSystemTime(utc('18:56'));
    expect(line()).toBe('Next forecast update in 50 mins');
    vi.advanceTimersByTime(COUNTDOWN_PERIOD_MS);
    expect(line()).toBe('Next forecast update in 15 mins');
    // The countdown arms itself again on each run; a count of one shows that its timers do not
    // pile up.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the Download button and the toggle', () => {
  it('Download asks the host for its dialog; the toggle folds the menu and opens it again', () => {
    const { requests } = setup();
    (document.getElementById('button-Download') as HTMLButtonElement).click();
    expect(requests).toEqual([['showDownloadDialog']]);
    const toggle = document.querySelector<HTMLButtonElement>('.page-buttons-toggle-button')!;
    const menu = document.querySelector('.page-menu')!;
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    toggle.click();
    expect([menu.classList.contains('hidden'), toggle.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    toggle.click();
    expect([menu.classList.contains('hidden'), toggle.getAttribute('aria-expanded')]).toEqual([false, 'true']);
  });
});

describe('choosing a page', () => {
  it.each([
    [true, true, 'false'],
    [false, false, 'true'],
  ])('on a phone (%s) folds the menu: %s', (phone, folded, expanded) => {
    const { radio, writes } = setup({}, phone);
    radio('GPSTracking').click();
    expect(writes).toEqual([['App_CurrentPage', 'GPSTracking', 'pageMenu']]);
    const menu = document.querySelector('.page-menu')!;
    const toggle = document.querySelector('.page-buttons-toggle-button')!;
    expect([menu.classList.contains('hidden'), toggle.getAttribute('aria-expanded')]).toEqual([folded, expanded]);
    // The ☰ button opens it again.
    (toggle as HTMLButtonElement).click();
    // The button inverts the state it finds, so it opens the folded phone menu and folds the open
    // one.
    expect(menu.classList.contains('hidden')).toBe(!folded);
  });
});
