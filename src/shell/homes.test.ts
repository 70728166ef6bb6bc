/*
 * Runs the three home screens and two segmented screens against stub children, to pin down when a
 * child window is created, shown again, hidden or reloaded. `openScreen` signs a user in, starts
 * the app directly on the screen under test and returns helpers that tap by index, list the
 * existing windows and read their placement. The stub loader's mount counts tell a reload from a
 * mere return, which visibility alone could not. Further tests cover the request that marks
 * notices read, the tab labels, the quit question on the back key and the handling of push
 * messages.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, stubLoader } from '../../test/harness';
import { server } from '../../test/msw';
import { dispatchPush } from '../runtime/push';
import { mn } from './mn';

const HOMES = ['WebApp/teacher/index', 'WebApp/parents/index', 'MWebApp/parents/index'];

// An own property on the root element covers the inherited `clientWidth`, giving the screens a
// fixed width of 375. It must be configurable, or the `delete` in the cleanup could not uncover
// the inherited one again.
beforeEach(() => {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 });
});
afterEach(() => {
  delete (document.documentElement as { clientWidth?: number }).clientWidth;
});

/** A home or segmented screen for real (and any `alsoReal`); other screens are counting stubs. */
async function openScreen(
  path: string,
  user = { id: 'u1', userType: '2' },
  language = 'C',
  alsoReal: string[] = [],
) {
  // The sign-in comes before the app starts, so the screen finds its user and language on its
  // first run.
  signIn(user, language);
  // Only the screen under test, and what `alsoReal` lists, runs its real code. A child that must
  // open windows of its own therefore has to be listed there.
  const loader = stubLoader((candidate) => candidate === path || alsoReal.includes(candidate));
  const app = startApp(path, loader);
  await app.runtime.start();
  const id = app.runtime.windows.openWindows()[0]!.id;
  const root = app.root(id);
  const tap = async (index: number) => {
    root.querySelector<HTMLElement>(`[data-tab-index="${index}"]`)!.click();
    await settle();
  };
  // Keeps the order of the ids asked for, not the order of opening, and counts hidden windows too:
  // a tab that was left still exists.
  const exists = (ids: string[]) => ids.filter((candidate) => app.has(candidate));
  // Reads the inline style, so it reports the edges the window was given, as strings such as
  // `0.88rem`, and not a measured layout.
  const placed = (childId: string) => {
    const element = app.host.querySelector<HTMLElement>(`.tv-window[data-window-id="${childId}"]`)!;
    return { top: element.style.top, bottom: element.style.bottom };
  };
  await settle();
  return { app, root, tap, exists, placed, mounts: loader.mounts };
}

/**
 * The array returned is live: requests made later are pushed into it, so a test can hold it and
 * look again after each step. It has to be installed before messages are left, since that is what
 * sends the request.
 */
function readAllServer() {
  const bodies: string[] = [];
  server.use(
    http.post(BASE + '/qarn/mobile/notice/noNotice/readAll', async ({ request }) => {
      bodies.push(await request.text());
      return HttpResponse.json({ status: 'OK' });
    }),
  );
  return bodies;
}

/**
 * Window ids in bar order, so a position here is also the `data-tab-index`. Attendance exists only
 * for the teacher, which puts messages at 3 there and at 2 for parents.
 */
const TAB_IDS = {
  'WebApp/teacher/index': ['banjiquan', 'tongxunlu', 'kaoqin', 'xiaoxi', 'wode'],
  'WebApp/parents/index': ['banjiquan', 'tongxunlu', 'xiaoxi_p', 'wode'],
  'MWebApp/parents/index': ['banjiquan', 'tongxunlu', 'xiaoxi', 'wode'],
} as const;

