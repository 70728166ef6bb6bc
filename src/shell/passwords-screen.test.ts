/*
 * Opens the password reset and password change screens in a test app and checks what they send,
 * say and open next. `answer` fakes one server call and collects the form bodies it receives;
 * `openScreen` then starts the app with that one screen real and returns helpers to fill its
 * fields, press its button and read the recorded toasts and window openings. What is stored
 * beforehand, by `signIn` or directly in `localStorage`, decides whether a school or a user is
 * known, so it is set before the screen opens. Bodies are compared as whole strings, so the order
 * of the parameters counts too.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, chooseInPicker, settle, signIn, startApp, stubLoader, type TestApp } from '../../test/harness';
import { heldBack, mongolianToastTexts } from '../../test/message-support';
import { server } from '../../test/msw';
import { mn } from './mn';

const USER_ROOT = BASE + '/qarn/mobile/user/';
/**
 * The waiting box the Chinese screens pass when they open the login. Expectations compare the
 * whole object, so a change of title or size in a screen fails them.
 */
const LOADING = { title: '加载中...', width: 300, height: 120 };
/**
 * The id and the login name differ on purpose of comparison: a request body shows which of the two
 * a screen sent.
 */
const USER = { id: 'u-7', userType: '4', name: '张伟', loginName: 'zhang' };

let app: TestApp | undefined;
// `app` stays undefined if a test fails before starting one, hence the optional call, and it is
// cleared so that the next test cannot finish it twice. Real timers come back here because only
// some of the tests fake them.
afterEach(async () => {
  await app?.finish();
  app = undefined;
  vi.useRealTimers();
});

/** One password screen for real, whatever it opens as a stub. */
async function openScreen(path: string, id: string) {
  app = startApp(
    path,
    stubLoader((candidate) => candidate === path),
  );
  // The spies are set before `start`, so calls made while the app starts are recorded as well.
  // They pass calls through, so windows still open and toasts still appear.
  const toast = vi.spyOn(app.runtime, 'toast');
  const open = vi.spyOn(app.runtime.windows, 'open');
  await app.runtime.start();
  await settle();
  const root = app.root(id);
  const field = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const fill = (values: Record<string, string>) => {
    // Values are set directly, without input events, so these tests rely on a screen reading its
    // fields when a button is pressed.
    for (const [name, value] of Object.entries(values)) field(name).value = value;
  };
  // Text and duration are joined into one string, such as "密码已重置/long", so a single comparison
  // covers both. A toast without a duration would end in "/undefined".
  const toasts = () => toast.mock.calls.map(([text, options]) => `${text}/${options?.duration}`);
  const opened = () =>
    open.mock.calls.map(([path, options]) => ({ path, id: options?.id, wait: options?.wait }));
  return {
    root,
    field,
    fill,
    toasts,
    opened,
    press: () => root.querySelector<HTMLElement>('.submit')!.click(),
  };
}

/** Records the form bodies sent to a call under `LOGIN_URL`, answering `reply`. */
function answer(call: string, reply: object | Promise<object>) {
  // The array is returned before any request arrives and fills up later. A body is added before
  // the reply is awaited, so a request that is still held back can already be counted.
  const bodies: string[] = [];
  server.use(
    http.post(USER_ROOT + call, async ({ request }) => {
      bodies.push(await request.text());
      return HttpResponse.json((await reply) as Record<string, unknown>);
    }),
  );
  return bodies;
}

