// A database as the server made it before its schema was numbered: every table at once,
// `user_version` 0, and the rows of a school in use. Kept verbatim: it is what existing
// `data/` folders hold.
export const UNNUMBERED_SCHEMA = `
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
CREATE TABLE IF NOT EXISTS dictionary (
  type  TEXT NOT NULL,
  value TEXT NOT NULL,
  label TEXT NOT NULL,
  sort  INTEGER NOT NULL,
  PRIMARY KEY (type, value)
);
CREATE TABLE IF NOT EXISTS notices (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  type_id   TEXT NOT NULL,
  title     TEXT NOT NULL,
  content   TEXT NOT NULL,
  send_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_recipients (
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at   INTEGER,
  PRIMARY KEY (notice_id, user_id)
);
CREATE INDEX IF NOT EXISTS notice_recipients_by_user ON notice_recipients(user_id);
`;

// Rows of a school in use: people, a class, notices (one read), a session, the types.
export const UNNUMBERED_ROWS = `
INSERT INTO users VALUES ('u-old-t', 'old-teacher', 'scrypt$1024$8$1$c2FsdA==$aGFzaA==', '2', '老师', '2', '', '');
INSERT INTO users VALUES ('u-old-p', 'old-parent', 'scrypt$1024$8$1$c2FsdA==$aGFzaA==', '4', '家长', '1', 'avatar.png', '139');
INSERT INTO classes VALUES ('c-old', '一年级二班', 'u-old-t');
INSERT INTO students VALUES ('s-old', '学生', '1', 'c-old');
INSERT INTO parent_children VALUES ('u-old-p', 's-old', '母亲');
INSERT INTO sessions VALUES ('0000', 'u-old-p', 'cid', 1700000000000);
INSERT INTO dictionary VALUES ('notice_type', '1', '迟到', 1), ('notice_type', '7', '校办活动', 7);
INSERT INTO notices (type_id, title, content, send_time) VALUES ('7', '旧通知', '旧内容', 1700000000000);
INSERT INTO notices (type_id, title, content, send_time) VALUES ('1', '迟到提醒', '八点十分到校', 1700000100000);
INSERT INTO notice_recipients VALUES (1, 'u-old-p', 1700000050000), (2, 'u-old-p', NULL);
`;
