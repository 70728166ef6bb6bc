/*
 * Runs the welcome screen on fake timers and checks where it routes, when it asks for consent and
 * what it prepares during its 500 ms wait. Tests put the language and user record into
 * `localStorage`, start the app through `startWelcome`, then move the clock with `settle` and look
 * at the spied calls and the window state. Fake timers go in before the app starts, so the wait is
 * under the test's control from its first millisecond, and `app.finish()` ends each run.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, stubLoader } from '../../../test/harness';

const LOADING = { title: '加载中...', width: 300, height: 120 };
/**
 * The routes below tell the types apart: '2' leads to the teacher home and '4' to the parent home.
 * Type '9', used further down, matches neither and ends at a login.
 */
const teacher = { id: 't1', userType: '2', name: '王老师' };
const parent = { id: 'p1', userType: '4', name: '李家长' };

/** The welcome and policy screens for real; whatever they route to is a stub. */
function startWelcome() {
  const app = startApp(
    'WebApp/welcome',
    stubLoader((path) => path === 'WebApp/welcome' || path === 'WebApp/xieyi'),
  );
  // The spy still calls the real `open`, so the windows exist and can be checked as well as the
  // calls.
  const open = vi.spyOn(app.runtime, 'open');
  return { app, open };
}

/**
 * The notice stays in the markup and is toggled by its `hidden` property, so its presence alone
 * proves nothing.
 */
const noticeShown = (root: ShadowRoot) => !root.querySelector<HTMLElement>('.notice')!.hidden;

