import { pgForm, type Migration } from '../../migrate';
import { CHILDREN_PROFILES, CLASSES_AND_CHILDREN } from '../children/migrations';
import { seedPeople, seedProfiles } from './seed';

// The school's accounts and sessions. The first step made the children area's tables too (a
// released step keeps its meaning), so it composes their statements in the order it always had.
// IF NOT EXISTS because databases made before numbered migrations already hold these tables.
const USERS = `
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
`;
const SESSIONS = `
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

// What the "my" screens show (a teacher's subject; a child's details are the children area's)
// and the reset codes sent by text message, kept only as keyed hashes.
const TEACHER_SUBJECT = `
ALTER TABLE users ADD COLUMN given TEXT NOT NULL DEFAULT '';
`;
const RESET_CODES = `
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
    up: (db) => db.exec(USERS + CLASSES_AND_CHILDREN + SESSIONS),
    pg: pgForm(USERS + CLASSES_AND_CHILDREN + SESSIONS),
    seed: seedPeople,
  },
  {
    version: 7,
    area: 'user',
    up: (db) => db.exec(SESSION_LIFETIMES),
    pg: pgForm(SESSION_LIFETIMES),
  },
  {
    version: 11,
    area: 'user',
    up: (db) => db.exec(TEACHER_SUBJECT + CHILDREN_PROFILES + RESET_CODES),
    pg: pgForm(TEACHER_SUBJECT + CHILDREN_PROFILES + RESET_CODES),
    seed: seedProfiles,
  },
  {
    version: 13,
    area: 'user',
    up: (db) => db.exec(LANGUAGE),
    pg: pgForm(LANGUAGE),
  },
];
