/*
 * Runs one suite against both Chinese inbox paths, driving the mounted screen through a fake clock
 * and scripted page replies. Each test registers its replies with usePages before opening the
 * inbox, then moves time past the load delays and checks the rows, the caption and the requests
 * recorded so far. The clock, the signed-in user and the feed are set up before the app starts,
 * since mounting reads the user id, arms timers and connects the feed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, type TestApp } from '../../../test/harness';
import {
  makeNotices,
  pagesOf,
  pullUp,
  toastTexts,
  useFeed,
  usePages,
  USER,
  type FakeFeed,
} from './test-support';

const INBOXES = ['WebApp/parents/xiaoxi/xiaoxi_xx', 'WebApp/teacher/xiaoxi/xiaoxi_xx'];

describe.each(INBOXES)('Chinese inbox %s', (path) => {
  let app: TestApp;
  let feed: FakeFeed;
  // Last segment of both paths, so root() finds the screen whichever inbox is under test.
  const id = 'xiaoxi_xx';
  const root = () => app.root(id);
  const rows = () => [...root().querySelectorAll('.notice-list > .notice')];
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
    // The two delays run back to back: 150 ms until loading starts, then 800 ms until the request
    // goes out. The second settle lets the reply be rendered before a test looks at the rows.
    await app.open(path);
    await settle(150 + 800);
    await settle();
  }

  // A pull waits 800 ms alone, because the 150 ms delay belongs to the first load. On a completed
  // list the same steps run without producing a request, which several tests rely on.
  async function pullAndLoad() {
    pullUp(scroller());
    await settle(800);
    await settle();
  }

  it('waits 150 ms after ready and 800 ms more before asking for page 1', async () => {
    const requests = usePages(pagesOf(makeNotices(3)));
    await app.open(path);
    await settle(150);
    // The caption already shows the loading text at 150 ms, although the request is still 800 ms
    // away.
    expect(caption().textContent).toBe('正在加载...');
    // Pins the boundary: 799 ms after loading starts nothing has been sent, and one more
    // millisecond sends page 1.
    await settle(799);
    expect(requests).toHaveLength(0);
    await settle(1);
    await settle();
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

  // Each case pulls once more than it has further pages, except the empty one, which is complete
  // after its first reply. With 25 notices, the first load and two pulls show 10, 20 and 25 rows,
  // and the third pull must change nothing.
  it.each([
    { total: 0, pulls: 0, pages: [0] },
    { total: 10, pulls: 1, pages: [10] },
    { total: 25, pulls: 3, pages: [10, 10, 5] },
  ])('$total notices arrive as pages $pages, then the list is complete', async ({ total, pulls, pages }) => {
    const requests = usePages(pagesOf(makeNotices(total)));
    await openWithFirstPage();
    const shown = [rows().length];
    for (let i = 0; i < pulls; i++) {
      await pullAndLoad();
      shown.push(rows().length);
    }
    expect(requests.map((request) => request.currentPage)).toEqual(pages.map((_, i) => String(i + 1)));
    // Compares running totals, not page sizes: pages of 10, 10 and 5 become 10, 20 and 25. The
    // slice leaves out the count taken after the surplus pull.
    expect(shown.slice(0, pages.length)).toEqual(
      pages.map((_, i) => pages.slice(0, i + 1).reduce((a, b) => a + b, 0)),
    );
    // Once complete, pulling asks for nothing more and shows no text of its own.
    expect(shown.at(-1)).toBe(total);
    expect(requests).toHaveLength(pages.length);
    expect(caption().hidden).toBe(true);
    expect(titles()).toEqual(makeNotices(total).map((notice) => notice.noticeTitle));
  });

  it('keeps offering more when the total shrinks below the rows shown', async () => {
    const notices = makeNotices(12);
    // The total drops to 5 after the first page: 10 shown differs from 5, so the list is not complete.
    const requests = usePages(pagesOf(notices, (request) => (request.currentPage === '1' ? 12 : 5)));
    await openWithFirstPage();
    await pullAndLoad();
    await pullAndLoad();
    // After page 2 the inbox has counted 12 rows against a total of 5, and since completion needs
    // equality, the next pull still asks for page 3. That page adds no rows, so 12 remain.
    expect(requests.map((request) => request.currentPage)).toEqual(['1', '2', '3']);
    expect(rows()).toHaveLength(12);
  });

  it.each([
    { name: 'a "NO" reply', reply: { status: 'NO', msg: '暂无权限' }, toast: '暂无权限' },
    { name: 'a transport failure', reply: 'network-error' as const, toast: '服务器异常' },
  ])('$name shows a long toast and ends loading as complete; rows stay', async ({ reply, toast }) => {
    // Page 1 brings 10 of 15 notices, which keeps the list open, so the failure lands on page 2
    // with rows already on screen.
    const requests = usePages((request) =>
      request.currentPage === '1' ? pagesOf(makeNotices(15))(request) : reply,
    );
    await openWithFirstPage();
    await pullAndLoad();
    expect(toastTexts()).toEqual([toast]);
    expect(rows()).toHaveLength(10);
    expect(caption().hidden).toBe(true);
    // A long toast: still there after 3.4 s, gone at 3.5 s.
    await settle(3400);
    expect(toastTexts()).toEqual([toast]);
    await settle(100);
    expect(toastTexts()).toEqual([]);
    await pullAndLoad();
    // The pull after the failure sends nothing: the count stays at page 1 plus the failed page 2.
    expect(requests).toHaveLength(2);
  });

  it('shows nothing on another status, but stops loading instead of spinning for good', async () => {
    // The reply carries a msg, yet no toast may appear, because the inbox shows the server's text
    // for the status NO alone.
    const requests = usePages(() => ({ status: 'WAIT', msg: '稍后' }));
    await openWithFirstPage();
    expect(caption().hidden).toBe(true);
    await pullAndLoad();
    expect(requests).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
    expect(rows()).toHaveLength(0);
  });

  // Mixes numeric and string typeId values, as both must find their badge. The class number is not
  // the typeId: 6 gives badge-5 and '3' gives badge-4. A type without a badge, here '9', keeps the
  // bare class and an empty label.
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

  // Title and body must reach the page as text nodes, so the tags stay readable and create no
  // elements. The notice also lacks a sendtime and has a string id, and still gets its row.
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
    await openWithFirstPage();
    const row = rows()[0]!;
    expect(row.querySelector('img, script, b')).toBeNull();
    expect(row.querySelector('.notice-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(row.querySelector('.notice-body')?.textContent).toBe('<script>alert(2)</script><b>b</b>');
  });

  it('connects one feed socket for the signed-in user', async () => {
    usePages(pagesOf([]));
    await openWithFirstPage();
    // The feed connects even when the inbox is empty, and its path ends in the id of the signed-in
    // user.
    expect(feed.connected).toEqual([`/qarn/websocket/qarn/${USER.id}`]);
  });
});
