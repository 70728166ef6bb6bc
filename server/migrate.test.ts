import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MIGRATIONS } from './areas';
import { seedMongolianInbox } from './areas/notice/seed-mn';
import { DEMO_ACCOUNTS } from './demo-accounts';
import { openSchoolDb } from './db';
import { migrate, schemaVersion, type Migration, type SchoolDb, type SeedContext } from './migrate';
import { makeSchool, makeTempDir, sqliteDbOf, TEST_ENGINE } from './test/support';
import { UNNUMBERED_ROWS, UNNUMBERED_SCHEMA } from './test/unnumbered-schema';

/**
 * Settings with fixed results: the password pw becomes plain$pw without the cost of scrypt, and
 * demo rows are dated from time 0.
 */
const SEED: SeedContext = {
  hashPassword: (password) => `plain$${password}`,
  seedPassword: 'pw',
  now: 0,
  timeZone: 'Asia/Shanghai',
};
/**
 * The numbers run from 1 without gaps, so the length of the list is also its last version.
 */
const LATEST = MIGRATIONS.length;

/**
 * Tables that already exist in the unnumbered schema; `snapshot` reads each of them before any
 * migration has run, so a table added later cannot be listed here.
 */
const TABLES = [
  'users',
  'classes',
  'students',
  'parent_children',
  'sessions',
  'dictionary',
  'notices',
  'notice_recipients',
];

/** The rows of every table, in the columns it had before (later steps add columns). */
function snapshot(db: SchoolDb, columns: Record<string, string[]> = {}): Record<string, unknown[]> {
  // Sorting by the first two columns makes snapshots comparable whatever order the rows are stored
  // in, and requires at least two columns per table. A table without a column list is read whole.
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      db.prepare(`SELECT ${columns[table]?.join(', ') || '*'} FROM ${table} ORDER BY 1, 2`).all(),
    ]),
  );
}

/**
 * Taken before migrating and handed to `snapshot` afterwards, so that columns added by later steps
 * do not count as a difference.
 */
function columnsOf(db: SchoolDb): Record<string, string[]> {
  return Object.fromEntries(
    TABLES.map((table) => [
      table,
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name),
    ]),
  );
}

const opened: SchoolDb[] = [];
afterEach(() => {
  // `splice(0)` empties the list while closing, so no database is carried over into the next case;
  // one that is already closed is skipped.
  for (const db of opened.splice(0)) if (db.open) db.close();
});
/**
 * Each call makes a separate, empty database that lasts until it is closed.
 */
function memory(): SchoolDb {
  const db = new Database(':memory:');
  opened.push(db);
  return db;
}

// SQLite files and their user_version; PostgreSQL's migrations are tried in pg.test.ts.
describe.skipIf(TEST_ENGINE === 'pg')('a data folder made before migrations were numbered', () => {
  it('keeps its rows, gains what is new, and reaches the last version; opening again changes nothing', async () => {
    const dataDir = makeTempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const file = path.join(dataDir, 'school.db');
    const old = new Database(file);
    old.exec(UNNUMBERED_SCHEMA + UNNUMBERED_ROWS);
    const before = snapshot(old);
    const columns = columnsOf(old);
    // Version 0 is what SQLite reports when nobody has set one. The migrations therefore start
    // from step 1 here, although the tables already exist, and the early steps must cope with
    // that.
    expect(schemaVersion(old)).toBe(0);
    old.close();

    const first = makeSchool({ dataDir });
    await first.ready();
    const db = sqliteDbOf(first);
    expect(schemaVersion(db)).toBe(LATEST);
    const after = snapshot(db, columns);
    // No demo rows on top of a school in use: every table holds exactly what it held...
    for (const table of TABLES.filter((name) => name !== 'dictionary'))
      expect(after[table]).toEqual(before[table]);
    // ...except the notice types it lacked, added beside the ones it had, which keep their labels.
    expect(after.dictionary).toEqual(expect.arrayContaining(before.dictionary));
    expect((after.dictionary as { type: string }[]).filter((row) => row.type === 'notice_type')).toHaveLength(
      7,
    );
    await first.close();

    // Opened with a seed context, so demo rows would be added if any step ran again. At the last
    // version no step is left, and the snapshot stays equal.
    const second = openSchoolDb(file, MIGRATIONS, SEED);
    opened.push(second);
    expect(schemaVersion(second)).toBe(LATEST);
    expect(snapshot(second, columns)).toEqual(after);
  });

  it('gets the tables and demo rows of an area added later', () => {
    const db = memory();
    db.exec(UNNUMBERED_SCHEMA + UNNUMBERED_ROWS);
    migrate(db, MIGRATIONS, SEED);
    // It has to take the very next number, or the list would be refused for a gap.
    const later: Migration = {
      version: LATEST + 1,
      area: 'later',
      up: (target) => target.exec('CREATE TABLE later_rows (id TEXT PRIMARY KEY)'),
      seed: (target) => target.prepare("INSERT INTO later_rows VALUES ('demo')").run(),
    };
    // The database is already at the last real version, so only the added step runs, its seed
    // included.
    expect(migrate(db, [...MIGRATIONS, later], SEED)).toEqual({ from: LATEST, to: LATEST + 1 });
    expect(db.prepare('SELECT id FROM later_rows').all()).toEqual([{ id: 'demo' }]);
  });
});

