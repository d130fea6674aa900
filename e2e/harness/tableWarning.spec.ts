/*
 * Clicks warning badges on a harness page and checks what the browser then shows, using two screen
 * sizes. Before each test the page is loaded again, so open bubbles and the page's click records
 * start afresh. The tests act through locators on a badge's id and read results back inside the
 * page: the `open` property, the boxes in the shadow root, and the `tabClicks` and `rowClicks`
 * arrays. Later clicks in a test build on the bubble left open by earlier ones, so their order
 * matters.
 */
import { expect, test, type Page } from '@playwright/test';

// The warning badge in a results table under the page shell's result tabs: what it renders,
// one open bubble at a time, the jump to a warning's tab, a click in a clickable row, and
// the wide and narrow placements of its bubble.

type Box = { left: number; top: number; right: number; bottom: number; width: number; height: number };

/**
 * The ready flag alone is not enough: awaiting each badge's `updateComplete` lets pending renders
 * finish, so a test does not measure a shadow root that is still empty.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/pages/tableWarning.html');
  await page.waitForFunction(() => (window as any).harnessReady === true);
  await page.evaluate(() => Promise.all([...document.querySelectorAll('zp-routing-table-warning')].map((b: any) => b.updateComplete)));
}
/**
 * Playwright's CSS locators reach into open shadow roots, so `.icon` is found although it is
 * inside the badge's own tree.
 */
const icon = (page: Page, id: string) => page.locator(`#${id}`).locator('.icon');
const isOpen = (page: Page, id: string) => page.evaluate((i) => (document.getElementById(i) as any).open as boolean, id);
/**
 * Ids come back in document order, and an empty array means no bubble is open.
 */
const opened = (page: Page) => page.evaluate(() => [...document.querySelectorAll('zp-routing-table-warning')].filter((b: any) => b.open).map((b) => b.id));
/** Boxes of a badge's parts (container, icon, bubble, close icon) and the bubble's text size. */
const parts = (page: Page, id: string) => page.evaluate((i) => {
  // Unlike a locator, `querySelector` stops at a shadow boundary, so the root is entered by hand.
  // An unknown id throws here.
  const root = document.getElementById(i)!.shadowRoot!;
  // Null means the element does not exist. One that exists but is not displayed gives a box of
  // zeros instead, and the wide placement test depends on that difference.
  const box = (sel: string) => {
    const r = root.querySelector(sel)?.getBoundingClientRect();
    return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height } : null;
  };
  const bubble = root.querySelector('.bubble') as HTMLElement | null;
  return {
    container: box('.container'), icon: box('.icon'), bubble: box('.bubble'), close: box('.close'),
    fontSize: bubble ? getComputedStyle(bubble).fontSize : null, form: bubble?.classList.contains('list') ? 'list' : bubble ? 'single' : null,
    titleText: (root.querySelector('.title') as HTMLElement | null)?.innerText ?? null,
  } as { container: Box | null; icon: Box | null; bubble: Box | null; close: Box | null; fontSize: string | null; form: string | null; titleText: string | null };
}, id);
const centreX = (b: Box) => (b.left + b.right) / 2;
const centreY = (b: Box) => (b.top + b.bottom) / 2;

