/*
 * Runs a paged list on a small test screen against a fake server and checks which pages it asks
 * for, when it asks, and which rows stand in the list afterwards. A test registers its replies
 * with `useRows` first, then `open` builds the app and assigns the shared `app` and `list`, which
 * the small lookup helpers read. The array `useRows` returns grows with the requests, so one
 * reference can be compared again and again. Time is faked: the tests step through the 150 ms
 * first wait and the 800 ms page wait, then call `settle` once more so the reply can be shown.
 */
import { html, render } from 'lit-html';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { BASE, settle, type TestApp } from '../../test/harness';
import { pullDown, pullUp } from '../../test/list-support';
import { heldBack, toastTexts } from '../../test/message-support';
import { server } from '../../test/msw';
import type { Win } from '../runtime';
import { endpoint, page, record, text } from '../core/contract';
import { buildRoots } from '../core/roots';
import { call } from './call';
import { CONTAINED_ROWS_CLASS, createPagedList, GROUP_ROWS, type PagedList } from './paged-list';

interface Row {
  id: string;
}

/**
 * The string is a marker for `useRows`, which turns it into a failed fetch; anything else is sent
 * as a JSON body, whether or not it has the shape the list expects.
 */
type Body = Record<string, unknown> | 'network-error';

const ROWS_URL = BASE + '/rows';
const ROWS = endpoint({
  root: 'BASE_URL',
  path: '/rows',
  method: 'GET',
  params: { currentPage: 'text' },
  list: page(record({ id: text() })),
});
const ROOTS = buildRoots(BASE, '/qarn/qarnFile');

/** Rows "r1".."r{total}", ten a page, with `count` as the total (the real total by default). */
function pages(total: number, count: (page: number) => number = () => total) {
  // With 25 rows, page 3 is `slice(20, 30)`, which gives r21 to r25, and page 4 is an empty array
  // with the same total. `count` gets the page number so that a test can let the total change
  // between replies or overstate it.
  const rows = Array.from({ length: total }, (_, i) => ({ id: `r${i + 1}` }));
  return (page: number): Body => ({
    status: 'OK',
    list: { list: rows.slice((page - 1) * 10, page * 10), count: count(page) },
  });
}

/** The fake School server of the list: records the pages asked for. */
function useRows(reply: (page: number) => Body | Promise<Body>): number[] {
  const asked: number[] = [];
  server.use(
    http.get(ROWS_URL, async ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('currentPage'));
      // The page is recorded before the reply is awaited, so a request whose answer is held back
      // already counts as asked. It also means `reply` sees its own request in the array.
      asked.push(page);
      const body = await reply(page);
      return body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body);
    }),
  );
  return asked;
}

