/*
 * Checks that routes built from endpoint contracts read, validate and serialise as declared, and
 * that the school serves what the client calls. The first group registers small made-up endpoints
 * on a bare Fastify app through `appWith`, then sends injected requests. The second starts a whole
 * school, collects its routes through a hook and compares them with the client's endpoint list.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { count, endpoint, maybeText, page, record, rows, text } from '../src/core/contract';
import { contractOf, requireContract, route, routePath } from './contract';
import { ok } from './envelope';
import { ALL_ENDPOINTS as clientEndpoints } from '../test/contracts';
import { makeSchool } from './test/support';

/**
 * `note` may be missing: the rows below leave it out and are still serialised.
 */
const ROW = record({ id: text(), name: text(), note: maybeText() });
/**
 * Covers the fullest reply, a counted page with an extra field beside it, and both kinds of
 * parameter check: an identity and a length limit.
 */
const listing = endpoint({
  root: 'CONCAT_STUDENT_URL',
  path: 'listing',
  method: 'POST',
  params: { userId: 'identity', name: { maxLength: 4 } },
  list: page(ROW),
  extra: { officeName: text() },
});
/**
 * With `bareList` a successful reply is the array itself, while a refusal keeps its envelope.
 */
const tree = endpoint({
  root: 'LOGIN_URL',
  path: 'tree',
  method: 'GET',
  params: {},
  list: rows(ROW),
  bareList: true,
});
const counted = endpoint({
  root: 'API_URL',
  path: 'counted',
  method: 'GET',
  params: { id: 'identity' },
  obj: record({ total: count() }),
});

/**
 * Builds an app with what contract routes need around them: a parser for form bodies, an error
 * handler that answers in the envelope, and the contract check.
 */
async function appWith(register: (app: ReturnType<typeof Fastify>) => void) {
  const app = Fastify();
  await app.register(import('@fastify/formbody'));
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) =>
    reply.code(error.statusCode ?? 500).send({ status: 'NO', msg: error.message }),
  );
  // Has to come before `register`, as an `onRoute` hook sees only routes added after it.
  app.addHook('onRoute', requireContract);
  register(app);
  await app.ready();
  return app;
}

describe('routes from contracts', () => {
  it('take the path, method and parameters from the contract, the body before the query', async () => {
    const seen: unknown[] = [];
    const app = await appWith((app) =>
      route(app, listing, async (_request, _reply, params) => {
        // Keeps what the handler was given, to be compared once the reply is in.
        seen.push(params);
        return {
          status: 'OK',
          officeName: '一班',
          list: { list: [{ id: 'a', name: '甲', secret: 'x' }], count: 1 },
        };
      }),
    );
    expect(routePath(listing)).toBe('/qarn/mobile/sys/user/listing');
    // `userId` is sent in both places and `name` only in the query, so one request shows both the
    // precedence and the fallback.
    const response = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/sys/user/listing?userId=from-query&name=q',
      payload: 'userId=u1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // A field the contract does not name never leaves; the top-level extra does.
    expect(response.json()).toEqual({
      status: 'OK',
      officeName: '一班',
      list: { list: [{ id: 'a', name: '甲' }], count: 1 },
    });
    // The body's `u1` wins over `from-query`, and `q` is taken from the query because the body has
    // no `name`.
    expect(seen).toEqual([{ userId: 'u1', name: 'q' }]);
    // The contract declares POST, so the same path does not answer a GET.
    expect((await app.inject({ method: 'GET', url: '/qarn/mobile/sys/user/listing' })).statusCode).toBe(404);
    await app.close();
  });

  // The name has five characters against a limit of four. An empty body passes because the schema
  // requires no field; the handler would then get empty texts.
  it.each([
    ['an identity with a stray character', 'userId=a%2Fb', 400],
    ['a text longer than its limit', 'name=12345', 400],
    ['no parameters at all', '', 200],
  ])('check the parameters: %s', async (_case, payload, status) => {
    const app = await appWith((app) => route(app, listing, async () => ok({ list: { list: [], count: 0 } })));
    const response = await app.inject({
      method: 'POST',
      url: routePath(listing),
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.statusCode).toBe(status);
    await app.close();
  });

  it('serialise a bare list, a refusal and numbers by the declared shapes', async () => {
    const app = await appWith((app) => {
      // `no` is not a parameter of the contract, just this test's switch between the two reply
      // shapes. The handler reads it from the raw query.
      route(app, tree, async (request) =>
        (request.query as { no?: string }).no
          ? { status: 'NO', msg: '不行' }
          : [{ id: '1', name: '甲', extra: 1 }],
      );
      route(app, counted, async () => ok({ obj: { total: 3 } }));
    });
    // `extra` is gone: rows of a bare list are cut to the declared fields too.
    expect((await app.inject({ method: 'GET', url: routePath(tree) })).json()).toEqual([
      { id: '1', name: '甲' },
    ]);
    expect((await app.inject({ method: 'GET', url: routePath(tree) + '?no=1' })).json()).toEqual({
      status: 'NO',
      msg: '不行',
    });
    expect((await app.inject({ method: 'GET', url: routePath(counted) })).json()).toEqual({
      status: 'OK',
      obj: { total: 3 },
    });
    await app.close();
  });

  it('fail the start when a route has no contract', async () => {
    const app = Fastify();
    // Set on the root before the area is registered, so the area inherits it, as a school's areas
    // would.
    app.addHook('onRoute', requireContract);
    app.register(async (area) => {
      area.get('/plain', async () => ok());
    });
    // The plugin is loaded during `ready()`, so the error thrown by the hook appears there and not
    // at `register`.
    await expect(app.ready()).rejects.toThrow('GET /plain has no contract');
  });
});

describe('the school', () => {
  // A route of an area without a contract fails the school's start (the case above).
  it('serves every endpoint the client calls, from its contract', async () => {
    const routes: RouteOptions[] = [];
    const app = makeSchool({ seed: false });
    // Added before `ready()`, to catch the routes registered while the plugins load. `void` drops
    // the number that `push` returns.
    app.addHook('onRoute', (options) => void routes.push(options));
    await app.ready();
    const served = new Set(
      routes.flatMap((options) => {
        // Routes without a contract, such as a live socket, drop out here. The key is built from
        // the contract, in the same form as the client's below, and the set absorbs repeats.
        const point = contractOf(options);
        return point ? [`${point.method} ${routePath(point)}`] : [];
      }),
    );
    // An empty client list would make the comparison below pass without checking anything.
    expect(clientEndpoints.length).toBeGreaterThan(0);
    const missing = clientEndpoints.filter(({ point }) => !served.has(`${point.method} ${routePath(point)}`));
    // Comparing names rather than a count makes a failure list the endpoints that are not served.
    expect(missing.map(({ name }) => name)).toEqual([]);
    await app.close();
  });
});
