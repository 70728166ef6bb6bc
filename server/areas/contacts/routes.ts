/*
 * Serves the contact endpoints: the organisation tree, member lists, teacher and parent lookups,
 * and the name search. A handler first runs its sign-in or role check; when that yields no user
 * the reply has already been sent, so the handler just returns it. It then queries the repository
 * and, for rows with phone numbers, usually passes them through one of three helpers that apply
 * the viewer's number rule. Which helper fits depends on whether the row's id is a student's or a
 * user's, and on the name of the number field.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  classList,
  GENDER_GROUP_OFFICE,
  getTeacherInfo,
  listByName,
  listByOfficeId,
  listByParent,
  plist,
  techerlist,
  treeData,
  treeData1,
  treeDate2,
} from '../../../src/areas/contacts/contract';
import { numberRule, PARENT, requireSelf, requireSignedIn, requireStaff, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';
import type { SessionUser } from '../../session';
import { contactsRepository, type Member, type Office, type SearchHit } from './repository';

// The contact directories. A parent sees only the teachers of their own children; the
// school's directory (organisation, teachers, parents, students) is for the school's
// teachers. Every number in a reply passes the access module's number rule.

// The client sends a boys' or girls' group as `GENDER_GROUP_OFFICE,node id,`.
export { GENDER_GROUP_OFFICE };

export const PARENTS_ONLY = '仅限家长访问';
export const TEACHERS_ONLY = '仅限教师访问';
export const NOT_YOUR_TEACHER = '无权查看该教师的信息';
export const NOT_YOUR_STUDENT = '无权查看该学生家长的联系方式';
export const NO_CHILDREN = '该组织没有下级';
export const NO_SUCH_OFFICE = '找不到该组织';
export const NO_MATCH = '没有找到联系人';
export const EMPTY_NAME = '请填写搜索内容';

/**
 * Applied to each of the two search queries and again to their merged result.
 */
const SEARCH_LIMIT = 50;

/** The node id inside a gender group's composite id, or the id itself. */
export function officeNodeId(text: string): string {
  // The constant followed by ",org-o-org-c-101-b," splits into three parts, the last one empty,
  // and the second is the node id.
  const parts = text.split(',').map((part) => part.trim());
  if (parts[0] === GENDER_GROUP_OFFICE && parts.length >= 2) return parts[1]!;
  return text.trim();
}

/**
 * Chained after a sign-in check. A null user means that check has already replied, so nothing more
 * is sent here.
 */
function requireRole(reply: FastifyReply, user: SessionUser | null, role: string): SessionUser | null {
  if (!user) return null;
  if (user.userType !== role) {
    reply.send(no(role === PARENT ? PARENTS_ONLY : TEACHERS_ONLY));
    return null;
  }
  return user;
}

