import type { FastifyReply, FastifyRequest } from 'fastify';
import { NOT_SIGNED_IN, no, SESSION_ENDED } from './envelope';
import type { SessionUser } from './session';

// Who may see what, in one place for every area:
// - a parent: their own record and their own children;
// - a teacher: their own classes (as class teacher, or as a subject teacher where the school
//   names them in `subject_teachers`), and as staff the school as a whole.
// The require* helpers send the refusal envelope themselves and give null, so a handler ends
// with `if (!user) return reply`.

export { NOT_SIGNED_IN };
export const OTHER_USER = '无权访问其他用户的数据';
export const OTHER_STUDENT = '无权访问该学生的数据';
export const OTHER_CLASS = '无权访问该班级的数据';
export const STAFF_ONLY = '仅限本校教师访问';

export const TEACHER = '2';
export const PARENT = '4';

/**
 * The facts the rules are decided on, from the school's storage. Every call is a promise, so
 * the rules do not care which engine answers.
 */
export interface AccessFacts {
  parentOwnsChild(parentId: string, studentId: string): Promise<boolean>;
  isClassTeacher(teacherId: string, classId: string): Promise<boolean>;
  /** The ids of the classes a teacher teaches, as class teacher or as a subject teacher. */
  teacherClasses(teacherId: string): Promise<string[]>;
  classOfStudent(studentId: string): Promise<string | null>;
  /** The classes of a parent's children. */
  childClasses(parentId: string): Promise<string[]>;
  userTypeOf(userId: string): Promise<string | undefined>;
}

// ---- facts -------------------------------------------------------------------------------

export async function teachesClass(facts: AccessFacts, teacherId: string, classId: string): Promise<boolean> {
  return (await facts.teacherClasses(teacherId)).includes(classId);
}

export async function mayViewStudent(
  facts: AccessFacts,
  user: SessionUser,
  studentId: string,
): Promise<boolean> {
  if (user.userType === PARENT) return facts.parentOwnsChild(user.id, studentId);
  const classId = await facts.classOfStudent(studentId);
  return classId !== null && (await teachesClass(facts, user.id, classId));
}

/** The classes a user sees the life of (posts, pictures): a parent's children's, a teacher's own. */
export async function classesOfUser(facts: AccessFacts, user: SessionUser): Promise<string[]> {
  if (user.userType === TEACHER) return facts.teacherClasses(user.id);
  if (user.userType !== PARENT) return [];
  return facts.childClasses(user.id);
}

export async function mayViewClass(facts: AccessFacts, user: SessionUser, classId: string): Promise<boolean> {
  if (user.userType === TEACHER) return teachesClass(facts, user.id, classId);
  return (await facts.childClasses(user.id)).includes(classId);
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

export async function requireStudent(
  facts: AccessFacts,
  request: FastifyRequest,
  reply: FastifyReply,
  studentId: string,
): Promise<SessionUser | null> {
  const user = requireSignedIn(request, reply);
  if (!user) return null;
  if (!(await mayViewStudent(facts, user, studentId))) {
    reply.send(no(OTHER_STUDENT));
    return null;
  }
  return user;
}

export async function requireClass(
  facts: AccessFacts,
  request: FastifyRequest,
  reply: FastifyReply,
  classId: string,
): Promise<SessionUser | null> {
  const user = requireSignedIn(request, reply);
  if (!user) return null;
  if (!(await mayViewClass(facts, user, classId))) {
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
  ofUser(userId: string): Promise<boolean>;
  ofStudent(studentId: string): Promise<boolean>;
  /** The number itself when the rule allows it, else ''. */
  shown(number: string, allowed: boolean): string;
}

export function numberRule(facts: AccessFacts, viewer: SessionUser): NumberRule {
  // The viewer's classes, once per reply: a list asks for every row.
  let viewerClasses: Promise<Set<string>> | null = null;
  const classesOfViewer = () =>
    (viewerClasses ??= classesOfUser(facts, viewer).then((classes) => new Set(classes)));

  return {
    async ofUser(userId) {
      if (userId === viewer.id) return true;
      const type = await facts.userTypeOf(userId);
      if (type === TEACHER) {
        if (viewer.userType === TEACHER) return true;
        if (viewer.userType !== PARENT) return false;
        const mine = await classesOfViewer();
        return (await facts.teacherClasses(userId)).some((id) => mine.has(id));
      }
      if (type === PARENT && viewer.userType === TEACHER) {
        const mine = await classesOfViewer();
        return (await facts.childClasses(userId)).some((id) => mine.has(id));
      }
      return false;
    },
    async ofStudent(studentId) {
      if (viewer.userType === PARENT) return facts.parentOwnsChild(viewer.id, studentId);
      if (viewer.userType !== TEACHER) return false;
      const classId = await facts.classOfStudent(studentId);
      return classId !== null && (await classesOfViewer()).has(classId);
    },
    shown: (number, allowed) => (allowed ? number : ''),
  };
}
