/*
 * Runs the Mongolian login as its user meets it: choosing a school, filling in the form,
 * submitting it and following its links. Tests start the app on that screen through one helper,
 * act on its shadow root, and read the result from toasts, local storage, captured request bodies
 * and calls to open. Stored values must be in place before the helper runs, and the spies that
 * watch a submission are set after it. Every started app is finished at the end of its test.
 */
import { http, HttpResponse } from 'msw';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader } from '../../../test/harness';
import { server } from '../../../test/msw';
import { mn } from '../../shell/mn';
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

const LOGIN = BASE + '/qarn/mobile/user//login_in';

/**
 * The loader's predicate accepts any path ending in /denglu, which covers the Chinese login as
 * well as this one. Starting is awaited before the root is looked up, because the window must
 * exist by then.
 */
async function openLogin() {
  const app = startApp(
    'MWebApp/denglu',
    stubLoader((path) => path.endsWith('/denglu')),
  );
  await app.runtime.start();
  const root = app.root('denglu');
  // Installed after the start, so the launch opening is not among the recorded calls. The spy
  // still calls through, and the next window really opens.
  const open = vi.spyOn(app.runtime.windows, 'open');
  // Sets the values without dispatching input events, so these tests rely on the form reading its
  // fields when it is submitted.
  const fill = (loginName: string, secret: string) => {
    root.querySelector<HTMLInputElement>('.user')!.value = loginName;
    root.querySelector<HTMLInputElement>('.password')!.value = secret;
  };
  // Enter is dispatched on the password field and bubbles, so a listener on the field or on an
  // ancestor inside the shadow root hears it.
  const press = (how: 'button' | 'enter') => {
    if (how === 'button') root.querySelector<HTMLElement>('.login')!.click();
    else
      root
        .querySelector('.password')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  };
  return { app, root, open, fill, press };
}

/**
 * These toasts are looked up in the document, not in the screen's root. Comparing the whole array
 * also catches a second toast.
 */
const mongolianToasts = () => [...document.querySelectorAll('.tv-mn-toast')].map((box) => box.textContent);

/** The login endpoint answering `reply`, or failing at the transport level for 'network'. */
function loginServer(reply: object | string) {
  // Returned empty and filled as requests arrive, so read it only after the submission has
  // settled. For a string reply the handler fails the request, whatever the string says.
  const bodies: string[] = [];
  server.use(
    http.post(LOGIN, async ({ request }) => {
      bodies.push(await request.text());
      return typeof reply === 'string'
        ? HttpResponse.error()
        : HttpResponse.json(reply as Record<string, unknown>);
    }),
  );
  return bodies;
}

describe('Mongolian login: school chooser', () => {
  const schools = schoolList(schoolHost());
  // Searches by entry number, not by position, as the chooser lists the schools in another order.
  const nameOf = (entry: number) => schools.find((school) => school.entry === entry)!.nameMn;

  it('a school stored by an earlier pick shows as chosen and is the one selected in the chooser', async () => {
    const stored = schools.find((school) => school.entry === 4)!;
    // Written before the app starts, so that the screen finds it when it is built.
    localStorage.setItem('base_path', stored.baseUrl);
    const { app, root } = await openLogin();
    const field = root.querySelector<HTMLElement>('.school')!;
    expect(field.textContent!.trim()).toBe(stored.nameMn);
    expect(field.classList.contains('placeholder')).toBe(false);
    // The value attribute carries the entry number as text.
    expect(root.querySelector('.mn-chooser-row.selected')?.getAttribute('value')).toBe('4');
    await app.finish();
  });

  it('every chooser row is a button', async () => {
    const { app, root } = await openLogin();
    const rows = [...root.querySelectorAll('.mn-chooser-row')];
    expect(rows.map((row) => row.tagName)).toEqual(Array(6).fill('BUTTON'));
    await app.finish();
  });

  it('lists the schools in the order 5, 1, 2, 3, 4, 6 with entry 1 selected', async () => {
    const { app, root } = await openLogin();
    const rows = [...root.querySelectorAll('.mn-chooser-row')];
    expect(rows.map((row) => row.getAttribute('value'))).toEqual(['5', '1', '2', '3', '4', '6']);
    // The names are checked in the same order as the values, so a row pairing one school's number
    // with another's name would fail.
    expect(rows.map((row) => row.textContent!.trim())).toEqual([5, 1, 2, 3, 4, 6].map(nameOf));
    // Entry 1 is preselected although its row is the second one.
    expect(root.querySelector('.mn-chooser-row.selected')?.getAttribute('value')).toBe('1');
    expect(root.querySelector<HTMLElement>('.mn-chooser-box')!.hidden).toBe(true);
    await app.finish();
  });

  // A null tap confirms without touching a row, which takes the preselected entry 1. The other row
  // taps entry 3 first, and both the port and the image path must follow the tapped school.
  it.each([
    {
      name: 'untouched, confirm takes entry 1',
      tap: null,
      port: ':8780',
      images: '/qarn/qarnFile',
      entry: 1,
    },
    { name: 'entry 3 tapped, then confirm', tap: '3', port: ':8580', images: '/qarn/qarnFile3', entry: 3 },
  ])('$name', async ({ tap, port, images, entry }) => {
    const { app, root } = await openLogin();
    const field = root.querySelector<HTMLElement>('.school')!;
    // The field still asks for a school although entry 1 is selected in the box: a selection
    // counts only once it is confirmed.
    expect(field.textContent!.trim()).toBe(mn.chooseSchool);
    field.click();
    expect(root.querySelector<HTMLElement>('.mn-chooser-box')!.hidden).toBe(false);
    expect(root.querySelector<HTMLElement>('.mask')!.hidden).toBe(false);
    if (tap) root.querySelector<HTMLElement>(`.mn-chooser-row[value="${tap}"]`)!.click();
    root.querySelector<HTMLElement>('.mn-chooser-confirm')!.click();
    expect(root.querySelector<HTMLElement>('.mn-chooser-box')!.hidden).toBe(true);
    expect(root.querySelector<HTMLElement>('.mask')!.hidden).toBe(true);
    expect(field.textContent!.trim()).toBe(nameOf(entry));
    // Only the end of the address is compared, as the host part comes from schoolHost().
    expect(localStorage.getItem('base_path')?.endsWith(port)).toBe(true);
    expect(localStorage.getItem('images_url')).toBe(images);
    await app.finish();
  });

  it('cancel only closes the box', async () => {
    const { app, root } = await openLogin();
    root.querySelector<HTMLElement>('.school')!.click();
    // A row is tapped before cancelling, to show that the tap alone changes neither the field nor
    // the stored address.
    root.querySelector<HTMLElement>('.mn-chooser-row[value="4"]')!.click();
    root.querySelector<HTMLElement>('.mn-chooser-cancel')!.click();
    expect(root.querySelector<HTMLElement>('.mn-chooser-box')!.hidden).toBe(true);
    expect(root.querySelector('.school')!.textContent!.trim()).toBe(mn.chooseSchool);
    expect(localStorage.getItem('base_path')).toBeNull();
    await app.finish();
  });
});

