/*
 * Checks the style sheet by measuring elements with getBoundingClientRect and getComputedStyle and
 * by sampling single pixels of page screenshots. Screenshots are used instead of canvas reads
 * because buttons, balloon and panels are DOM elements lying over the canvas. Each test opens an
 * 800 x 600 map, gathers its measurements inside the page as plain numbers and strings, and
 * asserts on them outside. The measured boxes then supply the coordinates for later mouse clicks
 * and pixel samples, so layout has to be read before either.
 */
import { test, expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { makeHarnessMap, openHarness } from './lib/harnessPage';

// The engine style sheet on a live engine map: zoom buttons, the pop-up
// balloon, the diagnostics button and panel on the logo, the value tooltip
// panel and the GPU failure message, read back from layout and screen pixels.

async function open(page: Page, options: Record<string, unknown> = { zoom: 3, lat: 20, lon: 10 }) {
  // The custom condition also waits for createBalloon, which the balloon test calls directly;
  // harnessReady alone would not show that it is there.
  await openHarness(page, 'engineStyles.html?w=800&h=600', () => (window as any).harnessReady === true && typeof (window as any).createBalloon === 'function');
  await makeHarnessMap(page, options);
}

/** The screen's colour at a CSS pixel, as the page shows it. */
async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  // A clip of one pixel gives a one-pixel image, whose first three bytes are red, green and blue;
  // the alpha byte is dropped. Coordinates are relative to the viewport, not to the canvas.
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } }));
  return [...shot.data.subarray(0, 3)];
}

const isWhite = (rgb: number[]) => rgb.every((c) => c >= 250);

