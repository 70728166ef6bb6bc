/*
 * These tests run the notice type filters inside a whole test app, with faked replies and fake
 * timers, and check the screens, the toasts and the page requests. The two suites differ in what
 * leaving the filter does. The Chinese filter opens a separate result screen and stays open
 * beneath it, while the Mongolian one closes and makes the inbox reload with the chosen type. In
 * both, a fake reply is installed before the step that requests it, and settling then lets the
 * reply arrive before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, type TestApp } from '../../../test/harness';
import { SLIDE_MS } from '../../runtime';
import { mn } from '../../shell/mn';
import { mnNotice, mnNoticeTypes } from './texts.mn';
import {
  makeNotices,
  mongolianToastTexts,
  pagesOf,
  settleOpening,
  scrollSideways,
  toastTexts,
  useFeed,
  usePages,
  useTypes,
  USER,
  type FakeFeed,
} from '../../../test/message-support';
import { GROUP_ROWS } from '../../shell/paged-list';
import { NOTICE_ROW_SIZE } from './rows';

/**
 * The entry with value 9 is a number on purpose, unlike the strings before it. The Chinese filter
 * still offers its label, whereas the Mongolian filter leaves it out.
 */
const DICTIONARY = {
  status: 'OK',
  list: [
    { value: '1', label: '迟到' },
    { value: '3', label: '请假' },
    { value: 9, label: '其他' },
  ],
};

/**
 * The result follows document order, so comparing it with an array checks the order of the entries
 * as well as their texts.
 */
