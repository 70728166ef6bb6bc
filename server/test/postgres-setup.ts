import type { TestProject } from 'vitest/node';
import { startLocalPostgres } from '../../scripts/postgres';

// The server suite's second run: one PostgreSQL server for all of it, each school a schema.
declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const server = await startLocalPostgres();
  project.provide('databaseUrl', server.url);
  return () => server.stop();
}