export const contactsRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const contacts = contactsRepository(school);
  const { access } = school;

  /** Rows whose `mobile` is a student's number (the first parent's). */
  const students = <T extends Member>(viewer: SessionUser, rows: T[]): Promise<T[]> => {
    // Asks about the student by `row.id`, although the number itself belongs to a parent. Each row
    // is copied with its other fields kept, and `Promise.all` preserves the order.
    const rule = numberRule(access, viewer);
    return Promise.all(
      rows.map(async (row) => ({ ...row, mobile: rule.shown(row.mobile, await rule.ofStudent(row.id)) })),
    );
  };
  /** Rows whose `mobile` is a user's number. */
  const users = <T extends Member>(viewer: SessionUser, rows: T[]): Promise<T[]> => {
    // Here `row.id` must be a user id; student rows belong in `students`, which asks the rule a
    // different question.
    const rule = numberRule(access, viewer);
    return Promise.all(
      rows.map(async (row) => ({ ...row, mobile: rule.shown(row.mobile, await rule.ofUser(row.id)) })),
    );
  };
  /** Rows whose `tel` is a user's number. */
  const withTels = <T extends { id: string; tel: string }>(viewer: SessionUser, rows: T[]): Promise<T[]> => {
    const rule = numberRule(access, viewer);
    return Promise.all(
      rows.map(async (row) => ({ ...row, tel: rule.shown(row.tel, await rule.ofUser(row.id)) })),
    );
  };
  const membersOf = async (
    viewer: SessionUser,
    office: Office,
  ): Promise<{ officeName: string; list: Member[] }> => {
    // Gender groups keep no member rows; their list is computed from the class's students.
    if (office.kind === 'boys' || office.kind === 'girls') {
      const gender = office.kind === 'boys' ? '1' : '2';
      // A group's own name says only boys or girls, so the class name is shown instead. With no
      // class id or no such class, `name` is undefined and the office's name is used.
      const [name] = office.classId === null ? [] : await contacts.classNames([office.classId]);
      return {
        officeName: name ?? office.name,
        list: await students(viewer, await contacts.studentsOfClass(office.classId, gender)),
      };
    }
    if (office.kind === 'class')
      return {
        officeName: office.name,
        list: await students(viewer, await contacts.studentsOfClass(office.classId)),
      };
    // Covers the remaining kinds. A seeded grade has no member rows, so it gives an empty list.
    return { officeName: office.name, list: await users(viewer, await contacts.officeMembers(office.id)) };
  };

  route(app, treeData, async (request, reply) => {
    if (!requireStaff(request, reply)) return reply;
    return contacts.topOffices();
  });

  route(app, treeData1, async (request, reply) => {
    if (!requireStaff(request, reply)) return reply;
    return contacts.firstLevel();
  });

  route(app, treeDate2, async (request, reply, { extId }) => {
    if (!requireStaff(request, reply)) return reply;
    // An unknown office and one without children get the same answer.
    const children = await contacts.childOffices(officeNodeId(extId));
    return children.length > 0 ? ok({ list: children }) : no(NO_CHILDREN);
  });

  route(app, techerlist, async (request, reply) => {
    const user = requireStaff(request, reply);
    if (!user) return reply;
    return ok({ list: { list: await withTels(user, await contacts.teachers()) } });
  });

  route(app, listByOfficeId, async (request, reply, { officeId }) => {
    const user = requireStaff(request, reply);
    if (!user) return reply;
    const office = await contacts.office(officeNodeId(officeId));
    if (!office) return no(NO_SUCH_OFFICE);
    return { status: 'OK', ...(await membersOf(user, office)) };
  });

  route(app, classList, async (request, reply, { userId }) => {
    const user = requireRole(reply, requireSelf(request, reply, userId), TEACHER);
    if (!user) return reply;
    const classes = await access.teacherClasses(user.id);
    // `Promise.all` keeps the order of `classes`, so the flattened students are grouped in the
    // same sequence as the class names in `officeName`.
    const rows = await Promise.all(classes.map((id) => contacts.studentsOfClass(id)));
    return {
      status: 'OK',
      officeName: (await contacts.classNames(classes)).join('、'),
      list: await students(user, rows.flat()),
    };
  });

  route(app, plist, async (request, reply, { userId: studentId }) => {
    const user = requireRole(reply, requireSignedIn(request, reply), TEACHER);
    if (!user) return reply;
    // The rule is asked once, for the student, before any parent is read. The rows are then sent
    // as stored, without a further check on each.
    if (!(await numberRule(access, user).ofStudent(studentId))) return no(NOT_YOUR_STUDENT);
    return ok({ list: await contacts.parentsOfStudent(studentId) });
  });

  route(app, listByParent, async (request, reply, { pId }) => {
    const user = requireRole(reply, requireSelf(request, reply, pId), PARENT);
    if (!user) return reply;
    return ok({ list: await withTels(user, await contacts.teachersOfParent(user.id)) });
  });

  route(app, getTeacherInfo, async (request, reply, { id: teacherId }) => {
    const user = requireSignedIn(request, reply);
    if (!user) return reply;
    // An unknown id, a non-teacher and a teacher unrelated to the parent all get the same refusal.
    if ((await contacts.userType(teacherId)) !== TEACHER) return no(NOT_YOUR_TEACHER);
    if (user.userType === PARENT) {
      const shared = await contacts.sharedClasses(user.id, teacherId);
      return shared.length > 0 ? ok({ list: shared }) : no(NOT_YOUR_TEACHER);
    }
    // Viewers other than parents see all the classes the access module lists for the teacher.
    const names = await contacts.classNames(await access.teacherClasses(teacherId));
    return ok({ list: names.map((name) => ({ name })) });
  });

  route(app, listByName, async (request, reply, params) => {
    const user = requireSignedIn(request, reply);
    if (!user) return reply;
    const name = params.name.trim();
    // An empty text has to stop here: both `instr` and `strpos` find it at position 1, so it would
    // match every name.
    if (!name) return no(EMPTY_NAME);
    let hits: SearchHit[];
    if (user.userType === PARENT) {
      // A parent's search filters only the teachers of their own children, so the school-wide
      // queries are not run. The number rule is applied while the field is still called `tel`.
      hits = (await withTels(user, await contacts.teachersOfParent(user.id)))
        .filter((teacher) => teacher.name.includes(name))
        .map((teacher) => ({
          userType: TEACHER,
          id: teacher.id,
          name: teacher.name,
          mobile: teacher.tel,
          officeName: teacher.officeName,
        }));
    } else {
      // Users come before students when the list is cut: 40 users and 30 students make 70 hits, of
      // which all 40 users and the first 10 students remain.
      hits = [
        ...(await users(user, await contacts.searchUsers(name, SEARCH_LIMIT))),
        ...(await students(user, await contacts.searchStudents(name, SEARCH_LIMIT))),
      ].slice(0, SEARCH_LIMIT);
    }
    if (hits.length === 0) return no(NO_MATCH);
    // One office for the whole reply: named only when every hit shares it.
    const offices = new Set(hits.map((hit) => hit.officeName));
    // Hits from two offices give an empty name here, while each hit still carries its own
    // `officeName`.
    const officeName = offices.size === 1 ? [...offices][0]! : '';
    return { status: 'OK', officeName, list: hits };
  });
};
