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

const expected = new WeakMap<BrowserContext, RegExp[]>();

/**
 * Violations a test provokes on purpose, by their report text: a hostile corpus
 * whose inline handlers the browser reports as blocked while the sanitiser parses
 * it, or foreign pictures the policy keeps out.
 */
export function expectCspViolations(context: BrowserContext, ...patterns: RegExp[]): void {
  expected.set(context, [...(expected.get(context) ?? []), ...patterns]);
}

/** Fails each test of the calling spec file in whose default context the policy blocked anything unexpected. */
export function failOnCspViolations(): void {
  const seen = new WeakMap<BrowserContext, string[]>();
  test.beforeEach(async ({ context }) => {
    seen.set(context, await watchContextCsp(context));
  });
  test.afterEach(async ({ context }) => {
    const allowed = expected.get(context) ?? [];
    const unexpected = (seen.get(context) ?? []).filter((v) => !allowed.some((p) => p.test(v)));
    expect(unexpected, 'content security policy violations').toEqual([]);
  });
}
