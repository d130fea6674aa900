import { test, expect } from '@playwright/test';
import { resetDevhostStore, startFromSamples } from './hostReset';
import { DEVHOST, hostSettings } from './sliderHelpers';
import {
  FIXED_VIEW,
  GL_COUNTER_SCRIPT,
  OVERLAYS_SHOWN,
  figures,
  hostControl,
  memorySample,
  soakRound,
  summary,
  switchTo,
  tagChanges,
  watchArrivals,
  type HostSettings,
  type MemorySample,
} from './memorySoak';

startFromSamples();
test.afterAll(resetDevhostStore);

// A day at sea in a few rounds: every page through the page menu, every display type with every
// symbol it offers, and every data set replaced by its variants (routing results, AIS vessels
// and GMDSS charts, tracked boats, observations, satellite images, route boundaries). After
// the first round (a warm-up: shader programs, sprite sheets and icon caches are made once and
// kept), three more rounds must leave the page holding what it held, garbage collection forced.

/** Soak rounds after the warm-up. */
const ROUNDS = 3;
/** Growth of the ArrayBuffer backing store allowed, bytes: one GRIB sub-image of the samples is about 8 MB. */
const BACKING_STORE_MARGIN = 2 * 1024 * 1024;
/** Growth of the JS heap allowed, bytes: the timed caches and the host's data mirrors settle within it. */
const HEAP_MARGIN = 3 * 1024 * 1024;
/** Growth of the DOM nodes allowed: panels a page builds on its second visit (about 160) and a pop-up on its way out. */
const DOM_NODE_MARGIN = 250;
/** Growth of the script event listeners allowed. */
const LISTENER_MARGIN = 20;
/** Growth of live GL objects of one kind allowed: a tile answer on its way when the map says it is done. */
const GL_KIND_MARGIN = 4;

test('a day at sea in rounds (every page, display type, symbol and data set) leaves memory where it was', async ({ page }, testInfo) => {
  test.setTimeout(480_000);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  page.on('pageerror', (e) => warnings.push(String(e)));
  await page.addInitScript(GL_COUNTER_SCRIPT);
  const host: HostSettings = (settings) => hostSettings(page, settings);
  const control = hostControl(DEVHOST);
  await host({ ...FIXED_VIEW, ...OVERLAYS_SHOWN, Map_HighResolutionRectanglesEnabled: true });
  await page.goto('/');
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
  await watchArrivals(page);
  const cdp = await page.context().newCDPSession(page);
  await switchTo(page, host, FIXED_VIEW);
  await soakRound(page, host, control);
  const samples: MemorySample[] = [await memorySample(page, cdp)];
  for (let i = 0; i < ROUNDS; i++) {
    await soakRound(page, host, control);
    samples.push(await memorySample(page, cdp));
  }
  const first = samples[0];
  const last = samples[samples.length - 1];
  const names = Object.keys(figures(first));
  const table = [
    ['figure', ...samples.map((_, i) => (i ? `round ${i}` : 'warm-up')), 'last - warm-up'].join('\t'),
    ...names.map((n) => [n, ...samples.map((s) => String(figures(s)[n])), String(figures(last)[n] - figures(first)[n])].join('\t')),
  ].join('\n');
  const report = `warm-up: ${summary(first)}\nlast:    ${summary(last)}\ntags: ${JSON.stringify(tagChanges(first, last))}\n${table}`;
  console.log(report);
  await testInfo.attach('memory', { body: report, contentType: 'text/plain' });

  expect(first.tiles).toBeGreaterThan(0);
  expect.soft(last.backingStore - first.backingStore, 'backing store growth, bytes').toBeLessThan(BACKING_STORE_MARGIN);
  expect.soft(last.jsHeap - first.jsHeap, 'JS heap growth, bytes').toBeLessThan(HEAP_MARGIN);
  expect.soft(last.domNodes - first.domNodes, 'DOM node growth').toBeLessThan(DOM_NODE_MARGIN);
  expect.soft(last.listeners - first.listeners, 'listener growth').toBeLessThan(LISTENER_MARGIN);
  // Nothing the allocator hands out may pile up; what the page let go of meanwhile is no leak.
  const grown = Object.fromEntries(Object.entries(tagChanges(first, last)).filter(([, d]) => d > 0));
  expect.soft(grown, 'allocator tags grown').toEqual({});
  for (const [kind, n] of Object.entries(last.glLive)) {
    expect.soft(n - first.glLive[kind as keyof typeof first.glLive], `live GL ${kind} growth`).toBeLessThanOrEqual(GL_KIND_MARGIN);
  }
  // Every GL object is deleted by its owner, none is left to the garbage collector.
  for (const [kind, n] of Object.entries(last.glCollected)) expect.soft(n, `GL ${kind} collected without delete`).toBe(0);
  expect(warnings.filter((w) => /no longer wanted|Uncaught|TypeError/.test(w))).toEqual([]);
});