describe('reset by text-message code', () => {
  it('asks for a code only for a well-formed number, then counts down and gives the button back', async () => {
    // The clock is faked before the screen opens so that the 61 seconds of the countdown can be
    // stepped through.
    vi.useFakeTimers();
    signIn();
    const bodies = answer('/sendSmsCode', { status: 'OK', msg: '验证码已发送，请查收短信' });
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    const button = screen.root.querySelector<HTMLButtonElement>('.countdown-button')!;
    const counter = screen.root.querySelector<HTMLElement>('.countdown-counter')!;

    // This number has the same eleven digits as the accepted one below except for the second, so a
    // check of length alone would let it pass.
    screen.fill({ mobile: '12912345678' });
    button.click();
    await settle();
    expect(screen.toasts()).toEqual(['手机格式不正确/long']);
    expect(button.hidden).toBe(false);
    expect(bodies).toEqual([]);

    screen.fill({ mobile: '13912345678' });
    button.click();
    await settle();
    expect(bodies).toEqual(['mobile=13912345678']);
    expect(screen.toasts().at(-1)).toBe('验证码已发送，请查收短信/long');
    expect([button.hidden, counter.hidden, counter.textContent]).toEqual([true, false, '60秒后可获取']);
    // The counter shows every value from 60 down to 0, and the 0 stays for a second of its own.
    // The button therefore returns after 61 seconds, not 60.
    await settle(60_000);
    expect(counter.textContent).toBe('0秒后可获取');
    await settle(1000);
    expect([button.hidden, counter.hidden]).toEqual([false, true]);
  });

  it('asks nothing before a school is chosen', async () => {
    localStorage.setItem('firstFlag', 'F');
    const bodies = answer('/sendSmsCode', { status: 'OK' });
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    // The number is well formed, so only the lack of a school can stop the request.
    screen.fill({ mobile: '13912345678' });
    screen.root.querySelector<HTMLButtonElement>('.countdown-button')!.click();
    await settle();
    expect(screen.toasts()).toEqual(['请选择学校/long']);
    expect(bodies).toEqual([]);
  });

  it('sends mobile, password and code; "OK" opens the login, the confirmation never travels', async () => {
    signIn();
    const bodies = answer('/modifyPwd1', { status: 'OK', msg: '密码已重置' });
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    // The "@" must arrive as "%40" in the form body, while the hyphen is left as it is. A password
    // put into the body without encoding would fail the comparison below.
    screen.fill({ mobile: '13912345678', code: '654321', new: 'n3w-p@ss', confirm: 'n3w-p@ss' });
    screen.press();
    await settle();
    expect(bodies).toEqual(['mobile=13912345678&password=n3w-p%40ss&code=654321']);
    expect(screen.opened()).toContainEqual({ path: 'WebApp/denglu', id: 'denglu', wait: LOADING });
    // The reset is confirmed in the server's words.
    expect(screen.toasts()).toEqual(['密码已重置/long']);
  });

  it('chooses its school with the login’s picker; the code is asked of that school', async () => {
    localStorage.setItem('firstFlag', 'F');
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    const school = screen.root.querySelector<HTMLButtonElement>('button.school')!;
    expect(school.textContent!.trim()).toBe('请选择学校');
    school.click();
    await settle();
    // The index counts from 0, so this takes the third of six schools. The button must then show
    // the same name the picker reported.
    const { rows, chosen: third } = await chooseInPicker(2);
    expect(rows).toBe(6);
    expect(school.textContent!.trim()).toBe(third);
    const base = localStorage.getItem('base_path')!;
    expect(base).toMatch(/:8580$/);
    const asked: string[] = [];
    // The server's address depends on the school just chosen, so the handler matches only the end
    // of the URL. The full address is compared afterwards with the stored base, which shows that
    // the choice took effect without reopening the screen.
    server.use(
      http.post(/\/sendSmsCode$/, ({ request }) => {
        asked.push(request.url);
        return HttpResponse.json({ status: 'OK', msg: '验证码已发送，请查收短信' });
      }),
    );
    screen.fill({ mobile: '13912345678' });
    screen.root.querySelector<HTMLButtonElement>('.countdown-button')!.click();
    await settle();
    // The user root ends in a slash and the call begins with one, and the expected address keeps
    // both.
    expect(asked).toEqual([base + '/qarn/mobile/user//sendSmsCode']);
  });

  it('the Mongolian reset chooses its school in the Mongolian chooser; the code is asked of that school', async () => {
    localStorage.setItem('firstFlag', 'F');
    const screen = await openScreen('MWebApp/wangjimima', 'wangjimima');
    const school = screen.root.querySelector<HTMLButtonElement>('button.school')!;
    expect(school.textContent!.trim()).toBe(mn.chooseSchool);
    const box = screen.root.querySelector<HTMLElement>('.mn-chooser-box')!;
    school.click();
    await settle();
    expect(box.hidden).toBe(false);
    const rows = [...box.querySelectorAll<HTMLElement>('.mn-chooser-row')];
    expect(rows).toHaveLength(6);
    // The chooser lists the schools in their Mongolian order: the fifth entry first.
    rows[0]!.click();
    // The choice is made in two steps, a row and then the confirm button, and the box is expected
    // to be closed only after the second. This chooser is part of the screen's own root, so it is
    // driven directly instead of through the picker helper.
    box.querySelector<HTMLElement>('.mn-chooser-confirm')!.click();
    await settle();
    expect(box.hidden).toBe(true);
    expect(school.textContent!.trim()).toBe(rows[0]!.textContent!.trim());
    const base = localStorage.getItem('base_path')!;
    // The first row here leads to a different port from the third row of the Chinese picker, so
    // the stored base tells the two choices apart.
    expect(base).toMatch(/:8380$/);
    const asked: string[] = [];
    server.use(
      http.post(/\/sendSmsCode$/, ({ request }) => {
        asked.push(request.url);
        return HttpResponse.json({ status: 'OK' });
      }),
    );
    screen.fill({ mobile: '13912345678' });
    screen.root.querySelector<HTMLButtonElement>('.countdown-button')!.click();
    await settle();
    expect(asked).toEqual([base + '/qarn/mobile/user//sendSmsCode']);
  });

  // Both replies are a 404, one with a JSON body that lacks the usual status and one with HTML.
  // The screen must treat them alike, as a school that sends no codes, and not as a passing
  // failure.
  it.each([
    {
      name: 'a 404 of its framework',
      reply: () => HttpResponse.json({ statusCode: 404, error: 'Not Found' }, { status: 404 }),
    },
    {
      name: 'a page that is not the envelope',
      reply: () => HttpResponse.text('<h1>Not Found</h1>', { status: 404 }),
    },
  ])('a school without codes ($name): says so, no countdown, resets without a code', async ({ reply }) => {
    vi.useFakeTimers();
    signIn();
    server.use(http.post(USER_ROOT + '/sendSmsCode', reply));
    const bodies = answer('/modifyPwd1', { status: 'OK', msg: '密码已重置，请重新登录' });
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    const button = screen.root.querySelector<HTMLButtonElement>('.countdown-button')!;
    const counter = screen.root.querySelector<HTMLElement>('.countdown-counter')!;
    screen.fill({ mobile: '13912345678' });
    button.click();
    await settle();
    expect(screen.toasts()).toEqual(['该学校不发送短信验证码，请直接设置新密码/long']);
    expect([button.hidden, counter.hidden]).toEqual([false, true]);
    expect(screen.root.querySelector<HTMLElement>('.code-row')!.hidden).toBe(true);
    // A countdown would have run its full 61 seconds by now, and the reset below must still work
    // after that time.
    await settle(61_000);

    // Only the passwords are filled in, because the number typed for the code request is still in
    // its field. The body then has no `code` key at all, not an empty one.
    screen.fill({ new: 'secret', confirm: 'secret' });
    screen.press();
    await settle();
    expect(bodies).toEqual(['mobile=13912345678&password=secret']);
    expect(screen.opened()).toContainEqual({ path: 'WebApp/denglu', id: 'denglu', wait: LOADING });
  });

  it('the Mongolian reset says the same in Mongolian and sends no code', async () => {
    signIn();
    // The body is empty this time, so the status alone has to tell the screen that the school has
    // no codes.
    server.use(http.post(USER_ROOT + '/sendSmsCode', () => new HttpResponse(null, { status: 404 })));
    const bodies = answer('/modifyPwd1', { status: 'OK' });
    const screen = await openScreen('MWebApp/wangjimima', 'wangjimima');
    screen.fill({ mobile: '13912345678' });
    screen.root.querySelector<HTMLButtonElement>('.countdown-button')!.click();
    await settle();
    expect(mongolianToastTexts()).toEqual([mn.noSmsCodes]);
    screen.fill({ new: 'secret', confirm: 'secret' });
    screen.press();
    await settle();
    // The Mongolian reset sends its empty `id` here too; only `code` is left out.
    expect(bodies).toEqual(['id=&mobile=13912345678&password=secret']);
  });

  it('a confirmation of the same length with other characters stops the form', async () => {
    signIn();
    const bodies = answer('/modifyPwd1', { status: 'OK' });
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    // The two entries differ only in the case of the last letter, so comparing lengths, or
    // ignoring case, would let the form through. Everything else is valid, which leaves the
    // confirmation as the one reason to stop.
    screen.fill({ mobile: '13912345678', code: '654321', new: 'secret', confirm: 'secreT' });
    screen.press();
    await settle();
    expect(screen.toasts()).toEqual(['两次输入的密码不一致/long']);
    expect(bodies).toEqual([]);
  });

  it('a refusal shows the server’s message and stays; the button is inert while in flight', async () => {
    signIn();
    // The reply is held so that the second press falls while the first request is still open.
    // Without that gap the test could not tell an inert button from one that was simply pressed
    // after the answer.
    const held = heldBack({ status: 'NO', msg: '验证码错误或已失效' });
    const bodies = answer('/modifyPwd1', held.reply);
    const screen = await openScreen('WebApp/wangjimima', 'wangjimima');
    screen.fill({ mobile: '13912345678', code: '000000', new: 'secret', confirm: 'secret' });
    screen.press();
    screen.press();
    await settle();
    expect(bodies).toHaveLength(1);
    held.release();
    await settle();
    expect(screen.toasts()).toEqual(['验证码错误或已失效/long']);
    expect(screen.opened().map((entry) => entry.path)).not.toContain('WebApp/denglu');
    // After a refusal the typed password stays in its field, so the user can correct the code and
    // send again.
    expect(screen.field('new').value).toBe('secret');
  });

  it('the Mongolian reset sends an empty id first and answers a refusal with its fixed notice', async () => {
    signIn();
    const bodies = answer('/modifyPwd1', { status: 'NO', msg: '验证码错误或已失效' });
    const screen = await openScreen('MWebApp/wangjimima', 'wangjimima');
    screen.fill({ mobile: '13912345678', code: '111111', new: 'secret', confirm: 'secret' });
    screen.press();
    await settle();
    // Unlike the Chinese reset, the body starts with `id`, and the server's own message is not
    // what the user sees: the notice is a fixed Mongolian text.
    expect(bodies).toEqual(['id=&mobile=13912345678&password=secret&code=111111']);
    expect(mongolianToastTexts()).toEqual([mn.passwordChangeFailed]);
  });
});

