/*
 * Exercises a sideways-scrolling list that loads its rows page by page when the box reaches an
 * edge. A fake endpoint serves numbered rows and records each page and query asked for, so the
 * tests compare requests, rows in the DOM and Mongolian toasts. The first group covers the default
 * mode, where the left edge reloads page 1; the nested one covers the mode that only appends. Time
 * is faked throughout, as edge loads wait for a delay.
 */
import { html, render } from 'lit-html';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appWith } from '../../test/fixture-app';
import { BASE, settle, type TestApp } from '../../test/harness';
import { scrollSideways } from '../../test/list-support';
import { heldBack, mongolianToastTexts } from '../../test/message-support';
import { server } from '../../test/msw';
import type { Win } from '../runtime';
import { schoolGet } from './call';
import { createEdgeList, type EdgeList, type EdgeListOptions } from './edge-list';
import { mn } from './mn';

interface Row {
  id: string;
}

/**
 * The string stands for a request that fails without any HTTP answer; useRows turns it into a
 * fetch error. Any object is sent as JSON, well formed or not.
 */
type Body = Record<string, unknown> | 'network-error';
interface Asked {
  page: number;
  kind: string;
}

const ROWS_URL = BASE + '/rows';

/** Rows "{kind}1".."{kind}{total}", ten a page. */
function pages(total: number) {
  // Pages count from 1: with a total of 25, page 2 holds a11 to a20 and page 3 only a21 to a25,
  // while count stays 25 on each page.
  return ({ page, kind }: Asked): Body => ({
    status: 'OK',
    list: {
      list: Array.from({ length: total }, (_, i) => ({ id: `${kind}${i + 1}` })).slice(
        (page - 1) * 10,
        page * 10,
      ),
      count: total,
    },
  });
}

/**
 * Returns the live array, so a test can read it before and after each step. A request is recorded
 * before its reply is awaited, which makes one that is still held back count as asked.
 */
function useRows(reply: (asked: Asked) => Body | Promise<Body>): Asked[] {
  const asked: Asked[] = [];
  server.use(
    http.get(ROWS_URL, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const seen = { page: Number(query.get('currentPage')), kind: query.get('kind') ?? '' };
      asked.push(seen);
      const body = await reply(seen);
      return body === 'network-error' ? HttpResponse.error() : HttpResponse.json(body);
    }),
  );
  return asked;
}

