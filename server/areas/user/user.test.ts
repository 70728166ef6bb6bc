/*
 * Drives the user area's login and own-record endpoints through Fastify's inject, so requests pass
 * the real routing, parsing and hooks without a network socket. One school and its three accounts
 * are made once and shared by the general tests, whose logins leave session rows behind; tests
 * about sessions therefore compare row counts before and after rather than expecting a fixed
 * number. Tests that need other origins, login limits or a hashing queue of their own build a
 * separate school and close it afterwards. Refusals are checked by status code and exact body, and
 * where it matters by the absence of a cookie or a new session row.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { NOT_SIGNED_IN, SERVER_BUSY, SESSION_ENDED, TOO_MANY_ATTEMPTS } from '../../envelope';
import { createHashingQueue } from '../../hashing';
import { addParent, addTeacher, schoolSql, type Person } from '../../test/fixtures';
import { loginForm, makeSchool, signIn, TEST_PASSWORD, type SignedIn } from '../../test/support';

/**
 * A string payload gets no content type from inject, so form posts must name theirs. An object
 * payload, as in the JSON login further down, is serialised and labelled as JSON by inject itself.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
/**
 * Kept for its id alone: the infoData tests ask for this account's record while signed in as
 * zhang.
 */
let other: Person;
beforeAll(async () => {
  app = makeSchool({ seed: false });
  await addParent(app, { id: 'u-1', loginName: 'zhang', name: '张伟', gender: '1', mobile: '13900002001' });
  await addTeacher(app, { id: 'u-2', loginName: 'wang', name: '王丽华', gender: '2' });
  other = await addParent(app, { loginName: 'li' });
});
afterAll(() => app.close());

/**
 * The doubled slash in the default address is deliberate, since that is the path the route is
 * registered at. The second parameter lets the routing test try another spelling.
 */
const login = (payload: string, url = '/qarn/mobile/user//login_in') =>
  app.inject({ method: 'POST', url, headers: FORM, payload });

describe('login', () => {
  it('signs a parent in with the user record and an HttpOnly session cookie', async () => {
    const response = await login(loginForm('zhang'));
    // An exact match on purpose: a column that slipped into the reply would fail here. The
    // parent's user type is '4', while a teacher's is '2'.
    expect(response.json()).toEqual({
      status: 'OK',
      msg: '登录成功',
      obj: {
        id: 'u-1',
        userType: '4',
        name: '张伟',
        gender: '1',
        photo: '',
        loginName: 'zhang',
        mobile: '13900002001',
      },
    });
    const [cookie] = response.cookies;
    expect(cookie).toMatchObject({ name: 'tavrin_sid_8780', httpOnly: true, sameSite: 'Lax', path: '/' });
    // The cookie value is 32 bytes in base64url, which is 43 characters without padding. Decoding
    // before measuring checks the amount of data in the token rather than the length of its text.
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
    // Searches the raw body rather than the parsed object, so neither a key such as passwordHash
    // nor a hash text naming its algorithm can pass, however deeply nested.
    expect(response.body).not.toMatch(/password|scrypt/i);
  });

  it('gives a teacher the teacher user type', async () => {
    const response = await login(loginForm('wang'));
    expect(response.json().obj).toMatchObject({ userType: '2', loginName: 'wang', gender: '2' });
  });

  // A wrong password and an unknown name must give the same words, so the reply does not tell
  // which names exist. The handler trims the login name but not the password, hence the row with a
  // trailing space is a wrong password. With no fields at all the name check answers, because it
  // comes before the password check.
  it.each([
    ['a wrong password', loginForm('zhang', 'wrong'), '用户名或密码错误'],
    ['an unknown user', loginForm('nobody'), '用户名或密码错误'],
    ['the password with a space added', loginForm('zhang', TEST_PASSWORD + ' '), '用户名或密码错误'],
    ['an empty user name', loginForm('', TEST_PASSWORD), '用户名不能为空'],
    ['an empty password', loginForm('zhang', ''), '密码不能为空'],
    ['no fields at all', '', '用户名不能为空'],
  ])('refuses %s without a cookie', async (_case, payload, msg) => {
    const response = await login(payload);
    // The handler returns these refusals without setting a code, so HTTP says 200 and the caller
    // has to read status in the body.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'NO', msg });
    expect(response.cookies).toHaveLength(0);
  });

  it('is routed at the doubled slash the client sends, and only there', async () => {
    expect((await login(loginForm('zhang'), '/qarn/mobile/user//login_in')).json().status).toBe('OK');
    const single = await login(loginForm('zhang'), '/qarn/mobile/user/login_in');
    // The server must not merge repeated slashes: with one slash the path is a different,
    // unregistered one. Even this 404 carries the usual NO body.
    expect(single.statusCode).toBe(404);
    expect(single.json().status).toBe('NO');
  });
});

