import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import { browserTestPorts, freePortsSync } from './scripts/freePorts.mjs';

// Browser tests run on the system's Chromium (found on PATH or in CHROMIUM_PATH),
// with SwiftShader for real WebGL2 and real pixels.
// Ports: E2E_DEVHOST_PORT and E2E_HARNESS_PORT, else free ones, chosen here
// once and handed to the workers through the environment.
const { devhost: DEVHOST_PORT, harness: HARNESS_PORT, dataLabel: DATA_LABEL } = browserTestPorts();
// The phone project's layout check has a dev host and store of its own
// (E2E_PHONE_PORT, default: the dev host port plus 9 when that port was given,
// else a free one), so it may run beside the other app specs.
process.env.E2E_PHONE_PORT ||= process.env.E2E_DEVHOST_PORT ? String(DEVHOST_PORT + 9) : String(freePortsSync(1)[0]);
const PHONE_PORT = Number(process.env.E2E_PHONE_PORT);
const LAYOUT_SPEC = 'app/phoneLayout.spec.ts';

/** A phone's web view in the host app: an iPhone's user agent with the host's token, touch, pixel ratio 3. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 app=Kelmar_1.0 sys=IOS_17',
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/e2e-${DATA_LABEL}`,
  timeout: 60_000,
  fullyParallel: false,
  // A test left focused with .only would run alone and the rest be skipped without a word: it fails the run instead.
  forbidOnly: true,
  workers: 4,
  // npm test adds a JSON report of its own run (scripts/test.mjs).
  reporter: 'list',
  use: {
    headless: true,
    viewport: { width: 1024, height: 768 },
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(),
    },
  },
  projects: [
    // App specs share one dev host and its store, so they run one at a time.
    { name: 'devhost', testMatch: 'app/**/*.spec.ts', testIgnore: LAYOUT_SPEC, workers: 1, use: { baseURL: `http://127.0.0.1:${DEVHOST_PORT}` } },
    // The layout check: on the phone (the page parameter ?ua=… is added by the spec), and at
    // 1280 x 800 with ratio 1 and 2 (the spec's own sizes, run after the phone's in the same worker).
    { name: 'phone', testMatch: LAYOUT_SPEC, workers: 1, use: { ...PHONE, baseURL: `http://127.0.0.1:${PHONE_PORT}` } },
    { name: 'harness', testMatch: 'harness/**/*.spec.ts', use: { baseURL: `http://127.0.0.1:${HARNESS_PORT}` } },
  ],
  webServer: [
    ...(process.env.E2E_NO_DEVHOST ? [] : [{
      command: `npx tsx devhost/server.ts --port ${DEVHOST_PORT} --data .e2e-data/devhost-${DATA_LABEL} --reset`,
      url: `http://127.0.0.1:${DEVHOST_PORT}/healthz`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore' as const,
      stderr: 'pipe' as const,
    }]),
    ...(process.env.E2E_NO_DEVHOST ? [] : [{
      command: `npx tsx devhost/server.ts --port ${PHONE_PORT} --data .e2e-data/devhost-${DATA_LABEL}-phone --reset`,
      url: `http://127.0.0.1:${PHONE_PORT}/healthz`,
      reuseExistingServer: false,
      timeout: 120_000,
      stdout: 'ignore' as const,
      stderr: 'pipe' as const,
    }]),
    {
      command: `E2E_HARNESS_PORT=${HARNESS_PORT} npx vite --config vite.harness.config.ts --port ${HARNESS_PORT}`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/pages/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
