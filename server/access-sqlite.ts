/*
 * Answers the access facts from one SQLite database, with statements prepared once per call of
 * this function and reused by each method. The tables must exist by then, since preparing a
 * statement checks them. The queries themselves run synchronously; the async methods wrap their
 * results, and anything they throw, in promises.
 */
import type { AccessFacts } from './access';
import type { SchoolDb } from './db';

// The access rules' facts as one SQLite school keeps them.
export function sqliteAccessFacts(db: SchoolDb): AccessFacts {
  const owns = db.prepare('SELECT 1 FROM parent_children WHERE parent_id = ? AND student_id = ?');
  const classTeacher = db.prepare('SELECT 1 FROM classes WHERE id = ? AND teacher_id = ?');
  // The named parameter is bound once for both halves, and UNION lists a class once even when the
  // teacher has both roles in it.
  const teaches = db.prepare(
    `SELECT id FROM classes WHERE teacher_id = @teacherId
      UNION SELECT class_id AS id FROM subject_teachers WHERE teacher_id = @teacherId
      ORDER BY id`,
  );
  const classOf = db.prepare('SELECT class_id AS classId FROM students WHERE id = ?');
  const childClasses = db.prepare(
    `SELECT DISTINCT s.class_id AS id FROM parent_children pc JOIN students s ON s.id = pc.student_id
      WHERE pc.parent_id = ? ORDER BY s.class_id`,
  );
  const userType = db.prepare('SELECT user_type AS userType FROM users WHERE id = ?');
  const ids = (rows: unknown[]) => (rows as { id: string }[]).map((row) => row.id);
  return {
    // get gives undefined when no row matches, so any row at all means yes.
    parentOwnsChild: async (parentId, studentId) => owns.get(parentId, studentId) !== undefined,
    // Arguments are swapped to fit the statement, which asks for the class id first.
    isClassTeacher: async (teacherId, classId) => classTeacher.get(classId, teacherId) !== undefined,
    teacherClasses: async (teacherId) => ids(teaches.all({ teacherId })),
    // No row becomes null, which the rules read as a student without a class and refuse.
    classOfStudent: async (studentId) =>
      (classOf.get(studentId) as { classId: string } | undefined)?.classId ?? null,
    childClasses: async (parentId) => ids(childClasses.all(parentId)),
    userTypeOf: async (userId) => (userType.get(userId) as { userType: string } | undefined)?.userType,
  };
}
