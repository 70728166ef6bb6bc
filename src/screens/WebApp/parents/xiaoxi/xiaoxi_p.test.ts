/*
 * Checks the parent's messages tab in a running app with fake timers, a signed-in user and two
 * prepared notices. One test follows the inbox child window into its place under the title bar,
 * the other follows the "筛选" link to the filter window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, signIn, startApp, type TestApp } from '../../../../../test/harness';
import {
  makeNotices,
  pagesOf,
  settleOpening,
  useFeed,
  usePages,
  useTypes,
  USER,
} from '../../../../../test/message-support';

const windowElement = (app: TestApp, id: string) =>
  app.host.querySelector<HTMLElement>(`.tv-window[data-window-id="${id}"]`);

describe("the parent's messages tab", () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    // An own property hides the inherited `clientWidth` getter; `configurable` is what lets
    // `afterEach` delete it and bring the getter back.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 });
    signIn(USER);
    useFeed();
    usePages(pagesOf(makeNotices(2)));
    app = startApp();
  });
  afterEach(async () => {
    await app.finish();
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
  });

  it('puts the inbox under the 0.9 rem title bar, down to the bottom', async () => {
    await app.open('WebApp/parents/xiaoxi/xiaoxi_p');
    await settleOpening();
    await settle(150 + 800);
    await settle();
    expect(app.root('xiaoxi_p').querySelector('.top-bar')?.textContent).toContain('消息');
    const child = windowElement(app, 'xiaoxi_xx')!;
    // The inbox must sit inside the tab's own window element, not beside it in the host.
    expect(windowElement(app, 'xiaoxi_p')!.contains(child)).toBe(true);
    expect(child.style.top).toBe('0.9rem');
    expect(child.style.bottom).toBe('0px');
    expect(app.root('xiaoxi_xx').querySelectorAll('.notice')).toHaveLength(2);
  });

  it('opens the type filter from the "筛选" link', async () => {
    // The reply is set before the click, so the filter screen finds an empty type list when it
    // opens.
    useTypes({ status: 'OK', list: [] });
    await app.open('WebApp/parents/xiaoxi/xiaoxi_p');
    await settle();
    const link = app.root('xiaoxi_p').querySelector<HTMLElement>('.js_tzym > .js_tzym_a')!;
    expect(link.textContent).toBe('筛选');
    expect(link.getAttribute('date-href')).toBe('xiaoxi_sp_sx');
    link.click();
    await settleOpening();
    expect(app.runtime.find('xiaoxi_sp_sx')?.path).toBe('WebApp/parents/xiaoxi/xiaoxi_sp_sx');
  });
});
