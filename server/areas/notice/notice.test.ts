/*
 * Exercises notices from end to end on schools built inside the test process: paging, filtering
 * and marking read over HTTP, an administrator's sends, and the frames pushed to open WebSockets.
 * Several groups build one school in beforeAll, without demo data, and share it, so notices and
 * read marks left by one test are there for the next and the order of tests matters. Requests
 * mostly go through inject, which needs no port, while tests with sockets listen on a free
 * loopback port. Later groups look below the routes, at query plans, trigger-kept totals, reader
 * threads and time zones. TEST_ENGINE decides which engine's own cases run.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { adminNotices, getType, listAc1, readAll } from '../../../src/areas/notice/contract';
import { OTHER_USER } from '../../access';
import { requireContract, routePath } from '../../contract';
import { NOT_SIGNED_IN, SESSION_ENDED } from '../../envelope';
import { addClass, addNotice, addParent, addTeacher, schoolSql } from '../../test/fixtures';
import {
  makeSchool,
  signIn,
  TEST_ADMIN_TOKEN,
  TEST_ENGINE,
  testDatabase,
  type SignedIn,
} from '../../test/support';
import { INBOX_SQL } from './inbox';
import { createInboxReaders } from './inbox-readers';
import { formatSendTime, noticeRoutes } from './routes';
import { noticeRepository } from './repository';
import { NOTICE_MESSAGE_BYTES, noticeMessages, noticeService } from './service';

/**
 * A row as listAc1 replies with it. The id is text although the database numbers its notices, and
 * sendtime is a finished line such as 2026-01-05 08:07, whereas a pushed frame carries sendtime as
 * a number.
 */
interface NoticeRow {
  id: string;
  typeId: string;
  sendtime: string;
  noticeTitle: string;
  noticeContent: string;
}
/**
 * count is the total for the filter, not the length of the inner list: page 3 of 23 notices in
 * tens has three rows and a count of 23. msg comes with refusals; an OK page has none.
 */
interface PageReply {
  status: string;
  msg?: string;
  list: { list: NoticeRow[]; count: number };
}

/**
 * Written out again instead of taken from NOTICE_TYPES, so that a label changed by accident in the
 * migration fails a test. Entry i belongs to the value i + 1.
 */
const LABELS = ['迟到', '早退', '请假', '旷课', '缺席', '报警', '校办活动'];

/**
 * Page and size may be text, so that tests can send a page called abc. URLSearchParams encodes
 * what it is given, so an id with quotes and spaces still arrives as one userId. The empty
 * type_name asks for every type.
 */
function listQuery(
  userId: string,
  currentPage: string | number,
  num1: string | number,
  typeName = '',
): string {
  const query = new URLSearchParams({
    currentPage: String(currentPage),
    num1: String(num1),
    userId,
    type_name: typeName,
  });
  return `/qarn/mobile/notice/noNotice/listAc1?${query}`;
}

// Parent A: 23 notices a minute apart, types 1-7 in turn, the oldest ten read; the newest
// of them is also addressed to parent B, who has one more of their own. The teacher has none.
const BASE_TIME = new Date(2026, 2, 2, 8, 0).getTime();
const A_NOTICES = 23;
/**
 * The remainder runs from 0 to 6, so notice 0 has type 1, notice 6 has type 7 and notice 7 has
 * type 1 again. Of 23 notices, types 1 and 2 get four each and the other five get three.
 */
const typeOf = (i: number): string => String((i % 7) + 1);

