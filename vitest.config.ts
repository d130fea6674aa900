import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devhost/**/*.test.ts', 'scripts/**/*.test.ts', 'testing/**/*.test.ts'],
    setupFiles: ['testing/engineSetup.ts'],
    exclude: ['node_modules', 'dist', 'e2e'],
    restoreMocks: true,
    // A test left focused with .only fails the run instead of skipping the rest.
    allowOnly: false,
    testTimeout: 20000,
  },
});