describe('infoData', () => {
  let parent: SignedIn;
  beforeAll(async () => {
    parent = await signIn(app, 'zhang');
  });

  // The two methods also cover the two field names: GET sends id and POST sends userId, and the
  // shared handler takes whichever is filled, id first.
  it.each(['GET', 'POST'] as const)('gives the own record by %s', async (method) => {
    const response =
      method === 'GET'
        ? await app.inject({
            method,
            url: `/qarn/mobile/user/infoData?id=${parent.id}`,
            headers: { cookie: parent.cookie },
          })
        : await app.inject({
            method,
            url: '/qarn/mobile/user/infoData',
            headers: { ...FORM, cookie: parent.cookie },
            payload: `userId=${parent.id}`,
          });
    expect(response.json()).toMatchObject({
      status: 'OK',
      obj: { id: parent.id, loginName: 'zhang', name: '张伟' },
    });
    // The match above tolerates extra fields, so the missing hash needs a check of its own.
    expect(response.json().obj).not.toHaveProperty('passwordHash');
  });

  // Each request is a function because the table is built while tests are being collected, before
  // beforeAll has set parent and other. A missing id is refused just like someone else's; it does
  // not fall back to the signed-in user. In the last row the token is a live one and only the
  // cookie's name is changed, which shows that the name alone ties a session to its school.
  it.each([
    [
      "another user's id",
      () => ({ url: `/qarn/mobile/user/infoData?id=${other.id}`, cookie: parent.cookie }),
      '无权访问其他用户的数据',
    ],
    [
      'no id at all',
      () => ({ url: '/qarn/mobile/user/infoData', cookie: parent.cookie }),
      '无权访问其他用户的数据',
    ],
    [
      'no session',
      () => ({ url: `/qarn/mobile/user/infoData?id=${parent.id}`, cookie: '' }),
      '登录已失效，请重新登录',
    ],
    [
      'a made-up session',
      () => ({ url: `/qarn/mobile/user/infoData?id=${parent.id}`, cookie: 'tavrin_sid_8780=forged' }),
      '登录已失效，请重新登录',
    ],
    [
      "another school's session cookie",
      () => ({
        url: `/qarn/mobile/user/infoData?id=${parent.id}`,
        cookie: parent.cookie.replace('tavrin_sid_8780', 'tavrin_sid_8680'),
      }),
      '登录已失效，请重新登录',
    ],
  ])('refuses %s', async (_case, request, msg) => {
    const { url, cookie } = request();
    const response = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
    // A lost session is answered with the whole SESSION_ENDED body, not the plain NO envelope, so
    // the row's text decides which of the two to expect.
    expect(response.json()).toEqual(msg === NOT_SIGNED_IN ? SESSION_ENDED : { status: 'NO', msg });
  });
});

