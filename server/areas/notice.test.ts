/*
 * Exercises the notice inbox, the admin send call and the live WebSocket feed against schools
 * built by makeSchool. The inbox tests share one school and go through injected requests, while
 * the feed tests listen on a real port because a WebSocket client needs one. Exact counts rest on
 * the seeded demo notices, so a change to the seed or an extra stored notice shifts them. Within a
 * suite the tests share state, which makes their order matter.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { makeSchool, signIn, TEST_ADMIN_TOKEN, type SignedIn } from '../testing';
import { formatSendTime } from './notice';

/**
 * A row as the inbox returns it, with the time as text; the live feed sends the same member as a
 * number.
 */
interface NoticeRow {
  id: string;
  typeId: string;
  sendtime: string;
  noticeTitle: string;
  noticeContent: string;
}
interface PageReply {
  status: string;
  msg?: string;
  list: { list: NoticeRow[]; count: number };
}

/**
 * Position gives the dictionary value: index 0 is type '1', so 请假 is '3' and 报警 is '6'.
 */
const LABELS = ['迟到', '早退', '请假', '旷课', '缺席', '报警', '校办活动'];

/**
 * Page and size may be strings so that tests can send values that are not numbers. type_name
 * carries the type's value, such as '3', not its label, and stays empty for no filter.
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

describe('notice inbox and dictionary', () => {
  let app: FastifyInstance;
  let p001: SignedIn;
  let p002: SignedIn;
  let t001: SignedIn;
  beforeAll(async () => {
    app = makeSchool();
    // The results are unpacked by position, so the names in the array must keep the order of the
    // variables.
    [p001, p002, t001] = await Promise.all(['p001', 'p002', 't001'].map((name) => signIn(app, name)));
  });
  afterAll(() => app.close());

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
    const reply = await page(p001, 1, 10);
    expect(reply.status).toBe('OK');
    expect(reply.list.count).toBe(32);
    expect(reply.list.list).toHaveLength(10);
    const times = reply.list.list.map((row) => row.sendtime);
    // The year-first, zero-padded format sorts as text in time order, so a plain string sort is
    // enough. Rows of the same minute compare equal, and their order is not checked.
    expect(times).toEqual([...times].sort().reverse());
    for (const row of reply.list.list) {
      expect(row).toEqual({
        id: expect.any(String),
        typeId: expect.stringMatching(/^[1-7]$/),
        sendtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        noticeTitle: expect.any(String),
        noticeContent: expect.any(String),
      });
    }
  });

  it('walks every page without overlap and ends on a short last page', async () => {
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => page(p001, n, 10)));
    // 32 notices fill three pages of ten and leave two for the fourth. The fifth is empty but
    // still reports the total.
    expect(pages.map((reply) => reply.list.list.length)).toEqual([10, 10, 10, 2, 0]);
    expect(pages.every((reply) => reply.list.count === 32)).toBe(true);
    const ids = pages.flatMap((reply) => reply.list.list.map((row) => row.id));
    // The pages hold 32 rows between them, so 32 distinct ids mean that none was repeated and none
    // left out.
    expect(new Set(ids).size).toBe(32);
  });

  it.each([
    ['p002', 15],
    ['t001', 12],
  ])('has a seeded inbox for %s (%i notices)', async (name, count) => {
    // The table can only hold names: it is built while the tests are being collected, before
    // beforeAll has signed anyone in.
    const who = name === 'p002' ? p002 : t001;
    expect((await page(who, 1, 1000)).list.count).toBe(count);
  });

  it('filters by type, and the types together make up the whole inbox', async () => {
    let total = 0;
    for (const typeId of ['1', '2', '3', '4', '5', '6', '7']) {
      const reply = await page(p001, 1, 1000, typeId);
      expect(reply.list.count).toBeGreaterThan(0);
      expect(reply.list.list.every((row) => row.typeId === typeId)).toBe(true);
      total += reply.list.count;
    }
    // Each filtered row was checked to carry the requested type, so a notice with a type outside 1
    // to 7 would make this sum fall short of 32.
    expect(total).toBe(32);
  });

  it('answers a filter that matches nothing with an empty OK page', async () => {
    expect(await page(p001, 1, 10, '9')).toEqual({ status: 'OK', list: { list: [], count: 0 } });
  });

  // Columns are the case, the page, the size and the expected number of rows. Unusable values fall
  // back to page 1 or ten rows; size 5000 still returns the whole inbox of 32, and a page past the
  // end is empty rather than an error.
  it.each([
    ['a page number that is not a number', 'abc', 10, 10],
    ['page 0', 0, 10, 10],
    ['a negative page', -3, 10, 10],
    ['a page size past the cap', 1, 5000, 32],
    ['a page size that is not a number', 1, 'ten', 10],
    ['a page size of 0', 1, 0, 10],
    ['a page far beyond the end', 99999999, 10, 0],
  ])('clamps %s', async (_case, currentPage, num1, rows) => {
    const reply = await page(p001, currentPage, num1);
    expect(reply.status).toBe('OK');
    expect(reply.list).toMatchObject({ count: 32 });
    expect(reply.list.list).toHaveLength(rows);
  });

  // The requests are wrapped in functions because p001 has no value until beforeAll has run, which
  // is after this table is built.
  it.each([
    [
      "another user's inbox",
      () => ({ url: listQuery('u-2002', 1, 10), cookie: p001.cookie }),
      '无权访问其他用户的数据',
    ],
    ['no session', () => ({ url: listQuery('u-2001', 1, 10), cookie: '' }), '登录已失效，请重新登录'],
  ])('refuses %s', async (_case, request, msg) => {
    const { url, cookie } = request();
    // An empty cookie means that no cookie header is sent at all.
    const response = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    expect(response.json()).toEqual({ status: 'NO', msg });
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
    // An unknown dictionary type gives an empty list with status OK, not a refusal.
    const other = await app.inject({
      method: 'GET',
      url: '/qarn/mobile/notice/noNotice/getType?type=leave_state',
    });
    expect(other.json()).toEqual({ status: 'OK', list: [] });
  });

  describe('readAll', () => {
    // Sent as a form body. The second argument lets a test name another user than the one whose
    // cookie is sent.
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
      const first = (await readAll(p001)).json();
      expect(first.status).toBe('OK');
      expect(first.obj.count).toBeGreaterThan(0);
      // The second call finds nothing left to mark, so the count covers only notices that were
      // still unread.
      expect((await readAll(p001)).json()).toEqual({ status: 'OK', obj: { count: 0 } });
      // Has to come after p001's calls: p002 still having unread notices shows that those calls
      // did not touch them.
      expect((await readAll(p002)).json().obj.count).toBeGreaterThan(0);
    });

    it.each([
      ["another user's notices", () => readAll(t001, 'u-2001'), '无权访问其他用户的数据'],
      ['no session', () => readAll({ id: 'u-2001', cookie: '' }), '登录已失效，请重新登录'],
    ])('refuses %s', async (_case, call, msg) => {
      expect((await call()).json()).toEqual({ status: 'NO', msg });
    });
  });
});

describe('admin send and the live feed', () => {
  let app: FastifyInstance;
  let base: string;
  let p001: SignedIn;
  let p002: SignedIn;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    app = makeSchool();
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
    // only after listen, which is why base is put together afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    [p001, p002] = await Promise.all([signIn(app, 'p001'), signIn(app, 'p002')]);
  });
  afterAll(async () => {
    // Dropped without a closing handshake, so sockets left open by a test cannot hold up the close
    // that follows.
    for (const socket of sockets) socket.terminate();
    await app.close();
  });

  // The user id in the path and the session in the headers are separate, so a test can make them
  // disagree. Every socket is recorded for the cleanup in afterAll.
  const open = (userId: string, headers: Record<string, string>): WebSocket => {
    const socket = new WebSocket(`ws://${base}/qarn/websocket/qarn/${userId}`, { headers });
    sockets.push(socket);
    return socket;
  };
  const opened = (socket: WebSocket) =>
    new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const closeCode = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', resolve));
  // Catches only a message that arrives after this call, so it has to be set up before the send.
  // If no frame comes the promise stays open and the test ends by timeout.
  const nextFrame = (socket: WebSocket) =>
    new Promise<unknown>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));

  // Leaving out the second argument sends the right token, while null sends no authorization
  // header at all.
  const send = (body: unknown, authorization: string | null = `Bearer ${TEST_ADMIN_TOKEN}`) =>
    app.inject({
      method: 'POST',
      url: '/admin/notices',
      headers: authorization ? { authorization } : {},
      payload: body as object,
    });

  // The refusal cases spread this body and spoil one part of it, so a refusal can be traced to
  // that part.
  const valid = { to: ['p001'], typeId: '7', title: '春游通知', content: '本周五春游，请带好午餐。' };

  it('answers the readiness check without a token', async () => {
    expect((await app.inject({ method: 'GET', url: '/admin/health' })).json()).toEqual({ status: 'OK' });
  });

  it.each([
    ['no token', null],
    ['a wrong token', 'Bearer not-the-token'],
    ['the token in another scheme', `Basic ${TEST_ADMIN_TOKEN}`],
  ])('refuses %s with 401', async (_case, authorization) => {
    const response = await send(valid, authorization);
    expect(response.statusCode).toBe(401);
    expect(response.json().status).toBe('NO');
  });

  // The last column is only a part of the message, enough to show that the offending name or field
  // is mentioned. The unknown recipient stands beside a valid one, so a single bad name refuses
  // the whole send.
  it.each([
    ['an unknown type', { ...valid, typeId: '8' }, '通知类型无效'],
    ['an empty title', { ...valid, title: '  ' }, '标题不能为空'],
    ['an empty content', { ...valid, content: '' }, '内容不能为空'],
    ['an unknown recipient', { ...valid, to: ['p001', 'ghost'] }, 'ghost'],
    ['an unknown class', { ...valid, to: [], classId: 'c-999' }, 'c-999'],
    ['no recipient at all', { ...valid, to: [] }, '请指定接收人'],
    ['recipients that are not a list', { ...valid, to: 'p001' }, 'to'],
  ])('refuses %s', async (_case, body, msgPart) => {
    const reply = (await send(body)).json();
    expect(reply.status).toBe('NO');
    expect(reply.msg).toContain(msgPart);
  });

  it.each([
    ['no session cookie', () => open('u-2001', {})],
    ["another user's id", () => open('u-2002', { cookie: p001.cookie })],
    ['a page of another site', () => open('u-2001', { cookie: p001.cookie, origin: 'http://evil.example' })],
  ])('closes a socket with 1008 for %s', async (_case, connect) => {
    // 1008 is the WebSocket code for a policy violation. The close listener is attached in the
    // same turn in which the socket is created, so the event cannot be missed.
    expect(await closeCode(connect())).toBe(1008);
  });

  it('stores the notice and pushes it to every open socket of each recipient', async () => {
    // Two sockets for the same user, one without an origin and one with a loopback origin, show
    // that both are accepted and that both get the frame.
    const mine = [
      open('u-2001', { cookie: p001.cookie }),
      open('u-2001', { cookie: p001.cookie, origin: 'http://127.0.0.1:8080' }),
    ];
    const theirs = open('u-2002', { cookie: p002.cookie });
    await Promise.all([...mine, theirs].map(opened));
    // Listeners go on after the sockets are open and before the send. Registered later, they could
    // miss a frame that had already arrived.
    const frames = Promise.all([...mine, theirs].map(nextFrame));

    const before = Date.now();
    const reply = (
      await send({ ...valid, to: ['p001', 'u-2002', 'p001'], typeId: '6', title: '安全报警' })
    ).json();
    // Recipients may be login names or user ids. p001 is named twice but counted once, which
    // leaves 2.
    expect(reply).toEqual({ status: 'OK', obj: { id: expect.any(String), recipients: 2 } });

    const [first, second, other] = (await frames) as Record<string, unknown[]>[];
    // The frame has a single member named after the user it goes to, so each recipient's frame
    // differs in that key while the notice inside is the same.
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
    expect(first).toEqual(expected('u-2001'));
    expect(second).toEqual(expected('u-2001'));
    expect(other).toEqual(expected('u-2002'));
    const sendtime = (first['_notice_qarn_u-2001_'][0] as { sendtime: number }).sendtime;
    expect(sendtime).toBeGreaterThanOrEqual(before);

    const inbox = await app.inject({
      method: 'GET',
      url: listQuery('u-2002', 1, 1),
      headers: { cookie: p002.cookie },
    });
    // The 16 are p002's 15 seeded notices and this one, so the refused sends earlier in the suite
    // must have stored nothing for this user. Size 1 and newest first bring back just the new
    // notice, with the pushed number now written as text.
    expect(inbox.json().list).toEqual({
      count: 16,
      list: [
        {
          id: reply.obj.id,
          typeId: '6',
          sendtime: formatSendTime(sendtime),
          noticeTitle: '安全报警',
          noticeContent: valid.content,
        },
      ],
    });
  });

  it("sends to the parents of a class's children", async () => {
    // No to member is sent here: a class id alone is enough to name the recipients.
    const reply = (
      await send({ typeId: '7', title: '家长会', content: '周四下午家长会。', classId: 'c-301' })
    ).json();
    expect(reply.obj.recipients).toBe(3);
    const inbox = await app.inject({
      method: 'GET',
      url: listQuery('u-2001', 1, 1, '7'),
      headers: { cookie: p001.cookie },
    });
    expect(inbox.json().list.list[0]).toMatchObject({ id: reply.obj.id, noticeTitle: '家长会' });
  });

  it('closes open sockets when the school closes', async () => {
    // Uses a school of its own, because closing the shared one would break the other tests in this
    // suite.
    const school = makeSchool();
    await school.listen({ port: 0, host: '127.0.0.1' });
    const who = await signIn(school, 'p001');
    const socket = new WebSocket(
      `ws://127.0.0.1:${(school.server.address() as AddressInfo).port}/qarn/websocket/qarn/${who.id}`,
      {
        headers: { cookie: who.cookie },
      },
    );
    sockets.push(socket);
    await opened(socket);
    // The listener must be in place before the school closes, or the event could pass unseen. Any
    // close code above 0 is accepted below.
    const closed = closeCode(socket);
    await school.close();
    expect(await closed).toBeGreaterThan(0);
  });
});

describe('formatSendTime', () => {
  it('writes local time to the minute with leading zeros', () => {
    // Months count from 0 in the Date constructor, so 0 is January and 11 December. The 59 seconds
    // are cut off, not rounded up to 08:08. Building the dates from local parts keeps the result
    // the same in any time zone.
    expect(formatSendTime(new Date(2026, 0, 5, 8, 7, 59).getTime())).toBe('2026-01-05 08:07');
    expect(formatSendTime(new Date(2026, 11, 20, 18, 15).getTime())).toBe('2026-12-20 18:15');
  });
});
