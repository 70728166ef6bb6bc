import { pgForm, type Migration } from '../../migrate';
import { seedCircle } from './seed';

// A class post: its author, an optional cover picture (a stored name in the school's files
// folder), the plain-text description the feeds show and the rich-text body of the detail.
const POSTS = `
CREATE TABLE IF NOT EXISTS circle_posts (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  id          TEXT NOT NULL UNIQUE,
  class_id    TEXT NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
  author_id   TEXT REFERENCES users(id) ON DELETE SET NULL,
  image       TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT '',
  begin_date  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_posts_by_class ON circle_posts(class_id, begin_date);
`;

export const circleMigrations: readonly Migration[] = [
  {
    version: 10,
    area: 'circle',
    up: (db) => db.exec(POSTS),
    pg: pgForm(POSTS),
    seed: seedCircle,
  },
];