// One school serves the whole group. The readAll tests are the ones that write, and they come
// last; moved up, their extra notice would upset the totals of 23.
describe('notice inbox and dictionary', () => {
  let app: FastifyInstance;
  let a: SignedIn;
  let b: SignedIn;
  let teacher: SignedIn;
  /** A's notice ids, oldest first. */
  const aIds: string[] = [];
  beforeAll(async () => {
    app = makeSchool({ seed: false });
    const classId = await addClass(app, { teacherId: (await addTeacher(app, { loginName: 'teacher' })).id });
    const [parentA, parentB] = [
      await addParent(app, { childrenIn: [classId] }),
      await addParent(app, { childrenIn: [classId] }),
    ];
    // Notices are added one after another, not in parallel, so that aIds lines up with the send
    // times and its reverse is the order an inbox must show.
    for (let i = 0; i < A_NOTICES; i++) {
      const sendTime = BASE_TIME + i * 60_000;
      const last = i === A_NOTICES - 1;
      aIds.push(
        await addNotice(app, {
          to: last ? [parentA.id, parentB.id] : [parentA.id],
          typeId: typeOf(i),
          title: `标题${i}`,
          content: `内容${i}`,
          sendTime,
          readAt: i < 10 ? sendTime + 1000 : null,
        }),
      );
    }
    await addNotice(app, { to: [parentB.id], typeId: '7', sendTime: BASE_TIME - 60_000 });
    // Promise.all returns its results in the order of the names, so each sign-in lands in the
    // right variable whichever finishes first.
    [a, b, teacher] = await Promise.all(
      [parentA.loginName, parentB.loginName, 'teacher'].map((name) => signIn(app, name)),
    );
  });
  afterAll(() => app.close());

  // Asks for a page with the cookie of who, and checks the HTTP status here so that the tests can
  // look at the body alone.
  const page = async (
    who: SignedIn,
    currentPage: string | number,
    num1: string | number,
    typeName = '',
    userId = who.id,
  ) => {
    const response = await app.inject({
      method: 'GET',
      url: listQuery(userId, currentPage, num1, typeName),
      headers: { cookie: who.cookie },
    });
    expect(response.statusCode).toBe(200);
    return response.json() as PageReply;
  };

  it('gives page 1 of ten rows, newest first, with the total', async () => {
    const reply = await page(a, 1, 10);
    expect(reply.status).toBe('OK');
    expect(reply.list.count).toBe(A_NOTICES);
    const newest = A_NOTICES - 1;
    expect(reply.list.list[0]).toEqual({
      id: aIds[newest],
      typeId: typeOf(newest),
      sendtime: formatSendTime(BASE_TIME + newest * 60_000, app.school.clock.timeZone),
      noticeTitle: `标题${newest}`,
      noticeContent: `内容${newest}`,
    });
    // slice(-10) takes the ten newest, positions 13 to 22, still oldest first. It returns a copy,
    // so reversing it leaves the shared aIds as it was.
    expect(reply.list.list.map((row) => row.id)).toEqual(aIds.slice(-10).reverse());
  });

  it('walks every page without overlap and ends on a short last page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(a, n, 10)));
    // Twenty-three rows in tens make 10, 10 and 3. Page 4 lies past the end: it has no rows, yet
    // still carries the full total.
    expect(pages.map((reply) => reply.list.list.length)).toEqual([10, 10, 3, 0]);
    expect(pages.every((reply) => reply.list.count === A_NOTICES)).toBe(true);
    // Put together in page order, the rows must be the whole inbox, so a notice shown twice or
    // lost where two pages meet fails here.
    expect(pages.flatMap((reply) => reply.list.list.map((row) => row.id))).toEqual([...aIds].reverse());
  });

  // The table is built while tests are being collected, before beforeAll has signed anyone in. The
  // users are therefore given as functions and looked up when the test runs; given as plain values
  // they would be undefined.
  it.each([
    ['B', () => b, 2],
    ['the teacher', () => teacher, 0],
  ])('holds only the notices addressed to %s (%i)', async (_who, who, count) => {
    expect((await page(who(), 1, 1000)).list.count).toBe(count);
  });

  it('filters by type, and the types together make up the whole inbox', async () => {
    let total = 0;
    for (const typeId of ['1', '2', '3', '4', '5', '6', '7']) {
      const reply = await page(a, 1, 1000, typeId);
      // Worked out from the fixture alone: type 1 gives notices 21, 14, 7 and 0, in that order.
      const expected = aIds.filter((_id, i) => typeOf(i) === typeId).reverse();
      expect(reply.list.list.map((row) => row.id)).toEqual(expected);
      expect(reply.list.count).toBe(expected.length);
      total += reply.list.count;
    }
    // Two types with four notices and five with three make 23, so no notice is left out or counted
    // under two types.
    expect(total).toBe(A_NOTICES);
  });

  it('answers a filter that matches nothing with an empty OK page', async () => {
    // 9 is no known type, yet reading with it is no error; sending a notice of an unknown type,
    // further down, is refused.
    expect(await page(a, 1, 10, '9')).toEqual({ status: 'OK', list: { list: [], count: 0 } });
  });

  // Each row gives the page, the size and how many rows must come back. Pages that make no sense
  // still get ten rows, and sizes that make none fall back to ten. The size of 5000 is cut to a
  // cap that is still above 23, so the whole inbox fits.
  it.each([
    ['a page number that is not a number', 'abc', 10, 10],
    ['page 0', 0, 10, 10],
    ['a negative page', -3, 10, 10],
    ['a page size past the cap', 1, 5000, A_NOTICES],
    ['a page size that is not a number', 1, 'ten', 10],
    ['a page size of 0', 1, 0, 10],
    ['a page far beyond the end', 99999999, 10, 0],
  ])('clamps %s', async (_case, currentPage, num1, rows) => {
    const reply = await page(a, currentPage, num1);
    expect(reply.status).toBe('OK');
    // The total does not depend on the page asked for: it is 23 even on page 99999999, which has
    // no rows.
    expect(reply.list).toMatchObject({ count: A_NOTICES });
    expect(reply.list.list).toHaveLength(rows);
  });

  // The last row puts SQL after A's own id. The answer is about the form of userId and not about
  // another user's data, so the form is what turns it down.
  it.each([
    [
      "another user's inbox",
      () => ({ url: listQuery(b.id, 1, 10), cookie: a.cookie }),
      '无权访问其他用户的数据',
    ],
    ['no session', () => ({ url: listQuery(a.id, 1, 10), cookie: '' }), '登录已失效，请重新登录'],
    [
      'an id that is no id',
      () => ({ url: listQuery(`${a.id}' OR 1=1`, 1, 10), cookie: a.cookie }),
      '请求格式错误：userId',
    ],
  ])('refuses %s', async (_case, request, msg) => {
    const { url, cookie } = request();
    const response = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    // A missing session has a fixed reply of its own, SESSION_ENDED, so for that row the message
    // only picks the branch and is not compared itself.
    expect(response.json()).toEqual(msg === NOT_SIGNED_IN ? SESSION_ENDED : { status: 'NO', msg });
  });

  it('lists the notice types, without needing a session', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/qarn/mobile/notice/noNotice/getType?type=notice_type',
    });
    expect(response.json()).toEqual({
      status: 'OK',
      list: LABELS.map((label, i) => ({ value: String(i + 1), label })),
    });
    const other = await app.inject({
      method: 'GET',
      url: '/qarn/mobile/notice/noNotice/getType?type=leave_state',
    });
    // A dictionary type without rows is an empty list and still OK, not an error.
    expect(other.json()).toEqual({ status: 'OK', list: [] });
  });

  describe('readAll', () => {
    // Hides the imported readAll contract inside this group; the contract tests near the end use
    // the import. An empty cookie leaves the header out altogether, which is how a caller without
    // a session is made.
    const readAll = (who: SignedIn, userId = who.id) =>
      app.inject({
        method: 'POST',
        url: '/qarn/mobile/notice/noNotice/readAll',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(who.cookie ? { cookie: who.cookie } : {}),
        },
        payload: `userId=${userId}`,
      });

    it("marks the user's unread notices once, and nobody else's", async () => {
      // Ten of A's 23 notices were stored as read, which leaves 13 to mark. The second call finds
      // nothing unread and answers 0, so the count tells what changed and not how many notices
      // there are.
      expect((await readAll(a)).json()).toEqual({ status: 'OK', obj: { count: A_NOTICES - 10 } });
      expect((await readAll(a)).json()).toEqual({ status: 'OK', obj: { count: 0 } });
      // B's copy of the notice A just read is still unread.
      expect((await readAll(b)).json()).toEqual({ status: 'OK', obj: { count: 2 } });
    });

    it.each([
      ["another user's notices", () => readAll(teacher, a.id), '无权访问其他用户的数据'],
      ['no session', () => readAll({ id: a.id, cookie: '' }), NOT_SIGNED_IN],
    ])('refuses %s', async (_case, call, msg) => {
      // As with the inbox, a missing session gets the fixed reply and another user's id gets a NO
      // with its message.
      expect((await call()).json()).toEqual(msg === NOT_SIGNED_IN ? SESSION_ENDED : { status: 'NO', msg });
    });

    it('marks nothing for a page of another site, even with the cookie', async () => {
      // The tests above left A with nothing unread, so this notice alone makes the count of 1
      // expected at the end.
      const fresh = await addNotice(app, { to: [a.id] });
      const sql = await schoolSql(app);
      // The exclamation mark holds because COUNT(*) without grouping gives one row even when
      // nothing matches.
      const unread = async () =>
        (await sql.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM notice_recipients WHERE notice_id = ? AND read_at IS NULL',
          [fresh],
        ))!;
      const from = (origin: string) =>
        app.inject({
          method: 'POST',
          url: '/qarn/mobile/notice/noNotice/readAll',
          headers: {
            host: 'localhost:8780',
            origin,
            cookie: a.cookie,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: `userId=${a.id}`,
        });
      // Three origins that are not accepted: another host, the right host on port 8680, and the
      // word null, which browsers send for a page whose origin they keep to themselves.
      for (const origin of ['http://evil.example', 'http://localhost:8680', 'null']) {
        const response = await from(origin);
        expect(response.statusCode).toBe(403);
        expect(response.json()).toEqual({ status: 'NO', msg: '来源不被允许' });
      }
      // Still unread after three refusals, so a refused request was stopped before it wrote and
      // did not merely get a 403 afterwards.
      expect((await unread()).n).toBe(1);
      // Port 8080 is not the port in the host header either, yet it is accepted, so the rule is
      // wider than an exact match of host and port.
      expect((await from('http://localhost:8080')).json()).toEqual({ status: 'OK', obj: { count: 1 } });
      expect((await unread()).n).toBe(0);
    });
  });
});

