/*
 * Runs the app against a mocked School server and checks what remains on screen and in
 * localStorage once a session ends. The tests store a signed-in user, start the app on fake
 * timers, let the news arrive through a reply's `cause` or a socket close code, then read the
 * toasts, the open windows and the stored keys. Storage and handlers must be in place before the
 * start, and timers and dynamic imports are settled before the final state is read. A logout is
 * the contrast: the same socket close must then stay silent.
 */
import { http, HttpResponse, ws } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../test/harness';
import {
  makeNotices,
  mongolianToastTexts,
  pagesOf,
  toastTexts,
  useFeed,
  usePages,
  USER,
} from '../../test/message-support';
import { server } from '../../test/msw';
import { mn } from './mn';
import { schoolHost, schoolList } from './schools';

const SESSION_ENDED = { status: 'NO', msg: '登录已失效，请重新登录', cause: 'session' };
/**
 * Taken from the list itself, so the stored address and image path belong to one entry, whose name
 * the tests then expect on the login.
 */
const SCHOOL = schoolList(schoolHost())[2]!;

/** A signed-in user whose school is an entry of the list, as a real login leaves it. */
function storeSignedIn(language: 'C' | 'M') {
  localStorage.setItem('firstFlag', 'F');
  localStorage.setItem('base_path', SCHOOL.baseUrl);
  localStorage.setItem('images_url', SCHOOL.imagePath);
  localStorage.setItem('language', language);
  localStorage.setItem('qarn_user', JSON.stringify({ ...USER, userType: '4' }));
  localStorage.setItem('qarn_relationship', '父亲');
  localStorage.setItem('currentTime', '2026-03-01');
}

const feedOfSchool = ws.link(SCHOOL.baseUrl.replace('http', 'ws') + '/qarn/websocket/qarn/*');

/** Every School-server call answers the session mark, held back until `release()`. */
function schoolForgetsSession() {
  let release!: () => void;
  // The executor runs synchronously, so `release` is assigned before it is returned. Once resolved
  // the gate stays open, and later calls are answered without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const calls: string[] = [];
  server.use(
    // The inboxes' live feed connects and hears nothing.
    feedOfSchool.addEventListener('connection', () => undefined),
    http.all('*/qarn/mobile/*', async ({ request }) => {
      // Recorded before the wait, so `calls` also counts requests that are still held.
      calls.push(new URL(request.url).pathname);
      await gate;
      return HttpResponse.json(SESSION_ENDED);
    }),
  );
  return { calls, release };
}

let app: TestApp | undefined;
afterEach(async () => {
  await app?.finish();
  // Cleared so that a test failing before it assigns `app` does not finish the previous one a
  // second time.
  app = undefined;
});

