import type { SchoolDb, SeedContext } from '../../migrate';
import { demoUserId } from '../user/seed';
import { ABSENTEEISM, dayText, LATER, LEAVE, LEAVE_EARLY, PRESENT } from './records';

// Two months of attendance for everyone in the demo school: the month before and the
// current one up to today. Every person has each abnormality in each month, on days that
// differ from person to person; the other school days have an arrival and a departure swipe.

interface Subject {
  id: string;
  userType: '2' | '3';
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The school days (Monday to Friday) of a month up to `last`; every day when there is none yet. */
function schoolDays(year: number, month: number, last: number): Date[] {
  const days: Date[] = [];
  for (let day = 1; day <= last; day++) days.push(new Date(year, month, day));
  const weekdays = days.filter((date) => date.getDay() !== 0 && date.getDay() !== 6);
  return weekdays.length > 0 ? weekdays : days;
}

function monthsToSeed(now: number): Date[][] {
  const today = new Date(now);
  const [year, month] = [today.getFullYear(), today.getMonth()];
  const daysInPrevious = new Date(year, month, 0).getDate();
  return [schoolDays(year, month - 1, daysInPrevious), schoolDays(year, month, today.getDate())];
}

export function seedAttendance(db: SchoolDb, { now }: SeedContext): void {
  if (db.prepare('SELECT 1 FROM attendance_records LIMIT 1').get()) return;
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUserId('t001'))) return;
  const subjects: Subject[] = [
    ...(db.prepare('SELECT id FROM students ORDER BY id').all() as { id: string }[]).map((row): Subject => ({
      id: row.id,
      userType: '3',
    })),
    ...(db.prepare("SELECT id FROM users WHERE user_type = '2' ORDER BY id").all() as { id: string }[]).map(
      (row): Subject => ({ id: row.id, userType: '2' }),
    ),
  ];
  const insert = db.prepare(
    `INSERT INTO attendance_records (user_id, user_type, day, kind, start_time, abnormal_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const record = (subject: Subject, date: Date, kind: number, hour: number, minute: number) => {
    const day = dayText(date);
    const time = `${pad(hour)}:${pad(minute)}`;
    insert.run(subject.id, subject.userType, day, kind, `${day} ${time}:00`, `${day} ${time}`);
  };

  subjects.forEach((subject, k) => {
    for (const days of monthsToSeed(now)) {
      const n = days.length;
      const pick = (offset: number) => days[(k + offset) % n]!;
      const leave = new Set([pick(2), pick(3)]);
      const late = new Map([pick(1), pick(5)].map((date, i) => [date, 3 + ((k * 7 + i * 11) % 25)]));
      const early = pick(4);
      for (const date of days) {
        const wobble = (date.getDate() * 7 + k * 3) % 15;
        if (leave.has(date)) {
          record(subject, date, LEAVE, 8, 0);
          continue;
        }
        const lateBy = late.get(date);
        if (lateBy !== undefined) {
          record(subject, date, LATER, 8, lateBy);
          record(subject, date, PRESENT, 8, lateBy);
        } else {
          record(subject, date, PRESENT, 7, 40 + wobble);
        }
        if (date === early) {
          record(subject, date, LEAVE_EARLY, 15, 10 + wobble);
          record(subject, date, PRESENT, 15, 10 + wobble);
        } else {
          record(subject, date, PRESENT, 16, 30 + wobble);
        }
      }
      record(subject, pick(7), ABSENTEEISM, 10, 0);
    }
  });
}
