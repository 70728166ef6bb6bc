/*
 * Drives the Chinese and Mongolian leave screens, and the class-circle links that lead to them,
 * through the running app with faked timers and mocked HTTP replies. Each mocked list or
 * withdrawal call is recorded in an array that the test keeps, so pages, parameters and the number
 * of calls can be checked afterwards. The rows come from a callback run on each request, so a test
 * changes the server's state by reassigning a variable between steps. Fake timers and sign-in come
 * before the app starts, and the list handler is in place before a screen opens.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWidth, resetWidth } from '../../../test/fixture-app';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { pullDown, pullUp, scrollSideways } from '../../../test/list-support';
import { heldBack, mongolianToastTexts, settleOpening, toastTexts } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { mn } from '../../shell/mn';
import type { LeaveRequest } from './leave';
import { leaveMn } from './texts.mn';

/**
 * The id and userType come back as query parameters of the list call, where the tests compare
 * them.
 */
const USER = { id: 'u7', userType: '4', name: '张伟', loginName: 'p001' };
/**
 * The double slash belongs to the address the handlers are registered under, so it has to stay the
 * same as in the app's own calls. The trailing slash lets "list" and "deleteLeave" be appended
 * directly.
 */
const LEAVE_ROOT = BASE + '/qarn/mobile//leave/qarnLeaveInfo/';
/**
 * Either a JSON object to send or a marker for a call that gets no HTTP response; the marker text
 * itself is not sent.
 */
type Body = Record<string, unknown> | 'network-error';

/**
 * The order is kept apart from the values because toEqual ignores the order of object keys.
 */
interface Asked {
  params: Record<string, string>;
  order: string[];
}

/**
 * A repeated parameter keeps just its last value in params but appears twice in order, so
 * comparing order also reveals duplicates.
 */
function record(url: string): Asked {
  const query = new URL(url).searchParams;
  return { params: Object.fromEntries(query), order: [...query.keys()] };
}

/**
 * HttpResponse.error() makes the request fail as a network error. An object goes out with status
 * 200, so { error: 'Bad Gateway' } tests how a body without the expected fields is handled, not an
 * HTTP error code.
 */
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

/** The list call: pages of `rows`, ten a page, with `count` as the total unless told otherwise. */
function useList(rows: () => LeaveRequest[] | Body, count?: number): Asked[] {
  // This same array is returned before any request arrives and grows later, so a test can read it
  // again after each step.
  const asked: Asked[] = [];
  // Handlers added with use() are tried before earlier ones, so a later call for the same address
  // takes over.
  server.use(
    http.get(LEAVE_ROOT + 'list', ({ request }) => {
      const seen = record(request.url);
      // Recorded before the answer is chosen, so failed calls count as well.
      asked.push(seen);
      // Evaluated for each request: a test that reassigns its rows changes the next page, not
      // those already sent.
      const all = rows();
      if (!Array.isArray(all)) return reply(all);
      // The page number counts from 1. With 15 rows, page 2 is slice(10, 20), which gives 5 rows,
      // while count stays 15. The size of ten is fixed here and does not follow the num parameter.
      const page = Number(seen.params.currentPage);
      return reply({
        status: 'OK',
        list: { list: all.slice((page - 1) * 10, page * 10), count: count ?? all.length },
      });
    }),
  );
  return asked;
}

/** The children call of the screens a test opens on the way: no children. */
function useNoChildren(): void {
  server.use(
    http.get(BASE + '/qarn/mobile/sys/user/sonlist', () => HttpResponse.json({ status: 'OK', list: [] })),
  );
}

/**
 * The answer may be a promise, which lets a test keep a withdrawal in flight and look at the
 * screen meanwhile.
 */
function useWithdraw(answer: () => Body | Promise<Body>): Asked[] {
  const asked: Asked[] = [];
  server.use(
    http.get(LEAVE_ROOT + 'deleteLeave', async ({ request }) => {
      // Recorded before the await, so the call is already visible while its answer is held back.
      asked.push(record(request.url));
      return reply(await answer());
    }),
  );
  return asked;
}

