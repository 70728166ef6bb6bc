import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { abnormalityList, attendanceList, classList } from '../../../src/areas/attendance/contract';
import { buildRoots } from '../../../src/core/roots';
import { requireSelf, requireSignedIn, requireStudent, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { route } from '../../contract';
import { no, ok, type Envelope } from '../../envelope';
import { ABNORMALITY_CODES, isMonth, LEAVE, PRESENT } from './records';
import { attendanceRepository, type RecordRow } from './repository';

/** Where the statistics calls sit on the server (the tests' way in). */
export const STATISTICS_ROOT = buildRoots('', '').KQ_URL;
export const NO_CLASS = '暂不带班';
export const BAD_MONTH = '月份格式错误';
export const BAD_CODE = '考勤类型无效';
const STUDENT = '3';

/** Whose records a call is about: one student, the teacher's own, or the teacher's classes. */
type Subject =
  { kind: 'student'; id: string } | { kind: 'self'; id: string } | { kind: 'class'; teacherId: string };

export const attendanceRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const records = attendanceRepository(school);

  /** The reply with the records of one kind in a month. */
  async function answer(subject: Subject, kind: number, month: string) {
    if (subject.kind === 'class') {
      const names = await records.classNames(subject.teacherId);
      if (names.length === 0) return no(NO_CLASS);
      const rows = await records.ofClasses(subject.teacherId, kind, month);
      return { status: 'OK' as const, ...statisticsOf(rows, kind), className: names.join('、') };
    }
    return ok(statisticsOf(await records.ofUser(subject.id, kind, month), kind));
  }

  /** The subject a call names by `userId`, after the access rules; null once refused. */
  async function subjectOf(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    wantsClass: boolean,
  ): Promise<Subject | null> {
    const user = requireSignedIn(request, reply);
    if (!user) return null;
    if (userId === user.id && user.userType === TEACHER)
      return wantsClass ? { kind: 'class', teacherId: user.id } : { kind: 'self', id: user.id };
    // Anyone else named is a student the caller may see: a parent's own child, a teacher's pupil.
    return (await requireStudent(school.access, request, reply, userId))
      ? { kind: 'student', id: userId }
      : null;
  }

  // Presence: the gate swipes of the month; `userType` 3 asked by a teacher for themselves
  // means the pupils of their classes.
  route(app, attendanceList, async (request, reply, { userId, month, userType }) => {
    if (!isMonth(month)) return no(BAD_MONTH);
    const subject = await subjectOf(request, reply, userId, userType === STUDENT);
    if (!subject) return reply;
    return answer(subject, PRESENT, month);
  });

  route(app, abnormalityList, async (request, reply, { userId, month, abnormaltype }) => {
    const asked = question(month, abnormaltype);
    if ('status' in asked) return asked;
    const subject = await subjectOf(request, reply, userId, false);
    if (!subject) return reply;
    return answer(subject, asked.code, month);
  });

  // The class teacher's summary of one abnormality over the pupils of their classes.
  route(app, classList, async (request, reply, { userId, month, abnormaltype }) => {
    const asked = question(month, abnormaltype);
    if ('status' in asked) return asked;
    const user = requireSelf(request, reply, userId);
    if (!user) return reply;
    if (user.userType !== TEACHER) return no(NO_CLASS);
    return answer({ kind: 'class', teacherId: user.id }, asked.code, month);
  });
};

/** The abnormality code a call asks for in a month, or its refusal. */
function question(month: string, text: string): { code: number } | Envelope {
  if (!isMonth(month)) return no(BAD_MONTH);
  const code = codeOf(text);
  return code === null ? no(BAD_CODE) : { code };
}

function codeOf(text: string): number | null {
  const code = Number(text);
  return (ABNORMALITY_CODES as readonly number[]).includes(code) && /^\d$/.test(text) ? code : null;
}

/**
 * The count the screens show beside the records: days for presence and leave (per person
 * on a class reply), events for the other codes.
 */
function statisticsOf(rows: readonly RecordRow[], kind: number) {
  const count =
    kind === PRESENT || kind === LEAVE
      ? new Set(rows.map((row) => `${row.userId} ${row.day}`)).size
      : rows.length;
  return {
    list: {
      count,
      list: rows.map((row) => ({
        starttime: row.startTime,
        abnormalTime: row.abnormalTime,
        username: row.username,
        abnormaltype: String(row.kind),
      })),
    },
  };
}
