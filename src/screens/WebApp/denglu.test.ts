/*
 * Tests the Chinese login from the outside: a real login screen is started, its fields are filled
 * and sent, and the toasts, request bodies, stored keys, log lines and opened windows are
 * compared. openLogin starts the app and puts spies on it, while loginServer sets the answer and
 * collects what was sent. The groups follow a login's course, from the checks on the fields
 * through the request to the reply, and end with the push alias and the links. Tests that expect
 * an answer set up the server before pressing the button.
 */
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE, chooseInPicker, settle, signIn, startApp, stubLoader } from '../../../test/harness';
import { server } from '../../../test/msw';
import { alertTexts } from '../../../test/message-support';
import { schoolHost, schoolList } from '../../shell/schools';

// The login loads its call and what it does with the reply on first use, and the next screens'
// code once shown; loaded once here, so timings are the form's own.
beforeAll(() =>
  Promise.all([
    import('../../shell/call'),
    import('../../areas/user/contract'),
    import('../../shell/login-reply'),
    import('../../shell/next-screens'),
  ]),
);

/**
 * The doubled slash is part of the expected address; a request to a tidied path would not match
 * this handler.
 */
const LOGIN = BASE + '/qarn/mobile/user//login_in';
const LOADING = { title: '加载中...', width: 300, height: 120 };

/** The login screens for real, everything they open as stubs. */
async function openLogin() {
  // Paths ending in `/denglu` cover both the Chinese and the Mongolian login, so a language link
  // leads to a real screen.
  const app = startApp(
    'WebApp/denglu',
    stubLoader((path) => path.endsWith('/denglu')),
  );
  await app.runtime.start();
  const root = app.root('denglu');
  // The spies go on after the start, so they record only what the test itself causes.
  const toast = vi.spyOn(app.runtime, 'toast');
  const open = vi.spyOn(app.runtime.windows, 'open');
  const name = root.querySelector<HTMLInputElement>('#loginName')!;
  const password = root.querySelector<HTMLInputElement>('#password')!;
  // Setting `value` from code fires no input or blur event, so filling alone sets off no leave
  // check.
  const fill = (loginName: string, secret: string) => {
    name.value = loginName;
    password.value = secret;
  };
  // Enter is pressed in the password field and bubbles, so a listener on the field or on an
  // element around it receives it.
  const press = (how: 'button' | 'enter') => {
    if (how === 'button') root.querySelector<HTMLElement>('.login')!.click();
    else password.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  };
  // Joins text and duration, as in `请填写密码/long`, so one comparison covers wording, length and
  // order.
  const toasts = () => toast.mock.calls.map(([text, options]) => `${text}/${options?.duration}`);
  return { app, root, name, password, fill, press, toasts, open };
}

/** The login endpoint answering `reply`, or failing at the transport level for 'network'. */
function loginServer(reply: object | string) {
  // The array is returned before any request arrives and fills up later, so tests read it after
  // settling.
  const bodies: string[] = [];
  server.use(
    http.post(LOGIN, async ({ request }) => {
      // The body is recorded before the answer is chosen, so a request that then fails is counted
      // too.
      bodies.push(await request.text());
      return typeof reply === 'string'
        ? HttpResponse.error()
        : HttpResponse.json(reply as Record<string, unknown>);
    }),
  );
  return bodies;
}