describe('cross-origin calls', () => {
  let school: FastifyInstance;
  beforeAll(() => {
    school = makeSchool({ seed: false, appOrigins: ['https://app.school.example'], appPorts: [8080, 5173] });
  });
  afterAll(() => school.close());

  // An origin passes if it is listed in full, or if its host name equals that of the Host header
  // and its port is an app port. So localhost:8080 passes against localhost:8780,
  // evil.example:8080 fails on the host, and localhost:8680 fails on the port. The school's own
  // origin gets no headers because same-origin calls need none.
  it.each([
    ['the app on the same host', 'http://localhost:8080', 'localhost:8780', true],
    [
      'the dev server on the same host, when it is an app port',
      'http://localhost:5173',
      'localhost:8780',
      true,
    ],
    ['the app addressed by IP', 'http://127.0.0.1:8080', '127.0.0.1:8780', true],
    ['a listed app origin', 'https://app.school.example', 'localhost:8780', true],
    ['another port of the same host', 'http://localhost:8680', 'localhost:8780', false],
    ['the school itself', 'http://localhost:8780', 'localhost:8780', false],
    ['the app port on another host', 'http://evil.example:8080', 'localhost:8780', false],
    ['a page of another site', 'http://evil.example', 'localhost:8780', false],
    ['a host that only starts like ours', 'http://localhost.evil.example:8080', 'localhost:8780', false],
    ['an opaque origin', 'null', 'localhost:8780', false],
  ])('%s (%s): allowed = %s', async (_case, origin, host, allowed) => {
    const response = await school.inject({ method: 'GET', url: '/admin/health', headers: { origin, host } });
    // The origin has to be echoed exactly: browsers reject a wildcard on requests that carry
    // credentials.
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(response.headers['access-control-allow-credentials']).toBe(allowed ? 'true' : undefined);
  });
});

describe('a preflight', () => {
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/qarn/mobile/user//login_in',
      headers: {
        host: 'localhost:8780',
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it("is answered at once for the app's page", async () => {
    const response = await preflight('http://localhost:8080');
    expect(response.statusCode).toBe(204);
    // Vary matters because the reply differs by origin; without it a cache could hand one origin's
    // permission to another.
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:8080',
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, HEAD, POST',
      'access-control-allow-headers': 'content-type',
      vary: 'Origin',
    });
  });

  it('grants nothing to a page of another site', async () => {
    const response = await preflight('http://evil.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // An origin that is not allowed gets no preflight answer, so the OPTIONS request ends in the
    // ordinary not-found reply.
    expect(response.json()).toEqual({ status: 'NO', msg: '接口不存在' });
  });
});

// A browser sends a URL-encoded form across sites without a preflight, so withholding CORS headers
// would not stop the login from running. The server has to refuse the post itself. The credentials
// here are right, which leaves the headers as the only reason for the 403.
describe('login from a page of another site', () => {
  it.each([
    ['another site', { origin: 'http://evil.example' }],
    ['another port of our host', { origin: 'http://localhost:9000' }],
    ['a browser that names no origin but says cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('sets nothing for %s', async (_case, headers) => {
    const sql = await schoolSql(app);
    const rows = async () => (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;
    const before = await rows();
    const response = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/user//login_in',
      headers: { ...FORM, host: 'localhost:8780', ...headers },
      payload: loginForm('zhang'),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'NO', msg: '来源不被允许' });
    expect(response.headers['set-cookie']).toBeUndefined();
    // The missing cookie shows what the browser got; the unchanged count shows that no session was
    // created behind the refusal either.
    expect(await rows()).toBe(before);
  });

  it('signs in from the app page, and from a program that names no origin', async () => {
    // The empty set sends neither an origin nor a sec-fetch-site header, as non-browser programs
    // do, and must not be taken for a cross-site call.
    for (const headers of [{ origin: 'http://localhost:8080' }, {}]) {
      const response = await app.inject({
        method: 'POST',
        url: '/qarn/mobile/user//login_in',
        headers: { ...FORM, host: 'localhost:8780', ...headers },
        payload: loginForm('zhang'),
      });
      expect(response.json().status).toBe('OK');
    }
  });
});

