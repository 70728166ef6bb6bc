/*
 * Sends requests to the leave routes as parents, teachers and a caller without a session, checks
 * the replies, and reads the tables to see what was kept. The app, its accounts and their sessions
 * are made once and shared, while leave requests and notices are emptied before each test. Most
 * tests go through `call`, which expects HTTP 200 even for a refusal, as that is told by status
 * 'NO' and a message; bodies that cannot be read are sent separately and expect 400. The decision
 * tests also open a real port, since they listen on a WebSocket for the notice.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { NOT_SIGNED_IN, OTHER_USER } from '../../access';
import { addClass, addParent, addTeacher, schoolSql } from '../../test/fixtures';
import type { Sql } from '../../sql';
import { makeSchool, signIn, TEST_PASSWORD, type SignedIn } from '../../test/support';
import { NOT_UTF8 } from '../../text';
import {
  ALREADY_DECIDED,
  BAD_END,
  BAD_START,
  BAD_STATUS,
  BAD_TYPE,
  LEAVE_ROOT,
  MAX_REASON,
  NO_CLASS_TEACHER,
  NOT_FOUND,
  NOT_YOURS,
  PARENTS_ONLY,
  TEACHERS_ONLY,
} from './routes';

// Class A: class teacher TA, P1's child (and P1's second child in class B).
// Class B: class teacher TB, P2's child. Class C: no class teacher, P3's child.
// T0 is class teacher of nothing.
type Caller = 'nobody' | 'P1' | 'P2' | 'P3' | 'TA' | 'TB' | 'T0';

/**
 * A refusal carries `msg` and no `list`. The outer `list` holds the total in `count`, the inner
 * one just the rows of the page asked for.
 */
interface Reply {
  status: string;
  msg?: string;
  list?: {
    count: number;
    list: {
      id: string;
      status: string;
      student: { name: string };
      reason: string;
      startDate: string;
      endDate: string;
      leaveType: string;
      createDate: string;
    }[];
  };
}

let app: FastifyInstance;
let sql: Sql;
/**
 * Filled in beforeAll. 'nobody' is left out of the keys because that caller has no session.
 */
const who: Partial<Record<Exclude<Caller, 'nobody'>, SignedIn>> = {};
/**
 * A key is the class letter and the parent's number: B1 is P1's child in class B. The test tables
 * name children by key because they are built before beforeAll has put the ids in here.
 */
const child: Record<'A1' | 'B1' | 'B2' | 'C3', string> = { A1: '', B1: '', B2: '', C3: '' };

beforeAll(async () => {
  app = makeSchool({ seed: false });
  const ta = await addTeacher(app, { loginName: 'TA' });
  const tb = await addTeacher(app, { loginName: 'TB' });
  await addTeacher(app, { loginName: 'T0' });
  const [a, b, c] = [
    await addClass(app, { name: '一班', teacherId: ta.id }),
    await addClass(app, { name: '二班', teacherId: tb.id }),
    await addClass(app, { name: '三班' }),
  ];
  // The order of `childrenIn` matters: the destructuring below takes the first child as the one in
  // class A and the second as the one in class B.
  const p1 = await addParent(app, { loginName: 'P1', childrenIn: [a, b] });
  const p2 = await addParent(app, { loginName: 'P2', childrenIn: [b] });
  const p3 = await addParent(app, { loginName: 'P3', childrenIn: [c] });
  [child.A1, child.B1] = p1.children as [string, string];
  child.B2 = p2.children[0]!;
  child.C3 = p3.children[0]!;
  for (const name of ['P1', 'P2', 'P3', 'TA', 'TB', 'T0'] as const) who[name] = await signIn(app, name);
  sql = await schoolSql(app);
});
afterAll(() => app.close());

beforeEach(async () => {
  // Recipient rows point to notices by notice_id, so they go first.
  await sql.exec('DELETE FROM leave_requests; DELETE FROM notice_recipients; DELETE FROM notices;');
});

const cookieOf = (caller: Caller) => (caller === 'nobody' ? {} : { cookie: who[caller]!.cookie });
/**
 * Without a session the call still names some user id, so the refusal is for the missing session
 * and not for an empty field.
 */
const idOf = (caller: Caller) => (caller === 'nobody' ? 'u-x' : who[caller]!.id);

