import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };
import { findPostgresBin, HOW_TO_GET_POSTGRES } from './scripts/postgres';

// What the build writes into the client, for code under test.
const define = { __APP_VERSION__: JSON.stringify(packageJson.version) };

// The server suite runs again with every school in PostgreSQL, where the machine has it.
const postgres = findPostgresBin() !== null;
if (!postgres) console.log(`Skipping the server suite on PostgreSQL. ${HOW_TO_GET_POSTGRES}.`);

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
      ...(postgres
        ? [
            {
              define,
              test: {
                name: 'server-pg',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                env: { TAVRIN_TEST_ENGINE: 'pg' },
                globalSetup: ['server/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
