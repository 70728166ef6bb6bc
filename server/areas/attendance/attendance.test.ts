/*
 * Checks who may read the attendance statistics and which figures they get, by injecting requests
 * into a school that starts without demo data. One setup creates the classes, parents, teachers
 * and a small fixed set of records, written straight into the table. The tests afterwards only
 * read, so they do not depend on each other's order. Access is checked first by outcome alone,
 * then the counts, times and names are compared with the rows from the setup.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN, OTHER_STUDENT, OTHER_USER } from '../../access';
import { addClass, addParent, addTeacher, schoolSql } from '../../test/fixtures';
import { makeSchool, signIn, type SignedIn } from '../../test/support';
import { BAD_CODE, BAD_MONTH, NO_CLASS, STATISTICS_ROOT } from './routes';

// Class A (class teacher TA): P1's child a1 and P2's child a2. Class B (TB): P3's child b1.
// T0 is class teacher of nothing.
type Caller = 'nobody' | 'P1' | 'P2' | 'P3' | 'TA' | 'TB' | 'T0';

/**
 * `msg` comes with a refusal and `list` with an answer; `className` is present only where the
 * reply is about a class. The inner `count` is not always the length of the inner `list`.
 */
interface StatisticsReply {
  status: string;
  msg?: string;
  className?: string;
  list?: {
    count: number;
    list: { starttime: string; abnormalTime: string; username: string; abnormaltype: string }[];
  };
}

let app: FastifyInstance;
/**
 * Filled during setup, after the accounts exist; 'nobody' is left out because it has no session.
 */
const who: Partial<Record<Exclude<Caller, 'nobody'>, SignedIn>> = {};
let a1: string;
let a2: string;
let b1: string;

/**
 * Builds both time columns from day and time: '2026-03-03' with '08:12' gives '2026-03-03
 * 08:12:00' as start and '2026-03-03 08:12' as abnormal time. Kind 0 is a swipe, 1 to 4 are
 * abnormality codes.
 */
