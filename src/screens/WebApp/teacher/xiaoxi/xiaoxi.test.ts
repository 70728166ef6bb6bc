/*
 * Checks the teacher's messages tab with fake timers and an empty inbox. The tab is opened before
 * each test, so each starts with "消息" active, and the tests then switch segments and watch the
 * child windows and the "筛选" button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, startApp, type TestApp } from '../../../../../test/harness';
import { pagesOf, settleOpening, useFeed, usePages, USER } from '../../../../../test/message-support';

describe("the teacher's messages tab", () => {
  let app: TestApp;
  const root = () => app.root('xiaoxi');
  // Finds a segment by its exact text; with another label the result is undefined and the test
  // fails at its first use.
  const segment = (label: string) =>
    [...root().querySelectorAll<HTMLElement>('[data-tab-index]')].find((tab) => tab.textContent === label)!;
  const filter = () => root().querySelector<HTMLElement>('.filter')!;

  beforeEach(async () => {
    vi.useFakeTimers();
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 375 });
    signIn({ ...USER, userType: '2' });
    useFeed();
    usePages(pagesOf([]));
    app = startApp();
    await app.open('WebApp/teacher/xiaoxi/xiaoxi');
    await settleOpening();
  });
  afterEach(async () => {
    await app.finish();
    delete (document.documentElement as { clientWidth?: number }).clientWidth;
  });

  it('shows "消息" first, under the 0.88 rem header, with "筛选" hidden', () => {
    expect(segment('消息').classList.contains('active')).toBe(true);
    expect(app.has('xiaoxi_xx')).toBe(true);
    // The review screen is not created until its segment is first chosen.
    expect(app.has('xiaoxi_sp')).toBe(false);
    const child = app.host.querySelector<HTMLElement>('.tv-window[data-window-id="xiaoxi_xx"]')!;
    expect(child.style.top).toBe('0.88rem');
    expect(child.style.bottom).toBe('0px');
    expect(filter().hidden).toBe(true);
  });

  it('shows "筛选" only while "审批" is active', async () => {
    segment('审批').click();
    await settleOpening();
    expect(app.has('xiaoxi_sp')).toBe(true);
    expect(filter().hidden).toBe(false);
    segment('消息').click();
    // Nothing is awaited after this click: the button has to hide at once, within the click
    // itself.
    expect(filter().hidden).toBe(true);
  });

  it('opens the state filter from "筛选", and the tap goes no further', async () => {
    segment('审批').click();
    await settleOpening();
    // The listener sits on the root above the button, so it would be called if the filter's own
    // handler let the click bubble.
    const beyond = vi.fn();
    root().addEventListener('click', beyond);
    filter().click();
    await settleOpening();
    expect(app.runtime.find('xiaoxi_sp_sx1')?.path).toBe('WebApp/teacher/xiaoxi/xiaoxi_sp_sx1');
    expect(beyond).not.toHaveBeenCalled();
  });
});
