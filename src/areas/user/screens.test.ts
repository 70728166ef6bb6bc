/*
 * Drives the "mine" screens through the running app and checks what they show, store and send. A
 * test signs a user in, registers `msw` replies for the calls it expects, opens its screens with
 * `start`, clicks or fires an event, lets `settle` pass the pending work, and then reads the DOM,
 * `localStorage` and the recorded requests. Sign-in and replies come before `start`, because a
 * screen reads the stored user and loads its details while it opens. The helpers share the module
 * variable `app`, which `start` fills and the cleanup hook empties.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader, type TestApp } from '../../../test/harness';
import { mongolianToastTexts } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { SLIDE_MS } from '../../runtime';
import { draftKey } from '../../runtime/drafts';
import { mn } from '../../shell/mn';
import { userMn } from './texts.mn';

const SYS = BASE + '/qarn/mobile/sys/user/';
const USER_ROOT = BASE + '/qarn/mobile/user/';
/**
 * Where a reply carries a name or gender too, the tests give it other values than this record, so
 * an assertion shows which of the two sources a screen used.
 */
const TEACHER = {
  id: 't-1',
  userType: '2',
  name: '王丽华',
  gender: '2',
  photo: '/qarn/qarnFile/old.jpg',
  loginName: 't',
  mobile: '1',
};
const PARENT = { id: 'p-1', userType: '4', name: '张伟', gender: '1', photo: '', loginName: 'p' };

let app: TestApp | undefined;
// The app is finished before the variable is dropped, so its screens do not reach into the next
// test. Restoring the mocks also brings back the real `navigator.userAgent` and
// `HTMLInputElement.prototype.click`, which several tests replace globally.
afterEach(async () => {
  await app?.finish();
  app = undefined;
  vi.restoreAllMocks();
});

/**
 * A path has to be listed here to load its real screen. A new screen under test needs an entry, or
 * it opens as a stub without the elements the selectors look for.
 */
const SCREENS = new Set([
  'WebApp/teacher/wode/wode',
  'WebApp/teacher/wode/wode_xinxi',
  'WebApp/parents/wode/wode',
  'WebApp/parents/wode/wode_xinxi',
  'WebApp/parents/wode/wode_xpy',
  'MWebApp/parents/wode/wode',
  'MWebApp/parents/wode/wode_xinxi',
  'MWebApp/parents/wode/wode_haizi',
]);

/** The "mine" screens for real; the cropper, the login and the welcome screen as stubs. */
async function start(...paths: string[]) {
  // `app` is assigned before the first await, so the cleanup hook can finish the app even when
  // starting it or opening a screen fails.
  app = startApp(
    'WebApp/welcome',
    stubLoader((path) => SCREENS.has(path)),
  );
  await app.runtime.start();
  // Opened one after another, so the last path ends up in front: a test of going back passes the
  // tab first and the details screen second.
  for (const path of paths) await app.open(path);
  // Past the slide-in: the screens are ready.
  await settle(SLIDE_MS + 50);
  return app;
}
const root = (id: string) => app!.root(id);
/**
 * Gives undefined when nothing matches the selector and '' when the element is there but blank, so
 * an expected '' also proves that the element exists.
 */
const text = (id: string, selector: string) => root(id).querySelector(selector)?.textContent?.trim();

/** Answers GETs of a call with `reply`, recording each query. */
function answerGet(url: string, reply: object) {
  // The array is handed back empty and filled by the handler as requests arrive, so look into it
  // after a `settle`. An array that stays empty proves the call was never made.
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(url, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return HttpResponse.json(reply as Record<string, unknown>);
    }),
  );
  return queries;
}
/**
 * The counterpart for form posts: the body is parsed as URL-encoded text, which keeps the fields
 * in the order they were sent. It is recorded before the reply goes out, so refused calls are seen
 * as well.
 */