describe('tab controller', () => {
  it.each(HOMES)('%s creates only the first tab, placed above the tab bar', async (path) => {
    // User and language follow from the path: `WebApp/parents/index` signs in type 4 with `C`, and
    // `MWebApp/parents/index` type 4 with `M`.
    const home = await openScreen(
      path,
      { id: 'u1', userType: path.includes('teacher') ? '2' : '4' },
      path.startsWith('M') ? 'M' : 'C',
    );
    const ids = TAB_IDS[path as keyof typeof TAB_IDS];
    expect(home.exists([...ids])).toEqual(['banjiquan']);
    // The bar's height in rem plus its 1 px border: the Mongolian bar is taller, for its
    // vertical labels. In rem, so the edge follows the root font size when the screen is resized.
    expect(home.placed('banjiquan').top).toBe('0px');
    expect(home.placed('banjiquan').bottom).toBe(
      path.startsWith('M') ? 'calc(1.7rem + 1px)' : 'calc(0.9rem + 1px)',
    );
    expect(home.root.querySelector('[data-tab-index="0"]')!.classList.contains('active')).toBe(true);

    // The last tab is index 4 for the teacher and 3 for the parents. Jumping straight to it also
    // shows that the tabs between are not created on the way.
    await home.tap(ids.length - 1);
    expect(home.exists([...ids])).toEqual(['banjiquan', ids.at(-1)]);
    expect(home.root.querySelectorAll('.tab.active')).toHaveLength(1);
    expect(
      home.root.querySelector(`[data-tab-index="${ids.length - 1}"]`)!.classList.contains('active'),
    ).toBe(true);
    // The first tab's screen stays beneath, not hidden, when a new one is created over it.
    expect(home.app.runtime.find('banjiquan')!.visible).toBe(true);
    // The later window lies over the first, so going back to tab 0 has to hide it or it would go
    // on covering the first tab.
    await home.tap(0);
    expect(home.app.runtime.find(ids.at(-1)!)!.visible).toBe(false);
    await home.app.finish();
  });

  // `taps` are tab indexes in order, with tab 0 already open from the start. `reloaded` is the
  // path expected to mount twice, `null` where a return reloads nothing, and `both` where each of
  // the two visited tabs does.
  it.each([
    {
      name: 'teacher: messages come back reloaded',
      path: 'WebApp/teacher/index',
      taps: [3, 0, 3],
      reloaded: 'WebApp/teacher/xiaoxi/xiaoxi',
    },
    {
      name: 'teacher: attendance comes back reloaded',
      path: 'WebApp/teacher/index',
      taps: [2, 0, 2],
      reloaded: 'WebApp/teacher/kaoqin/kaoqin',
    },
    {
      name: 'teacher: a tap on the active attendance tab reloads it',
      path: 'WebApp/teacher/index',
      taps: [2, 2],
      reloaded: 'WebApp/teacher/kaoqin/kaoqin',
    },
    {
      name: 'teacher: contacts are only shown again',
      path: 'WebApp/teacher/index',
      taps: [1, 0, 1],
      reloaded: null,
    },
    {
      name: 'Chinese parent: the messages tab itself is only shown again',
      path: 'WebApp/parents/index',
      taps: [2, 0, 2],
      reloaded: null,
    },
    {
      name: 'Mongolian parent: every tab comes back reloaded',
      path: 'MWebApp/parents/index',
      taps: [1, 0, 1],
      reloaded: 'both',
    },
  ])('$name', async ({ path, taps, reloaded }) => {
    const home = await openScreen(
      path,
      { id: 'u1', userType: path.includes('teacher') ? '2' : '4' },
      path.startsWith('M') ? 'M' : 'C',
    );
    // The bodies are not looked at here, but some rows leave the messages tab, and the request
    // this sends needs a handler to answer it.
    readAllServer();
    for (const index of taps) await home.tap(index);
    const folder = path.replace(/index$/, '');
    const mountsOf = (tab: string) => home.mounts.get(folder + tab) ?? 0;
    if (reloaded === 'both') {
      // Taps 1, 0, 1 on top of the first load open the class circle twice and the contacts twice,
      // so each return counts as one more mount.
      expect([mountsOf('banjiquan/banjiquan'), mountsOf('tongxunlu/tongxunlu')]).toEqual([2, 2]);
    } else {
      // Checking each mounted tab, not just the expected one, also catches a reload too many: with
      // taps 3, 0, 3 the first tab is returned to as well and must stay at 1.
      const counts = Object.fromEntries([...home.mounts].filter(([tab]) => tab.startsWith(folder)));
      for (const [tab, count] of Object.entries(counts))
        expect([tab, count]).toEqual([tab, tab === reloaded ? 2 : 1]);
    }
    await home.app.finish();
  });

  it('Chinese parent: coming back to messages reloads the notice list inside it', async () => {
    const home = await openScreen('WebApp/parents/index', { id: 'p1', userType: '4' });
    readAllServer();
    await home.tap(2);
    // The messages tab holds the notice list as its own child window.
    const list = await home.app.runtime.windows.open('WebApp/parents/xiaoxi/xiaoxi_xx', {
      animation: 'none',
    });
    await home.tap(0);
    await home.tap(2);
    // The two counts together show where the reload lands: the list inside is mounted again, while
    // the tab that holds it keeps its first mount.
    expect(home.mounts.get('WebApp/parents/xiaoxi/xiaoxi_xx')).toBe(2);
    expect(home.mounts.get('WebApp/parents/xiaoxi/xiaoxi_p')).toBe(1);
    list.close();
    await home.app.finish();
  });

  it.each([
    {
      name: 'teacher',
      path: 'WebApp/teacher/index',
      messages: 3,
      user: { id: 't9', userType: '2' },
      language: 'C',
    },
    {
      name: 'Chinese parent',
      path: 'WebApp/parents/index',
      messages: 2,
      user: { id: 'p9', userType: '4' },
      language: 'C',
    },
    {
      name: 'Mongolian parent',
      path: 'MWebApp/parents/index',
      messages: 2,
      user: { id: 'p9', userType: '4' },
      language: 'M',
    },
  ])(
    '$name: leaving messages marks the notices read, every time once visited',
    async ({ path, messages, user, language }) => {
      // The ids differ between the rows (`t9`, `p9`), so the bodies compared at the end show that
      // the request names the signed-in user.
      const home = await openScreen(path, user, language);
      const bodies = readAllServer();
      await home.tap(1);
      // Going from the first tab to contacts sends nothing, because messages have not been visited
      // yet.
      expect(bodies).toEqual([]);
      await home.tap(messages);
      await settle(20);
      // Arriving at messages sends nothing either. The longer settle before this gives a stray
      // request time to show up, so the empty list means something.
      expect(bodies).toEqual([]);
      await home.tap(1);
      await home.tap(0);
      await settle(20);
      // Two requests for two taps: the first on leaving messages for contacts, the second on
      // leaving contacts for the first tab. Once messages have been visited, a change between
      // other tabs sends it as well.
      expect(bodies).toEqual([`userId=${user.id}`, `userId=${user.id}`]);
      await home.app.finish();
    },
  );
});

