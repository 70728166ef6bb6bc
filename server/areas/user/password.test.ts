/*
 * Tests password reset by text-message code, password change and logout, mostly through the HTTP
 * routes of a school run in process. Many cases share one school and data directory; a listener on
 * the message deliveries notes the latest code for each number, and the helpers send it back as a
 * user would. Cases that sign in or reset make accounts of their own, so they do not disturb each
 * other. The daily limits and the two-server cases need schools of their own, and one race works
 * on the code store directly.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../../envelope';
import {
  CODE_LIFETIME_MS,
  createSmsCodes,
  DEFAULT_SMS_LIMITS,
  OUTBOX_FILE,
  smsDeliveries,
  WRONG_TRIES_PER_CODE,
  type SmsMessage,
} from '../../sms';
import { addParent, addTeacher, schoolSql } from '../../test/fixtures';
import {
  loginForm,
  makeSchool,
  makeTempDir,
  signIn,
  TEST_ENGINE,
  TEST_PASSWORD,
  testDatabase,
} from '../../test/support';
import { CODE_SENT, MOBILE_PATTERN, WRONG_CODE, WRONG_OLD_PASSWORD } from './password';
import { smsCodeStore } from './repository';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

let app: FastifyInstance;
let dataDir: string;
/**
 * The last code sent to each number, read by the cases in place of a phone.
 */
let lastCode: Record<string, string> = {};
/**
 * Takes the first six digits in a row from the text; a message without them throws here rather
 * than leaving an old code in place.
 */
const listen = (message: SmsMessage) => {
  lastCode[message.to] = /(\d{6})/.exec(message.text)![1]!;
};
let mobiles = 0;
/** A parent with a number of its own, so each case starts with no code and no rate limit. */
const newParent = async (school = app) => {
  // The counter is padded to four digits, so the first parent gets 13900000001 and numbers stay
  // eleven digits long.
  const mobile = `1390000${String(++mobiles).padStart(4, '0')}`;
  return { ...(await addParent(school, { mobile })), mobile };
};