describe('what a login accepts', () => {
  const sessionRows = async () =>
    (await (await schoolSql(app)).get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;

  // The device id may have 256 characters, so 257 is the first length refused. At 1,000,000 the
  // body limit steps in before the field is looked at, giving 413 instead of 400. The query-string
  // row stays at 200 because the handler simply finds no name in the body.
  it.each([
    [
      'credentials in the query string only',
      {
        url: `/qarn/mobile/user//login_in?loginName=zhang&password=${TEST_PASSWORD}`,
        headers: FORM,
        payload: '',
      },
      200,
      '用户名不能为空',
    ],
    [
      'a text body',
      { headers: { 'content-type': 'text/plain' }, payload: loginForm('zhang') },
      415,
      '不支持的格式',
    ],
    [
      'a multipart body',
      {
        headers: { 'content-type': 'multipart/form-data; boundary=X' },
        payload: `--X\r\nContent-Disposition: form-data; name="loginName"\r\n\r\nzhang\r\n--X--\r\n`,
      },
      415,
      '不支持的格式',
    ],
    [
      'a device id past its bound',
      { headers: FORM, payload: loginForm('zhang', TEST_PASSWORD, 'd'.repeat(257)) },
      400,
      '请求格式错误：clientid',
    ],
    [
      'a device id past its bound, as JSON',
      {
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ loginName: 'zhang', password: TEST_PASSWORD, clientid: 'd'.repeat(300) }),
      },
      400,
      '请求格式错误：clientid',
    ],
    [
      'a body past the size limit',
      { headers: FORM, payload: loginForm('zhang', TEST_PASSWORD, 'd'.repeat(1_000_000)) },
      413,
      '内容过大',
    ],
    [
      'a NUL in the name',
      { headers: FORM, payload: loginForm('zha\u0000ng') },
      400,
      '请求含有无效字符：loginName',
    ],
  ])('refuses %s, with a clear word and no session', async (_case, request, statusCode, msg) => {
    const before = await sessionRows();
    // The row is spread last so that its own url, where it has one, replaces the default.
    const response = await app.inject({ method: 'POST', url: '/qarn/mobile/user//login_in', ...request });
    expect({ statusCode: response.statusCode, body: response.json() }).toEqual({
      statusCode,
      body: { status: 'NO', msg },
    });
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(await sessionRows()).toBe(before);
  });

  it('keeps no device id from the query string', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/qarn/mobile/user//login_in?clientid=${'q'.repeat(10_000)}`,
      headers: FORM,
      payload: new URLSearchParams({ loginName: 'zhang', password: TEST_PASSWORD }).toString(),
    });
    expect(response.json().status).toBe('OK');
    // The maximum runs over all sessions of the shared school, so an id of 10,000 characters
    // stored by the login above could not hide among shorter ones.
    const longest = await (
      await schoolSql(app)
    ).get<{ n: number }>('SELECT MAX(length(client_id)) AS n FROM sessions');
    expect(longest!.n).toBeLessThanOrEqual(256);
  });

  it('signs in with JSON too', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/user//login_in',
      payload: { loginName: 'zhang', password: TEST_PASSWORD, clientid: 'json-device' },
    });
    expect(response.json().status).toBe('OK');
  });
});

