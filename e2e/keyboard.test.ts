// The first start to a filtered inbox with the keyboard alone: after every step the focus
// is where a user who cannot see or point expects it.

import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { act, expectAccessible, focused, tabTo } from './a11y';
import { PARENT_OF_TWO, pageErrors, phone, TEACHER } from './browser';
import { consentedPhone, inWindow, signInChinese, useBrowser } from './steps';

const browser = useBrowser();

/** Waits until the focus settles on an element that matches. */
async function focusIs(page: Page, expected: Partial<Awaited<ReturnType<typeof focused>>>): Promise<void> {
  await expect
    .poll(async () => {
      const now = await focused(page);
      return Object.fromEntries(Object.keys(expected).map((key) => [key, now[key as keyof typeof now]]));
    })
    .toEqual(expected);
}

describe('keyboard only', () => {
  it('first start, consent, policy, sign in, inbox, filter and back, with the focus always in place', async () => {
    const { context, page } = await phone(browser());
    await page.goto(inject('appUrl'));

    // The privacy notice opens on its heading; Tab reaches the policy link inside it.
    await focusIs(page, { text: '用户隐私政策', windowId: 'welcome' });
    await tabTo(page, (f) => f.text === '《隐私权保护政策》');
    await page.keyboard.press('Enter');
    await focusIs(page, { tag: 'h1', text: '隐私权保护政策', windowId: 'xieyi' });
    // Escape goes back to the notice (it never quits) and the link has the focus again.
    await page.keyboard.press('Escape');
    await focusIs(page, { text: '《隐私权保护政策》', windowId: 'welcome' });
    // Tab stays inside the notice: the covered start screen is never a stop.
    await tabTo(page, (f) => f.text === '同意并继续', 5);
    await page.keyboard.press('Enter');

    // Once the login is shown the focus is on its heading; Escape there does nothing; the school
    // picker opens from its button.
    await focusIs(page, { tag: 'h1', text: 'Tavrin', windowId: 'denglu' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByPlaceholder('用户名').isVisible()).toBe(true);
    const school = await tabTo(page, (f) => f.className.includes('school'));
    expect(school.label).toBe('学校：请选择学校');
    await page.keyboard.press('Enter');
    await focusIs(page, { text: SCHOOL_LIST[0]!.nameZh, windowId: '' });
    await page.keyboard.press('Enter');
    await focusIs(page, { label: `学校：${SCHOOL_LIST[0]!.nameZh}` });
    await page.keyboard.press('Tab');
    await focusIs(page, { label: '用户名' });
    await page.keyboard.type(PARENT_OF_TWO.loginName);
    await page.keyboard.press('Tab');
    await focusIs(page, { label: '密码' });
    await page.keyboard.type(inject('seedPassword'));
    await page.keyboard.press('Enter');

    // No dialog stands over the home: the push alias goes to the log only.
    await page.locator('.tab-bar').waitFor();
    expect(await page.locator('.tv-alert').count()).toBe(0);

    // The messages tab, by Tab from wherever the home put the focus.
    await tabTo(page, (f) => f.windowId === 'parents/index' && f.text === '消息');
    await page.keyboard.press('Enter');
    await page.locator('.tv-window[data-window-id="xiaoxi_xx"] .notice').first().waitFor();
    await expectAccessible(page, 'inbox reached by keyboard');
    await focusIs(page, { text: '消息', windowId: 'parents/index' });

    // The filter opens on its first control and gives the focus back to 筛选 when it closes.
    await tabTo(page, (f) => f.text === '筛选');
    await page.keyboard.press('Enter');
    await focusIs(page, { windowId: 'xiaoxi_sp_sx' });
    const alarm = await tabTo(page, (f) => f.text === '报警');
    expect(alarm.windowId).toBe('xiaoxi_sp_sx');
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page
          .locator('.tv-window[data-window-id="xiaoxi_sp_sx"] .type.active')
          .textContent()
          .then((t) => t?.trim()),
      )
      .toBe('报警');
    await tabTo(page, (f) => f.text === '确定' && f.windowId === 'xiaoxi_sp_sx');
    await page.keyboard.press('Enter');
    await focusIs(page, { windowId: 'xiaoxi_xx_c' });
    await page.locator('.tv-window[data-window-id="xiaoxi_xx_c"] .notice').first().waitFor();
    await expectAccessible(page, 'filter result');

    // Back twice: to the filter's 确定, then to 筛选 on the inbox.
    await page.keyboard.press('Escape');
    await focusIs(page, { text: '确定', windowId: 'xiaoxi_sp_sx' });
    await page.keyboard.press('Escape');
    await focusIs(page, { text: '筛选' });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('t001 decides leave and filters the review: the focus stays on the list, never on the page', async () => {
    const { page, close } = await consentedPhone(browser());
    // A school of its own: the decision changes a request no other journey reads there.
    await signInChinese(page, TEACHER.loginName, 3);
    await inWindow(page, 'teacher/index', '.tab-bar [data-tab-index="3"]').click();
    await inWindow(page, 'xiaoxi', '.segment[data-tab-index="1"]').click();
    const decide = inWindow(page, 'xiaoxi_sp', '.decide');
    await decide.first().waitFor();
    const rows = inWindow(page, 'xiaoxi_sp', '.leave');
    const decidedId = await decide.first().evaluate((b) => b.closest<HTMLElement>('.leave')!.dataset.leaveId);

    // 同意 by keyboard: the list comes back and the focus is on the row after the decided one.
    await decide.first().focus();
    const after = await act(page, '同意', () => page.keyboard.press('Enter'));
    await page.locator('.tv-toast').first().waitFor();
    expect(after.windowId).toBe('xiaoxi_sp');
    const focusedRow = await page.evaluate(() => {
      let node: Element | null = document.activeElement;
      while (node?.shadowRoot?.activeElement) node = node.shadowRoot.activeElement;
      return node?.closest<HTMLElement>('.leave')?.dataset.leaveId ?? null;
    });
    const ids = await rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).dataset.leaveId));
    expect(focusedRow).toBe(ids[ids.indexOf(decidedId) + 1] ?? decidedId);

    // The filter: 确定 and Escape each give the focus back to 筛选.
    for (const leave of ['确定', 'Escape']) {
      await inWindow(page, 'xiaoxi', '.filter').focus();
      await act(page, '筛选', () => page.keyboard.press('Enter'));
      await expect.poll(async () => (await focused(page)).windowId).toBe('xiaoxi_sp_sx1');
      if (leave === '确定') {
        await tabTo(page, (f) => f.text === '审批中');
        await page.keyboard.press('Enter');
        await tabTo(page, (f) => f.text === '确定' && f.windowId === 'xiaoxi_sp_sx1');
      }
      await page.keyboard.press(leave === '确定' ? 'Enter' : 'Escape');
      await page.locator('.tv-window[data-window-id="xiaoxi_sp_sx1"]').waitFor({ state: 'detached' });
      await page.locator('.tv-waiting').waitFor({ state: 'detached' });
      await act(page, `${leave} on the review filter`, async () => undefined);
      await focusIs(page, { text: '筛选' });
    }
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
