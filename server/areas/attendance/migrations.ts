import { pgForm, type Migration } from '../../migrate';

// What the attendance machines record, one row per event: kind 0 is a card swipe at the gate
// (arrival or departure), kinds 1 to 4 are the abnormality codes (late, leave, early, absent).
// `user_id` is a student's id (user type 3) or a teacher's user id (user type 2).
const ATTENDANCE = `
CREATE TABLE IF NOT EXISTS attendance_records (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       TEXT NOT NULL,
  user_type     TEXT NOT NULL CHECK (user_type IN ('2', '3')),
  day           TEXT NOT NULL,
  kind          INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 4),
  start_time    TEXT NOT NULL,
  abnormal_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS attendance_by_user_day ON attendance_records(user_id, day);
`;

const SEEDED = 'ALTER TABLE attendance_records ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0';

export const attendanceMigrations: readonly Migration[] = [
  {
    version: 5,
    area: 'attendance',
    // Its demo rows are added on every start (seed.ts), so they keep up with the calendar.
    up: (db) => db.exec(ATTENDANCE),
    pg: pgForm(ATTENDANCE),
  },
  {
    version: 12,
    area: 'attendance',
    // Which rows the demo made: only those are continued on later starts.
    up: (db) => db.exec(SEEDED),
    pg: pgForm(SEEDED),
    // No route writes attendance, so a demo school's rows until now are all the seed's.
    seed: (db) => db.prepare('UPDATE attendance_records SET seeded = 1').run(),
  },
];