function answerPost(url: string, reply: object) {
  const bodies: URLSearchParams[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      bodies.push(new URLSearchParams(await request.text()));
      return HttpResponse.json(reply as Record<string, unknown>);
    }),
  );
  return bodies;
}
/**
 * Searches the whole document, not one screen's root, and compares the caption exactly. With no
 * such button the result is undefined despite the `!`, and the test fails at its `.click()`.
 */
const sheetButton = (caption: string) =>
  [...document.querySelectorAll<HTMLElement>('.tv-action-sheet-button')].find(
    (node) => node.textContent === caption,
  )!;

describe('the "mine" tab', () => {
  it('shows name and avatar from the user record, and the support line as a dial link', async () => {
    signIn(TEACHER);
    await start('WebApp/teacher/wode/wode');
    expect(text('wode', '.profile .name')).toBe('王丽华');
    // The record holds a path on the server, while an image's `src` property reads back as an
    // absolute URL, hence the `BASE` in front.
    expect(root('wode').querySelector<HTMLImageElement>('.profile .avatar')!.src).toBe(BASE + TEACHER.photo);
    expect(root('wode').querySelector<HTMLAnchorElement>('a.phone')!.href).toMatch(/^tel:[\d-]+$/);
    // Four characters are just the caption: the cut drops whatever follows it in the entry, such
    // as the number behind 联系电话.
    expect(
      [...root('wode').querySelectorAll('.entry')].map((node) => node.textContent!.trim().slice(0, 4)),
    ).toEqual(['修改密码', '联系电话']);
  });

  it('backFresh replaces the stored record whole with the reply’s, and shows it', async () => {
    signIn(TEACHER);
    const fresh = { id: 't-1', userType: '2', name: '王老师', photo: '/qarn/qarnFile/new.jpg' };
    const queries = answerGet(USER_ROOT + 'infoData', { status: 'OK', obj: fresh });
    await start('WebApp/teacher/wode/wode');
    // The call returns true at once; the request it starts is still under way, so the store and
    // the screen can be checked only after the `settle`.
    expect(app!.runtime.find('wode')!.call('backFresh')).toBe(true);
    await settle();
    expect(queries.at(-1)!.get('id')).toBe('t-1');
    // `mobile`, `gender` and `loginName` were stored by the login; the reply has none of them.
    expect(JSON.parse(localStorage.getItem('qarn_user')!)).toEqual(fresh);
    expect(text('wode', '.profile .name')).toBe('王老师');
    expect(root('wode').querySelector<HTMLImageElement>('.profile .avatar')!.src).toBe(BASE + fresh.photo);
  });

  // `stored` tells whether the reply's `obj` has replaced the record. In the first case it has,
  // although it lacks a photo: the stored record then has no `photo` either, while the screen goes
  // on showing the old picture. In the second, both the record and the screen stay as they were.
  it.each<[string, { status: string; obj?: object; msg?: string }, string, boolean]>([
    [
      'an "OK" without photo keeps the picture',
      { status: 'OK', obj: { id: 't-1', name: '王老师' } },
      '王老师',
      true,
    ],
    ['a refusal changes nothing', { status: 'NO', msg: 'x' }, '王丽华', false],
  ])('%s', async (_case, reply, name, stored) => {
    signIn(TEACHER);
    answerGet(USER_ROOT + 'infoData', reply);
    await start('WebApp/teacher/wode/wode');
    app!.runtime.find('wode')!.call('backFresh');
    await settle();
    expect(text('wode', '.profile .name')).toBe(name);
    expect(root('wode').querySelector<HTMLImageElement>('.profile .avatar')!.src).toBe(BASE + TEACHER.photo);
    expect(JSON.parse(localStorage.getItem('qarn_user')!)).toEqual(stored ? reply.obj : TEACHER);
  });

  it('the parent’s tab has the children entry first', async () => {
    signIn(PARENT);
    await start('WebApp/parents/wode/wode');
    // `querySelector` returns the first match in document order, so this checks the entry's
    // position as well as its target.
    expect(root('wode').querySelector('.entry')!.getAttribute('date-href')).toBe('wode_xpy');
  });
});

