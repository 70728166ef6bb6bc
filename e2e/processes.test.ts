/*
 * Checks that two servers sharing one PostgreSQL schema and one data folder behave as one school.
 * Setup builds both Fastify instances inside the test run from the same options. The first journey
 * steers a real phone page onto A through relays for its HTTP calls and live socket, and acts on B
 * with plain requests. The other two need no browser and post to either port directly. The tests
 * share one database but work on different accounts, so a password or a login count changed by one
 * does not reach the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  findPostgresBin,
  HOW_TO_GET_POSTGRES,
  startLocalPostgres,
  type LocalPostgres,
} from '../scripts/postgres';
import { freePorts } from '../scripts/free-ports';
import { buildSchoolServer } from '../server/app';
import { DEMO_MOBILES } from '../server/areas/user/seed';
import { TOO_MANY_ATTEMPTS } from '../server/envelope';
import { readOutboxes } from '../server/sms';
import { SCHOOL_LIST } from '../src/core/school-list';
import { JOURNEY_TIME_ZONE, PARENT_OF_TWO, pageErrors, phone, sendNotice } from './browser';
import { signInChinese, useBrowser, waitForCount } from './steps';

// One school as two processes on PostgreSQL, A and B, each on a port of its own with the
// school's identity (the first school's port: its cookie names). The phone reaches the first
// school through A only; the test reaches the school through B. What one process does, the
// other must see at once: a notice, an ended session, a texted code, a count of wrong logins.

const postgresBin = findPostgresBin();
if (!postgresBin) console.log(`Skipping the journey of one school as two processes. ${HOW_TO_GET_POSTGRES}.`);

const browser = useBrowser();
/**
 * Set by hand because fetch would otherwise add a charset parameter to the type for a
 * URLSearchParams body.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Ends in a slash, and the calls handed to form begin with one, so a login goes to
 * /qarn/mobile/user//login_in; the infoData request further down adds its name without a slash.
 */
const USER = '/qarn/mobile/user/';

