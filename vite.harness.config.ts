import { defineConfig } from 'vite';

// Serves the browser-test harness pages of e2e/pages, which load engine and
// facade modules straight from src/ without the application around them.
// Each harness server keeps its own dependency cache, so several test runs
// (on different ports) can work side by side.
const port = process.env.E2E_HARNESS_PORT ?? '8182';

export default defineConfig({
  root: import.meta.dirname,
  publicDir: 'src/assets/public',
  cacheDir: `node_modules/.vite-harness-${port}`,
  // No hot reload: other work on the tree must not reload a page under test.
  server: { host: '127.0.0.1', strictPort: true, hmr: false, fs: { allow: [import.meta.dirname] } },
  logLevel: 'warn',
});