describe('Chinese login: checks', () => {
  // With both fields empty there are three toasts: each field's leave check, then the send check
  // on the name, which stops before the password's. With only the password missing, its own leave
  // check and send check remain.
  it.each([
    {
      name: 'both empty',
      user: '',
      pass: '',
      toasts: ['请填写用户名/short', '请填写密码/long', '用户名不能为空/long'],
    },
    { name: 'no password', user: 'zhang', pass: '', toasts: ['请填写密码/long', '密码不能为空/long'] },
    { name: 'no user name', user: '', pass: 'secret', toasts: ['请填写用户名/short', '用户名不能为空/long'] },
  ])(
    '$name: the leave checks, then the first failing send check; nothing is sent',
    async ({ user, pass, toasts }) => {
      signIn();
      // Even a server ready to accept the login must receive nothing.
      const bodies = loginServer({ status: 'OK' });
      const login = await openLogin();
      // Both ways of sending run on the same open screen, so this also shows that a refused
      // attempt does not block the next one.
      for (const how of ['button', 'enter'] as const) {
        login.fill(user, pass);
        login.press(how);
        await settle();
        expect(login.toasts()).toEqual(toasts);
        // Recorded calls pile up; without clearing, the Enter round would also see the toasts of
        // the button round.
        vi.mocked(login.app.runtime.toast).mockClear();
      }
      expect(bodies).toEqual([]);
      await login.app.finish();
    },
  );

  // A separate blur check and send check on the name could give the first toast twice; the
  // expected list has it once. The toasts are compared without settling, so they must appear
  // synchronously.
  it('a field that had the focus is checked once, by its own blur', async () => {
    signIn();
    const login = await openLogin();
    login.name.focus();
    login.press('button');
    expect(login.toasts()).toEqual(['请填写用户名/short', '请填写密码/long', '用户名不能为空/long']);
    await login.app.finish();
  });

  it('leaving a field empty is checked on its own', async () => {
    // An element only fires blur if it had the focus, hence the focus before each blur. The
    // password is left empty and complains; the name holds `zhang` by then and stays silent.
    const login = await openLogin();
    login.password.focus();
    login.password.blur();
    login.name.value = 'zhang';
    login.name.focus();
    login.name.blur();
    expect(login.toasts()).toEqual(['请填写密码/long']);
    await login.app.finish();
  });
});

describe('Chinese login: request', () => {
  it.each(['button', 'enter'] as const)(
    'the %s sends the fields in order to the doubled-slash path; clientid empty in the first 500 ms',
    async (how) => {
      // Fake timers come before the app starts, so its clock can be stopped exactly at the 500 ms
      // limit.
      vi.useFakeTimers();
      signIn();
      // A refusal keeps the login on screen, so the same form can be sent three times.
      const bodies = loginServer({ status: 'NO', msg: '用户名或密码错误' });
      const login = await openLogin();
      login.fill('zhang', 'p@ss w');
      login.press(how);
      // The presses fall at 0, 499 and 500 ms: the first two still send an empty clientid, and the
      // third carries the real one.
      await settle(499);
      login.press(how);
      await settle(1);
      login.press(how);
      await settle();
      const clientId = login.app.runtime.push.clientId();
      // Guards the comparison below: with an empty id the third body would equal the first two and
      // prove nothing.
      expect(clientId).not.toBe('');
      // The bodies are form-encoded, so `p@ss w` becomes `p%40ss+w`, and comparing whole strings
      // also fixes the order of the fields.
      expect(bodies).toEqual([
        'mobileLogin=true&clientid=&loginName=zhang&password=p%40ss+w',
        'mobileLogin=true&clientid=&loginName=zhang&password=p%40ss+w',
        `mobileLogin=true&clientid=${clientId}&loginName=zhang&password=p%40ss+w`,
      ]);
      await login.app.finish();
    },
  );

  it('picking a school stores it and sends the login to that school', async () => {
    localStorage.setItem('firstFlag', 'F');
    const login = await openLogin();
    const field = login.root.querySelector<HTMLElement>('.school')!;
    expect(field.textContent!.trim()).toBe('请选择学校');
    field.click();
    await settle();
    // The index counts from zero, so 2 picks the third of the six rows.
    const { rows, chosen: third } = await chooseInPicker(2);
    expect(rows).toBe(6);
    // Picking writes both the server address and the image path; the pattern leaves the host open
    // but fixes the port.
    expect(localStorage.getItem('base_path')).toMatch(/^http:\/\/[^/]+:8580$/);
    expect(localStorage.getItem('images_url')).toBe('/qarn/qarnFile3');
    expect(field.textContent!.trim()).toBe(third);

    const urls: string[] = [];
    // Matches by the end of the path on any host, since the picked school decides where the
    // request goes.
    server.use(
      http.post(/\/login_in$/, ({ request }) => {
        urls.push(request.url);
        return HttpResponse.json({ status: 'NO', msg: 'x' });
      }),
    );
    login.fill('zhang', 'secret');
    login.press('button');
    await settle(50);
    // The expected address is built from the stored `base_path`, so it proves that the request
    // follows the pick; the single entry also rules out a second sending.
    expect(urls).toEqual([localStorage.getItem('base_path') + '/qarn/mobile/user//login_in']);
    await login.app.finish();
  });
});

