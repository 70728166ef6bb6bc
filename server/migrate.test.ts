import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { MIGRATIONS } from './areas';
import { openSchoolDb } from './db';
import { migrate, schemaVersion, type Migration, type SchoolDb, type SeedContext } from './migrate';
import { makeSchool, makeTempDir } from './test/support';
import { UNNUMBERED_ROWS, UNNUMBERED_SCHEMA } from './test/unnumbered-schema';

const SEED: SeedContext = { hashPassword: (password) => `plain$${password}`, seedPassword: 'pw', now: 0 };
const LATEST = MIGRATIONS.length;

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

function snapshot(db: SchoolDb): Record<string, unknown[]> {
  return Object.fromEntries(
    TABLES.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all()]),
  );
}

const opened: SchoolDb[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close();
});
function memory(): SchoolDb {
  const db = new Database(':memory:');
  opened.push(db);
  return db;
}

describe('a data folder made before migrations were numbered', () => {
  it('keeps its rows, gains what is new, and reaches the last version; opening again changes nothing', async () => {
    const dataDir = makeTempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const file = path.join(dataDir, 'school.db');
    const old = new Database(file);
    old.exec(UNNUMBERED_SCHEMA + UNNUMBERED_ROWS);
    const before = snapshot(old);
    expect(schemaVersion(old)).toBe(0);
    old.close();

    const first = makeSchool({ dataDir });
    await first.ready();
    const { db } = first.school;
    expect(schemaVersion(db)).toBe(LATEST);
    const after = snapshot(db);
    // No demo rows on top of a school in use: every table holds exactly what it held...
    for (const table of TABLES.filter((name) => name !== 'dictionary'))
      expect(after[table]).toEqual(before[table]);
    // ...except the notice types it lacked, added beside the ones it had, which keep their labels.
    expect(after.dictionary).toEqual(expect.arrayContaining(before.dictionary));
    expect((after.dictionary as { type: string }[]).filter((row) => row.type === 'notice_type')).toHaveLength(
      7,
    );
    await first.close();

    const second = openSchoolDb(file, MIGRATIONS, SEED);
    opened.push(second);
    expect(schemaVersion(second)).toBe(LATEST);
    expect(snapshot(second)).toEqual(after);
  });

  it('gets the tables and demo rows of an area added later', () => {
    const db = memory();
    db.exec(UNNUMBERED_SCHEMA + UNNUMBERED_ROWS);
    migrate(db, MIGRATIONS, SEED);
    const later: Migration = {
      version: LATEST + 1,
      area: 'later',
      up: (target) => target.exec('CREATE TABLE later_rows (id TEXT PRIMARY KEY)'),
      seed: (target) => target.prepare("INSERT INTO later_rows VALUES ('demo')").run(),
    };
    expect(migrate(db, [...MIGRATIONS, later], SEED)).toEqual({ from: LATEST, to: LATEST + 1 });
    expect(db.prepare('SELECT id FROM later_rows').all()).toEqual([{ id: 'demo' }]);
  });
});

describe('a new school', () => {
  it.each([
    ['with demo rows', true, 5],
    ['without them', false, 0],
  ])('is made at the last version %s', async (_case, seed, users) => {
    const app = makeSchool({ seed });
    await app.ready();
    const { db } = app.school;
    expect(schemaVersion(db)).toBe(LATEST);
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: users });
    expect(db.prepare("SELECT COUNT(*) AS n FROM dictionary WHERE type = 'notice_type'").get()).toEqual({
      n: 7,
    });
    await app.close();
  });
});

describe('migrate', () => {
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
    const steps = [table(2, 'second'), table(1, 'first')];
    expect(migrate(db, steps, SEED)).toEqual({ from: 0, to: 2 });
    expect(tables(db)).toEqual(['first', 'second']);
    expect(migrate(db, steps, SEED)).toEqual({ from: 2, to: 2 });
    for (const step of steps) expect(step.up).toHaveBeenCalledTimes(1);
  });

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
    migrate(db, [table(1, 'first', { seed })], null);
    expect(seed).not.toHaveBeenCalled();
    const seeded = memory();
    migrate(seeded, [table(1, 'first', { seed })], SEED);
    expect(seed).toHaveBeenCalledWith(seeded, SEED);
  });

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
    db.pragma('user_version = 3');
    expect(() => migrate(db, [table(1, 'first')], SEED)).toThrow(/newer/);
    expect(tables(db)).toEqual([]);
  });
});

function fail(): never {
  throw new Error('broken step');
}