describe('Mongolian login: checks and request', () => {
  it('with no school stored it asks for one, in Mongolian, and sends nothing', async () => {
    localStorage.setItem('firstFlag', 'F');
    const sent: string[] = [];
    server.use(
      http.post(/login_in$/, ({ request }) => {
        sent.push(request.url);
        return HttpResponse.json({ status: 'NO' });
      }),
    );
    const login = await openLogin();
    // The runtime's own toast carries the Chinese messages here. Watching it reveals a message
    // shown in the wrong script.
    const chineseToast = vi.spyOn(login.app.runtime, 'toast');
    login.fill('bat', 'secret');
    login.press('button');
    // Gives a request time to go out; checked straight after the press, the empty list would prove
    // little.
    await settle(50);
    expect(mongolianToasts()).toEqual([mn.chooseSchool]);
    expect(chineseToast).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    await login.app.finish();
  });

  // The user name is checked first, so with both fields empty only that toast appears, not one for
  // each field.
  it.each([
    { name: 'both empty', user: '', pass: '', toast: mn.enterUserName },
    { name: 'no password', user: 'bat', pass: '', toast: mn.enterPassword },
    { name: 'no user name', user: '', pass: 'secret', toast: mn.enterUserName },
  ])('$name: one Mongolian toast and nothing sent', async ({ user, pass, toast }) => {
    signIn();
    // The server would accept the login, so an empty list of bodies shows that the form itself
    // stopped the submission.
    const bodies = loginServer({ status: 'OK' });
    const login = await openLogin();
    const chineseToast = vi.spyOn(login.app.runtime, 'toast');
    login.fill(user, pass);
    login.press('button');
    await settle();
    expect(mongolianToasts()).toEqual([toast]);
    expect(chineseToast).not.toHaveBeenCalled();
    expect(bodies).toEqual([]);
    await login.app.finish();
  });

  it.each(['button', 'enter'] as const)(
    'the %s sends the fields in order; clientid is read 500 ms after ready',
    async (how) => {
      // Installed before the screen opens, so that the 500 ms wait runs on the fake clock.
      vi.useFakeTimers();
      signIn();
      // A refusal keeps the login on screen, which allows the second press.
      const bodies = loginServer({ status: 'NO', msg: 'x' });
      const login = await openLogin();
      login.fill('bat', 'secret');
      // Pressed before the 500 ms are over: the first body goes out with an empty clientid. Login
      // does not wait for the id, and the second press carries it.
      login.press(how);
      await settle(500);
      login.press(how);
      await settle();
      expect(bodies).toEqual([
        // The school learns which screen the user signed in on, and writes notices in its script.
        'mobileLogin=true&clientid=&loginName=bat&password=secret&language=M',
        `mobileLogin=true&clientid=${login.app.runtime.push.clientId()}&loginName=bat&password=secret&language=M`,
      ]);
      await login.app.finish();
    },
  );
});

