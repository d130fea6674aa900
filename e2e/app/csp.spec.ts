import { test, expect } from '@playwright/test';
import { watchContextCsp } from './cspWatch';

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

  test('an injected inline script is blocked, and the policy watch of the suite reports it', async ({ page }) => {
    const violations = await watchContextCsp(page.context());
    await page.goto('/connection-error.html');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__zpInjected = 1';
      document.body.append(script);
    });
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as any).__zpInjected ?? null)).toBeNull();
  });

  test('a page of another origin cannot frame the app', async ({ page, baseURL }) => {
    // The harness server is another origin on the same machine.
    const other = `http://127.0.0.1:${Number(process.env.E2E_HARNESS_PORT ?? 8182)}/e2e/pages/index.html`;
    await page.goto(other);
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${baseURL}/`);
    const child = () => page.frames().find((f) => f !== page.mainFrame());
    // The browser puts its error page in the frame instead of the app.
    await expect.poll(() => child()?.url() ?? '', { timeout: 10_000 }).toMatch(/^chrome-error:/);
    expect(await child()!.evaluate(() => !!(window as any).app).catch(() => false)).toBe(false);
  });
});
