/*
 * Starts demo schools with the clock set to chosen instants and checks the attendance rows they
 * fill in. The first group reads the table directly: which days and kinds exist on a given date,
 * and whether a later start of the same school adds just the missing days. The second group asks
 * the statistics routes, signed in as demo parents and teachers, for two full months. Schools that
 * are started repeatedly keep one folder and database, so each must be closed before the next one
 * opens.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SchoolServerOptions } from '../../app';
import { schoolSql } from '../../test/fixtures';
import {
  makeSchool,
  makeTempDir,
  signIn,
  TEST_ENGINE,
  testDatabase,
  type SignedIn,
} from '../../test/support';
import { attendanceMigrations } from './migrations';
import { NO_CLASS, STATISTICS_ROOT } from './routes';

// What a newcomer finds on the statistics screens of the demo school, whatever the day.

interface Row {
  userId: string;
  day: string;
  kind: number;
  startTime: string;
}

/**
 * Kind 0, a plain swipe, is not an abnormality and so is written as a bare 0 below.
 */
const KINDS = { late: 1, leave: 2, early: 3, absent: 4 } as const;

/**
 * Reads only the rows marked as the demo's and sorts them by content, leaving out the id, so that
 * two schools can be compared even if their ids differ. The quoted aliases keep their capitals in
 * PostgreSQL, which would otherwise fold them to lower case.
 */
const rowsOf = async (app: FastifyInstance): Promise<Row[]> =>
  (await schoolSql(app)).all<Row>(
    `SELECT user_id AS "userId", day, kind, start_time AS "startTime" FROM attendance_records
      WHERE seeded = 1 ORDER BY user_id, start_time, kind`,
  );

/**
 * Everyone who should have attendance: all students, and those users whose type is '2', the
 * teachers. Parents are not among them.
 */
const subjectsOf = async (app: FastifyInstance): Promise<string[]> =>
  (
    await (
      await schoolSql(app)
    ).all<{ id: string }>("SELECT id FROM students UNION SELECT id FROM users WHERE user_type = '2'")
  ).map((row) => row.id);

/**
 * The clock stands still at `instant`, so what the school takes for today does not depend on when
 * the tests run.
 */
function seededSchool(instant: string, extra: Partial<SchoolServerOptions> = {}): FastifyInstance {
  const app = makeSchool({ now: () => Date.parse(instant), ...extra });
  onTestFinished(() => app.close());
  return app;
}