describe.skipIf(TEST_ENGINE === 'pg')('a demo data folder from before the Mongolian inbox', () => {
  it("turns p002's untouched seeded notices Mongolian in place and leaves the rest", () => {
    const db = memory();
    // Found by its seed function rather than by a fixed number. The steps before it still run from
    // 1 without gaps, so they make a valid older school.
    const mongolianStep = MIGRATIONS.find((m) => m.seed === seedMongolianInbox)!.version;
    // These rows are dated from the present, while the second run has 0 as its moment. Equal send
    // times below thus show that the rows were rewritten in place and not dated anew.
    migrate(
      db,
      MIGRATIONS.filter((m) => m.version < mongolianStep),
      { ...SEED, now: Date.now() },
    );
    // Ordered by notice id, so two readings of an untouched inbox can be compared as they are.
    const inbox = (userId: string) =>
      db
        .prepare(
          `SELECT n.id, n.type_id AS typeId, n.title, n.content, n.send_time AS sendTime, r.read_at AS readAt
             FROM notice_recipients r JOIN notices n ON n.id = r.notice_id WHERE r.user_id = ? ORDER BY n.id`,
        )
        .all(userId) as {
        id: number;
        typeId: string;
        title: string;
        content: string;
        sendTime: number;
        readAt: number | null;
      }[];
    const p002Before = inbox('u-2002');
    const p001Before = inbox('u-2001');
    // One seeded notice is changed by hand, as a school in use might do; the step must then leave
    // it alone.
    const edited = p002Before.find((row) => row.title === '迟到提醒')!;
    db.prepare("UPDATE notices SET title = '迟到提醒（已核实）' WHERE id = ?").run(edited.id);

    migrate(db, MIGRATIONS, SEED);

    const p002After = inbox('u-2002');
    expect(inbox('u-2001')).toEqual(p001Before);
    // One Mongolian letter is enough. The range starts at U+1820, after the script's punctuation
    // and digits, so those alone do not count.
    const mongolian = (text: string) => /[\u1820-\u18AF]/.test(text);
    for (const before of p002Before) {
      const after = p002After.find((row) => row.id === before.id)!;
      expect({ id: after.id, typeId: after.typeId, sendTime: after.sendTime, readAt: after.readAt }).toEqual({
        id: before.id,
        typeId: before.typeId,
        sendTime: before.sendTime,
        readAt: before.readAt,
      });
      // Expected to change only if the notice was not edited and its old text named this child.
      // For the others, title and content must not both have become Mongolian.
      const rewritten = before.id !== edited.id && before.content.includes('巴特尔');
      expect(mongolian(after.title) && mongolian(after.content)).toBe(rewritten);
    }
    expect(p002After.find((row) => row.id === edited.id)?.title).toBe('迟到提醒（已核实）');
    expect(p002After.length).toBeGreaterThan(p002Before.length);
  });
});

