/*
 * Runs a school app under different deployment settings and checks what a client sees: cookie
 * flags, login limits per address, and limits on the administrator's route. The cookie and
 * administrator tests inject requests straight into the app. The proxy tests listen on a loopback
 * port and use fetch instead, so that each request arrives over a real connection with an address
 * of its own. Every test builds its own school, which is closed when the test ends.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { addParent } from './test/fixtures';
import { loginForm, makeSchool, TEST_ADMIN_TOKEN } from './test/support';

// The settings a school needs once it leaves the demo machine: cookies over HTTPS only, the
// client's address from a proxy in front, and an administrator's route that cannot be hammered.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Overrides are spread last, so a test can replace `seed` as well as add settings.
 */
function school(overrides: Parameters<typeof makeSchool>[0] = {}): FastifyInstance {
  const app = makeSchool({ seed: false, ...overrides });
  onTestFinished(() => app.close());
  return app;
}

async function listening(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only after listen has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

describe('Secure cookies', () => {
  it.each([
    [true, true],
    [false, false],
  ])('secureCookies %s: Secure on every cookie of a login: %s', async (secureCookies, secure) => {
    const app = school({ secureCookies });
    await addParent(app, { loginName: 'owner' });
    const response = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/user//login_in',
      headers: FORM,
      payload: loginForm('owner'),
    });
    // The exact list guards the loop below, which would pass unnoticed on a reply without cookies.
    expect(response.cookies.map((cookie) => cookie.name).sort()).toEqual([
      'tavrin_dev_8780',
      'tavrin_sid_8780',
    ]);
    for (const cookie of response.cookies) {
      expect(Boolean(cookie.secure), cookie.name).toBe(secure);
      expect(cookie.httpOnly).toBe(true);
    }
  });
});

describe("the client's address", () => {
  // Only perAddress is low enough to trip: five guesses at five accounts stay far below the two
  // limits of 100.
  const limits = { perAccount: 100, perAddress: 3, perAccountStrangers: 100, windowSeconds: 60 };
  /** Wrong logins, each claiming another client in X-Forwarded-For. */
  const floodFrom = async (base: string) => {
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      // A wrong password still answers 200, since refusals travel inside the envelope; 429 marks a
      // throttled call.
      const response = await fetch(`${base}/qarn/mobile/user//login_in`, {
        method: 'POST',
        headers: { ...FORM, 'x-forwarded-for': `198.51.100.${i}` },
        body: loginForm(`guess-${i}`, 'wrong'),
      });
      statuses.push(response.status);
    }
    return statuses;
  };

  it('is the connection’s own unless a trusted proxy names it, so a header cannot dodge a limit', async () => {
    expect(await floodFrom(await listening(school({ loginLimits: limits })))).toEqual([
      200, 200, 200, 429, 429,
    ]);
  });

  it('is the one a trusted proxy names, so the users behind it are not lumped together', async () => {
    const app = school({ loginLimits: limits, trustedProxies: ['127.0.0.1'] });
    expect(await floodFrom(await listening(app))).toEqual([200, 200, 200, 200, 200]);
  });
});

describe("the administrator's routes", () => {
  const send = (app: FastifyInstance, token: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/admin/notices',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      remoteAddress,
      payload: { to: ['owner'], typeId: '7', title: '通知', content: '内容' },
    });

  it('refuse an address that keeps guessing the token, the right token too, and no other address', async () => {
    const app = school();
    await addParent(app, { loginName: 'owner' });
    const statuses = [];
    // Sent one at a time, so the order of the statuses is fixed: guesses 0 to 9 get 401 and the
    // eleventh gets 429.
    for (let i = 0; i < 11; i++) statuses.push((await send(app, `guess-${i}`, '203.0.113.1')).statusCode);
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    const locked = await send(app, TEST_ADMIN_TOKEN, '203.0.113.1');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await send(app, TEST_ADMIN_TOKEN, '203.0.113.2')).json().status).toBe('OK');
  });

  it('answer an address that calls without pause with 429', async () => {
    // The token is right each time, so the limit on wrong tokens stays out of play; the fourth
    // call exceeds the 3 allowed per minute.
    const app = school({ adminLimits: { wrongPerAddress: 10, perAddressPerMinute: 3, windowSeconds: 60 } });
    await addParent(app, { loginName: 'owner' });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await send(app, TEST_ADMIN_TOKEN, '203.0.113.3')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
