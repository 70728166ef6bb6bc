import { pgForm, type Migration } from '../../migrate';
import { seedLeaveRequests } from './seed';

// A leave request belongs to a child and to the parent who filed it; its state runs from
// 1 (pending) to 2 (approved) or 3 (refused), decided once by the child's class teacher.
// Dates and reason are kept exactly as the form sent them.
const LEAVE = `
CREATE TABLE IF NOT EXISTS leave_requests (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  student_id  TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  parent_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leave_type  TEXT NOT NULL CHECK (leave_type IN ('0', '1', '2')),
  start_date  TEXT NOT NULL,
  end_date    TEXT NOT NULL,
  reason      TEXT NOT NULL DEFAULT '',
  status      TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),
  created_at  INTEGER NOT NULL,
  decided_by  TEXT REFERENCES users(id) ON DELETE SET NULL,
  decided_at  INTEGER
);
CREATE INDEX IF NOT EXISTS leave_requests_by_student ON leave_requests(student_id, created_at);
`;

export const leaveMigrations: readonly Migration[] = [
  {
    version: 4,
    area: 'leave',
    up: (db) => db.exec(LEAVE),
    pg: pgForm(LEAVE),
    seed: seedLeaveRequests,
  },
];
