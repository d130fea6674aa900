/*
 * Moves the time slider by mouse and through the members the host's scripts call, and checks that
 * the map engine's display time follows. The map tests wait in showsSliderTime before they take a
 * picture, so that two pictures differ by forecast time and not by loading state. The other tests
 * cover the rules for range and value, the phone layout, and hiding the controls together.
 */
import { test, expect, type Page } from '@playwright/test';
import { changedShare, mapMiddle, openApp } from './sliderHelpers';
import { settleMap } from './appMapHelpers';
import { startFromSamples } from './hostReset';

startFromSamples();

// The time slider in the running app on the dev host's forecasts: a drag moves the display
// time of the whole page and the map's fill follows; the host's script members act on it.

type W = Window & {
  /**
   * Declares only the members used here. Since hide and show are optional, they are called with ?.
   * and a missing one would surface in the visibility checks.
   */
  ZPKelmar: { slider: { value: number; getRange(): number[]; setRange(a: number, b: number): void; setValue(t: number): number; isPlaying(): boolean; reset(): void; stop(): void; hide?(): void; show?(): void } };
  ZPGMap: { map1: { _meridoxMap: { displayTime: number } } };
};

/** Waits until the engine shows the slider's time and has drawn it with every tile it asked for. */
async function showsSliderTime(page: Page): Promise<void> {
  // Both times are read in one evaluate call, so they belong to the same moment. The tiles are
  // awaited only afterwards, because a new time can ask for new ones.
  await expect
    .poll(() => page.evaluate(() => {
      const w = window as unknown as W;
      return Math.abs(w.ZPGMap.map1._meridoxMap.displayTime - w.ZPKelmar.slider.value) < 1e-3;
    }), { message: 'the map shows the slider\'s time' })
    .toBe(true);
  await settleMap(page);
}

test('dragging the slider changes the display time and the fill on the map', async ({ page }) => {
  await openApp(page);
  const timeline = page.locator('zp-map-slider .timeline');
  const box = (await timeline.boundingBox())!;
  const y = box.y + box.height / 2;
  // A press and release without movement sets the starting time, at 5 % of the timeline.
  await page.mouse.move(box.x + box.width * 0.05, y);
  await page.mouse.down();
  await page.mouse.up();
  await showsSliderTime(page);
  const before = await mapMiddle(page);
  const early = await page.evaluate(() => (window as unknown as W).ZPKelmar.slider.value);

  await page.mouse.move(box.x + box.width * 0.05, y);
  await page.mouse.down();
  // Ten steps of 6 % each end at 0.05 + 0.6 = 65 % of the width.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.05 + 0.06 * i), y);
  await page.mouse.up();
  await showsSliderTime(page);
  const after = await mapMiddle(page);
  const { late, engineTime, range } = await page.evaluate(() => {
    const w = window as unknown as W;
    return { late: w.ZPKelmar.slider.value, engineTime: w.ZPGMap.map1._meridoxMap.displayTime, range: w.ZPKelmar.slider.getRange() };
  });
  // About 60 % of the range later, and the engine shows the same time.
  expect(late - early).toBeGreaterThan(0.5 * (range[1] - range[0]));
  expect(engineTime).toBeCloseTo(late, 3);
  expect(changedShare(before, after)).toBeGreaterThan(0.05);
});

