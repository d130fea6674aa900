/**
 * App specs share one dev host: each spec file starts from the sample data,
 * whatever the files before it wrote, and each test fails on any content
 * security policy violation in its pages.
 */
import { test } from '@playwright/test';
import { failOnCspViolations } from './cspWatch';

const DEVHOST = `http://127.0.0.1:${Number(process.env.E2E_DEVHOST_PORT ?? 8181)}`;

export async function resetDevhostStore(): Promise<void> {
  const answer = await fetch(`${DEVHOST}/control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  if (!answer.ok) throw new Error(`dev host reset failed: ${answer.status}`);
}

/** Resets the dev host's store once before the tests of the calling spec file, and watches the policy. */
export function startFromSamples(): void {
  test.beforeAll(resetDevhostStore);
  failOnCspViolations();
}
