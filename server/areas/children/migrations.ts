import { pgForm, type Migration } from '../../migrate';
import { seedChildWithoutClassTeacher } from './seed';

// Classes, the children in them and which parent is whose. The user area's first and eleventh
// steps run these statements among their own, as they always did.
// IF NOT EXISTS because databases made before numbered migrations already hold these tables.
export const CLASSES_AND_CHILDREN = `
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
`;

/** A child's birthday, class note and entry date, as the "my" screens show them. */
export const CHILDREN_PROFILES = `
ALTER TABLE students ADD COLUMN birthday TEXT;
ALTER TABLE students ADD COLUMN remarks TEXT;
ALTER TABLE students ADD COLUMN entrancetime TEXT;
`;

// Subject teachers see their classes as the class teacher does.
const SUBJECT_TEACHERS = `
CREATE TABLE IF NOT EXISTS subject_teachers (
  class_id TEXT NOT NULL REFERENCES classes(id),
  teacher_id TEXT NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (class_id, teacher_id, subject)
);
CREATE INDEX IF NOT EXISTS subject_teachers_teacher ON subject_teachers(teacher_id);
`;

export const childrenMigrations: readonly Migration[] = [
  {
    // This step only adds demo rows.
    version: 3,
    area: 'children',
    up: () => undefined,
    pg: '',
    seed: seedChildWithoutClassTeacher,
  },
  {
    version: 14,
    area: 'children',
    up: (db) => db.exec(SUBJECT_TEACHERS),
    pg: pgForm(SUBJECT_TEACHERS),
  },
];
