import { dayText, schoolDate, schoolTime } from '../../clock';
import type { SchoolDb, SeedContext } from '../../migrate';
import type { Sql } from '../../sql';
import { demoUserId } from '../user/seed';
import { ABSENTEEISM, LATER, LEAVE, LEAVE_EARLY, PRESENT } from './records';

// The demo school's attendance: the month before and the current one up to today, for every
// pupil and teacher. What a day holds depends only on the person and on which school day of
// its month it is, so a school started again later fills the days it missed with exactly what
// a school seeded that day would have.
//
// Within each month's first four school days everyone has each abnormality once (never leave
// on the first, so the first day already has presence, and between them the first day has a
// late arrival, an early departure and an absence, the second a leave); later in the month
// everyone is late once more and on leave once more.

interface Subject {
  id: string;
  userType: '2' | '3';
}

type Abnormality = 'late' | 'leave' | 'early' | 'absent';

const OPENING_DAYS: readonly (readonly Abnormality[])[] = [
  ['late', 'leave', 'early', 'absent'],
  ['early', 'absent', 'leave', 'late'],
  ['absent', 'late', 'early', 'leave'],
];

/** What the `index`-th school day of a month holds for the `k`-th person. */
export function abnormalitiesOn(index: number, k: number): Abnormality[] {
  const opening = OPENING_DAYS[k % OPENING_DAYS.length]!;
  const found: Abnormality[] = index < opening.length ? [opening[index]!] : [];
  if (index === 6 + (k % 5)) found.push('late');
  if (index === 11 + (k % 6)) found.push('leave');
  return found;
}

/** Monday to Friday, as the school's calendar reads the day. */
export const isSchoolDay = (date: Date): boolean => date.getDay() !== 0 && date.getDay() !== 6;

export interface SchoolDay {
  /** "2027-01-04" */
  day: string;
  /** Its place among its month's school days, from 0. */
  index: number;
  /** Day of the month, for the minutes that vary from day to day. */
  date: number;
}