beforeAll(() => {
  dataDir = makeTempDir();
  // The data directory is handed over so that a case can read the outbox file the school writes
  // there.
  app = makeSchool({ seed: false, dataDir });
  // The deliveries are shared by the schools of this process, so codes sent by the two-server
  // cases land in the same map.
  smsDeliveries.on('message', listen);
});
afterAll(async () => {
  smsDeliveries.off('message', listen);
  // The school is closed before its data directory is deleted under it.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
afterEach(() => {
  // Done here and not at the end of a case, so a case that fails halfway does not leave its frozen
  // clock to the next.
  vi.useRealTimers();
  lastCode = {};
});

/**
 * Sends a form as the clients do, without a network; the cookie header is left out altogether when
 * no session is given.
 */
const post = (url: string, fields: Record<string, string>, cookie?: string) =>
  app.inject({
    method: 'POST',
    url: `/qarn/mobile/user//${url}`,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
const sendCode = (mobile: string) => post('sendSmsCode', { mobile });
/**
 * The id goes empty, as the number and its code are enough to find the account.
 */
const reset = (mobile: string, code: string, password = 'new-secret') =>
  post('modifyPwd1', { id: '', mobile, password, code });
/**
 * The login form is parsed back into fields because post encodes them itself. A successful check
 * also opens a session, which the cases do not use.
 */
const canSignIn = async (loginName: string, password: string) =>
  (await post('login_in', Object.fromEntries(new URLSearchParams(loginForm(loginName, password))))).json()
    .status === 'OK';

describe('the mobile number pattern', () => {
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['18912345678', true],
    ['0471-1234567', true],
    ['010-12345678', true],
    ['12912345678', false],
    ['139123456789', false],
    ['1391234567', false],
    ['0471-123456', false],
    ['04712-1234567', false],
    [' 13912345678', false],
  ])('%s matches: %s', (mobile, matches) => {
    // The refused samples each break one thing: the prefix, the number of digits, the length of
    // the area code, or a leading space, which shows that the pattern must match the whole text.
    expect(MOBILE_PATTERN.test(mobile)).toBe(matches);
  });
});

describe('password reset by text-message code', () => {
  it('sends a code to the outbox only, and the code resets the password once', async () => {
    const parent = await newParent();
    const response = await sendCode(parent.mobile);
    expect(response.json()).toEqual({ status: 'OK', msg: CODE_SENT });
    const code = lastCode[parent.mobile]!;
    // The reply goes to whoever asked, who need not hold the phone, so the code must not be in it.
    expect(response.body).not.toContain(code);
    const outbox = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8');
    expect(outbox).toContain(code);
    // Only a keyed hash is stored.
    const stored = await (
      await schoolSql(app)
    ).all('SELECT * FROM sms_codes WHERE mobile = ?', [parent.mobile]);
    // The number is the table's primary key, so one request leaves one row.
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);

    expect((await reset(parent.mobile, code)).json()).toMatchObject({ status: 'OK' });
    // Both passwords are tried, since an OK alone would not show that the new one replaced the
    // old.
    expect(await canSignIn(parent.loginName, 'new-secret')).toBe(true);
    expect(await canSignIn(parent.loginName, TEST_PASSWORD)).toBe(false);
    // Used up: the same code opens nothing a second time.
    expect((await reset(parent.mobile, code, 'other')).json()).toEqual({ status: 'NO', msg: WRONG_CODE });
  });

  it('refuses a code after five minutes', async () => {
    // Only Date is faked, so the timers the server and the database rely on still run while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const parent = await newParent();
    await sendCode(parent.mobile);
    // The clock is frozen, so this lands exactly on the limit: a code sent at 12:00:00 is already
    // refused at 12:05:00.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS);
    expect((await reset(parent.mobile, lastCode[parent.mobile]!)).json()).toEqual({
      status: 'NO',
      msg: WRONG_CODE,
    });
    // A refused reset must leave the password as it was.
    expect(await canSignIn(parent.loginName, TEST_PASSWORD)).toBe(true);
  });

  it('lets a code be used just before it runs out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const parent = await newParent();
    await sendCode(parent.mobile);
    // One second before the limit tested above, so the two cases together fix where it lies.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS - 1000);
    expect((await reset(parent.mobile, lastCode[parent.mobile]!)).json().status).toBe('OK');
  });

  it(`kills a code after ${WRONG_TRIES_PER_CODE} wrong tries, the right one included after that`, async () => {
    const parent = await newParent();
    await sendCode(parent.mobile);
    const code = lastCode[parent.mobile]!;
    // The code is random and could be 000000 itself, in which case another guess is needed for it
    // to be wrong.
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < WRONG_TRIES_PER_CODE; i++)
      expect((await reset(parent.mobile, wrong)).json()).toEqual({ status: 'NO', msg: WRONG_CODE });
    // The dead code gets the same message as a wrong one, so the reply does not tell that the
    // guess was right.
    expect((await reset(parent.mobile, code)).json()).toEqual({ status: 'NO', msg: WRONG_CODE });
    expect(await canSignIn(parent.loginName, TEST_PASSWORD)).toBe(true);
  });

  it('still takes the right code after fewer wrong tries', async () => {
    const parent = await newParent();
    await sendCode(parent.mobile);
    const code = lastCode[parent.mobile]!;
    // One try fewer than the limit; the right code is then brought on the last try left.
    for (let i = 0; i < WRONG_TRIES_PER_CODE - 1; i++)
      await reset(parent.mobile, code === '111111' ? '222222' : '111111');
    expect((await reset(parent.mobile, code)).json().status).toBe('OK');
  });

  it('sends at most one code a minute to a number', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const parent = await newParent();
    expect((await sendCode(parent.mobile)).json().status).toBe('OK');
    // Kept to show below that the refused request sent no new code.
    const first = lastCode[parent.mobile];
    const again = await sendCode(parent.mobile);
    expect(again.statusCode).toBe(429);
    expect(again.json()).toEqual({ status: 'NO', msg: TOO_MANY_ATTEMPTS });
    expect(lastCode[parent.mobile]).toBe(first);
    // A second more than the minute, so the number may be sent a code again.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await sendCode(parent.mobile)).json().status).toBe('OK');
  });

  it('answers an unknown number exactly as a known one, and delivers nothing', async () => {
    const known = await newParent();
    const unknown = '13700009999';
    // Status and body must both match, or the reply would tell which numbers have an account.
    const [a, b] = await Promise.all([sendCode(known.mobile), sendCode(unknown)]);
    expect(b.statusCode).toBe(a.statusCode);
    expect(b.body).toBe(a.body);
    expect(lastCode[unknown]).toBeUndefined();
    // With no account there is no code to match, yet the message is that of a wrong code.
    expect((await reset(unknown, '123456')).json()).toEqual({ status: 'NO', msg: WRONG_CODE });
    // The limit counts for unknown numbers too.
    expect((await sendCode(unknown)).statusCode).toBe(429);
  });

  it('does not take a code sent to another number', async () => {
    const first = await newParent();
    const second = await newParent();
    await sendCode(first.mobile);
    // The second number never asked for a code; a code counts only together with the number it was
    // sent to.
    expect((await reset(second.mobile, lastCode[first.mobile]!)).json()).toEqual({
      status: 'NO',
      msg: WRONG_CODE,
    });
  });

  // Each case leaves one field empty and fills the others, so the message shows which check
  // answered.
  it.each([
    ['an empty number', { mobile: '', password: 'x', code: '123456' }, '手机号不能为空'],
    ['no code', { mobile: '13900000001', password: 'x', code: '' }, '验证码不能为空'],
    ['an empty password', { mobile: '13900000001', password: '', code: '123456' }, '密码不能为空'],
  ])('refuses a reset with %s', async (_case, fields, msg) => {
    expect((await post('modifyPwd1', { id: '', ...fields })).json()).toEqual({ status: 'NO', msg });
  });

  it('refuses to send a code to a malformed number', async () => {
    expect((await sendCode('12345')).json()).toEqual({ status: 'NO', msg: '手机格式不正确' });
  });

  it('opens one reset of two that bring the same code at once', async () => {
    const parent = await newParent();
    await sendCode(parent.mobile);
    const code = lastCode[parent.mobile]!;
    // Both requests are started before either is awaited, and the different passwords show
    // afterwards which one took effect.
    const replies = await Promise.all([
      reset(parent.mobile, code, 'first-secret'),
      reset(parent.mobile, code, 'second-secret'),
    ]);
    const opened = replies.map((reply) => reply.json().status === 'OK');
    expect(opened.filter(Boolean)).toHaveLength(1);
    // With one true and one false, indexOf(false) is the place of the loser.
    expect(replies[opened.indexOf(false)]!.json()).toEqual({ status: 'NO', msg: WRONG_CODE });
    // The reply and the stored password must agree: the reset that was answered OK is the one
    // whose password works.
    const [won, lost] = opened[0] ? ['first-secret', 'second-secret'] : ['second-secret', 'first-secret'];
    expect(await canSignIn(parent.loginName, won)).toBe(true);
    expect(await canSignIn(parent.loginName, lost)).toBe(false);
  });

  it('ends every session of the account', async () => {
    const parent = await newParent();
    // The session is opened before the reset, since the case is about sessions that exist by then.
    const session = await signIn(app, parent.loginName);
    await sendCode(parent.mobile);
    await reset(parent.mobile, lastCode[parent.mobile]!);
    const info = await app.inject({
      method: 'GET',
      url: `/qarn/mobile/user/infoData?id=${parent.id}`,
      headers: { cookie: session.cookie },
    });
    // The cause tells an ended session from other refusals, which also answer NO.
    expect(info.json()).toMatchObject({ status: 'NO', cause: 'session' });
  });
});

