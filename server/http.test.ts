/*
 * Checks what a client receives, and what the log keeps, when requests are malformed, slow or
 * failing. Requests that Fastify itself answers go through `app.inject`; those that depend on
 * Node's HTTP parser or on connection timers go over a real socket with `raw`, after `listening`
 * has opened a port. The log test collects the written lines in memory and searches them once the
 * requests are done.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Timeouts } from './app';
import { SERVER_FAILURE } from './envelope';
import { replies } from './schemas';
import { addParent } from './test/fixtures';
import { makeSchool, signIn, TEST_PASSWORD } from './test/support';

interface RawReply {
  /** Everything the server wrote before it closed the connection. */
  text: string;
  /**
   * True when the connection closed within the wait, false when `raw` gave up and destroyed it. A
   * failed connect also counts as closed, with an empty text.
   */
  closed: boolean;
}

/** Opens a connection, writes the chunks (a number waits that many ms), and collects what comes back. */
function raw(port: number, chunks: (string | number)[], waitMs: number): Promise<RawReply> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let closed = false;
    socket.on('data', (data) => (text += data.toString()));
    // A socket error without a listener would be thrown and end the run; the `close` event that
    // follows settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      resolve({ text, closed });
    });
    const timer = setTimeout(() => {
      // The `close` event comes after this callback, so the promise has already resolved with
      // `closed` false and the later resolve is ignored.
      socket.destroy();
      resolve({ text, closed });
    }, waitMs);
    socket.on('connect', async () => {
      for (const chunk of chunks) {
        if (typeof chunk === 'number') await new Promise((next) => setTimeout(next, chunk));
        else if (!socket.destroyed) socket.write(chunk);
      }
    });
  });
}

/**
 * Gives 0 when no HTTP/1.1 status line came back, so a silent close fails the comparison instead
 * of throwing.
 */
const statusOf = (reply: RawReply) => Number(/^HTTP\/1\.1 (\d{3})/.exec(reply.text)?.[1] ?? 0);
/**
 * The 4 skips the blank line's two CRLF pairs. The rest must be plain JSON: a chunked body would
 * carry its sizes along and fail to parse.
 */
const bodyOf = (reply: RawReply) => JSON.parse(reply.text.slice(reply.text.indexOf('\r\n\r\n') + 4));

