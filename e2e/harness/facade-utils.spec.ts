/*
 * Runs the helpers exposed as window.facadeUtils inside the page and checks what the browser made
 * of them, through the rules in facadeStyle's sheet and through computed styles. The page is
 * loaded anew before each test, so rule counts start afresh.
 */
import { test, expect } from '@playwright/test';

// The style-rule utilities against the browser's real style sheet engine.
test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/pages/facade-utils.html');
  await page.waitForFunction(() => document.body.dataset['ready'] === '1');
});

interface Utils {
  addStyle(selector: string, declarations: string, index?: number): void;
  getStyle(selector: string): CSSStyleRule | null;
  spriteClassName(url: string, u?: number, v?: number): string;
}
declare global {
  interface Window {
    facadeUtils: Utils;
    facadeStyle: HTMLStyleElement;
  }
}

test('a sprite class rule is added once and styles its element', async ({ page }) => {
  const result = await page.evaluate(() => {
    const u = window.facadeUtils;
    const name = u.spriteClassName('images/sprite sheet.png', 20, 8);
    u.addStyle(`.${name}`, 'background-position: -20px -8px; width: 7px');
    // Differs from the first selector in case alone and counts as the same rule, so the width
    // stays 7px.
    u.addStyle(`.${name.toUpperCase()}`, 'width: 99px');
    const cell = document.getElementById('cell')!;
    cell.className = name;
    return {
      name,
      rules: window.facadeStyle.sheet!.cssRules.length,
      width: getComputedStyle(cell).width,
      found: u.getStyle(`.${name.toLowerCase()}`) !== null,
    };
  });
  // The slash, space and dot of the URL are dropped, and the offsets 20 and 8 become the suffix.
  expect(result).toEqual({ name: 'zpSprite-imagesspritesheetpng-u20v8', rules: 1, width: '7px', found: true });
});

test('declarations cannot add a second rule, and a bad rule is skipped', async ({ page }) => {
  const result = await page.evaluate(() => {
    const u = window.facadeUtils;
    u.addStyle('.zpOne', 'color: red } body { display: none');
    // Index 42 is beyond the end of the sheet, where insertRule throws; the third call must still
    // work.
    u.addStyle('.zpTwo', 'color: blue', 42);
    u.addStyle('.zpThree', 'color: green');
    return {
      selectors: Array.from(window.facadeStyle.sheet!.cssRules, (r) => (r as CSSStyleRule).selectorText),
      bodyDisplay: getComputedStyle(document.body).display,
    };
  });
  expect(result.selectors).toEqual(['.zpThree']);
  expect(result.bodyDisplay).toBe('block');
});