describe('login floods', () => {
  // The remote address is what the handler reads as request.ip, so a test can play one caller or
  // many by changing it.
  const wrong = (school: FastifyInstance, loginName: string, remoteAddress = '10.0.0.1') =>
    school.inject({
      method: 'POST',
      url: '/qarn/mobile/user//login_in',
      headers: FORM,
      remoteAddress,
      payload: loginForm(loginName, 'wrong'),
    });

  it('stops strangers trying one account from many addresses after their limit, telling when to come back', async () => {
    const school = makeSchool({
      seed: false,
      loginLimits: { perAccount: 3, perAddress: 100, perAccountStrangers: 3, windowSeconds: 60 },
    });
    onTestFinished(() => school.close());
    await addParent(school, { loginName: 'victim' });
    // Sent together rather than in turn, so the limit has to hold while earlier attempts are still
    // being checked. Each call has its own address and no device mark, which makes them all
    // strangers, and the address limit of 100 stays out of the way.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => wrong(school, 'victim', `10.0.1.${i}`)),
    );
    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(replies.filter((reply) => reply.json().msg === '用户名或密码错误')).toHaveLength(3);
    expect(refused).toHaveLength(17);
    for (const reply of refused) {
      expect(reply.json()).toEqual({ status: 'NO', msg: TOO_MANY_ATTEMPTS });
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(0);
    }
    expect(school.school.hashing.stats().started).toBe(3);
  });

  it('stops one address after its limit, over all accounts, and not another address', async () => {
    const school = makeSchool({
      seed: false,
      loginLimits: { perAccount: 100, perAddress: 4, perAccountStrangers: 100, windowSeconds: 60 },
    });
    onTestFinished(() => school.close());
    const statuses = [];
    // Every guess uses a new name, so no account limit can be what stops them: four pass, then the
    // fifth and sixth get 429. Names that do not exist count against the address too.
    for (let i = 0; i < 6; i++) statuses.push((await wrong(school, `guess-${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    expect((await wrong(school, 'guess-x', '10.0.0.2')).statusCode).toBe(200);
  });

  it('gives a successful login its attempt back', async () => {
    const school = makeSchool({
      seed: false,
      loginLimits: { perAccount: 2, perAddress: 2, perAccountStrangers: 2, windowSeconds: 60 },
    });
    onTestFinished(() => school.close());
    await addParent(school, { loginName: 'often' });
    // Five logins against limits of 2: if success did not return the attempt, the third would
    // already be refused.
    for (let i = 0; i < 5; i++) {
      const response = await school.inject({
        method: 'POST',
        url: '/qarn/mobile/user//login_in',
        headers: FORM,
        payload: loginForm('often'),
      });
      expect(response.json().status).toBe('OK');
    }
  });

  it('hashes for an unknown name as for a wrong password, so neither answers sooner', async () => {
    const school = makeSchool({ seed: false });
    onTestFinished(() => school.close());
    await addParent(school, { loginName: 'known' });
    const { hashing } = school.school;
    const started = hashing.stats().started;
    expect((await wrong(school, 'known')).json().msg).toBe('用户名或密码错误');
    // Counting started hashes instead of measuring time keeps the test steady on a slow machine.
    // The count is compared with its value before the first try, and each try must add exactly
    // one.
    expect(hashing.stats().started).toBe(started + 1);
    expect((await wrong(school, 'nobody-here')).json().msg).toBe('用户名或密码错误');
    expect(hashing.stats().started).toBe(started + 2);
  });

  it('refuses at once when the hashing queue is full, rather than waiting for ever', async () => {
    // One job may run and none may wait, so a single unfinished job is enough to have the next one
    // refused.
    const hashing = createHashingQueue({ concurrency: 1, maxWaiting: 0 });
    const school = makeSchool({ seed: false, hashing });
    onTestFinished(() => school.close());
    await addParent(school, { loginName: 'busy' });
    let release = () => {};
    // Occupies the only slot until release is called; release gets its real value when the job
    // starts. The job runs under another line name than the school's, so the limit is shown to
    // hold across lines.
    const holding = hashing.run('elsewhere', () => new Promise<void>((resolve) => (release = resolve)));
    const response = await school.inject({
      method: 'POST',
      url: '/qarn/mobile/user//login_in',
      headers: FORM,
      payload: loginForm('busy'),
    });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({ status: 'NO', msg: SERVER_BUSY });
    expect(response.headers['retry-after']).toBe('1');
    release();
    // The slot is free only once the held job has settled; without this wait the second login
    // could still be refused as busy.
    await holding;
    const again = await school.inject({
      method: 'POST',
      url: '/qarn/mobile/user//login_in',
      headers: FORM,
      payload: loginForm('busy'),
    });
    expect(again.json().status).toBe('OK');
  });
});