describe('a session the School server ended', () => {
  it.each([
    {
      language: 'C' as const,
      screens: ['WebApp/parents/index', 'WebApp/parents/xiaoxi/xiaoxi_xx'],
      login: 'WebApp/denglu',
      toasts: ['登录已失效，请重新登录'],
      mongolianToasts: [],
      school: SCHOOL.nameZh,
    },
    {
      language: 'M' as const,
      screens: ['MWebApp/parents/index', 'MWebApp/parents/xiaoxi/xiaoxi'],
      login: 'MWebApp/denglu',
      toasts: [],
      mongolianToasts: [mn.sessionEnded],
      school: SCHOOL.nameMn,
    },
  ])(
    '$language: screens that hear it at the same moment tell it once and open the login with the school kept',
    async ({ language, screens, login, toasts, mongolianToasts, school }) => {
      vi.useFakeTimers();
      storeSignedIn(language);
      const { calls, release } = schoolForgetsSession();
      app = startApp(screens[0]);
      await app.runtime.start();
      // The first screen came with the start; the others open over it, so several windows are
      // alive when the news arrives.
      for (const path of screens.slice(1)) await app.open(path);
      // The home's session check and the inbox's first page are both on their way.
      await settle(150 + 800);
      // With fewer than two calls held, a single toast would prove nothing about screens hearing
      // the news together.
      expect(calls.length).toBeGreaterThanOrEqual(2);
      release();
      // The held replies go through first, then the login's code loads by dynamic import, and the
      // last settle lets the opened screen finish its work.
      await settle();
      await vi.dynamicImportSettled();
      await settle();

      // `endSession` picks one kind of toast by the stored language, so the other list has to stay
      // empty; a second telling would show as an extra entry.
      expect(toastTexts()).toEqual(toasts);
      expect(mongolianToastTexts()).toEqual(mongolianToasts);
      expect(app.runtime.windows.openWindows().map((handle) => handle.path)).toEqual([login]);
      // Both logins share the id `denglu`, so the path is what tells the languages apart.
      expect(app.runtime.find('denglu')?.path).toBe(login);
      expect(app.root('denglu').querySelector('.school')?.textContent?.trim()).toBe(school);
      // The user is forgotten; the school, the language and the consent stay.
      expect(localStorage.getItem('qarn_user')).toBeNull();
      expect(localStorage.getItem('qarn_relationship')).toBeNull();
      expect({
        base: localStorage.getItem('base_path'),
        images: localStorage.getItem('images_url'),
        language: localStorage.getItem('language'),
        firstFlag: localStorage.getItem('firstFlag'),
        currentTime: localStorage.getItem('currentTime'),
      }).toEqual({
        base: SCHOOL.baseUrl,
        images: SCHOOL.imagePath,
        language,
        firstFlag: 'F',
        currentTime: '2026-03-01',
      });
    },
  );

  it('a start with a stored user whose session is gone lands on the login, not on a dead home', async () => {
    vi.useFakeTimers();
    storeSignedIn('C');
    const { release } = schoolForgetsSession();
    // Opened before the start, so the session mark is the answer from the very first call.
    release();
    app = startApp();
    await app.runtime.start();
    // Routing waits `ROUTING_DELAY_MS`, 500 ms. The home then loads and hears the news, and the
    // login loads in its turn, hence two rounds of imports.
    await settle(500);
    await vi.dynamicImportSettled();
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(app.runtime.windows.openWindows().map((handle) => handle.path)).toEqual(['WebApp/denglu']);
    expect(toastTexts()).toEqual(['登录已失效，请重新登录']);
  });

  it('the live feed closed by the server for the session does the same', async () => {
    vi.useFakeTimers();
    signIn(USER);
    const feed = useFeed();
    usePages(pagesOf(makeNotices(2)));
    app = startApp('WebApp/parents/xiaoxi/xiaoxi_xx');
    await app.runtime.start();
    await settle(150 + 800);
    expect(feed.connected).toHaveLength(1);
    // Here the socket's close code and reason bring the news, not a reply.
    feed.close(4401, 'session');
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(app.runtime.windows.openWindows().map((handle) => handle.path)).toEqual(['WebApp/denglu']);
    expect(toastTexts()).toEqual(['登录已失效，请重新登录']);
    expect(localStorage.getItem('qarn_user')).toBeNull();
  });

  it('a refusal without the mark stays the screen\u2019s own business', async () => {
    vi.useFakeTimers();
    useFeed();
    signIn(USER);
    // The status is `NO` as in `SESSION_ENDED`, but there is no `cause`, so the screen shows the
    // server's own message and the user stays stored.
    usePages(() => ({ status: 'NO', msg: '无权访问其他用户的数据' }));
    app = startApp('WebApp/parents/xiaoxi/xiaoxi_xx');
    await app.runtime.start();
    await settle(150 + 800);
    await settle();
    expect(toastTexts()).toEqual(['无权访问其他用户的数据']);
    expect(app.runtime.find('xiaoxi_xx')).toBeDefined();
    expect(localStorage.getItem('qarn_user')).not.toBeNull();
  });
});

describe('a logout after the messages tab', () => {
  it.each([
    {
      language: 'C',
      screens: ['WebApp/parents/xiaoxi/xiaoxi_xx', 'WebApp/parents/wode/wode'],
      logOut: (mine: ShadowRoot) => mine.querySelector<HTMLElement>('.logout')!.click(),
    },
    {
      language: 'M',
      screens: ['MWebApp/parents/xiaoxi/xiaoxi', 'MWebApp/parents/wode/wode'],
      logOut: (mine: ShadowRoot) => {
        mine.querySelector<HTMLElement>('.exit')!.click();
        mine.querySelector<HTMLElement>('.log-out')!.click();
      },
    },
  ])(
    '$language: the feed the server closes for it is no lost session; everything goes and the app starts again',
    async ({ language, screens, logOut }) => {
      vi.useFakeTimers();
      // iOS logs out without the action sheet.
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      );
      signIn(USER, language);
      localStorage.setItem('currentTime', '2026-03-01');
      const feed = useFeed();
      usePages(pagesOf(makeNotices(2)));
      // As the School server does: the session's sockets close before the logout is answered.
      server.use(
        http.post(BASE + '/qarn/mobile/user//logout', () => {
          // The close arrives while the logout is still unanswered. `endSession` returns at once
          // when `runtime.signingOut` is set, so neither a toast nor the login may appear.
          feed.close(4401, 'session');
          return HttpResponse.json({ status: 'OK', msg: '已退出登录' });
        }),
      );
      app = startApp(
        'WebApp/welcome',
        stubLoader((path) => screens.includes(path)),
      );
      await app.runtime.start();
      for (const path of screens) await app.open(path);
      await settle(150 + 800);
      expect(feed.connected).toHaveLength(1);
      const mine = app.root('wode');
      logOut(mine);
      await settle();
      await vi.dynamicImportSettled();
      await settle();

      expect(toastTexts()).toEqual([]);
      expect(mongolianToastTexts()).toEqual([]);
      // Unlike a lost session, a logout also drops the school, the language and `currentTime`;
      // keys under the runtime's own prefix are left out of the check.
      expect(Object.keys(localStorage).filter((key) => !key.startsWith('tavrin.runtime.'))).toEqual([]);
      expect(app.runtime.windows.openWindows().map((handle) => handle.path)).toEqual(['WebApp/welcome']);
      // Left set, the flag would make `endSession` return early and a session lost later would go
      // untold.
      expect(app.runtime.signingOut).toBe(false);
    },
  );
});
