/*
 * Splits the tests into two Vitest projects: those under src run in happy-dom with the shared
 * setup, the rest in plain Node without it.
 */
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };

// What the build writes into the client, for code under test.
const define = { __APP_VERSION__: JSON.stringify(packageJson.version) };

/**
 * Each project names `define` itself, since inline projects inherit no root options unless they
 * set `extends`. Tests under e2e/ match neither `include`.
 */
export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        define,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'candidates/**/*.test.ts'],
        },
      },
    ],
  },
});
