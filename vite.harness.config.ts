import { defineConfig } from 'vite';

// Serves the browser-test harness pages of e2e/pages, which load engine and
// facade modules straight from src/ without the application around them.
// Each harness server keeps its own dependency cache, so several test runs
// (on different given ports) can work side by side; runs on free ports share
// the one labelled "auto" (E2E_DATA_LABEL, set by the Playwright config).
const port = process.env.E2E_HARNESS_PORT ?? '8182';
const cacheLabel = process.env.E2E_DATA_LABEL ?? port;

export default defineConfig({
  root: import.meta.dirname,
  publicDir: 'src/assets/public',
  cacheDir: `node_modules/.vite-harness-${cacheLabel}`,
  // No hot reload: other work on the tree must not reload a page under test.
  server: { host: '127.0.0.1', strictPort: true, hmr: false, fs: { allow: [import.meta.dirname] } },
  logLevel: 'warn',
});