describe('tab bar labels', () => {
  it.each([
    { path: 'WebApp/teacher/index', lang: 'zh', vertical: false },
    { path: 'WebApp/parents/index', lang: 'zh', vertical: false },
    { path: 'MWebApp/parents/index', lang: 'mn-Mong', vertical: true },
  ])('$path: labels in $lang, vertical: $vertical, each tab a button', async ({ path, lang, vertical }) => {
    const home = await openScreen(
      path,
      { id: 'u1', userType: path.includes('teacher') ? '2' : '4' },
      path.startsWith('M') ? 'M' : 'C',
    );
    const bar = home.root.querySelector('.tab-bar')!;
    expect(bar.classList.contains('mn-tabs')).toBe(vertical);
    const tabs = [...bar.querySelectorAll('[data-tab-index]')];
    expect(tabs.every((tab) => tab.tagName === 'BUTTON')).toBe(true);
    const labels = [...bar.querySelectorAll('.label')];
    // The expected list is built from the labels found, so the check holds for four tabs as well
    // as five.
    expect(labels.map((label) => label.getAttribute('lang'))).toEqual(labels.map(() => lang));
    // Vertical labels take the Mongolian writing mode (the .mn class) under their icons.
    expect(labels.every((label) => label.classList.contains('mn') === vertical)).toBe(true);
    // The icon must be the element directly before the label. An SVG element's `tagName` keeps its
    // lower case while HTML ones are upper case, hence the normalising.
    expect(labels.every((label) => label.previousElementSibling?.tagName.toLowerCase() === 'svg')).toBe(true);
    await home.app.finish();
  });
});