/**
 * Sends the fields as a query for GET and as a form body for POST. The path is appended to
 * LEAVE_ROOT as it stands, so callers choose the leading slash: '/saveLeave' has one, 'list' and
 * 'audit' do not.
 */
async function call(
  caller: Caller,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
): Promise<Reply> {
  const form = new URLSearchParams(fields).toString();
  const response = await app.inject({
    method,
    url: LEAVE_ROOT + path + (method === 'GET' ? `?${form}` : ''),
    headers: {
      ...cookieOf(caller),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    ...(method === 'POST' ? { payload: form } : {}),
  });
  // Refusals pass this check too. A test that expects 400 has to use `app.inject` itself.
  expect(response.statusCode).toBe(200);
  return response.json() as Reply;
}

/**
 * A form that is accepted as it stands for a parent's own child in a class with a class teacher;
 * each refusal test spoils one field through `overrides`. `reason` must stay the last field,
 * because `formOf` appends raw bytes to the encoded form.
 */
function saveForm(caller: Caller, studentId: string, overrides: Record<string, string> = {}) {
  return {
    studentId,
    initiatingId: idOf(caller),
    initiatingType: '1',
    initiatingName: '家长',
    leaveType: '1',
    startDate: '2026-03-05 08:00',
    endDate: '2026-03-06 17:00',
    reason: '发烧',
    ...overrides,
  };
}

const save = (caller: Caller, studentId: string, overrides?: Record<string, string>) =>
  call(caller, 'POST', '/saveLeave', saveForm(caller, studentId, overrides));

/**
 * `userType` defaults to '4' for teachers as well, unless the test overrides it.
 */
const list = (caller: Caller, fields: Record<string, string> = {}) =>
  call(caller, 'GET', 'list', {
    currentPage: '1',
    num: '10',
    userId: idOf(caller),
    userType: '4',
    status: '',
    ...fields,
  });

/** Files a request as `parent` straight into the table and gives its id. */
async function filed(parent: Caller, studentId: string, status = '1'): Promise<string> {
  // Goes round the route and its checks: 's' and 'e' would be refused as dates there, and a status
  // of '2' or '3' stands here without a decision or a notice having been made.
  const row = await sql.get<{ id: number }>(
    `INSERT INTO leave_requests (student_id, parent_id, leave_type, start_date, end_date, reason, status, created_at)
     VALUES (?, ?, '0', 's', 'e', 'r', ?, ?) RETURNING id`,
    [studentId, idOf(parent), status, Date.now()],
  );
  return String(row!.id);
}

/**
 * Gives undefined when the row is gone, which is how the tests recognise a withdrawn request.
 */
const stateOf = async (id: string) =>
  (await sql.get<{ status: string }>('SELECT status FROM leave_requests WHERE id = ?', [Number(id)]))?.status;

const leaveCount = async () => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM leave_requests'))!.n;

const studentName = async (id: string) =>
  (await sql.get<{ name: string }>('SELECT name FROM students WHERE id = ?', [id]))!.name;

describe('saveLeave', () => {
  it.each([
    ['nobody', 'A1', {}, NOT_SIGNED_IN],
    ['P1', 'B2', {}, '无权为该学生请假'],
    ['P2', 'A1', {}, '无权为该学生请假'],
    ['TA', 'A1', {}, PARENTS_ONLY],
    ['P3', 'C3', {}, NO_CLASS_TEACHER],
    ['P1', 'A1', { initiatingId: 'someone-else' }, OTHER_USER],
    ['P1', 'A1', { leaveType: '' }, BAD_TYPE],
    ['P1', 'A1', { leaveType: '7' }, BAD_TYPE],
    ['P1', 'A1', { startDate: '' }, '请选择请假的开始时间'],
    ['P1', 'A1', { endDate: '' }, '请选择请假的结束时间'],
    ['P1', '', {}, '请选择请假的学生'],
  ] as const)('%s for child %s %j is refused: %s', async (caller, key, overrides, msg) => {
    // An empty key stands for a form sent without a chosen student.
    const reply = await save(caller, key ? child[key] : '', overrides);
    expect(reply).toMatchObject({ status: 'NO', msg });
    // The refusal must come before the insert, not merely be reported after it.
    expect(await leaveCount()).toBe(0);
  });

  it('stores a parent’s request for an own child as sent, pending, for every class with a class teacher', async () => {
    // Markup, Mongolian letters and the &nbsp; entity have to come back exactly as sent, so
    // escaping or trimming on the way in would fail this test.
    const reason = '<span>ᠡᠪᠡᠳᠴᠢᠨ</span><span>&nbsp;</span>';
    // The end before the start is the parent's business: stored unchanged.
    const reply = await save('P1', child.B1, {
      startDate: '2026-03-06 17:00',
      endDate: '2026-03-05 08:00',
      reason,
      leaveType: '0',
    });
    expect(reply.status).toBe('OK');
    expect(reply.msg).toBeTruthy();
    // Read back through the list route, so storing and listing are checked together.
    const [row] = (await list('P1')).list!.list;
    expect(row).toMatchObject({
      status: '1',
      leaveType: '0',
      startDate: '2026-03-06 17:00',
      endDate: '2026-03-05 08:00',
      reason,
    });
    expect(row!.createDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // A reason may be empty, and P2's class has a class teacher, so this is accepted.
    expect((await save('P2', child.B2, { reason: '' })).status).toBe('OK');
  });
});

describe('saveLeave keeps only what it can read back', () => {
  // Some of these have the right shape but name no real moment, such as 30 February or 24:00;
  // others start with a valid date and carry something after it, or use 'T' where a space is
  // expected.
  it.each([
    [{ startDate: 'tomorrow' }, BAD_START],
    [{ startDate: '2026-02-30 08:00' }, BAD_START],
    [{ startDate: '2026-03-05 24:00' }, BAD_START],
    [{ startDate: '2026-03-05 08:00<script>' }, BAD_START],
    [{ endDate: '2026-13-01 08:00' }, BAD_END],
    [{ endDate: '2026-03-06T17:00' }, BAD_END],
  ])('refuses %j', async (overrides, msg) => {
    expect(await save('P1', child.A1, overrides)).toEqual({ status: 'NO', msg });
    expect(await leaveCount()).toBe(0);
  });

  // 2028 is a leap year, so 29 February exists and must pass the check that refuses 30 February. A
  // day without a time is accepted too.
  it.each([
    ['a moment', '2028-02-29 23:59'],
    ['a day', '2026-03-05'],
  ])('takes %s', async (_name, startDate) => {
    expect((await save('P1', child.A1, { startDate })).status).toBe('OK');
  });

  // Takes a Buffer because URLSearchParams turns text into well-formed UTF-8 and could not produce
  // the broken bytes needed below.
  const post = (payload: Buffer, type = 'application/x-www-form-urlencoded') =>
    app.inject({
      method: 'POST',
      url: LEAVE_ROOT + '/saveLeave',
      headers: { cookie: who.P1!.cookie, 'content-type': type },
      payload,
    });
  // With an empty reason the encoded form ends in 'reason=', so whatever is appended becomes the
  // value of that field. An '&' in it starts a further field.
  const formOf = (reason: Buffer | string) =>
    Buffer.concat([
      Buffer.from(`${new URLSearchParams(saveForm('P1', child.A1, { reason: '' })).toString()}`),
      Buffer.from(reason),
    ]);

  // %E1%A0 is two bytes of a three-byte letter, and %ED%A0%80 would be U+D800, half of a surrogate
  // pair. The JSON case cuts off the closing quote and brace, adds 0xC3, which needs a second byte
  // after it, then puts quote and brace back. Each case is a function because the session and the
  // child's id are not there yet when the table is built.
  it.each([
    ['raw bytes that are no UTF-8', () => post(formOf(Buffer.from([0x61, 0xff, 0xfe, 0x62])))],
    ['an escape that is no UTF-8', () => post(formOf('%FF%FE'))],
    ['a sequence cut short by the next field', () => post(formOf('%E1%A0&x=1'))],
    ['an escaped lone surrogate', () => post(formOf('%ED%A0%80'))],
    [
      'JSON with bytes that are no UTF-8',
      () =>
        post(
          Buffer.concat([
            Buffer.from(JSON.stringify(saveForm('P1', child.A1, { reason: 'x' })).slice(0, -2)),
            Buffer.from([0xc3, 0x22, 0x7d]),
          ]),
          'application/json',
        ),
    ],
    [
      'a query that is no UTF-8',
      () =>
        app.inject({
          method: 'GET',
          url: `${LEAVE_ROOT}list?currentPage=1&num=10&userId=${who.P1!.id}&userType=4&status=%C3`,
          headers: { cookie: who.P1!.cookie },
        }),
    ],
  ])('refuses %s with its own message and stores nothing', async (_name, send) => {
    const response = await send();
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'NO', msg: NOT_UTF8 });
    expect(await leaveCount()).toBe(0);
  });

  it('stores a reason that fills its field with Mongolian letters, escaped as a form sends them', async () => {
    // Each letter takes three bytes in UTF-8 and nine characters once escaped (%E1%A0%A1), so the
    // body is over nine times MAX_REASON long and the server's body limit has to leave room for
    // it.
    const reason = 'ᠡ'.repeat(MAX_REASON);
    const response = await post(formOf(encodeURIComponent(reason)));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'OK' });
    const [row] = (await list('P1')).list!.list;
    expect(row!.reason).toBe(reason);
    // One letter more is the field's refusal, not the body's.
    const over = await post(formOf(encodeURIComponent(`${reason}ᠡ`)));
    // A body beyond Fastify's limit would be answered with 413 instead.
    expect(over.statusCode).toBe(400);
  });
});

