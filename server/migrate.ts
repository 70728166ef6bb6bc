import type Database from 'better-sqlite3';

export type SchoolDb = Database.Database;

/** What a seed step may use: demo data is made with the school's own settings. */
export interface SeedContext {
  /** Hashes a password at the school's scrypt cost. */
  hashPassword(password: string): string;
  seedPassword: string;
  /** The moment the demo rows are dated from. */
  now: number;
  /** The school's zone: demo days and hours are the school's local ones. */
  timeZone: string;
}

// One step of a school's schema. Numbers are global across areas, counted from 1, and a
// number once released never changes meaning: a new table or column is a new migration.
export interface Migration {
  version: number;
  area: string;
  /** Tables, indexes and the reference rows the interface cannot work without. */
  up(db: SchoolDb): void;
  /** Demo rows; skipped for a school made without demo data. */
  seed?(db: SchoolDb, context: SeedContext): void;
  /**
   * The same step for a school in PostgreSQL. Its demo rows are the SQLite seed's, copied over,
   * so a step has one seed for both engines.
   */
  pg?: string;
}

export function schemaVersion(db: SchoolDb): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** The migrations in applying order; throws when the numbering has a gap or a repeat. */
export function orderMigrations(migrations: readonly Migration[]): Migration[] {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((migration, index) => {
    if (migration.version !== index + 1)
      throw new Error(
        `migration numbers must run 1, 2, 3, ... without gaps or repeats; found ${migration.version} ` +
          `(${migration.area}) at position ${index + 1}`,
      );
  });
  return ordered;
}

/**
 * Brings the database to the last migration. Each step runs in its own transaction together
 * with the new `user_version`, so a failing step leaves the database at the step before it.
 * `seed` null makes a school without demo rows.
 */
export function migrate(
  db: SchoolDb,
  migrations: readonly Migration[],
  seed: SeedContext | null,
): { from: number; to: number } {
  const ordered = orderMigrations(migrations);
  const from = schemaVersion(db);
  if (from > ordered.length)
    throw new Error(
      `the database is at schema version ${from}, newer than this server knows (${ordered.length})`,
    );
  for (const migration of ordered.slice(from)) {
    db.transaction(() => {
      migration.up(db);
      if (seed) migration.seed?.(db, seed);
      // PRAGMA takes no bound parameters; the version is a checked integer.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
    }).immediate();
  }
  return { from, to: schemaVersion(db) };
}
