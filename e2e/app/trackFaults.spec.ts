/*
 * Appends a sample with an out-of-range time to the own boat's stored track and checks that GPS
 * Tracking still shows the boat's usual details. Each test reads the record from the host, writes
 * it back with the extra sample, then opens the page and checks the panel, the pop-up and the
 * collected log lines.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { controlJson, resetHost, storedRecord } from './robustness-helpers';

// The own track through the dev host when one of its samples carries a time no date can hold.

startFromSamples();

const WAIT_MS = 45_000;
const OWN_TRACK = 'Download-Track-3011-Follow';

async function openGps(page: Page, request: APIRequestContext): Promise<string[]> {
  await setSettings(request, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true, Units_WindSpeed: 0 });
  const lines: string[] = [];
  page.on('pageerror', (e) => lines.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  return lines;
}

test.describe('own track samples with unusable times', () => {
  test.beforeEach(async ({ request }) => resetHost(request));

  // A JavaScript Date reaches 8640000000000000 ms either side of 1970: the first value is one past
  // that, the second far below it.
  for (const time of ['8640000000000001', '-1e20']) {
    test(`a sample at t ${time} is skipped: the own boat, its time and speed show on every load`, async ({ page, request }) => {
      const track = (await storedRecord(request, OWN_TRACK)) as { t: number; p: { lat: number; lon: number } }[];
      expect(track.length).toBeGreaterThan(2);
      // The added sample lies one degree north of this one with bsp 9.9, so using it would break
      // the 5.4 kts check.
      const last = track[track.length - 1];
      // The bad sample is the newest report of the track, as text so the number reaches the host as written.
      const json = JSON.stringify(track).replace(/\]$/, `,{"t":${time},"p":{"lat":${last.p.lat + 1},"lon":${last.p.lon}},"bsp":9.9}]`);
      await controlJson(request, 'records', `{"records":{"${OWN_TRACK}":${json}}}`);
      // The second pass reloads the page with the bad sample still stored in the host.
      for (let load = 0; load < 2; load++) {
        const lines = await openGps(page, request);
        await expect(page.locator('.track-update-details-boat-speed')).toHaveText('5.4 kts', { timeout: WAIT_MS });
        await expect(page.locator('.track-update-details-last-update')).not.toHaveText('');
        await expect(page.locator('.route-node-popup-name')).toHaveText('Aroha');
        expect(lines.filter((l) => /init listener failed|Invalid time value/.test(l))).toEqual([]);
      }
    });
  }
});