describe('Mongolian login: reply', () => {
  const parent = { id: 'p1', userType: '4', name: 'ᠪᠠᠲᠤ' };
  const teacher = { id: 't1', userType: '2' };

  // Storing the user and opening the next screen are separate outcomes. The parent gets both, user
  // type 9 is stored but refused, and the teacher, the refusal and the two failures leave nothing
  // stored. Only the teacher row has a chinese list, so the others expect no Chinese toast.
  it.each([
    { name: 'parent', reply: { status: 'OK', obj: parent }, opens: true, toast: [], stored: parent },
    {
      // Nothing is stored: the next start still opens the login the user last signed in on.
      name: 'teacher, refused in both scripts, nothing stored',
      reply: { status: 'OK', obj: teacher },
      opens: false,
      toast: [mn.teacherRefused],
      chinese: ['教师账号请使用中文版登录'],
      stored: null,
    },
    {
      name: 'another user type',
      reply: { status: 'OK', obj: { id: 'x', userType: '9' } },
      opens: false,
      toast: [mn.loginFailed],
      stored: { id: 'x', userType: '9' },
    },
    {
      name: 'refusal, the server text not shown',
      reply: { status: 'NO', msg: '用户名或密码错误' },
      opens: false,
      toast: [mn.loginFailed],
      stored: null,
    },
    {
      name: 'no network: the network notice, not the server blamed',
      reply: 'network',
      opens: false,
      toast: [mn.networkDown],
      stored: null,
    },
    {
      name: 'a reply that is not the envelope: the server-failure notice',
      reply: { message: 'Not Found', statusCode: 404 },
      opens: false,
      toast: [mn.serverError],
      stored: null,
    },
  ])('$name', async ({ reply, opens, toast, stored, ...rest }) => {
    vi.useFakeTimers();
    signIn();
    loginServer(reply);
    const login = await openLogin();
    const chineseToasts = vi.spyOn(login.app.runtime, 'toast');
    const setAlias = vi.spyOn(login.app.runtime.push, 'setAlias');
    // Set after the screen opened, so what signIn and the start wrote is not counted.
    const writes = vi.spyOn(localStorage, 'setItem');
    login.fill('bat', 'secret');
    login.press('button');
    await settle(50);

    expect(mongolianToasts()).toEqual(toast);
    expect(chineseToasts.mock.calls.map(([text]) => text)).toEqual('chinese' in rest ? rest.chinese : []);
    // Keys beginning with tavrin. are left out of the comparison. What remains must be the user
    // first and then the language, or nothing.
    expect(writes.mock.calls.map(([key]) => key).filter((key) => !key.startsWith('tavrin.'))).toEqual(
      stored ? ['qarn_user', 'language'] : [],
    );
    expect(localStorage.getItem('language')).toBe(stored ? 'M' : null);
    // A missing key is read as JSON null, which matches the rows that expect nothing stored.
    expect(JSON.parse(localStorage.getItem('qarn_user') ?? 'null')).toEqual(stored);
    expect(setAlias).not.toHaveBeenCalled();
    if (opens) {
      expect(login.open).toHaveBeenCalledWith('MWebApp/parents/index', {
        id: 'parents/index',
        placement: { top: 0, bottom: 0 },
        animation: 'slide-in-right',
        wait: { title: '\u3000', width: 0, height: 0 },
      });
    } else {
      expect(login.open).not.toHaveBeenCalled();
    }
    // The password typed above must not turn up in the runtime's log, on success or on failure.
    expect(login.app.runtime.logs.join('\n')).not.toContain('secret');
    writes.mockRestore();
    await login.app.finish();
  });
});

describe('Mongolian login: links', () => {
  it('汉语版 closes this screen and opens the Chinese login as denglu', async () => {
    const login = await openLogin();
    login.root.querySelector<HTMLElement>('.to-zh')!.click();
    expect(login.open).toHaveBeenCalledWith('WebApp/denglu', {
      id: 'denglu',
      placement: { top: 0, bottom: 0 },
      animation: 'slide-in-right',
    });
    // The screen does not hand out its promise, so the test takes it from the spy's first recorded
    // call.
    await login.open.mock.results[0]!.value;
    // Both logins use the id denglu, so only the path tells them apart. The old window has to
    // close first: opening an id that is already open would just raise the existing window.
    expect(login.app.runtime.find('denglu')?.path).toBe('WebApp/denglu');
    expect(login.app.runtime.windows.openWindows()).toHaveLength(1);
    await login.app.finish();
  });

  it('the forgot-password link opens MWebApp/wangjimima', async () => {
    const login = await openLogin();
    login.root.querySelector<HTMLElement>('.forgot')!.click();
    expect(login.open).toHaveBeenCalledWith('MWebApp/wangjimima', {
      id: 'wangjimima',
      placement: { top: 0, bottom: 0 },
      animation: 'slide-in-right',
    });
    // Read right after the click, without waiting for the opening, so the colour must be set by
    // then.
    expect(login.app.runtime.statusBar).toBe('#fff');
    await login.app.finish();
  });
});