describe('home back key and push', () => {
  // `button` is the position in the dialog: 0 confirms and 1 cancels, in both languages.
  it.each([
    { name: 'teacher, 确定', path: 'WebApp/teacher/index', button: 0, asks: true, quits: true },
    { name: 'teacher, 取消', path: 'WebApp/teacher/index', button: 1, asks: true, quits: false },
    { name: 'Chinese parent, 确定', path: 'WebApp/parents/index', button: 0, asks: true, quits: true },
    // Closing the Mongolian home would uncover its login, still filled in: it asks as well, in
    // Mongolian.
    { name: 'Mongolian parent, yes', path: 'MWebApp/parents/index', button: 0, asks: true, quits: true },
    { name: 'Mongolian parent, cancel', path: 'MWebApp/parents/index', button: 1, asks: true, quits: false },
  ])('$name', async ({ path, button, asks, quits }) => {
    const mongolian = path.startsWith('M');
    // The user is of type 4 in each row, the teacher home included; the app is started on the path
    // itself, so the path decides which home is tested.
    const home = await openScreen(path, { id: 'u1', userType: '4' }, mongolian ? 'M' : 'C');
    const quit = vi.spyOn(home.app.runtime, 'quit');
    home.app.runtime.back();
    await settle();
    // The dialog is looked up in the document and not in the home's root, because it lives outside
    // the window's shadow tree.
    const dialog = document.querySelector('.tv-dialog.tv-confirm');
    if (asks) {
      const message = dialog?.querySelector<HTMLElement>('.tv-dialog-message');
      const buttons = [...dialog!.querySelectorAll<HTMLElement>('.tv-dialog-button')];
      if (mongolian) {
        expect(dialog?.querySelector('.tv-dialog-title')).toBeNull();
        // The question names the dialog.
        expect(dialog?.getAttribute('aria-labelledby')).toBe(message?.id);
        expect(dialog?.classList.contains('tv-dialog-mn')).toBe(true);
        expect(message?.textContent).toBe(mn.quitQuestion);
        expect([message, ...buttons].every((node) => node?.lang === 'mn-Mong')).toBe(true);
        expect(buttons.map((node) => node.textContent)).toEqual([mn.confirm, mn.cancel]);
      } else {
        expect(dialog?.querySelector('.tv-dialog-title')?.textContent).toBe('提示');
        expect(dialog?.classList.contains('tv-dialog-mn')).toBe(false);
        expect(message?.textContent).toBe('您要退出软件吗？');
        // The Chinese question carries no language of its own, whereas the Mongolian one and its
        // buttons must each be marked.
        expect(message?.lang).toBe('');
        expect(buttons.map((node) => node.textContent)).toEqual(['确定', '取消']);
      }
      // The focus starts on the cancel.
      expect(document.activeElement).toBe(buttons[1]);
      buttons[button]!.click();
      await settle();
    } else {
      expect(dialog).toBeNull();
    }
    // Counting calls covers both answers: cancelling has to leave `quit` at 0, and confirming must
    // reach it once and not twice.
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0);
    await home.app.finish();
  });

  it('the teacher home only logs push messages', async () => {
    const home = await openScreen('WebApp/teacher/index');
    // Watching starts after the home has opened its first tab, so a call recorded here could only
    // come from the push messages.
    const open = vi.spyOn(home.app.runtime.windows, 'open');
    dispatchPush('receive', { title: '到校' });
    dispatchPush('click', { title: '离校' });
    // The runtime logs other lines too, so only those starting with `push` are compared. Each
    // holds the kind of event and the message as JSON, in the order dispatched.
    expect(home.app.runtime.logs.filter((line) => line.startsWith('push'))).toEqual([
      'push receive: {"title":"到校"}',
      'push click: {"title":"离校"}',
    ]);
    expect(open).not.toHaveBeenCalled();
    await home.app.finish();
  });
});

