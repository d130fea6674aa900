import { test, expect } from '@playwright/test';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { hostSettings } from './sliderHelpers';
import { FIXED_VIEW, SOAK_SWITCHES, memorySample, switchTo, tagChanges, type HostSettings, type MemorySample } from './memorySoak';

startFromSamples();
test.afterAll(resetDevhostStore);

// Long use of the running app must not grow its memory: after rounds of GRIB layer, display
// type, symbol and page switches and back to the view it started from, with garbage
// collection forced, the page holds what it held after its first round. The first round is
// a warm-up: shader programs and materials of each display type are made once and kept.

/** Soak rounds after the warm-up. */
const ROUNDS = 3;
/** Growth of the ArrayBuffer backing store allowed, bytes: one GRIB sub-image of the samples is about 8 MB. */
const BACKING_STORE_MARGIN = 2 * 1024 * 1024;

function summary(s: MemorySample): string {
  return `backing store ${(s.backingStore / 1e6).toFixed(2)} MB, heap ${(s.jsHeap / 1e6).toFixed(2)} MB, tiles ${s.tiles}, textures ${s.textures}, allocator tags ${s.allocatorTags}, GL ${JSON.stringify(s.gl)}`;
}

test('GRIB layer, display type, symbol and page switches leave memory where it was', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  page.on('pageerror', (e) => warnings.push(String(e)));
  const host: HostSettings = (settings) => hostSettings(page, settings);
  await host({ ...FIXED_VIEW, Map_HighResolutionRectanglesEnabled: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  const round = async () => {
    for (const list of Object.values(SOAK_SWITCHES)) for (const settings of list) await switchTo(page, host, settings);
    await switchTo(page, host, FIXED_VIEW);
  };
  await switchTo(page, host, FIXED_VIEW);
  await round();
  const first = await memorySample(page, cdp);
  for (let i = 0; i < ROUNDS; i++) await round();
  let last = await memorySample(page, cdp);
  // On a loaded machine a tile answer can still be on its way when the map says it is done; what
  // grew for that is gone a moment later, a leak is not.
  if (last.textures > first.textures + 1 || last.tiles > first.tiles + 1 || last.allocatorTags > first.allocatorTags) {
    await page.waitForTimeout(3000);
    last = await memorySample(page, cdp);
  }
  await testInfo.attach('memory', { body: `first: ${summary(first)}\nlast:  ${summary(last)}\ntags: ${JSON.stringify(tagChanges(first, last))}`, contentType: 'text/plain' });

  expect(last.backingStore - first.backingStore).toBeLessThan(BACKING_STORE_MARGIN);
  expect(last.tiles).toBeLessThanOrEqual(first.tiles + 1);
  expect(last.textures).toBeLessThanOrEqual(first.textures + 1);
  // Nothing may grow; what the page let go of meanwhile (the sample routes it cleared and has not
  // drawn again when the last sample is taken, say) is no leak.
  const grown = Object.fromEntries(Object.entries(tagChanges(first, last)).filter(([, d]) => d > 0));
  expect(grown).toEqual({});
  for (const [kind, count] of Object.entries(last.gl)) expect(count, `GL ${kind}`).toBeLessThanOrEqual((first.gl as Record<string, number>)[kind] ?? 0);
  expect(first.tiles).toBeGreaterThan(0);
  expect(warnings.filter((w) => /no longer wanted|Uncaught|TypeError/.test(w))).toEqual([]);
});