/** Requests "L1".."Ln", all pending unless a status is given. */
function requests(count: number, fields: Partial<LeaveRequest> = {}): LeaveRequest[] {
  // The index gives each row its id, reason and day: i = 0 makes "L1" on 2026-03-01. The extra
  // fields are spread last and go to every row alike, so overriding id is meant for a count of 1;
  // a larger count would repeat it. Counts above 31 would give impossible dates.
  return Array.from({ length: count }, (_, i) => ({
    id: `L${i + 1}`,
    leaveType: '1',
    student: { name: '张子涵' },
    status: '1',
    createDate: `2026-03-${String(i + 1).padStart(2, '0')} 09:00`,
    reason: `原因${i + 1}`,
    startDate: '2026-03-05 08:00',
    endDate: '2026-03-06 17:00',
    ...fields,
  }));
}

/**
 * Spreading accepts both arrays and NodeLists; trimming drops the whitespace that templates leave
 * around their text.
 */
const texts = (nodes: Iterable<Element>) => [...nodes].map((node) => node.textContent?.trim() ?? '');

/** A reason from the Mongolian form: Mongolian words with Chinese ones among them. */
const MIXED_REASON = '<span>ᠡᠮᠨᠡᠯᠭ᠎ᠡ 医院复查 ᠬᠢᠨ᠎ᠡ</span>';

/** Each non-blank text of `root` with the language it is under. */
function textLanguages(root: Element): [string, string | null][] {
  // Visits text nodes only, in document order, so a run split over several elements gives several
  // entries.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: [string, string | null][] = [];
  while (walker.nextNode()) {
    const text = walker.currentNode.textContent!.trim();
    // The nearest ancestor with a lang attribute decides, even one outside root; null means that
    // no ancestor within the same tree sets a language.
    if (text)
      found.push([text, walker.currentNode.parentElement!.closest('[lang]')?.getAttribute('lang') ?? null]);
  }
  return found;
}