/** How many rows the tables a catching-up start must leave alone hold. */
async function otherTables(app: FastifyInstance): Promise<number[]> {
  const sql = await schoolSql(app);
  const counts: number[] = [];
  // A table name cannot be a bound parameter, so it is put into the SQL text from this fixed list.
  for (const table of ['notices', 'leave_requests', 'album_pictures', 'users', 'circle_posts'])
    counts.push((await sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
  return counts;
}

/** One school started again and again: the same folder, and on PostgreSQL the same schema. */
function restartable(): (instant: string) => FastifyInstance {
  const dataDir = makeTempDir();
  onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const database = testDatabase();
  // Folder and database are chosen once, outside this function, which is what makes each call a
  // restart and not a new school. Closing is left to the caller.
  return (instant) => makeSchool({ dataDir, database, now: () => Date.parse(instant) });
}

/** Weekday of a "2027-01-04" day, 0 for Sunday, by the calendar alone. */
const weekdayOf = (day: string): number => new Date(`${day}T12:00:00Z`).getUTCDay();

describe('the demo school’s attendance on any day', () => {
  // The instant, the zone, the school's today, how many school days its month has had so far,
  // and the month before.
  it.each([
    ['2027-01-01T02:00:00Z', undefined, '2027-01-01', 1, '2026-12'],
    ['2027-01-02T02:00:00Z', undefined, '2027-01-02', 1, '2026-12'],
    ['2027-01-04T02:00:00Z', undefined, '2027-01-04', 2, '2026-12'],
    ['2027-01-07T02:00:00Z', undefined, '2027-01-07', 5, '2026-12'],
    ['2027-03-01T02:00:00Z', undefined, '2027-03-01', 1, '2027-02'],
    ['2027-05-01T02:00:00Z', undefined, '2027-05-01', 0, '2027-04'],
    ['2027-08-01T02:00:00Z', undefined, '2027-08-01', 0, '2027-07'],
    ['2028-02-29T02:00:00Z', undefined, '2028-02-29', 21, '2028-01'],
    ['2027-12-31T15:59:00Z', undefined, '2027-12-31', 23, '2027-11'],
    // The same instant is already Monday the 1st in Beijing, still Sunday the 28th in UTC.
    ['2027-02-28T16:30:00Z', undefined, '2027-03-01', 1, '2027-02'],
    ['2027-02-28T16:30:00Z', 'UTC', '2027-02-28', 20, '2027-01'],
  ])(
    '%s (zone %s): today is %s, %i school days this month',
    async (instant, timeZone, today, soFar, previous) => {
      // An undefined zone leaves the school on its default; the last two rows of the table use one
      // instant to show that the zone decides the date, and with it the month.
      const app = seededSchool(instant, { timeZone });
      const rows = await rowsOf(app);
      const subjects = await subjectsOf(app);
      const month = today.slice(0, 7);
      // The prefix is a month such as '2027-01', and days in the form '2027-01-04' sort as text in
      // calendar order, which the comparisons below rely on.
      const ofMonth = (prefix: string) => rows.filter((row) => row.day.startsWith(prefix + '-'));
      const kindsOf = (list: Row[]) => new Set(list.map((row) => row.kind));

      // Only school days of the two months, none after today.
      expect(rows.every((row) => row.day.startsWith(previous) || row.day.startsWith(month))).toBe(true);
      // Sunday is 0 and Saturday 6, so the remainder by 6 is 0 for exactly those two.
      expect(rows.every((row) => row.day <= today && weekdayOf(row.day) % 6 !== 0)).toBe(true);
      // For 7 January 2027 the school days are the 1st, 4th, 5th, 6th and 7th, which gives the 5
      // in the table.
      expect(new Set(ofMonth(month).map((row) => row.day)).size).toBe(soFar);

      // The month before: presence and every abnormality for everyone.
      for (const id of subjects)
        expect(kindsOf(ofMonth(previous).filter((row) => row.userId === id))).toEqual(
          new Set([0, 1, 2, 3, 4]),
        );

      // This month: what its school days so far allow.
      const current = ofMonth(month);
      // 1 May 2027 is a Saturday and 1 August a Sunday: the month has begun but has no school day
      // yet, so it must have no rows.
      if (soFar === 0) return expect(current).toEqual([]);
      for (const id of subjects) {
        const own = kindsOf(current.filter((row) => row.userId === id));
        expect(own.has(0)).toBe(true);
        // With fewer than four school days only presence is certain for each person; from the
        // fourth on, everyone has all five kinds.
        if (soFar >= 4) expect(own).toEqual(new Set([0, 1, 2, 3, 4]));
      }
      // Sorting the days and taking the first finds the month's earliest school day, with the rows
      // of all people on it.
      const firstDay = current.filter((row) => row.day === current.map((r) => r.day).sort()[0]);
      expect(kindsOf(firstDay)).toEqual(new Set([0, KINDS.late, KINDS.early, KINDS.absent]));
      // The first school day has no leave rows, so leave shows up in the month only from its
      // second school day.
      expect(kindsOf(current).has(KINDS.leave)).toBe(soFar >= 2);
    },
  );

  it('catches up on a later start with exactly the rows of a school seeded that day', async () => {
    const start = restartable();
    const first = start('2027-01-04T02:00:00Z');
    // A row the demo did not make, dated after the next start's today: never touched, never in the way.
    await (
      await schoolSql(first)
    ).run(
      `INSERT INTO attendance_records (user_id, user_type, day, kind, start_time, abnormal_time)
       VALUES ('someone', '2', '2027-03-01', 0, '2027-03-01 07:00:00', '2027-03-01 07:00')`,
    );
    // Counted before closing, to show afterwards that the restart did not seed the other areas a
    // second time.
    const before = await otherTables(first);
    await first.close();

    const later = () => start('2027-02-10T02:00:00Z');
    const again = later();
    const caughtUp = await rowsOf(again);
    const made = await (
      await schoolSql(again)
    ).all<{ day: string }>('SELECT day FROM attendance_records WHERE seeded = 0');
    const after = await otherTables(again);
    await again.close();

    const fresh = seededSchool('2027-02-10T02:00:00Z');
    // A school first started on 10 February 2027 has rows from January on, while the restarted one
    // still holds December from its first start. Comparing from 1 January leaves that rightful
    // difference out.
    const sinceJanuary = (rows: Row[]) => rows.filter((row) => row.day >= '2027-01-01');
    expect(sinceJanuary(caughtUp)).toEqual(sinceJanuary(await rowsOf(fresh)));
    expect(caughtUp.some((row) => row.day.startsWith('2026-12-'))).toBe(true);
    // The row inserted by hand must be the only unmarked one, so the catch-up has marked all that
    // it added and left this one as it was.
    expect(made).toEqual([{ day: '2027-03-01' }]);
    expect(after).toEqual(before);

    // Starting once more on the same day adds nothing.
    const third = later();
    // The same day gives the same rows, so the fill can run on every start without making
    // duplicates.
    expect(await rowsOf(third)).toEqual(caughtUp);
    await third.close();
  });

  // The upgrade of a folder kept before the demo's rows were marked; no PostgreSQL school predates it.
  it.skipIf(TEST_ENGINE === 'pg')(
    'marks an older folder’s rows as the demo’s and continues after its newest day',
    async () => {
      const dataDir = makeTempDir();
      onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      const first = makeSchool({ dataDir, now: () => Date.parse('2027-01-04T02:00:00Z') });
      await first.ready();
      const { store } = first.school;
      // Besides guarding the test, this check narrows the type so that `db` can be taken from the
      // store.
      if (store.engine !== 'sqlite') throw new Error('a SQLite school was asked for');
      const { db } = store;
      // As a server before the marking left it: the same rows, none marked, at the step before
      // it (without what the steps after it added).
      db.exec('ALTER TABLE attendance_records DROP COLUMN seeded; ALTER TABLE users DROP COLUMN language');
      // The last attendance step is version 12, so this writes 11 and the next start runs 12 and
      // what follows again. The columns had to be dropped first, because SQLite refuses to add one
      // that exists.
      db.pragma(`user_version = ${attendanceMigrations.at(-1)!.version - 1}`);
      const old = db.prepare('SELECT COUNT(*) AS n FROM attendance_records').get() as { n: number };
      await first.close();

      const upgraded = makeSchool({ dataDir, now: () => Date.parse('2027-01-05T02:00:00Z') });
      // This reads marked rows only, so finding 1 December and 4 January among them shows that the
      // old rows were marked; 5 January is the day the new start added.
      const rows = await rowsOf(upgraded);
      const days = new Set(rows.map((row) => row.day));
      const total = rows.length;
      await upgraded.close();
      expect(days.has('2026-12-01') && days.has('2027-01-04') && days.has('2027-01-05')).toBe(true);
      expect(total).toBeGreaterThan(old.n);
    },
  );
});

describe('the demo school’s attendance through the statistics calls', () => {
  let app: FastifyInstance;
  const signedIn: Record<string, SignedIn> = {};
  // A Wednesday well into the month: both months hold everything for everyone.
  const months = ['2027-02', '2027-03'];

  beforeAll(async () => {
    app = makeSchool({ now: () => Date.parse('2027-03-17T02:00:00Z') });
    for (const name of ['p001', 'p002', 't001', 't002']) signedIn[name] = await signIn(app, name);
  });
  afterAll(() => app.close());

  // The cast describes an allowed reply; a refusal has no `list`, so a test that expects one
  // compares the whole reply instead.
  const get = async (who: string, path: string, fields: Record<string, string>) =>
    (
      await app.inject({
        method: 'GET',
        url: `${STATISTICS_ROOT}${path}?${new URLSearchParams(fields)}`,
        headers: { cookie: signedIn[who]!.cookie },
      })
    ).json() as { status: string; className?: string; list: { count: number; list: unknown[] } };

  const children = async (who: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/qarn/mobile/sys/user/sonlist?pId=${signedIn[who]!.id}`,
        headers: { cookie: signedIn[who]!.cookie },
      })
    ).json().list as { id: string; name: string }[];

  it('has presence and every abnormality in both months for the parents’ children', async () => {
    // Each child is paired with the parent it was listed for, since the later calls must carry
    // that parent's cookie to be allowed.
    const kids = [
      ...(await children('p001')).map((kid) => ['p001', kid.id]),
      ...(await children('p002')).map((kid) => ['p002', kid.id]),
    ];
    expect(kids).toHaveLength(3);
    for (const [parent, userId] of kids)
      for (const month of months) {
        const present = await get(parent!, 'attendanceList', { userId: userId!, month, userType: '3' });
        expect(present.list.count).toBeGreaterThan(0);
        // The count is of days and the list is of swipes, so a longer list means that at least one
        // day has more than one swipe.
        expect(present.list.list.length).toBeGreaterThan(present.list.count);
        for (const code of ['1', '2', '3', '4'])
          expect(
            (await get(parent!, 'list', { userId: userId!, month, abnormaltype: code })).list.count,
          ).toBeGreaterThan(0);
      }
  });

  it('has t001’s own month and t001’s class, and t002 has no class', async () => {
    const t001 = signedIn.t001!.id;
    for (const month of months) {
      expect(
        (await get('t001', 'attendanceList', { userId: t001, month, userType: '2' })).list.list.length,
      ).toBeGreaterThan(0);
      for (const code of ['1', '2', '3', '4']) {
        expect(
          (await get('t001', 'list', { userId: t001, month, userType: '2', abnormaltype: code })).list.list
            .length,
        ).toBeGreaterThan(0);
        // The id is the teacher's own although the rows are the pupils': the class is found
        // through its teacher.
        const ofClass = await get('t001', 'classList', {
          userId: t001,
          month,
          userType: '2',
          abnormaltype: code,
        });
        expect(ofClass.className).toBe('三年级一班');
        // More than one row for each code in each month, so the class screen never shows a single
        // lonely entry.
        expect(ofClass.list.list.length).toBeGreaterThan(1);
      }
    }
    expect(
      await get('t002', 'classList', {
        userId: signedIn.t002!.id,
        month: months[1]!,
        userType: '2',
        abnormaltype: '1',
      }),
    ).toEqual({
      status: 'NO',
      msg: NO_CLASS,
    });
  });
});
