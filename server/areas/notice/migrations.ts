import type { Migration } from '../../migrate';
import { seedNotices } from './seed';

export const NOTICE_TYPE_DICTIONARY = 'notice_type';

export const NOTICE_TYPES: readonly { value: string; label: string }[] = [
  { value: '1', label: '迟到' },
  { value: '2', label: '早退' },
  { value: '3', label: '请假' },
  { value: '4', label: '旷课' },
  { value: '5', label: '缺席' },
  { value: '6', label: '报警' },
  { value: '7', label: '校办活动' },
];

// IF NOT EXISTS because databases made before numbered migrations already hold these tables.
const NOTICES = `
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

export const noticeMigrations: readonly Migration[] = [
  {
    version: 2,
    area: 'notice',
    up(db) {
      db.exec(NOTICES);
      // The types are part of the interface (the filter and the admin route need them), so
      // every school has them, demo data or not.
      const insertType = db.prepare(
        'INSERT OR IGNORE INTO dictionary (type, value, label, sort) VALUES (?, ?, ?, ?)',
      );
      NOTICE_TYPES.forEach((type, index) =>
        insertType.run(NOTICE_TYPE_DICTIONARY, type.value, type.label, index + 1),
      );
    },
    seed: seedNotices,
  },
];