describe('segment controller', () => {
  // `ids` and `labels` run in the same order, so the first label belongs to the segment opened at
  // the start. The contacts segments begin lower, at 1.76 rem against 0.88 rem; that screen has a
  // search bar as well.
  it.each([
    {
      path: 'WebApp/teacher/kaoqin/kaoqin',
      labels: ['考勤', '班级'],
      ids: ['kaoqin_kq', 'kaoqin_bj'],
      topRem: 0.88,
    },
    {
      path: 'WebApp/teacher/tongxunlu/tongxunlu',
      labels: ['学校', '班级'],
      ids: ['tongxunlu_xx', 'tongxunlu_bj'],
      topRem: 1.76,
    },
  ])(
    '$path: lazy segments below the bar, shown again without reload',
    async ({ path, labels, ids, topRem }) => {
      const screen = await openScreen(path);
      expect(
        [...screen.root.querySelectorAll('.segment')].map((segment) => segment.textContent!.trim()),
      ).toEqual(labels);
      expect(screen.exists(ids)).toEqual([ids[0]]);
      expect(screen.placed(ids[0]!).top).toBe(`${topRem}rem`);
      // Opened by itself, the screen has no tab bar under it, so its segments reach the bottom
      // edge.
      expect(screen.placed(ids[0]!).bottom).toBe('0px');
      // Taps 1, 0, 1 create the second segment, leave it and come back to it. The return is the
      // step that would show up as a second mount if segments reloaded the way some home tabs do.
      await screen.tap(1);
      await screen.tap(0);
      await screen.tap(1);
      expect(screen.exists(ids)).toEqual(ids);
      expect(screen.app.runtime.find(ids[0]!)!.visible).toBe(false);
      expect(screen.app.runtime.find(ids[1]!)!.visible).toBe(true);
      // Cutting the last part of the path gives the folder the segments share:
      // `WebApp/teacher/kaoqin/` plus `kaoqin_kq`.
      const folder = path.replace(/[^/]+$/, '');
      expect(ids.map((id) => screen.mounts.get(folder + id))).toEqual([1, 1]);
      await screen.app.finish();
    },
  );

  it('the contacts search bar opens the search screen', async () => {
    const screen = await openScreen('WebApp/teacher/tongxunlu/tongxunlu');
    const open = vi.spyOn(screen.app.runtime.windows, 'open');
    screen.root.querySelector<HTMLElement>('.js_tzym_a')!.click();
    expect(open).toHaveBeenCalledWith(
      'WebApp/teacher/tongxunlu/tongxunlu_ss',
      expect.objectContaining({ id: 'tongxunlu_ss' }),
    );
    // The spy lets the real call through, so a window is being opened. Waiting for the promise it
    // returned keeps the app from being finished halfway through that.
    await open.mock.results[0]!.value;
    await screen.app.finish();
  });

  it('reloading the attendance tab starts again from its first segment', async () => {
    // Attendance has to be real here, since a stub would have no segments to tap or to reset.
    // Passing `undefined` keeps the default teacher.
    const home = await openScreen('WebApp/teacher/index', undefined, 'C', ['WebApp/teacher/kaoqin/kaoqin']);
    await home.tap(2);
    // The tab opens a window of its own for its first segment, so a further round of settling
    // follows the one inside `tap`.
    await settle();
    const kaoqin = home.app.root('kaoqin');
    kaoqin.querySelector<HTMLElement>('[data-tab-index="1"]')!.click();
    await settle();
    expect(home.exists(['kaoqin_kq', 'kaoqin_bj'])).toEqual(['kaoqin_kq', 'kaoqin_bj']);
    await home.tap(0);
    await home.tap(2);
    await settle();
    // The second segment's window must be gone, not just hidden, because `exists` would still list
    // a hidden one. Only the first is created anew with the screen.
    expect(home.exists(['kaoqin_kq', 'kaoqin_bj'])).toEqual(['kaoqin_kq']);
    // The root is looked up afresh: the one held in `kaoqin` was taken before the reload and might
    // show the old markup.
    expect(home.app.root('kaoqin').querySelector('[data-tab-index="0"]')!.classList.contains('active')).toBe(
      true,
    );
    await home.app.finish();
  });
});
