import { defineConfig } from '@playwright/test';
import { findChromium, chromiumArgs } from './scripts/chromium.mjs';
import { browserTestPorts } from './scripts/freePorts.mjs';

// Browser tests run on the system's Chromium (found on PATH or in CHROMIUM_PATH),
// with SwiftShader for real WebGL2 and real pixels.
// Ports: E2E_DEVHOST_PORT and E2E_HARNESS_PORT, else free ones, chosen here
// once and handed to the workers through the environment.
const { devhost: DEVHOST_PORT, harness: HARNESS_PORT, dataLabel: DATA_LABEL } = browserTestPorts();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/e2e-${DATA_LABEL}`,
  timeout: 60_000,
  fullyParallel: false,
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
    { name: 'devhost', testMatch: 'app/**/*.spec.ts', workers: 1, use: { baseURL: `http://127.0.0.1:${DEVHOST_PORT}` } },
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
    {
      command: `E2E_HARNESS_PORT=${HARNESS_PORT} npx vite --config vite.harness.config.ts --port ${HARNESS_PORT}`,
      url: `http://127.0.0.1:${HARNESS_PORT}/e2e/pages/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