describe('the Mongolian edge-paged list', () => {
  let app: TestApp;
  // Assigned when the screen mounts, so it is usable only after open().
  let list: EdgeList<string>;
  const root = () => app.root('rows');
  const box = () => root().querySelector<HTMLElement>('.box')!;
  const ids = () => [...root().querySelectorAll('.row')].map((row) => row.getAttribute('data-id'));
  // Both ends are included: from 1 to 3 gives a1, a2, a3.
  const range = (kind: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `${kind}${from + i}`);

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    await app.finish();
  });

  // The layout callback runs before the list is created, so faked sizes are in place from its
  // first measurement. The extra options are spread last and override the defaults. The closing
  // settle lets an immediate first page arrive.
  async function open(
    delayMs = 300,
    layout?: (box: HTMLElement) => void,
    extra: Partial<EdgeListOptions<Row, string>> = {},
  ) {
    app = appWith({
      'MWebApp/test/rows': (win: Win) => {
        render(html`<div class="box"><div class="list"></div></div>`, win.root);
        layout?.(win.root.querySelector<HTMLElement>('.box')!);
        list = createEdgeList<Row, string>(win, {
          box: win.root.querySelector<HTMLElement>('.box')!,
          list: win.root.querySelector<HTMLElement>('.list')!,
          delayMs,
          query: 'a',
          request: (page, kind) =>
            schoolGet(win, ROWS_URL, [
              ['currentPage', String(page)],
              ['kind', kind],
            ]),
          rows: (rows) => rows.map((row) => html`<div class="row" data-id=${row.id}></div>`),
          // Stores how many rows the DOM holds at that moment, which shows that the hook runs
          // after the rows are drawn and not before.
          afterRows: (element) => element.setAttribute('data-rendered', String(ids().length)),
          ...extra,
        });
      },
    });
    await app.runtime.start();
    await settle();
  }

  // 1625 is the right end of the faked scroll range. The first settle passes the edge delay that
  // sends the request, the second lets its reply be drawn.
  async function scrollTo(edge: 'start' | 'end', delayMs = 300) {
    scrollSideways(box(), edge === 'start' ? 0 : 1625);
    await settle(delayMs);
    await settle();
  }

  it('shows page 1 as soon as it is ready', async () => {
    const asked = useRows(pages(3));
    await open();
    expect(asked).toEqual([{ page: 1, kind: 'a' }]);
    expect(ids()).toEqual(range('a', 1, 3));
    expect(root().querySelector('.list')?.getAttribute('data-rendered')).toBe('3');
    expect([list.page, list.shown, list.totalCount]).toEqual([1, 3, 3]);
  });

  it.each([300, 800])('loads the next page %i ms after reaching the right end', async (delayMs) => {
    const asked = useRows(pages(25));
    await open(delayMs);
    scrollSideways(box(), 1625);
    // One millisecond short of the delay nothing may have been sent; the next one triggers page 2.
    await settle(delayMs - 1);
    expect(asked).toHaveLength(1);
    await settle(1);
    await settle();
    expect(asked.map((seen) => seen.page)).toEqual([1, 2]);
    expect(ids()).toEqual(range('a', 1, 20));
  });

  it('pages too short to fill the box bring the next by themselves, after the edge delay each', async () => {
    const asked = useRows(pages(35));
    // Columns of 20 px on a 375 px box: two pages fill it.
    await open(300, (box) => {
      Object.defineProperty(box, 'clientWidth', { configurable: true, get: () => 375 });
      Object.defineProperty(box, 'scrollWidth', {
        configurable: true,
        // Counted afresh on each read, so the width grows with the rows. Ten rows make 200 px,
        // below the floor of 375, so there is nothing to scroll; twenty make 400 and overflow the
        // box.
        get: () => Math.max(375, box.querySelectorAll('.row').length * 20),
      });
    });
    expect(asked.map((seen) => seen.page)).toEqual([1]);
    await settle(299);
    expect(asked).toHaveLength(1);
    await settle(1);
    await settle();
    expect(asked.map((seen) => seen.page)).toEqual([1, 2]);
    // Long enough for ten more edge delays. Page 3 exists, as 35 rows are on offer, so a list that
    // failed to stop once filled would show up here.
    await settle(3000);
    expect(asked).toHaveLength(2);
    expect(ids()).toEqual(range('a', 1, 20));
    expect(mongolianToastTexts()).toEqual([]);
  });

  it('within 2 px of an edge counts as at it', async () => {
    const asked = useRows(pages(25));
    await open();
    // 1 px from the right end: loads more; 2 px from it: nothing.
    scrollSideways(box(), 1624);
    await settle(300);
    await settle();
    expect(asked).toHaveLength(2);
    // Page 3 is still to come at this point, so the missing request is due to the distance and not
    // to the rows running out.
    scrollSideways(box(), 1623);
    await settle(300);
    await settle();
    expect(asked).toHaveLength(2);
  });

  it('at the end of the rows shows the no-data notice and asks for nothing', async () => {
    // All 10 rows fit on page 1 and match the count, so the list can tell that there is no further
    // page without asking.
    const asked = useRows(pages(10));
    await open();
    await scrollTo('end');
    expect(asked).toHaveLength(1);
    expect(mongolianToastTexts()).toEqual([mn.noData]);
  });

  it('starts again from page 1 in replace mode at the left edge', async () => {
    const asked = useRows(pages(15));
    await open();
    await scrollTo('end');
    expect(ids()).toHaveLength(15);
    await scrollTo('start');
    expect(asked.map((seen) => seen.page)).toEqual([1, 2, 1]);
    // Ten rows and not 25: the reloaded page takes the place of the 15 shown instead of being
    // added to them.
    expect(ids()).toEqual(range('a', 1, 10));
    // Rows shown start over too: the next end loads page 2 again.
    await scrollTo('end');
    expect(asked.map((seen) => seen.page)).toEqual([1, 2, 1, 2]);
  });

  // The cases differ only in what page 2 returns. A status the list does not know stays silent,
  // yet keeps the rows and allows a retry like the others.
  it.each([
    { name: 'a "NO" reply', reply: { status: 'NO', msg: 'no' }, notice: [mn.noData] },
    { name: 'no network (the fetch fails)', reply: 'network-error' as const, notice: [mn.networkDown] },
    { name: 'a reply that is not the envelope', reply: { error: 'Bad Gateway' }, notice: [mn.serverError] },
    { name: 'another status', reply: { status: 'WAIT' }, notice: [] },
  ])('$name shows its notice; the rows stay and the page is asked for again', async ({ reply, notice }) => {
    // Page 1 succeeds even while this is set, so there are rows that the failure could wrongly
    // remove.
    let failing = true;
    const asked = useRows((seen) => (seen.page === 2 && failing ? reply : pages(25)(seen)));
    await open();
    await scrollTo('end');
    expect(mongolianToastTexts()).toEqual(notice);
    expect(ids()).toEqual(range('a', 1, 10));
    failing = false;
    await scrollTo('end');
    // Page 2 appears twice: a failed load does not advance the page number, so the retry skips no
    // rows.
    expect(asked.map((seen) => seen.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual(range('a', 1, 20));
  });

  it('a reset empties the list at once and keeps its query for every later load', async () => {
    const asked = useRows(pages(25));
    await open();
    await scrollTo('end');
    // Deliberately not awaited: the next line checks the list before the new first page can
    // arrive.
    void list.reset('b');
    expect(ids()).toEqual([]);
    await settle();
    expect(ids()).toEqual(range('b', 1, 10));
    await scrollTo('end');
    await scrollTo('start');
    // The first two requests belong to query a and are skipped. What remains shows that the right
    // and left edges both use the new query.
    expect(asked.slice(2)).toEqual([
      { page: 1, kind: 'b' },
      { page: 2, kind: 'b' },
      { page: 1, kind: 'b' },
    ]);
    expect(list.query).toBe('b');
  });

  it('after a reset, an older page never shows and the right end waits for the new page 1', async () => {
    // Both replies are held so the test decides their order: the old page 2 is let go after the
    // reset but before the new page 1, when a late answer could do harm.
    const old = heldBack(pages(25)({ page: 2, kind: 'a' }));
    const fresh = heldBack(pages(25)({ page: 1, kind: 'b' }));
    const asked = useRows((seen) =>
      seen.kind === 'a' && seen.page === 2
        ? old.reply
        : seen.kind === 'b' && seen.page === 1
          ? fresh.reply
          : pages(25)(seen),
    );
    await open();
    scrollSideways(box(), 1625);
    // Passes the edge delay so that page 2 of the old query is really on its way before the reset.
    await settle(300);
    void list.reset('b');
    old.release();
    await settle();
    expect(ids()).toEqual([]);
    // The right end is reached again while the new first page is on its way: no request of its own.
    scrollSideways(box(), 1625);
    await settle(300);
    expect(asked).toEqual([
      { page: 1, kind: 'a' },
      { page: 2, kind: 'a' },
      { page: 1, kind: 'b' },
    ]);
    fresh.release();
    await settle();
    expect(ids()).toEqual(range('b', 1, 10));
    expect(mongolianToastTexts()).toEqual([]);
  });

  describe('that only grows (load-more only)', () => {
    // The first page waits 950 ms in this group, apart from the 800 ms edge delay the tests pass
    // to open().
    const growing = { loadMoreOnly: true, firstLoadDelayMs: 950 };

    it('asks for page 1 only after its first delay, and the left edge starts nothing', async () => {
      const asked = useRows(pages(15));
      await open(800, undefined, growing);
      // 949 ms and then 1 more bracket the first delay exactly.
      await settle(949);
      expect(asked).toEqual([]);
      await settle(1);
      await settle();
      expect(ids()).toEqual(range('a', 1, 10));
      // Page 2 brings the rows to 15 of 15, so the two scrolls after it should have no effect. The
      // default mode would reload at the left edge and show the no-data notice at the right one.
      await scrollTo('end', 800);
      await scrollTo('start', 800);
      await scrollTo('end', 800);
      // All 15 shown: the end asks nothing and says nothing.
      expect(asked.map((seen) => seen.page)).toEqual([1, 2]);
      expect(ids()).toEqual(range('a', 1, 15));
      expect(mongolianToastTexts()).toEqual([]);
    });

    it.each([
      { name: 'a "NO" reply', reply: { status: 'NO', msg: 'no' }, notice: [mn.noData] },
      { name: 'no network (the fetch fails)', reply: 'network-error' as const, notice: [mn.networkDown] },
    ])(
      'stops after $name: its notice once, the rows stay, nothing is asked again',
      async ({ reply, notice }) => {
        // Page 2 fails every time here, so a second attempt would show both in the recorded
        // requests and as another notice.
        const asked = useRows((seen) => (seen.page === 2 ? reply : pages(25)(seen)));
        await open(800, undefined, growing);
        await settle(950);
        await settle();
        await scrollTo('end', 800);
        // In the default mode this second visit to the edge would ask for page 2 again; here the
        // first failure has ended loading for good.
        await scrollTo('end', 800);
        await scrollTo('start', 800);
        expect(asked.map((seen) => seen.page)).toEqual([1, 2]);
        expect(mongolianToastTexts()).toEqual(notice);
        expect(ids()).toEqual(range('a', 1, 10));
      },
    );
  });
});
