import { test, expect } from '@playwright/test';

// The dev host serves the page under a content security policy: its own
// scripts (the inline ones by hash), styles, images, workers and channel,
// nothing else, and no framing by other pages.

test.describe('content security policy of the dev host', () => {
  test('the main page and the connection-error page carry the policy, with a hash per inline script', async ({ request }) => {
    for (const path of ['/', '/connection-error.html']) {
      const res = await request.get(path);
      expect(res.status(), path).toBe(200);
      const policy = res.headers()['content-security-policy'] ?? '';
      const html = await res.text();
      const inline = [...html.matchAll(/<script\b([^>]*)>/gi)].filter((m) => !/\bsrc\s*=/i.test(m[1])).length;
      expect(inline, `${path}: inline scripts`).toBeGreaterThan(0);
      expect(policy.match(/'sha256-[A-Za-z0-9+/=]+'/g) ?? [], `${path}: hashes`).toHaveLength(inline);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers()['x-frame-options']).toBe('DENY');
      // The built page holds no policy of its own: native hosts load it from their own origins.
      expect(html).not.toMatch(/http-equiv=["']?content-security-policy/i);
    }
  });

  test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
    await page.goto('about:blank');
    await page.setContent(`<iframe id="f" src="${baseURL}/" width="400" height="300"></iframe>`);
    const child = () => page.frames().find((f) => f !== page.mainFrame());
    // The browser puts its error page in the frame instead of the app.
    await expect.poll(() => child()?.url() ?? '', { timeout: 10_000 }).toMatch(/^chrome-error:/);
    expect(await child()!.evaluate(() => !!(window as any).app).catch(() => false)).toBe(false);
  });
});