// Users get fixed ids here, so that socket addresses and frame keys such as _notice_qarn_u-a_ can
// be written out in the tests. Later tests count what earlier ones sent to the same users.
describe('admin send and the live feed', () => {
  let app: FastifyInstance;
  let base: string;
  let pa: SignedIn;
  let pb: SignedIn;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    app = makeSchool({ seed: false });
    // A and B have children in the class (B two of them); C's child is in another class.
    const classId = await addClass(app, { id: 'class-1' });
    await addParent(app, { id: 'u-a', loginName: 'pa', childrenIn: [classId] });
    await addParent(app, { id: 'u-b', loginName: 'pb', childrenIn: [classId, classId] });
    await addParent(app, { id: 'u-c', loginName: 'pc', childrenIn: [await addClass(app)] });
    // Gives B one older notice, dated a minute back. The push test below counts on it: its own
    // notice must come first in B's inbox, with a total of 2.
    await addNotice(app, { to: ['u-b'], sendTime: Date.now() - 60_000 });
    // inject cannot carry a WebSocket, so this school really listens. Port 0 lets the system pick
    // a free port, which is then read back into base.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    [pa, pb] = await Promise.all([signIn(app, 'pa'), signIn(app, 'pb')]);
  });
  afterAll(async () => {
    // terminate drops a connection without the closing handshake, so a socket left open by a
    // failed test does not hold up the close of the school.
    for (const socket of sockets) socket.terminate();
    await app.close();
  });

  // Remembers every socket it makes, refused ones included, so that afterAll can end them all.
  const open = (userId: string, headers: Record<string, string>): WebSocket => {
    const socket = new WebSocket(`ws://${base}/qarn/websocket/qarn/${userId}`, { headers });
    sockets.push(socket);
    return socket;
  };
  // Call it in the same turn as open(): the event fires once, and a listener added after it would
  // wait until the test times out.
  const opened = (socket: WebSocket) =>
    new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // Resolves with the close code. Like nextFrame, it has to be set up before the action that sets
  // off the event, because a past event is not repeated.
  const closeCode = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', resolve));
  const nextFrame = (socket: WebSocket) =>
    new Promise<unknown>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));

  // Pass null to send no authorization header at all; undefined would bring back the default,
  // which is the valid token.
  const send = (body: unknown, authorization: string | null = `Bearer ${TEST_ADMIN_TOKEN}`) =>
    app.inject({
      method: 'POST',
      url: '/admin/notices',
      headers: authorization ? { authorization } : {},
      payload: body as object,
    });

  const valid = { to: ['pa'], typeId: '7', title: '春游通知', content: '本周五春游，请带好午餐。' };

  it('answers the readiness check without a token', async () => {
    expect((await app.inject({ method: 'GET', url: '/admin/health' })).json()).toEqual({ status: 'OK' });
  });

  // All four get the same status and message, so the reply does not say what was wrong with the
  // token.
  it.each([
    ['no token', null, valid],
    ['a wrong token', 'Bearer not-the-token', valid],
    ['the token in another scheme', `Basic ${TEST_ADMIN_TOKEN}`, valid],
    ['no token, before looking at the body', null, { to: 5 }],
  ])('refuses %s with 401', async (_case, authorization, body) => {
    const response = await send(body, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'NO', msg: '管理口令无效' });
  });

  // Each row spoils the valid notice in one respect, and the reply must point to it. Sizes are
  // tried just past their bounds: 101 characters of title, 5001 of content, 1001 recipients. The
  // recipients are 1001 times the same pa, so the bound is on the list as sent, before repeats are
  // merged.
  it.each([
    ['an unknown type', { ...valid, typeId: '8' }, '通知类型无效'],
    ['an empty title', { ...valid, title: '  ' }, '标题不能为空'],
    ['an empty content', { ...valid, content: '' }, '内容不能为空'],
    ['an unknown recipient', { ...valid, to: ['pa', 'ghost'] }, 'ghost'],
    ['an unknown class', { ...valid, to: [], classId: 'c-999' }, 'c-999'],
    ['no recipient at all', { ...valid, to: [] }, '请指定接收人'],
    ['recipients that are not a list', { ...valid, to: 'pa' }, 'to'],
    ['a title past its bound', { ...valid, title: '长'.repeat(101) }, '请求格式错误：title'],
    ['a content past its bound', { ...valid, content: '长'.repeat(5001) }, '请求格式错误：content'],
    ['a lone surrogate in the title', { ...valid, title: '春游\ud800' }, '请求含有无效字符：title'],
    ['a NUL in the content', { ...valid, content: '本周五\u0000春游' }, '请求含有无效字符：content'],
    ['a lone surrogate in an addressee', { ...valid, to: ['pa', '\udc00'] }, '请求含有无效字符：to'],
    ['a type that is not text', { ...valid, typeId: 7 }, '请求格式错误：typeId'],
    ['too many recipients', { ...valid, to: Array.from({ length: 1001 }, () => 'pa') }, '请求格式错误：to'],
    ['a class id that is no id', { ...valid, to: [], classId: '../c' }, '请求格式错误：classId'],
  ])('refuses %s', async (_case, body, msgPart) => {
    const reply = (await send(body)).json();
    expect(reply.status).toBe('NO');
    // Only part of the message is compared, since several rows care just for the name in it, such
    // as ghost or c-999.
    expect(reply.msg).toContain(msgPart);
  });

  /** The HTTP answer to an upgrade that was refused, status and envelope. */
  const refusal = (socket: WebSocket) =>
    new Promise<{ status: number; body: unknown }>((resolve) => {
      socket.on('error', () => {}); // it never opens, so closing it at the end reports one
      // ws raises this when the server answers an upgrade with an ordinary HTTP response. With a
      // listener attached the response is left to us, so the body is gathered to its end before it
      // is parsed.
      socket.once('unexpected-response', (_request, response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(body) }));
      });
    });

  // Without a valid session the answer is 401; with one, a wrong user or origin gives 403. The
  // connections are functions because neither the port nor the cookie of pa is known while the
  // table is built.
  it.each([
    ['no session cookie', () => open('u-a', {}), 401, SESSION_ENDED],
    ['a cookie of no session', () => open('u-a', { cookie: 'tavrin_sid_8780=forged' }), 401, SESSION_ENDED],
    ["another user's id", () => open('u-b', { cookie: pa.cookie }), 403, { status: 'NO', msg: OTHER_USER }],
    [
      'a page of another site',
      () => open('u-a', { cookie: pa.cookie, origin: 'http://evil.example' }),
      403,
      { status: 'NO', msg: '来源不被允许' },
    ],
    [
      'another port of the same host',
      () => open('u-a', { cookie: pa.cookie, origin: 'http://127.0.0.1:9999' }),
      403,
      { status: 'NO', msg: '来源不被允许' },
    ],
  ])('refuses the upgrade for %s, before any socket exists', async (_case, connect, status, body) => {
    // Compared with the number just before and not with 0, so sockets that other tests left open
    // do not matter.
    const before = app.school.live.size();
    expect(await refusal(connect())).toEqual({ status, body });
    expect(app.school.live.size()).toBe(before);
  });

  it('answers a plain request to the socket address with an envelope', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/qarn/websocket/qarn/u-a',
      headers: { cookie: pa.cookie },
    });
    // inject sends an ordinary GET with no upgrade in it. 426 is the HTTP status Upgrade Required,
    // and the body keeps the usual envelope.
    expect(response.statusCode).toBe(426);
    expect(response.json()).toEqual({ status: 'NO', msg: '请使用 WebSocket 连接' });
  });

  it('closes a socket that sends a frame past the small limit, and keeps one that sends a little', async () => {
    const [quiet, loud] = [open('u-a', { cookie: pa.cookie }), open('u-a', { cookie: pa.cookie })];
    await Promise.all([quiet, loud].map(opened));
    // Set up before anything is sent, because the server may close the socket at any moment after
    // the large frame.
    const loudClosed = closeCode(loud);
    quiet.send('hello');
    loud.send(Buffer.alloc(64 * 1024));
    // 1009 is the WebSocket code for a message that is too big. The frame has 65,536 bytes; the
    // hello on the other socket has five and is let pass.
    expect(await loudClosed).toBe(1009);
    // Both sockets belong to one user and one session, so the limit costs only the socket that
    // broke it.
    expect(quiet.readyState).toBe(WebSocket.OPEN);
    quiet.close();
  });

  it('keeps at most eight sockets per user, closing the oldest for a new one', async () => {
    const first = open('u-a', { cookie: pa.cookie });
    await opened(first);
    const firstClosed = closeCode(first);
    // Eight more on top of the first make nine, one over the limit, so the first must go.
    const later = Array.from({ length: 8 }, () => open('u-a', { cookie: pa.cookie }));
    await Promise.all(later.map(opened));
    // 1008 is the WebSocket code for a broken policy, so a client can tell this from an ordinary
    // close.
    expect(await firstClosed).toBe(1008);
    // A short pause lets a close that should not happen arrive, since a socket on its way out
    // could still read as open straight after the first has gone.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(later.every((socket) => socket.readyState === WebSocket.OPEN)).toBe(true);
    const frames = Promise.all(later.map(nextFrame));
    expect((await send({ ...valid, title: '八个' })).json().status).toBe('OK');
    expect(await frames).toHaveLength(8);
    // Waits until all eight are closed, so that the next tests do not begin at the limit and push
    // out one another's sockets. The listener is added right after close(), and the event cannot
    // fire before this turn ends.
    await Promise.all(later.map((socket) => (socket.close(), closeCode(socket))));
  });

  it("closes a session's sockets when it logs out, and only that session's", async () => {
    // Two sign-ins of the same user make two sessions, each with its own cookie; the test ends one
    // of them.
    const [mine, other] = await Promise.all([signIn(app, 'pa'), signIn(app, 'pa')]);
    const [ending, staying] = [open('u-a', { cookie: mine.cookie }), open('u-a', { cookie: other.cookie })];
    await Promise.all([ending, staying].map(opened));
    const ended = closeCode(ending);
    const logout = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/user//logout',
      headers: { cookie: mine.cookie },
    });
    expect(logout.json()).toEqual({ status: 'OK', msg: '已退出登录' });
    // 4401 lies in the range from 4000 to 4999 that the WebSocket standard leaves to applications,
    // so it cannot be mistaken for a code of the protocol.
    expect(await ended).toBe(4401);
    expect(staying.readyState).toBe(WebSocket.OPEN);
    staying.close();
  });

  it('refuses to open a socket for an id that is no id', async () => {
    // Encoded so that quotes and spaces stay inside one path segment. The route then sees the
    // whole id and refuses its form with 400, not with the 403 given for another user.
    const socket = open(encodeURIComponent("u-a' OR 1=1"), { cookie: pa.cookie });
    socket.on('error', () => {}); // it never opens, so closing it at the end reports one
    const status = await new Promise((resolve) =>
      socket.once('unexpected-response', (_r, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(400);
  });

  it('stores the notice and pushes it to every open socket of each recipient', async () => {
    // Two sockets of one user, the second opened as a page on port 8080 would open it. Both must
    // get the frame.
    const mine = [
      open('u-a', { cookie: pa.cookie }),
      open('u-a', { cookie: pa.cookie, origin: 'http://127.0.0.1:8080' }),
    ];
    const theirs = open('u-b', { cookie: pb.cookie });
    await Promise.all([...mine, theirs].map(opened));
    // The listeners go on before the send, because a frame may arrive before the HTTP reply does.
    const frames = Promise.all([...mine, theirs].map(nextFrame));

    const before = Date.now();
    // pa is a login name and u-b is an id, and both are accepted. pa is named twice but counts
    // once, so three entries make two recipients.
    const reply = (await send({ ...valid, to: ['pa', 'u-b', 'pa'], typeId: '6', title: '安全报警' })).json();
    expect(reply).toEqual({ status: 'OK', obj: { id: expect.any(String), recipients: 2 } });

    const [first, second, other] = (await frames) as Record<string, unknown[]>[];
    // The key names the recipient, so the frames for A and B differ in the key and agree in what
    // it holds. typeName is the dictionary label of type 6, which the sender did not give.
    const expected = (userId: string) => ({
      [`_notice_qarn_${userId}_`]: [
        {
          id: reply.obj.id,
          typeId: '6',
          typeName: '报警',
          sendtime: expect.any(Number),
          noticeTitle: '安全报警',
          noticeContent: valid.content,
        },
      ],
    });
    expect(first).toEqual(expected('u-a'));
    expect(second).toEqual(expected('u-a'));
    expect(other).toEqual(expected('u-b'));
    // The time taken from the frame is used for the inbox line below, so the push and the stored
    // notice must agree on one moment.
    const sendtime = (first['_notice_qarn_u-a_'][0] as { sendtime: number }).sendtime;
    expect(sendtime).toBeGreaterThanOrEqual(before);

    const inbox = await app.inject({
      method: 'GET',
      url: listQuery('u-b', 1, 1),
      headers: { cookie: pb.cookie },
    });
    // A page of one shows the new notice alone, while the count of 2 takes in the older one from
    // beforeAll.
    expect(inbox.json().list).toEqual({
      count: 2,
      list: [
        {
          id: reply.obj.id,
          typeId: '6',
          sendtime: formatSendTime(sendtime, app.school.clock.timeZone),
          noticeTitle: '安全报警',
          noticeContent: valid.content,
        },
      ],
    });
  });

  it("sends to the parents of a class's children", async () => {
    const reply = (
      await send({ typeId: '7', title: '家长会', content: '周四下午家长会。', classId: 'class-1' })
    ).json();
    // A has one child in class-1 and B has two, yet each parent counts once; C's child is in
    // another class. That makes 2, not 3.
    expect(reply.obj.recipients).toBe(2);
    const inbox = await app.inject({
      method: 'GET',
      url: listQuery('u-a', 1, 1, '7'),
      headers: { cookie: pa.cookie },
    });
    expect(inbox.json().list.list[0]).toMatchObject({ id: reply.obj.id, noticeTitle: '家长会' });
  });

  it('closes open sockets when the school closes', async () => {
    // A school of its own, since closing the shared one would take it from the other tests and
    // from afterAll.
    const school = makeSchool({ seed: false });
    await addParent(school, { loginName: 'pa' });
    await school.listen({ port: 0, host: '127.0.0.1' });
    const who = await signIn(school, 'pa');
    const socket = new WebSocket(
      `ws://127.0.0.1:${(school.server.address() as AddressInfo).port}/qarn/websocket/qarn/${who.id}`,
      {
        headers: { cookie: who.cookie },
      },
    );
    sockets.push(socket);
    await opened(socket);
    const closed = closeCode(socket);
    await school.close();
    // Any code will do. What is tested is that the close reaches the client at all and the promise
    // settles.
    expect(await closed).toBeGreaterThan(0);
  });
});

// Sockets of tests that open them on a school of their own.
const socketOn = (app: FastifyInstance, who: SignedIn): WebSocket =>
  new WebSocket(
    `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/qarn/websocket/qarn/${who.id}`,
    { headers: { cookie: who.cookie } },
  );
const isOpen = (socket: WebSocket) =>
  new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
/**
 * Returns an array that goes on filling, so a test can show that a second frame did not come,
 * which nextFrame cannot. Call it before the send, as earlier frames are not recovered.
 */
const framesOf = (socket: WebSocket): unknown[] => {
  const frames: unknown[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  return frames;
};
const sendAsAdmin = (app: FastifyInstance, payload: object) =>
  app.inject({
    method: 'POST',
    url: '/admin/notices',
    headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
    payload,
  });

describe('the live feed on the bus', () => {
  it('cuts the addressees into messages under the bound, in order, each naming the notice', () => {
    // Each id is four digits and sixty letters, 64 bytes, so a thousand come to 64,000 before
    // quotes and commas. The digits in front make every id different, so a swapped or lost one
    // shows.
    const addressees = Array.from(
      { length: 1000 },
      (_, i) => `${String(i).padStart(4, '0')}${'x'.repeat(60)}`,
    );
    const messages = noticeMessages('123', '请假', addressees);
    expect(messages.length).toBeGreaterThan(5);
    const read = messages.map(
      (message) => JSON.parse(message) as { id: string; typeName: string; to: string[] },
    );
    // Measured in bytes and not in characters: a Chinese character takes three bytes in UTF-8, so
    // 请假 counts as six.
    expect(messages.every((message) => Buffer.byteLength(message) <= NOTICE_MESSAGE_BYTES)).toBe(true);
    expect(read.every((message) => message.id === '123' && message.typeName === '请假')).toBe(true);
    // Joined again, the lists must equal what went in, so nobody is lost, doubled or moved where
    // one message ends and the next begins.
    expect(read.flatMap((message) => message.to)).toEqual(addressees);
    expect(noticeMessages('9', '', ['u-1'])).toEqual([
      JSON.stringify({ id: '9', typeName: '', to: ['u-1'] }),
    ]);
  });

  describe('a notice to more addressees than one message holds', () => {
    let app: FastifyInstance;
    const sockets: WebSocket[] = [];
    const ids: string[] = [];
    let first: SignedIn;
    let last: SignedIn;
    beforeAll(async () => {
      app = makeSchool({ seed: false });
      // Long ids, so the notice needs three messages.
      for (let i = 0; i < 300; i++)
        ids.push((await addParent(app, { id: `p${String(i).padStart(3, '0')}-${'n'.repeat(56)}` })).id);
      await app.listen({ port: 0, host: '127.0.0.1' });
      // The first id falls in the first message and the last id in the third, which leaves a
      // middle message that names nobody with a socket.
      [first, last] = await Promise.all([signIn(app, ids[0]!), signIn(app, ids.at(-1)!)]);
    });
    afterAll(async () => {
      for (const socket of sockets) socket.terminate();
      await app.close();
    });

    it('reaches the sockets of the first and the last, reading the notice only where someone listens', async () => {
      // Guards the fixture: if the bound on a message grew, the ids would fit in fewer and the
      // single read tested below would prove less.
      expect(noticeMessages('1', '', ids)).toHaveLength(3);
      // The spy counts calls and still runs the real method. It works because noticeRepository
      // gives the object that the school itself uses; a fresh one would see no calls.
      const read = vi.spyOn(noticeRepository(app.school), 'liveNotice');
      // Nobody listens yet: nothing is read.
      expect(
        (await sendAsAdmin(app, { to: ids, typeId: '7', title: '无人在听', content: '无人' })).json().status,
      ).toBe('OK');
      // Announcing may go on after the send has been answered, so the test waits a little before
      // it claims that nothing was read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(read).not.toHaveBeenCalled();

      const [mine, theirs] = [socketOn(app, first), socketOn(app, last)];
      sockets.push(mine, theirs);
      await Promise.all([mine, theirs].map(isOpen));
      const [myFrames, theirFrames] = [framesOf(mine), framesOf(theirs)];
      const reply = (
        await sendAsAdmin(app, { to: ids, typeId: '2', title: '全体', content: '全体家长' })
      ).json();
      expect(reply).toEqual({ status: 'OK', obj: { id: expect.any(String), recipients: 300 } });
      // The sum reaches 2 as well if one socket gets both frames, so the two checks below look at
      // each array in full.
      await expect.poll(() => myFrames.length + theirFrames.length).toBe(2);
      const frame = (userId: string) => ({
        [`_notice_qarn_${userId}_`]: [
          {
            id: reply.obj.id,
            typeId: '2',
            typeName: '早退',
            sendtime: expect.any(Number),
            noticeTitle: '全体',
            noticeContent: '全体家长',
          },
        ],
      });
      expect(myFrames).toEqual([frame(first.id)]);
      expect(theirFrames).toEqual([frame(last.id)]);
      // Two of its three messages name someone here; they share one read.
      expect(read).toHaveBeenCalledTimes(1);
      // Puts the real method back, because the next test places its own spy on it.
      read.mockRestore();
    });

    it('keeps a stored notice when its announcement fails, and goes on after a failed read', async () => {
      const socket = socketOn(app, first);
      sockets.push(socket);
      await isOpen(socket);
      const frames = framesOf(socket);
      const notice = (title: string) => ({ to: [first.id], typeId: '7', title, content: title });
      // The failure is good for one call, the announcement of the first notice; later calls go
      // through again.
      const publish = vi.spyOn(app.school.bus, 'publish').mockRejectedValueOnce(new Error('bus down'));
      const unheard = (await sendAsAdmin(app, notice('没说出去'))).json();
      // The sender gets OK although the announcement failed, since by then the notice is stored
      // and will show in the inbox.
      expect(unheard.status).toBe('OK');
      publish.mockRestore();
      // This time the announcement goes out and reading the notice for the open socket fails,
      // once. The notice after it must still come through, so one failed read must not stop the
      // feed.
      const read = vi
        .spyOn(noticeRepository(app.school), 'liveNotice')
        .mockRejectedValueOnce(new Error('gone'));
      expect((await sendAsAdmin(app, notice('没读到'))).json().status).toBe('OK');
      const heard = (await sendAsAdmin(app, notice('听到了'))).json();
      await expect.poll(() => frames.length).toBe(1);
      // Had either earlier notice been pushed after all, it would be the first frame here.
      expect(frames[0]).toMatchObject({
        [`_notice_qarn_${first.id}_`]: [{ id: heard.obj.id, noticeTitle: '听到了' }],
      });
      read.mockRestore();
      const inbox = await app.inject({
        method: 'GET',
        url: listQuery(first.id, 1, 3),
        headers: { cookie: first.cookie },
      });
      // All three are in the inbox, newest first, whatever became of their announcements: a missed
      // push costs the live frame and not the notice.
      expect((inbox.json() as PageReply).list.list.map((row) => row.noticeTitle)).toEqual([
        '听到了',
        '没读到',
        '没说出去',
      ]);
      socket.close();
    });
  });

  // Two processes of one school: two servers on the same PostgreSQL schema. (A SQLite school
  // is one process.)
  describe.skipIf(TEST_ENGINE !== 'pg')('across two processes of one school', () => {
    let a: FastifyInstance;
    let b: FastifyInstance;
    const sockets: WebSocket[] = [];
    beforeAll(async () => {
      // Handing the same database to both servers is what makes them one school; the rest of their
      // state is apart.
      const database = testDatabase();
      a = makeSchool({ seed: false, database });
      // A is up before B is made, so the two do not set up the same schema at the same moment.
      await a.ready();
      b = makeSchool({ seed: false, database });
      await b.ready();
      await addParent(a, { id: 'u-far', loginName: 'far' });
      await a.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(async () => {
      for (const socket of sockets) socket.terminate();
      await Promise.all([a.close(), b.close()]);
    });

    it('sends a notice sent through B to the socket opened on A', async () => {
      // The cookie comes from B and is used on A, so a session made by one process must be good in
      // the other.
      const who = await signIn(b, 'far');
      const socket = socketOn(a, who);
      sockets.push(socket);
      await isOpen(socket);
      const frames = framesOf(socket);
      const reply = (
        await sendAsAdmin(b, { to: ['far'], typeId: '6', title: '报警', content: '请留意' })
      ).json();
      expect(reply.status).toBe('OK');
      // The reply comes from B and the frame from A, so nothing fixes which arrives first; polling
      // waits for the frame.
      await expect.poll(() => frames.length).toBe(1);
      expect(frames[0]).toEqual({
        '_notice_qarn_u-far_': [
          {
            id: reply.obj.id,
            typeId: '6',
            typeName: '报警',
            sendtime: expect.any(Number),
            noticeTitle: '报警',
            noticeContent: '请留意',
          },
        ],
      });
      // B holds no socket, so it sent nothing itself; A's inbox shows the same notice.
      expect(b.school.live.size()).toBe(0);
      const inbox = await a.inject({
        method: 'GET',
        url: listQuery(who.id, 1, 1),
        headers: { cookie: who.cookie },
      });
      expect((inbox.json() as PageReply).list.list.map((row) => row.id)).toEqual([reply.obj.id]);
    });

    it('closes the socket on A when its session logs out through B', async () => {
      const who = await signIn(a, 'far');
      const socket = socketOn(a, who);
      sockets.push(socket);
      await isOpen(socket);
      // Listens before the logout is sent, since A may close the socket before B has answered.
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      const logout = await b.inject({
        method: 'POST',
        url: '/qarn/mobile/user//logout',
        headers: { cookie: who.cookie },
      });
      expect(logout.json()).toEqual({ status: 'OK', msg: '已退出登录' });
      // The same code as for a logout within one process, so a client need not know which server
      // it was connected to.
      expect(await closed).toBe(4401);
    });
  });
});

describe('the inbox as it grows', () => {
  let app: FastifyInstance;
  let who: SignedIn;
  let userId = '';
  beforeAll(async () => {
    app = makeSchool({ seed: false });
    userId = (await addParent(app, { loginName: 'grows' })).id;
    who = await signIn(app, 'grows');
  });
  afterAll(() => app.close());

  // The statements of the SQLite inbox and its query planner.
  it.skipIf(TEST_ENGINE === 'pg').each(Object.entries(INBOX_SQL))(
    '%s reads an index in order: no sort, no scan',
    (_name, sql) => {
      const { store } = app.school;
      // Tells TypeScript that store has a db; the cases for the other engine are skipped above.
      if (store.engine !== 'sqlite') return;
      // One set of parameters serves all five statements, and each takes from it the names it
      // uses.
      const plan = (
        store.db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all({ userId, typeId: '1', limit: 10, offset: 0, ids: '[1, 2]' }) as { detail: string }[]
      ).map((row) => row.detail);
      // TEMP B-TREE in a plan means that SQLite has to sort the rows itself, and SCAN that it
      // walks a whole table. A scan of json_each is let through, as it covers just the ids of one
      // page.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN (notices|notice_recipients|notice_counts)\b/);
      // A page must come from one of the notice_inbox indexes without touching the table, and
      // totals and notices must be found by primary key.
      expect(plan.join('\n')).toMatch(/USING (COVERING INDEX notice_inbox|(INTEGER )?PRIMARY KEY)/);
    },
  );

  // Whatever way rows come and go, the page and the total agree with a plain count and sort.
  it('keeps page order and totals right through inserts, sends, retypes, moves and deletes', async () => {
    const day = 24 * 3600_000;
    const base = Date.now() - 30 * day;
    const ids: string[] = [];
    // 7 and 30 share no factor, so (i * 7) % 30 gives each day from 0 to 29 once, in the order 0,
    // 7, 14, 21, 28, 5. Ids and times then disagree, and an inbox sorted by id would fail.
    for (let i = 0; i < 30; i++)
      ids.push(
        await addNotice(app, {
          to: [userId],
          typeId: String((i % 7) + 1),
          sendTime: base + ((i * 7) % 30) * day,
        }),
      );
    const send = await app.inject({
      method: 'POST',
      url: '/admin/notices',
      headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
      payload: { to: ['grows'], typeId: '3', title: '新', content: '新' },
    });
    expect(send.json().status).toBe('OK');
    const sql = await schoolSql(app);
    // Shown once before the changes, so what is kept of them must follow.
    await app.inject({ method: 'GET', url: listQuery(userId, 1, 1000), headers: { cookie: who.cookie } });
    // Moves a notice from type 1 to type 6, which must take one from the first total and add one
    // to the second. The new title shows whether the kept row was dropped.
    await sql.run("UPDATE notices SET type_id = '6', title = '改过的标题' WHERE id = ?", [ids[0]]);
    // Forty days after base is ten days from now, so a notice from day 7 moves to the top, above
    // the one just sent.
    await sql.run('UPDATE notices SET send_time = ? WHERE id = ?', [base + 40 * day, ids[1]]);
    // Deleting a notice removes its recipient rows by cascade, and the totals must follow. The
    // next statement removes a recipient and leaves the notice, which has to come to the same for
    // this user.
    await sql.run('DELETE FROM notices WHERE id IN (?, ?)', [ids[2], ids[3]]);
    await sql.run('DELETE FROM notice_recipients WHERE notice_id = ?', [ids[4]]);
    // A recipient written twice is one recipient.
    await sql.run('INSERT INTO notice_recipients (notice_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      ids[5],
      userId,
    ]);

    // The yardstick joins to notices and reads neither the copied time and type nor notice_counts,
    // so a mistake in the triggers cannot be in both sides of the comparison.
    const listed = new Map<string, string[]>();
    for (const typeId of ['', '1', '3', '6', '7'])
      listed.set(
        typeId,
        (
          await sql.all<{ id: number; type_id: string; title: string }>(
            `SELECT n.id, n.type_id, n.title FROM notice_recipients r JOIN notices n ON n.id = r.notice_id
              WHERE r.user_id = ? AND (? = '' OR n.type_id = ?) ORDER BY n.send_time DESC, n.id DESC`,
            [userId, typeId, typeId],
          )
        ).map((row) => `${row.id} ${row.type_id} ${row.title}`),
      );
    const expected = (typeId: string) => listed.get(typeId)!;
    for (const typeId of ['', '1', '3', '6', '7']) {
      const response = await app.inject({
        method: 'GET',
        url: listQuery(userId, 1, 1000, typeId),
        headers: { cookie: who.cookie },
      });
      const { list, count } = (response.json() as PageReply).list;
      // typeId is part of what is compared, so that a failure says which filter it belongs to.
      expect({ typeId, ids: list.map((row) => `${row.id} ${row.typeId} ${row.noticeTitle}`), count }).toEqual(
        {
          typeId,
          ids: expected(typeId),
          count: expected(typeId).length,
        },
      );
    }
    // The reader threads see what the school's own connection wrote, and find the same pages.
    const { store } = app.school;
    if (store.engine === 'sqlite') {
      const { db } = store;
      const readers = createInboxReaders(1);
      // 28 notices remain, so offset 25 asks for ten and gets three, which tries the short last
      // page. Type 7 goes through the other index.
      for (const [typeId, offset] of [
        ['', 0],
        ['', 25],
        ['7', 0],
      ] as const) {
        const reading = await readers.read(db.name, { userId, typeId, limit: 10, offset });
        expect(reading).toEqual({
          count: expected(typeId).length,
          ids: expected(typeId)
            .slice(offset, offset + 10)
            .map((row) => Number(row.split(' ')[0])),
        });
      }
      readers.close(db.name);
    }
    // Thirty notices and the one sent, less two deleted and one recipient removed, make 28. The
    // repeated recipient adds nothing.
    expect(expected('')).toHaveLength(30 + 1 - 3);
    // Shows that the retype and the new title really reached the database; without it both sides
    // could agree on an unchanged list.
    expect(expected('6')).toContain(`${ids[0]} 6 改过的标题`);
  });

  // The SQLite inbox's reader threads.
  it.skipIf(TEST_ENGINE === 'pg')(
    'idle reader threads let the process end',
    async () => {
      // A process that started the readers and read once must exit by itself (a server that has
      // closed, a script, the bench), not hang on the threads.
      const script = `
      import { createInboxReaders } from ${JSON.stringify(new URL('./inbox-readers.ts', import.meta.url).pathname)};
      const readers = createInboxReaders(2);
      await readers.read(':memory:', { userId: 1, typeId: '', limit: 1, offset: 0 }).catch(() => undefined);
      console.log('read');`;
      // Runs the script in a Node of its own, with tsx so that it can import TypeScript. Errors go
      // straight to the test's own output.
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      // Threads that kept the process alive would leave exited waiting for good. After 15 seconds
      // the child is killed and its code is null, so the comparison below fails before the
      // 20-second limit of the test is reached.
      const stuck = setTimeout(() => child.kill(), 15_000);
      const code = await exited;
      clearTimeout(stuck);
      expect({ code, output: output.trim() }).toEqual({ code: 0, output: 'read' });
    },
    20_000,
  );
});

describe('the inbox date line, in the school’s own time zone', () => {
  // Seconds are cut off, not rounded: 00:07:59 reads 08:07 in Shanghai. 16:00 UTC on the last day
  // of the year is midnight there, and must read 00:00 in the new year. Berlin goes to summer time
  // at 01:00 UTC on 28 March 2027, so half an hour later its clocks show 03:30 and not 02:30.
  it.each([
    ['2026-01-05T00:07:59Z', 'Asia/Shanghai', '2026-01-05 08:07'],
    ['2026-12-20T10:15:00Z', 'Asia/Shanghai', '2026-12-20 18:15'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00'],
    ['2027-01-01T23:30:00Z', 'UTC', '2027-01-01 23:30'],
    ['2027-03-28T01:30:00Z', 'Europe/Berlin', '2027-03-28 03:30'],
  ])('%s in %s reads %s', (instant, zone, text) => {
    expect(formatSendTime(Date.parse(instant), zone)).toBe(text);
  });

  // With no zone given the school reads the time eight hours ahead of UTC, so 23:30 becomes 07:30
  // on the next day.
  it.each([
    [undefined, '2027-01-02 07:30'],
    ['UTC', '2027-01-01 23:30'],
  ])('a notice sent at 23:30 UTC reads, with the zone %s, %s', async (timeZone, sendtime) => {
    // A fixed clock lets the expected line be written out in full, as the send time comes from the
    // school and not from the request.
    const app = makeSchool({ seed: false, now: () => Date.parse('2027-01-01T23:30:00Z'), timeZone });
    try {
      const parent = await addParent(app, { childrenIn: [await addClass(app)] });
      const sent = await app.inject({
        method: 'POST',
        url: '/admin/notices',
        headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        payload: { to: [parent.loginName], typeId: '7', title: '晨会', content: '七点半开始' },
      });
      expect(sent.json().status).toBe('OK');
      const { cookie } = await signIn(app, parent.loginName);
      const inbox = await app.inject({
        method: 'GET',
        url: listQuery(parent.id, 1, 10),
        headers: { cookie },
      });
      expect((inbox.json() as PageReply).list.list.map((row) => row.sendtime)).toEqual([sendtime]);
    } finally {
      // In finally because this school belongs to one test and no afterAll would close it when an
      // expectation fails.
      await app.close();
    }
  });
});

describe('notice routes from their contracts', () => {
  it('builds every route of the area from a contract, at the paths the client and the office call', async () => {
    const school = makeSchool({ seed: false });
    await school.ready();
    // The area's routes are mounted once more on a bare Fastify, so the hook sees these routes and
    // none of another area. The hook must be added before register, as it is called when a route
    // is added.
    const app = Fastify();
    const routes: RouteOptions[] = [];
    // HEAD routes are Fastify's own copies of the GET ones.
    app.addHook('onRoute', (options) => {
      if (options.method !== 'HEAD') routes.push(options);
    });
    await app.register(noticeRoutes, { school: school.school });
    await app.ready();
    // The live socket is the one route that is no call.
    const isSocket = (options: RouteOptions) => 'wsHandler' in options;
    expect(routes.filter(isSocket).map((options) => options.url)).toEqual(['/qarn/websocket/qarn/:userId']);
    const calls = routes.filter((options) => !isSocket(options));
    // Reports a route without a contract by its exception, so each route is tried by itself.
    for (const options of calls) expect(() => requireContract(options)).not.toThrow();
    expect(calls.map((options) => `${String(options.method)} ${options.url}`).sort()).toEqual(
      [
        'GET /qarn/mobile/notice/noNotice/getType',
        'GET /qarn/mobile/notice/noNotice/listAc1',
        'POST /admin/notices',
        'POST /qarn/mobile/notice/noNotice/readAll',
      ].sort(),
    );
    // The routes were compared with a list written by hand; here they are compared with the
    // contracts, so a contract that no route serves is noticed too.
    expect(
      [listAc1, getType, readAll, adminNotices].map((point) => `${point.method} ${routePath(point)}`).sort(),
    ).toEqual(calls.map((options) => `${String(options.method)} ${options.url}`).sort());
    await app.close();
    await school.close();
  });

  it("keeps the inbox's kept rows fresh when another area asks for the notice service too", async () => {
    const app = makeSchool({ seed: false });
    const parent = await addParent(app, {});
    const id = await addNotice(app, { to: [parent.id], title: '旧标题' });
    const who = await signIn(app, parent.loginName);
    const titles = async () => {
      const response = await app.inject({
        method: 'GET',
        url: listQuery(who.id, 1, 10),
        headers: { cookie: who.cookie },
      });
      return (response.json() as PageReply).list.list.map((row) => row.noticeTitle);
    };
    // This first read is needed: it makes the inbox keep the row with the old title, and without
    // it the last check would pass even if nothing were ever dropped.
    expect(await titles()).toEqual(['旧标题']);
    // The leave area takes the service once its routes are up.
    noticeService(app.school);
    // Plain SQL goes past the service, so no route tells the inbox that the notice has changed.
    await (await schoolSql(app)).run('UPDATE notices SET title = ? WHERE id = ?', ['新标题', id]);
    expect(await titles()).toEqual(['新标题']);
    await app.close();
  });
});

describe("an administrator's addressees", () => {
  it('are found by id or login name in one go, an id before a login name that spells it', async () => {
    const app = makeSchool({ seed: false });
    // Bob's login name is Ann's id (and his row comes first).
    const bob = await addParent(app, { id: 'u-y', loginName: 'u-x' });
    // The name u-x now fits two people, Bob by login name and Ann by id.
    const ann = await addParent(app, { id: 'u-x', loginName: 'ann' });
    const carl = await addParent(app, { id: 'u-z', loginName: 'carl' });
    const send = (to: string[]) =>
      app.inject({
        method: 'POST',
        url: '/admin/notices',
        headers: { authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        payload: { to, typeId: '7', title: '通知', content: '内容' },
      });
    expect((await send(['u-x'])).json().status).toBe('OK');
    expect((await send(['carl', 'u-y', 'ann'])).json().status).toBe('OK');
    // Both unknown names are reported at once, in the order given. The two entries that do name
    // Carl get nothing either: one unknown name stops the whole send.
    expect((await send(['carl', 'nobody', 'u-z', 'ghost'])).json().msg).toBe('找不到接收人：nobody、ghost');
    const sql = await schoolSql(app);
    // The quotes keep the capital letter, since PostgreSQL turns unquoted names into lower case
    // and the rows would carry userid.
    const inboxes = await sql.all<{ userId: string; n: number }>(
      'SELECT user_id AS "userId", COUNT(*) AS n FROM notice_recipients GROUP BY user_id ORDER BY user_id',
    );
    // Ann has two, one sent to her id and one to her login name. Bob has the one sent to u-y, so
    // u-x did not reach him. Carl's single notice shows that the refused send stored nothing.
    expect(inboxes).toEqual([
      { userId: ann.id, n: 2 },
      { userId: bob.id, n: 1 },
      { userId: carl.id, n: 1 },
    ]);
    await app.close();
  });
});
