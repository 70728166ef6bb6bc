import { pgForm, type Migration } from '../../migrate';
import { seedOrganisation } from './seed';

// The school's organisation: a tree of offices. Leaders, teachers and parents offices list
// their members; a grade holds classes, and each class a boys' and a girls' group whose
// members are the class's students of that gender.
const ORGANISATION = `
CREATE TABLE IF NOT EXISTS org_offices (
  id        TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES org_offices(id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  kind      TEXT NOT NULL CHECK (kind IN ('group', 'leaders', 'teachers', 'parents', 'grade', 'class', 'boys', 'girls')),
  class_id  TEXT REFERENCES classes(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS org_offices_by_parent ON org_offices(parent_id, sort);
CREATE TABLE IF NOT EXISTS org_members (
  office_id TEXT NOT NULL REFERENCES org_offices(id) ON DELETE CASCADE,
  user_id   TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (office_id, user_id)
);
`;

export const contactsMigrations: readonly Migration[] = [
  {
    version: 6,
    area: 'contacts',
    up: (db) => db.exec(ORGANISATION),
    pg: pgForm(ORGANISATION),
    seed: seedOrganisation,
  },
];