describe('password change', () => {
  // The three screens share one flow but differ in detail: only the Chinese parents' screen adds
  // `loginName`, the teacher's captions are worded differently, and the Mongolian screen opens its
  // own login with a waiting title of three dots.
  it.each([
    {
      path: 'WebApp/parents/wode/wode_mima',
      body: 'id=u-7&loginName=zhang&password=old&newPassword=new-one',
      login: 'WebApp/denglu',
      wait: LOADING,
      captions: ['原密码', '新密码', '确认新密码', '确定'],
    },
    {
      path: 'WebApp/teacher/wode/wode_mima',
      body: 'id=u-7&password=old&newPassword=new-one',
      login: 'WebApp/denglu',
      wait: LOADING,
      captions: ['原密码', '新密码', '确认密码', '确认'],
    },
    {
      path: 'MWebApp/parents/wode/wode_mima',
      body: 'id=u-7&password=old&newPassword=new-one',
      login: 'MWebApp/denglu',
      wait: { ...LOADING, title: '...' },
      captions: [mn.oldPassword, mn.newPassword, mn.confirmPassword, mn.confirm],
    },
  ])(
    '$path sends the identity from the user record and opens $login',
    async ({ path, body, login, wait, captions }) => {
      signIn(USER);
      const bodies = answer('/modifyPwd', { status: 'OK', msg: '密码修改成功' });
      const screen = await openScreen(path, 'wode_mima');
      // The labels are read in page order and the button's text is put last, so this checks the
      // order of the fields as well as their wording.
      const shown = [...screen.root.querySelectorAll('label'), screen.root.querySelector('.submit')!].map(
        (node) => node.textContent!.trim(),
      );
      expect(shown).toEqual(captions);
      // Each input the user can see must hide what is typed. Hidden inputs are left out because
      // they have another type by design.
      expect(
        [...screen.root.querySelectorAll('input:not([type=hidden])')].every(
          (input) => (input as HTMLInputElement).type === 'password',
        ),
      ).toBe(true);
      screen.fill({ old: 'old', new: 'new-one', confirm: 'new-one' });
      screen.press();
      await settle();
      expect(bodies).toEqual([body]);
      expect(screen.opened()).toContainEqual({ path: login, id: 'denglu', wait });
      // The success is said.
      if (login === 'WebApp/denglu') expect(screen.toasts()).toEqual(['密码修改成功/long']);
      else expect(mongolianToastTexts()).toEqual([mn.passwordChanged]);
      // Nothing is cleared.
      expect(JSON.parse(localStorage.getItem('qarn_user')!)).toEqual(USER);
    },
  );

  it('the login that comes back holds no password: the one typed before is gone', async () => {
    signIn(USER);
    answer('/modifyPwd', { status: 'OK', msg: '密码修改成功' });
    // Two screens have to be real here, the login and the change screen, so the app is started
    // directly; `openScreen` makes only one real.
    app = startApp(
      'WebApp/denglu',
      stubLoader(
        (candidate) => candidate === 'WebApp/denglu' || candidate === 'WebApp/parents/wode/wode_mima',
      ),
    );
    await app.runtime.start();
    await settle();
    // The password is typed into the login before the change screen opens over it. Finding the
    // field empty at the end then means that it was emptied, not that it had been blank all along.
    app.root('denglu').querySelector<HTMLInputElement>('#password')!.value = 'old';
    await app.open('WebApp/parents/wode/wode_mima');
    await settle(300);
    const change = app.root('wode_mima');
    for (const [name, value] of [
      ['old', 'old'],
      ['new', 'new-one'],
      ['confirm', 'new-one'],
    ])
      change.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
    change.querySelector<HTMLElement>('.submit')!.click();
    await settle(300);
    await settle(300);
    // The login must be the visible window before its field is read, since finding it empty says
    // little if the user was never brought back there.
    expect(app.runtime.find('denglu')?.visible).toBe(true);
    expect(app.root('denglu').querySelector<HTMLInputElement>('#password')!.value).toBe('');
    // Nothing is cleared: the school stays.
    expect(localStorage.getItem('base_path')).toBe(BASE);
  });

  it('the Chinese change screens set a white status bar', async () => {
    signIn(USER);
    await openScreen('WebApp/teacher/wode/wode_mima', 'wode_mima');
    expect(app!.runtime.statusBar).toBe('#fff');
  });

  it('leaving an empty old password says so, in the teacher’s words', async () => {
    signIn(USER);
    const screen = await openScreen('WebApp/teacher/wode/wode_mima', 'wode_mima');
    // The field needs focus first, because blurring an element that does not have it fires no
    // event. The toast is expected straight after the blur, with no `settle` between, so the check
    // has to run inside the event handler.
    screen.field('old').focus();
    screen.field('old').blur();
    expect(screen.toasts()).toEqual(['原密码不能为空/long']);
  });
});