describe('list', () => {
  // Runs after the outer beforeEach has emptied the table, so each test here starts with exactly
  // these four: A1 and C3 pending, B1 approved, B2 refused.
  beforeEach(async () => {
    await filed('P1', child.A1);
    await filed('P1', child.B1, '2');
    await filed('P2', child.B2, '3');
    await filed('P3', child.C3);
  });

  // A parent sees requests by parent, a class teacher by class: P1's two requests are split
  // between TA and TB, and T0, with no class, gets an empty list and not a refusal.
  it.each([
    ['P1', ['A1', 'B1']],
    ['P2', ['B2']],
    ['P3', ['C3']],
    ['TA', ['A1']],
    ['TB', ['B1', 'B2']],
    ['T0', []],
  ] as const)('%s sees the requests of %j only', async (caller, keys) => {
    const reply = await list(caller, { userType: caller.startsWith('T') ? '2' : '4' });
    // Both sides are sorted because this test is about which requests are seen, not their order.
    const names = reply.list!.list.map((row) => row.student.name).sort();
    const expected: string[] = [];
    for (const key of keys) expected.push(await studentName(child[key]));
    expect(names).toEqual(expected.sort());
    expect(reply.list!.count).toBe(keys.length);
  });

  it('goes by the session, not by the user type or id the call names', async () => {
    // A parent claiming to be a teacher still sees only their own children's requests.
    expect((await list('P2', { userType: '2' })).list!.count).toBe(1);
    expect(await list('P2', { userId: idOf('P1') })).toMatchObject({ status: 'NO', msg: OTHER_USER });
    expect(await list('nobody')).toMatchObject({ status: 'NO', msg: NOT_SIGNED_IN });
  });

  it('filters by state and pages with the total in list.count', async () => {
    expect((await list('TB', { status: '3' })).list!.list.map((row) => row.status)).toEqual(['3']);
    // Class B holds one approved and one refused request, so none is pending.
    expect((await list('TB', { status: '1' })).list!.count).toBe(0);
    expect(await list('TB', { status: 'x' })).toMatchObject({ status: 'NO', msg: BAD_STATUS });
    // Two requests from beforeEach and eleven more make 13 for P1: ten on the first page, three on
    // the second, with the full total on both.
    for (let i = 0; i < 11; i++) await filed('P1', child.A1);
    const pages = await Promise.all(['1', '2'].map((currentPage) => list('P1', { currentPage })));
    expect(pages.map((reply) => [reply.list!.list.length, reply.list!.count])).toEqual([
      [10, 13],
      [3, 13],
    ]);
    // Requests filed this quickly can share a created_at. 13 different ids across the pages show
    // that none was repeated on one page and lost from the other.
    const ids = pages.flatMap((reply) => reply.list!.list.map((row) => row.id));
    expect(new Set(ids).size).toBe(13);
  });
});

