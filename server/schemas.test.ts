/*
 * Runs the shared JSON schemas through real Fastify requests, for what leaves a route as well as
 * what enters one. The reply tests mount tiny routes on a bare Fastify instance and then walk the
 * whole route table of a school to see that the schemas are in use. The identity tests share one
 * school and one signed-in parent, and send ids both well and badly formed. A malformed id gets a
 * 400 naming its field, while a missing one reaches the access rules and gets their own refusal.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USER_RECORD } from './areas/user/routes';
import { ok } from './envelope';
import { replies } from './schemas';
import { addParent } from './test/fixtures';
import { makeSchool, signIn, type SignedIn } from './test/support';

describe('reply schemas', () => {
  it('keep a stray column out of the reply', async () => {
    const app = Fastify();
    const row = {
      id: 'u-1',
      name: '张伟',
      loginName: 'zhang',
      password_hash: 'scrypt$16384$8$1$c2FsdA==$aGFzaA==',
    };
    // The stray data sits at two depths: `password_hash` inside the rows and `secret` beside `obj`
    // in the envelope. The cast to `never` gets the extra key past the type checker, so only the
    // serialiser is left to drop it.
    app.get(
      '/record',
      { schema: { response: replies({ obj: USER_RECORD, list: { type: 'array', items: USER_RECORD } }) } },
      async () => ok({ obj: row, list: [row], secret: 'x' } as never),
    );
    const response = await app.inject({ method: 'GET', url: '/record' });
    expect(response.json()).toEqual({
      status: 'OK',
      obj: { id: 'u-1', name: '张伟', loginName: 'zhang' },
      list: [{ id: 'u-1', name: '张伟', loginName: 'zhang' }],
    });
    // Searches the raw text, so the hash would be caught under any other key too.
    expect(response.body).not.toMatch(/password|scrypt|secret/);
    await app.close();
  });

  // The route declares `obj` for success only; `replies` builds the 4xx schema from no extra
  // fields, so the `obj` sent with the 403 is dropped.
  it('keep everything but status and msg out of a refusal', async () => {
    const app = Fastify();
    app.get('/refused', { schema: { response: replies({ obj: USER_RECORD }) } }, async (_request, reply) =>
      reply.code(403).send({ status: 'NO', msg: '不行', obj: { id: 'u-1' } }),
    );
    expect((await app.inject({ method: 'GET', url: '/refused' })).json()).toEqual({
      status: 'NO',
      msg: '不行',
    });
    await app.close();
  });

  it('are present on every route a school serves', async () => {
    const app = makeSchool({ seed: false });
    const routes: { method: unknown; url: string; response: unknown; websocket: boolean }[] = [];
    // Fastify calls `onRoute` only for routes added after the hook, so it must be in place before
    // `ready()` loads the school.
    app.addHook('onRoute', (route) => {
      routes.push({
        method: route.method,
        url: route.url,
        response: (route.schema as { response?: unknown } | undefined)?.response,
        websocket: Boolean((route as { websocket?: boolean }).websocket),
      });
    });
    await app.ready();
    // Files, the socket and the CORS preflight answer no envelope.
    const api = routes.filter(
      (route) => !route.url.startsWith('/qarn/qarnFile') && !route.websocket && route.method !== 'OPTIONS',
    );
    // Guards the next check: if the hook had seen no routes, an empty list would pass it.
    expect(api.map((route) => route.url)).toEqual(
      expect.arrayContaining([
        '/qarn/mobile/user//login_in',
        '/qarn/mobile/notice/noNotice/listAc1',
        '/admin/notices',
      ]),
    );
    expect(api.filter((route) => !route.response)).toEqual([]);
    await app.close();
  });
});

describe('identity fields', () => {
  let app: ReturnType<typeof makeSchool>;
  let parent: SignedIn;
  beforeAll(async () => {
    app = makeSchool({ seed: false });
    await addParent(app, { id: 'u-1', loginName: 'zhang' });
    parent = await signIn(app, 'zhang');
  });
  afterAll(() => app.close());

  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  // Each row is method, URL, form body, status and expected reply. The 65 letters are one over the
  // limit of 64, and a `userId` given twice parses to an array, which is not a string. The last
  // row sends no id at all: nothing is required, so it passes validation and is refused with
  // status 200.
  it.each([
    ['GET', '/qarn/mobile/user/infoData?id=u-1', undefined, 200, { status: 'OK' }],
    ['GET', `/qarn/mobile/user/infoData?id=${'u'.repeat(65)}`, undefined, 400, { msg: '请求格式错误：id' }],
    ['GET', '/qarn/mobile/user/infoData?id=u-1%27%20OR%201%3D1', undefined, 400, { msg: '请求格式错误：id' }],
    [
      'GET',
      '/qarn/mobile/user/infoData?userId=u-1&userId=u-2',
      undefined,
      400,
      { msg: '请求格式错误：userId' },
    ],
    ['POST', '/qarn/mobile/user/infoData', 'userId=u-1', 200, { status: 'OK' }],
    ['POST', '/qarn/mobile/user/infoData', 'userId=%3Cscript%3E', 400, { msg: '请求格式错误：userId' }],
    ['POST', '/qarn/mobile/notice/noNotice/readAll', 'userId=u/1', 400, { msg: '请求格式错误：userId' }],
    [
      'POST',
      '/qarn/mobile/notice/noNotice/readAll',
      '',
      200,
      { status: 'NO', msg: '无权访问其他用户的数据' },
    ],
  ] as const)('%s %s %s → %i', async (method, url, payload, statusCode, reply) => {
    const response = await app.inject({
      method,
      url,
      headers: { cookie: parent.cookie, ...(payload === undefined ? {} : FORM) },
      ...(payload === undefined ? {} : { payload }),
    });
    expect(response.statusCode).toBe(statusCode);
    // The 400 rows list only their message; the `NO` they share is added here.
    expect(response.json()).toMatchObject(statusCode === 400 ? { status: 'NO', ...reply } : reply);
  });

  it('lets the login form through unchanged and bounds its fields', async () => {
    const login = (payload: string) =>
      app.inject({ method: 'POST', url: '/qarn/mobile/user//login_in', headers: FORM, payload });
    expect((await login('loginName=zhang&password=x')).json()).toEqual({
      status: 'NO',
      msg: '用户名或密码错误',
    });
    expect((await login(`loginName=zhang&password=${'x'.repeat(257)}`)).json()).toEqual({
      status: 'NO',
      msg: '请求格式错误：password',
    });
  });
});
