/*
 * Turns each question of the access rules into one query with bound parameters and maps the rows
 * to a yes or no, a list of ids or a single value. Nothing is cached, so a changed class or parent
 * link counts from the next call on.
 */
import type { AccessFacts } from './access';
import type { Sql } from './sql';

// The access rules' facts, read through the school's handle: the same statements on either engine.
export function sqlAccessFacts(sql: Sql): AccessFacts {
  const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
  return {
    parentOwnsChild: async (parentId, studentId) =>
      (await sql.get('SELECT 1 FROM parent_children WHERE parent_id = ? AND student_id = ?', [
        parentId,
        studentId,
      ])) !== undefined,
    // The values follow the statement's order, class first, not the method's.
    isClassTeacher: async (teacherId, classId) =>
      (await sql.get('SELECT 1 FROM classes WHERE id = ? AND teacher_id = ?', [classId, teacherId])) !==
      undefined,
    // UNION drops duplicates, so a class the teacher both leads and teaches a subject in comes
    // once. Each ? takes its own value, hence teacherId twice.
    teacherClasses: async (teacherId) =>
      ids(
        await sql.all(
          `SELECT id FROM classes WHERE teacher_id = ?
            UNION SELECT class_id AS id FROM subject_teachers WHERE teacher_id = ?
            ORDER BY id`,
          [teacherId, teacherId],
        ),
      ),
    // The quotes keep the alias's capital on an engine that folds bare names to lower case. An
    // unknown student gives null.
    classOfStudent: async (studentId) =>
      (
        await sql.get<{ classId: string }>('SELECT class_id AS "classId" FROM students WHERE id = ?', [
          studentId,
        ])
      )?.classId ?? null,
    // DISTINCT: two siblings in one class give one id.
    childClasses: async (parentId) =>
      ids(
        await sql.all(
          `SELECT DISTINCT s.class_id AS id FROM parent_children pc JOIN students s ON s.id = pc.student_id
            WHERE pc.parent_id = ? ORDER BY s.class_id`,
          [parentId],
        ),
      ),
    userTypeOf: async (userId) =>
      (
        await sql.get<{ userType: string }>('SELECT user_type AS "userType" FROM users WHERE id = ?', [
          userId,
        ])
      )?.userType,
  };
}