describe('the Chinese paged list', () => {
  let app: TestApp;
  let list: PagedList;
  // These are functions, not values, because `app` is set only by `open` and a refresh replaces
  // the row elements. Each call looks at the page as it is at that moment.
  const root = () => app.root('rows');
  const ids = () => [...root().querySelectorAll('.row')].map((row) => row.getAttribute('data-id'));
  const caption = () => root().querySelector<HTMLElement>('.tv-pullup-caption')!;
  const scroller = () => root().querySelector('.scroller')!;

  beforeEach(() => {
    // The waits are checked to the millisecond, so the clock must be faked before `open` starts
    // the first one.
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await app.finish();
  });

  type Options = { pullDown?: boolean; rowSize?: string; pageGroup?: () => HTMLElement };

  async function open(options: Options = {}) {
    // The test screen draws an empty list inside a scroller before creating the paged list, which
    // needs both elements. The options come last in the object, so a test can add to these
    // settings or override them.
    app = appWith({
      'WebApp/test/rows': (win: Win) => {
        render(html`<div class="scroller"><ul class="rows"></ul></div>`, win.root);
        list = createPagedList<Row>(win, {
          scroller: win.root.querySelector<HTMLElement>('.scroller')!,
          list: win.root.querySelector<HTMLElement>('.rows')!,
          // The request goes through the real `call` with the declared endpoint, so failed fetches
          // and malformed replies reach the list the way a screen's would. The page is turned into
          // a string because the endpoint declares `currentPage` as text.
          request: (page) => call(win, ROOTS, ROWS, { currentPage: String(page) }),
          rows: (rows) => rows.map((row) => html`<li class="row" data-id=${row.id}></li>`),
          ...options,
        });
      },
    });
    await app.runtime.start();
  }

  /** Opens the list and lets the first load through (150 ms, then 800 ms). */
  async function openWithFirstPage(options: Options = {}) {
    await open(options);
    // The two waits run one after the other: at 150 ms the list starts its load-more, and 800 ms
    // later, at 950 ms, the request goes out. The second `settle` gives the reply time to arrive
    // and be rendered.
    await settle(150 + 800);
    await settle();
  }

  async function pullAndLoad() {
    pullUp(scroller());
    await settle(800);
    await settle();
  }

  describe('rows already shown', () => {
    const rowStyle = (row: Element) => getComputedStyle(row);

    it('stay the same elements when a page is appended below them', async () => {
      useRows(pages(25));
      await openWithFirstPage();
      const firstPage = [...root().querySelectorAll('.row')];
      await pullAndLoad();
      const rows = [...root().querySelectorAll('.row')];
      expect(rows).toHaveLength(20);
      // The comparison is by element identity. Rows rebuilt with the same ids would fail here,
      // which is the point: an append must leave the ten earlier elements in place.
      expect(rows.slice(0, 10).every((row, i) => row === firstPage[i])).toBe(true);
    });

    it.each([
      { rowSize: undefined, expected: '2.4rem' },
      { rowSize: '5rem', expected: '5rem' },
    ])('are laid out only near the screen, $expected until first shown', async ({ rowSize, expected }) => {
      useRows(pages(25));
      await openWithFirstPage(rowSize ? { rowSize } : {});
      await pullAndLoad();
      const list = root().querySelector<HTMLElement>('.rows')!;
      expect(list.classList.contains(CONTAINED_ROWS_CLASS)).toBe(true);
      expect(list.style.getPropertyValue('--tv-row-size')).toBe(expected);
      // Every row, those of later pages too, skips layout while off screen.
      for (const row of root().querySelectorAll('.row'))
        expect(rowStyle(row).getPropertyValue('content-visibility')).toBe('auto');
      // One rule for the window, however many lists or pages.
      expect(root().querySelectorAll('style.tv-contained-rows-style')).toHaveLength(1);
    });
  });

  describe('with a group per page', () => {
    // A fresh element is needed on each call. Returning the same one twice would make the second
    // append move it, and the earlier page's rows with it.
    const pageGroup = () => {
      const group = document.createElement('ul');
      group.className = 'group';
      return group;
    };
    const groups = () => [...root().querySelector('.rows')!.children];
    const rowsOf = (group: Element) => [...group.querySelectorAll('.row')];

    it('puts each page below the last as one child of the list, leaving earlier rows alone', async () => {
      useRows(pages(25));
      await openWithFirstPage({ pageGroup });
      const firstPage = rowsOf(groups()[0]!);
      await pullAndLoad();
      await pullAndLoad();
      // Pages of 10, 10 and 5 rows each fit within `GROUP_ROWS` (25), so each page makes exactly
      // one group.
      expect(groups().map((group) => [group.className, rowsOf(group).length])).toEqual([
        ['group', 10],
        ['group', 10],
        ['group', 5],
      ]);
      expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => `r${i + 1}`));
      expect(rowsOf(groups()[0]!).every((row, i) => row === firstPage[i])).toBe(true);
      expect(list.shown).toBe(25);
      expect(list.pull.complete).toBe(true);
    });

    it('lays out a page away from the screen as one box sized by its rows', async () => {
      useRows(pages(15));
      await openWithFirstPage({ pageGroup, rowSize: '3rem' });
      await pullAndLoad();
      // The group, not each row in it, is what the browser may skip.
      expect(groups().map((group) => getComputedStyle(group).getPropertyValue('content-visibility'))).toEqual(
        ['auto', 'auto'],
      );
      for (const row of root().querySelectorAll('.row'))
        expect(getComputedStyle(row).getPropertyValue('content-visibility')).not.toBe('auto');
      // Its size before it was ever shown: its rows at the row guess each.
      expect(groups().map((group) => (group as HTMLElement).style.getPropertyValue('--tv-rows'))).toEqual([
        '10',
        '5',
      ]);
    });

    it('splits a page longer than a group into groups in reply order, in one insertion', async () => {
      // With `GROUP_ROWS` at 25 this is 53 rows, which split into 25, 25 and 3. The total is set
      // to 63, so the list is still not complete after showing them all.
      const long = GROUP_ROWS * 2 + 3;
      const rows = Array.from({ length: long }, (_, i) => ({ id: `r${i + 1}` }));
      useRows(() => ({ status: 'OK', list: { list: rows, count: long + 10 } }));
      await open({ pageGroup });
      const target = root().querySelector('.rows')!;
      // The spy goes on after the screen is built but before the first load at 950 ms, so it
      // counts only the insertion made for that reply.
      const append = vi.spyOn(target, 'append');
      await settle(150 + 800);
      await settle();
      // A fling checks three boxes, not 53; each still sized by the rows it holds.
      expect(
        groups().map((group) => [
          rowsOf(group).length,
          (group as HTMLElement).style.getPropertyValue('--tv-rows'),
        ]),
      ).toEqual([
        [GROUP_ROWS, String(GROUP_ROWS)],
        [GROUP_ROWS, String(GROUP_ROWS)],
        [3, '3'],
      ]);
      expect(
        groups().every((group) => getComputedStyle(group).getPropertyValue('content-visibility') === 'auto'),
      ).toBe(true);
      expect(ids()).toEqual(rows.map((row) => row.id));
      // The groups are collected in a fragment first. Appending them to the list one by one would
      // make this three calls.
      expect(append).toHaveBeenCalledTimes(1);
      expect(list.shown).toBe(long);
      expect(list.pull.complete).toBe(false);
    });

    it('adds no group for a page without rows', async () => {
      // An empty page returns before any group is made, and 0 shown equals a total of 0, so the
      // list is complete at once.
      useRows(pages(0));
      await openWithFirstPage({ pageGroup });
      expect(groups()).toEqual([]);
      expect(list.pull.complete).toBe(true);
    });

    it('a refresh replaces every page with a new page 1', async () => {
      useRows(pages(25));
      await openWithFirstPage({ pageGroup, pullDown: true });
      await pullAndLoad();
      const before = [...root().querySelectorAll('.row')];
      pullDown(scroller());
      await settle(800);
      await settle();
      expect(groups().map((group) => rowsOf(group).length)).toEqual([10]);
      expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`));
      // The ids r1 to r10 are the same before and after, so only identity shows that the old rows
      // were dropped and new ones built, not kept.
      expect(rowsOf(groups()[0]!).some((row) => before.includes(row))).toBe(false);
      await pullAndLoad();
      expect(groups().map((group) => rowsOf(group).length)).toEqual([10, 10]);
    });
  });

  it('asks for page 1 150 ms after the window is ready and 800 ms after that', async () => {
    const asked = useRows(pages(3));
    await open();
    await settle(149);
    // The caption appears when the load-more starts at 150 ms, not when the request goes out. From
    // there until 949 ms the user sees the loading text while `asked` is still empty.
    expect(caption().hidden).toBe(true);
    await settle(1);
    expect(caption().textContent).toBe('正在加载...');
    await settle(799);
    expect(asked).toEqual([]);
    await settle(1);
    await settle();
    expect(asked).toEqual([1]);
    expect(ids()).toEqual(['r1', 'r2', 'r3']);
    expect([list.page, list.shown]).toEqual([1, 3]);
  });

  // The last two cases make one pull more than there are pages to fetch. For 25 rows the counts
  // seen are 10, 20, 25 and 25, and `asked` stays at pages 1 to 3, because the third page already
  // made the shown rows equal the total.
  it.each([
    { total: 0, pulls: 0, shown: [0] },
    { total: 10, pulls: 1, shown: [10] },
    { total: 25, pulls: 3, shown: [10, 20, 25] },
  ])('$total rows come as $shown, then the list is complete', async ({ total, pulls, shown }) => {
    const asked = useRows(pages(total));
    await openWithFirstPage();
    const seen = [ids().length];
    for (let i = 0; i < pulls; i++) {
      await pullAndLoad();
      seen.push(ids().length);
    }
    // Once complete, a pull asks for nothing and the list shows no text of its own.
    expect(seen.slice(0, shown.length)).toEqual(shown);
    expect(asked).toEqual(shown.map((_, i) => i + 1));
    expect(list.pull.complete).toBe(true);
    expect(caption().hidden).toBe(true);
  });

  describe('pages too short to fill the list', () => {
    /** Rows 30 px high in a list 500 px high: two pages fill it. */
    const laidOut = () => {
      const box = scroller();
      let top = 0;
      Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 500 });
      Object.defineProperty(box, 'scrollHeight', {
        configurable: true,
        get: () => Math.max(500, ids().length * 30),
      });
      Object.defineProperty(box, 'scrollTop', {
        configurable: true,
        get: () => top,
        set: (v: number) => (top = v),
      });
    };

    it('bring the next page by themselves, 800 ms after each, until the list is full', async () => {
      const asked = useRows(pages(35));
      await open();
      laidOut();
      await settle(150 + 800);
      await settle();
      expect([asked, ids().length]).toEqual([[1], 10]);
      await settle(799);
      expect(asked).toEqual([1]);
      await settle(1);
      await settle();
      expect([asked, ids().length]).toEqual([[1, 2], 20]);
      // Full now: the next page waits for the user.
      await settle(5000);
      expect(asked).toEqual([1, 2]);
      // 600 px of rows in a 500 px box leave 100 px to scroll, so this puts the list at its very
      // end before the pull.
      scroller().scrollTop = 100;
      await pullAndLoad();
      expect(asked).toEqual([1, 2, 3]);
    });

    it('after a refresh too', async () => {
      const asked = useRows(pages(35));
      await open({ pullDown: true });
      laidOut();
      // Page 1 goes out at 950 ms and, being too short, brings page 2 at 1750 ms, the end of this
      // wait.
      await settle(150 + 800 * 2);
      await settle();
      expect(asked).toEqual([1, 2]);
      // A delay of 0 sends the request at once, so no 800 ms pass before page 1 is asked for
      // again. The page that fills the list afterwards still waits its 800 ms.
      list.refresh(0);
      await settle();
      expect([asked, ids().length]).toEqual([[1, 2, 1], 10]);
      await settle(800);
      await settle();
      expect([asked, ids().length]).toEqual([[1, 2, 1, 2], 20]);
    });

    it('stop at the end of the album, and at a page without rows whatever the total says', async () => {
      // Five rows exist but the total says 40. Page 1 leaves the end in view, so page 2 is asked
      // for; it is empty, and an empty page does not ask for another even though 5 and 40 still
      // differ.
      const asked = useRows(pages(5, () => 40));
      await open();
      laidOut();
      await settle(150 + 800);
      await settle();
      await settle(800);
      await settle();
      expect(asked).toEqual([1, 2]);
      await settle(5000);
      expect(asked).toEqual([1, 2]);
    });
  });

  it('keeps offering more when the total shrinks below the rows shown', async () => {
    // 10 shown differs from a total of 5: not complete, so page 2 and 3 are asked for.
    const asked = useRows(pages(12, (page) => (page === 1 ? 12 : 5)));
    await openWithFirstPage();
    await pullAndLoad();
    // Page 2 adds two rows, making 12 shown against a total of 5. Completion is tested by
    // equality, so a "greater or equal" check would end the list here and page 3 would not be
    // requested.
    expect(list.pull.complete).toBe(false);
    await pullAndLoad();
    expect(asked).toEqual([1, 2, 3]);
    expect(ids()).toHaveLength(12);
  });

  it.each([
    { name: 'a "NO" reply', reply: { status: 'NO', msg: '暂无权限' }, toast: ['暂无权限'] },
    {
      name: 'no network (the fetch fails)',
      reply: 'network-error' as const,
      toast: ['网络不可用，请检查网络设置'],
    },
    { name: 'a reply that is not the envelope', reply: { error: 'Bad Gateway' }, toast: ['服务器异常'] },
    { name: 'another status', reply: { status: 'WAIT', msg: '稍后' }, toast: [] },
  ])('$name stops the list, rows stay; a refresh re-arms it', async ({ reply, toast }) => {
    let failing = true;
    // Only page 2 fails, and only while the flag is set. The handler reads the flag on each
    // request, so clearing it later is enough to let the same page succeed.
    const asked = useRows((page) => (page === 2 && failing ? reply : pages(25)(page)));
    await openWithFirstPage();
    await pullAndLoad();
    expect(toastTexts()).toEqual(toast);
    expect(ids()).toHaveLength(10);
    expect(list.pull.complete).toBe(true);
    expect(caption().hidden).toBe(true);
    // A failure marks the list complete, so this pull asks for nothing. Without that, each pull
    // would repeat the failing request and its toast.
    await pullAndLoad();
    expect(asked).toEqual([1, 2]);

    failing = false;
    list.refresh();
    await settle(800);
    await settle();
    expect(asked).toEqual([1, 2, 1]);
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`));
    expect(list.pull.complete).toBe(false);
    await pullAndLoad();
    expect(asked).toEqual([1, 2, 1, 2]);
    expect(ids()).toHaveLength(20);
  });

  it('a toast of a failure is a long one', async () => {
    useRows(() => ({ status: 'NO', msg: '暂无' }));
    await openWithFirstPage();
    // The toast is still up after 3400 ms and gone 100 ms later, which puts a long one at about
    // 3.5 seconds.
    await settle(3400);
    expect(toastTexts()).toEqual(['暂无']);
    await settle(100);
    expect(toastTexts()).toEqual([]);
  });

  it('a pull-down refreshes from page 1 in replace mode after 800 ms', async () => {
    const asked = useRows(pages(25));
    await openWithFirstPage({ pullDown: true });
    await pullAndLoad();
    expect(ids()).toHaveLength(20);
    pullDown(scroller());
    await settle(799);
    expect(asked).toEqual([1, 2]);
    await settle(1);
    await settle();
    expect(asked).toEqual([1, 2, 1]);
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`));
    // A replacing load sets the shown count back to zero before adding its rows. If it went on
    // counting, this would read 30 and the list could no longer match the total of 25.
    expect([list.page, list.shown]).toEqual([1, 10]);
    await pullAndLoad();
    expect(asked.at(-1)).toBe(2);
  });

  describe('a refresh while a page is on its way', () => {
    // The rows change meanwhile: page 2 of the old list must not land on the new one.
    it.each([
      { name: 'arriving after the new page 1', releaseAt: 'after' },
      { name: 'arriving while the refresh waits', releaseAt: 'during' },
    ])('drops the old page $name', async ({ releaseAt }) => {
      const old = heldBack(pages(25)(2));
      // Only the second request is held. The page 2 asked for after the refresh is the fourth
      // request, so it gets an ordinary reply and paging can go on.
      const asked = useRows((page) => (page === 2 && asked.length === 2 ? old.reply : pages(25)(page)));
      await openWithFirstPage();
      pullUp(scroller());
      await settle(800);
      expect(asked).toEqual([1, 2]);

      list.refresh();
      // The refresh makes the pending page stale as soon as it is called, not when its own request
      // goes out. Releasing the old reply inside the 800 ms wait tests exactly that gap.
      if (releaseAt === 'during') {
        old.release();
        await settle();
        // It answers a question the list no longer asks.
        expect(ids()).toHaveLength(10);
      }
      await settle(800);
      await settle();
      if (releaseAt === 'after') {
        old.release();
        await settle();
      }
      expect(asked).toEqual([1, 2, 1]);
      expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`));
      expect(list.shown).toBe(10);
      // Paging goes on from the new first page.
      await pullAndLoad();
      expect(asked.at(-1)).toBe(2);
      expect(ids()).toHaveLength(20);
    });

    it('a pull-up during the refresh asks for nothing of the old list', async () => {
      const asked = useRows(pages(25));
      await openWithFirstPage();
      list.refresh();
      // The refresh is already pending when this pull comes, so the pull is ended without a
      // request. Both entries in `asked` are page 1: the first load and the refresh.
      pullUp(scroller());
      await settle(800);
      await settle();
      expect(asked).toEqual([1, 1]);
      expect(ids()).toHaveLength(10);
    });
  });
});