describe('Chinese login: the school comes first', () => {
  // The leave checks still come first, but the missing school is reported before the send checks:
  // with both fields empty, `用户名不能为空` does not appear.
  it.each([
    { name: 'fields filled', user: 'zhang', pass: 'secret', toasts: ['请选择学校/long'] },
    {
      name: 'fields empty',
      user: '',
      pass: '',
      toasts: ['请填写用户名/short', '请填写密码/long', '请选择学校/long'],
    },
  ])('$name, no school stored: asks for the school and sends nothing', async ({ user, pass, toasts }) => {
    localStorage.setItem('firstFlag', 'F');
    const sent: string[] = [];
    // The pattern catches a login sent to any host, so an empty `sent` means that none went out at
    // all.
    server.use(
      http.post(/login_in$/, ({ request }) => {
        sent.push(request.url);
        return HttpResponse.json({ status: 'NO', msg: 'x' });
      }),
    );
    const login = await openLogin();
    login.fill(user, pass);
    login.press('button');
    await settle(50);
    expect(login.toasts()).toEqual(toasts);
    expect(sent).toEqual([]);
    await login.app.finish();
  });

  it('a school stored by an earlier pick shows as chosen', async () => {
    // Both keys that a pick writes are set by hand before the start, because the screen reads them
    // while mounting.
    const third = schoolList(schoolHost())[2]!;
    localStorage.setItem('base_path', third.baseUrl);
    localStorage.setItem('images_url', third.imagePath);
    const login = await openLogin();
    const field = login.root.querySelector<HTMLElement>('.school')!;
    expect(field.textContent!.trim()).toBe(third.nameZh);
    expect(field.classList.contains('placeholder')).toBe(false);
    await login.app.finish();
  });
});

describe('Chinese login: reply', () => {
  const teacher = { id: 't1', userType: '2', name: '王老师' };
  const parent = { id: 'p1', userType: '4', name: '李家长' };

  // `stored` is the user expected in storage and `alias` the push alias, both null when the login
  // fails. A user of type 9 is stored and gets an alias, yet no screen opens and an error is
  // shown.
  it.each([
    {
      name: 'teacher',
      reply: { status: 'OK', obj: teacher },
      opens: ['WebApp/teacher/index', 'teacher/index'],
      toast: [],
      stored: teacher,
      alias: 't1',
    },
    {
      name: 'parent',
      reply: { status: 'OK', obj: parent },
      opens: ['WebApp/parents/index', 'parents/index'],
      toast: [],
      stored: parent,
      alias: 'p1',
    },
    {
      name: 'another user type',
      reply: { status: 'OK', obj: { id: 'x', userType: '9' } },
      opens: null,
      toast: ['登录账户错误/long'],
      stored: { id: 'x', userType: '9' },
      alias: 'x',
    },
    {
      name: 'refusal',
      reply: { status: 'NO', msg: '用户名或密码错误' },
      opens: null,
      toast: ['用户名或密码错误/long'],
      stored: null,
      alias: null,
    },
    {
      name: 'transport failure (no network, or nothing answered)',
      reply: 'network',
      opens: null,
      toast: ['网络不可用，请检查网络设置/long'],
      stored: null,
      alias: null,
    },
    {
      name: 'a reply that is not the envelope (another host answered)',
      reply: { message: 'Route POST:/qarn/mobile/user//login_in not found', statusCode: 404 },
      opens: null,
      toast: ['服务器异常/long'],
      stored: null,
      alias: null,
    },
  ])('$name', async ({ reply, opens, toast, stored, alias }) => {
    vi.useFakeTimers();
    signIn();
    loginServer(reply);
    const login = await openLogin();
    // Set after the start, so writes made by signing in or by starting up are not counted.
    const writes = vi.spyOn(localStorage, 'setItem');
    login.fill('zhang', 'secret');
    login.press('button');
    await settle(50);

    expect(login.toasts()).toEqual(toast);
    // Keys beginning with `tavrin.` are left out; of the rest, the language must be written before
    // the user, and a failed login may write neither.
    expect(writes.mock.calls.map(([key]) => key).filter((key) => !key.startsWith('tavrin.'))).toEqual(
      stored ? ['language', 'qarn_user'] : [],
    );
    expect(localStorage.getItem('language')).toBe(stored ? 'C' : null);
    // A missing key gives null, which the fallback text `null` turns into a parsed null, matching
    // `stored`.
    expect(JSON.parse(localStorage.getItem('qarn_user') ?? 'null')).toEqual(stored);
    // The alias is the internal user id: it goes to the log, never on screen.
    expect(alertTexts()).toEqual([]);
    expect(login.app.runtime.logs.filter((line) => line.startsWith('push alias'))).toEqual(
      alias ? [`push alias set: ${alias}`] : [],
    );
    if (opens) {
      expect(login.open).toHaveBeenCalledWith(opens[0], {
        id: opens[1],
        placement: { top: 0, bottom: 0 },
        animation: 'slide-in-right',
        wait: LOADING,
      });
      // The login stays open behind the home that was just opened.
      expect(login.app.has('denglu')).toBe(true);
    } else {
      expect(login.open).not.toHaveBeenCalled();
    }
    // The password never reaches the log, not even in a failed request.
    expect(login.app.runtime.logs.join('\n')).not.toContain('secret');
    // Both kinds of failure must name the call in the log, so that they can be traced without the
    // password.
    if (reply === 'network' || toast[0] === '服务器异常/long')
      expect(login.app.runtime.logs.join('\n')).toContain('login_in');
    writes.mockRestore();
    await login.app.finish();
  });
});

