/*
 * Runs the Chinese inbox inside a started app, once for each of its two paths, and judges it by
 * the requests sent and the rows shown. Every test installs its page replies with `usePages`
 * before the screen is opened, because the first load starts by itself. Time is faked, so nothing
 * loads until a test moves the clock on with `settle`; the helpers `openWithFirstPage` and
 * `pullAndLoad` wrap the waits for a first and a further page. The feed fake is put in place
 * before the app starts and stays silent unless a test pushes notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, type TestApp } from '../../../test/harness';
import {
  makeNotices,
  pagesOf,
  pullUp,
  useFeed,
  usePages,
  USER,
  type FakeFeed,
} from '../../../test/message-support';

/**
 * Both paths end in the same segment, which is the window id, so one `id` serves either run.
 */
const INBOXES = ['WebApp/parents/xiaoxi/xiaoxi_xx', 'WebApp/teacher/xiaoxi/xiaoxi_xx'];

describe.each(INBOXES)('Chinese inbox %s', (path) => {
  let app: TestApp;
  let feed: FakeFeed;
  const id = 'xiaoxi_xx';
  // Functions rather than values: the window exists only after `open`, and each call reads the
  // rows as they stand at that moment.
  const root = () => app.root(id);
  const rows = () => [...root().querySelectorAll('.notice-list .notice')];
  const titles = () => rows().map((row) => row.querySelector('.notice-title')?.textContent);
  const caption = () => root().querySelector<HTMLElement>('.tv-pullup-caption')!;
  const scroller = () => root().querySelector('.scroller')!;

  beforeEach(() => {
    vi.useFakeTimers();
    signIn(USER);
    feed = useFeed();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  /** Opens the inbox and lets the automatic first load finish (150 ms, then 800 ms). */
  async function openWithFirstPage() {
    await app.open(path);
    await settle(150 + 800);
    // The timers only set the request off; this second wait lets the reply arrive and be rendered.
    await settle();
  }

  async function pullAndLoad() {
    // A pull has the 800 ms wait but not the 150 ms one, which belongs to the opening of the
    // screen.
    pullUp(scroller());
    await settle(800);
    await settle();
  }

  it('waits 150 ms after ready and 800 ms more before asking for page 1', async () => {
    const requests = usePages(pagesOf(makeNotices(3)));
    await app.open(path);
    await settle(150);
    expect(caption().textContent).toBe('正在加载...');
    // 150 + 799 = 949 ms, one short of the sum, so no request may exist yet; the next millisecond
    // completes 950 and sends it.
    await settle(799);
    expect(requests).toHaveLength(0);
    await settle(1);
    await settle();
    // `order` pins the sequence of the parameters as well as their values. The empty `type_name`
    // asks for notices of every type.
    expect(requests).toEqual([
      {
        currentPage: '1',
        num1: '10',
        userId: USER.id,
        type_name: '',
        order: ['currentPage', 'num1', 'userId', 'type_name'],
      },
    ]);
    expect(titles()).toEqual(['标题1', '标题2', '标题3']);
  });

  it('asks for each next page of ten as the list is pulled up', async () => {
    const requests = usePages(pagesOf(makeNotices(25)));
    await openWithFirstPage();
    await pullAndLoad();
    await pullAndLoad();
    expect(requests.map((request) => [request.currentPage, request.num1, request.type_name])).toEqual([
      ['1', '10', ''],
      ['2', '10', ''],
      ['3', '10', ''],
    ]);
    expect(titles()).toEqual(makeNotices(25).map((notice) => notice.noticeTitle));
  });

  it('keeps one list whose pages are groups of their own, earlier rows untouched', async () => {
    usePages(pagesOf(makeNotices(25)));
    await openWithFirstPage();
    // Taken before the pulls, to compare with the first ten rows once two more pages are in.
    const firstPage = rows();
    await pullAndLoad();
    await pullAndLoad();
    const list = root().querySelector('.notice-list')!;
    expect(list.getAttribute('role')).toBe('list');
    // 25 notices at ten a page make groups of 10, 10 and 5.
    expect([...list.children].map((group) => [group.getAttribute('role'), group.children.length])).toEqual([
      ['none', 10],
      ['none', 10],
      ['none', 5],
    ]);
    // Each row keeps its list-item role inside a group that has none, and is laid out as a block:
    // numbered list items would be renumbered after every row put into the list.
    expect(rows().every((row) => row.getAttribute('role') === 'listitem')).toBe(true);
    expect(new Set(rows().map((row) => getComputedStyle(row).display))).toEqual(new Set(['block']));
    expect(rows().slice(0, 10)).toEqual(firstPage);
    expect(rows()).toHaveLength(25);
  });

  it('puts live notices above the first page once later pages are shown', async () => {
    usePages(pagesOf(makeNotices(25)));
    await openWithFirstPage();
    await pullAndLoad();
    feed.push([
      { id: 'live', typeId: '6', typeName: '报警', sendtime: 0, noticeTitle: 'L', noticeContent: 'c' },
    ]);
    await settle();
    const ids = rows().map((row) => row.getAttribute('data-notice-id'));
    expect(ids.slice(0, 3)).toEqual(['live', 'n1', 'n2']);
    // Two loaded pages and the live notice: 10 + 10 + 1 = 21.
    expect(ids).toHaveLength(21);
    // The extra row must not shift the paging: page 3 still follows, bringing n21 to n25.
    await pullAndLoad();
    expect(rows().at(-1)?.getAttribute('data-notice-id')).toBe('n25');
  });

  it('renders a row as date line, badge, one-line title, hidden dot and body', async () => {
    usePages(() => ({
      status: 'OK',
      list: {
        count: 3,
        list: [
          {
            id: 1,
            typeId: 6,
            sendtime: '2026-03-02 07:55',
            noticeTitle: '报警通知',
            noticeContent: '校门口报警',
          },
          { id: 2, typeId: '3', sendtime: 's', noticeTitle: 't', noticeContent: 'c' },
          { id: 3, typeId: '9', sendtime: 's', noticeTitle: 't', noticeContent: 'c' },
        ],
      },
    }));
    await openWithFirstPage();
    // Ids may come as numbers or strings: 6 and '3' both find their badge. The class number is not
    // the type id (6 gives badge-5, 3 gives badge-4), and the unknown 9 leaves a plain badge
    // without text.
    const [alarm, leave, unknown] = rows();
    expect(alarm!.getAttribute('data-notice-id')).toBe('1');
    expect(alarm!.querySelector('.notice-date')?.textContent).toBe('2026-03-02 07:55');
    expect(alarm!.querySelector('.badge')?.className).toBe('badge badge-5');
    expect(alarm!.querySelector('.badge')?.textContent).toBe('报警');
    expect(alarm!.querySelector('.notice-body')?.textContent).toBe('校门口报警');
    expect(alarm!.querySelector<HTMLElement>('.notice-dot')?.hidden).toBe(true);
    expect(leave!.querySelector('.badge')?.className).toBe('badge badge-4');
    expect(leave!.querySelector('.badge')?.textContent).toBe('请假');
    expect(unknown!.querySelector('.badge')?.className).toBe('badge');
    expect(unknown!.querySelector('.badge')?.textContent).toBe('');
  });

  it('shows markup in a title or body as text', async () => {
    usePages(() => ({
      status: 'OK',
      list: {
        count: 1,
        list: [
          {
            id: 'x',
            typeId: '1',
            noticeTitle: '<img src=x onerror=alert(1)>',
            noticeContent: '<script>alert(2)</script><b>b</b>',
          },
        ],
      },
    }));
    // This notice has no `sendtime` either, and its row must still be rendered.
    await openWithFirstPage();
    const row = rows()[0]!;
    expect(row.querySelector('img, script, b')).toBeNull();
    expect(row.querySelector('.notice-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.notice-body')?.textContent).toBe('<script>alert(2)</script><b>b</b>');
  });

  it('connects one feed socket for the signed-in user', async () => {
    // The list is empty here: the socket does not depend on there being rows.
    usePages(pagesOf([]));
    await openWithFirstPage();
    expect(feed.connected).toEqual([`/qarn/websocket/qarn/${USER.id}`]);
  });
});