describe.skipIf(!postgresBin)('one school as two processes on PostgreSQL', () => {
  // Neither A nor B listens on this port: it names the school in their options and picks out the
  // page's requests that are to be relayed.
  const schoolPort = inject('schoolPorts')[0]!;
  const appOrigin = new URL(inject('appUrl')).origin;
  let postgres: LocalPostgres;
  let dataDir = '';
  let a: FastifyInstance;
  let b: FastifyInstance;
  let portA = 0;
  let portB = 0;

  beforeAll(async () => {
    postgres = await startLocalPostgres();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavrin-processes-'));
    [portA, portB] = await freePorts(2);
    const offset = inject('clockOffset');
    // A function, so that both servers get equal options and differ only in the port they listen
    // on, which is given to listen and not here.
    const build = () =>
      buildSchoolServer({
        port: schoolPort,
        imagePath: SCHOOL_LIST[0]!.imagePath,
        // The folder both processes share: the files and the keys.
        dataDir: path.join(dataDir, `school-${schoolPort}`),
        database: { url: postgres.url, schema: 'journey_school', poolSize: 4 },
        seedPassword: inject('seedPassword'),
        adminToken: inject('adminToken'),
        appPorts: [Number(new URL(inject('appUrl')).port)],
        logLevel: 'warn',
        now: () => Date.now() + offset,
        timeZone: JOURNEY_TIME_ZONE,
      });
    // A makes and seeds the schema; B finds it made.
    a = build();
    // Fastify has loaded its plugins and run its ready hooks when listen resolves, so this wait
    // puts A's start wholly before B's.
    await a.listen({ port: portA, host: '127.0.0.1' });
    b = build();
    await b.listen({ port: portB, host: '127.0.0.1' });
  }, 120_000);

  afterAll(async () => {
    // The servers close before the database they hold connections to. allSettled lets one failed
    // close pass without skipping the other or the steps below, and the optional calls cover a
    // setup that stopped half way.
    await Promise.allSettled([a?.close(), b?.close()]);
    await postgres?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const form = (port: number, call: string, fields: Record<string, string>, cookie?: string) =>
    fetch(`http://127.0.0.1:${port}${USER}${call}`, {
      method: 'POST',
      headers: { ...FORM, ...(cookie ? { cookie } : {}) },
      body: new URLSearchParams(fields),
    });
  // Sends no cookie and asserts nothing, so the same helper serves logins that should succeed and
  // logins that should be refused.
  const login = async (port: number, loginName: string, password: string) =>
    (await (
      await form(port, '/login_in', { mobileLogin: 'true', clientid: '', loginName, password })
    ).json()) as { status: string; msg?: string };

  /** Server sockets the phone's app opened through A, and how each was closed from A's side. */
  interface Relayed {
    /**
     * The path alone, without host or query; its last segment is the user's id, which the logout
     * below needs.
     */
    url: string;
    /**
     * Resolves with the close code and never rejects. It also resolves when the page closes its
     * own end, because that closes the socket to A too, so it speaks for A only while the page
     * stays open.
     */
    closedByServer: Promise<number>;
  }

  /** The phone's first school is A: its calls and its live socket go there, cookies and all. */
  async function throughA(context: BrowserContext): Promise<Relayed[]> {
    const ofSchool = (url: URL) => url.port === String(schoolPort);
    await context.route(ofSchool, async (route) => {
      const url = new URL(route.request().url());
      url.port = String(portA);
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    });
    // Handed back empty and filled as the app opens sockets, so a caller has to poll its length.
    const sockets: Relayed[] = [];
    await context.routeWebSocket(ofSchool, async (ws: WebSocketRoute) => {
      const url = new URL(ws.url());
      // The handshake to A is made by Node and not by the browser, so the cookies and the origin
      // must be added by hand. They are looked up under http because the socket's own address has
      // a ws scheme.
      const cookie = (await context.cookies(`http://${url.host}`))
        .map(({ name, value }) => `${name}=${value}`)
        .join('; ');
      url.port = String(portA);
      const server = new WebSocket(url, { headers: { cookie, origin: appOrigin } });
      // Messages the page sends while the socket to A is still connecting; ws throws on a send in
      // that state. They go out in their first order once it opens.
      const pending: string[] = [];
      server.on('open', () => pending.splice(0).forEach((message) => server.send(message)));
      server.on('message', (data) => ws.send(data.toString()));
      // An 'error' event without a listener would be thrown and end the run. The catch covers a
      // page socket that is already closed.
      server.on('error', () => void ws.close({ code: 1011 }).catch(() => undefined));
      ws.onMessage((message) => {
        const text = message.toString();
        if (server.readyState === WebSocket.OPEN) server.send(text);
        else pending.push(text);
      });
      ws.onClose(() => server.close());
      sockets.push({
        url: url.pathname,
        closedByServer: new Promise((resolve) =>
          server.on('close', (code) => {
            resolve(code);
            // 1005 only reports that a close frame carried no code and may not itself be sent, so
            // the page gets 1000 instead; a code such as 1008 passes through unchanged.
            void ws.close({ code: code === 1005 ? 1000 : code }).catch(() => undefined);
          }),
        ),
      });
    });
    return sockets;
  }

  async function schoolCookie(context: BrowserContext): Promise<string> {
    // Cookies are matched by host and not by port, so asking for A's port also finds those the
    // page got under the school's port.
    const cookies = await context.cookies(`http://localhost:${portA}`);
    return cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
  }

  async function openInbox(page: Page): Promise<number> {
    // The wait starts before the click, or a quick reply could arrive unseen.
    const firstPage = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/listAc1'),
    );
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    const total = Number(((await (await firstPage).json()) as { list: { count: number } }).list.count);
    // At most ten notices are expected at first: a total of 23 waits for 10, a total of 4 for 4.
    await waitForCount(page, 'xiaoxi_xx', '.notice', Math.min(10, total));
    return total;
  }

  it('a notice sent through B is on top of the inbox open through A within a second; a logout through B closes A’s socket', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    const sockets = await throughA(context);
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await openInbox(page);
    await expect.poll(() => sockets.length, { timeout: 10_000 }).toBeGreaterThan(0);
    const live = sockets.at(-1)!;
    expect(live.url).toMatch(/^\/qarn\/websocket\/qarn\/[^/]+$/);

    const title = `两个进程的通知 ${Date.now()}`;
    const sent = performance.now();
    await sendNotice(portB, inject('adminToken'), {
      to: [PARENT_OF_TWO.loginName],
      typeId: '7',
      title,
      content: '经进程乙发出',
    });
    const first = page.locator('.tv-window[data-window-id="xiaoxi_xx"] .notice').first();
    await expect
      .poll(() => first.locator('.notice-title').textContent(), { timeout: 1_000, interval: 20 })
      .toBe(title);
    // Measured from before the sending, while the poll above starts its second only after it. A
    // send of 400 ms and a display 700 ms later would pass the poll and fail here at 1,100 ms.
    expect(performance.now() - sent).toBeLessThan(1_000);
    expect(await first.locator('.notice-dot').isVisible()).toBe(true);

    // The same session, ended through B.
    const cookie = await schoolCookie(context);
    const userId = live.url.split('/').at(-1)!;
    const loggedOut = await form(portB, '/logout', { id: userId }, cookie);
    expect(await loggedOut.json()).toMatchObject({ status: 'OK' });
    // A close gives a number and the timer gives 'open', so any close code within five seconds
    // passes.
    expect(
      await Promise.race([live.closedByServer, new Promise((resolve) => setTimeout(resolve, 5_000, 'open'))]),
    ).not.toBe('open');
    // Nor does A take the ended session for another call.
    const after = await fetch(
      `http://127.0.0.1:${portA}${USER}infoData?${new URLSearchParams({ id: userId, userId })}`,
      {
        headers: { cookie },
      },
    );
    expect(await after.json()).toMatchObject({ status: 'NO', cause: 'session' });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a reset code asked through A works through B', async () => {
    const loginName = 'p003';
    const mobile = DEMO_MOBILES[loginName]!;
    expect(await (await form(portA, '/sendSmsCode', { mobile })).json()).toMatchObject({ status: 'OK' });
    const message = readOutboxes(dataDir)
      .filter((entry) => entry.to === mobile)
      .at(-1);
    // Takes the first six digits in a row from the newest message to this number; with no message
    // it is undefined and the next line fails before anything is posted.
    const code = /(\d{6})/.exec(message?.text ?? '')?.[1];
    expect(code).toBeDefined();
    const reset = await form(portB, '/modifyPwd1', {
      id: '',
      mobile,
      password: 'two-processes',
      code: code!,
    });
    expect(await reset.json()).toMatchObject({ status: 'OK' });
    expect(await login(portA, loginName, 'two-processes')).toMatchObject({ status: 'OK' });
    expect(await login(portB, loginName, inject('seedPassword'))).toMatchObject({ status: 'NO' });
  });

  it('ten wrong logins spread over A and B count as ten: the eleventh is refused on either', async () => {
    const loginName = 't002';
    // Even attempts go to A and odd ones to B, five each, and none of the ten may yet be answered
    // with the limit's message.
    for (let attempt = 0; attempt < 10; attempt++) {
      const reply = await login(attempt % 2 === 0 ? portA : portB, loginName, `wrong-${attempt}`);
      expect(reply.status).toBe('NO');
      expect(reply.msg).not.toBe(TOO_MANY_ATTEMPTS);
    }
    // Even the right password: the count is the school's, not one process's five.
    for (const port of [portA, portB])
      expect(await login(port, loginName, inject('seedPassword'))).toMatchObject({
        status: 'NO',
        msg: TOO_MANY_ATTEMPTS,
      });
  });
});
