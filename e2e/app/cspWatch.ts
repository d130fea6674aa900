/**
 * Every app page runs under the dev host's content security policy: a test
 * fails when the policy blocked anything in any page of its browser context.
 * Violations are taken from the page's securitypolicyviolation events and
 * from the browser's own console reports.
 */
import { expect, test, type BrowserContext } from '@playwright/test';

const VIOLATION_PREFIX = 'CSP violation: ';

/** Collects the violations of a context's pages from now on. */
export async function watchContextCsp(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`${prefix}${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`);
    });
  }, VIOLATION_PREFIX);
  context.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(VIOLATION_PREFIX) || text.includes('Content Security Policy')) violations.push(`${message.page()?.url() ?? '?'}: ${text.slice(0, 300)}`);
  });
  return violations;
}

/** Fails each test of the calling spec file in whose default context the policy blocked anything. */
export function failOnCspViolations(): void {
  const seen = new WeakMap<BrowserContext, string[]>();
  test.beforeEach(async ({ context }) => {
    seen.set(context, await watchContextCsp(context));
  });
  test.afterEach(async ({ context }) => {
    expect(seen.get(context) ?? [], 'content security policy violations').toEqual([]);
  });
}
