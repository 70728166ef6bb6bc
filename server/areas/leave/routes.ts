import type { FastifyPluginAsync } from 'fastify';
import { audit, deleteLeave, leaveList, MAX_REASON, saveLeave } from '../../../src/areas/leave/contract';
import { buildRoots } from '../../../src/core/roots';
import { PARENT, requireSelf, requireSignedIn, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok } from '../../envelope';
import { positiveInt } from '../../params';
import { isDateText } from '../../text';
import { formatSendTime } from '../notice/routes';
import { noticeService } from '../notice/service';
import { decisionNotice, isOutcome, TYPE_LABELS } from './decision-notice';
import { leaveRepository } from './repository';

export { MAX_REASON } from '../../../src/areas/leave/contract';

const DEFAULT_PAGE_SIZE = 10;
const MAX_PAGE_SIZE = 1000;
const MAX_PAGE = 1_000_000;

/** Where the leave calls sit on the server (the tests' way in). */
export const LEAVE_ROOT = buildRoots('', '').LEAVE_URL;

export const NO_CLASS_TEACHER = '没有找到学生所在班级负责人';
export const PARENTS_ONLY = '仅限家长提交请假申请';
export const TEACHERS_ONLY = '仅限班主任审批请假申请';
export const NOT_FOUND = '请假申请不存在';
export const NOT_YOURS = '无权操作该请假申请';
export const ALREADY_DECIDED = '该请假申请已审批';
export const BAD_STATUS = '审批状态无效';
export const BAD_TYPE = '请假类型无效';
export const BAD_START = '请假的开始时间无效';
export const BAD_END = '请假的结束时间无效';

/** The notice type of a decision, and what its live frame is called where the school has no label. */
export const DECISION_NOTICE_TYPE = '3';
const DECISION_TYPE_NAME = '请假';

// A form carries every character of the reason as up to three %-escaped bytes (a character
// outside the BMP is two here and four bytes there), so a reason the field allows always fits.
const SAVE_BODY_LIMIT = MAX_REASON * 9 + 16 * 1024;

export const leaveRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const leaves = leaveRepository(school);
  const notices = noticeService(school);

  route(app, leaveList, async (request, reply, params) => {
    const user = requireSelf(request, reply, params.userId);
    if (!user) return reply;
    const status = params.status.trim();
    if (!['', '1', '2', '3'].includes(status)) return no(BAD_STATUS);
    const pageNumber = positiveInt(params.currentPage, 1, MAX_PAGE);
    const size = positiveInt(params.num, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
    // The session decides whose requests these are, whatever `userType` the call names.
    const { count, rows } = await leaves.visible(
      { userId: user.id, userType: user.userType, status },
      size,
      (pageNumber - 1) * size,
    );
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
  });

  route(
    app,
    saveLeave,
    async (request, reply, form) => {
      const user = requireSelf(request, reply, form.initiatingId);
      if (!user) return reply;
      if (user.userType !== PARENT) return no(PARENTS_ONLY);
      const { studentId, leaveType, startDate, endDate } = form;
      if (!studentId) return no('请选择请假的学生');
      if (!(await school.access.parentOwnsChild(user.id, studentId))) return no('无权为该学生请假');
      if (!(leaveType in TYPE_LABELS)) return no(BAD_TYPE);
      if (!startDate) return no('请选择请假的开始时间');
      if (!endDate) return no('请选择请假的结束时间');
      if (!isDateText(startDate)) return no(BAD_START);
      if (!isDateText(endDate)) return no(BAD_END);
      if (!(await leaves.classTeacherOf(studentId))) return no(NO_CLASS_TEACHER);
      await leaves.add({
        studentId,
        parentId: user.id,
        leaveType,
        startDate,
        endDate,
        reason: form.reason,
        createdAt: school.clock.now(),
      });
      return ok({ msg: '请假申请已提交' });
    },
    { bodyLimit: SAVE_BODY_LIMIT },
  );

  route(
    app,
    deleteLeave,
    async (request, reply, { id }) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      const leave = await leaves.find(id);
      if (!leave) return no(NOT_FOUND);
      if (user.userType !== PARENT || leave.parentId !== user.id) return no(NOT_YOURS);
      if (leave.status !== '1') return no(ALREADY_DECIDED);
      // The state is checked again in the statement: a decision in between wins.
      if (!(await leaves.withdraw(leave.id, user.id))) return no(ALREADY_DECIDED);
      return ok({ msg: '撤回成功' });
    },
    { config: { changesData: true } },
  );

  route(
    app,
    audit,
    async (request, reply, { id, status }) => {
      const user = requireSignedIn(request, reply);
      if (!user) return reply;
      if (user.userType !== TEACHER) return no(TEACHERS_ONLY);
      const leave = await leaves.find(id);
      if (!leave) return no(NOT_FOUND);
      const classId = await school.access.classOfStudent(leave.studentId);
      if (classId === null || !(await school.access.isClassTeacher(user.id, classId))) return no(NOT_YOURS);
      if (!isOutcome(status)) return no(BAD_STATUS);
      if (leave.status !== '1') return no(ALREADY_DECIDED);

      // Only the first decision counts: the state is checked again as it changes.
      const decidedAt = school.clock.now();
      if (!(await leaves.decide(leave.id, status, user.id, decidedAt))) return no(ALREADY_DECIDED);
      const { title, content } = decisionNotice((await leaves.languageOf(leave.parentId)) ?? 'C', leave, status);
      try {
        await notices.send({
          typeId: DECISION_NOTICE_TYPE,
          typeName: DECISION_TYPE_NAME,
          title,
          content,
          addressees: [leave.parentId],
        });
      } catch (error) {
        // A decision never stands without its notice: the request is pending again.
        await leaves.undecide(leave.id, status, user.id, decidedAt);
        throw error;
      }
      return ok({ msg: status === '2' ? '已同意该请假申请' : '已拒绝该请假申请' });
    },
    { config: { changesData: true } },
  );
};
