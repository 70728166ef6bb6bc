/*
 * Drives the login throttle through whole school servers and reads from the status codes which
 * limit ran out. A refusal by the throttle is 429, a refusal by the full hashing queue is 503, and
 * a wrong password that was let through still answers 200. Each case builds its own servers and
 * carries cookies from one reply into later requests, so a device mark can be followed from login
 * to login. The load cases occupy the hashing queue first, send their requests, and only then
 * release it; in another order nothing would have to wait.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createHashingQueue, type HashingQueue } from './hashing';
import type { LoginLimits } from './login-throttle';
import { addParent } from './test/fixtures';
import { loginForm, makeSchool, makeTempDir, TEST_ENGINE, TEST_PASSWORD, testDatabase } from './test/support';

// Who a wrong password slows down, and what a busy server costs the people who retry.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Small enough to run out within a few requests. One address reaches its 3 tries at an account
 * before the 6 shared by all strangers are gone, and 100 per address stays out of the way.
 */
const LIMITS: LoginLimits = { perAccount: 3, perAddress: 100, perAccountStrangers: 6, windowSeconds: 600 };

/**
 * The overrides are spread last, so a case can replace the limits or pass in its own queue.
 * Closing is registered with the running test, so this has to be called from inside one.
 */
function school(overrides: Parameters<typeof makeSchool>[0] = {}): FastifyInstance {
  const app = makeSchool({ seed: false, loginLimits: LIMITS, ...overrides });
  onTestFinished(() => app.close());
  return app;
}

interface Try {
  password?: string;
  address?: string;
  clientid?: string;
  cookie?: string;
}

/**
 * The request is injected without a socket, so a case can claim any remote address. A refusal
 * resolves like any other reply, which lets the cases collect status codes in a loop.
 */
const login = (app: FastifyInstance, loginName: string, how: Try = {}) =>
  app.inject({
    method: 'POST',
    url: '/qarn/mobile/user//login_in',
    headers: { ...FORM, ...(how.cookie ? { cookie: how.cookie } : {}) },
    remoteAddress: how.address ?? '10.0.0.1',
    payload: loginForm(loginName, how.password ?? TEST_PASSWORD, how.clientid),
  });

/**
 * Turns the cookies set by a reply into the value of one Cookie header, keeping names and values
 * and dropping attributes such as the path.
 */
const cookiesOf = (response: Awaited<ReturnType<typeof login>>) =>
  response.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

/** Holds the queue's only running place until released, so what comes next has to wait. */
function hold(queue: HashingQueue) {
  // A placeholder until the queue starts the job below; only then does `release` become the
  // function that ends it.
  let release = () => {};
  const done = queue.run('elsewhere', () => new Promise<void>((resolve) => (release = resolve)));
  return async () => {
    // One turn of the event loop lets the queue start the job first. Released earlier, the empty
    // placeholder would be called and `done` would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await done;
  };
}

