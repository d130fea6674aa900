import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// The app is one main page (plus the connection-error page) under src/assets.
// The dev host serves the built files from dist/.
//
// The page's script is split so that start-up fetches and compiles only what
// the first frame needs: the map back ends the page did not choose and the
// libraries of single pages come through dynamic import() (their own chunks),
// and the 3D library, which every frame needs, comes as two chunks of its
// own (its core and its WebGL renderer) that the browser fetches and compiles
// beside the application's script and that stay cached across its releases.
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
      output: {
        codeSplitting: {
          groups: [
            { name: 'three-core', test: /node_modules[\\/]three[\\/]build[\\/]three\.core\.js$/, priority: 2 },
            { name: 'three-webgl', test: /node_modules[\\/]three[\\/]build[\\/]three\.module\.js$/, priority: 2 },
            // The application modules and libraries that start-up and the pages' own chunks share
            // (units, translation, the host bridge, the element library): one chunk beside the main
            // script, rather than a small chunk for each module a page chunk also imports.
            { name: 'shared', test: /[\\/](?:src[\\/](?:lib|units|host)|node_modules[\\/](?:lit|lit-html|lit-element|@lit[\\/][^\\/]+|d3-array))[\\/]/, priority: 0 },
            // The map engine (it imports no application code).
            { name: 'meridox', test: /[\\/]src[\\/]engine[\\/]/, priority: 1 },
            // The libraries of single pages: the chart library (loaded with the pages), and
            // markdown and the sanitiser, each loaded on its first use.
            { name: 'chart-library', test: /node_modules[\\/]uplot[\\/]/, priority: 3 },
            { name: 'markdown', test: /node_modules[\\/](?:markdown-it|entities|linkify-it|mdurl|uc\.micro|punycode\.js)[\\/]/, priority: 3 },
            { name: 'sanitiser', test: /node_modules[\\/]dompurify[\\/]/, priority: 3 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', fs: { allow: [import.meta.dirname] } },
});
