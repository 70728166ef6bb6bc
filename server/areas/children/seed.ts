import type { SchoolDb, SeedContext } from '../../migrate';
import { demoUserId } from '../user/seed';

// A family whose child's class has no class teacher yet, so a leave request for that child
// finds nobody to decide it: the refusal a parent sees then can be tried with p004.
export const NO_TEACHER_PARENT = { id: 'u-2004', loginName: 'p004', name: '陈静' };
export const NO_TEACHER_CLASS = { id: 'c-302', name: '三年级二班' };
export const NO_TEACHER_CHILD = { id: 's-3008', name: '陈小雨' };

export function seedChildWithoutClassTeacher(
  db: SchoolDb,
  { hashPassword, seedPassword }: SeedContext,
): void {
  // Only beside the demo people, and only once.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(demoUserId('p001'))) return;
  if (
    db
      .prepare('SELECT 1 FROM users WHERE id = ? OR login_name = ?')
      .get(NO_TEACHER_PARENT.id, NO_TEACHER_PARENT.loginName)
  )
    return;
  db.prepare(
    `INSERT INTO users (id, login_name, password_hash, user_type, name, gender, photo, mobile)
     VALUES (?, ?, ?, '4', ?, '2', '', '13900002004')`,
  ).run(
    NO_TEACHER_PARENT.id,
    NO_TEACHER_PARENT.loginName,
    hashPassword(seedPassword),
    NO_TEACHER_PARENT.name,
  );
  db.prepare('INSERT INTO classes (id, name, teacher_id) VALUES (?, ?, NULL)').run(
    NO_TEACHER_CLASS.id,
    NO_TEACHER_CLASS.name,
  );
  db.prepare("INSERT INTO students (id, name, gender, class_id) VALUES (?, ?, '2', ?)").run(
    NO_TEACHER_CHILD.id,
    NO_TEACHER_CHILD.name,
    NO_TEACHER_CLASS.id,
  );
  db.prepare("INSERT INTO parent_children (parent_id, student_id, relationship) VALUES (?, ?, '母亲')").run(
    NO_TEACHER_PARENT.id,
    NO_TEACHER_CHILD.id,
  );
}
