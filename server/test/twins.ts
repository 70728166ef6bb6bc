import { DEFAULT_TIME_ZONE } from '../clock';
import type { SchoolStore } from '../context';
import { openSchoolDb } from '../db';
import type { SeedContext } from '../migrate';
import { hashPassword } from '../passwords';
import { migratePg, openPgSchool, type PgSchool } from '../pg';
import { sqliteSql } from '../sql';
import { MIGRATIONS } from '../areas';
import { TEST_PASSWORD, TEST_PASSWORD_COST, testDatabase } from './support';

// The demo school kept by both engines side by side, for tests that compare what each gives back.

/** The demo seed dated `instant`, hashed cheaply. */
export const seedAt = (instant: string): SeedContext => ({
  hashPassword: (password) => hashPassword(password, TEST_PASSWORD_COST),
  seedPassword: TEST_PASSWORD,
  now: Date.parse(instant),
  timeZone: DEFAULT_TIME_ZONE,
});

export interface Twins {
  sqlite: SchoolStore;
  postgres: SchoolStore;
  /** The PostgreSQL school as another process sees it. */
  another(): SchoolStore;
}

/** The school in SQLite (in memory) and in a fresh PostgreSQL schema; `closers` gets what to close. */
export async function twins(seed: SeedContext, closers: (() => unknown)[]): Promise<Twins> {
  const db = openSchoolDb(':memory:', MIGRATIONS, seed);
  closers.push(() => db.close());
  const database = testDatabase()!;
  const open = (): PgSchool => {
    const school = openPgSchool(database);
    closers.push(() => school.close());
    return school;
  };
  const pg = open();
  await migratePg(pg, MIGRATIONS, seed, seed.now);
  return {
    sqlite: { engine: 'sqlite', db, sql: sqliteSql(db) },
    postgres: { engine: 'pg', pg, sql: pg.sql },
    another: () => {
      const other = open();
      return { engine: 'pg', pg: other, sql: other.sql };
    },
  };
}