describe('strangers guessing an account', () => {
  // The guesses stop at 3 of 3 for this account and address, which leaves the strangers' total at
  // 3 of 6. The owner's login from elsewhere is the fourth there and passes.
  it("slow the guessing address, not the owner's other address", async () => {
    const app = school();
    await addParent(app, { loginName: 'owner' });
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await login(app, 'owner', { password: 'guess', address: '203.0.113.9' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await login(app, 'owner', { address: '198.51.100.7' })).json().status).toBe('OK');
  });

  it('run out over many addresses, while the devices the owner signed in on keep working', async () => {
    const app = school();
    await addParent(app, { loginName: 'owner' });
    // Both logins succeed and so give their tries back; the guesses below find the strangers'
    // budget of 6 untouched.
    const phone = await login(app, 'owner', { clientid: 'phone-1', address: '10.1.1.1' });
    const marked = await login(app, 'owner', { clientid: 'tablet-1', address: '10.1.1.2' });
    expect(marked.cookies.map((c) => c.name)).toContain('tavrin_dev_8780');
    const markCookie = cookiesOf(marked);

    const replies = [];
    for (let i = 0; i < 12; i++)
      replies.push((await login(app, 'owner', { password: 'guess', address: `203.0.113.${i}` })).statusCode);
    // Each guess comes from a new address, so no address gets past 1 of its 3 tries. Only the
    // shared total runs out: 6 pass and 12 - 6 = 6 are refused.
    expect(replies.filter((status) => status === 429)).toHaveLength(12 - LIMITS.perAccountStrangers);
    // A new address is a stranger too, even with the right password.
    expect((await login(app, 'owner', { address: '203.0.113.200' })).statusCode).toBe(429);

    // The phone by its client id (its session is still live), the tablet by its mark, from anywhere.
    expect(phone.json().status).toBe('OK');
    expect((await login(app, 'owner', { clientid: 'phone-1', address: '203.0.113.1' })).json().status).toBe(
      'OK',
    );
    // A known device is counted on its own counter alone, so neither the spent strangers' total
    // nor the guesses already made from this address matter.
    expect((await login(app, 'owner', { cookie: markCookie, address: '203.0.113.2' })).json().status).toBe(
      'OK',
    );
  });

  it('cannot pass as a known device with a forged or borrowed mark', async () => {
    const app = school();
    await addParent(app, { loginName: 'owner' });
    await addParent(app, { loginName: 'other' });
    const theirs = cookiesOf(await login(app, 'other', { address: '10.2.2.2' }));
    const mark = /tavrin_dev_8780=([^;]+)/.exec(theirs)![1]!;
    // Keeps the cookie's name and length but replaces the last three characters of a genuine mark.
    const forged = `tavrin_dev_8780=${mark.slice(0, -3)}abc`;
    // With the strangers' budget spent, the right password tells the two apart: a recognised
    // device would get in, a stranger gets 429.
    for (let i = 0; i < LIMITS.perAccountStrangers; i++)
      await login(app, 'owner', { password: 'guess', address: `203.0.113.${i}` });
    expect(
      (await login(app, 'owner', { cookie: `tavrin_dev_8780=${mark}`, address: '10.2.2.2' })).statusCode,
    ).toBe(429);
    expect((await login(app, 'owner', { cookie: forged, address: '10.2.2.2' })).statusCode).toBe(429);
  });

  // A device budget has the size of `perAccount`, so three wrong passwords are let through and the
  // fourth is refused.
  it('a known device that guesses wrong is stopped by its own budget', async () => {
    const app = school();
    await addParent(app, { loginName: 'owner' });
    const cookie = cookiesOf(await login(app, 'owner'));
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await login(app, 'owner', { cookie, password: 'guess' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describe('a busy server', () => {
  it('does not count a refusal for load as a try', async () => {
    // One running place and no waiting ones: while the place is held, each login is refused at
    // once with 503.
    const hashing = createHashingQueue({ concurrency: 1, maxWaiting: 0 });
    const app = school({ hashing });
    await addParent(app, { loginName: 'owner' });
    const release = hold(hashing);
    // Six refusals are twice the account's budget of 3. Had they stayed counted, the fourth would
    // already be 429 and the login after the release would fail.
    for (let i = 0; i < 2 * LIMITS.perAccount; i++) expect((await login(app, 'owner')).statusCode).toBe(503);
    await release();
    expect((await login(app, 'owner')).json().status).toBe('OK');
  });

  it("keeps one account's flood of password changes from taking its school's line", async () => {
    // The line has 8 places, but one key may take only 2 of them. Of 12 changes by one account 2
    // wait and 10 get 503.
    const hashing = createHashingQueue({ concurrency: 1, maxWaiting: 8, maxWaitingPerKey: 2 });
    // Raised so that the throttle does not step in: with 3 tries, most of the flood would get 429
    // and never reach the queue.
    const app = school({ hashing, loginLimits: { ...LIMITS, perAccount: 100 } });
    await addParent(app, { loginName: 'flooder' });
    await addParent(app, { loginName: 'bystander' });
    const signedIn = await login(app, 'flooder');
    const release = hold(hashing);
    const flood = Array.from({ length: 12 }, () =>
      app.inject({
        method: 'POST',
        url: '/qarn/mobile/user//modifyPwd',
        headers: { ...FORM, cookie: cookiesOf(signedIn) },
        payload: new URLSearchParams({
          id: signedIn.json().obj.id,
          password: 'guess',
          newPassword: 'x',
        }).toString(),
      }),
    );
    // The account's two places in the line are taken once the other ten are turned away.
    let answered = 0;
    // Counts replies as they arrive without waiting for the two that cannot finish before the
    // release.
    for (const reply of flood) void reply.then(() => answered++);
    for (let i = 0; i < 400 && answered < 10; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited here, because it needs the place that is still held; awaiting it before the
    // release would hang.
    const bystander = login(app, 'bystander', { address: '10.9.9.9' });
    await release();
    const statuses = (await Promise.all(flood)).map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 503)).toHaveLength(10);
    expect((await bystander).json().status).toBe('OK');
  });

  it('answers a bystander at another school on a real socket while one school floods', async () => {
    // Both schools share this one queue, so a flood at one could crowd out the other.
    const hashing = createHashingQueue({ concurrency: 1, maxWaiting: 8 });
    const limits = { perAccount: 1000, perAddress: 1000, perAccountStrangers: 1000, windowSeconds: 60 };
    const flooded = school({ hashing, loginLimits: limits });
    const other = school({ hashing, loginLimits: limits, port: 8680 });
    await addParent(other, { loginName: 'bystander' });
    const urls = await Promise.all(
      [flooded, other].map(async (app) => {
        // Port 0 lets the system pick a free port, which is read back from the server once it
        // listens.
        await app.listen({ port: 0, host: '127.0.0.1' });
        return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/qarn/mobile/user//login_in`;
      }),
    );
    const post = (url: string, body: string) => fetch(url, { method: 'POST', headers: FORM, body });
    const release = hold(hashing);
    const flood = Array.from({ length: 40 }, (_, i) => post(urls[0]!, loginForm(`nobody-${i}`, 'guess')));
    // Goes on only when the flood fills all 8 waiting places; sent sooner, the bystander could
    // simply find room.
    while (hashing.stats().waiting < 8) await new Promise((resolve) => setTimeout(resolve, 5));
    const bystander = post(urls[1]!, loginForm('bystander'));
    // Admitted, it waits too (refused, it would have been answered at once).
    for (let i = 0; i < 100 && hashing.stats().waiting < 9; i++)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await release();
    const statuses = await Promise.all(flood.map(async (reply) => (await reply).status));
    // No exact number here: how many are refused depends on when each request arrives over its
    // socket.
    expect(statuses.filter((status) => status === 503).length).toBeGreaterThan(0);
    const answer = await bystander;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { status: string }).status).toBe('OK');
  });
});

describe('checks of a password or code besides login', () => {
  it("limits guesses at the old password per session, without slowing the owner's login", async () => {
    const app = school();
    await addParent(app, { loginName: 'owner' });
    const stolen = await login(app, 'owner', { address: '203.0.113.5' });
    // Each call uses the same session and address with a wrong old password, so the calls add up
    // on one budget of 3.
    const change = () =>
      app.inject({
        method: 'POST',
        url: '/qarn/mobile/user//modifyPwd',
        headers: { ...FORM, cookie: cookiesOf(stolen) },
        remoteAddress: '203.0.113.5',
        payload: new URLSearchParams({
          id: stolen.json().obj.id,
          password: 'guess',
          newPassword: 'x',
        }).toString(),
      });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await change()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect((await change()).json()).toEqual({ status: 'NO', msg: '尝试次数过多，请稍后再试' });
    // The owner comes from a new address without a cookie, so this login would fail if the guesses
    // had used up what strangers share at the account.
    expect((await login(app, 'owner', { address: '10.3.3.3' })).json().status).toBe('OK');
  });

  it('limits guesses at a reset code per address', async () => {
    const app = school();
    await addParent(app, { loginName: 'owner', mobile: '13900009999' });
    const reset = () =>
      app.inject({
        method: 'POST',
        url: '/qarn/mobile/user//modifyPwd1',
        headers: FORM,
        remoteAddress: '203.0.113.6',
        payload: new URLSearchParams({
          mobile: '13900009999',
          code: '000000',
          password: 'new-pass',
        }).toString(),
      });
    const statuses = [];
    // A try that succeeded would be given back, so a refusal at the fourth shows that the three
    // before it stayed counted.
    for (let i = 0; i < 5; i++) statuses.push((await reset()).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describe.skipIf(TEST_ENGINE !== 'pg')('attempts at one school served by two processes', () => {
  it('are counted together, and a device known to one is known to the other', async () => {
    const database = testDatabase();
    const dataDir = makeTempDir();
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // Two servers on the same database and data folder stand in for two processes of one school.
    const a = school({ database, dataDir });
    const b = school({ database, dataDir });
    await addParent(a, { loginName: 'owner' });
    await b.ready();
    const statuses = [];
    // Even turns go to `a`, odd ones to `b`. Counted apart, they would see 3 and 2 tries and
    // refuse none; counted together, the fourth is refused.
    for (let i = 0; i < 5; i++)
      statuses.push((await login(i % 2 ? b : a, 'owner', { password: 'guess' })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);

    // Same data folder, login name and address, but another database: the guess passes, so the
    // counts belong to the school's database.
    const other = testDatabase();
    const c = school({ database: other, dataDir });
    await addParent(c, { loginName: 'owner' });
    expect((await login(c, 'owner', { password: 'guess' })).statusCode).toBe(200);

    // The throttle spares a device marked by either process.
    const marked = cookiesOf(await login(a, 'owner', { address: '10.9.9.9' }));
    // Three of the six strangers' tries are still counted from the first loop, so the total is
    // full halfway through and the later guesses are refused.
    for (let i = 0; i < LIMITS.perAccountStrangers; i++)
      await login(b, 'owner', { password: 'guess', address: `203.0.113.${i}` });
    expect((await login(b, 'owner', { address: '203.0.113.250' })).statusCode).toBe(429);
    expect((await login(b, 'owner', { cookie: marked, address: '203.0.113.251' })).json().status).toBe('OK');
  });
});