describe.skipIf(TEST_ENGINE === 'pg')('a new school', () => {
  it.each([
    ['with demo rows', true, DEMO_ACCOUNTS.map((account) => account.loginName)],
    ['without them', false, []],
  ])('is made at the last version %s', async (_case, seed, accounts) => {
    const app = makeSchool({ seed });
    await app.ready();
    const db = sqliteDbOf(app);
    expect(schemaVersion(db)).toBe(LATEST);
    const users = (db.prepare('SELECT login_name AS name FROM users').all() as { name: string }[]).map(
      (row) => row.name,
    );
    // With demo rows, other users may exist beside the listed accounts; without them the table
    // must be empty.
    expect(users).toEqual(accounts.length ? expect.arrayContaining(accounts) : []);
    // The seven types are there in both cases, because they come with the schema steps and not
    // with the demo rows.
    expect(db.prepare("SELECT COUNT(*) AS n FROM dictionary WHERE type = 'notice_type'").get()).toEqual({
      n: 7,
    });
    await app.close();
  });
});

describe.skipIf(TEST_ENGINE === 'pg')('migrate', () => {
  // Builds a step that creates one table and records its calls. `extra` is spread last, so a case
  // can replace `up` or add a seed.
  const table = (version: number, name: string, extra?: Partial<Migration>): Migration => ({
    version,
    area: 'test',
    up: vi.fn((db: SchoolDb) => db.exec(`CREATE TABLE ${name} (id INTEGER)`)),
    ...extra,
  });
  const tables = (db: SchoolDb) =>
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
        name: string;
      }[]
    ).map((row) => row.name);

  it('applies each step once, in number order, and a second run is a no-op', () => {
    const db = memory();
    // Listed backwards on purpose: `migrate` sorts them, goes from 0 to 2, and on the second run
    // finds nothing after version 2.
    const steps = [table(2, 'second'), table(1, 'first')];
    expect(migrate(db, steps, SEED)).toEqual({ from: 0, to: 2 });
    expect(tables(db)).toEqual(['first', 'second']);
    expect(migrate(db, steps, SEED)).toEqual({ from: 2, to: 2 });
    for (const step of steps) expect(step.up).toHaveBeenCalledTimes(1);
  });

  // The first step fails after creating its table, the second after its schema succeeded. In both,
  // the table and the version must be rolled back together, leaving version 1 and only the first
  // table.
  it.each([
    ['its schema', { up: (db: SchoolDb) => (db.exec('CREATE TABLE second (id INTEGER)'), fail()) }],
    ['its seed', { seed: () => fail() }],
  ])('leaves the previous version intact when a step fails in %s', (_case, broken) => {
    const db = memory();
    expect(() => migrate(db, [table(1, 'first'), table(2, 'second', broken)], SEED)).toThrow('broken step');
    expect(schemaVersion(db)).toBe(1);
    expect(tables(db)).toEqual(['first']);
    // Fixed, it runs from where it stopped.
    expect(migrate(db, [table(1, 'first'), table(2, 'second')], SEED)).toEqual({ from: 1, to: 2 });
  });

  it('runs the seed steps only for a school with demo rows', () => {
    const seed = vi.fn();
    const db = memory();
    // A null context still applies the schema but calls no seed.
    migrate(db, [table(1, 'first', { seed })], null);
    expect(seed).not.toHaveBeenCalled();
    const seeded = memory();
    migrate(seeded, [table(1, 'first', { seed })], SEED);
    expect(seed).toHaveBeenCalledWith(seeded, SEED);
  });

  // After sorting, each number must equal its position: 1, 3 fails at position 2, 1, 1, 2 fails
  // there too, and a lone 2 fails at position 1.
  it.each([
    ['a gap', [1, 3]],
    ['a repeat', [1, 1, 2]],
    ['no first step', [2]],
  ])('refuses a list with %s', (_case, versions) => {
    expect(() =>
      migrate(
        memory(),
        versions.map((v, i) => table(v, `t${i}`)),
        SEED,
      ),
    ).toThrow(/without gaps/);
  });

  it('refuses a database newer than the server', () => {
    const db = memory();
    // Version 3 against a list of one step. The check comes before any step, so no table is made.
    db.pragma('user_version = 3');
    expect(() => migrate(db, [table(1, 'first')], SEED)).toThrow(/newer/);
    expect(tables(db)).toEqual([]);
  });
});

/**
 * A hoisted declaration, so the cases above can use it; the return type `never` lets it stand
 * where a step must return something else.
 */
function fail(): never {
  throw new Error('broken step');
}
