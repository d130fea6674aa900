import { defineConfig } from 'vite';

// Serves the browser-test harness pages of e2e/pages, which load engine and
// facade modules straight from src/ without the application around them.
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  server: { host: '127.0.0.1', strictPort: true, fs: { allow: [import.meta.dirname] } },
  logLevel: 'warn',
});
