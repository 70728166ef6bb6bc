import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SchoolDb } from './db';
import { NOT_SIGNED_IN, no, SESSION_ENDED } from './envelope';
import type { SessionUser } from './session';

// Who may see what, in one place for every area:
// - a parent: their own record and their own children;
// - a teacher: their own classes (as class teacher, or as a subject teacher once the school
//   keeps `subject_teachers(class_id, teacher_id)`), and as staff the school as a whole.
// The require* helpers send the refusal envelope themselves and give null, so a handler ends
// with `if (!user) return reply`.

export { NOT_SIGNED_IN };
export const OTHER_USER = '无权访问其他用户的数据';
export const OTHER_STUDENT = '无权访问该学生的数据';
export const OTHER_CLASS = '无权访问该班级的数据';
export const STAFF_ONLY = '仅限本校教师访问';

export const TEACHER = '2';
export const PARENT = '4';

const statements = new WeakMap<SchoolDb, Map<string, Statement>>();

function statement(db: SchoolDb, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (!prepared) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

function hasTable(db: SchoolDb, name: string): boolean {
  return (
    statement(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
  );
}

// ---- facts -------------------------------------------------------------------------------

export function parentOwnsChild(db: SchoolDb, parentId: string, studentId: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM parent_children WHERE parent_id = ? AND student_id = ?').get(
      parentId,
      studentId,
    ) !== undefined
  );
}

export function isClassTeacher(db: SchoolDb, teacherId: string, classId: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM classes WHERE id = ? AND teacher_id = ?').get(classId, teacherId) !==
    undefined
  );
}

/** The ids of the classes a teacher teaches, as class teacher or as a subject teacher. */
export function teacherClasses(db: SchoolDb, teacherId: string): string[] {
  const sql = hasTable(db, 'subject_teachers')
    ? `SELECT id FROM classes WHERE teacher_id = @teacherId
       UNION SELECT class_id AS id FROM subject_teachers WHERE teacher_id = @teacherId
       ORDER BY id`
    : 'SELECT id FROM classes WHERE teacher_id = @teacherId ORDER BY id';
  return (statement(db, sql).all({ teacherId }) as { id: string }[]).map((row) => row.id);
}

export function teachesClass(db: SchoolDb, teacherId: string, classId: string): boolean {
  return teacherClasses(db, teacherId).includes(classId);
}

export function classOfStudent(db: SchoolDb, studentId: string): string | null {
  const row = statement(db, 'SELECT class_id AS classId FROM students WHERE id = ?').get(studentId) as
    { classId: string } | undefined;
  return row?.classId ?? null;
}

export function mayViewStudent(db: SchoolDb, user: SessionUser, studentId: string): boolean {
  if (user.userType === PARENT) return parentOwnsChild(db, user.id, studentId);
  const classId = classOfStudent(db, studentId);
  return classId !== null && teachesClass(db, user.id, classId);
}

/** The classes a user sees the life of (posts, pictures): a parent's children's, a teacher's own. */
export function classesOfUser(db: SchoolDb, user: SessionUser): string[] {
  if (user.userType === TEACHER) return teacherClasses(db, user.id);
  if (user.userType !== PARENT) return [];
  return (
    statement(
      db,
      `SELECT DISTINCT s.class_id AS id FROM parent_children pc JOIN students s ON s.id = pc.student_id
        WHERE pc.parent_id = ? ORDER BY s.class_id`,
    ).all(user.id) as { id: string }[]
  ).map((row) => row.id);
}

export function mayViewClass(db: SchoolDb, user: SessionUser, classId: string): boolean {
  if (user.userType === TEACHER) return teachesClass(db, user.id, classId);
  return (
    statement(
      db,
      `SELECT 1 FROM parent_children pc JOIN students s ON s.id = pc.student_id
        WHERE pc.parent_id = ? AND s.class_id = ?`,
    ).get(user.id, classId) !== undefined
  );
}

// ---- request guards ----------------------------------------------------------------------

