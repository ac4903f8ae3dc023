import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    // Builds the app once for every browser test (support/global_setup.ts).
    globalSetup: ['support/global_setup.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Each file starts its own server and browser; a few at a time keeps a shared machine responsive.
    maxWorkers: 4,
  },
});