test.describe('the warning badge at 1280x800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(async ({ page }) => openHarness(page));

  test('an empty list renders nothing; one warning is the one-line form, two the list form with the title alone', async ({ page }) => {
    const none = await page.evaluate(() => {
      const el = document.getElementById('none')!;
      const r = el.getBoundingClientRect();
      return { children: el.shadowRoot!.querySelectorAll('*').length, width: r.width, height: r.height };
    });
    // Both checks are needed: no elements inside the shadow root, and a host element that takes up
    // no room in its table cell.
    expect(none).toEqual({ children: 0, width: 0, height: 0 });
    await icon(page, 'two').click();
    const two = await parts(page, 'two');
    const texts = await page.locator('#two').locator('.text').allInnerTexts();
    expect([two.form, two.titleText, texts]).toEqual(['list', 'WARNING', ['Fog', 'Wind against Current']]);
    await icon(page, 'one').click();
    expect([(await parts(page, 'one')).form, await page.locator('#one').locator('.text').allInnerTexts()]).toEqual(['single', ['Gust']]);
  });

  test('opening a second badge closes the first; clicking the open one again closes it', async ({ page }) => {
    await icon(page, 'one').click();
    // The state is read after each click and compared at the end, so a failure shows the whole
    // sequence at once.
    const first = await opened(page);
    await icon(page, 'two').click();
    const second = await opened(page);
    await icon(page, 'two').click();
    expect([first, second, await opened(page)]).toEqual([['one'], ['two'], []]);
  });

  test('a text click selects its tab by a click on its radio and closes the bubble', async ({ page }) => {
    await icon(page, 'two').click();
    await page.locator('#two').locator('.text', { hasText: 'Wind against Current' }).click();
    // `checked` shows the tab really changed, while `clicks` shows it happened through exactly one
    // recorded click on that radio.
    const state = await page.evaluate(() => ({
      current: (document.getElementById('tab-routing-current') as HTMLInputElement).checked,
      clicks: (window as any).tabClicks,
    }));
    expect([state, await isOpen(page, 'two')]).toEqual([{ current: true, clicks: ['tab-routing-current'] }, false]);
  });

  test('one click in a clickable row both toggles the badge and runs the row\'s action', async ({ page }) => {
    await icon(page, 'one').click();
    const once = [await isOpen(page, 'one'), await page.evaluate(() => [...(window as any).rowClicks])];
    await icon(page, 'one').click();
    // `rowClicks` grows by one on each click, so the closing click must also reach the row:
    // ['one'] becomes ['one', 'one'].
    expect([once, await isOpen(page, 'one'), await page.evaluate(() => (window as any).rowClicks)]).toEqual([[true, ['one']], false, ['one', 'one']]);
  });

  test('wide placement: the bubble centred under the icon, 30 px below the badge\'s top, small text, no close icon', async ({ page }) => {
    // The previous bubble is not closed by hand; each click moves on to the next badge, and the
    // boxes are read from that badge's own shadow root.
    for (const id of ['one', 'two', 'summary']) {
      await icon(page, id).click();
      const p = await parts(page, id);
      // Centres may differ by less than 1 px to allow for fractional layout, and the 30 px offset
      // is rounded first, so 29.6 passes. The all-zero close box means the icon is in the bubble's
      // markup but not laid out; null would mean it is absent.
      expect([id, Math.abs(centreX(p.bubble!) - centreX(p.icon!)) < 1, Math.round(p.bubble!.top - p.container!.top), p.fontSize, p.close]).toEqual([id, true, 30, '11px', { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 }]);
    }
    await page.screenshot({ path: test.info().outputPath('badge-1280.png') });
  });
});

test.describe('the warning badge at 400x800 portrait', () => {
  // `screen` sets the size reported by `window.screen`, so it agrees with the viewport whichever
  // of them the page reads.
  test.use({ viewport: { width: 400, height: 800 }, screen: { width: 400, height: 800 } });
  test.beforeEach(async ({ page }) => openHarness(page));

  test('narrow placement: the bubble at the badge\'s right edge, centred on it, larger text with the close icon; a summary badge\'s bubble centred', async ({ page }) => {
    await icon(page, 'two').click();
    const p = await parts(page, 'two');
    // Right edges and vertical centres must each match within 1 px: with a container ending at
    // 390, a bubble ending at 389.5 passes and one ending at 388 fails.
    expect([Math.abs(p.bubble!.right - p.container!.right) < 1, Math.abs(centreY(p.bubble!) - centreY(p.container!)) < 1, p.fontSize, p.close!.width, p.close!.height])
      .toEqual([true, true, '14px', 22, 22]);
    await page.screenshot({ path: test.info().outputPath('badge-400.png') });
    await icon(page, 'summary').click();
    const s = await parts(page, 'summary');
    // The bubble of `two` was still open before this click, so finding `summary` alone also proves
    // that one closed.
    expect([await opened(page), Math.abs(centreX(s.bubble!) - centreX(s.container!)) < 1, Math.abs(centreY(s.bubble!) - centreY(s.container!)) < 1]).toEqual([['summary'], true, true]);
    await page.locator('#summary').locator('.close').click();
    expect(await opened(page)).toEqual([]);
  });
});
