import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { SchoolServerOptions } from '../../app';
import { makeSchool, makeTempDir, signIn, type SignedIn } from '../../test/support';
import { attendanceMigrations } from './migrations';
import { NO_CLASS, STATISTICS_ROOT } from './routes';

// What a newcomer finds on the statistics screens of the demo school, whatever the day.

interface Row {
  userId: string;
  day: string;
  kind: number;
  startTime: string;
}

const KINDS = { late: 1, leave: 2, early: 3, absent: 4 } as const;

const rowsOf = (app: FastifyInstance): Row[] =>
  app.school.db
    .prepare(
      `SELECT user_id AS userId, day, kind, start_time AS startTime FROM attendance_records
        WHERE seeded = 1 ORDER BY user_id, start_time, kind`,
    )
    .all() as Row[];

const subjectsOf = (app: FastifyInstance): string[] =>
  (
    app.school.db
      .prepare("SELECT id FROM students UNION SELECT id FROM users WHERE user_type = '2'")
      .all() as { id: string }[]
  ).map((row) => row.id);

function seededSchool(instant: string, extra: Partial<SchoolServerOptions> = {}): FastifyInstance {
  const app = makeSchool({ now: () => Date.parse(instant), ...extra });
  onTestFinished(() => app.close());
  return app;
}

/** How many rows the tables a catching-up start must leave alone hold. */
const otherTables = (app: FastifyInstance): number[] =>
  ['notices', 'leave_requests', 'album_pictures', 'users', 'circle_posts'].map(
    (table) => (app.school.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
  );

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
  ])('%s (zone %s): today is %s, %i school days this month', (instant, timeZone, today, soFar, previous) => {
    const app = seededSchool(instant, { timeZone });
    const rows = rowsOf(app);
    const subjects = subjectsOf(app);
    const month = today.slice(0, 7);
    const ofMonth = (prefix: string) => rows.filter((row) => row.day.startsWith(prefix + '-'));
    const kindsOf = (list: Row[]) => new Set(list.map((row) => row.kind));

    // Only school days of the two months, none after today.
    expect(rows.every((row) => row.day.startsWith(previous) || row.day.startsWith(month))).toBe(true);
    expect(rows.every((row) => row.day <= today && weekdayOf(row.day) % 6 !== 0)).toBe(true);
    expect(new Set(ofMonth(month).map((row) => row.day)).size).toBe(soFar);

    // The month before: presence and every abnormality for everyone.
    for (const id of subjects)
      expect(kindsOf(ofMonth(previous).filter((row) => row.userId === id))).toEqual(new Set([0, 1, 2, 3, 4]));

    // This month: what its school days so far allow.
    const current = ofMonth(month);
    if (soFar === 0) return expect(current).toEqual([]);
    for (const id of subjects) {
      const own = kindsOf(current.filter((row) => row.userId === id));
      expect(own.has(0)).toBe(true);
      if (soFar >= 4) expect(own).toEqual(new Set([0, 1, 2, 3, 4]));
    }
    const firstDay = current.filter((row) => row.day === current.map((r) => r.day).sort()[0]);
    expect(kindsOf(firstDay)).toEqual(new Set([0, KINDS.late, KINDS.early, KINDS.absent]));
    expect(kindsOf(current).has(KINDS.leave)).toBe(soFar >= 2);
  });

  it('catches up on a later start with exactly the rows of a school seeded that day', async () => {
    const dataDir = makeTempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = makeSchool({ dataDir, now: () => Date.parse('2027-01-04T02:00:00Z') });
    const { db } = first.school;
    // A row the demo did not make, dated after the next start's today: never touched, never in the way.
    db.prepare(
      `INSERT INTO attendance_records (user_id, user_type, day, kind, start_time, abnormal_time)
       VALUES ('someone', '2', '2027-03-01', 0, '2027-03-01 07:00:00', '2027-03-01 07:00')`,
    ).run();
    const before = otherTables(first);
    await first.close();

    const later = () => makeSchool({ dataDir, now: () => Date.parse('2027-02-10T02:00:00Z') });
    const again = later();
    const caughtUp = rowsOf(again);
    const made = again.school.db.prepare('SELECT day FROM attendance_records WHERE seeded = 0').all() as {
      day: string;
    }[];
    const after = otherTables(again);
    await again.close();

    const fresh = seededSchool('2027-02-10T02:00:00Z');
    const sinceJanuary = (rows: Row[]) => rows.filter((row) => row.day >= '2027-01-01');
    expect(sinceJanuary(caughtUp)).toEqual(sinceJanuary(rowsOf(fresh)));
    expect(caughtUp.some((row) => row.day.startsWith('2026-12-'))).toBe(true);
    expect(made).toEqual([{ day: '2027-03-01' }]);
    expect(after).toEqual(before);

    // Starting once more on the same day adds nothing.
    const third = later();
    expect(rowsOf(third)).toEqual(caughtUp);
    await third.close();
  });

  it('marks an older folder’s rows as the demo’s and continues after its newest day', async () => {
    const dataDir = makeTempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = makeSchool({ dataDir, now: () => Date.parse('2027-01-04T02:00:00Z') });
    const { db } = first.school;
    // As a server before the marking left it: the same rows, none marked, at the step before
    // it (without what the steps after it added).
    db.exec('ALTER TABLE attendance_records DROP COLUMN seeded; ALTER TABLE users DROP COLUMN language');
    db.pragma(`user_version = ${attendanceMigrations.at(-1)!.version - 1}`);
    const old = db.prepare('SELECT COUNT(*) AS n FROM attendance_records').get() as { n: number };
    await first.close();

    const upgraded = makeSchool({ dataDir, now: () => Date.parse('2027-01-05T02:00:00Z') });
    const days = new Set(rowsOf(upgraded).map((row) => row.day));
    const total = rowsOf(upgraded).length;
    await upgraded.close();
    expect(days.has('2026-12-01') && days.has('2027-01-04') && days.has('2027-01-05')).toBe(true);
    expect(total).toBeGreaterThan(old.n);
  });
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
    const kids = [
      ...(await children('p001')).map((kid) => ['p001', kid.id]),
      ...(await children('p002')).map((kid) => ['p002', kid.id]),
    ];
    expect(kids).toHaveLength(3);
    for (const [parent, userId] of kids)
      for (const month of months) {
        const present = await get(parent!, 'attendanceList', { userId: userId!, month, userType: '3' });
        expect(present.list.count).toBeGreaterThan(0);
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
        const ofClass = await get('t001', 'classList', {
          userId: t001,
          month,
          userType: '2',
          abnormaltype: code,
        });
        expect(ofClass.className).toBe('三年级一班');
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
