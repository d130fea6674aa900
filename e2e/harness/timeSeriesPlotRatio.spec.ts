import { expect, test } from '@playwright/test';
import { openHarness } from './lib/harnessPage';

// The time-series plotter on screens of device pixel ratio 1, 2 and 3: the chart takes its
// element's size in CSS pixels (no larger), its canvas holds ratio x ratio device pixels per CSS
// pixel, and a value pair is drawn where the plotter says, on a screenshot of the page.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const H = 3_600_000;
const T0 = Date.UTC(2026, 10, 14, 0, 0);

for (const ratio of [1, 2, 3]) {
  test.describe(`at ratio ${ratio}`, () => {
    test.use({ deviceScaleFactor: ratio });

    test('the chart fills its 500 x 300 element and a point is drawn where the plotter says', async ({ page }) => {
      await openHarness(page, 'timeSeriesPlot.html');
      const drawn = await page.evaluate(({ series, axes }) => (window as any).plotHarness.draw('ratio', series, axes),
        { series: [{ color: 'rgb(255,0,0)', width: 3, points: [0, 1, 2, 3, 4].map((i) => ({ x: T0 + i * H, y: 5 })) }], axes: { x: { monthNames: MONTHS }, y: { min: 0, max: 10, step: 2 } } });
      expect(drawn.drawn).toBe(true);
      const sizes = await page.evaluate(() => {
        const el = document.getElementById('ratio')!;
        const canvas = el.querySelector('canvas')!;
        const c = canvas.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return { css: [Math.round(c.width), Math.round(c.height)], box: [Math.round(b.width), Math.round(b.height)], store: [canvas.width, canvas.height], inside: c.right <= b.right + 0.5 && c.bottom <= b.bottom + 0.5 };
      });
      expect(sizes).toEqual({ css: [500, 300], box: [500, 300], store: [500 * ratio, 300 * ratio], inside: true });

      // The line at y = 5 across the middle of the time range, read on the page's own picture.
      const canvasBox = (await page.locator('#ratio canvas').boundingBox())!;
      const at = await page.evaluate(({ x }) => (window as any).plotHarness.position('ratio', x, 5), { x: T0 + 2 * H });
      const shot = await page.screenshot({ clip: { x: canvasBox.x + at.left - 4, y: canvasBox.y + at.top - 4, width: 8, height: 8 }, scale: 'css' });
      const { PNG } = await import('pngjs');
      const png = PNG.sync.read(shot);
      let red = 0;
      for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! > 200 && png.data[i + 1]! < 80 && png.data[i + 2]! < 80) red++;
      expect(red, 'red pixels around the point the plotter gives').toBeGreaterThan(4);
    });
  });
}
