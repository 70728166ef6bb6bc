/*
 * Drives a school's sessions through its HTTP routes on a clock the tests move by hand. `login`
 * and `ask` carry most tests: one opens a session and keeps its cookie, the other shows whether
 * that cookie still opens anything. The app, the two parents and the clock are shared by all the
 * tests; the session rows are cleared before each one, but `time` is never set back. The purge
 * timer alone runs on real time, so its test has to wait for it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from './envelope';
import { MAX_SESSIONS_PER_USER } from './session';
import { addParent, schoolSql, type Person } from './test/fixtures';
import { loginForm, makeSchool, TEST_PASSWORD } from './test/support';

const MINUTE = 60_000;
const IDLE = 60 * MINUTE;
const MAX = 2 * 24 * 60 * MINUTE;

// One school whose clock the tests move: sessions end after an hour unused or two days in all.
let time = Date.parse('2026-03-02T08:00:00Z');
let app: FastifyInstance;
let zhang: Person;
let li: Person;
beforeAll(async () => {
  app = makeSchool({
    seed: false,
    // Reads the variable on each call, so assigning to `time` moves the clock of the running
    // school.
    now: () => time,
    sessionLifetimes: { idleMs: IDLE, maxMs: MAX },
    purgeEveryMs: 10,
  });
  zhang = await addParent(app, { loginName: 'zhang' });
  li = await addParent(app, { loginName: 'li' });
});
afterAll(() => app.close());
// Clears the table directly, so the row counts in each test start from zero.
beforeEach(async () => {
  await (await schoolSql(app)).run('DELETE FROM sessions');
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const rows = async () =>
  (await (await schoolSql(app)).get<{ n: number }>('SELECT COUNT(*) AS n FROM sessions'))!.n;

/**
 * An empty `device` sends a form without any device id, and an undefined one leaves the choice to
 * `loginForm`; two logins of that kind count as separate devices. `held` is the cookie the browser
 * still carries when it signs in.
 */
async function login(who: Person, device?: string, held?: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/qarn/mobile/user//login_in',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(held ? { cookie: held } : {}) },
    payload:
      device === ''
        ? new URLSearchParams({
            mobileLogin: 'true',
            loginName: who.loginName,
            password: TEST_PASSWORD,
          }).toString()
        : loginForm(who.loginName, undefined, device),
  });
  expect(response.json().status).toBe('OK');
  const [cookie] = response.cookies;
  return { cookie: `${cookie.name}=${cookie.value}`, set: cookie, who };
}

/** What the user's own record call answers with this cookie. */
async function ask(session: { cookie: string; who: Person }) {
  const response = await app.inject({
    method: 'GET',
    url: `/qarn/mobile/user/infoData?id=${session.who.id}`,
    headers: { cookie: session.cookie },
  });
  return response.json().status === 'OK' ? 'OK' : response.json();
}

describe('signing in again from a browser that holds a session', () => {
  // Neither case can end the first session by the same-device rule: blank ids never match each
  // other, and the second case signs in as `device-b`, then as `device-c`. Only the held cookie is
  // left to do it.
  it.each([
    ['without a device id', ''],
    ['with another device id', 'device-b'],
  ])('%s ends the session of the cookie it held', async (_name, device) => {
    const first = await login(zhang, device);
    expect(await ask(first)).toBe('OK');
    const again = await login(zhang, device === '' ? '' : 'device-c', first.cookie);
    expect(again.cookie).not.toBe(first.cookie);
    expect(await ask(again)).toBe('OK');
    expect(await ask(first)).toMatchObject({ status: 'NO', cause: 'session' });
    expect(await rows()).toBe(1);
  });

  it('leaves the sessions of other browsers alone', async () => {
    const elsewhere = await login(zhang, '');
    const here = await login(zhang, '');
    await login(zhang, '', here.cookie);
    expect(await ask(elsewhere)).toBe('OK');
    expect(await ask(here)).toMatchObject({ status: 'NO', cause: 'session' });
  });
});

