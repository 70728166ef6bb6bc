import type { FastifyPluginAsync } from 'fastify';
import { PARENT, requireSelf, requireSignedIn, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { param, positiveInt } from '../../params';
import { isDateText } from '../../text';
import { IDENTITY, identityFields, object, page, replies, TEXT } from '../../schemas';
import { formatSendTime, liveMember } from '../notice/routes';
import { decisionNotice, isOutcome, TYPE_LABELS } from './decision-notice';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_PAGE = 1_000_000;

export const LEAVE_ROOT = '/qarn/mobile//leave/qarnLeaveInfo/';

export const NO_CLASS_TEACHER = '没有找到学生所在班级负责人';
export const PARENTS_ONLY = '仅限家长提交请假申请';
export const TEACHERS_ONLY = '仅限班主任审批请假申请';
export const NOT_FOUND = '请假申请不存在';
export const NOT_YOURS = '无权操作该请假申请';
export const ALREADY_DECIDED = '该请假申请已审批';
export const BAD_STATUS = '审批状态无效';
export const BAD_TYPE = '请假类型无效';

const LEAVE_ROW = object({
  id: TEXT,
  leaveType: TEXT,
  student: object({ name: TEXT }),
  status: TEXT,
  createDate: TEXT,
  reason: TEXT,
  startDate: TEXT,
  endDate: TEXT,
});

/** The reason's limit in characters: the Mongolian form's markup of its words. */
export const MAX_REASON = 20_000;
// A form carries every character of the reason as up to three %-escaped bytes (a character
// outside the BMP is two here and four bytes there), so a reason the field allows always fits.
const SAVE_BODY_LIMIT = MAX_REASON * 9 + 16 * 1024;

export const BAD_START = '请假的开始时间无效';
export const BAD_END = '请假的结束时间无效';

const SAVE_FORM = {
  type: ['object', 'null'],
  properties: {
    studentId: IDENTITY,
    initiatingId: IDENTITY,
    initiatingType: { type: 'string', maxLength: 8 },
    initiatingName: { type: 'string', maxLength: 64 },
    leaveType: { type: 'string', maxLength: 8 },
    startDate: { type: 'string', maxLength: 32 },
    endDate: { type: 'string', maxLength: 32 },
    reason: { type: 'string', maxLength: MAX_REASON },
  },
};

interface StoredLeave {
  id: number;
  studentId: string;
  studentName: string;
  parentId: string;
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
  status: string;
  createdAt: number;
}

const LEAVE_COLUMNS = `lr.id AS id, lr.student_id AS studentId, s.name AS studentName, lr.parent_id AS parentId,
  lr.leave_type AS leaveType, lr.start_date AS startDate, lr.end_date AS endDate, lr.reason AS reason,
  lr.status AS status, lr.created_at AS createdAt`;

export const leaveRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db, live } = school;

  // Who sees what: a parent the requests of their own children, a teacher those of the
  // children of the classes they are class teacher of.
  const VISIBLE = `(
      (@userType = '${PARENT}' AND lr.student_id IN (SELECT student_id FROM parent_children WHERE parent_id = @userId))
   OR (@userType = '${TEACHER}' AND s.class_id IN (SELECT id FROM classes WHERE teacher_id = @userId))
  ) AND (@status = '' OR lr.status = @status)`;
  const countVisible = db.prepare(
    `SELECT COUNT(*) AS count FROM leave_requests lr JOIN students s ON s.id = lr.student_id WHERE ${VISIBLE}`,
  );
  const pageVisible = db.prepare(
    `SELECT ${LEAVE_COLUMNS} FROM leave_requests lr JOIN students s ON s.id = lr.student_id
      WHERE ${VISIBLE} ORDER BY lr.created_at DESC, lr.id DESC LIMIT @limit OFFSET @offset`,
  );
  const byId = db.prepare(
    `SELECT ${LEAVE_COLUMNS} FROM leave_requests lr JOIN students s ON s.id = lr.student_id WHERE lr.id = ?`,
  );
  const classTeacherOf = db.prepare(
    'SELECT c.teacher_id AS teacherId FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = ?',
  );
  const insertLeave = db.prepare(
    `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?)`,
  );
  const deletePending = db.prepare(
    "DELETE FROM leave_requests WHERE id = ? AND parent_id = ? AND status = '1'",
  );
  const decidePending = db.prepare(
    "UPDATE leave_requests SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = '1'",
  );
  const insertNotice = db.prepare(
    'INSERT INTO notices (type_id, title, content, send_time) VALUES (?, ?, ?, ?)',
  );
  const insertRecipient = db.prepare('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?)');
  const languageOf = db.prepare('SELECT language FROM users WHERE id = ?');
  const leaveTypeName = db.prepare("SELECT label FROM dictionary WHERE type = 'notice_type' AND value = '3'");

  /** The request named by `id` (digits only), or null. */
  const findLeave = (id: string): StoredLeave | null =>
    /^\d{1,15}$/.test(id) ? ((byId.get(Number(id)) as StoredLeave | undefined) ?? null) : null;

  app.get(
    LEAVE_ROOT + 'list',
    { schema: { querystring: identityFields('userId'), response: replies({ list: page(LEAVE_ROW) }) } },
    async (request, reply) => {
      const user = requireSelf(request, reply, param(request, 'userId'));
      if (!user) return reply;
      const status = param(request, 'status').trim();
      if (!['', '1', '2', '3'].includes(status)) return no(BAD_STATUS);
      const pageNumber = positiveInt(param(request, 'currentPage'), 1, MAX_PAGE);
      const size = positiveInt(param(request, 'num'), DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
      // The session decides whose requests these are, whatever `userType` the call names.
      const filter = { userId: user.id, userType: user.userType, status };
      const { count } = countVisible.get(filter) as { count: number };
      const rows = pageVisible.all({
        ...filter,
        limit: size,
        offset: (pageNumber - 1) * size,
      }) as StoredLeave[];
      return ok({
        list: {
          list: rows.map((row) => ({
            id: String(row.id),
            leaveType: row.leaveType,
            student: { name: row.studentName },
            status: row.status,
            createDate: formatSendTime(row.createdAt, school.clock.timeZone),
            reason: row.reason,
            startDate: row.startDate,
            endDate: row.endDate,
          })),
          count,
        },
      });
    },
  );

  app.post(
    LEAVE_ROOT + '/saveLeave',
    { bodyLimit: SAVE_BODY_LIMIT, schema: { body: SAVE_FORM, response: replies() } },
    async (request, reply) => {
      const user = requireSelf(request, reply, param(request, 'initiatingId'));
      if (!user) return reply;
      if (user.userType !== PARENT) return no(PARENTS_ONLY);
      const studentId = param(request, 'studentId');
      if (!studentId) return no('请选择请假的学生');
      if (!(await school.access.parentOwnsChild(user.id, studentId))) return no('无权为该学生请假');
      const leaveType = param(request, 'leaveType');
      if (!(leaveType in TYPE_LABELS)) return no(BAD_TYPE);
      const startDate = param(request, 'startDate');
      const endDate = param(request, 'endDate');
      if (!startDate) return no('请选择请假的开始时间');
      if (!endDate) return no('请选择请假的结束时间');
      if (!isDateText(startDate)) return no(BAD_START);
      if (!isDateText(endDate)) return no(BAD_END);
      const teacher = classTeacherOf.get(studentId) as { teacherId: string | null } | undefined;
      if (!teacher?.teacherId) return no(NO_CLASS_TEACHER);
      insertLeave.run(
        studentId,
        user.id,
        leaveType,
        startDate,
        endDate,
        param(request, 'reason'),
        school.clock.now(),
      );
      return ok({ msg: '请假申请已提交' });
    },
  );

  app.get(
    LEAVE_ROOT + 'deleteLeave',
    { config: { changesData: true }, schema: { querystring: identityFields('id'), response: replies() } },
    async (request, reply) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      const leave = findLeave(param(request, 'id'));
      if (!leave) return no(NOT_FOUND);
      if (user.userType !== PARENT || leave.parentId !== user.id) return no(NOT_YOURS);
      if (leave.status !== '1') return no(ALREADY_DECIDED);
      // The state is checked again in the statement: a decision in between wins.
      if (deletePending.run(leave.id, user.id).changes === 0) return no(ALREADY_DECIDED);
      return ok({ msg: '撤回成功' });
    },
  );

  app.get(
    LEAVE_ROOT + 'audit',
    { config: { changesData: true }, schema: { querystring: identityFields('id'), response: replies() } },
    async (request, reply) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      if (user.userType !== TEACHER) return no(TEACHERS_ONLY);
      const leave = findLeave(param(request, 'id'));
      if (!leave) return no(NOT_FOUND);
      const classId = await school.access.classOfStudent(leave.studentId);
      if (classId === null || !(await school.access.isClassTeacher(user.id, classId))) return no(NOT_YOURS);
      const status = param(request, 'status');
      if (!isOutcome(status)) return no(BAD_STATUS);
      if (leave.status !== '1') return no(ALREADY_DECIDED);

      const sendTime = school.clock.now();
      const addressee = languageOf.get(leave.parentId) as { language: string } | undefined;
      const { title, content } = decisionNotice(addressee?.language ?? 'C', leave, status);
      // The decision and its notice land together, and only the first decision counts.
      const noticeId = db.transaction(() => {
        if (decidePending.run(status, user.id, sendTime, leave.id).changes === 0) return null;
        const { lastInsertRowid } = insertNotice.run('3', title, content, sendTime);
        insertRecipient.run(lastInsertRowid, leave.parentId);
        return String(lastInsertRowid);
      })();
      if (noticeId === null) return no(ALREADY_DECIDED);

      const typeName = (leaveTypeName.get() as { label: string } | undefined)?.label ?? '请假';
      const notice = {
        id: noticeId,
        typeId: '3',
        typeName,
        sendtime: sendTime,
        noticeTitle: title,
        noticeContent: content,
      };
      live.send(leave.parentId, JSON.stringify({ [liveMember(leave.parentId)]: [notice] }));
      return ok({ msg: status === '2' ? '已同意该请假申请' : '已拒绝该请假申请' });
    },
  );
};