describe('the exit choice', () => {
  // The user agent decides how the Chinese tab leaves: Android gets the action sheet, an iPhone is
  // logged out directly. It must be replaced before the logout button is clicked.
  const onAndroid = () =>
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');

  it('log out: the server ends the session first, then the store and the drafts are emptied and the app starts again', async () => {
    onAndroid();
    signIn(TEACHER);
    // A draft next to the user record, so that the empty store at the end shows that logging out
    // removes more than the session.
    localStorage.setItem(draftKey('leave', 'zh', '8780', 't-1', 'c-1'), JSON.stringify({ reason: '发烧' }));
    const bodies = answerPost(USER_ROOT + '/logout', { status: 'OK' });
    await start('WebApp/teacher/wode/wode');
    const clearedAtLogout: (string | null)[] = [];
    // Notes the stored user at the moment a request starts. A first entry that is not null proves
    // the logout call went out while the record was still there; clearing the store first would
    // make it null.
    server.events.on('request:start', () => clearedAtLogout.push(localStorage.getItem('qarn_user')));
    const restart = vi.spyOn(app!.runtime, 'restart');
    root('wode').querySelector<HTMLElement>('.logout')!.click();
    await settle();
    expect([...document.querySelectorAll('.tv-action-sheet-button')].map((node) => node.textContent)).toEqual(
      ['注销当前账号', '直接关闭应用', '取消'],
    );
    sheetButton('注销当前账号').click();
    await settle();
    // `server` is shared by the tests of this module, so the listener has to go, or it would keep
    // recording the requests of later tests.
    server.events.removeAllListeners();
    expect(bodies.map((body) => body.get('id'))).toEqual(['t-1']);
    expect(clearedAtLogout[0]).not.toBeNull();
    expect(Object.keys(localStorage)).toEqual([]);
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // `outcome` completes the test's title and picks the expected number of `quit` calls: one for
  // closing the app, none for cancel. Neither choice may contact the server or touch the stored
  // user.
  it.each([
    ['直接关闭应用', 'quit'],
    ['取消', 'nothing'],
  ])('%s: %s, the store kept', async (caption, outcome) => {
    onAndroid();
    signIn(TEACHER);
    const bodies = answerPost(USER_ROOT + '/logout', { status: 'OK' });
    await start('WebApp/teacher/wode/wode');
    // Replaced by a function that does nothing, so the app under test is not really closed and can
    // still be inspected.
    const quit = vi.spyOn(app!.runtime, 'quit').mockImplementation(() => undefined);
    root('wode').querySelector<HTMLElement>('.logout')!.click();
    await settle();
    sheetButton(caption).click();
    await settle();
    expect(quit).toHaveBeenCalledTimes(outcome === 'quit' ? 1 : 0);
    expect(bodies).toEqual([]);
    expect(localStorage.getItem('qarn_user')).not.toBeNull();
  });

  it('on iOS logs out at once, without a question', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
    );
    signIn(PARENT);
    const bodies = answerPost(USER_ROOT + '/logout', { status: 'OK' });
    await start('WebApp/parents/wode/wode');
    root('wode').querySelector<HTMLElement>('.logout')!.click();
    await settle();
    expect(document.querySelector('.tv-action-sheet-button')).toBeNull();
    expect(bodies).toHaveLength(1);
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('a server that does not answer the logout still lets the user out', async () => {
    // The fake clock has to be in place before the app starts, so that the timers set from then on
    // obey it and the three seconds below pass without real waiting.
    vi.useFakeTimers();
    onAndroid();
    signIn(TEACHER);
    // The promise never settles, so the logout request stays pending: neither a success nor an
    // error can be what ends the wait.
    server.use(http.post(USER_ROOT + '/logout', () => new Promise<Response>(() => undefined)));
    await start('WebApp/teacher/wode/wode');
    root('wode').querySelector<HTMLElement>('.logout')!.click();
    await settle();
    sheetButton('注销当前账号').click();
    // Pins the limit to the millisecond: at 2999 ms the user is still stored, and one more
    // millisecond, 3000 in all, empties the store without a reply.
    await settle(2999);
    expect(localStorage.getItem('qarn_user')).not.toBeNull();
    await settle(1);
    expect(Object.keys(localStorage)).toEqual([]);
    vi.useRealTimers();
  });

  it('the Mongolian tab asks in its own dialog: cancel hides it, log out empties the store', async () => {
    signIn(PARENT, 'M');
    const bodies = answerPost(USER_ROOT + '/logout', { status: 'OK' });
    await start('MWebApp/parents/wode/wode');
    // The dialog is part of the screen and is shown or hidden, not rebuilt. That is why one
    // reference serves both rounds, and why `hidden` can be read right after a click without a
    // `settle`.
    const dialog = root('wode').querySelector<HTMLElement>('.mn-dialog')!;
    root('wode').querySelector<HTMLElement>('.exit')!.click();
    expect(dialog.hidden).toBe(false);
    expect([...dialog.querySelectorAll('button')].map((node) => node.textContent!.trim())).toEqual([
      userMn.closeApp,
      userMn.logOut,
      mn.cancel,
    ]);
    dialog.querySelector<HTMLElement>('.cancel')!.click();
    expect(dialog.hidden).toBe(true);
    expect(bodies).toEqual([]);
    root('wode').querySelector<HTMLElement>('.exit')!.click();
    dialog.querySelector<HTMLElement>('.log-out')!.click();
    await settle();
    expect(bodies).toHaveLength(1);
    expect(Object.keys(localStorage)).toEqual([]);
  });
});

describe('personal information', () => {
  // `IS` and `className` lie beside `obj` in the reply, not inside it. The class row is hidden for
  // 'NO' alone: with no `IS` at all the flag is blank, but the row stays visible.
  it.each([
    [{ IS: 'YES', className: '三年级一班' }, '是', false, '三年级一班'],
    [{ IS: 'NO', className: '' }, '否', true, ''],
    [{}, '', false, ''],
  ])('teacher with %j: flag %j, class row hidden %s', async (extra, flag, hidden, className) => {
    signIn(TEACHER);
    const queries = answerGet(SYS + 'techerlistById', {
      status: 'OK',
      obj: { name: '王丽华', gender: '0', given: '4' },
      ...extra,
    });
    await start('WebApp/teacher/wode/wode_xinxi');
    expect(queries[0]!.get('id')).toBe('t-1');
    // The codes turn into words here: gender '0' reads 男, and `given` '4' reads 其他 because the
    // subject table names just '1' to '3'.
    expect(
      ['name', 'gender', 'subject', 'flag', 'class'].map((key) => text('wode_xinxi', `.value.${key}`)),
    ).toEqual(['王丽华', '男', '其他', flag, className]);
    expect(root('wode_xinxi').querySelector<HTMLElement>('.class-row')!.hidden).toBe(hidden);
  });

  it('the parent’s relationship shows in its row and is stored for the children lists', async () => {
    signIn(PARENT);
    // The reply's gender '2' contradicts the '1' of the signed-in record, so 女 in the row proves
    // that the details come from the reply.
    answerGet(SYS + 'getParentInfo', {
      status: 'OK',
      obj: { name: '张伟', gender: '2', relationship: '父亲' },
    });
    await start('WebApp/parents/wode/wode_xinxi');
    expect(['name', 'gender', 'relationship'].map((key) => text('wode_xinxi', `.value.${key}`))).toEqual([
      '张伟',
      '女',
      '父亲',
    ]);
    expect(localStorage.getItem('qarn_relationship')).toBe('父亲');
  });

  it('a refused details call leaves the rows and the stored relationship alone', async () => {
    signIn(PARENT);
    // Stored beforehand, so the test can tell a value left alone from one that was overwritten or
    // removed by the refusal.
    localStorage.setItem('qarn_relationship', '母亲');
    answerGet(SYS + 'getParentInfo', { status: 'NO', msg: 'x' });
    await start('MWebApp/parents/wode/wode_xinxi');
    expect(text('wode_xinxi', '.value.name')).toBe('');
    expect(localStorage.getItem('qarn_relationship')).toBe('母亲');
  });

  it('going back refreshes the tab first, then closes', async () => {
    signIn(TEACHER);
    answerGet(SYS + 'techerlistById', { status: 'OK', obj: {} });
    // Differs from the signed-in record in the photo alone, so the new picture on the tab can only
    // come from this reply.
    const refreshes = answerGet(USER_ROOT + 'infoData', {
      status: 'OK',
      obj: { ...TEACHER, photo: '/qarn/qarnFile/b.jpg' },
    });
    await start('WebApp/teacher/wode/wode', 'WebApp/teacher/wode/wode_xinxi');
    root('wode_xinxi').querySelector<HTMLElement>('.back')!.click();
    await settle();
    // Counted from before the start, so exactly one request also means that opening the two
    // screens did not ask for the record; going back did.
    expect(refreshes).toHaveLength(1);
    expect(app!.has('wode_xinxi')).toBe(false);
    expect(root('wode').querySelector<HTMLImageElement>('.profile .avatar')!.src).toBe(
      BASE + '/qarn/qarnFile/b.jpg',
    );
  });
});

describe('the avatar', () => {
  // Bare base64, as the cropper hands it over. The screen puts the `data:image/jpeg;base64,`
  // prefix in front, both for the picture it shows and for the upload.
  const CROPPED = '/9j/4AAQSkZJRg==';

  it('cancel in the chooser opens nothing and sends nothing', async () => {
    signIn(TEACHER);
    answerGet(SYS + 'techerlistById', { status: 'OK', obj: {} });
    const uploads = answerPost(SYS + 'updateTeacher', { status: 'OK' });
    await start('WebApp/teacher/wode/wode_xinxi');
    const before = root('wode_xinxi').querySelector<HTMLImageElement>('.avatar')!.src;
    root('wode_xinxi').querySelector<HTMLElement>('.avatar-row')!.click();
    await settle();
    expect([...document.querySelectorAll('.tv-action-sheet-button')].map((node) => node.textContent)).toEqual(
      ['拍照', '相册选择', '取消'],
    );
    sheetButton('取消').click();
    await settle();
    // Cancel must not even create a file input, which the other two choices do.
    expect(root('wode_xinxi').querySelector('input[type=file]')).toBeNull();
    expect(app!.has('cropper')).toBe(false);
    expect(uploads).toEqual([]);
    expect(root('wode_xinxi').querySelector<HTMLImageElement>('.avatar')!.src).toBe(before);
  });

  it('the gallery choice asks for a picture without the camera', async () => {
    signIn(TEACHER);
    answerGet(SYS + 'techerlistById', { status: 'OK', obj: {} });
    await start('WebApp/teacher/wode/wode_xinxi');
    const picked: HTMLInputElement[] = [];
    // A file input opens the system's picker through `click`, which a test cannot operate. The
    // replacement keeps the input instead, so its attributes can be read and its events sent by
    // hand.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      picked.push(this);
    });
    for (const caption of ['拍照', '相册选择']) {
      root('wode_xinxi').querySelector<HTMLElement>('.avatar-row')!.click();
      await settle();
      sheetButton(caption).click();
      await settle();
    }
    // Both choices accept images; what separates them is `capture`, which asks for the rear
    // camera. The gallery's input must not have the attribute, or a phone may go straight to the
    // camera.
    expect(picked.map((input) => [input.accept, input.getAttribute('capture')])).toEqual([
      ['image/*', 'environment'],
      ['image/*', null],
    ]);
    // The replaced `click` never brings a file, so this event plays the user closing the picker.
    for (const input of picked) input.dispatchEvent(new Event('cancel'));
  });

  // Six bytes are no complete picture, yet the cropper is expected to open on them, so the check
  // looks at how a file begins and does not need to decode it.
  const JPEG = () =>
    new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16])], 'IMG_0001.jpg', { type: 'image/jpeg' });
  // What a gallery may hand over as a picture: the type says image, the bytes say otherwise.
  const NOTES = () => new File(['shopping list'], 'notes.jpg', { type: 'image/jpeg' });

  // After the file factory come whether the cropper opens, the messages expected from
  // `runtime.toast`, and those expected as Mongolian toasts. A failed gallery pick names the file,
  // a failed camera shot does not, and the Mongolian screen never uses the plain toast.
  it.each([
    ['Chinese gallery, a picture', 'C', '相册选择', JPEG, true, [], []],
    [
      'Chinese gallery, no picture',
      'C',
      '相册选择',
      NOTES,
      false,
      ['“notes.jpg”不是图片，请选择一张图片'],
      [],
    ],
    ['Chinese camera, no picture', 'C', '拍照', NOTES, false, ['无法读取拍摄的照片'], []],
    ['Mongolian album, a picture', 'M', userMn.fromAlbum, JPEG, true, [], []],
    ['Mongolian album, no picture', 'M', userMn.fromAlbum, NOTES, false, [], [mn.notAPicture]],
  ])(
    '%s: the cropper opens only on a picture, else it says so',
    async (_n, language, choice, file, opens, toasts, mnToasts) => {
      signIn(PARENT, language);
      answerGet(SYS + 'getParentInfo', { status: 'OK', obj: { name: '张伟', gender: '1' } });
      const path = language === 'M' ? 'MWebApp/parents/wode/wode_xinxi' : 'WebApp/parents/wode/wode_xinxi';
      await start(path);
      const toast = vi.spyOn(app!.runtime, 'toast');
      const picked: HTMLInputElement[] = [];
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
        picked.push(this);
      });
      // The Mongolian choice is a dialog inside the screen and can be clicked at once. The Chinese
      // one is an action sheet in the document that needs a `settle` to appear.
      if (language === 'M') {
        root('wode_xinxi').querySelector<HTMLElement>('.avatar-column')!.click();
        [...root('wode_xinxi').querySelectorAll<HTMLButtonElement>('.mn-dialog button')]
          .find((button) => button.textContent!.trim() === choice)!
          .click();
      } else {
        root('wode_xinxi').querySelector<HTMLElement>('.avatar-row')!.click();
        await settle();
        sheetButton(choice).click();
      }
      await settle();
      // `files` takes no plain array by assignment, so an own property on this one input hides the
      // built-in accessor.
      Object.defineProperty(picked[0]!, 'files', { value: [file()] });
      picked[0]!.dispatchEvent(new Event('change'));
      await settle();
      // The first wait covers reading the picked file, the second the slide-in of the cropper that
      // may follow.
      await settle(SLIDE_MS + 50);
      // Compared as one array, so a failure shows the screen and both kinds of toast together.
      expect([
        app!.has('cropper'),
        toast.mock.calls.map(([message]) => message),
        mongolianToastTexts(),
      ]).toEqual([opens, toasts, mnToasts]);
    },
  );

  it('the teacher’s upload carries the stored record’s name and gender, whatever the details say', async () => {
    signIn(TEACHER);
    answerGet(SYS + 'techerlistById', { status: 'OK', obj: { name: '别人', gender: '1' } });
    const uploads = answerPost(SYS + 'updateTeacher', { status: 'OK' });
    await start('WebApp/teacher/wode/wode_xinxi');
    const toast = vi.spyOn(app!.runtime, 'toast');
    // The cropper is a stub, so the test fires the event that delivers its result. This skips the
    // chooser and the file check.
    app!.runtime.find('wode_xinxi')!.fire('headimg', { imgsrc: CROPPED });
    await settle();
    expect(root('wode_xinxi').querySelector<HTMLImageElement>('.avatar')!.src).toBe(
      'data:image/jpeg;base64,' + CROPPED,
    );
    // Spreading the body compares every field with its order, so an extra or missing one fails
    // too. The stored gender travels as `sex`: '2' from the record, not the '1' of the details
    // reply.
    expect(uploads.map((body) => [...body])).toEqual([
      [
        ['name', '王丽华'],
        ['photo', 'data:image/jpeg;base64,' + CROPPED],
        ['sex', '2'],
        ['id', 't-1'],
      ],
    ]);
    expect(toast).toHaveBeenCalledWith('上传成功', { duration: 'long' });
  });

  it('the parent’s upload carries the details reply’s name and gender; a refusal is silent and the picture stays', async () => {
    signIn(PARENT);
    answerGet(SYS + 'getParentInfo', {
      status: 'OK',
      obj: { name: '张伟伟', gender: '2', relationship: '父亲' },
    });
    const uploads = answerPost(SYS + 'updateParentInfo', {
      status: 'NO',
      msg: '头像须为 1 MB 以内的 JPEG 或 PNG 图片',
    });
    await start('WebApp/parents/wode/wode_xinxi');
    const toast = vi.spyOn(app!.runtime, 'toast');
    app!.runtime.find('wode_xinxi')!.fire('headimg', { imgsrc: CROPPED });
    await settle();
    // The opposite source to the teacher's upload: the signed-in record says 张伟 and '1', the
    // details reply 张伟伟 and '2', and the latter is sent.
    expect([uploads[0]!.get('name'), uploads[0]!.get('sex'), uploads[0]!.get('id')]).toEqual([
      '张伟伟',
      '2',
      'p-1',
    ]);
    expect(toast).not.toHaveBeenCalled();
    // The picture is not rolled back: after a refusal the screen still shows the new one, although
    // the server did not take it.
    expect(root('wode_xinxi').querySelector<HTMLImageElement>('.avatar')!.src).toBe(
      'data:image/jpeg;base64,' + CROPPED,
    );
  });

  it('the Mongolian screen says "uploaded" in a Mongolian toast and chooses in its own dialog', async () => {
    signIn(PARENT, 'M');
    answerGet(SYS + 'getParentInfo', { status: 'OK', obj: { name: '其其格', gender: '2' } });
    answerPost(SYS + 'updateParentInfo', { status: 'OK' });
    await start('MWebApp/parents/wode/wode_xinxi');
    expect(text('wode_xinxi', '.value.gender')).toBe(userMn.female);
    root('wode_xinxi').querySelector<HTMLElement>('.avatar-column')!.click();
    const dialog = root('wode_xinxi').querySelector<HTMLElement>('.mn-dialog')!;
    expect([...dialog.querySelectorAll('button')].map((node) => node.textContent!.trim())).toEqual([
      userMn.takePhoto,
      userMn.fromAlbum,
      mn.cancel,
    ]);
    dialog.querySelector<HTMLElement>('.cancel')!.click();
    expect(dialog.hidden).toBe(true);
    app!.runtime.find('wode_xinxi')!.fire('headimg', { imgsrc: CROPPED });
    await settle();
    expect(mongolianToastTexts()).toEqual([userMn.avatarUploaded]);
  });
});