/** The school days from the first of the month before `now` up to and including today. */
export function schoolDaysToSeed(now: number, timeZone: string): SchoolDay[] {
  const today = schoolDate(now, timeZone);
  const days: SchoolDay[] = [];
  for (const [year, month] of [
    [today.getFullYear(), today.getMonth() - 1],
    [today.getFullYear(), today.getMonth()],
  ] as const) {
    const first = schoolTime(timeZone, year, month, 1, 12);
    const last =
      month === today.getMonth() ? today.getDate() : schoolTime(timeZone, year, month + 1, 0, 12).getDate();
    let index = 0;
    for (let date = 1; date <= last; date++) {
      const noon = schoolTime(timeZone, first.getFullYear(), first.getMonth(), date, 12);
      if (!isSchoolDay(noon)) continue;
      days.push({ day: dayText(noon), index: index++, date });
    }
  }
  return days;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** One demo record: user_id, user_type, day, kind, start_time, abnormal_time. */
type DemoRecord = [string, '2' | '3', string, number, string, string];

/** The demo records of these days for these people, the `k`-th person at `subjects[k]`. */
export function demoAttendanceRows(subjects: readonly Subject[], days: readonly SchoolDay[]): DemoRecord[] {
  const rows: DemoRecord[] = [];
  subjects.forEach((subject, k) => {
    const record = (day: string, kind: number, hour: number, minute: number) => {
      const time = `${pad(hour)}:${pad(minute)}`;
      rows.push([subject.id, subject.userType, day, kind, `${day} ${time}:00`, `${day} ${time}`]);
    };
    for (const { day, index, date } of days) {
      const found = abnormalitiesOn(index, k);
      if (found.includes('leave')) {
        record(day, LEAVE, 8, 0);
        continue;
      }
      const wobble = (date * 7 + k * 3) % 15;
      if (found.includes('late')) {
        const lateBy = 3 + ((k * 7 + index * 11) % 25);
        record(day, LATER, 8, lateBy);
        record(day, PRESENT, 8, lateBy);
      } else {
        record(day, PRESENT, 7, 40 + wobble);
      }
      // A missed lesson: the pupil came through the gate but was not in class.
      if (found.includes('absent')) record(day, ABSENTEEISM, 10, 0);
      if (found.includes('early')) {
        record(day, LEAVE_EARLY, 15, 10 + wobble);
        record(day, PRESENT, 15, 10 + wobble);
      } else {
        record(day, PRESENT, 16, 30 + wobble);
      }
    }
  });
  return rows;
}

const subjectsOf = (students: readonly { id: string }[], teachers: readonly { id: string }[]): Subject[] => [
  ...students.map((row): Subject => ({ id: row.id, userType: '3' })),
  ...teachers.map((row): Subject => ({ id: row.id, userType: '2' })),
];

/** The days after the newest one seeded so far (null: none yet), up to today. */
const daysAfter = (newest: string | null, { now, timeZone }: SeedContext): SchoolDay[] =>
  schoolDaysToSeed(now, timeZone).filter((day) => newest === null || day.day > newest);

/**
 * Adds the demo records of every school day after the newest one seeded so far, up to today
 * (at most from the first of the month before). Rows nobody seeded are never read or touched.
 */
export function fillDemoAttendance(db: SchoolDb, context: SeedContext): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUserId('t001'))) return;
  const newest = (
    db.prepare('SELECT MAX(day) AS day FROM attendance_records WHERE seeded = 1').get() as {
      day: string | null;
    }
  ).day;
  const days = daysAfter(newest, context);
  if (days.length === 0) return;

  const subjects = subjectsOf(
    db.prepare('SELECT id FROM students ORDER BY id').all() as { id: string }[],
    db.prepare("SELECT id FROM users WHERE user_type = '2' ORDER BY id").all() as { id: string }[],
  );
  const insert = db.prepare(
    `INSERT INTO attendance_records (user_id, user_type, day, kind, start_time, abnormal_time, seeded)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  db.transaction(() => {
    for (const row of demoAttendanceRows(subjects, days)) insert.run(...row);
  })();
}

/** Rows per INSERT: PostgreSQL takes at most 65,535 parameters in one statement. */
const ROWS_PER_INSERT = 5000;

/**
 * The same on PostgreSQL, in one transaction. The school's processes may start together: the
 * first one in fills the days, the others wait for it and then find nothing left to add.
 */
export async function fillDemoAttendancePg(sql: Sql, context: SeedContext): Promise<void> {
  await sql.transaction(async (tx) => {
    await tx.get("SELECT pg_advisory_xact_lock(hashtext('tavrin:attendance:' || current_schema())::bigint)");
    if (!(await tx.get('SELECT 1 FROM users WHERE id = ?', [demoUserId('t001')]))) return;
    // Ids sort by their bytes, as in SQLite: each person gets the same place, so the same rows.
    const newest = await tx.get<{ day: string | null }>(
      'SELECT MAX(day COLLATE "C") AS day FROM attendance_records WHERE seeded = 1',
    );
    const days = daysAfter(newest?.day ?? null, context);
    if (days.length === 0) return;
    const subjects = subjectsOf(
      await tx.all<{ id: string }>('SELECT id FROM students ORDER BY id COLLATE "C"'),
      await tx.all<{ id: string }>(`SELECT id FROM users WHERE user_type = '2' ORDER BY id COLLATE "C"`),
    );
    const rows = demoAttendanceRows(subjects, days);
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const batch = rows.slice(start, start + ROWS_PER_INSERT);
      await tx.run(
        `INSERT INTO attendance_records (user_id, user_type, day, kind, start_time, abnormal_time, seeded)
         VALUES ${batch.map(() => '(?, ?, ?, ?, ?, ?, 1)').join(', ')}`,
        batch.flat(),
      );
    }
  });
}
