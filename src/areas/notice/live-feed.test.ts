/*
 * Follows notices from a fake socket to the rows, alerts and toasts of the screens that listen to
 * it. The first suite has a working feed and pushes batches or raw frames into an inbox whose
 * first page is already loaded, since what a batch does depends on whether rows are shown. The
 * second suite makes the socket fail or removes it, and checks what the user is told and, while
 * the list can still load, that it does. In both, the sign-in, page replies and socket fake must
 * be in place before the screen opens, because the screen connects while it is being mounted.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { http, HttpResponse } from 'msw';
import { server } from '../../../test/msw';
import { mn } from '../../shell/mn';
import { mnNoticeTypes } from './texts.mn';
import {
  alertTexts,
  makeNotices,
  mongolianToastTexts,
  NOTICE_ROOT,
  toastTexts,
  pagesOf,
  scrollSideways,
  useFailingFeed,
  useFeed,
  usePages,
  USER,
  type FakeFeed,
  type LiveNotice,
} from '../../../test/message-support';

/**
 * `id` is the window whose rows are read, and `language` is handed to `signIn` before the path is
 * opened.
 */
const CHINESE = { path: 'WebApp/parents/xiaoxi/xiaoxi_xx', id: 'xiaoxi_xx', language: 'C' };
const TEACHER = { path: 'WebApp/teacher/xiaoxi/xiaoxi_xx', id: 'xiaoxi_xx', language: 'C' };
const MONGOLIAN = { path: 'MWebApp/parents/xiaoxi/xiaoxi', id: 'xiaoxi', language: 'M' };
type Inbox = typeof CHINESE;

/**
 * Months count from 0, so this is 5 March 2026, 09:07 in local time; the expected texts therefore
 * hold in any time zone.
 */
const A: LiveNotice = {
  id: 'a',
  typeId: '6',
  typeName: '报警',
  sendtime: new Date(2026, 2, 5, 9, 7).getTime(),
  noticeTitle: 'A',
  noticeContent: '二号门',
};
const B: LiveNotice = { ...A, id: 'b', typeId: '3', typeName: '请假', noticeTitle: 'B' };