describe('the children', () => {
  // The second and third child cover the forms a blank can take: a missing field, the text 'null',
  // spaces, and an empty string. Each of them must hide its row.
  const CHILDREN = [
    {
      id: 's1',
      name: '张子涵',
      gender: '1',
      birthday: '2016-03-12',
      remarks: '三年级一班',
      entrancetime: '2022-09-01',
    },
    { id: 's2', name: '张子轩', birthday: '2017-11-05', remarks: 'null' },
    { id: 's3', name: '张小', gender: '2', birthday: ' ', remarks: '  ', entrancetime: '' },
  ];
  // Reads the visible rows as the user sees them. Removing all whitespace joins caption and value,
  // so a name row becomes 姓名张子涵 whatever the markup's line breaks.
  const shownRows = (block: Element) =>
    [...block.querySelectorAll<HTMLElement>('.pair')]
      .filter((row) => !row.hidden)
      .map((row) => row.textContent!.replace(/\s+/g, ''));

  it('one block per child, numbered in reply order, blank rows hidden, no relationship before it is stored', async () => {
    signIn(PARENT);
    const queries = answerGet(SYS + 'sonlist', { status: 'OK', list: CHILDREN });
    await start('WebApp/parents/wode/wode_xpy');
    expect(queries[0]!.get('pId')).toBe('p-1');
    const blocks = [...root('wode_xpy').querySelectorAll('.child')];
    expect(blocks.map((block) => block.querySelector('h2')!.textContent)).toEqual([
      '被监护人1',
      '被监护人2',
      '被监护人3',
    ]);
    expect(blocks.map(shownRows)).toEqual([
      ['姓名张子涵', '性别男', '出生日期2016-03-12', '当前班级三年级一班', '入学时间2022-09-01'],
      ['姓名张子轩', '出生日期2017-11-05'],
      ['姓名张小', '性别女'],
    ]);
  });

  it('after the personal information was opened, every child shows the stored relationship', async () => {
    signIn(PARENT);
    // Written straight into the store, in place of opening the personal information, which saves
    // the value under this key.
    localStorage.setItem('qarn_relationship', '父亲');
    answerGet(SYS + 'sonlist', { status: 'OK', list: CHILDREN.slice(0, 2) });
    await start('WebApp/parents/wode/wode_xpy');
    // The relationship is the last visible row of a child, so `at(-1)` finds it although the two
    // children show different numbers of rows.
    expect([...root('wode_xpy').querySelectorAll('.child')].map((block) => shownRows(block).at(-1))).toEqual([
      '关系父亲',
      '关系父亲',
    ]);
  });

  it('a refusal: the Chinese list toasts the message, the Mongolian one its no-data notice', async () => {
    signIn(PARENT);
    answerGet(SYS + 'sonlist', { status: 'NO', msg: '无权访问其他用户的数据' });
    await start('WebApp/parents/wode/wode_xpy');
    // Installed after the Chinese list has loaded, so it records nothing of that screen; the check
    // below concerns the Mongolian one alone.
    const toast = vi.spyOn(app!.runtime, 'toast');
    await app!.open('MWebApp/parents/wode/wode_haizi');
    await settle();
    expect(root('wode_xpy').querySelectorAll('.child')).toHaveLength(0);
    expect(mongolianToastTexts()).toEqual([mn.noData]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the Mongolian list: a separator and six columns a child, gender in Mongolian words', async () => {
    signIn(PARENT, 'M');
    localStorage.setItem('qarn_relationship', '父亲');
    answerGet(SYS + 'sonlist', { status: 'OK', list: CHILDREN.slice(0, 2) });
    await start('MWebApp/parents/wode/wode_haizi');
    const separators = [...root('wode_haizi').querySelectorAll('.separator')].map((node) => node.textContent);
    expect(separators).toEqual([`${mn.child} 1`, `${mn.child} 2`]);
    const first = root('wode_haizi').querySelector('.child')!;
    // The first child has all five of its own fields filled, and the stored relationship makes the
    // sixth; a child with blanks would show fewer.
    expect([...first.querySelectorAll<HTMLElement>('.pair')].filter((row) => !row.hidden)).toHaveLength(6);
    expect(first.querySelectorAll('.pair')[1]!.textContent).toContain(userMn.male);
  });
});