async function listening(app: FastifyInstance): Promise<number> {
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

describe('every refusal is an envelope that says what was wrong', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    app = makeSchool({ seed: false });
    await addParent(app, { loginName: 'zhang' });
    port = await listening(app);
  });
  afterAll(() => app.close());

  it.each([
    ['an unknown address', { method: 'GET', url: '/no/such/call' }, 404, '接口不存在'],
    [
      'a body past the limit',
      {
        method: 'POST',
        url: '/qarn/mobile/notice/noNotice/readAll',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ userId: 'x'.repeat(200_000) }),
      },
      413,
      '内容过大',
    ],
    [
      'a text body',
      {
        method: 'POST',
        url: '/qarn/mobile/notice/noNotice/readAll',
        headers: { 'content-type': 'text/plain' },
        payload: 'userId=1',
      },
      415,
      '不支持的格式',
    ],
    [
      'a body of an unknown type',
      {
        method: 'POST',
        url: '/qarn/mobile/notice/noNotice/readAll',
        headers: { 'content-type': 'application/xml' },
        payload: '<userId/>',
      },
      415,
      '不支持的格式',
    ],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/qarn/mobile/notice/noNotice/readAll',
        headers: { 'content-type': 'application/json' },
        payload: '{"userId":',
      },
      400,
      '请求格式错误',
    ],
    [
      'a path part past its bound',
      { method: 'GET', url: `/qarn/websocket/qarn/${'a'.repeat(200)}` },
      414,
      '地址过长',
    ],
    ['a broken escape in the path', { method: 'GET', url: '/qarn/websocket/qarn/%zz' }, 400, '请求格式错误'],
    [
      'a NUL in a query value',
      { method: 'GET', url: '/qarn/mobile/notice/noNotice/listAc1?userId=u&type_name=%00' },
      400,
      '请求含有无效字符：type_name',
    ],
  ] as const)('%s', async (_case, request, statusCode, msg) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(statusCode);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ status: 'NO', msg });
    // The reply may not echo the long path or show Fastify's own error codes or its default error
    // fields.
    expect(response.body).not.toMatch(/a{100}|FST_|statusCode/);
  });

  // These never reach Fastify's routing: Node's HTTP parser answers them.
  it.each([
    [
      'headers past their size',
      `GET /admin/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'an address past the header size',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求头过大',
    ],
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式错误'],
  ])('%s', async (_case, request, statusCode, msg) => {
    // The two oversized requests carry 20,000 letters, more than the 16,384 bytes of
    // MAX_HEADER_SIZE. The 2 s is only an upper limit, since `raw` returns as soon as the
    // connection closes.
    const reply = await raw(port, [request], 2000);
    expect(statusOf(reply)).toBe(statusCode);
    expect(bodyOf(reply)).toEqual({ status: 'NO', msg });
    expect(reply.text).not.toContain('a'.repeat(100));
  });
});

describe('slow clients', () => {
  const school = async (timeouts: Partial<Timeouts>) => {
    const app = makeSchool({ seed: false, timeouts });
    // Registered from inside the running test, so its app is closed even when an expectation
    // fails.
    onTestFinished(() => app.close());
    return listening(app);
  };
  // The headers are complete and promise 100 bytes, so the server is left waiting for the body
  // alone.
  const head =
    'POST /qarn/mobile/user//login_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n';

  it('drops a connection whose body never comes', async () => {
    // The request limit lies far beyond the 3 s wait, so it cannot be what closes the connection
    // here.
    const port = await school({ idleMs: 200, requestMs: 60_000 });
    expect((await raw(port, [head], 3000)).closed).toBe(true);
  });

  it('answers 408 to a body that trickles in past the request time', async () => {
    // The limits are swapped: bytes every 50 ms keep the connection from being idle, and only the
    // request time can run out. For 300 ms `timeoutOptions` sets the check to every floor(300 / 4)
    // = 75 ms.
    const port = await school({ idleMs: 60_000, requestMs: 300 });
    // Forty single bytes over about 2 s: even if all arrived, the body would still be short of its
    // 100.
    const drip = Array.from({ length: 40 }, () => [50, 'a']).flat();
    const reply = await raw(port, [head, ...drip], 3000);
    expect(reply.closed).toBe(true);
    expect(statusOf(reply)).toBe(408);
    expect(bodyOf(reply)).toEqual({ status: 'NO', msg: '请求超时' });
  });

  it('closes a kept-alive connection left idle', async () => {
    const port = await school({ keepAliveMs: 200 });
    const reply = await raw(
      port,
      ['GET /admin/health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n'],
      3000,
    );
    // The status shows that the request was answered first, so the close that follows ends an idle
    // connection and not an open request.
    expect(statusOf(reply)).toBe(200);
    expect(reply.closed).toBe(true);
  });
});

describe('logs', () => {
  const SECRET_PASSWORD = 'Sekr3t-Pass-9931';
  const SECRET_COOKIE = 'Cookie-Value-5521';
  const SECRET_TOKEN = 'Token-Value-7713';
  const SECRET_CODE = '731942';

  it('record requests and failures, and never a password, cookie, token or reset code', async () => {
    const lines: string[] = [];
    const app = makeSchool({
      seed: false,
      logLevel: 'info',
      logDestination: { write: (line) => lines.push(line) },
    });
    onTestFinished(() => app.close());
    // Added before the first inject, because Fastify accepts no new routes once it has started.
    app.get('/boom', { schema: { response: replies() } }, async () => {
      throw Object.assign(new Error('SQLITE_FULL: database or disk is full'), { code: 'SQLITE_FULL' });
    });
    await addParent(app, { loginName: 'zhang' });

    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // Puts the secrets in the query, the headers and the body at once. `maskUrl` turns this query
    // into `password=[redacted]&token=[redacted]`.
    await app.inject({
      method: 'POST',
      url: `/qarn/mobile/user//login_in?password=${SECRET_PASSWORD}&token=${SECRET_TOKEN}`,
      headers: {
        ...form,
        cookie: `tavrin_sid_8780=${SECRET_COOKIE}`,
        authorization: `Bearer ${SECRET_TOKEN}`,
      },
      payload: new URLSearchParams({ loginName: 'zhang', password: SECRET_PASSWORD }).toString(),
    });
    await app.inject({
      method: 'POST',
      url: `/qarn/mobile/user//modifyPwd1?code=${SECRET_CODE}&mobile=13900000000`,
      headers: form,
      payload: new URLSearchParams({ mobile: '13900000000', code: SECRET_CODE, password: 'x' }).toString(),
    });
    // A real sign-in yields a live session cookie, whose value is searched for below along with
    // the made-up secrets.
    const signedIn = await signIn(app, 'zhang');
    const failed = await app.inject({ method: 'GET', url: '/boom', headers: { cookie: signedIn.cookie } });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual(SERVER_FAILURE);

    const log = lines.join('');
    const entries = lines.map(
      (line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } },
    );
    // Without proof that requests were logged, the searches for secrets would also pass on an
    // empty log.
    expect(entries.some((entry) => entry.req?.url.startsWith('/qarn/mobile/user//login_in'))).toBe(true);
    // Level 50 is pino's `error`; the failure's text is looked for in the whole log.
    expect(entries.some((entry) => entry.level >= 50 && log.includes('SQLITE_FULL'))).toBe(true);
    // Searches the raw text and not chosen fields, so a secret is found wherever in a line it was
    // written.
    for (const secret of [
      SECRET_PASSWORD,
      SECRET_COOKIE,
      SECRET_TOKEN,
      SECRET_CODE,
      TEST_PASSWORD,
      signedIn.cookie.split('=')[1],
    ])
      expect(log).not.toContain(secret);
  });
});
