/*
 * Drives the teacher's review list and its filter window in a started app, with the list and audit
 * calls stubbed and the timers faked. The stubs record each request before they answer it, so a
 * test can hold a reply back, look at the screen in between and compare the full sequence of calls
 * at the end. Handlers are registered before the action that triggers them, and time is advanced
 * by hand to let the opening, the loading delay and the replies take place.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BASE, settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { pullUp } from '../../../test/list-support';
import { heldBack, settleOpening, toastTexts, useFeed } from '../../../test/message-support';
import { server } from '../../../test/msw';
import { deepActiveElement } from '../../runtime/overlay';
import type { LeaveRequest } from './leave';

const TEACHER = { id: 't1', userType: '2', name: '王丽华', loginName: 't001' };
const LEAVE_ROOT = BASE + '/qarn/mobile//leave/qarnLeaveInfo/';
/**
 * The string stands for a failed connection, which no JSON body could express. `reply` turns it
 * into a network error.
 */
type Body = Record<string, unknown> | 'network-error';
const reply = (body: Body) => (body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body));

/** Requests "L1".."Ln" of the given state. */
function requests(count: number, status = '1'): LeaveRequest[] {
  // Ids count from L1, so the first page of ten ends at L10. Calling this again gives equal rows,
  // which lets a test rebuild the expected ids.
  return Array.from({ length: count }, (_, i) => ({
    id: `L${i + 1}`,
    leaveType: '0',
    student: { name: '张子涵' },
    status,
    createDate: '2026-03-01 09:00',
    reason: '事',
    startDate: 's',
    endDate: 'e',
  }));
}

/** The list call: what `answer` gives for each (page, status), recorded. */
function useList(answer: (page: number, status: string) => Body | Promise<Body>): [string, string][] {
  // The array is returned empty and filled as requests come in, so a caller keeps one reference
  // and reads it later.
  const asked: [string, string][] = [];
  server.use(
    http.get(LEAVE_ROOT + 'list', async ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Checked inside the handler, so the user and the page size of 10 are verified on each list
      // call and not only in one test.
      expect([query.get('userId'), query.get('userType'), query.get('num')]).toEqual([TEACHER.id, '2', '10']);
      // Recorded before the answer is awaited, so a request whose reply is still held back already
      // counts.
      asked.push([query.get('currentPage')!, query.get('status')!]);
      return reply(await answer(Number(query.get('currentPage')), query.get('status')!));
    }),
  );
  return asked;
}

/**
 * With 15 rows page 1 holds L1 to L10 and page 2 holds L11 to L15, while `count` stays 15 on both.
 * The status is ignored, so a filtered request gets the same rows and has to be checked through
 * the recorded calls.
 */
const pageOf = (rows: LeaveRequest[]) => (page: number) => ({
  status: 'OK',
  list: { list: rows.slice((page - 1) * 10, page * 10), count: rows.length },
});

function useAudit(answer: () => Body | Promise<Body>): Record<string, string>[] {
  const asked: Record<string, string>[] = [];
  server.use(
    http.get(LEAVE_ROOT + 'audit', async ({ request }) => {
      // Keeps the complete query, so comparing an entry also shows that no further parameter was
      // sent.
      asked.push(Object.fromEntries(new URL(request.url).searchParams));
      return reply(await answer());
    }),
  );
  return asked;
}

/**
 * Looks in the document itself and not below the list's root. Null means that no wait dialog is
 * open.
 */
const waitTitle = () => document.querySelector('.tv-waiting .tv-waiting-title')?.textContent ?? null;

