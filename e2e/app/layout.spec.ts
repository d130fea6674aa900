import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { startFromSamples } from './hostReset';
import { hostSettings } from './sliderHelpers';

// The controls at the bottom of the map never cover each other: the slider's
// zoom buttons stay clear of the legend strip, the slider bar and its time
// label, the open page menu ends above the legend and the bar; with the options panel open the legend's unit stays in sight (on the
// desktop sizes); and every legend label keeps 3:1 contrast against the
// colour bar under it, on every ramp. Checked at four window sizes.

startFromSamples();

const SIZES = [
  { width: 1280, height: 800, desktop: true },
  { width: 800, height: 600, desktop: true },
  { width: 390, height: 844, desktop: false },
  { width: 844, height: 390, desktop: false },
];

/** A page and display type that shows each legend ramp (the strip's class is the display type). */
const RAMPS: Array<{ type: string; settings: Record<string, unknown> }> = [
  ...['Wind', 'Gust', 'Rain', 'Isobar', 'Cloud', 'AirTemp', 'CAPE', 'Wave'].map((type) => ({ type, settings: { App_CurrentPage: 'GRIBKelmar', App_GribDisplayType: type } })),
  ...['Current', 'SeaTemp'].map((type) => ({ type, settings: { App_CurrentPage: 'OceanData', App_GribOceanDataDisplayType: type, App_OceanDataHighResolutionMode: false } })),
];

interface Box { left: number; top: number; right: number; bottom: number }
const overlap = (a: Box | null, b: Box | null) => !!a && !!b && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Page boxes of the controls (null when absent or not shown). */
async function controlBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
    };
    const slider = document.querySelector('zp-map-slider')?.shadowRoot;
    const options = document.querySelector('zp-map-forecast-options')?.shadowRoot;
    return {
      zoomIn: box(slider?.querySelector('.zoom-in')),
      zoomOut: box(slider?.querySelector('.zoom-out')),
      bar: box(slider?.querySelector('.slider-container')),
      time: box(slider?.querySelector('.time-display')),
      legend: box(document.getElementById('gribLegend')),
      unit: box(document.querySelector('#gribLegend .gribLegendUnit')),
      panel: box(options?.querySelector('.panel')),
      menu: box(document.querySelector('.page-menu:not(.hidden)')),
    };
  });
}

async function showRamp(page: Page, ramp: (typeof RAMPS)[number]): Promise<void> {
  await hostSettings(page, ramp.settings);
  await page.waitForFunction((type) => {
    const legend = document.getElementById('gribLegend');
    return !!legend && legend.className === type && !legend.hidden && !!legend.querySelector('.gribLegendLabel');
  }, ramp.type, { timeout: 15_000 });
  // Two animation frames: the new labels are laid out and painted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a: number[], b: number[]) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * Each legend label's text colour and the bar's colour under the label's
 * centre, read from a picture of the strip taken with the labels hidden.
 */
async function labelContrasts(page: Page): Promise<Array<{ text: string; ratio: number }>> {
  const labels = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#gribLegend .gribLegendLabel, #gribLegend .gribLegendUnit')]
    .map((el) => {
      const r = el.getBoundingClientRect();
      const rgb = getComputedStyle(el).color.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
      return { text: el.textContent ?? '', x: r.left + r.width / 2, y: r.top + r.height / 2, rgb };
    })
    .filter((l) => l.text !== '' && l.x >= 0 && l.x < innerWidth));
  // The bar alone: labels hidden, and the strip over anything that may lie on it (the page menu on a low window).
  const strip = (on: boolean) => page.evaluate((on) => {
    document.getElementById('gribLegendNumbers')!.style.visibility = on ? 'hidden' : '';
    document.getElementById('gribLegend')!.style.zIndex = on ? '100000' : '';
  }, on);
  await strip(true);
  const picture = PNG.sync.read(await page.screenshot());
  await strip(false);
  return labels.map((l) => {
    const o = (Math.round(l.y) * picture.width + Math.round(l.x)) * 4;
    const under = [picture.data[o], picture.data[o + 1], picture.data[o + 2]];
    return { text: l.text, ratio: Math.round(contrast(l.rgb, under) * 100) / 100 };
  });
}

for (const size of SIZES) {
  test(`controls at ${size.width} x ${size.height} keep clear of each other and the legend stays readable`, async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
    const problems: string[] = [];
    for (const ramp of RAMPS) {
      await showRamp(page, ramp);
      const b = await controlBoxes(page);
      expect(b.zoomIn && b.zoomOut, 'zoom buttons shown').toBeTruthy();
      for (const [name, zoom] of [['+', b.zoomIn], ['−', b.zoomOut]] as const) {
        for (const [what, other] of [['legend', b.legend], ['slider', b.bar], ['time label', b.time]] as const) {
          if (overlap(zoom, other)) problems.push(`${ramp.type}: "${name}" covers the ${what}`);
        }
      }
      for (const [what, other] of [['legend', b.legend], ['slider', b.bar]] as const) {
        if (overlap(b.menu, other)) problems.push(`${ramp.type}: the open page menu covers the ${what}`);
      }
      for (const { text, ratio } of await labelContrasts(page)) {
        if (ratio < 3) problems.push(`${ramp.type}: label "${text}" has contrast ${ratio}`);
      }
    }
    if (size.desktop) {
      await showRamp(page, RAMPS[0]);
      await page.evaluate(() => (document.querySelector('zp-map-forecast-options')!.shadowRoot!.querySelector('button.summary') as HTMLElement).click());
      await page.waitForFunction(() => !!document.querySelector('zp-map-forecast-options')?.shadowRoot?.querySelector('.panel'));
      const b = await controlBoxes(page);
      expect(b.unit, 'the legend unit').not.toBeNull();
      if (overlap(b.panel, b.unit)) problems.push('the open options panel covers the legend unit');
      if (b.unit!.right > size.width || b.unit!.left < 0) problems.push('the legend unit is outside the window');
    }
    expect(problems).toEqual([]);
    await context.close();
  });
}