describe('deleteLeave and audit', () => {
  it.each([
    ['nobody', 'deleteLeave', '1', NOT_SIGNED_IN],
    ['P2', 'deleteLeave', '1', NOT_YOURS],
    ['TA', 'deleteLeave', '1', NOT_YOURS],
    ['P1', 'deleteLeave', '2', ALREADY_DECIDED],
    ['P1', 'deleteLeave', 'missing', NOT_FOUND],
    ['nobody', 'audit', '1', NOT_SIGNED_IN],
    ['P1', 'audit', '1', TEACHERS_ONLY],
    ['TB', 'audit', '1', NOT_YOURS],
    ['T0', 'audit', '1', NOT_YOURS],
    ['TA', 'audit', '2', ALREADY_DECIDED],
    ['TA', 'audit', 'missing', NOT_FOUND],
  ] as const)('%s %s on request %s is refused: %s', async (caller, path, which, msg) => {
    // Request 1: P1's pending request for the child in class A; request 2: the same, refused.
    const ids: Record<string, string> = {
      '1': await filed('P1', child.A1),
      '2': await filed('P1', child.A1, '3'),
      missing: '999999',
    };
    // The valid status '2' is sent with each call, so an audit is refused for the caller or the
    // request and not for its status.
    const reply = await call(caller, 'GET', path, { id: ids[which]!, status: '2' });
    expect(reply).toMatchObject({ status: 'NO', msg });
    // Neither request may have changed, whichever one the call named.
    expect([await stateOf(ids['1']!), await stateOf(ids['2']!)]).toEqual(['1', '3']);
  });

  it('lets a parent withdraw an own pending request, once', async () => {
    const id = await filed('P1', child.A1);
    expect((await call('P1', 'GET', 'deleteLeave', { id })).status).toBe('OK');
    expect(await stateOf(id)).toBeUndefined();
    // The withdrawn row is deleted, so a repeat finds no request at all.
    expect(await call('P1', 'GET', 'deleteLeave', { id })).toMatchObject({ status: 'NO', msg: NOT_FOUND });
  });

  // '1' is a state a request can have, but it means pending and so is no decision.
  it.each([
    ['', BAD_STATUS],
    ['1', BAD_STATUS],
    ['4', BAD_STATUS],
  ])('refuses the decision status %j', async (status, msg) => {
    const id = await filed('P1', child.A1);
    expect(await call('TA', 'GET', 'audit', { id, status })).toMatchObject({ status: 'NO', msg });
    expect(await stateOf(id)).toBe('1');
  });

  describe('a decision', () => {
    let base: string;
    const sockets: WebSocket[] = [];
    beforeAll(async () => {
      // `app.inject` opens no port, and the WebSocket client needs one to connect to. Port 0 lets
      // the system choose a free one.
      await app.listen({ port: 0, host: '127.0.0.1' });
      base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    });
    // This runs before the outer afterAll, so the sockets are gone by the time the app is closed.
    afterAll(() => {
      for (const socket of sockets) socket.terminate();
    });
    // Resolves once the socket is open, so a test that awaits it before deciding does not miss the
    // push. The array it returns goes on filling as messages arrive.
    const openFeed = async (caller: Caller) => {
      const socket = new WebSocket(`ws://${base}/qarn/websocket/qarn/${idOf(caller)}`, {
        headers: { cookie: who[caller as 'P1']!.cookie },
      });
      sockets.push(socket);
      await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const frames: unknown[] = [];
      socket.on('message', (data) => frames.push(JSON.parse(String(data))));
      return frames;
    };
    // The rows come in no set order, so take the first one only where a single notice is expected.
    const inbox = (caller: Caller) =>
      sql.all<{ typeId: string; title: string; content: string }>(
        `SELECT n.type_id AS "typeId", n.title AS title, n.content AS content FROM notices n
           JOIN notice_recipients r ON r.notice_id = n.id WHERE r.user_id = ?`,
        [idOf(caller)],
      );

    it.each([
      ['2', '审批通过'],
      ['3', '审批未通过'],
    ])(
      'with status %s stores a type-3 notice for the parent and pushes it live, once',
      async (status, outcome) => {
        const frames = await openFeed('P1');
        const id = await filed('P1', child.A1);
        expect((await call('TA', 'GET', 'audit', { id, status })).status).toBe('OK');
        expect(await stateOf(id)).toBe(status);
        const [notice] = await inbox('P1');
        expect(notice).toMatchObject({ typeId: '3', title: '请假审批' });
        expect(notice!.content).toContain(outcome);
        // The two outcomes cannot be confused: '审批未通过' does not contain '审批通过'.
        expect(notice!.content.endsWith(`${outcome}。`)).toBe(true);
        // The teacher who decided is not a recipient.
        expect(await inbox('TA')).toEqual([]);
        // The push travels over the socket apart from the HTTP reply, so it may arrive after the
        // reply does.
        await expect.poll(() => frames.length).toBe(1);
        const member = `_notice_qarn_${idOf('P1')}_`;
        expect(frames[0]).toEqual({
          [member]: [
            expect.objectContaining({
              typeId: '3',
              typeName: '请假',
              noticeTitle: '请假审批',
              noticeContent: notice!.content,
            }),
          ],
        });

        // A second decision, either way, changes nothing and tells nobody.
        expect(await call('TA', 'GET', 'audit', { id, status: status === '2' ? '3' : '2' })).toEqual({
          status: 'NO',
          msg: ALREADY_DECIDED,
        });
        // The parent cannot withdraw the request any more either once it is decided.
        expect(await call('P1', 'GET', 'deleteLeave', { id })).toEqual({
          status: 'NO',
          msg: ALREADY_DECIDED,
        });
        expect(await stateOf(id)).toBe(status);
        expect(await inbox('P1')).toHaveLength(1);
      },
    );

    it('is written in the script of the login the parent last signed in on', async () => {
      // Signs P2 in again just for its effect on the language kept for that parent. The new
      // session is not used, as the notices are read straight from the tables.
      const signInOn = async (fields: Record<string, string>) => {
        const response = await app.inject({
          method: 'POST',
          url: '/qarn/mobile/user//login_in',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            mobileLogin: 'true',
            clientid: '',
            loginName: 'P2',
            password: TEST_PASSWORD,
            ...fields,
          }).toString(),
        });
        expect(response.json()).toMatchObject({ status: 'OK' });
      };
      // Writes text as hexadecimal code points, so that the narrow space U+202F shows up as '202F'
      // in a failed comparison, where printed text would hide it.
      const points = (text: string) =>
        [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ');
      const decide = async (status: string) => {
        // Emptied first, so that the first notice in the inbox is the one this decision made.
        await sql.exec('DELETE FROM notice_recipients; DELETE FROM notices;');
        const id = await filed('P2', child.B2);
        expect((await call('TB', 'GET', 'audit', { id, status })).status).toBe('OK');
        return (await inbox('P2'))[0]!;
      };

      await signInOn({ language: 'M' });
      const approved = await decide('2');
      // ᠴᠢᠯᠦᠭᠡ ᠶᠢᠨ ᠬᠠᠷᠢᠭᠤ, "the answer to the leave request"
      expect(points(approved.title)).toBe(
        '1834 1822 182F 1826 182D 1821 202F 1836 1822 1828 0020 182C 1820 1837 1822 182D 1824',
      );
      // The content includes the child's name, so the name must contain none of these characters
      // either.
      expect(approved.content).not.toMatch(/[审批请假通过]/u);
      // "<name>᠄ ᠬᠡᠷᠡᠭ ᠦᠨ ᠴᠢᠯᠦᠭᠡ <start> — <end> ᠵᠥᠪᠰᠢᠶᠡᠷᠡᠭᠳᠡᠪᠡ᠃"
      const [name, rest] = approved.content.split('\u1804 ');
      expect(name).toBe(await studentName(child.B2));
      // `filed` stores type '0' and the dates 's' and 'e', which are swapped here for a bar, 007C.
      // Before it stands the label for type '0', after it the approval and the Mongolian full
      // stop, 1803.
      expect(points(rest!.replace(' s — e ', ' | '))).toBe(
        '182C 1821 1837 1821 182D 202F 1826 1828 0020 1834 1822 182F 1826 182D 1821 0020 007C 0020 ' +
          '1835 1825 182A 1830 1822 1836 1821 1837 1821 182D 1833 1821 182A 1821 1803',
      );
      // The refusal with its full stop is 22 characters long. The last 24 therefore also take in
      // the end date 'e' and a space, which the pattern ignores as it is tied just to the end.
      const refused = await decide('3');
      expect(points(refused.content.slice(-24))).toMatch(
        /1835 1825 182A 1830 1822 1836 1821 1837 1821 182D 1833 1821 182D 1830 1821 1828 0020 1826 182D 1821 1822 1803$/u,
      );

      // A login on the Chinese screen (which sends no language) brings the Chinese notice back.
      await signInOn({});
      expect(await decide('2')).toMatchObject({ title: '请假审批' });
      // Any language other than 'M' gives the Chinese notice.
      await signInOn({ language: 'anything' });
      expect(await decide('2')).toMatchObject({ title: '请假审批' });
    });
  });
});
