import type { Migration } from '../../migrate';
import { seedPeople, seedProfiles } from './seed';

// The school's people: accounts, sessions, classes, students and which parent is whose.
// IF NOT EXISTS because databases made before numbered migrations already hold these tables.
const PEOPLE = `
CREATE TABLE IF NOT EXISTS users (
  id            TEXT PRIMARY KEY,
  login_name    TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_type     TEXT NOT NULL CHECK (user_type IN ('2', '4')),
  name          TEXT NOT NULL,
  gender        TEXT NOT NULL DEFAULT '1',
  photo         TEXT NOT NULL DEFAULT '',
  mobile        TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS classes (
  id         TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  teacher_id TEXT REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS students (
  id       TEXT PRIMARY KEY,
  name     TEXT NOT NULL,
  gender   TEXT NOT NULL DEFAULT '1',
  class_id TEXT NOT NULL REFERENCES classes(id)
);
CREATE TABLE IF NOT EXISTS parent_children (
  parent_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  student_id   TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  relationship TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (parent_id, student_id)
);
-- Only a hash of the session id is kept, so a copy of the database opens no session.
CREATE TABLE IF NOT EXISTS sessions (
  id_hash    TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id  TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`;

// Sessions end: after a time unused and at a fixed age, so the row learns when it was last
// used. Device ids were unbounded before; a session carrying a huge one was never a real device.
const SESSION_LIFETIMES = `
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_seen_at = created_at;
DELETE FROM sessions WHERE length(client_id) > 256;
CREATE INDEX sessions_by_device ON sessions(user_id, client_id);
CREATE INDEX sessions_by_last_seen ON sessions(last_seen_at);
CREATE INDEX sessions_by_age ON sessions(created_at);
`;

// What the "my" screens show (a teacher's subject, a child's birthday, class note and entry
// date) and the reset codes sent by text message, kept only as keyed hashes.
const PROFILES = `
ALTER TABLE users ADD COLUMN given TEXT NOT NULL DEFAULT '';
ALTER TABLE students ADD COLUMN birthday TEXT;
ALTER TABLE students ADD COLUMN remarks TEXT;
ALTER TABLE students ADD COLUMN entrancetime TEXT;
CREATE INDEX users_by_mobile ON users(mobile);
CREATE TABLE sms_codes (
  mobile     TEXT PRIMARY KEY,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
`;

// The script of the login screen a user last signed in on: what the school writes to them in.
const LANGUAGE = `
ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'C' CHECK (language IN ('C', 'M'));
`;

export const userMigrations: readonly Migration[] = [
  {
    version: 1,
    area: 'user',
    up: (db) => db.exec(PEOPLE),
    seed: seedPeople,
  },
  {
    version: 7,
    area: 'user',
    up: (db) => db.exec(SESSION_LIFETIMES),
  },
  {
    version: 11,
    area: 'user',
    up: (db) => db.exec(PROFILES),
    seed: seedProfiles,
  },
  {
    version: 13,
    area: 'user',
    up: (db) => db.exec(LANGUAGE),
  },
  {
    // Subject teachers see their classes as the class teacher does.
    version: 14,
    area: 'user',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS subject_teachers (
  class_id TEXT NOT NULL REFERENCES classes(id),
  teacher_id TEXT NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (class_id, teacher_id, subject)
);
CREATE INDEX IF NOT EXISTS subject_teachers_teacher ON subject_teachers(teacher_id);`),
  },
];
