/*
 * Checks the routes of the user and version areas against their contracts. One test registers an
 * area on a bare Fastify instance and compares each route it collects with its contract. Another
 * pins the declared paths to a fixed list, so a changed path fails even when route and contract
 * agree. The rest cover a route without a contract and the health reply.
 */
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import * as userContract from '../../../src/areas/user/contract';
import * as versionContract from '../../../src/areas/version/contract';
import type { Endpoint } from '../../../src/core/contract';
import { contractOf, requireContract, routePath } from '../../contract';
import { makeSchool } from '../../test/support';
import { userArea } from '.';
import { versionArea } from '../version';

/**
 * The contract modules are walked by their exports, so an endpoint is told from other values by
 * having these three properties.
 */
const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && 'root' in value && 'method' in value && 'params' in value;

describe('the user and version routes come from their contracts', () => {
  const school = makeSchool({ seed: false });
  afterAll(() => school.close());

  it.each([
    ['user', userArea],
    ['version', versionArea],
  ])('every %s route has the contract it was built from, at the contract’s path', async (_name, area) => {
    const routes: RouteOptions[] = [];
    const app = Fastify();
    // The hook must be in place before register, since Fastify calls it only for routes added
    // afterwards.
    app.addHook('onRoute', (route) => void routes.push(route));
    await app.register(area.routes, { school: school.school });
    await app.ready();
    // Without this an area that registered nothing would pass, the loop below having no turns.
    expect(routes.length).toBeGreaterThan(0);
    for (const route of routes) {
      expect(() => requireContract(route)).not.toThrow();
      const point = contractOf(route)!;
      // Fastify adds a HEAD route beside every GET one, with the same options.
      const method = route.method === 'HEAD' ? 'GET' : route.method;
      expect([route.url, method]).toEqual([routePath(point), point.method]);
    }
    await app.close();
  });

  it('the server paths are the ones the interface has always had', () => {
    // Exports that are not endpoints become empty arrays, which flatMap drops.
    const paths = Object.values<unknown>({ ...userContract, ...versionContract }).flatMap((value) =>
      isEndpoint(value) ? [`${value.method} ${routePath(value)}`] : [],
    );
    // Sets ignore order, but a path missing or added on either side fails; the double slashes are
    // part of the paths.
    expect(new Set(paths)).toEqual(
      new Set([
        'POST /qarn/mobile/user//login_in',
        'POST /qarn/mobile/user//logout',
        'GET /qarn/mobile/user/infoData',
        'POST /qarn/mobile/user/infoData',
        'GET /qarn/mobile/sys/user/techerlistById',
        'GET /qarn/mobile/sys/user/getParentInfo',
        'POST /qarn/mobile/sys/user/updateTeacher',
        'POST /qarn/mobile/sys/user/updateParentInfo',
        'POST /qarn/mobile/user//sendSmsCode',
        'POST /qarn/mobile/user//modifyPwd1',
        'POST /qarn/mobile/user//modifyPwd',
        'GET /qarn/mobile/sys/user//checkVersion',
        'POST /admin/packages',
        'DELETE /admin/packages',
        'GET /admin/health',
      ]),
    );
  });

  it('a route registered without a contract is refused', () => {
    expect(() => requireContract({ method: 'GET', url: '/x', handler: () => null } as RouteOptions)).toThrow(
      'GET /x has no contract',
    );
  });

  it('the health check answers from its contract', async () => {
    const reply = await school.inject({ method: 'GET', url: routePath(versionContract.health) });
    expect(reply.json()).toEqual({ status: 'OK' });
  });
});
