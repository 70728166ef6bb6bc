/*
 * Opens the Mongolian inbox in a test app with fake timers and canned page replies, then drives it
 * through sideways scrolls, the filter icon and the `backFresh` call by which the filter screen
 * hands over its choice. Each test installs its page replies before the screen opens, because
 * opening already requests page 1. The recorded requests are then checked beside the rows in the
 * shadow root, which covers both what was asked for and what was shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { mn } from '../../shell/mn';
import { mnNotice, mnNoticeTypes } from './texts.mn';
import {
  heldBack,
  makeNotices,
  mongolianToastTexts,
  pagesOf,
  settleOpening,
  scrollSideways,
  useFeed,
  useTypes,
  usePages,
  USER,
  type PageRequest,
  type Notice,
} from '../../../test/message-support';

const PATH = 'MWebApp/parents/xiaoxi/xiaoxi';
const ID = 'xiaoxi';

describe('Mongolian inbox', () => {
  let app: TestApp;
  const root = () => app.root(ID);
  const box = () => root().querySelector<HTMLElement>('.mn-box')!;
  const rowIds = () =>
    [...root().querySelectorAll('.mn-list > .mn-notice')].map((row) => row.getAttribute('data-notice-id'));
  const pageOfRequest = (request: PageRequest) => [request.currentPage, request.type_name];

  // Fake timers go in before the app starts so that `settle` can step through the inbox's scroll
  // delay. The fake feed is needed in every test, since mounting the inbox also starts the live
  // notice feed.
  beforeEach(() => {
    vi.useFakeTimers();
    signIn(USER, 'M');
    useFeed();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  // The replies must be in place before `app.open`, which sets off the first request. The returned
  // array is a live record: requests sent after this function returns still appear in it.
  async function open(notices: Notice[], count?: (request: PageRequest) => number) {
    const requests = usePages(pagesOf(notices, count));
    await app.open(PATH);
    await settle();
    return requests;
  }

  /** Scrolls to the left edge or the right end and lets the 300 ms delay and the reply pass. */
  async function scrollTo(edge: 'start' | 'end') {
    scrollSideways(box(), edge === 'start' ? 0 : 1625);
    await settle(300);
    await settle();
  }

  it('loads page 1 as soon as it is ready', async () => {
    const requests = await open(makeNotices(3));
    expect(requests).toEqual([
      {
        currentPage: '1',
        num1: '10',
        userId: USER.id,
        type_name: '',
        order: ['currentPage', 'num1', 'userId', 'type_name'],
      },
    ]);
    expect(rowIds()).toEqual(['n1', 'n2', 'n3']);
  });

  it('renders a row as time column, Mongolian badge, title and body, all vertical', async () => {
    // Type 1 has style 5 in the Mongolian table but 2 in the Chinese one, so `badge-5` shows which
    // table was used. Type 8 is in neither table and must leave the badge without text or colour.
    await open([
      { id: 1, typeId: '1', sendtime: '2026-03-02 07:55', noticeTitle: 'ᠮᠡᠳᠡᠭᠡ', noticeContent: 'body' },
      { id: 2, typeId: 8, sendtime: 's', noticeTitle: 't', noticeContent: 'c' },
    ]);
    const [late, unknown] = [...root().querySelectorAll('.mn-notice')];
    expect(late!.querySelector('.mn-time')?.textContent).toBe('2026-03-02 07:55');
    expect(late!.querySelector('.mn-badge')?.textContent).toBe(mnNoticeTypes['1']);
    expect(late!.querySelector('.mn-badge')?.classList.contains('badge-5')).toBe(true);
    expect(late!.querySelector('.mn-title')?.textContent).toBe('ᠮᠡᠳᠡᠭᠡ');
    expect(late!.querySelector('.mn-body')?.textContent).toBe('body');
    expect(late!.querySelector<HTMLElement>('.notice-dot')?.hidden).toBe(true);
    for (const part of late!.querySelectorAll('.mn-time, .mn-badge, .mn-title, .mn-body')) {
      expect(part.getAttribute('lang')).toBe('mn-Mong');
      expect(part.classList.contains('mn')).toBe(true);
    }
    expect(unknown!.querySelector('.mn-badge')?.textContent).toBe('');
    expect(
      [...unknown!.querySelector('.mn-badge')!.classList].filter((name) => name.startsWith('badge-')),
    ).toEqual([]);
  });

  it('appends the next page at the right end, 300 ms after the scroll', async () => {
    const requests = await open(makeNotices(15));
    scrollSideways(box(), 1625);
    await settle(299);
    expect(requests).toHaveLength(1);
    await settle(1);
    await settle();
    expect(requests.map(pageOfRequest)).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
    expect(rowIds()).toEqual(makeNotices(15).map((notice) => notice.id));
  });

  it('reloads with the type given to backFresh and keeps it for refresh and load-more', async () => {
    const requests = await open(makeNotices(25));
    await scrollTo('end');
    expect(rowIds()).toHaveLength(20);
    expect(app.runtime.find(ID)?.call('backFresh', '3')).toBe(true);
    // The list is emptied at once, before the reply.
    expect(rowIds()).toEqual([]);
    await settle();
    // Ten rows, although only four of the 25 notices have type 3: the page replies here ignore the
    // type, so the filter is checked through the requests alone.
    expect(rowIds()).toHaveLength(10);
    await scrollTo('end');
    await scrollTo('start');
    // The first two requests, pages 1 and 2 without a type, are cut off. The rest shows type 3
    // kept for the reload, for page 2 at the right end and for page 1 again at the left edge.
    expect(requests.map(pageOfRequest).slice(2)).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['1', '3'],
    ]);
    app.runtime.find(ID)?.call('backFresh');
    await settle();
    expect(requests.at(-1)).toMatchObject({ currentPage: '1', type_name: '' });
  });

  describe('a filter applied while a page is on its way', () => {
    // Unfiltered notices n1..n25 (types cycle 1..7); the type-3 ones are n3, n10, n17, n24.
    const all = makeNotices(25);
    const leaves = all.filter((notice) => notice.typeId === '3');

    it.each([
      { name: 'the first page', heldPage: '1', scrollFirst: false },
      { name: 'a next page', heldPage: '2', scrollFirst: true },
    ])('$name of all types arriving after backFresh is not shown', async ({ heldPage, scrollFirst }) => {
      const held: { release(): void }[] = [];
      // There are three kinds of reply: type 3 gets its four rows at once, an unfiltered page
      // other than `heldPage` is answered normally, and the held page waits until the test
      // releases it.
      const requests = usePages((request) => {
        if (request.type_name === '3') return { status: 'OK', list: { list: leaves, count: leaves.length } };
        const page = pagesOf(all)(request);
        if (request.currentPage !== heldPage) return page;
        const later = heldBack(page);
        held.push(later);
        return later.reply;
      });
      await app.open(PATH);
      await settle();
      if (scrollFirst) {
        scrollSideways(box(), 1625);
        await settle(300);
      }
      // One unfiltered reply must still be on its way here, or the rest would pass without any
      // race.
      expect(held).toHaveLength(1);

      app.runtime.find(ID)?.call('backFresh', '3');
      await settle();
      expect(rowIds()).toEqual(leaves.map((notice) => notice.id));
      // The old reply lands after the filtered one, the order in which it could overwrite the
      // list. The rows must stay n3, n10, n17 and n24, and no further request may follow.
      held[0]!.release();
      await settle();
      expect(rowIds()).toEqual(leaves.map((notice) => notice.id));
      expect(requests.map(pageOfRequest).at(-1)).toEqual(['1', '3']);
      // The list goes on with the filter: the right end has nothing more of type 3.
      scrollSideways(box(), 1625);
      await settle(300);
      await settle();
      // All four rows of a count of four are shown, so the right end brings the no-data toast and
      // no request for page 2.
      expect(mongolianToastTexts()).toEqual([mn.noData]);
      expect(requests.map(pageOfRequest).at(-1)).toEqual(['1', '3']);
    });
  });

  it('rewrites each body once for vertical Chinese characters', async () => {
    // A count of 2 with one row per page leaves something to load, so the scroll below brings page
    // 2 and gives the rewrite a second occasion to run.
    const requests = usePages((request) => ({
      status: 'OK',
      list: {
        count: 2,
        list:
          request.currentPage === '1'
            ? [{ id: 'cn', typeId: '1', noticeContent: '\u4e00\u4e8c' + 'a'.repeat(20) + '三' }]
            : [{ id: 'more', typeId: '1', noticeContent: '四' }],
      },
    }));
    await app.open(PATH);
    await settle();
    const body = root().querySelector<HTMLElement>('[data-notice-id="cn"] .mn-body')!;
    const hans = () =>
      [...body.querySelectorAll('.han')].map((han) => [han.textContent, han.querySelector('br') !== null]);
    // U+4E00 stays as it is; 二 at position 1 is wrapped; 三 at position 22 gets the line break.
    expect(body.textContent).toBe('\u4e00二' + 'a'.repeat(20) + '三');
    expect(hans()).toEqual([
      ['二', false],
      ['三', true],
    ]);
    const rewritten = body.innerHTML;
    await scrollTo('end');
    // Page 2 must really have been requested, or the unchanged markup would prove nothing. A
    // second pass over the first body could show as a `han` wrapper inside another.
    expect(requests).toHaveLength(2);
    expect(body.innerHTML).toBe(rewritten);
    expect(body.querySelector('.han .han')).toBeNull();
  });

  it('tags server text by its script: Chinese is zh, its wrappers inherit it; mixed text stays Mongolian', async () => {
    usePages(() => ({
      status: 'OK',
      list: {
        count: 2,
        list: [
          { id: 'zh', typeId: '1', noticeTitle: '运动会', noticeContent: '本周五举行运动会' },
          { id: 'mix', typeId: '1', noticeTitle: 'ᠮᠡᠳᠡᠭᠡ', noticeContent: 'ᠮᠡᠳᠡᠭᠡ 学校' },
        ],
      },
    }));
    await app.open(PATH);
    await settle();
    const langs = (id: string) => {
      const row = root().querySelector(`[data-notice-id="${id}"]`)!;
      return {
        title: row.querySelector('.mn-title')!.getAttribute('lang'),
        body: row.querySelector('.mn-body')!.getAttribute('lang'),
        wrappers: [...row.querySelectorAll('.han')].map((han) => han.getAttribute('lang')),
      };
    };
    expect(langs('zh')).toEqual({ title: 'zh', body: 'zh', wrappers: expect.arrayContaining([null]) });
    // `every` is true for an empty list, so the line above first makes sure there is at least one
    // wrapper. A null `lang` means the wrapper takes `zh` from the body around it.
    expect(langs('zh').wrappers.every((lang) => lang === null)).toBe(true);
    expect(langs('mix').title).toBe('mn-Mong');
    expect(langs('mix').body).toBe('mn-Mong');
    // One Mongolian letter makes the whole body `mn-Mong`, so here each wrapper has to state `zh`
    // itself.
    expect(langs('mix').wrappers.length).toBeGreaterThan(0);
    expect(langs('mix').wrappers.every((lang) => lang === 'zh')).toBe(true);
  });

  it('shows markup in a title or body as text, also after the rewrite', async () => {
    await open([
      {
        id: 'x',
        typeId: '1',
        noticeTitle: '<img src=x onerror=alert(1)>',
        noticeContent: '<script>alert(1)</script>二<b>x</b>',
      },
    ]);
    const row = root().querySelector('[data-notice-id="x"]')!;
    expect(row.querySelector('img, script, b')).toBeNull();
    expect(row.querySelector('.mn-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.mn-body')?.textContent).toBe('<script>alert(1)</script>二<b>x</b>');
    // The single wrapper, around 二, shows that the rewrite ran on this body and still left the
    // markup as text.
    expect(row.querySelectorAll('.mn-body .han')).toHaveLength(1);
  });

  it('opens the type filter from the filter icon; the title bar names the screen as its heading', async () => {
    useTypes({ status: 'OK', list: [] });
    await open([]);
    const heading = root().querySelector('.mn-header h1')!;
    expect([heading.textContent, heading.getAttribute('lang')]).toEqual([mn.notices, 'mn-Mong']);
    const icon = root().querySelector<HTMLElement>('.mn-filter')!;
    expect(icon.getAttribute('aria-label')).toBe(mnNotice.filter);
    icon.click();
    await settleOpening();
    expect(app.has('xiaoxi_sx')).toBe(true);
    expect(app.runtime.find('xiaoxi_sx')?.path).toBe('MWebApp/parents/xiaoxi/xiaoxi_sx');
  });
});