// This screen is made of two windows: the outer one holds the plus control and the bottom bar, and
// "kaoqinqingjia_box" holds the scrolling list.
describe('the Chinese leave screen', () => {
  let app: TestApp;
  // These are functions so that each use looks at the current DOM; rows are replaced when the list
  // is rebuilt.
  const list = () => app.root('kaoqinqingjia_box');
  const ids = () => [...list().querySelectorAll('.leave')].map((row) => row.getAttribute('data-leave-id'));
  const scroller = () => list().querySelector('.scroller')!;

  beforeEach(() => {
    // Faked before the app starts, so that the timers it sets are under the test's control from
    // the beginning.
    vi.useFakeTimers();
    setWidth(375);
    signIn(USER);
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
    resetWidth();
  });

  // The handler is registered before opening, so the first list request already finds it.
  async function open(rows: () => LeaveRequest[] | Body, count?: number) {
    const asked = useList(rows, count);
    await app.open('WebApp/parents/kaoqin/kaoqinqingjia');
    // Settled twice for the two windows of this screen; the Mongolian screen, a single window,
    // needs one.
    await settleOpening();
    await settleOpening();
    return asked;
  }
  /** The first load: 150 ms after ready, then the 800 ms of a load-more. */
  const firstLoad = async () => {
    await settle(150);
    await settle(800);
    // A further round without a delay lets the reply arrive and the rows be drawn.
    await settle();
  };

  it('holds its list between the title bar and the bottom bar, first page 950 ms after ready', async () => {
    const asked = await open(() => requests(3));
    // The list window is searched for in the host page because its position is set on the window
    // element, outside its own content.
    const child = app.host.querySelector<HTMLElement>('.tv-window[data-window-id="kaoqinqingjia_box"]')!;
    expect([child.style.top, child.style.bottom]).toEqual(['0.9rem', '0.9rem']);
    // Both sides of the limit are checked: nothing is asked after 949 ms, and one more millisecond
    // completes 150 + 800.
    await settle(949);
    expect(asked).toHaveLength(0);
    await settle(1);
    await settle();
    expect(asked).toEqual([
      {
        params: { currentPage: '1', num: '10', userId: USER.id, userType: '4', status: '' },
        order: ['currentPage', 'num', 'userId', 'userType', 'status'],
      },
    ]);
    expect(ids()).toEqual(['L1', 'L2', 'L3']);
  });

  // The four rows cover the three known states and one row whose status, type and name are all
  // unexpected; that row must come out blank without disturbing the others.
  it('draws each row from its own request', async () => {
    await open(() => [
      { ...requests(1)[0]!, id: 'a', status: '1', leaveType: '1', student: { name: '张子涵' } },
      { ...requests(1)[0]!, id: 'b', status: '2', leaveType: '0', student: { name: '李' } },
      { ...requests(1)[0]!, id: 'c', status: '3', leaveType: '2', student: null },
      { ...requests(1)[0]!, id: 'd', status: '7', leaveType: '9', student: { name: {} } },
    ]);
    await firstLoad();
    const rows = [...list().querySelectorAll('.leave')];
    // Blocks, not numbered list items: those are renumbered after every row put into the list.
    expect(rows.map((row) => getComputedStyle(row).display)).toEqual(['block', 'block', 'block', 'block']);
    // A missing element and an empty one both read as '', so where presence matters the test looks
    // for the element itself.
    const part = (selector: string) =>
      rows.map((row) => row.querySelector(selector)?.textContent?.trim() ?? '');
    // The Chinese badge leaves out the first character: "张子涵" gives "子涵", and "李" has nothing
    // left.
    expect(part('.leave-badge')).toEqual(['子涵', '', '', '']);
    // The title joins the name and the type label. Without a student only the label remains, and
    // with an unusable name and an unknown type nothing does.
    expect(part('.leave-title')).toEqual(['张子涵病假', '李事假', '未知', '']);
    // A pending row has the withdraw label where decided rows show their outcome; the unknown
    // status "7" shows neither.
    expect(part('.leave-foot')).toEqual(['撤回', '审批通过', '审批未通过', '']);
    expect(rows.map((row) => row.querySelector('.leave-state.refused') !== null)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(texts(rows[0]!.querySelectorAll('.leave-lines p'))).toEqual([
      '请假类型：病假',
      '请假原因：原因1',
      '开始时间：2026-03-05 08:00',
      '结束时间：2026-03-06 17:00',
    ]);
    // All four rows are built from requests(1), hence the same date.
    expect(part('.leave-date')).toEqual(Array(4).fill('2026-03-01 09:00'));
    // Only a pending request has a control.
    expect(rows.map((row) => row.querySelectorAll('button').length)).toEqual([1, 0, 0, 0]);
  });

  it('shows a reason as text, markup-looking or not', async () => {
    await open(() => requests(1, { reason: '<img src=x onerror=alert(1)>' }));
    await firstLoad();
    // Parsed markup would leave the text empty and create an img element, so the two checks
    // together prove that the reason stayed plain text.
    expect(list().querySelector('.leave-reason')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(list().querySelector('img')).toBeNull();
  });

  it('tags the Chinese words of a Mongolian reason as Chinese', async () => {
    await open(() => requests(1, { reason: MIXED_REASON }));
    await firstLoad();
    // The span tags around the reason appear in none of the texts, unlike the img tag of the
    // previous test, which is shown literally. The Chinese run gets an element of its own with
    // lang "zh".
    expect(textLanguages(list().querySelector('.leave-reason')!)).toEqual([
      ['ᠡᠮᠨᠡᠯᠭ᠎ᠡ', 'mn-Mong'],
      ['医院复查', 'zh'],
      ['ᠬᠢᠨ᠎ᠡ', 'mn-Mong'],
    ]);
  });

  // The first load shows 10 of 15 rows and the first pull brings the other 5. As 15 rows then
  // equal the count, the second pull must send nothing.
  it('appends pages on pull-up until it shows list.count, then asks no more', async () => {
    const asked = await open(() => requests(15));
    await firstLoad();
    pullUp(scroller());
    await settle(800);
    await settle();
    expect(ids()).toEqual(requests(15).map((leave) => leave.id));
    pullUp(scroller());
    await settle(800);
    await settle();
    expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '2']);
  });

  // An empty first page with a count of 0 already completes the list, so the pull-up must not ask
  // for page 2.
  it('is complete and empty after the first load for a child without requests', async () => {
    const asked = await open(() => []);
    await firstLoad();
    pullUp(scroller());
    await settle(800);
    expect(asked).toHaveLength(1);
    expect(ids()).toEqual([]);
  });

  it('shows a newly filed request on top, once, when the form raises getCallback', async () => {
    let all = requests(3);
    const asked = await open(() => all);
    await firstLoad();
    expect(ids()).toEqual(['L1', 'L2', 'L3']);
    // The new request is put before the others on the mocked server, as the next answer for page 1
    // will show it.
    all = [{ ...requests(1)[0]!, id: 'L9' }, ...all];
    // The event goes to the list window, not the outer one. The list has to be rebuilt rather than
    // extended: appending page 1 again would show L1 to L3 twice.
    app.runtime.find('kaoqinqingjia_box')!.fire('getCallback', undefined);
    await settle(800);
    await settle();
    expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '1']);
    expect(ids()).toEqual(['L9', 'L1', 'L2', 'L3']);
  });

  // A refusal shows the server's own message, while a network failure and a body without a status
  // each get a fixed text.
  it.each([
    [{ status: 'NO', msg: '查询失败' }, '查询失败'],
    ['network-error' as const, '网络不可用，请检查网络设置'],
    [{ error: 'Bad Gateway' }, '服务器异常'],
  ])('stops on a failed page (%j) with the toast %s until pulled down', async (body, toast) => {
    let answer: LeaveRequest[] | Body = body;
    const asked = await open(() => answer);
    await firstLoad();
    expect(toastTexts()).toEqual([toast]);
    // After a failure, pulling up must not retry, so the count of calls stays at 1. Pulling down
    // starts again and gets the answer that has meanwhile been replaced.
    pullUp(scroller());
    await settle(800);
    expect(asked).toHaveLength(1);
    answer = requests(2);
    pullDown(scroller());
    await settle(800);
    await settle();
    expect(ids()).toEqual(['L1', 'L2']);
  });

  describe('withdrawal', () => {
    it('sends at once, once, and rebuilds the list from page 1 after "OK"', async () => {
      let rows = requests(3);
      const asked = await open(() => rows);
      await firstLoad();
      // The reply stays pending until release(), which makes the time between click and answer
      // observable.
      const held = heldBack<Body>({ status: 'OK', msg: '撤回成功' });
      const withdrawals = useWithdraw(() => held.reply);
      const control = list().querySelector<HTMLButtonElement>('.leave[data-leave-id="L2"] .withdraw')!;
      // Both clicks come before any answer, yet only one withdrawal may be sent; the button is
      // disabled while it is in flight.
      control.click();
      control.click();
      await settle();
      expect(withdrawals.map((seen) => seen.params)).toEqual([{ id: 'L2' }]);
      expect(control.disabled).toBe(true);
      // The row leaves the mocked server before the "OK" is released, so the reload that follows
      // no longer finds it.
      rows = rows.filter((leave) => leave.id !== 'L2');
      held.release();
      await settle();
      expect(toastTexts()).toEqual(['撤回成功']);
      // The old rows go as soon as the "OK" arrives; page 1 is drawn only after the 800 ms load
      // delay.
      expect(ids()).toEqual([]);
      await settle(800);
      await settle();
      expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '1']);
      expect(ids()).toEqual(['L1', 'L3']);
    });

    it.each([
      ['network-error' as const, '网络不可用，请检查网络设置'],
      [{ error: 'Bad Gateway' }, '服务器异常'],
    ])('after %j keeps the list and the control, with the toast %s', async (body, toast) => {
      const asked = await open(() => requests(2));
      await firstLoad();
      useWithdraw(() => body);
      const control = list().querySelector<HTMLButtonElement>('.withdraw')!;
      control.click();
      await settle();
      // Waiting out the load delay gives an unwanted reload the time to show itself, so a single
      // list call proves there was none. The enabled button lets the user try again.
      await settle(800);
      expect(toastTexts()).toEqual([toast]);
      expect(ids()).toEqual(['L1', 'L2']);
      expect(control.disabled).toBe(false);
      expect(asked).toHaveLength(1);
    });

    // A null toast stands for none at all: the second refusal has an empty message, and the row
    // must be redrawn all the same.
    it.each([
      ['NO', { status: 'NO', msg: '该请假申请已审批' }, '该请假申请已审批'],
      ['another status', { status: 'ERR', msg: '' }, null],
    ])(
      'after a refusal (%s) of a request decided meanwhile, redraws its row from its own page',
      async (_case, body, toast) => {
        // L12 sits on page 2; the teacher has approved it since the list was loaded.
        let rows = requests(15);
        const asked = await open(() => rows);
        await firstLoad();
        pullUp(scroller());
        await settle(800);
        await settle();
        // Only L12 changes on the mocked server; the screen still shows it as pending until the
        // refusal makes it read the page again.
        rows = rows.map((leave) => (leave.id === 'L12' ? { ...leave, status: '2' } : leave));
        // Kept to compare by identity later. L11 is also on page 2, so finding the same element
        // again proves that only the refused row was redrawn.
        const untouched = list().querySelector('.leave[data-leave-id="L11"]');
        useWithdraw(() => body);
        list().querySelector<HTMLButtonElement>('.leave[data-leave-id="L12"] .withdraw')!.click();
        await settle();
        await settle();
        expect(toastTexts()).toEqual(toast ? [toast] : []);
        const row = list().querySelector('.leave[data-leave-id="L12"]')!;
        expect(row.querySelector('.leave-foot')?.textContent?.trim()).toBe('审批通过');
        expect(row.querySelector('button')).toBeNull();
        expect(ids()).toEqual(requests(15).map((leave) => leave.id));
        expect(list().querySelector('.leave[data-leave-id="L11"]')).toBe(untouched);
        // L12 is at index 11, hence on page 2, and only that page is read again; the rows of page
        // 1 stay as they are.
        expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '2', '2']);
      },
    );

    // Three list calls are expected, all for page 1: the first load, the search for L2 on its own
    // page, and the fresh start once it is not found there.
    it('after a refusal of a request no longer on its page, starts the list again from page 1', async () => {
      let rows = requests(3);
      const asked = await open(() => rows);
      await firstLoad();
      // L2 was withdrawn on another phone; a new request came in on top.
      rows = [{ ...requests(1)[0]!, id: 'L9', status: '3' }, ...rows.filter((leave) => leave.id !== 'L2')];
      useWithdraw(() => ({ status: 'NO', msg: '请假申请不存在' }));
      list().querySelector<HTMLButtonElement>('.leave[data-leave-id="L2"] .withdraw')!.click();
      // One round for each step that follows the click: the refusal, the page read again, and the
      // restarted list. No 800 ms delay is involved here.
      await settle();
      await settle();
      await settle();
      expect(toastTexts()).toEqual(['请假申请不存在']);
      expect(ids()).toEqual(['L9', 'L1', 'L3']);
      expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '1', '1']);
    });
  });

  it('opens the form from the plus control with the loading dialog, and the statistics from the bottom bar', async () => {
    await open(() => []);
    // Registered before the click, because the screens opened from here ask for the children.
    useNoChildren();
    app.root('kaoqinqingjia').querySelector<HTMLElement>('.add')!.click();
    // Checked straight after the click, before the opening settles, while the dialog is still up.
    expect(document.querySelector('.tv-waiting .tv-waiting-title')?.textContent).toBe('加载中...');
    await settleOpening();
    expect(app.runtime.find('kaoqinqingjia_form')?.path).toBe('WebApp/parents/kaoqin/kaoqinqingjia_form');
    const bar = [...app.root('kaoqinqingjia').querySelectorAll<HTMLElement>('.bottom-bar button')];
    expect(texts(bar)).toEqual(['请假', '考勤统计']);
    // The first button is clicked along with the second to show that it adds no window; the sorted
    // list of open windows below would reveal one.
    bar[0]!.click();
    bar[1]!.click();
    await settleOpening();
    expect(app.runtime.find('kaoqintongji')?.path).toBe('WebApp/parents/kaoqin/kaoqintongji');
    // "请假" stands for this screen: it opens nothing.
    expect(
      app.runtime.windows
        .openWindows()
        .map((handle) => handle.id)
        .sort(),
    ).toEqual(['kaoqinqingjia', 'kaoqinqingjia_box', 'kaoqinqingjia_form', 'kaoqintongji'].sort());
  });
});