describe('live notice feed', () => {
  let app: TestApp;
  let feed: FakeFeed;

  // No sign-in here: `openInbox` signs in with the language of its inbox, and the review test with
  // a user type of its own.
  beforeEach(() => {
    vi.useFakeTimers();
    feed = useFeed();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  // Selects by attribute because Chinese and Mongolian rows differ in their classes. The ids come
  // in document order, so a comparison also checks the position of each row.
  const rowIds = (inbox: Inbox) =>
    [...app.root(inbox.id).querySelectorAll('[data-notice-id]')].map((row) =>
      row.getAttribute('data-notice-id'),
    );

  /** Opens an inbox whose first page holds `shown` notices and waits until it is rendered. */
  async function openInbox(inbox: Inbox, shown: number) {
    signIn(USER, inbox.language);
    usePages(pagesOf(makeNotices(shown)));
    await app.open(inbox.path);
    await settle(150 + 800);
    await settle();
  }

  async function push(notices: LiveNotice[], userId?: string) {
    feed.push(notices, userId);
    await settle();
  }

  // A batch keeps its own order, A above B, and goes above n1. The empty lists differ: the Chinese
  // one drops the batch, while the Mongolian one shows it.
  it.each([
    { name: 'a Chinese list with rows', inbox: CHINESE, shown: 2, expected: ['a', 'b', 'n1', 'n2'] },
    { name: "the teacher's list with rows", inbox: TEACHER, shown: 1, expected: ['a', 'b', 'n1'] },
    { name: 'an empty Chinese list', inbox: CHINESE, shown: 0, expected: [] },
    { name: 'the Mongolian list with rows', inbox: MONGOLIAN, shown: 2, expected: ['a', 'b', 'n1', 'n2'] },
    { name: 'the empty Mongolian list', inbox: MONGOLIAN, shown: 0, expected: ['a', 'b'] },
  ])('a batch A, B on $name gives $expected', async ({ inbox, shown, expected }) => {
    await openInbox(inbox, shown);
    expect(feed.connected).toEqual([`/qarn/websocket/qarn/${USER.id}`]);
    await push([A, B]);
    expect(rowIds(inbox)).toEqual(expected);
  });

  // The member name contains the user id, so a notice under another id is never looked up. Text
  // that is not JSON ends in the `catch` of `readLiveNotices`, and an empty member has neither
  // notices nor skipped entries; both give null, and the inbox callback is not run.
  it.each([
    { name: 'a frame for another user', frame: JSON.stringify({ _notice_qarn_8_: [A] }) },
    { name: 'a frame that is not JSON', frame: '<html>oops' },
    { name: 'a null member', frame: JSON.stringify({ _notice_qarn_7_: null }) },
    { name: 'an empty member', frame: JSON.stringify({ _notice_qarn_7_: [] }) },
    { name: 'a frame without the member', frame: JSON.stringify({ other: [A] }) },
  ])('$name changes nothing', async ({ frame }) => {
    await openInbox(CHINESE, 1);
    // `send` passes the text on as it is, so frames that are not valid JSON can be tried too.
    feed.send(frame);
    await settle();
    expect(rowIds(CHINESE)).toEqual(['n1']);
    expect(alertTexts()).toEqual([]);
  });

  it('shows a Chinese live row with the formatted time, the type name in its style and the unread dot', async () => {
    await openInbox(CHINESE, 1);
    await push([A]);
    const row = app.root(CHINESE.id).querySelector('[data-notice-id="a"]')!;
    // The stamp becomes day, hour and minute, each padded to two digits, with no month.
    expect(row.querySelector('.notice-date')?.textContent).toBe('05日09点07分');
    expect(row.querySelector('.badge')?.textContent).toBe('报警');
    expect(row.querySelector('.badge')?.className).toBe('badge badge-5');
    expect(row.querySelector<HTMLElement>('.notice-dot')?.hidden).toBe(false);
    expect(row.querySelector('.notice-body')?.textContent).toBe('二号门');
  });

  it('shows a Mongolian live row like its page rows (time form, Mongolian type name and colour) but with the dot; its body waits for the next page', async () => {
    // 12 in all: page 1 shows 10, the right end loads the other 2.
    await openInbox(MONGOLIAN, 12);
    // The feed's time is a stamp and its type name Chinese; page row n2 has the same type.
    await push([{ ...A, typeId: '2', typeName: '早退' }]);
    const root = app.root(MONGOLIAN.id);
    const row = root.querySelector('[data-notice-id="a"]')!;
    const pageRow = root.querySelector('[data-notice-id="n2"]')!;
    expect(row.querySelector('.mn-time')?.textContent).toBe('2026-03-05 09:07');
    expect(pageRow.querySelector('.mn-time')?.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(row.querySelector('.mn-badge')?.textContent).toBe(mnNoticeTypes['2']);
    // Comparing the whole markup covers class, text and language at once, so the Chinese type name
    // of the feed cannot show through.
    expect(row.querySelector('.mn-badge')?.outerHTML).toBe(pageRow.querySelector('.mn-badge')?.outerHTML);
    expect(row.querySelector('.mn-badge')?.getAttribute('lang')).toBe('mn-Mong');
    expect(row.querySelector<HTMLElement>('.notice-dot')?.hidden).toBe(false);
    expect(pageRow.querySelector<HTMLElement>('.notice-dot')?.hidden).toBe(true);
    const body = row.querySelector<HTMLElement>('.mn-body')!;
    // The body element exists but holds no characters yet; they are filled in when the next page
    // arrives.
    expect(body.querySelector('.han')).toBeNull();

    scrollSideways(root.querySelector<HTMLElement>('.mn-box')!, 1625);
    await settle(300);
    await settle();
    // 12 page rows and the live one. The same `body` element is read again below, now with one
    // `.han` per character.
    expect(rowIds(MONGOLIAN)).toHaveLength(13);
    expect([...body.querySelectorAll('.han')].map((han) => han.textContent)).toEqual(['二', '号', '门']);
  });

  it('a Mongolian live notice that already carries date text keeps it', async () => {
    await openInbox(MONGOLIAN, 1);
    // Only a numeric stamp needs formatting; text passes through unchanged.
    await push([{ ...A, sendtime: '2026-12-23 10:10' }]);
    const row = app.root(MONGOLIAN.id).querySelector('[data-notice-id="a"]')!;
    expect(row.querySelector('.mn-time')?.textContent).toBe('2026-12-23 10:10');
  });

  it('inserts the markup of a live notice as text', async () => {
    await openInbox(CHINESE, 1);
    await push([
      { ...A, noticeTitle: '<img src=x onerror=alert(1)>', noticeContent: '<script>alert(1)</script>' },
    ]);
    const row = app.root(CHINESE.id).querySelector('[data-notice-id="a"]')!;
    expect(row.querySelector('img, script')).toBeNull();
    expect(row.querySelector('.notice-title')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('lets the review segment read the feed without showing anything', async () => {
    signIn({ ...USER, userType: '2' });
    await app.open('WebApp/teacher/xiaoxi/xiaoxi_sp');
    await settle();
    // Checked first, so that the empty list below cannot simply mean that nothing was listening.
    expect(feed.connected).toEqual([`/qarn/websocket/qarn/${USER.id}`]);
    await push([A, B]);
    const root = app.root('xiaoxi_sp');
    expect(root.querySelector('[data-notice-id]')).toBeNull();
    expect(root.querySelector('.review-list')?.textContent).toBe('');
  });
});

// No socket fake is set up for the whole suite: each test chooses its own failure, after the app
// has started but before the screen opens.
describe('live notice feed failures', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    signIn(USER);
    app = startApp();
  });
  afterEach(async () => {
    // One test sets `WebSocket` to undefined, which would otherwise carry over into later tests.
    vi.unstubAllGlobals();
    await app.finish();
  });

  it('alerts on a socket error and keeps the inbox working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useFailingFeed();
    usePages(pagesOf(makeNotices(2)));
    await app.open(CHINESE.path);
    await settle(150 + 800);
    await settle();
    expect(alertTexts()).toEqual(['WebSocket连接发生错误']);
    // The error handler does no more than alert; the page request runs on its own, so both rows
    // still appear.
    expect(app.root(CHINESE.id).querySelectorAll('[data-notice-id]')).toHaveLength(2);
  });

  // Each case expects its message in one kind of toast and none in the other. `mn` is renamed in
  // the callback so that it does not hide the imported texts.
  it.each([
    { inbox: CHINESE, zh: ['网络不可用，请检查网络设置'], mn: [] as string[] },
    { inbox: MONGOLIAN, zh: [] as string[], mn: [mn.networkDown] },
  ])(
    'offline, the list and the socket both fail: one notice of the network, no dialog ($inbox.path)',
    async ({ inbox, zh, mn: mongolian }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      // Registered at once, so `onLine` is restored even when an assertion below fails.
      onTestFinished(() => onLine.mockRestore());
      useFailingFeed();
      server.use(http.get(NOTICE_ROOT + 'listAc1', () => HttpResponse.error()));
      // Signs in again over the `beforeEach`, this time with the language of the case.
      signIn(USER, inbox.language);
      await app.open(inbox.path);
      await settle(150 + 800);
      await settle();
      expect(alertTexts()).toEqual([]);
      expect(toastTexts()).toEqual(zh);
      expect(mongolianToastTexts()).toEqual(mongolian);
      await settle(4000);
    },
  );

  it('alerts when the platform has no WebSocket, and the inbox still loads', async () => {
    // With no socket to be had, `startNoticeFeed` alerts and returns before adding its handlers.
    // The paged list was created before that call, so it loads as usual.
    vi.stubGlobal('WebSocket', undefined);
    usePages(pagesOf(makeNotices(2)));
    await app.open(CHINESE.path);
    await settle(150 + 800);
    await settle();
    expect(alertTexts()).toEqual(['当前浏览器 Not support websocket']);
    expect(app.root(CHINESE.id).querySelectorAll('[data-notice-id]')).toHaveLength(2);
  });
});
