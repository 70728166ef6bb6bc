import { defineConfig } from 'vitest/config';

// Browser journeys: real Chromium against the servers `npm start` runs, built and started on free ports by the setup.
export default defineConfig({
  test: {
    name: 'journeys',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