// Sign-in and start are left to the test itself, since the language differs from case to case.
describe('the class-circle link rows', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    // The third link opens a leave screen, whose list call needs an answer; an empty list is
    // enough.
    useList(() => []);
  });
  afterEach(async () => {
    await app.finish();
  });

  // The two languages differ in path prefix, link selector and labels, but the position of the
  // leave link is the same.
  it.each([
    [
      'C',
      'WebApp/parents/banjiquan/banjiquan',
      '.js_tzym_a',
      ['班级通知', '班级相册', '考勤请假'],
      'WebApp/parents/kaoqin/kaoqinqingjia',
    ],
    [
      'M',
      'MWebApp/parents/banjiquan/banjiquan',
      '.js_tzym',
      [mn.classNotices, mn.classAlbum, mn.attendanceAndLeave],
      'MWebApp/parents/kaoqin/kaoqinqingjia',
    ],
  ])('%s: the third link opens the leave screen', async (language, path, selector, labels, leavePath) => {
    signIn(USER, language);
    app = startApp();
    await app.open(path);
    await settleOpening();
    const links = [...app.root('banjiquan').querySelectorAll<HTMLElement>(selector)];
    expect(texts(links)).toEqual(labels);
    // The first link stands for the screen already open, which is why it is marked as the current
    // page.
    expect(links[0]!.getAttribute('aria-current')).toBe('page');
    links[2]!.click();
    await settleOpening();
    expect(app.runtime.find('kaoqinqingjia')?.path).toBe(leavePath);
  });
});