describe('the leave review', () => {
  let app: TestApp;
  // These are functions because `app` is assigned anew before each test, and because the rows are
  // replaced when the list reloads.
  const list = () => app.root('xiaoxi_sp');
  const ids = () => [...list().querySelectorAll('.leave')].map((row) => row.getAttribute('data-leave-id'));

  beforeEach(() => {
    // The timers are faked before the app starts, so that timers set during the start are under
    // the test's control too.
    vi.useFakeTimers();
    signIn(TEACHER);
    useFeed();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  async function open(answer: (page: number, status: string) => Body | Promise<Body>) {
    // The list handler has to be in place before the window opens, because the window asks for
    // page 1 by itself.
    const asked = useList(answer);
    await app.open('WebApp/teacher/xiaoxi/xiaoxi_sp');
    await settleOpening();
    return asked;
  }
  const firstLoad = async () => {
    // The first call lets the loading delay pass and the second lets the reply be handled and
    // drawn.
    await settle(950);
    await settle();
  };

  it('loads each page under "正在加载中...", closed with the reply', async () => {
    const held = heldBack<Body>(pageOf(requests(15))(1));
    let first = true;
    // Only the first request waits for the held reply. The flag is cleared in the same expression,
    // so page 2 is answered at once.
    const asked = await open((page) => (first ? ((first = false), held.reply) : pageOf(requests(15))(page)));
    await settle(950);
    expect(waitTitle()).toBe('正在加载中...');
    held.release();
    await settle();
    expect(waitTitle()).toBeNull();
    expect(ids()).toHaveLength(10);
    pullUp(list().querySelector('.scroller')!);
    await settle(800);
    await settle();
    expect(waitTitle()).toBeNull();
    expect(asked).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
    // The second page is added below the first, so the ids run from L1 to L15 without gaps or
    // repeats.
    expect(ids()).toEqual(requests(15).map((leave) => leave.id));
  });

  it('draws pending rows with "同意" then "不同意", decided ones without controls', async () => {
    await open(() => ({
      status: 'OK',
      list: {
        list: [
          { ...requests(1)[0], id: 'p', student: { name: '张子涵' } },
          { ...requests(1, '2')[0], id: 'a' },
          { ...requests(1, '3')[0], id: 'r', student: {} },
        ],
        count: 3,
      },
    }));
    await firstLoad();
    const rows = [...list().querySelectorAll('.leave')];
    // Status 1 gives two buttons in this order, while 2 and 3 give a text instead. The next check
    // reads the whole foot to see that text.
    expect(
      rows.map((row) => [...row.querySelectorAll('.leave-foot button')].map((b) => b.textContent)),
    ).toEqual([['同意', '不同意'], [], []]);
    expect(rows.map((row) => row.querySelector('.leave-foot')?.textContent?.trim())).toEqual([
      '同意不同意',
      '审批通过',
      '审批未通过',
    ]);
    expect(rows[2]!.querySelector('.refused')).not.toBeNull();
    // Each button is named with its own caption, then the child, the kind and the start of its row.
    const named = (button: Element) =>
      button
        .getAttribute('aria-labelledby')!
        .split(' ')
        .map(
          (id) =>
            list().getRootNode() instanceof ShadowRoot &&
            (list().getRootNode() as ShadowRoot).getElementById(id),
        )
        .map((element) => (element ? element.textContent : '?'));
    // The ids in `aria-labelledby` are resolved in the shadow root that holds the list, since the
    // document would not find them there. An id without an element becomes "?" or an empty entry
    // mismatch, so a dangling reference fails the comparison.
    const [approve, refuse] = rows[0]!.querySelectorAll('.leave-foot button');
    const request = [
      rows[0]!.querySelector('.leave-title')!.textContent,
      rows[0]!.querySelectorAll('.leave-lines p')[2]!.textContent,
    ];
    expect([named(approve!), named(refuse!)]).toEqual([
      ['同意', ...request],
      ['不同意', ...request],
    ]);
    expect(request[0]).toContain('张子涵');
    // The review list's badge holds the first two characters.
    expect(rows.map((row) => row.querySelector('.leave-badge')?.textContent)).toEqual(['张子', '张子', '']);
  });

  it.each([
    [{ status: 'NO', msg: '无权查看' }, '无权查看'],
    ['network-error' as const, '网络不可用，请检查网络设置'],
    [{ error: 'Bad Gateway' }, '服务器异常'],
  ])('after a failed page (%j) shows %s, closes the wait dialog and stops', async (body, toast) => {
    // The same failing body answers every request, so a second page request would also be
    // recorded. JSON without a `status` counts as a server error here, unlike a refusal, whose own
    // message is shown.
    const asked = await open(() => body);
    await firstLoad();
    expect(toastTexts()).toEqual([toast]);
    expect(waitTitle()).toBeNull();
    pullUp(list().querySelector('.scroller')!);
    await settle(800);
    // The pull after the failure must not ask again, so the first request stays the only one.
    expect(asked).toHaveLength(1);
  });

  describe('deciding', () => {
    it.each([
      ['同意', '2'],
      ['不同意', '3'],
    ])(
      '"%s" sends status %s under the wait dialog, once, and reloads the list with no filter',
      async (label, status) => {
        const asked = await open(pageOf(requests(2)));
        await firstLoad();
        // Puts the pending filter on first. Without that step a reload that kept the filter could
        // not be told from one that dropped it, since both would send an empty status.
        app.runtime.find('xiaoxi_sp')!.call('backFresh', '1');
        await settle(800);
        await settle();
        const held = heldBack<Body>({ status: 'OK', msg: '已处理' });
        const audits = useAudit(() => held.reply);
        // Both buttons of a row carry the `decide` class, so only the caption tells them apart.
        const link = [
          ...list().querySelectorAll<HTMLButtonElement>('.leave[data-leave-id="L2"] .decide'),
        ].find((b) => b.textContent === label)!;
        link.click();
        // The second click arrives while the first write is still held back. The single entry in
        // `audits` shows that it sent nothing.
        link.click();
        await settle();
        expect(waitTitle()).toBe('正在加载中...');
        expect(audits).toEqual([{ id: 'L2', status }]);
        held.release();
        await settle();
        expect(waitTitle()).toBeNull();
        expect(toastTexts()).toEqual(['已处理']);
        await settleOpening();
        await firstLoad();
        // The three calls are the opening, the filtered reload and the reload after the decision,
        // which goes back to page 1 with an empty status.
        expect(asked).toEqual([
          ['1', ''],
          ['1', '1'],
          ['1', ''],
        ]);
      },
    );

    it.each([
      // The decided row is back (decided) or gone (the server lists pending ones only).
      { name: 'the decided row stays', after: ['L1', 'L2', 'L3'], focus: 'L2' },
      { name: 'the decided row is gone', after: ['L2', 'L3'], focus: 'L2' },
      { name: 'the last row was decided', after: ['L1', 'L2'], from: 'L2', focus: 'L2' },
    ])('after a decision the focus goes to the next row, never the page: $name', async (c) => {
      // The first list call returns all three rows, and later ones only those named in `after`.
      // This plays a server that keeps the decided row or one that drops it.
      let round = 0;
      const rows = requests(3);
      await open(() => {
        round += 1;
        const shown = round === 1 ? rows : rows.filter((row) => c.after.includes(String(row.id)));
        return pageOf(shown)(1);
      });
      await firstLoad();
      useAudit(() => ({ status: 'OK', msg: '已处理' }));
      const from = c.from ?? 'L1';
      const link = list().querySelector<HTMLButtonElement>(`.leave[data-leave-id="${from}"] .decide`)!;
      // The button is focused explicitly because a scripted click does not move the focus. The
      // reload then replaces the row that held it.
      link.focus();
      link.click();
      await settle();
      await settleOpening();
      await firstLoad();
      await settle(10);
      // Focus inside a shadow root shows on the document only as its host element, so the search
      // has to go down to the element that really has it.
      const active = deepActiveElement();
      expect(active).not.toBe(document.body);
      expect(active?.closest('.leave')?.getAttribute('data-leave-id')).toBe(c.focus);
    });

    it.each([
      [{ status: 'NO', msg: '该请假申请已审批' }, '该请假申请已审批'],
      ['network-error' as const, '网络不可用，请检查网络设置'],
      [{ error: 'Bad Gateway' }, '服务器异常'],
    ])('after %j keeps the row and its links', async (body, toast) => {
      const asked = await open(pageOf(requests(1)));
      await firstLoad();
      useAudit(() => body);
      // The buttons are collected before the click, so the later checks are made on the same nodes
      // and would notice a redrawn row.
      const links = [...list().querySelectorAll<HTMLButtonElement>('.decide')];
      links[0]!.click();
      await settle();
      await settle(1000);
      expect(toastTexts()).toEqual([toast]);
      expect(waitTitle()).toBeNull();
      // Both buttons must be usable again after the failure, so that the decision can be repeated.
      expect(links.map((link) => link.disabled)).toEqual([false, false]);
      expect(links[0]!.isConnected).toBe(true);
      // A failed write must not reload the list, so only the opening request is recorded.
      expect(asked).toHaveLength(1);
    });
  });

  describe('the state filter', () => {
    // The filter is a window of its own with its own root, separate from the list. It is looked up
    // on each use because it is closed and opened again within one test.
    const filter = () => app.root('xiaoxi_sp_sx1');
    const choices = () => [...filter().querySelectorAll<HTMLElement>('.choice')];
    const selected = () =>
      choices()
        .filter((choice) => choice.classList.contains('active'))
        .map((c) => c.textContent?.trim());

    async function openFilter() {
      await app.open('WebApp/teacher/xiaoxi/xiaoxi_sp_sx1');
      await settleOpening();
    }

    // Each way out is a function, so its control is looked up only when the test leaves the
    // window, after the filter has opened.
    it.each([
      ['"确定"', () => filter().querySelector<HTMLElement>('.confirm')!.click()],
      ['the back control', () => filter().querySelector<HTMLElement>('.back')!.click()],
      ['the system back', () => app.runtime.back()],
    ])('hands its choice to backFresh when left through %s', async (_how, leave) => {
      const asked = await open(pageOf(requests(3)));
      await firstLoad();
      await openFilter();
      expect(choices().map((choice) => choice.textContent?.trim())).toEqual([
        '全部',
        '审批通过',
        '审批未通过',
        '审批中',
      ]);
      expect(selected()).toEqual(['全部']);
      // The fourth choice stands for the pending state and must reach the list as status 1.
      // Choosing it also clears "全部", since one choice is active at a time.
      choices()[3]!.click();
      expect(selected()).toEqual(['审批中']);
      leave();
      await settle();
      // Leaving by any of the three ways closes the window and applies the choice, so the back
      // controls do not cancel it.
      expect(app.has('xiaoxi_sp_sx1')).toBe(false);
      // The filtered page 1 is asked for at once, with no pull-down delay.
      await settle();
      expect(asked).toEqual([
        ['1', ''],
        ['1', '1'],
      ]);
      // It opens anew with "全部", whatever the list shows (once the old one has slid out).
      await settle(200);
      await openFilter();
      expect(selected()).toEqual(['全部']);
      filter().querySelector<HTMLElement>('.confirm')!.click();
      await settle();
      await settle();
      // Confirming the untouched default asks for page 1 with an empty status, which removes the
      // pending filter set before.
      expect(asked.at(-1)).toEqual(['1', '']);
    });
  });
});