const labels = (root: ShadowRoot, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
/**
 * Returns every active entry rather than the first, so equality with a one-element array also
 * proves that the previous choice lost its mark.
 */
const selected = (root: ShadowRoot, selector: string) =>
  [...root.querySelectorAll(`${selector}.active`)].map((node) => node.textContent?.trim());

describe('Chinese notice type filter', () => {
  let app: TestApp;
  let feed: FakeFeed;
  const FILTER = 'WebApp/parents/xiaoxi/xiaoxi_sp_sx';
  // The roots are looked up on each call because the windows open during a test; the result screen
  // exists only after the confirm button or a direct open.
  const filter = () => app.root('xiaoxi_sp_sx');
  const result = () => app.root('xiaoxi_xx_c');

  beforeEach(() => {
    // Fake timers, the signed-in user and the fake feed are all in place before the app starts, so
    // nothing it does at start-up runs against the real ones.
    vi.useFakeTimers();
    signIn(USER);
    feed = useFeed();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  async function openFilter(dictionary: Parameters<typeof useTypes>[0] = DICTIONARY) {
    // The dictionary reply has to be installed before the open, which is what triggers the
    // request. The returned list holds the queries made, for tests that check them.
    const requests = useTypes(dictionary);
    await app.open(FILTER);
    await settle();
    return requests;
  }

  function tap(label: string) {
    const button = [...filter().querySelectorAll<HTMLElement>('.type, .confirm')].find(
      (node) => node.textContent?.trim() === label,
    );
    // A missing button fails here with its label instead of as a null error further on.
    if (!button) throw new Error(`no button ${label}`);
    button.click();
  }

  it('offers "全部" and one button per dictionary entry, "全部" selected', async () => {
    const requests = await openFilter();
    // Comparing the whole array also proves that opening the filter asks for the dictionary just
    // once.
    expect(requests.map((query) => query.get('type'))).toEqual(['notice_type']);
    expect(filter().querySelector('.top-bar')?.textContent).toContain('消息');
    expect(filter().querySelector('.section-title')?.textContent).toBe('状态');
    expect(labels(filter(), '.type')).toEqual(['全部', '迟到', '请假', '其他']);
    expect(selected(filter(), '.type')).toEqual(['全部']);
    tap('请假');
    expect(selected(filter(), '.type')).toEqual(['请假']);
    tap('迟到');
    expect(selected(filter(), '.type')).toEqual(['迟到']);
  });

  // A failed dictionary still leaves a usable filter with its fixed first entry. The malformed
  // reply is silent here, although the result screen answers the same reply with a toast.
  it.each([
    { name: 'a "NO" reply', reply: { status: 'NO', msg: '字典不可用' }, toasts: ['字典不可用'] },
    {
      name: 'no network, said once',
      reply: 'network-error' as const,
      toasts: ['网络不可用，请检查网络设置'],
    },
    { name: 'a reply that is not the envelope', reply: { error: 'Bad Gateway' }, toasts: [] },
  ])('offers only "全部" after $name', async ({ reply, toasts }) => {
    await openFilter(reply);
    expect(labels(filter(), '.type')).toEqual(['全部']);
    expect(toastTexts()).toEqual(toasts);
  });

  it.each([
    { choice: '请假', aid: '3' },
    { choice: '全部', aid: undefined },
  ])('"确定" with $choice opens the result screen with aid $aid', async ({ choice, aid }) => {
    await openFilter();
    // Installed before the taps, because confirming opens the result screen, which requests its
    // page at once.
    const requests = usePages(pagesOf(makeNotices(3)));
    tap(choice);
    tap('确定');
    // Shown at once: no wait dialog.
    expect(document.querySelector('.tv-waiting')).toBeNull();
    await settleOpening();
    const handle = app.runtime.find('xiaoxi_xx_c');
    expect(handle?.path).toBe('WebApp/parents/xiaoxi/xiaoxi_xx_c');
    expect(app.has('xiaoxi_sp_sx')).toBe(true);
    // One request for 1000 rows replaces paging here. A choice without an aid, the "全部" case, must
    // still send type_name as an empty string, and the order key pins the sequence of the
    // parameters.
    expect(requests).toEqual([
      {
        currentPage: '1',
        num1: '1000',
        userId: USER.id,
        type_name: aid ?? '',
        order: ['currentPage', 'num1', 'userId', 'type_name'],
      },
    ]);
    expect(labels(result(), '.notice-title')).toEqual(['标题1', '标题2', '标题3']);
    expect([...result().querySelectorAll<HTMLElement>('.notice-dot')].every((dot) => dot.hidden)).toBe(true);
    // The result screen has no live feed.
    expect(feed.connected).toEqual([]);
  });

  it.each([
    { name: 'a "NO" reply', reply: { status: 'NO', msg: '没有消息' }, toast: '没有消息' },
    { name: 'no network', reply: 'network-error' as const, toast: '网络不可用，请检查网络设置' },
    { name: 'a reply that is not the envelope', reply: { error: 'Bad Gateway' }, toast: '服务器异常' },
  ])('the result screen shows a long toast on $name', async ({ reply, toast }) => {
    usePages(() => reply);
    // The result screen is opened directly with its aid, so these failures are tested without
    // going through the filter.
    await app.open('WebApp/parents/xiaoxi/xiaoxi_xx_c', { params: { aid: '1' } });
    await settle();
    expect(toastTexts()).toEqual([toast]);
    expect(result().querySelectorAll('.notice')).toHaveLength(0);
  });

  it('puts a 1000-row reply into the list in one insertion', async () => {
    usePages(pagesOf(makeNotices(1000)));
    await app.open('WebApp/parents/xiaoxi/xiaoxi_xx_c');
    const list = result().querySelector('.notice-list')!;
    // The spy goes in after the list element exists but before settling brings the reply, so it
    // sees the insertion of the rows.
    const append = vi.spyOn(list, 'append');
    await settle();
    expect(result().querySelectorAll('.notice')).toHaveLength(1000);
    expect(append).toHaveBeenCalledTimes(1);
    expect(append.mock.calls[0]![0]).toBeInstanceOf(DocumentFragment);
    // Only groups near the screen are laid out, each sized by its rows meanwhile; the rows
    // themselves are not checked one by one, and the list keeps its order and its list role.
    const groups = [...list.children] as HTMLElement[];
    // This needs GROUP_ROWS to divide 1000 evenly: a remainder would make the expected length
    // fractional and leave a last group with fewer rows than the check below demands.
    expect(groups).toHaveLength(1000 / GROUP_ROWS);
    expect(
      groups.every(
        (group) =>
          group.classList.contains('notice-page') &&
          getComputedStyle(group).getPropertyValue('content-visibility') === 'auto' &&
          group.style.getPropertyValue('--tv-rows') === String(GROUP_ROWS),
      ),
    ).toBe(true);
    const rows = [...result().querySelectorAll('.notice')];
    expect(rows.some((row) => getComputedStyle(row).getPropertyValue('content-visibility') === 'auto')).toBe(
      false,
    );
    expect(rows.map((row) => row.querySelector('.notice-title')?.textContent?.trim())).toEqual(
      makeNotices(1000).map((notice) => notice.noticeTitle),
    );
    expect(list.getAttribute('role')).toBe('list');
    expect((list as HTMLElement).style.getPropertyValue('--tv-row-size')).toBe(NOTICE_ROW_SIZE);
  }, 20_000); // a thousand rows in the test DOM: seconds on a busy machine

  it('shows markup in the result rows as text', async () => {
    usePages(() => ({
      status: 'OK',
      list: {
        count: 1,
        list: [
          {
            id: 1,
            typeId: '1',
            noticeTitle: '<img src=x onerror=alert(1)>',
            noticeContent: '<script>x</script>',
          },
        ],
      },
    }));
    await app.open('WebApp/parents/xiaoxi/xiaoxi_xx_c');
    await settle();
    // Finding no element shows the strings were not parsed as markup, and the body text below
    // shows they were kept whole rather than stripped.
    expect(result().querySelector('.notice img, .notice script')).toBeNull();
    expect(result().querySelector('.notice-body')?.textContent).toBe('<script>x</script>');
  });
});

describe('Mongolian notice type filter', () => {
  let app: TestApp;
  const INBOX = 'MWebApp/parents/xiaoxi/xiaoxi';
  const FILTER = 'MWebApp/parents/xiaoxi/xiaoxi_sx';
  const filter = () => app.root('xiaoxi_sx');

  beforeEach(() => {
    vi.useFakeTimers();
    signIn(USER, 'M');
    useFeed();
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
  });

  async function openInboxAndFilter() {
    // Twenty-five notices give the inbox a second page, which the scrolling test needs. The
    // inbox's own first load is already in this list when the filter opens, so later counts start
    // from one.
    const requests = usePages(pagesOf(makeNotices(25)));
    await app.open(INBOX);
    await settle();
    useTypes(DICTIONARY);
    app.root('xiaoxi').querySelector<HTMLElement>('.mn-filter')!.click();
    await settleOpening();
    return requests;
  }

  function choose(label: string) {
    const entry = [...filter().querySelectorAll<HTMLElement>('.mn-type')].find(
      (node) => node.textContent?.trim() === label,
    );
    if (!entry) throw new Error(`no entry ${label}`);
    entry.click();
  }

  it('names the types 1 to 7 in Mongolian and adds no entry for other values', async () => {
    await openInboxAndFilter();
    // Four choices would appear if value 9 were accepted; only 1 and 3 from the dictionary have a
    // Mongolian name here, next to the fixed "all" entry.
    expect(labels(filter(), '.mn-type')).toEqual([mnNotice.all, mnNoticeTypes['1'], mnNoticeTypes['3']]);
    expect(selected(filter(), '.mn-type')).toEqual([mnNotice.all]);
    choose(mnNoticeTypes['3']!);
    expect(selected(filter(), '.mn-type')).toEqual([mnNoticeTypes['3']]);
  });

  // Both ways out must hand over the choice alike, so one body runs for each.
  it.each([
    {
      name: 'the submit control',
      leave: (app: TestApp) => app.root('xiaoxi_sx').querySelector<HTMLElement>('.mn-submit')!.click(),
    },
    { name: 'the system back', leave: (app: TestApp) => app.runtime.back() },
  ])('leaving by $name reloads the inbox with the type, which stays for later loads', async ({ leave }) => {
    const requests = await openInboxAndFilter();
    choose(mnNoticeTypes['3']!);
    leave(app);
    await settle();
    expect(app.has('xiaoxi_sx')).toBe(false);
    expect(requests.at(-1)).toMatchObject({ currentPage: '1', type_name: '3' });
    const box = app.root('xiaoxi').querySelector<HTMLElement>('.mn-box')!;
    // Scrolling away loads page 2 and scrolling back to 0 loads page 1 again. Each scroll is
    // settled before the next, so the two requests stay separate and in order, and both must still
    // carry type 3.
    scrollSideways(box, 1625);
    await settle(300);
    await settle();
    scrollSideways(box, 0);
    await settle(300);
    await settle();
    expect(requests.slice(-2).map((request) => [request.currentPage, request.type_name])).toEqual([
      ['2', '3'],
      ['1', '3'],
    ]);
  });

  it('opened again, shows the type the inbox shows as the active one', async () => {
    await openInboxAndFilter();
    choose(mnNoticeTypes['3']!);
    filter().querySelector<HTMLElement>('.mn-submit')!.click();
    // Past the slide-out: the next opening is the only filter window.
    await settle(SLIDE_MS + 50);
    app.root('xiaoxi').querySelector<HTMLElement>('.mn-filter')!.click();
    await settleOpening();
    expect(selected(filter(), '.mn-type')).toEqual([mnNoticeTypes['3']]);
    // The state announced to assistive technology is checked apart from the active class, since
    // one could change without the other.
    expect(filter().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe(mnNoticeTypes['3']);
    // Back to "all": the next opening shows "all".
    choose(mnNotice.all);
    filter().querySelector<HTMLElement>('.mn-submit')!.click();
    // Past the slide-out: the next opening is the only filter window.
    await settle(SLIDE_MS + 50);
    app.root('xiaoxi').querySelector<HTMLElement>('.mn-filter')!.click();
    await settleOpening();
    expect(selected(filter(), '.mn-type')).toEqual([mnNotice.all]);
  });

  it('hands over no type for "all"', async () => {
    const requests = await openInboxAndFilter();
    filter().querySelector<HTMLElement>('.mn-submit')!.click();
    await settle();
    // The first request is the inbox opening and the second comes from leaving the filter, so the
    // inbox reloads even when the choice was left unchanged.
    expect(requests).toHaveLength(2);
    expect(requests.at(-1)).toMatchObject({ currentPage: '1', type_name: '' });
  });

  it('closes without a choice to hand over when the inbox is not open', async () => {
    useTypes(DICTIONARY);
    // Opened directly, so there is no inbox window to receive the type; submitting must still
    // close the filter.
    await app.open(FILTER);
    await settle();
    choose(mnNoticeTypes['1']!);
    filter().querySelector<HTMLElement>('.mn-submit')!.click();
    await settle();
    expect(app.has('xiaoxi_sx')).toBe(false);
  });

  it('offers only "all" and shows the no-data notice after a "NO" dictionary reply', async () => {
    useTypes({ status: 'NO', msg: 'no' });
    await app.open(FILTER);
    await settle();
    expect(labels(filter(), '.mn-type')).toEqual([mnNotice.all]);
    // The toast is the app's own Mongolian text, not the msg of the reply, unlike the Chinese
    // filter, which shows the server's message.
    expect(mongolianToastTexts()).toEqual([mn.noData]);
  });
});