async function record(userId: string, userType: '2' | '3', day: string, kind: number, time = '08:00') {
  const sql = await schoolSql(app);
  await sql.run(
    `INSERT INTO attendance_records (user_id, user_type, day, kind, start_time, abnormal_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [userId, userType, day, kind, `${day} ${time}:00`, `${day} ${time}`],
  );
}

beforeAll(async () => {
  // Without the demo seed, the exact counts below rest on the rows inserted here and nothing else.
  app = makeSchool({ seed: false });
  const [ta, tb] = [
    await addTeacher(app, { loginName: 'TA', name: '王老师' }),
    await addTeacher(app, { loginName: 'TB' }),
  ];
  await addTeacher(app, { loginName: 'T0' });
  const classA = await addClass(app, { name: '一班', teacherId: ta.id });
  const classB = await addClass(app, { name: '二班', teacherId: tb.id });
  a1 = (await addParent(app, { loginName: 'P1', childrenIn: [classA] })).children[0]!;
  a2 = (await addParent(app, { loginName: 'P2', childrenIn: [classA] })).children[0]!;
  b1 = (await addParent(app, { loginName: 'P3', childrenIn: [classB] })).children[0]!;
  for (const name of ['P1', 'P2', 'P3', 'TA', 'TB', 'T0'] as const) who[name] = await signIn(app, name);

  // a1 in March: two days with an arrival and a departure swipe, late once, on leave one
  // day; one swipe in February. a2: one day. b1: one day. TA: own swipes on one day.
  for (const [day, time] of [
    ['2026-03-02', '07:50'],
    ['2026-03-02', '16:30'],
    ['2026-03-03', '08:12'],
    ['2026-03-03', '16:31'],
    ['2026-02-27', '07:45'],
  ] as const)
    await record(a1, '3', day, 0, time);
  // Being late is a row of its own beside the day's swipes, so 3 March has three rows for a1 but
  // still counts as one day present.
  await record(a1, '3', '2026-03-03', 1, '08:12');
  // No time is given, so the default applies and the row is later expected back as '2026-03-04
  // 08:00'.
  await record(a1, '3', '2026-03-04', 2);
  await record(a2, '3', '2026-03-02', 0);
  await record(a2, '3', '2026-03-02', 1, '08:20');
  await record(b1, '3', '2026-03-02', 0);
  // The teacher's id is read from the sign-in result, so these two rows have to come after the
  // sign-in loop.
  await record(who.TA!.id, '2', '2026-03-05', 0, '07:30');
  await record(who.TA!.id, '2', '2026-03-05', 0, '17:30');
});
afterAll(() => app.close());

const idOf = (caller: Caller) => (caller === 'nobody' ? 'x' : who[caller]!.id);

async function statistics(
  caller: Caller,
  path: string,
  fields: Record<string, string>,
): Promise<StatisticsReply> {
  // `fields` is spread after the default month, so a test that passes its own month, even an empty
  // one, replaces '2026-03'.
  const response = await app.inject({
    method: 'GET',
    url: `${STATISTICS_ROOT}${path}?${new URLSearchParams({ month: '2026-03', ...fields })}`,
    headers: caller === 'nobody' ? {} : { cookie: who[caller]!.cookie },
  });
  return response.json() as StatisticsReply;
}

describe('attendance statistics access', () => {
  // Which subject each call names: a child, the caller, or (userType 3 for oneself) a class.
  const subjects = {
    // These are functions because the test table is built before the setup has run, when the ids
    // are still unset.
    a1: () => a1,
    b1: () => b1,
    self: (caller: Caller) => idOf(caller),
    P2: () => idOf('P2'),
  };
  // With userType 3 and one's own id the call means a class: TA gets class A, T0 has no class to
  // give, and the parent P1 is refused as if asking about a stranger's child.
  it.each([
    ['P1', 'attendanceList', 'a1', '3', 'OK'],
    ['P1', 'list', 'a1', '', 'OK'],
    ['P1', 'attendanceList', 'b1', '3', OTHER_STUDENT],
    ['P1', 'list', 'b1', '', OTHER_STUDENT],
    ['P1', 'attendanceList', 'self', '3', OTHER_STUDENT],
    ['P1', 'attendanceList', 'P2', '4', OTHER_STUDENT],
    ['P1', 'classList', 'self', '2', NO_CLASS],
    ['TA', 'attendanceList', 'a1', '3', 'OK'],
    ['TA', 'list', 'b1', '', OTHER_STUDENT],
    ['TB', 'attendanceList', 'a1', '3', OTHER_STUDENT],
    ['TA', 'attendanceList', 'self', '2', 'OK'],
    ['TA', 'list', 'self', '2', 'OK'],
    ['TA', 'attendanceList', 'self', '3', 'OK'],
    ['TA', 'classList', 'self', '2', 'OK'],
    ['TA', 'classList', 'P2', '2', OTHER_USER],
    ['T0', 'classList', 'self', '2', NO_CLASS],
    ['T0', 'attendanceList', 'self', '3', NO_CLASS],
    ['nobody', 'list', 'a1', '', NOT_SIGNED_IN],
    ['nobody', 'attendanceList', 'a1', '3', NOT_SIGNED_IN],
  ] as const)('%s asking %s about %s (userType %s): %s', async (caller, path, subject, userType, outcome) => {
    const reply = await statistics(caller, path, {
      userId: subjects[subject](caller),
      userType,
      abnormaltype: '1',
    });
    // Only the status matters for an allowed call here; the figures have their own tests below.
    if (outcome === 'OK') expect(reply.status).toBe('OK');
    else expect(reply).toMatchObject({ status: 'NO', msg: outcome });
  });

  it.each([
    ['2026-3', '1', BAD_MONTH],
    ['2026-13', '1', BAD_MONTH],
    ['', '1', BAD_MONTH],
    ['2026-03', '0', BAD_CODE],
    ['2026-03', '5', BAD_CODE],
    ['2026-03', '', BAD_CODE],
  ])('refuses month %j with code %j', async (month, abnormaltype, msg) => {
    // P1 asks about their own child and each row has a single bad field, so the refusal comes from
    // the month or the code and not from the access rule.
    expect(await statistics('P1', 'list', { userId: a1, month, abnormaltype })).toEqual({
      status: 'NO',
      msg,
    });
  });
});

describe('attendance statistics figures', () => {
  it('gives a child’s swipes of the month with the number of days present', async () => {
    const reply = await statistics('P1', 'attendanceList', { userId: a1, userType: '3' });
    // Four swipes on two days give 2: the count is of days, while the list holds each swipe. The
    // swipe of 27 February falls outside the month.
    expect(reply.list!.count).toBe(2);
    expect(reply.list!.list.map((row) => row.starttime)).toEqual([
      '2026-03-02 07:50:00',
      '2026-03-02 16:30:00',
      '2026-03-03 08:12:00',
      '2026-03-03 16:31:00',
    ]);
    expect(reply.list!.list[0]).toEqual({
      starttime: '2026-03-02 07:50:00',
      abnormalTime: '2026-03-02 07:50',
      username: expect.any(String),
      abnormaltype: '0',
    });
    expect(reply.className).toBeUndefined();
  });

  // a1 has one late and one leave row in March; for early and absent the reply is an empty list
  // with count 0, not a refusal.
  it.each([
    ['1', 1, ['2026-03-03 08:12']],
    ['2', 1, ['2026-03-04 08:00']],
    ['3', 0, []],
    ['4', 0, []],
  ])('gives the records of code %s', async (abnormaltype, count, times) => {
    const reply = await statistics('P1', 'list', { userId: a1, abnormaltype });
    expect(reply.list!.count).toBe(count);
    expect(reply.list!.list.map((row) => row.abnormalTime)).toEqual(times);
  });

  it('gives the class teacher the pupils of the class with the class name, and their own swipes', async () => {
    const late = await statistics('TA', 'classList', {
      userId: idOf('TA'),
      userType: '2',
      abnormaltype: '1',
    });
    expect(late.className).toBe('一班');
    // a2's row of 2 March comes before a1's of 3 March, so the order is by time across pupils and
    // not pupil by pupil.
    expect(late.list!.list.map((row) => row.abnormalTime)).toEqual(['2026-03-02 08:20', '2026-03-03 08:12']);
    const present = await statistics('TA', 'attendanceList', { userId: idOf('TA'), userType: '3' });
    expect(present.className).toBe('一班');
    // Person-days: a1 on two days, a2 on one; b1 is in another class.
    expect(present.list!.count).toBe(3);
    // userType 2 turns the same call to the teacher's own swipes: 07:30 and 17:30 on 5 March are
    // two rows but one day.
    const own = await statistics('TA', 'attendanceList', { userId: idOf('TA'), userType: '2' });
    expect(own.list!.list.map((row) => row.username)).toEqual(['王老师', '王老师']);
    expect(own.list!.count).toBe(1);
    const noClass = await statistics('T0', 'classList', {
      userId: idOf('T0'),
      userType: '2',
      abnormaltype: '1',
    });
    expect(noClass.className).toBeUndefined();
  });
});
