/*
 * Exercises the SQL layer under both engines. Placeholder numbering, schema names and the SQLite
 * transaction need no server and run on every engine; the PostgreSQL group runs only when the test
 * engine is `pg`. There each test opens handles on a schema of its own, migrates it where it needs
 * tables, and then checks locking, seeding, triggers, notifications or rollback through the
 * school's `sql`. Handles opened on the same schema stand for several processes serving one
 * school.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { MIGRATIONS } from './areas';
import { migrate, type SeedContext } from './migrate';
import { checkSchemaName, migratePg, openPgSchool, type PgSchool } from './pg';
import { numberedPlaceholders, sqliteSql, type Sql } from './sql';
import { TEST_ENGINE } from './test/support';

const SEED: SeedContext = {
  // Repeatable on purpose: the seed runs once for each engine, and a salted hash would differ
  // between the two runs and break the row-by-row comparison below.
  hashPassword: (password) => `plain$${password}`,
  seedPassword: 'pw',
  now: Date.parse('2026-09-14T08:00:00+08:00'),
  timeZone: 'Asia/Shanghai',
};

describe('numbered placeholders', () => {
  // Only a `?` that stands for a value is numbered, counting from 1. One inside a string, a quoted
  // name or a `--` comment stays as it is and uses up no number, and a doubled quote does not end
  // its string.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' || ?", "SELECT '?' || $1"],
    ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
    ['SELECT 1 -- why?\nWHERE x = ?', 'SELECT 1 -- why?\nWHERE x = $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ])('%j becomes %j', (from, to) => expect(numberedPlaceholders(from)).toBe(to));
});

describe('schema names', () => {
  it.each(['school_1', 'district_a2'])('takes %s', (name) => expect(checkSchemaName(name)).toBe(name));
  // The name is put unquoted into `CREATE SCHEMA` and the connection's `search_path`, so anything
  // beyond lower-case letters, digits and `_` must throw. The empty name fails because a first
  // character is required.
  it.each(['School', '1school', 'a-b', 'x; DROP SCHEMA y', ''])('refuses %j', (name) =>
    expect(() => checkSchemaName(name)).toThrow(/not a schema name/),
  );
});

describe('a transaction on SQLite', () => {
  it('keeps nothing of work that throws, and everything of work that resolves', async () => {
    const db = new Database(':memory:');
    const sql = sqliteSql(db);
    await sql.exec('CREATE TABLE t (v TEXT)');
    // The insert itself succeeds before the throw, so the row is lost only if the transaction is
    // rolled back. The error must also reach the caller unchanged.
    await expect(
      sql.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (?)', ['lost']);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await sql.transaction((tx) => tx.run('INSERT INTO t VALUES (?)', ['kept']));
    expect(await sql.all('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    db.close();
  });
});

describe.skipIf(TEST_ENGINE !== 'pg')('a school in PostgreSQL', () => {
  const opened: PgSchool[] = [];
  let schemas = 0;
  // The process id and a counter keep schema names apart between test workers and between tests.
  // Passing an existing schema gives a second handle, with its own pool, on the same school.
  const open = (schema = `pgt_${process.pid}_${++schemas}`) => {
    const school = openPgSchool({ url: inject('databaseUrl'), schema, poolSize: 3 });
    opened.push(school);
    return school;
  };
  afterAll(async () => {
    await Promise.all(opened.map((school) => school.close()));
  });

  it('is migrated once when several processes start together, and each step is recorded', async () => {
    const a = open();
    const others = [open(a.schema), open(a.schema)];
    // All three start at once and queue on the advisory lock inside `migratePg`. Whoever gets it
    // first sees version 0 and applies everything; the others read the version only after that
    // commit, so their `from` already equals the last version and no step is left to run.
    const results = await Promise.all([a, ...others].map((school) => migratePg(school, MIGRATIONS, null, 1)));
    expect(results.map((result) => result.to)).toEqual([
      MIGRATIONS.length,
      MIGRATIONS.length,
      MIGRATIONS.length,
    ]);
    // One of them did the work; the others found it done.
    expect(results.filter((result) => result.from === 0)).toHaveLength(1);
    const steps = await a.sql.all<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(steps.map((step) => step.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it('refuses a schema newer than the server knows', async () => {
    const school = open();
    await migratePg(school, MIGRATIONS, null, 1);
    // One version past the last known migration, as if a later server had already upgraded this
    // schema.
    await school.sql.run("INSERT INTO schema_migrations VALUES (?, 'later', 1)", [MIGRATIONS.length + 1]);
    await expect(migratePg(school, MIGRATIONS, null, 1)).rejects.toThrow(/newer than this server knows/);
  });

  it('holds the same demo rows as a SQLite school made by the same seed', async () => {
    const school = open();
    await migratePg(school, MIGRATIONS, SEED, SEED.now);
    const lite = new Database(':memory:');
    migrate(lite, MIGRATIONS, SEED);
    const tables = lite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    // In SQLite's columns: PostgreSQL may keep more (a row order SQLite has from its rowid).
    const rowsOf = async (sql: Sql, table: string, columns: string[]) =>
      (await sql.all(`SELECT ${columns.map((column) => `"${column}"`).join(', ')} FROM ${table}`))
        .map((row) => JSON.stringify(row))
        .sort();
    // Neither query has an ORDER BY, so rows are compared as sorted JSON text. This relies on the
    // same column order in both queries, and on int8 and numeric values being parsed to numbers:
    // as text, `"5"` would not match `5`.
    for (const table of tables) {
      const columns = lite.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
      const expected = await rowsOf(sqliteSql(lite), table, columns);
      expect(await rowsOf(school.sql, table, columns), table).toEqual(expected);
    }
    // Guards the loop above: the trigger-kept counts must be among the compared tables, since
    // copying them with the triggers active could count each notice twice.
    expect(tables).toContain('notice_counts');
    lite.close();
  });

  it('numbers new rows after the copied ones, and keeps the inbox counts by triggers', async () => {
    const school = open();
    await migratePg(school, MIGRATIONS, SEED, SEED.now);
    const before = (await school.sql.get<{ id: number }>('SELECT max(id) AS id FROM notices'))!.id;
    const user = (await school.sql.get<{ id: string }>("SELECT id FROM users WHERE login_name = 'p001'"))!.id;
    // A user without any count row gives a null sum, which COALESCE turns into 0.
    const count = async () =>
      (await school.sql.get<{ n: number }>(
        'SELECT COALESCE(SUM(count), 0) AS n FROM notice_counts WHERE user_id = ?',
        [user],
      ))!.n;
    const counted = await count();
    const made = await school.sql.get<{ id: number }>(
      "INSERT INTO notices (type_id, title, content, send_time) VALUES ('7', 't', 'c', 5) RETURNING id",
    );
    // Copied rows bring their ids with them, which does not move the identity sequence. Without
    // the `setval` after the copy, this insert would be given an id from the start of the
    // sequence.
    expect(made!.id).toBe(before + 1);
    await school.sql.run('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?)', [
      made!.id,
      user,
    ]);
    expect(await count()).toBe(counted + 1);
    // The insert above gave only the two ids, so `send_time` and `type_id` must have been filled
    // in from the notice.
    const recipient = await school.sql.get(
      'SELECT send_time, type_id FROM notice_recipients WHERE notice_id = ?',
      [made!.id],
    );
    expect(recipient).toEqual({ send_time: 5, type_id: '7' });
    // Only the notice is deleted here; the count has to fall back without the test touching the
    // recipient row.
    await school.sql.run('DELETE FROM notices WHERE id = ?', [made!.id]);
    expect(await count()).toBe(counted);
  });

  it("tells every process of one school, and no other school's", async () => {
    const a = open();
    const b = open(a.schema);
    const other = open();
    const heard: string[] = [];
    const elsewhere: string[] = [];
    // `listen` must have resolved before anything is sent, because PostgreSQL does not keep
    // notifications for later listeners. No migration is needed, as channels use no tables.
    await a.listen('news', (payload) => heard.push(`a:${payload}`));
    await b.listen('news', (payload) => heard.push(`b:${payload}`));
    await other.listen('news', (payload) => elsewhere.push(payload));
    await b.notify('news', 'hello');
    await other.notify('news', 'not for you');
    // `notify` resolves when the statement is done, not when listeners have been called, so the
    // test polls for up to about a second (100 rounds of 10 ms).
    for (let i = 0; i < 100 && (heard.length < 2 || elsewhere.length < 1); i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    // The two handles listen on separate connections, so their order is not fixed and the list is
    // sorted first. The sender `b` hears its own message too.
    expect(heard.sort()).toEqual(['a:hello', 'b:hello']);
    expect(elsewhere).toEqual(['not for you']);
  });

  it('rolls a transaction back when its work throws', async () => {
    const school = open();
    await migratePg(school, MIGRATIONS, null, 1);
    await expect(
      school.sql.transaction(async (tx) => {
        await tx.run("INSERT INTO classes (id, name) VALUES ('c', 'c')");
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await school.sql.all('SELECT id FROM classes')).toEqual([]);
    // Its connection went back to the pool clean: the next statements are not in a failed transaction.
    for (let i = 0; i < 5; i++) expect(await school.sql.get('SELECT 1 AS one')).toEqual({ one: 1 });
  });
});