describe('Chinese login: push alias', () => {
  it('logs a failed alias registration with its code and shows nothing', async () => {
    // Holds the handler that the screen registers, so the test can report an alias result itself.
    let report: ((result: { code: number; alias: string }) => void) | undefined;
    // openLogin is not used here, because the handler is registered during the start and the
    // replacement has to be in place before that.
    const login = await (async () => {
      const app = startApp(
        'WebApp/denglu',
        stubLoader((path) => path.endsWith('/denglu')),
      );
      vi.spyOn(app.runtime.push, 'onAliasResult').mockImplementation((handler) => {
        report = handler;
        return { dispose: () => undefined };
      });
      await app.runtime.start();
      return app;
    })();
    // The `!` holds because mounting has registered the handler by the end of the start.
    report!({ code: 6002, alias: 'u-2003' });
    await settle();
    expect(alertTexts()).toEqual([]);
    expect(login.runtime.logs).toContain('push alias failed, code 6002: u-2003');
    await login.finish();
  });
});

describe('Chinese login: links', () => {
  // `path` is the screen that gets loaded and `id` the name its window goes by; the two differ in
  // both rows. Only the forgotten-password link shows the loading box.
  it.each([
    {
      name: 'the Mongolian link',
      selector: '.to-mn',
      path: 'MWebApp/denglu',
      id: '../MWebApp/denglu',
      wait: false,
    },
    { name: '忘记密码？', selector: '.forgot', path: 'WebApp/wangjimima', id: 'wangjimima', wait: true },
  ])('$name opens $path as $id', async ({ selector, path, id, wait }) => {
    const login = await openLogin();
    login.root.querySelector<HTMLElement>(selector)!.click();
    expect(login.open).toHaveBeenCalledWith(path, {
      id,
      placement: { top: 0, bottom: 0 },
      animation: 'slide-in-right',
      ...(wait ? { wait: LOADING } : {}),
    });
    // Opening is asynchronous, so its promise is awaited before the window is looked up by id.
    await login.open.mock.results[0]!.value;
    expect(login.app.runtime.find(id)?.path).toBe(path);
    await login.app.finish();
  });

  it('sets a white status bar after the shared one', async () => {
    const login = await openLogin();
    expect(login.app.runtime.statusBar).toBe('#fff');
    await login.app.finish();
  });
});
