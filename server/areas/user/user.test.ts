import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addParent, addTeacher, type Person } from '../../test/fixtures';
import { loginForm, makeSchool, signIn, TEST_PASSWORD, type SignedIn } from '../../test/support';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let other: Person;
beforeAll(() => {
  app = makeSchool({ seed: false });
  addParent(app, { id: 'u-1', loginName: 'zhang', name: '张伟', gender: '1', mobile: '13900002001' });
  addTeacher(app, { id: 'u-2', loginName: 'wang', name: '王丽华', gender: '2' });
  other = addParent(app, { loginName: 'li' });
});
afterAll(() => app.close());

const login = (payload: string, url = '/qarn/mobile/user//login_in') =>
  app.inject({ method: 'POST', url, headers: FORM, payload });

describe('login', () => {
  it('signs a parent in with the user record and an HttpOnly session cookie', async () => {
    const response = await login(loginForm('zhang'));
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
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
    expect(response.body).not.toMatch(/password|scrypt/i);
  });

  it('gives a teacher the teacher user type', async () => {
    const response = await login(loginForm('wang'));
    expect(response.json().obj).toMatchObject({ userType: '2', loginName: 'wang', gender: '2' });
  });

  it.each([
    ['a wrong password', loginForm('zhang', 'wrong'), '用户名或密码错误'],
    ['an unknown user', loginForm('nobody'), '用户名或密码错误'],
    ['the password with a space added', loginForm('zhang', TEST_PASSWORD + ' '), '用户名或密码错误'],
    ['an empty user name', loginForm('', TEST_PASSWORD), '用户名不能为空'],
    ['an empty password', loginForm('zhang', ''), '密码不能为空'],
    ['no fields at all', '', '用户名不能为空'],
  ])('refuses %s without a cookie', async (_case, payload, msg) => {
    const response = await login(payload);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'NO', msg });
    expect(response.cookies).toHaveLength(0);
  });

  it('is routed at the doubled slash the client sends, and only there', async () => {
    expect((await login(loginForm('zhang'), '/qarn/mobile/user//login_in')).json().status).toBe('OK');
    const single = await login(loginForm('zhang'), '/qarn/mobile/user/login_in');
    expect(single.statusCode).toBe(404);
    expect(single.json().status).toBe('NO');
  });
});

describe('infoData', () => {
  let parent: SignedIn;
  beforeAll(async () => {
    parent = await signIn(app, 'zhang');
  });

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
    expect(response.json().obj).not.toHaveProperty('passwordHash');
  });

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
    expect(response.json()).toEqual({ status: 'NO', msg });
  });
});

describe('cross-origin calls', () => {
  let school: FastifyInstance;
  beforeAll(() => {
    school = makeSchool({ seed: false, appOrigins: ['https://app.school.example'] });
  });
  afterAll(() => school.close());

  it.each([
    ['the app on the same host', 'http://localhost:8080', 'localhost:8780', true],
    ['the dev server on the same host', 'http://localhost:5173', 'localhost:8780', true],
    ['the app addressed by IP', 'http://127.0.0.1:8080', '127.0.0.1:8780', true],
    ['a listed app origin', 'https://app.school.example', 'localhost:8780', true],
    ['a page of another site', 'http://evil.example', 'localhost:8780', false],
    ['a host that only starts like ours', 'http://localhost.evil.example:8080', 'localhost:8780', false],
    ['an opaque origin', 'null', 'localhost:8780', false],
  ])('%s (%s): allowed = %s', async (_case, origin, host, allowed) => {
    const response = await school.inject({ method: 'GET', url: '/admin/health', headers: { origin, host } });
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(response.headers['access-control-allow-credentials']).toBe(allowed ? 'true' : undefined);
  });
});
