import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { numberRule, PARENT, requireSelf, requireSignedIn, requireStaff, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { param } from '../../params';
import { identityFields, object, replies, TEXT } from '../../schemas';
import type { SessionUser } from '../../session';

// The contact directories. A parent sees only the teachers of their own children; the
// school's directory (organisation, teachers, parents, students) is for the school's
// teachers. Every number in a reply passes the access module's number rule.

/** The office id the client sends for a boys' or girls' group: this id, the node id, commas. */
export const GENDER_GROUP_OFFICE = 'bf27f8584f7341bfbb90b5081225c9d8';

export const PARENTS_ONLY = '仅限家长访问';
export const TEACHERS_ONLY = '仅限教师访问';
export const NOT_YOUR_TEACHER = '无权查看该教师的信息';
export const NOT_YOUR_STUDENT = '无权查看该学生家长的联系方式';
export const NO_CHILDREN = '该组织没有下级';
export const NO_SUCH_OFFICE = '找不到该组织';
export const NO_MATCH = '没有找到联系人';
export const EMPTY_NAME = '请填写搜索内容';

const NAME_MAX = 50;
const SEARCH_LIMIT = 50;

const NODE = object({ id: TEXT, name: TEXT });
const NODES = { type: 'array', items: NODE };
const MEMBER = object({ id: TEXT, name: TEXT, mobile: TEXT });
const REFUSAL = object({ status: { type: 'string', enum: ['NO'] }, msg: TEXT, cause: TEXT });

/** A bare array of nodes, or the refusal envelope. */
const NODES_OR_REFUSAL = {
  '2xx': { anyOf: [NODES, REFUSAL] },
  '4xx': REFUSAL,
  '5xx': object({ status: TEXT, msg: TEXT }),
};

/** An envelope that also carries the list's `officeName`. */
function withOfficeName(list: Record<string, unknown>) {
  const shapes = replies({ list });
  const ok2xx = shapes['2xx'] as { properties: Record<string, unknown> };
  return { ...shapes, '2xx': { ...ok2xx, properties: { ...ok2xx.properties, officeName: TEXT } } };
}

interface Office {
  id: string;
  name: string;
  kind: string;
  classId: string | null;
}

/** The node id inside a gender group's composite id, or the id itself. */
export function officeNodeId(text: string): string {
  const parts = text.split(',').map((part) => part.trim());
  if (parts[0] === GENDER_GROUP_OFFICE && parts.length >= 2) return parts[1]!;
  return text.trim();
}

function requireRole(reply: FastifyReply, user: SessionUser | null, role: string): SessionUser | null {
  if (!user) return null;
  if (user.userType !== role) {
    reply.send(no(role === PARENT ? PARENTS_ONLY : TEACHERS_ONLY));
    return null;
  }
  return user;
}

export const contactsRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db } = school;

  const topOffices = db.prepare('SELECT id, name FROM org_offices WHERE parent_id IS NULL ORDER BY sort, id');
  const firstLevel = db.prepare(
    `SELECT o.id, o.name FROM org_offices o JOIN org_offices top ON top.id = o.parent_id
      WHERE top.parent_id IS NULL ORDER BY top.sort, top.id, o.sort, o.id`,
  );
  const childOffices = db.prepare('SELECT id, name FROM org_offices WHERE parent_id = ? ORDER BY sort, id');
  const officeById = db.prepare('SELECT id, name, kind, class_id AS classId FROM org_offices WHERE id = ?');
  const className = db.prepare('SELECT name FROM classes WHERE id = ?');
  const officeMembers = db.prepare(
    `SELECT u.id, u.name, u.mobile FROM org_members m JOIN users u ON u.id = m.user_id
      WHERE m.office_id = ? ORDER BY m.sort, u.id`,
  );
  // A student's number is the first parent's: a call to a child reaches home.
  const STUDENT_MOBILE = `COALESCE((SELECT u.mobile FROM parent_children pc JOIN users u ON u.id = pc.parent_id
      WHERE pc.student_id = s.id ORDER BY pc.rowid LIMIT 1), '')`;
  const studentsOfClassByGender = db.prepare(
    `SELECT s.id, s.name, ${STUDENT_MOBILE} AS mobile FROM students s
      WHERE s.class_id = ? AND s.gender = ? ORDER BY s.id`,
  );
  const studentsOfClass = db.prepare(
    `SELECT s.id, s.name, ${STUDENT_MOBILE} AS mobile FROM students s WHERE s.class_id = ? ORDER BY s.id`,
  );
  const teachers = db.prepare(
    "SELECT id, name, mobile AS tel FROM users WHERE user_type = '2' ORDER BY login_name, id",
  );
  const parentsOfStudent = db.prepare(
    `SELECT u.mobile AS tel, u.name FROM parent_children pc JOIN users u ON u.id = pc.parent_id
      WHERE pc.student_id = ? ORDER BY pc.rowid`,
  );
  // The class teachers of a parent's children, once each, with the classes they teach them in.
  const teachersOfParent = db.prepare(
    `SELECT u.id, u.name, u.mobile AS tel, group_concat(c.name, '、') AS officeName
       FROM (SELECT DISTINCT c.id, c.name, c.teacher_id FROM parent_children pc
               JOIN students s ON s.id = pc.student_id JOIN classes c ON c.id = s.class_id
              WHERE pc.parent_id = ? ORDER BY c.id) c
       JOIN users u ON u.id = c.teacher_id
      GROUP BY u.id ORDER BY min(c.id), u.id`,
  );
  const sharedClasses = db.prepare(
    `SELECT DISTINCT c.name FROM parent_children pc JOIN students s ON s.id = pc.student_id
       JOIN classes c ON c.id = s.class_id
      WHERE pc.parent_id = ? AND c.teacher_id = ? ORDER BY c.id`,
  );
  const classNamesOf = (ids: string[]) =>
    ids.map((id) => (className.get(id) as { name: string } | undefined)?.name ?? '').filter(Boolean);
  const userType = db.prepare('SELECT user_type AS userType FROM users WHERE id = ?');
  // instr, not LIKE: the typed text is matched literally, "%" and "_" included.
  const searchUsers = db.prepare(
    `SELECT user_type AS userType, id, name, mobile,
            CASE user_type WHEN '2' THEN '教师组' ELSE '家长组' END AS officeName FROM users
      WHERE user_type IN ('2', '4') AND instr(name, @name) > 0 ORDER BY user_type, login_name LIMIT @limit`,
  );
  const searchStudents = db.prepare(
    `SELECT '3' AS userType, s.id, s.name, ${STUDENT_MOBILE} AS mobile,
            (SELECT name FROM classes WHERE id = s.class_id) AS officeName FROM students s
      WHERE instr(s.name, @name) > 0 ORDER BY s.id LIMIT @limit`,
  );

  type Member = { id: string; name: string; mobile: string };
  const { access } = school;
  const students = (viewer: SessionUser, rows: unknown[]): Promise<Member[]> => {
    const rule = numberRule(access, viewer);
    return Promise.all(
      (rows as Member[]).map(async (row) => ({
        ...row,
        mobile: rule.shown(row.mobile, await rule.ofStudent(row.id)),
      })),
    );
  };
  const membersOf = async (
    viewer: SessionUser,
    office: Office,
  ): Promise<{ officeName: string; list: Member[] }> => {
    if (office.kind === 'boys' || office.kind === 'girls') {
      const gender = office.kind === 'boys' ? '1' : '2';
      const name = (className.get(office.classId) as { name: string } | undefined)?.name ?? office.name;
      return {
        officeName: name,
        list: await students(viewer, studentsOfClassByGender.all(office.classId, gender)),
      };
    }
    if (office.kind === 'class')
      return { officeName: office.name, list: await students(viewer, studentsOfClass.all(office.classId)) };
    const rule = numberRule(access, viewer);
    const members = officeMembers.all(office.id) as Member[];
    return {
      officeName: office.name,
      list: await Promise.all(
        members.map(async (row) => ({ ...row, mobile: rule.shown(row.mobile, await rule.ofUser(row.id)) })),
      ),
    };
  };
  /** Rows whose `tel` is a user's number. */
  const withTels = <T extends { id: string; tel: string }>(
    viewer: SessionUser,
    rows: unknown[],
  ): Promise<T[]> => {
    const rule = numberRule(access, viewer);
    return Promise.all(
      (rows as T[]).map(async (row) => ({ ...row, tel: rule.shown(row.tel, await rule.ofUser(row.id)) })),
    );
  };

  const staffTree = { schema: { response: NODES_OR_REFUSAL } };

  app.get('/qarn/mobile/user/treeData', staffTree, async (request, reply) => {
    if (!requireStaff(request, reply)) return reply;
    return topOffices.all();
  });

  app.get('/qarn/mobile/user/treeData1', staffTree, async (request, reply) => {
    if (!requireStaff(request, reply)) return reply;
    return firstLevel.all();
  });

  app.get(
    '/qarn/mobile/user/treeDate2',
    {
      schema: {
        querystring: object({ extId: { type: 'string', maxLength: 200 } }),
        response: replies({ list: NODES }),
      },
    },
    async (request, reply) => {
      if (!requireStaff(request, reply)) return reply;
      const children = childOffices.all(officeNodeId(param(request, 'extId')));
      return children.length > 0 ? ok({ list: children }) : no(NO_CHILDREN);
    },
  );

  app.get(
    '/qarn/mobile/sys/user/techerlist',
    {
      schema: {
        response: replies({
          list: object({ list: { type: 'array', items: object({ id: TEXT, name: TEXT, tel: TEXT }) } }),
        }),
      },
    },
    async (request, reply) => {
      const user = requireStaff(request, reply);
      if (!user) return reply;
      return ok({ list: { list: await withTels(user, teachers.all()) } });
    },
  );

  app.get(
    '/qarn/mobile/sys/user/listByOfficeId',
    {
      schema: {
        querystring: object({ officeId: { type: 'string', maxLength: 200 } }),
        response: withOfficeName({ type: 'array', items: MEMBER }),
      },
    },
    async (request, reply) => {
      const user = requireStaff(request, reply);
      if (!user) return reply;
      const office = officeById.get(officeNodeId(param(request, 'officeId'))) as Office | undefined;
      if (!office) return no(NO_SUCH_OFFICE);
      return { status: 'OK', ...(await membersOf(user, office)) };
    },
  );

  app.get(
    '/qarn/mobile/sys/user/list',
    {
      schema: {
        querystring: identityFields('userId'),
        response: withOfficeName({ type: 'array', items: MEMBER }),
      },
    },
    async (request, reply) => {
      const user = requireRole(reply, requireSelf(request, reply, param(request, 'userId')), TEACHER);
      if (!user) return reply;
      const classes = await access.teacherClasses(user.id);
      return {
        status: 'OK',
        officeName: classNamesOf(classes).join('、'),
        list: await students(
          user,
          classes.flatMap((id) => studentsOfClass.all(id)),
        ),
      };
    },
  );

  app.get(
    '/qarn/mobile/sys/user/plist',
    {
      schema: {
        querystring: identityFields('userId'),
        response: replies({ list: { type: 'array', items: object({ tel: TEXT, name: TEXT }) } }),
      },
    },
    async (request, reply) => {
      const user = requireRole(reply, requireSignedIn(request, reply), TEACHER);
      if (!user) return reply;
      const studentId = param(request, 'userId');
      if (!(await numberRule(access, user).ofStudent(studentId))) return no(NOT_YOUR_STUDENT);
      return ok({ list: parentsOfStudent.all(studentId) });
    },
  );

  app.get(
    '/qarn/mobile/sys/user/listByParent',
    {
      schema: {
        querystring: identityFields('pId'),
        response: replies({
          list: { type: 'array', items: object({ id: TEXT, name: TEXT, officeName: TEXT, tel: TEXT }) },
        }),
      },
    },
    async (request, reply) => {
      const user = requireRole(reply, requireSelf(request, reply, param(request, 'pId')), PARENT);
      if (!user) return reply;
      return ok({ list: await withTels(user, teachersOfParent.all(user.id)) });
    },
  );

  app.get(
    '/qarn/mobile/sys/user/getTeacherInfo',
    {
      schema: {
        querystring: identityFields('id'),
        response: replies({ list: { type: 'array', items: object({ name: TEXT }) } }),
      },
    },
    async (request, reply) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      const teacherId = param(request, 'id');
      const row = userType.get(teacherId) as { userType: string } | undefined;
      if (row?.userType !== TEACHER) return no(NOT_YOUR_TEACHER);
      if (user.userType === PARENT) {
        const shared = sharedClasses.all(user.id, teacherId) as { name: string }[];
        return shared.length > 0 ? ok({ list: shared }) : no(NOT_YOUR_TEACHER);
      }
      return ok({ list: classNamesOf(await access.teacherClasses(teacherId)).map((name) => ({ name })) });
    },
  );

  app.post(
    '/qarn/mobile/sys/user/listByName',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { name: { type: 'string', maxLength: NAME_MAX } } },
        response: withOfficeName({
          type: 'array',
          items: object({ userType: TEXT, id: TEXT, name: TEXT, mobile: TEXT }),
        }),
      },
    },
    async (request, reply) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      const name = param(request, 'name').trim();
      if (!name) return no(EMPTY_NAME);
      let hits: { userType: string; id: string; name: string; mobile: string; officeName: string }[];
      if (user.userType === PARENT) {
        hits = (
          await withTels<{ id: string; name: string; tel: string; officeName: string }>(
            user,
            teachersOfParent.all(user.id),
          )
        )
          .filter((teacher) => teacher.name.includes(name))
          .map((teacher) => ({
            userType: TEACHER,
            id: teacher.id,
            name: teacher.name,
            mobile: teacher.tel,
            officeName: teacher.officeName,
          }));
      } else {
        const people = searchUsers.all({ name, limit: SEARCH_LIMIT }) as typeof hits;
        const pupils = searchStudents.all({ name, limit: SEARCH_LIMIT }) as typeof hits;
        const rule = numberRule(access, user);
        hits = [
          ...(await Promise.all(
            people.map(async (hit) => ({
              ...hit,
              mobile: rule.shown(hit.mobile, await rule.ofUser(hit.id)),
            })),
          )),
          ...(await Promise.all(
            pupils.map(async (hit) => ({
              ...hit,
              mobile: rule.shown(hit.mobile, await rule.ofStudent(hit.id)),
            })),
          )),
        ].slice(0, SEARCH_LIMIT);
      }
      if (hits.length === 0) return no(NO_MATCH);
      // One office for the whole reply: named only when every hit shares it.
      const offices = new Set(hits.map((hit) => hit.officeName));
      const officeName = offices.size === 1 ? [...offices][0]! : '';
      return { status: 'OK', officeName, list: hits };
    },
  );
};