test('zoom buttons sit at the bottom left, "+" above "-", and the button at the zoom limit is greyed', async ({ page }) => {
  // The map starts at its maximum zoom, so "+" is at its limit from the outset while "-" can still
  // be used.
  await open(page, { zoom: 3, lat: 20, lon: 10, zoomControl: true, maxZoom: 3 });
  const layout = await page.evaluate(() => {
    const box = (s: string) => {
      const r = document.querySelector(s)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const colour = (s: string) => getComputedStyle(document.querySelector(s)!).color;
    return {
      control: box('.meridox.zoomControl'),
      zoomIn: box('.meridox.zoom.in'),
      zoomOut: box('.meridox.zoom.out'),
      inDisabled: (document.querySelector('.meridox.zoom.in') as HTMLButtonElement).disabled,
      inColour: colour('.meridox.zoom.in'),
      outColour: colour('.meridox.zoom.out'),
    };
  });
  expect(layout.control.left).toBeGreaterThan(0);
  expect(layout.control.left).toBeLessThan(30);
  // The map is 600 px tall, so this is the gap between the control and the map's bottom edge.
  expect(600 - layout.control.bottom).toBeGreaterThan(0);
  expect(600 - layout.control.bottom).toBeLessThan(30);
  // Half a pixel of overlap is accepted, as layout boxes can have fractional edges.
  expect(layout.zoomIn.bottom).toBeLessThanOrEqual(layout.zoomOut.top + 0.5);
  expect(layout.zoomIn.width).toBeGreaterThanOrEqual(24);
  expect(layout.inDisabled).toBe(true);
  // The two buttons are compared with each other, so the test does not depend on a particular
  // grey.
  expect(layout.inColour).not.toBe(layout.outColour);
  // The enabled "-" is a white button drawn over the map.
  expect(isWhite(await screenPixel(page, layout.zoomOut.left + 4, layout.zoomOut.top + 4))).toBe(true);
  await page.mouse.click(layout.zoomOut.left + layout.zoomOut.width / 2, layout.zoomOut.top + layout.zoomOut.height / 2);
  // Polled because the zoom may take several frames. It passes as soon as the zoom drops below 3,
  // without waiting for the final level.
  await expect.poll(() => page.evaluate(() => (window as any).harness.map.zoom)).toBeLessThan(3);
});

test('the balloon stands on its point: a white message box above a tip whose corner is at the anchor', async ({ page }) => {
  await open(page);
  const placed = await page.evaluate(async () => {
    const w = window as any;
    const map = w.harness.map;
    const content = document.createElement('div');
    content.textContent = 'Station 12 kn';
    w.closeCount = 0;
    // The callback counts calls and does not remove the balloon, so the balloon is still there for
    // a second click.
    const balloon = w.createBalloon(content, () => w.closeCount++);
    // The position equals the map's centre, which leaves about 300 px above the point for the
    // balloon.
    const element = new w.Meridox.Element({ element: balloon, lat: 20, lon: 10 });
    map.add(element);
    map.redraw();
    // Gives the map frames in which to place the element before its boxes are measured.
    await w.harness.nextFrames(4);
    const anchor = map.pointFromLinear(w.Meridox.mercator(20, 10, 0));
    const canvas = map.rendererObjectPassive.domElement.getBoundingClientRect();
    const box = (s: string) => {
      const r = balloon.querySelector(s)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    // pointFromLinear counts from the canvas corner and the boxes from the viewport corner, so the
    // canvas offset is added to make them comparable.
    return {
      anchor: { x: canvas.left + anchor.x, y: canvas.top + anchor.y },
      message: box('.meridox.message'),
      tipbox: box('.meridox.tipbox'),
      pointer: box('.meridox.tipbox-pointer'),
      close: box('.meridox.close'),
      radius: getComputedStyle(balloon.querySelector('.meridox.message')!).borderTopLeftRadius,
    };
  });
  const { anchor, message, tipbox, pointer, close } = placed;
  expect(message.width).toBe(290);
  expect(parseFloat(placed.radius)).toBeGreaterThan(0);
  // Above the point, centred on it.
  expect(message.bottom).toBeLessThan(anchor.y);
  expect(Math.abs((message.left + message.right) / 2 - anchor.x)).toBeLessThan(2);
  expect([tipbox.width, tipbox.height]).toEqual([50, 18]);
  expect(Math.abs(tipbox.bottom - anchor.y)).toBeLessThan(2);
  // The turned square's lower corner reaches down to the anchor.
  expect(Math.abs(pointer.bottom - anchor.y)).toBeLessThan(2.5);
  // Close box: 19 × 20 at the message's top right.
  expect([close.width, close.height]).toEqual([19, 20]);
  // Zero digits in toBeCloseTo means a difference of less than half a pixel.
  expect(close.right).toBeCloseTo(message.right, 0);
  expect(close.top).toBeCloseTo(message.top, 0);

  // Pixels: white message and tip, the map beside the tip, the cross darker than the box.
  expect(isWhite(await screenPixel(page, message.left + 6, message.bottom - 6))).toBe(true);
  expect(isWhite(await screenPixel(page, anchor.x, anchor.y - 5))).toBe(true);
  // 20 px aside is still inside the 50 px wide tip box, which reaches 25 px to either side, but
  // outside the pointer drawn in it. The map must show through there.
  expect(isWhite(await screenPixel(page, anchor.x + 20, anchor.y - 3))).toBe(false);
  const cross = await screenPixel(page, close.left + close.width / 2, close.top + close.height / 2);
  // Even the brightest channel has to be below 200, which rules out the white of the box.
  expect(Math.max(...cross)).toBeLessThan(200);

  await page.mouse.click(close.left + close.width / 2, close.top + close.height / 2);
  // The second click lands on the tip, 4 px above the anchor. The expected count of 2 means that
  // the tip runs the close callback as well as the close box.
  await page.mouse.click(anchor.x, anchor.y - 4);
  expect(await page.evaluate(() => (window as any).closeCount)).toBe(2);
});

test('the diagnostics button takes taps on the logo and the panel opens above the logo', async ({ page }) => {
  await open(page);
  const button = await page.evaluate(() => {
    const r = document.querySelector('.mapZephoraLogo .meridoxDiagnosticsButton')!.getBoundingClientRect();
    const logo = document.querySelector('.mapZephoraLogo')!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height, logoLeft: logo.left, logoTop: logo.top };
  });
  expect([button.width, button.height]).toEqual([30, 35]);
  expect([button.left, button.top]).toEqual([button.logoLeft, button.logoTop]);
  // Two taps through the logo (which lets pointer events through) open the panel.
  await page.mouse.click(button.left + 10, button.top + 10);
  await page.mouse.click(button.left + 10, button.top + 10);
  // Read once without polling, so the panel has to be open by the time the second tap has been
  // handled.
  const panel = await page.evaluate(() => {
    const p = document.querySelector('.meridoxDiagnosticsPanel') as HTMLElement;
    const r = p.getBoundingClientRect();
    const style = getComputedStyle(p);
    return { shown: style.display !== 'none', width: r.width, bottom: r.bottom, left: r.left, colour: style.color, text: p.textContent };
  });
  expect(panel.shown).toBe(true);
  expect(panel.width).toBe(150);
  expect(panel.bottom).toBeLessThanOrEqual(button.top);
  expect(panel.colour).toBe('rgb(255, 255, 255)');
  expect(panel.text).toContain('Zoom: 3.00');
  // Dark translucent ground over the map.
  const ground = await screenPixel(page, panel.left + 145, panel.bottom - 3);
  // The sample is 5 px from the right edge of the 150 px panel and 3 px from its bottom, away from
  // the white text, which would exceed the limit.
  expect(Math.max(...ground)).toBeLessThan(120);
  // The panel takes pointer events although the logo does not: a tap on it closes it.
  await page.mouse.click(panel.left + 75, panel.bottom - 5);
  // Closing hides the panel through its display style; the element stays in the document, since
  // the query must still find it.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.meridoxDiagnosticsPanel')!).display)).toBe('none');
});

test('the value tooltip panel is a light box with dark text on one line per row', async ({ page }) => {
  await open(page);
  const look = await page.evaluate(async () => {
    const w = window as any;
    // The tooltip's markup in an element wrapper over the map, as the tooltip places it.
    const wrapper = document.createElement('div');
    wrapper.className = 'meridox noselect element';
    Object.assign(wrapper.style, { position: 'absolute', left: '300px', top: '200px', pointerEvents: 'none' });
    const content = document.createElement('div');
    // Built by hand, so the class names and the style sheet are tested without the tooltip's own
    // code. The last line break ends the third row and does not open a fourth.
    content.innerHTML = '<div class="meridox data-tooltip"><b>Fri 1 Jan 06:00</b><br>Wind Speed: 12 knots<br>Latitude: 20.00000<br></div>';
    wrapper.appendChild(content);
    document.getElementById('map')!.appendChild(wrapper);
    await w.harness.nextFrames(2);
    const panel = content.querySelector('.meridox.data-tooltip')!;
    const box = panel.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height, colour: getComputedStyle(panel).color };
  });
  expect(look.width).toBeGreaterThan(80);
  // Three rows of 12 px text with padding, none wrapped.
  expect(look.height).toBeGreaterThan(40);
  // A range instead of an exact height, because line height varies with the font; a wrapped row
  // would add to it.
  expect(look.height).toBeLessThan(70);
  // Nearly opaque white over the map's blue.
  expect(Math.min(...(await screenPixel(page, look.left + look.width - 3, look.top + look.height - 3)))).toBeGreaterThan(225);
  expect(look.colour).toBe('rgb(30, 30, 30)');
});