describe('codes a day', () => {
  // The client address is a parameter because these limits count by address as well as by number.
  const sendFrom = (school: FastifyInstance, mobile: string, remoteAddress: string) =>
    school.inject({
      method: 'POST',
      url: '/qarn/mobile/user//sendSmsCode',
      headers: FORM,
      remoteAddress,
      payload: new URLSearchParams({ mobile }).toString(),
    });
  const school = () => {
    // The real limits are asked for by name, and a new school for each case starts with nothing
    // counted.
    const made = makeSchool({ seed: false, smsLimits: DEFAULT_SMS_LIMITS });
    onTestFinished(() => made.close());
    return made;
  };

  it(`sends a number ${DEFAULT_SMS_LIMITS.perNumberPerDay} codes a day, whichever addresses ask`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const made = school();
    await addParent(made, { mobile: '13900005555' });
    const statuses = [];
    // The loop runs one time more than the limit, so the last request is the one to be refused.
    for (let i = 0; i <= DEFAULT_SMS_LIMITS.perNumberPerDay; i++) {
      // A new address each time keeps the limit for one address out of the result.
      statuses.push((await sendFrom(made, '13900005555', `203.0.113.${i}`)).statusCode);
      // Moving on 61 seconds keeps the one-a-minute rule from refusing first.
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect(statuses).toEqual([...Array(DEFAULT_SMS_LIMITS.perNumberPerDay).fill(200), 429]);
    // So a number takes at most this many guesses a day.
    expect(DEFAULT_SMS_LIMITS.perNumberPerDay * WRONG_TRIES_PER_CODE).toBeLessThanOrEqual(25);
    // A further full day puts the earlier requests outside the daily count.
    vi.setSystemTime(Date.now() + 24 * 3600_000);
    expect((await sendFrom(made, '13900005555', '203.0.113.99')).statusCode).toBe(200);
  });

  it(`sends ${DEFAULT_SMS_LIMITS.perAddressPerDay} codes a day for one address, to any numbers`, async () => {
    const made = school();
    // Twelve different numbers, 13700000000 to 13700000011, each asked for once, so that only the
    // address can reach a limit.
    const numbers = Array.from({ length: 12 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const statuses = [];
    for (const mobile of numbers) statuses.push((await sendFrom(made, mobile, '198.51.100.1')).statusCode);
    // Twelve requests with the last two refused means that ten are allowed for an address.
    expect(statuses).toEqual([...Array(DEFAULT_SMS_LIMITS.perAddressPerDay).fill(200), 429, 429]);
    // The refused numbers were not counted: another address gets them at once.
    expect((await sendFrom(made, numbers[11]!, '198.51.100.2')).statusCode).toBe(200);
  });
});

describe('one code checked in two places at once', () => {
  it('opens one of them: the store gives the code to one taker', async () => {
    // This case reads app.school without sending a request first, so it waits for the app to
    // finish loading itself.
    await app.ready();
    const store = smsCodeStore(app.school);
    // Both have read the row before either takes it, as two processes may.
    let arrived = 0;
    // The empty function only satisfies the type checker; the promise below puts its resolver here
    // at once, before any find runs.
    let bothRead: () => void = () => {};
    const together = new Promise<void>((resolve) => (bothRead = resolve));
    const racing = {
      ...store,
      // A gate for two: the first reader waits until the second has its row too, so both checks go
      // on from the same unspent code. A single find through this store would never return, which
      // is why the last look below goes to the plain store.
      async find(mobile: string) {
        const row = await store.find(mobile);
        if (++arrived === 2) bothRead();
        await together;
        return row;
      },
    };
    let sent = '';
    // Two separate checkers over the same rows, key and limiter stand for two processes; the
    // outbox only notes the code.
    const places = [0, 1].map(() =>
      createSmsCodes(racing, {
        outbox: { deliver: (message) => (sent = /(\d{6})/.exec(message.text)![1]!) },
        school: app.school.port,
        key: app.school.resetCodeKey,
        limiter: app.school.limiter,
      }),
    );
    const { mobile } = await newParent();
    expect(await places[0]!.request(mobile, true, '192.0.2.1')).toBe('sent');
    const outcomes = await Promise.all(places.map((place) => place.check(mobile, sent)));
    // Either place may win, so the outcomes are sorted before comparing.
    expect(outcomes.sort()).toEqual(['ok', 'wrong']);
    // The taken code's row is gone, so there is nothing left to try again.
    expect(await store.find(mobile)).toBeUndefined();
  });
});

// Several processes serve one school in PostgreSQL; SQLite has one process.
describe.skipIf(TEST_ENGINE !== 'pg')('reset codes over two servers of one school', () => {
  const instances = () => {
    // Both servers get the same database and the same key; the stored hashes depend on the key, so
    // with different keys neither could check the other's codes.
    const database = testDatabase();
    const resetCodeKey = randomBytes(32);
    const [a, b] = [0, 1].map(() => makeSchool({ seed: false, database, resetCodeKey }));
    // Registered for the running test, so both servers are closed even when it fails.
    onTestFinished(async () => {
      await a!.close();
      await b!.close();
    });
    return [a!, b!] as const;
  };
  const on = (school: FastifyInstance, url: string, fields: Record<string, string>) =>
    school.inject({
      method: 'POST',
      url: `/qarn/mobile/user//${url}`,
      headers: FORM,
      payload: new URLSearchParams(fields).toString(),
    });
  const resetOn = (school: FastifyInstance, mobile: string, code: string, password: string) =>
    on(school, 'modifyPwd1', { id: '', mobile, password, code });
  const signsInOn = async (school: FastifyInstance, loginName: string, password: string) =>
    (
      await on(school, 'login_in', Object.fromEntries(new URLSearchParams(loginForm(loginName, password))))
    ).json().status === 'OK';

  it('takes a code asked through one server on the other, once', async () => {
    const [a, b] = instances();
    const parent = await newParent(a);
    expect((await on(a, 'sendSmsCode', { mobile: parent.mobile })).json().status).toBe('OK');
    const code = lastCode[parent.mobile]!;
    expect((await resetOn(b, parent.mobile, code, 'via-b')).json().status).toBe('OK');
    // The reset went through b, and the sign-in on a shows that the new password is the school's
    // and not one server's.
    expect(await signsInOn(a, parent.loginName, 'via-b')).toBe(true);
    expect((await resetOn(a, parent.mobile, code, 'again')).json()).toEqual({
      status: 'NO',
      msg: WRONG_CODE,
    });
    // The minute between codes is the school's, not one server's.
    expect((await on(b, 'sendSmsCode', { mobile: parent.mobile })).statusCode).toBe(429);
  });

  it('opens one reset when both servers are brought the same code at once', async () => {
    const [a, b] = instances();
    const parent = await newParent(a);
    await on(a, 'sendSmsCode', { mobile: parent.mobile });
    const code = lastCode[parent.mobile]!;
    // A server's first try sets its counters up; after that the two checks run side by side.
    for (const school of [a, b]) await resetOn(school, '13700000000', '000000', 'warm');
    const replies = await Promise.all([
      resetOn(a, parent.mobile, code, 'through-a'),
      resetOn(b, parent.mobile, code, 'through-b'),
    ]);
    // From here as in the case with one server: one reply is OK, and its password is the one that
    // works.
    const opened = replies.map((reply) => reply.json().status === 'OK');
    expect(opened.filter(Boolean)).toHaveLength(1);
    const [won, lost] = opened[0] ? ['through-a', 'through-b'] : ['through-b', 'through-a'];
    expect(await signsInOn(b, parent.loginName, won)).toBe(true);
    expect(await signsInOn(b, parent.loginName, lost)).toBe(false);
  });
});

describe('password change', () => {
  // The login name is left out of the form unless given, so cases can send the change with or
  // without it.
  const change = (id: string, cookie: string, password: string, newPassword: string, loginName?: string) =>
    post('modifyPwd', { id, ...(loginName ? { loginName } : {}), password, newPassword }, cookie);

  it('changes the password with the right old one and signs out every other device', async () => {
    const teacher = await addTeacher(app);
    const here = await signIn(app, teacher.loginName);
    // A second session of the same teacher, standing for another device.
    const elsewhere = await signIn(app, teacher.loginName);
    expect((await change(teacher.id, here.cookie, TEST_PASSWORD, 'changed')).json().status).toBe('OK');
    expect(await canSignIn(teacher.loginName, 'changed')).toBe(true);
    const infoWith = (cookie: string) =>
      app.inject({ method: 'GET', url: `/qarn/mobile/user/infoData?id=${teacher.id}`, headers: { cookie } });
    // The session that made the change stays open; only the other one is ended.
    expect((await infoWith(here.cookie)).json().status).toBe('OK');
    expect((await infoWith(elsewhere.cookie)).json()).toMatchObject({ status: 'NO', cause: 'session' });
  });

  it('refuses a wrong old password and keeps the old one', async () => {
    const parent = await newParent();
    const session = await signIn(app, parent.loginName);
    // The session is valid and the ids are the user's own, so only the old password can be the
    // reason.
    expect((await change(parent.id, session.cookie, 'not-it', 'changed', parent.loginName)).json()).toEqual({
      status: 'NO',
      msg: WRONG_OLD_PASSWORD,
    });
    expect(await canSignIn(parent.loginName, TEST_PASSWORD)).toBe(true);
  });

  // Each pick gives the id to post first and the login name third; in the first case the third is
  // absent and no login name is sent.
  it.each([
    ['another user’s id', (own: string, _other: string) => [_other, own] as const],
    ['another user’s login name', (own: string) => [own, own, 'someone-else'] as const],
  ])('refuses %s', async (_case, pick) => {
    const parent = await newParent();
    const other = await newParent();
    const session = await signIn(app, parent.loginName);
    const [id, , loginName] = pick(parent.id, other.id);
    const response = await change(id, session.cookie, TEST_PASSWORD, 'changed', loginName);
    expect(response.json().status).toBe('NO');
    expect(await canSignIn(parent.loginName, TEST_PASSWORD)).toBe(true);
    // Neither the sender's password nor the other user's may have changed.
    expect(await canSignIn(other.loginName, TEST_PASSWORD)).toBe(true);
  });

  it('needs a session', async () => {
    const parent = await newParent();
    expect(
      (await post('modifyPwd', { id: parent.id, password: TEST_PASSWORD, newPassword: 'x' })).json(),
    ).toMatchObject({
      status: 'NO',
      cause: 'session',
    });
  });
});

describe('logout', () => {
  it('makes the old session cookie worthless', async () => {
    const parent = await newParent();
    const session = await signIn(app, parent.loginName);
    expect((await post('logout', {}, session.cookie)).json().status).toBe('OK');
    // The same cookie is sent again by hand, so the refusal shows that the server ended the
    // session and did not just ask the browser to drop it.
    const info = await app.inject({
      method: 'GET',
      url: `/qarn/mobile/user/infoData?id=${parent.id}`,
      headers: { cookie: session.cookie },
    });
    expect(info.json()).toMatchObject({ status: 'NO', cause: 'session' });
  });
});
