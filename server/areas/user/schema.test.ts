import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS } from '..';
import { migrate } from '../../migrate';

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
  it('come out of the numbered migrations exactly as they always did', () => {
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
});