export function requireSignedIn(request: FastifyRequest, reply: FastifyReply): SessionUser | null {
  if (request.user) return request.user;
  reply.send(SESSION_ENDED);
  return null;
}

/** The session user when it is the user the call names (`claimedId`). */
export function requireSelf(
  request: FastifyRequest,
  reply: FastifyReply,
  claimedId: string,
): SessionUser | null {
  const user = requireSignedIn(request, reply);
  if (!user) return null;
  if (user.id !== claimedId) {
    reply.send(no(OTHER_USER));
    return null;
  }
  return user;
}

/** A teacher of the school: the school-wide directories. */
export function requireStaff(request: FastifyRequest, reply: FastifyReply): SessionUser | null {
  const user = requireSignedIn(request, reply);
  if (!user) return null;
  if (user.userType !== TEACHER) {
    reply.send(no(STAFF_ONLY));
    return null;
  }
  return user;
}

export function requireStudent(
  db: SchoolDb,
  request: FastifyRequest,
  reply: FastifyReply,
  studentId: string,
): SessionUser | null {
  const user = requireSignedIn(request, reply);
  if (!user) return null;
  if (!mayViewStudent(db, user, studentId)) {
    reply.send(no(OTHER_STUDENT));
    return null;
  }
  return user;
}

export function requireClass(
  db: SchoolDb,
  request: FastifyRequest,
  reply: FastifyReply,
  classId: string,
): SessionUser | null {
  const user = requireSignedIn(request, reply);
  if (!user) return null;
  if (!mayViewClass(db, user, classId)) {
    reply.send(no(OTHER_CLASS));
    return null;
  }
  return user;
}

// ---- contact numbers ---------------------------------------------------------------------

/**
 * Whose phone numbers a user is given: the one rule for every reply that carries a number.
 * - Anyone: their own.
 * - A teacher: every teacher's (the staff directory), and a parent's, or a pupil's (which is
 *   a parent's), only for a pupil of a class the teacher teaches.
 * - A parent: the teachers of their own children's classes.
 * Where a number may not be given, a list still names the person, with an empty number.
 */
export interface NumberRule {
  ofUser(userId: string): boolean;
  ofStudent(studentId: string): boolean;
  /** The number itself when the rule allows it, else ''. */
  shown(number: string, allowed: boolean): string;
}

export function numberRule(db: SchoolDb, viewer: SessionUser): NumberRule {
  // The viewer's classes, once per reply: a list asks for every row.
  let viewerClasses: Set<string> | null = null;
  const classesOfViewer = () => (viewerClasses ??= new Set(classesOfUser(db, viewer)));
  const userTypeOf = (id: string) =>
    (
      statement(db, 'SELECT user_type AS userType FROM users WHERE id = ?').get(id) as
        { userType: string } | undefined
    )?.userType;
  const childClasses = (parentId: string) =>
    (
      statement(
        db,
        `SELECT DISTINCT s.class_id AS id FROM parent_children pc JOIN students s ON s.id = pc.student_id
          WHERE pc.parent_id = ?`,
      ).all(parentId) as { id: string }[]
    ).map((row) => row.id);

  return {
    ofUser(userId) {
      if (userId === viewer.id) return true;
      const type = userTypeOf(userId);
      if (type === TEACHER) {
        if (viewer.userType === TEACHER) return true;
        if (viewer.userType !== PARENT) return false;
        const mine = classesOfViewer();
        return teacherClasses(db, userId).some((id) => mine.has(id));
      }
      if (type === PARENT && viewer.userType === TEACHER) {
        const mine = classesOfViewer();
        return childClasses(userId).some((id) => mine.has(id));
      }
      return false;
    },
    ofStudent(studentId) {
      if (viewer.userType === PARENT) return parentOwnsChild(db, viewer.id, studentId);
      if (viewer.userType !== TEACHER) return false;
      const classId = classOfStudent(db, studentId);
      return classId !== null && classesOfViewer().has(classId);
    },
    shown: (number, allowed) => (allowed ? number : ''),
  };
}
