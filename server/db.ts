import Database from 'better-sqlite3';
import { migrate, type Migration, type SchoolDb, type SeedContext } from './migrate';

export type { SchoolDb } from './migrate';

/** Opens (or makes) a school's database and brings it to the last migration. */
export function openSchoolDb(
  file: string,
  migrations: readonly Migration[],
  seed: SeedContext | null,
): SchoolDb {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // With WAL this stays consistent through any crash; only a power cut may lose the last
    // commits, and no write waits for a disk flush.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db, migrations, seed);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
