/*
 * Checks the notice command in two halves. The parsing tests feed argument lists to
 * parseNoticeArgs and tell a usable command (an object) from an error (a string). The sending
 * tests share one server, started before them and closed after, and post to it over real HTTP.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSchool, TEST_ADMIN_TOKEN } from '../server/test/support';
import { parseNoticeArgs, sendNotice } from './send-notice';

/**
 * Names no recipient, so each case adds its own. The order matters: the refusal cases drop the
 * school with slice(2) and the body with slice(0, -2).
 */
const base = ['--school', '8780', '--type', '7', '--title', '春游', '--body', '周五春游'];

describe('parseNoticeArgs', () => {
  it('reads recipients, a class and the notice', () => {
    expect(parseNoticeArgs([...base, '--to', 'p001', '--to', 'u-2002', '--to-class', 'c-301'])).toEqual({
      port: 8780,
      to: ['p001', 'u-2002'],
      classId: 'c-301',
      typeId: '7',
      title: '春游',
      content: '周五春游',
    });
  });

  it.each([
    ['no recipient', base, '--to'],
    ['no school', base.slice(2).concat('--to', 'p001'), '--school'],
    ['a school that is not a port', ['--school', 'first', ...base.slice(2), '--to', 'p001'], '--school'],
    ['no body', [...base.slice(0, -2), '--to', 'p001'], '--body'],
    ['an unknown option', [...base, '--to', 'p001', '--urgent'], 'urgent'],
  ])('refuses %s', (_case, argv, part) => {
    const result = parseNoticeArgs(argv);
    expect(typeof result).toBe('string');
    expect(result).toContain(part);
  });
});

describe('sendNotice', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = makeSchool();
    // Port 0 lets the system pick a free port, so the real one is known only after listen and is
    // read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  // A function, because port is still unset while the tests are being collected.
  const command = () => ({ port, to: ['p001'], typeId: '7', title: '春游', content: '周五春游' });

  it('sends through the admin route', async () => {
    expect(await sendNotice(command(), '127.0.0.1', TEST_ADMIN_TOKEN)).toEqual({
      ok: true,
      message: expect.stringMatching(/^notice \d+ sent to 1 recipient/),
    });
  });

  it.each([
    ['a wrong token', command, 'bad-token', 'HTTP 401'],
    ['an unknown recipient', () => ({ ...command(), to: ['ghost'] }), TEST_ADMIN_TOKEN, 'ghost'],
  ])('reports %s', async (_case, make, token, part) => {
    const result = await sendNotice(make(), '127.0.0.1', token);
    expect(result.ok).toBe(false);
    expect(result.message).toContain(part);
  });
});
