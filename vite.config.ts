import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The app is one main page (plus the connection-error page) under src/assets.
// The dev host serves the built files from dist/.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/assets'),
  base: './',
  publicDir: resolve(import.meta.dirname, 'src/assets/public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsDir: 'static',
    sourcemap: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'src/assets/index.html'),
        connectionError: resolve(import.meta.dirname, 'src/assets/connection-error.html'),
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [import.meta.dirname] } },
});
