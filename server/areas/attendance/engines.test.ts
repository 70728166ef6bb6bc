/*
 * Runs the demo attendance fill and the statistics queries on a SQLite store and a PostgreSQL
 * store made from the same seed, and expects equal results. SQLite is the reference: its rows are
 * read first and PostgreSQL's are compared with them. The suite is skipped unless the tests run on
 * PostgreSQL, and the opened stores are collected in one list and closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../../test/support';
import { seedAt, twins } from '../../test/twins';
import { demoUserId } from '../user/seed';
import { attendanceRepository } from './repository';
import { fillDemoAttendance, fillDemoAttendancePg } from './seed';

// The demo school kept by both engines side by side: the rows PostgreSQL makes and gives back
// are SQLite's, to the id.

const closers: (() => unknown)[] = [];
afterAll(async () => {
  for (const close of closers) await close();
});

/**
 * Hands the seed back with the stores, so that a test fills both engines from the very same
 * instant.
 */
async function twinsAt(instant: string) {
  const seed = seedAt(instant);
  return { seed, ...(await twins(seed, closers)) };
}

/**
 * Unlike a comparison by content, this one includes the id and sorts by it, so a gap or a
 * different insertion order in either engine shows up.
 */
const ROWS = `SELECT id, user_id AS "userId", user_type AS "userType", day, kind, start_time AS "startTime",
  abnormal_time AS "abnormalTime", seeded FROM attendance_records ORDER BY id`;

describe.skipIf(TEST_ENGINE !== 'pg')('the demo’s attendance in PostgreSQL', () => {
  it('is made row for row as in SQLite, once however many processes start together, and caught up alike', async () => {
    const { seed, sqlite, postgres, another } = await twinsAt('2027-01-04T02:00:00Z');
    if (sqlite.engine !== 'sqlite') throw new Error('unreachable');
    fillDemoAttendance(sqlite.db, seed);
    const three = [postgres.sql, another().sql, another().sql];
    // Three handles fill at the same moment; the rows must still come out once, with the ids
    // SQLite gave in a single run.
    await Promise.all(three.map((sql) => fillDemoAttendancePg(sql, seed)));
    const made = await sqlite.sql.all(ROWS);
    expect(made.length).toBeGreaterThan(1000);
    expect(await postgres.sql.all(ROWS)).toEqual(made);

    // Weeks later, into the next month: the days missed, and nothing twice.
    const later = seedAt('2027-02-10T02:00:00Z');
    fillDemoAttendance(sqlite.db, later);
    await Promise.all(three.map((sql) => fillDemoAttendancePg(sql, later)));
    const caughtUp = await sqlite.sql.all(ROWS);
    expect(caughtUp.length).toBeGreaterThan(made.length);
    expect(await postgres.sql.all(ROWS)).toEqual(caughtUp);
  });

  it('is read back by the statistics as SQLite reads it', async () => {
    const { seed, sqlite, postgres } = await twinsAt('2027-03-17T02:00:00Z');
    if (sqlite.engine !== 'sqlite') throw new Error('unreachable');
    fillDemoAttendance(sqlite.db, seed);
    await fillDemoAttendancePg(postgres.sql, seed);
    const [fromSqlite, fromPg] = [
      attendanceRepository({ store: sqlite }),
      attendanceRepository({ store: postgres }),
    ];
    const students = (
      await sqlite.sql.all<{ id: string }>('SELECT id FROM students ORDER BY id LIMIT 3')
    ).map((row) => row.id);
    const teachers = [demoUserId('t001'), demoUserId('t002')];
    let seen = 0;
    // The seed of 17 March 2027 covers February and March, so December 2026 compares the empty
    // answers of both engines, as 'nobody' does for an unknown user.
    for (const month of ['2027-02', '2027-03', '2026-12'])
      for (const kind of [0, 1, 2, 3, 4]) {
        for (const id of [...students, ...teachers, 'nobody']) {
          const rows = await fromSqlite.ofUser(id, kind, month);
          seen += rows.length;
          expect(await fromPg.ofUser(id, kind, month)).toEqual(rows);
        }
        for (const id of teachers)
          expect(await fromPg.ofClasses(id, kind, month)).toEqual(
            await fromSqlite.ofClasses(id, kind, month),
          );
      }
    // Two empty lists are equal as well, so the total makes sure that the loop really compared
    // rows.
    expect(seen).toBeGreaterThan(100);
    expect((await fromSqlite.ofClasses(teachers[0]!, 1, '2027-03')).length).toBeGreaterThan(1);
    for (const id of teachers) expect(await fromPg.classNames(id)).toEqual(await fromSqlite.classNames(id));
  });
});