describe('a session', () => {
  it('has a cookie that lasts as long as the session can', async () => {
    const { set } = await login(zhang);
    expect(set).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/', maxAge: MAX / 1000 });
  });

  it('ends after the idle time unused, and its row goes', async () => {
    const session = await login(zhang);
    time += IDLE - MINUTE;
    expect(await ask(session)).toBe('OK');
    // The use at 59 minutes restarted the idle hour. Exactly 60 minutes later the session is over,
    // as the limit itself already counts as ended.
    time += IDLE;
    expect(await ask(session)).toEqual(SESSION_ENDED);
    expect(await rows()).toBe(0);
  });

  it('keeps going while used, but not past its whole lifetime', async () => {
    const session = await login(zhang);
    const started = time;
    // Steps of 50 minutes stay inside the idle hour. The last use falls at minute 2850 of 2880, so
    // the final jump is only 30 minutes and nothing but the whole lifetime can end the session.
    while (time + 50 * MINUTE < started + MAX) {
      time += 50 * MINUTE;
      expect(await ask(session)).toBe('OK');
    }
    time = started + MAX;
    expect(await ask(session)).toEqual(SESSION_ENDED);
  });

  it('ends on logout: the cookie is cleared and the old cookie opens nothing', async () => {
    const session = await login(zhang);
    const other = await login(zhang);
    const response = await app.inject({
      method: 'POST',
      url: '/qarn/mobile/user//logout',
      headers: { cookie: session.cookie },
    });
    expect(response.json()).toEqual({ status: 'OK', msg: '已退出登录' });
    const [cleared] = response.cookies;
    expect(cleared).toMatchObject({ name: 'tavrin_sid_8780', value: '' });
    // Compared with the real clock, since a browser judges a cookie's expiry by that and not by
    // `time`.
    expect(new Date(cleared.expires ?? 0).getTime()).toBeLessThanOrEqual(Date.now());
    expect(await ask(session)).toEqual(SESSION_ENDED);
    expect(await ask(other)).toBe('OK');
  });

  it('logs out without a session too', async () => {
    const response = await app.inject({ method: 'POST', url: '/qarn/mobile/user//logout' });
    expect(response.json()).toEqual({ status: 'OK', msg: '已退出登录' });
  });

  it("ends on a newer login on the same device, leaving other devices and other users' alone", async () => {
    const phone = await login(zhang, 'phone-1');
    const tablet = await login(zhang, 'tablet-1');
    const sharedPhone = await login(li, 'phone-1');
    expect(await ask(phone)).toBe('OK'); // in use right up to the new login
    const again = await login(zhang, 'phone-1');
    // The clock has not moved since `phone` was last asked for, so a remembered answer would still
    // be in date; the new login has to drop it along with the row.
    expect(await ask(phone)).toEqual(SESSION_ENDED);
    expect([await ask(tablet), await ask(sharedPhone), await ask(again)]).toEqual(['OK', 'OK', 'OK']);
    expect(await rows()).toBe(3);
  });

  it(`keeps at most ${MAX_SESSIONS_PER_USER} per user, ending the least used`, async () => {
    const first = await login(zhang);
    time += MINUTE;
    const second = await login(zhang);
    // At minute 3 the first session is used again, while the second was last seen at minute 1.
    // Uses are recorded only when at least a minute has passed since the last one, so the clock
    // must move before the call. With a cap of 20, the 19 logins that follow make 21 sessions, and
    // the second is the one that goes.
    time += 2 * MINUTE;
    expect(await ask(first)).toBe('OK'); // now used more lately than the second
    for (let i = 0; i < MAX_SESSIONS_PER_USER - 1; i++) await login(zhang);
    expect(await rows()).toBe(MAX_SESSIONS_PER_USER);
    expect(await ask(second)).toEqual(SESSION_ENDED);
    expect(await ask(first)).toBe('OK');
  });
});

describe('endOtherSessions', () => {
  it("ends every other session of the user, and nobody else's", async () => {
    const [kept, gone1, gone2] = [await login(zhang), await login(zhang), await login(zhang)];
    const others = await login(li);
    // The cookie holds the session id itself; `endOtherSessions` hashes it before comparing it
    // with the stored keys.
    const keptId = kept.set.value;
    expect(await ask(gone1)).toBe('OK');
    expect(await app.school.sessions.endOtherSessions(zhang.id, keptId)).toBe(2);
    expect([await ask(kept), await ask(others)]).toEqual(['OK', 'OK']);
    expect([await ask(gone1), await ask(gone2)]).toEqual([SESSION_ENDED, SESSION_ENDED]);
  });

  it('gives the id of the current session for the call to keep', async () => {
    const session = await login(zhang);
    // `idOf` reads nothing but the cookies, so a bare object can stand for the request. The
    // cookie's name ends in the school's port.
    const request = { cookies: { tavrin_sid_8780: session.set.value } } as never;
    expect(await app.school.sessions.idOf(request)).toBe(session.set.value);
    time += IDLE;
    expect(await app.school.sessions.idOf(request)).toBeNull();
  });
});

describe('ended sessions', () => {
  it("are deleted by the school's own timer, without anyone calling", async () => {
    await login(zhang);
    await login(li);
    const live = await login(li);
    time += IDLE - MINUTE;
    expect(await ask(live)).toBe('OK');
    // The two unused sessions are now 61 minutes idle and the live one 2.
    time += 2 * MINUTE;
    // `rows` only counts and ends nothing, so the drop to one must come from the timer. The loop
    // allows it about a second of real time in steps of 10 ms.
    for (let i = 0; i < 100 && (await rows()) > 1; i++) await wait(10);
    expect(await rows()).toBe(1);
  });
});