test('a GPU failure soon after a reload shows the message across the top of the map', async ({ page }) => {
  await open(page);
  const message = await page.evaluate(async () => {
    const w = window as any;
    const canvas: HTMLCanvasElement = w.harness.map.rendererObjectPassive.domElement;
    // A reload for a lost context just happened: the next loss shows the message instead.
    sessionStorage.setItem('ZP_Meridox_lostContextReload', String(Date.now()));
    // A synthetic event runs the handler while the real context stays alive. dispatchEvent calls
    // its listeners before returning, so the message can be looked up on the next line without
    // waiting.
    canvas.dispatchEvent(new Event('webglcontextlost'));
    const box = document.querySelector('.meridox.lostContextMessage') as HTMLElement;
    const r = box.getBoundingClientRect();
    return { text: box.textContent, left: r.left, top: r.top, width: r.width, height: r.height };
  });
  expect(message.text).toContain('graphics system stopped responding');
  expect([message.left, message.top, message.width]).toEqual([0, 0, 800]);
  expect(isWhite(await screenPixel(page, 5, message.height / 2))).toBe(false);
  // Together with the check above this asks for a pale tint: at least one channel below 250, yet
  // none at 200 or less. The sample is 5 px from the left edge, halfway down.
  expect(Math.min(...(await screenPixel(page, 5, message.height / 2)))).toBeGreaterThan(200);
});
