import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireSelf, requireSignedIn, requireStudent, TEACHER } from '../../access';
import type { AreaOptions } from '../../context';
import { no, ok } from '../../envelope';
import { param } from '../../params';
import { identityFields, object, page, replies, TEXT } from '../../schemas';
import { ABNORMALITY_CODES, isMonth, LEAVE, PRESENT } from './records';

export const STATISTICS_ROOT = '/qarn/mobile/qarn_usestics/qarnUsermonthstatistics/';
export const NO_CLASS = '暂不带班';
export const BAD_MONTH = '月份格式错误';
export const BAD_CODE = '考勤类型无效';
const STUDENT = '3';

const RECORD = object({ starttime: TEXT, abnormalTime: TEXT, username: TEXT, abnormaltype: TEXT });

// Class replies also name the class.
function withClassName(schema: Record<string, unknown>): Record<string, unknown> {
  const success = schema['2xx'] as { properties: Record<string, unknown> };
  return { ...schema, '2xx': { ...success, properties: { ...success.properties, className: TEXT } } };
}
const STATISTICS_REPLIES = withClassName(replies({ list: page(RECORD) }));
const QUERY = identityFields('userId');

interface RecordRow {
  userId: string;
  day: string;
  kind: number;
  startTime: string;
  abnormalTime: string;
  username: string;
}

/** Whose records a call is about: one student, the teacher's own, or the teacher's classes. */
type Subject =
  { kind: 'student'; id: string } | { kind: 'self'; id: string } | { kind: 'class'; teacherId: string };

export const attendanceRoutes: FastifyPluginAsync<AreaOptions> = async (app, { school }) => {
  const { db } = school;
  const NAME = `COALESCE((SELECT name FROM students WHERE id = a.user_id), (SELECT name FROM users WHERE id = a.user_id), '')`;
  const COLUMNS = `a.user_id AS userId, a.day AS day, a.kind AS kind, a.start_time AS startTime,
    a.abnormal_time AS abnormalTime, ${NAME} AS username`;
  const ofUser = db.prepare(
    `SELECT ${COLUMNS} FROM attendance_records a
      WHERE a.user_id = @id AND a.kind = @kind AND a.day LIKE @month || '-%' ORDER BY a.start_time, a.id`,
  );
  const ofClasses = db.prepare(
    `SELECT ${COLUMNS} FROM attendance_records a JOIN students s ON s.id = a.user_id
      WHERE s.class_id IN (SELECT id FROM classes WHERE teacher_id = @id)
        AND a.kind = @kind AND a.day LIKE @month || '-%' ORDER BY a.start_time, s.id, a.id`,
  );
  const classNames = db.prepare('SELECT name FROM classes WHERE teacher_id = ? ORDER BY id');

  /** Answers with the records of one kind in a month; null when the reply is already sent. */
  function answer(subject: Subject, kind: number, month: string) {
    if (subject.kind === 'class') {
      const names = (classNames.all(subject.teacherId) as { name: string }[]).map((row) => row.name);
      if (names.length === 0) return no(NO_CLASS);
      const rows = ofClasses.all({ id: subject.teacherId, kind, month }) as RecordRow[];
      return { status: 'OK' as const, ...statisticsOf(rows, kind), className: names.join('、') };
    }
    const rows = ofUser.all({ id: subject.id, kind, month }) as RecordRow[];
    return ok(statisticsOf(rows, kind));
  }

  /** The subject a call names by `userId`, after the access rules; null once refused. */
  async function subjectOf(
    request: FastifyRequest,
    reply: FastifyReply,
    wantsClass: boolean,
  ): Promise<Subject | null> {
    const userId = param(request, 'userId');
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
  app.get(
    STATISTICS_ROOT + 'attendanceList',
    { schema: { querystring: QUERY, response: STATISTICS_REPLIES } },
    async (request, reply) => {
      const month = param(request, 'month');
      if (!isMonth(month)) return no(BAD_MONTH);
      const subject = await subjectOf(request, reply, param(request, 'userType') === STUDENT);
      if (!subject) return reply;
      return answer(subject, PRESENT, month);
    },
  );

  app.get(
    STATISTICS_ROOT + 'list',
    { schema: { querystring: QUERY, response: STATISTICS_REPLIES } },
    async (request, reply) => {
      const month = param(request, 'month');
      if (!isMonth(month)) return no(BAD_MONTH);
      const code = codeOf(param(request, 'abnormaltype'));
      if (code === null) return no(BAD_CODE);
      const subject = await subjectOf(request, reply, false);
      if (!subject) return reply;
      return answer(subject, code, month);
    },
  );

  // The class teacher's summary of one abnormality over the pupils of their classes.
  app.get(
    STATISTICS_ROOT + 'classList',
    { schema: { querystring: QUERY, response: STATISTICS_REPLIES } },
    async (request, reply) => {
      const month = param(request, 'month');
      if (!isMonth(month)) return no(BAD_MONTH);
      const code = codeOf(param(request, 'abnormaltype'));
      if (code === null) return no(BAD_CODE);
      const user = requireSelf(request, reply, param(request, 'userId'));
      if (!user) return reply;
      if (user.userType !== TEACHER) return no(NO_CLASS);
      return answer({ kind: 'class', teacherId: user.id }, code, month);
    },
  );
};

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
