import { test, expect } from '@playwright/test';

// Every drawing test stands on this: the test browser must give a real WebGL2
// context that can render and read back pixels.
test('the test browser renders WebGL2 and reads pixels back', async ({ page }) => {
  await page.goto('/e2e/pages/index.html');
  const px = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = c.height = 4;
    const gl = c.getContext('webgl2');
    if (!gl) return null;
    gl.clearColor(1, 0.5, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const out = new Uint8Array(4);
    gl.readPixels(1, 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return Array.from(out);
  });
  expect(px).not.toBeNull();
  expect(px![0]).toBe(255);
  expect(Math.abs(px![1] - 128)).toBeLessThanOrEqual(1);
  expect(px![2]).toBe(0);
});