// Unlike the Chinese screen, this one is a single window that also holds its rows, and it pages by
// scrolling sideways.
describe('the Mongolian leave screen', () => {
  let app: TestApp;
  const root = () => app.root('kaoqinqingjia');
  const box = () => root().querySelector<HTMLElement>('.mn-box')!;
  const ids = () => [...root().querySelectorAll('.mn-leave')].map((row) => row.getAttribute('data-leave-id'));

  beforeEach(() => {
    vi.useFakeTimers();
    signIn(USER, 'M');
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  async function open(rows: () => LeaveRequest[] | Body, count?: number) {
    const asked = useList(rows, count);
    await app.open('MWebApp/parents/kaoqin/kaoqinqingjia');
    // One round of settling is enough for page 1 to be loaded and drawn; the 950 ms wait of the
    // Chinese screen does not apply.
    await settleOpening();
    return asked;
  }
  // Offset 0 is the start, and 1625 serves as the right end. Either edge acts only after 800 ms,
  // and the last round lets the reply be drawn.
  async function scrollTo(edge: 'start' | 'end') {
    scrollSideways(box(), edge === 'start' ? 0 : 1625);
    await settle(800);
    await settle();
  }

  it('loads page 1 when ready and draws vertical rows with Mongolian labels', async () => {
    const asked = await open(() => [
      { ...requests(1)[0]!, id: 'a', status: '1', leaveType: '1', student: { name: '巴特尔' } },
      { ...requests(1)[0]!, id: 'b', status: '2', leaveType: '0', student: { name: '李' } },
      { ...requests(1)[0]!, id: 'c', status: '3', leaveType: '2', student: undefined },
    ]);
    expect(asked.map((seen) => seen.params)).toEqual([
      { currentPage: '1', num: '10', userId: USER.id, userType: '4', status: '' },
    ]);
    const rows = [...root().querySelectorAll('.mn-leave')];
    const part = (selector: string) =>
      rows.map((row) => row.querySelector(selector)?.textContent?.trim() ?? '');
    // This badge takes the first two characters, so "李" stays visible here, whereas the Chinese
    // badge drops it.
    expect(part('.mn-leave-badge')).toEqual(['巴特', '李', '']);
    expect(part('.mn-leave-state')).toEqual([leaveMn.withdraw, leaveMn.approved, leaveMn.refused]);
    expect(rows[2]!.querySelector('.refused')).not.toBeNull();
    expect(texts(rows[0]!.querySelectorAll('.mn-leave-line .mn-label'))).toEqual(
      [leaveMn.leaveType, mn.leaveReason, leaveMn.startTime, leaveMn.endTime].map((label) => `${label}᠄`),
    );
    // querySelector returns the first value of each row, which belongs to the leave type line.
    expect(rows.map((row) => row.querySelector('.mn-leave-line .mn-value')?.textContent?.trim())).toEqual([
      mn.sickLeave,
      leaveMn.personalLeave,
      leaveMn.unknownLeave,
    ]);
    for (const label of root().querySelectorAll('.mn-label'))
      expect(label.getAttribute('lang')).toBe('mn-Mong');
    expect(rows[0]!.querySelector('.mn-upright')?.getAttribute('lang')).toBe('zh');
  });

  it('rewrites each Chinese reason once for vertical display, breaking where (p + 1) is a multiple of 20', async () => {
    // Thirty characters in three equal groups: index 19 is the second "十", which explains the
    // single break expected below.
    const reason = '一二三四五六七八九十'.repeat(3);
    await open(() => requests(1, { reason }));
    const value = root().querySelector<HTMLElement>('.mn-leave-reason')!;
    const wrapped = [...value.querySelectorAll('.han')];
    expect(wrapped.map((han) => han.textContent).join('')).toBe(reason.replaceAll('一', ''));
    // U+4E00 "一" stays unwrapped; positions 19 and 39 would break, 39 is past the end.
    expect(wrapped.filter((han) => han.querySelector('br')).map((han) => han.textContent)).toEqual(['十']);
    // A br element adds no text, so wrapping and breaking must leave the reason's text unchanged.
    expect(value.textContent).toBe(reason);
  });

  it('tags each upright Chinese character of a Mongolian reason as Chinese, and names the list in Mongolian', async () => {
    await open(() => requests(1, { reason: MIXED_REASON }));
    // Each upright character has an element of its own, so the four Chinese ones give four entries
    // where the Chinese screen gives one.
    expect(textLanguages(root().querySelector('.mn-leave-reason')!)).toEqual([
      ['ᠡᠮᠨᠡᠯᠭ᠎ᠡ', 'mn-Mong'],
      ...[...'医院复查'].map((char) => [char, 'zh']),
      ['ᠬᠢᠨ᠎ᠡ', 'mn-Mong'],
    ]);
    // An id in aria-labelledby is resolved within the element's own tree, so the name is looked up
    // in the same root as the list.
    const name = root().getElementById(box().getAttribute('aria-labelledby') ?? '');
    expect([box().getAttribute('role'), name?.textContent, name?.lang]).toEqual([
      'region',
      mn.list,
      'mn-Mong',
    ]);
  });

  it('pages at the right end after 800 ms while rows shown < totalCount, else shows the no-data notice', async () => {
    const asked = await open(() => requests(15));
    // Scrolled by hand rather than through scrollTo, so that the test can stop 1 ms before the
    // delay ends.
    scrollSideways(box(), 1625);
    await settle(799);
    expect(asked).toHaveLength(1);
    await settle(1);
    await settle();
    expect(ids()).toHaveLength(15);
    // Now 15 rows are shown and the total is 15, so the right end gives the notice instead of a
    // third call. The start edge then asks for page 1 again.
    await scrollTo('end');
    expect(asked).toHaveLength(2);
    expect(mongolianToastTexts()).toEqual([mn.noData]);
    await scrollTo('start');
    expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '2', '1']);
  });

  it('starts again from page 1 on getCallback', async () => {
    let rows = requests(2);
    const asked = await open(() => rows);
    rows = requests(3);
    // Fired on the screen's only window; the list is reloaded without the 800 ms delay of the
    // Chinese one.
    app.runtime.find('kaoqinqingjia')!.fire('getCallback', undefined);
    await settle();
    expect(ids()).toEqual(['L1', 'L2', 'L3']);
    expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '1']);
  });

  // The refusal's own message is not shown here: the toast is the fixed no-data text. Only "OK"
  // removes the row.
  it.each([
    [{ status: 'OK', msg: 'ok' }, [leaveMn.withdrawn], ['L2']],
    [{ status: 'NO', msg: 'no' }, [mn.noData], ['L1', 'L2']],
    ['network-error' as const, [mn.networkDown], ['L1', 'L2']],
    [{ error: 'Bad Gateway' }, [mn.serverError], ['L1', 'L2']],
  ])('withdraws only through the withdraw control: after %j', async (body, toasts, after) => {
    // L1 is pending and L2 approved, so the state text of L2 can be clicked to prove that it sends
    // nothing.
    const shown = [...requests(1), ...requests(1, { id: 'L2', status: '2' })];
    let rows = shown;
    await open(() => rows);
    // The row is removed at the moment the mocked server answers, and only for "OK", so the
    // following reload shows what was really withdrawn. The checks on body also narrow its union
    // type before status is read.
    const withdrawals = useWithdraw(() => {
      if (body !== 'network-error' && 'status' in body && body.status === 'OK')
        rows = shown.filter((leave) => leave.id !== 'L1');
      return body;
    });
    root().querySelector<HTMLElement>('.mn-leave[data-leave-id="L2"] .leave-state')!.click();
    await settle();
    expect(withdrawals).toHaveLength(0);
    root().querySelector<HTMLElement>('.withdraw')!.click();
    // The first round brings the withdrawal's answer, the second the list call that may follow it.
    await settle();
    await settle();
    expect(withdrawals.map((seen) => seen.params)).toEqual([{ id: 'L1' }]);
    expect(mongolianToastTexts()).toEqual(toasts);
    expect(ids()).toEqual(after);
  });

  it('after a refused withdrawal of a request decided meanwhile, shows its decided state', async () => {
    let rows = requests(2);
    const asked = await open(() => rows);
    // The server's copy is refused while the screen still offers the withdraw control, as when a
    // teacher decides in between.
    rows = rows.map((leave) => (leave.id === 'L1' ? { ...leave, status: '3' } : leave));
    useWithdraw(() => ({ status: 'NO', msg: '该请假申请已审批' }));
    root().querySelector<HTMLElement>('.mn-leave[data-leave-id="L1"] .withdraw')!.click();
    await settle();
    await settle();
    expect(mongolianToastTexts()).toEqual([mn.noData]);
    const row = root().querySelector('.mn-leave[data-leave-id="L1"]')!;
    // The redrawn row takes the decided state from the page read again, and with it loses its
    // withdraw control.
    expect(row.querySelector('.mn-leave-state')?.textContent?.trim()).toBe(leaveMn.refused);
    expect(row.querySelector('.refused')?.getAttribute('lang')).toBe('mn-Mong');
    expect(row.querySelector('.withdraw')).toBeNull();
    // The redrawn row's Chinese reason is rewritten for vertical display like the others.
    expect(row.querySelector('.mn-leave-reason .han')).not.toBeNull();
    expect(ids()).toEqual(['L1', 'L2']);
    // L1 is on page 1, so that page is read once more after the refusal.
    expect(asked.map((seen) => seen.params.currentPage)).toEqual(['1', '1']);
  });

  it('opens the form from its add icon without a wait dialog', async () => {
    await open(() => []);
    useNoChildren();
    root().querySelector<HTMLElement>('.add')!.click();
    // Looked for right after the click, when the Chinese screen would already show its dialog;
    // after settling, its absence would prove nothing.
    expect(document.querySelector('.tv-waiting')).toBeNull();
    await settleOpening();
    expect(app.runtime.find('kaoqinqingjia_form')?.path).toBe('MWebApp/parents/kaoqin/kaoqinqingjia_form');
  });
});
