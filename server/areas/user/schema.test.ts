import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { MIGRATIONS } from '..';
import { migrate } from '../../migrate';
import { migratePg, openPgSchool } from '../../pg';
import { TEST_ENGINE, testDatabase } from '../../test/support';

// The people tables are made by migrations of two areas (accounts and sessions here; classes,
// children and their parents in the children area). Where they were made must not change what
// a fresh school's database holds, statement for statement.
const PEOPLE_TABLES = [
  'users',
  'classes',
  'students',
  'parent_children',
  'sessions',
  'sms_codes',
  'subject_teachers',
];

describe('the people tables', () => {
  // The SQLite statements themselves, made in memory: the same on either run, so the SQLite run checks them.
  it.skipIf(TEST_ENGINE === 'pg')('come out of the numbered migrations exactly as they always did', () => {
    const db = new Database(':memory:');
    try {
      migrate(db, MIGRATIONS, null);
      const schema = db
        .prepare(
          `SELECT type, name, tbl_name, sql FROM sqlite_master
            WHERE tbl_name IN (${PEOPLE_TABLES.map(() => '?').join(', ')}) ORDER BY rowid`,
        )
        .all(...PEOPLE_TABLES);
      expect(schema).toMatchSnapshot();
    } finally {
      db.close();
    }
  });

  // PostgreSQL has no statements to compare; its columns, constraints and indexes are the shape.
  it.skipIf(TEST_ENGINE !== 'pg')(
    'come out of the PostgreSQL migrations in the shape they have',
    async () => {
      // Only the migrations: the school's other parts are not needed for its tables.
      const school = openPgSchool(testDatabase()!);
      onTestFinished(() => school.close());
      await migratePg(school, MIGRATIONS, null, 0);
      const { sql } = school;
      const columns = await sql.all(
        `SELECT table_name AS "table", column_name AS "column", data_type AS type, is_nullable AS nullable,
              column_default AS "default"
         FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ANY(?)
        ORDER BY array_position(?::text[], table_name::text), ordinal_position`,
        [PEOPLE_TABLES, PEOPLE_TABLES],
      );
      // Not-null is the columns' own (newer servers list it as a constraint too).
      const constraints = await sql.all(
        `SELECT rel.relname AS "table", con.conname AS name, pg_get_constraintdef(con.oid) AS definition
         FROM pg_constraint con JOIN pg_class rel ON rel.oid = con.conrelid
        WHERE rel.relnamespace = current_schema()::regnamespace AND rel.relname = ANY(?)
          AND con.contype IN ('p', 'u', 'f', 'c')
        ORDER BY array_position(?::text[], rel.relname::text), con.conname COLLATE "C"`,
        [PEOPLE_TABLES, PEOPLE_TABLES],
      );
      // Index definitions name the schema, which is each test school's own.
      const indexes = await sql.all(
        `SELECT tablename AS "table", indexname AS name,
              replace(indexdef, ' ' || current_schema() || '.', ' ') AS definition
         FROM pg_indexes
        WHERE schemaname = current_schema() AND tablename = ANY(?)
        ORDER BY array_position(?::text[], tablename::text), indexname COLLATE "C"`,
        [PEOPLE_TABLES, PEOPLE_TABLES],
      );
      expect({ columns, constraints, indexes }).toMatchSnapshot();
    },
  );
});
