import { test, expect, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { hostSettings } from './sliderHelpers';
import { startFromSamples } from './hostReset';
import { framesDrawn, moveMap } from './appMapHelpers';
import { PILL, pillOf, shownPillCount, type PillOnScreen } from './observationPills';

startFromSamples();

// The main map's station pills are slots of one marker batch: each looks as the page-element
// pill the page drew before (the same box, colours, label and arrow), compared pixel by pixel
// with such an element put at the same place on the same map, on a wide screen and on a
// phone with a dense screen.

/** A station with no other within a pill's width at zoom 11. */
const STATION = { id: '1008', lat: -34.43, lon: 172.68 };

/** The pixels of a page picture inside a box (page px), each as its largest channel difference from another picture. */
function differences(a: PNG, b: PNG, box: { x: number; y: number; width: number; height: number }, ratio: number): number[] {
  const out: number[] = [];
  for (let y = Math.round(box.y * ratio); y < Math.round((box.y + box.height) * ratio); y++) {
    for (let x = Math.round(box.x * ratio); x < Math.round((box.x + box.width) * ratio); x++) {
      const i = (a.width * y + x) * 4;
      out.push(Math.max(Math.abs(a.data[i]! - b.data[i]!), Math.abs(a.data[i + 1]! - b.data[i + 1]!), Math.abs(a.data[i + 2]! - b.data[i + 2]!)));
    }
  }
  return out;
}

const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
const shareOver = (values: number[], limit: number) => values.filter((v) => v > limit).length / values.length;

/** The looks of the station's slots in the main map's pill batch. */
function batchState(page: Page, id: string) {
  return page.evaluate((id) => {
    const batch = (window as any).Observations.core.presenter.presenters[0].batch;
    return { body: String(batch.get(id)?.look), arrow: batch.get(`${id}|arrow`)?.visible ? String(batch.get(`${id}|arrow`).look) : null };
  }, id);
}

/**
 * Hides the GRIB layers, so that the pill stands on the basemap: the forecast's fill under it
 * has the pill's own colour when the hour's wind there matches the station's. True when none shows.
 */
function gribHidden(page: Page, hide: boolean): Promise<boolean> {
  return page.evaluate((hide) => {
    const w = window as any;
    const layers = Object.values(w.ZPKelmar._getTileLayers()) as { visible?: boolean }[];
    if (hide) {
      for (const layer of layers) if (layer && typeof layer === 'object') layer.visible = false;
      w.ZPGMap.map1._meridoxMap.redraw();
    }
    return layers.every((layer) => !layer?.visible);
  }, hide);
}

/** Hides the batch and puts a page-element pill, made as the page made them, of the station's looks at its centre. */
async function elementPillInstead(page: Page, pill: PillOnScreen, looks: { body: string; arrow: string | null }): Promise<void> {
  await page.evaluate(([body, arrow, x, y]) => {
    const [, text, background, colour] = body.split('|');
    const turn = arrow === null ? null : Number(arrow.split('|')[2]);
    (window as any).Observations.core.presenter.presenters[0].batch.visible = false;
    const holder = document.createElement('div');
    holder.id = 'pill-look-probe';
    holder.style.cssText = `position: fixed; left: ${x}px; top: ${y}px; width: 0; height: 0; z-index: 100000; pointer-events: none`;
    const el = document.createElement('div');
    el.className = 'observations-pill-overlay';
    el.style.color = colour!;
    el.style.backgroundColor = background!;
    const label = document.createElement('span');
    label.className = 'observations-pill-label';
    label.textContent = text!;
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('class', 'observations-pill-arrow');
    svg.setAttribute('viewBox', '0 0 13 11');
    const use = document.createElementNS('http://www.w3.org/2000/svg', 'use');
    use.setAttribute('href', `${new URL('images/observations-icons.svg', document.baseURI).href}#arrow`);
    svg.appendChild(use);
    svg.style.fill = colour!;
    if (turn === null) svg.style.visibility = 'hidden';
    else svg.style.transform = `rotate(${turn}deg)`;
    el.append(label, svg);
    holder.appendChild(el);
    document.body.appendChild(holder);
  }, [looks.body, looks.arrow, pill.centre.x, pill.centre.y] as const);
  // The sprite's arrow arrives a moment after the element.
  await page.waitForFunction(() => {
    const arrow = document.querySelector('#pill-look-probe .observations-pill-arrow');
    return !!arrow && arrow.getBoundingClientRect().width > 0;
  });
}

for (const screen of [
  { name: 'a wide screen (1280 x 800)', viewport: { width: 1280, height: 800 }, ratio: 1 },
  { name: 'a phone (393 x 852, ratio 3)', viewport: { width: 393, height: 852 }, ratio: 3 },
]) {
  test.describe(screen.name, () => {
    test.use({ viewport: screen.viewport, deviceScaleFactor: screen.ratio });

    test(`a station's pill drawn by the batch looks as its page element did on ${screen.name}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await hostSettings(page, { App_CurrentPage: 'Observations' });
      await page.goto('/');
      await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: 30_000 });
      if (await page.locator('.page-menu').isVisible()) await page.click('.page-buttons-toggle-button');
      // The tileset is asked for 1 s after the map is ready and the first tiles come about a second later.
      await expect.poll(() => shownPillCount(page), { message: 'the first pills show', timeout: 20_000 }).toBeGreaterThan(0);
      // Three pictures of one view: the batch's pill, the element pill instead, neither. The page
      // may centre the map on the stations, refresh the pills or show the GRIB again meanwhile:
      // then all is done again.
      let pill: PillOnScreen | null = null;
      let drawn: PNG | null = null;
      let element: PNG | null = null;
      let bare: PNG | null = null;
      for (let attempt = 0; attempt < 5; attempt++) {
        await moveMap(page, STATION.lat, STATION.lon, 11);
        // The page element stood on whole device pixels: the view is shifted so that the station does too.
        const centre = await page.evaluate(([lat, lon, ratio]) => {
          const w = window as any;
          const map = w.ZPGMap.map1._meridoxMap;
          const box = map.element.getBoundingClientRect();
          const p = map.pointFromLinear(w.Meridox.mercator(lat, lon, 0));
          const shift = (v: number) => (Math.round(v * ratio) - v * ratio) / ratio;
          // CSS px per linear unit, from two points a small step apart.
          const m0 = w.Meridox.mercator(map.lat, map.lon, 0);
          const step = 1e-3;
          const c = map.pointFromLinear(m0);
          const cx = map.pointFromLinear({ x: m0.x + step, y: m0.y });
          const cy = map.pointFromLinear({ x: m0.x, y: m0.y + step });
          const m = { x: m0.x - shift(box.left + p.x) * step / (cx.x - c.x), y: m0.y - shift(box.top + p.y) * step / (cy.y - c.y) };
          return w.Meridox.inverseMercator(m.x, m.y, 0) as { lat: number; lon: number };
        }, [STATION.lat, STATION.lon, screen.ratio] as const);
        await moveMap(page, centre.lat, centre.lon, 11);
        await gribHidden(page, true);
        await expect.poll(async () => (pill = await pillOf(page, STATION.id)) !== null, { message: 'the station shows its pill', timeout: 15_000 }).toBe(true);
        await framesDrawn(page);
        const before = await batchState(page, STATION.id);
        drawn = PNG.sync.read(await page.screenshot());
        await elementPillInstead(page, pill!, before);
        await framesDrawn(page);
        element = PNG.sync.read(await page.screenshot());
        await page.evaluate(() => document.getElementById('pill-look-probe')!.remove());
        await framesDrawn(page);
        bare = PNG.sync.read(await page.screenshot());
        await page.evaluate(() => void ((window as any).Observations.core.presenter.presenters[0].batch.visible = true));
        const after = await batchState(page, STATION.id);
        const held = await page.evaluate(([lat, lon]) => {
          const map = (window as any).ZPGMap.map1._meridoxMap;
          return Math.abs(map.lat - lat) < 1e-7 && Math.abs(map.lon - lon) < 1e-7;
        }, [centre.lat, centre.lon] as const);
        if (after.body === before.body && after.arrow === before.arrow && held && (await gribHidden(page, false))) break;
        drawn = null;
        await framesDrawn(page);
      }
      expect(drawn, 'a view whose pills held still for three pictures').not.toBeNull();

      const box = { x: pill!.x, y: pill!.y, width: PILL.width, height: PILL.height };
      // PILL_SHOTS=<folder> writes both pictures of the pill, four times enlarged.
      if (process.env.PILL_SHOTS) {
        const crop = (src: PNG, name: string) => {
          const r = screen.ratio; const w = Math.round((box.width + 20) * r); const h = Math.round((box.height + 20) * r);
          const out = new PNG({ width: w * 4, height: h * 4 });
          for (let y = 0; y < h * 4; y++) for (let x = 0; x < w * 4; x++) {
            const i = (src.width * (Math.round((box.y - 10) * r) + Math.floor(y / 4)) + Math.round((box.x - 10) * r) + Math.floor(x / 4)) * 4;
            const o = (out.width * y + x) * 4;
            for (let k = 0; k < 4; k++) out.data[o + k] = src.data[i + k]!;
          }
          writeFileSync(`${process.env.PILL_SHOTS}/${screen.ratio}-${name}.png`, PNG.sync.write(out));
        };
        crop(drawn!, 'batch'); crop(element!, 'element');
        writeFileSync(`${process.env.PILL_SHOTS}/${screen.ratio}-page.png`, PNG.sync.write(drawn!));
      }
      const alike = differences(drawn!, element!, box, screen.ratio);
      const unlike = differences(drawn!, bare!, box, screen.ratio);
      // The box without the pill differs from it nearly everywhere: the measure tells pills apart.
      expect(shareOver(unlike, 40), 'the pill covers its box').toBeGreaterThan(0.6);
      // Drawn by the batch or by the page, the box, label and arrow match to their smoothed edges
      // (the two place the picture within a device pixel of each other).
      expect(mean(alike), `mean difference from the element pill (without it: ${mean(unlike).toFixed(1)})`).toBeLessThan(20);
      expect(shareOver(alike, 96), 'pixels far from the element pill\'s').toBeLessThan(0.12);
      expect(errors).toEqual([]);
    });
  });
}