describe('start-up routing', () => {
  it.each([
    {
      name: 'no language',
      language: '',
      user: undefined,
      path: 'WebApp/denglu',
      id: 'denglu',
      wait: undefined,
      closes: true,
    },
    {
      name: 'Mongolian, signed out',
      language: 'M',
      user: undefined,
      path: 'MWebApp/denglu',
      id: 'denglu',
      wait: LOADING,
      closes: false,
    },
    {
      name: 'Mongolian parent',
      language: 'M',
      user: parent,
      path: 'MWebApp/parents/index',
      id: 'parents/index',
      wait: { title: '\u3000', width: 0, height: 0 },
      closes: false,
    },
    {
      name: 'Chinese, signed out',
      language: 'C',
      user: undefined,
      path: 'WebApp/denglu',
      id: 'denglu',
      wait: LOADING,
      closes: false,
    },
    {
      name: 'Chinese teacher',
      language: 'C',
      user: teacher,
      path: 'WebApp/teacher/index',
      id: 'teacher/index',
      wait: LOADING,
      closes: false,
    },
    {
      name: 'Chinese parent',
      language: 'C',
      user: parent,
      path: 'WebApp/parents/index',
      id: 'parents/index',
      wait: LOADING,
      closes: false,
    },
    // No row of their own: the login screen of the stored language, Chinese when the language is unknown.
    // A teacher record under "M" (an older version stored it before refusing the teacher): the
    // teacher's own login, the Chinese one.
    {
      name: 'Mongolian teacher',
      language: 'M',
      user: teacher,
      path: 'WebApp/denglu',
      id: 'denglu',
      wait: LOADING,
      closes: false,
    },
    {
      name: 'Mongolian, unknown type',
      language: 'M',
      user: { id: 'x', userType: '9' },
      path: 'MWebApp/denglu',
      id: 'denglu',
      wait: LOADING,
      closes: false,
    },
    {
      name: 'Chinese, unknown type',
      language: 'C',
      user: { id: 'x', userType: '9' },
      path: 'WebApp/denglu',
      id: 'denglu',
      wait: LOADING,
      closes: false,
    },
    {
      name: 'unknown language',
      language: 'X',
      user: parent,
      path: 'WebApp/denglu',
      id: 'denglu',
      wait: LOADING,
      closes: false,
    },
  ])('$name: opens $path after 500 ms', async ({ language, user, path, id, wait, closes }) => {
    vi.useFakeTimers();
    // Called for signed-out rows too, with `user` undefined: the test then expects no consent
    // notice, which would hold the routing back.
    signIn(user, language);
    if (!user && language) localStorage.setItem('language', language);
    const { app, open } = startWelcome();
    await app.runtime.start();
    expect(noticeShown(app.root('welcome'))).toBe(false);
    expect(app.runtime.statusBar).toBe('#EA4C89');

    // Pins the delay to the millisecond: nothing is opened at 499, and exactly one window at 500.
    await settle(499);
    expect(open).not.toHaveBeenCalled();
    await settle(1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(path, {
      id,
      placement: { top: 0, bottom: 0 },
      animation: 'slide-in-right',
      ...(wait ? { wait } : {}),
    });
    expect(app.runtime.find(id)?.path).toBe(path);

    // Counted from the opening, so this is 999 ms after the start. The welcome window is still
    // there in every row; one millisecond later it is gone only where `closes` is true, the row
    // without a language.
    await settle(499);
    expect(app.has('welcome')).toBe(true);
    await settle(1);
    expect(app.has('welcome')).toBe(!closes);
    await app.finish();
  });

  it('reads the language when routing starts, the user record when the delay is over', async () => {
    vi.useFakeTimers();
    signIn(undefined);
    localStorage.setItem('language', 'C');
    const { app, open } = startWelcome();
    await app.runtime.start();
    // Both values change during the wait, and the result tells which reading counts. Language "C"
    // from the start plus the late teacher record gives the teacher home. A late "M" with a
    // teacher would give `WebApp/denglu`, and so would an early "C" with no user.
    localStorage.setItem('language', 'M');
    localStorage.setItem('qarn_user', JSON.stringify(teacher));
    await settle(500);
    expect(open.mock.calls[0]?.[0]).toBe('WebApp/teacher/index');
    await app.finish();
  });
});

describe('privacy consent', () => {
  it('shows the notice on a fresh install; agreeing stores the flag and routes to the Chinese login', async () => {
    vi.useFakeTimers();
    // No `signIn` here: with nothing stored, the app counts as freshly installed.
    const { app, open } = startWelcome();
    await app.runtime.start();
    const root = app.root('welcome');
    expect(noticeShown(root)).toBe(true);
    expect(root.querySelector<HTMLElement>('.dim')!.hidden).toBe(false);
    expect(root.querySelector('.notice h2')!.textContent!.trim()).toBe('用户隐私政策');
    expect(root.querySelector('.more')!.textContent!.trim()).toBe('阅读完整版《隐私权保护政策》');
    // Four times the usual delay passes without a route, so the wait does not begin until the user
    // agrees.
    await settle(2000);
    expect(open).not.toHaveBeenCalled();

    root.querySelector<HTMLElement>('.agree')!.click();
    expect(localStorage.getItem('firstFlag')).toBe('F');
    expect(noticeShown(root)).toBe(false);
    expect(root.querySelector<HTMLElement>('.dim')!.hidden).toBe(true);
    await settle(500);
    // Comparing the whole list of paths also proves that no second window was opened.
    expect(open.mock.calls.map((call) => call[0])).toEqual(['WebApp/denglu']);
    await settle(500);
    expect(app.has('welcome')).toBe(false);
    await app.finish();
  });

  it('the full policy opens over the notice; going back leaves the notice open and no consent stored', async () => {
    vi.useFakeTimers();
    const { app } = startWelcome();
    await app.runtime.start();
    // Spied on the window manager rather than the runtime, because the promise it returns is
    // needed below.
    const opening = vi.spyOn(app.runtime.windows, 'open');
    app.root('welcome').querySelector<HTMLElement>('.policy')!.click();
    expect(opening).toHaveBeenCalledWith(
      'WebApp/xieyi',
      expect.objectContaining({ id: 'xieyi', wait: LOADING }),
    );
    // Waits for the opening itself to finish; until then the policy's root may not be there to
    // query.
    await opening.mock.results[0]!.value;
    const policy = app.root('xieyi');
    expect([...policy.querySelectorAll('h2')].map((heading) => heading.textContent!.trim())).toEqual([
      '《本政策和法律效力》',
      '一、 本政策内容',
      '二、 账户',
      '三、用户信息的合理使用',
      '四、免责条款',
    ]);
    // Keeps just the leading clause number, such as "2.1". A paragraph that does not start with
    // digit, dot, digit gives undefined and is filtered out.
    const clauses = [...policy.querySelectorAll('p')]
      .map((p) => p.textContent!.match(/^\d\.\d/)?.[0])
      .filter(Boolean);
    expect(clauses).toEqual(['2.1', '2.2', '2.3', '2.4', '2.5', '3.1', '3.2', '3.3']);

    policy.querySelector<HTMLElement>('.back')!.click();
    await settle(300);
    expect(app.has('xieyi')).toBe(false);
    expect(noticeShown(app.root('welcome'))).toBe(true);
    // Null means the flag was never written: reading the policy does not count as agreeing.
    expect(localStorage.getItem('firstFlag')).toBeNull();
    await app.finish();
  });
});

describe('start-up loading', () => {
  it("loads the route's screen during the fixed wait, and still decides the route after it", async () => {
    vi.useFakeTimers();
    signIn(teacher);
    const { app } = startWelcome();
    const preload = vi.spyOn(app.runtime, 'preload');
    const open = vi.spyOn(app.runtime, 'open');
    await app.runtime.start();
    await settle();
    // The preload follows the teacher record present at the start. It is only a guess at the
    // route, so the later change to a parent must still win.
    expect(preload).toHaveBeenCalledWith('WebApp/teacher/index');
    expect(open).not.toHaveBeenCalled();
    // The record changes during the wait: the route follows the record read after it.
    localStorage.setItem('qarn_user', JSON.stringify(parent));
    await settle(500);
    expect(open).toHaveBeenCalledWith(
      'WebApp/parents/index',
      expect.objectContaining({ id: 'parents/index' }),
    );
    await app.finish();
  });
  // Looks in the host's DOM directly, since `app.has('denglu')` is false while the prepared login
  // is still hidden.
  const loginWindow = (app: ReturnType<typeof startWelcome>['app']) =>
    app.host.querySelector<HTMLElement>('.tv-window[data-window-id="denglu"]');

  it.each([
    ['Chinese', 'C', 'WebApp/denglu'],
    ['Mongolian', 'M', 'MWebApp/denglu'],
  ])(
    'builds the %s login out of sight during the wait and opens that very window after it',
    async (_name, language, path) => {
      vi.useFakeTimers();
      signIn();
      localStorage.setItem('language', language);
      const { app } = startWelcome();
      await app.runtime.start();
      // 100 ms here and 400 ms below add up to the 500 ms wait, so this looks at the middle of it.
      await settle(100);
      const built = loginWindow(app)!;
      expect(built.dataset.path).toBe(path);
      expect(built.style.visibility).toBe('hidden');
      expect(app.has('denglu')).toBe(false);
      // The hidden login must not become the top window: welcome stays on top until the route
      // opens.
      expect(app.runtime.windows.topWindow()?.id).toBe('welcome');
      await settle(400);
      expect(app.has('denglu')).toBe(true);
      // `toBe` compares identity: the same element is revealed, not a second login built in its
      // place.
      expect(loginWindow(app)).toBe(built);
      expect([built.style.visibility, built.inert]).toEqual(['', false]);
      expect(app.runtime.windows.topWindow()?.id).toBe('denglu');
      await app.finish();
    },
  );

  it('drops the login built in the wait when the record read after it routes elsewhere', async () => {
    vi.useFakeTimers();
    signIn();
    localStorage.setItem('language', 'C');
    const { app } = startWelcome();
    await app.runtime.start();
    await settle(100);
    const built = loginWindow(app)!;
    localStorage.setItem('qarn_user', JSON.stringify(teacher));
    await settle(400);
    // The unused login must leave the DOM too, not just stay hidden behind the teacher home.
    expect(built.isConnected).toBe(false);
    expect(app.has('denglu')).toBe(false);
    expect(app.runtime.windows.topWindow()?.id).toBe('teacher/index');
    await app.finish();
  });
});