test('the host script members move, range, stop and reset the slider', async ({ page }) => {
  await openApp(page);
  const r = await page.evaluate(async () => {
    const s = (window as unknown as W).ZPKelmar.slider;
    // Resolves after the next animation frame and the timers due then, so work the slider has put
    // off to a frame is done.
    const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const [min, max] = s.getRange();
    const out: Record<string, unknown> = {};
    // A start of 90 s past the old one is deliberately off the minute. The range reads back
    // unrounded at once and is rounded down a frame later: from 1000020, the start 1000110 becomes
    // 1000080.
    s.setRange(min + 90, max - 3600);
    out.rangeAtOnce = s.getRange();
    await frame();
    out.rangeLater = s.getRange();
    out.clampedLow = s.setValue(0);
    out.clampedHigh = s.setValue(1e12);
    // Not a number leaves the value alone, so the result is still the upper end set by the call
    // before. The order of these three calls matters.
    out.notANumber = s.setValue(Number.NaN);
    // A range whose start lies after its end is ignored. The frame is awaited so that a delayed
    // change would be seen.
    s.setRange(max, min);
    await frame();
    out.afterInverted = s.getRange();
    out.playing = s.isPlaying();
    // Sent to the body and bubbling, so a listener on the document or window receives it too.
    // Dispatch is synchronous, so the playing state can be read on the next line.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    out.playingAfterSpace = s.isPlaying();
    s.stop();
    out.playingAfterStop = s.isPlaying();
    s.reset();
    out.afterReset = s.value;
    s.setRange(min, max);
    await frame();
    out.afterResetAndRange = s.value;
    out.min = min;
    out.max = max;
    return out;
  });
  const min = r.min as number;
  const max = r.max as number;
  const newMin = min + 90 - ((min + 90) % 60);
  expect(r.rangeAtOnce).toEqual([min + 90, max - 3600]);
  expect(r.rangeLater).toEqual([newMin, max - 3600 - ((max - 3600) % 60)]);
  expect([r.clampedLow, r.clampedHigh, r.notANumber]).toEqual([newMin, (r.rangeLater as number[])[1], (r.rangeLater as number[])[1]]);
  expect(r.afterInverted).toEqual(r.rangeLater);
  expect([r.playing, r.playingAfterSpace, r.playingAfterStop]).toEqual([false, true, false]);
  expect(r.afterReset).toBe(0);
  // After a reset the value is 0, outside the new range, and setting the range brings it to the
  // rounded start.
  expect(r.afterResetAndRange).toBe(min - (min % 60));
});

test('on a 390 x 844 phone the time label floats above the bar and the zoom buttons are gone', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openApp(page, `?ua=${encodeURIComponent('app=Kelmar_1.0 sys=IOS_17.0')}`);
  const label = (await page.locator('zp-map-slider .time-display').boundingBox())!;
  const bar = (await page.locator('zp-map-slider .slider-container').boundingBox())!;
  // The gap between the label's lower edge and the bar's upper edge, in CSS pixels.
  expect(bar.y - (label.y + label.height)).toBeGreaterThanOrEqual(30);
  // A count of 0 means the buttons are absent from the document, not just hidden.
  await expect(page.locator('zp-map-slider .zoom-in')).toHaveCount(0);
  const handle = (await page.locator('zp-map-slider .slider-handle').boundingBox())!;
  expect(Math.round(handle.height)).toBe(24);
});

test('hide and show switch the bar, the time label, the options panel and the legend together', async ({ page }) => {
  await openApp(page);
  const visible = () => page.evaluate(() => {
    // An element under display: none has no client rectangles. A missing element counts as not
    // shown.
    const shown = (e: Element | null | undefined) => !!e && e.getClientRects().length > 0;
    // document.querySelector does not look inside a shadow root, so the slider's parts are
    // searched from its own root.
    const slider = document.querySelector('zp-map-slider')!.shadowRoot!;
    return [shown(slider.querySelector('.slider-container')), shown(slider.querySelector('.time-display')), shown(document.querySelector('zp-map-forecast-options')),
      shown(document.getElementById('gribLegend')), shown(slider.querySelector('.zoom-in'))];
  });
  await expect.poll(visible, { message: 'the start shows the bar, the time label, the options panel, the legend and the zoom buttons' }).toEqual([true, true, true, true, true]);
  await page.evaluate(() => (window as unknown as W).ZPKelmar.slider.hide?.());
  // The zoom buttons, last in the list, stay visible while the other four go.
  await expect.poll(visible).toEqual([false, false, false, false, true]);
  await page.evaluate(() => (window as unknown as W).ZPKelmar.slider.show?.());
  await expect.poll(visible).toEqual([true, true, true, true, true]);
});
