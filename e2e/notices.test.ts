import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { mn, mnNoticeTypes } from '../src/shell/mn';
import { launch, PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, phone, sendNotice } from './browser';

const APP_URL = inject('appUrl');
const PASSWORD = inject('seedPassword');
// Both parents sign in to the first school.
const FIRST_SCHOOL = { ...SCHOOL_LIST[0]!, port: inject('schoolPorts')[0]! };

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const inWindow = (page: Page, id: string, selector: string) =>
  page.locator(`.tv-window[data-window-id="${id}"] ${selector}`);

async function waitForCount(page: Page, id: string, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([windowId, sel, n]) => {
      const host = document.querySelector(`.tv-window[data-window-id="${windowId}"] > .tv-surface`);
      return (host?.shadowRoot?.querySelectorAll(sel as string).length ?? -1) === n;
    },
    [id, selector, count] as const,
    { timeout: 15_000 },
  );
}

async function signInChinese(page: Page, user: string): Promise<void> {
  await page.goto(APP_URL);
  await page.locator('button.school').click();
  await page.locator('.tv-picker').getByText(FIRST_SCHOOL.nameZh, { exact: true }).click();
  await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('用户名').fill(user);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.tab-bar').waitFor();
  // The push plug-in reports the alias it set.
  const alias = page.locator('.tv-alert');
  await alias.getByText('result code: 0 alias: ').waitFor();
  await alias.getByRole('button', { name: '确定' }).click();
}

describe('notices', () => {
  it('p001 pages through the inbox, a sent notice arrives live on top, the filter shows one type', async () => {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await page.locator('.tab-bar [data-tab-index="2"]').click();

    await waitForCount(page, 'xiaoxi_xx', '.notice', 10);
    const scroller = inWindow(page, 'xiaoxi_xx', '.scroller');
    for (const shown of [20, 30, 32]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await waitForCount(page, 'xiaoxi_xx', '.notice', shown);
    }
    expect(await inWindow(page, 'xiaoxi_xx', '.notice-dot:visible').count()).toBe(0);

    const title = `运动会通知 <img src=x onerror="window.__hit=1">`;
    await sendNotice(FIRST_SCHOOL.port, inject('adminToken'), {
      to: [PARENT_OF_TWO.loginName],
      typeId: '7',
      title,
      content: '本周五上午举行。<b>请穿运动鞋</b>',
    });
    await waitForCount(page, 'xiaoxi_xx', '.notice', 33);
    const first = inWindow(page, 'xiaoxi_xx', '.notice').first();
    expect(await first.locator('.notice-title').textContent()).toBe(title);
    expect(await first.locator('.notice-body').textContent()).toBe('本周五上午举行。<b>请穿运动鞋</b>');
    expect(await first.locator('.notice-dot').isVisible()).toBe(true);
    expect(await first.locator('.badge').textContent()).toBe('校办活动');
    expect(await page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();

    await inWindow(page, 'xiaoxi_p', '.js_tzym_a').click();
    await inWindow(page, 'xiaoxi_sp_sx', '.type').getByText('报警', { exact: true }).click();
    await inWindow(page, 'xiaoxi_sp_sx', '.confirm').click();
    const badges = inWindow(page, 'xiaoxi_xx_c', '.notice .badge');
    await badges.first().waitFor();
    const texts = await badges.allTextContents();
    expect(texts.length).toBeGreaterThan(0);
    expect(new Set(texts)).toEqual(new Set(['报警']));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('p002 reads the Mongolian inbox sideways, gets a live notice and filters by type', async () => {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await page.goto(APP_URL);
    await page.locator('button.to-mn').click();
    await page.locator('button.school.mn').click();
    await page.locator('.mn-chooser-confirm').click();
    await page.locator('input.field.user').fill(PARENT_OF_ONE.loginName);
    await page.locator('input.field.password').fill(PASSWORD);
    await page.locator('button.login.mn').click();
    await page.locator('.tab-bar [data-tab-index="2"]').click();

    await waitForCount(page, 'xiaoxi', '.mn-notice', 10);
    const box = inWindow(page, 'xiaoxi', '.mn-box');
    await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await waitForCount(page, 'xiaoxi', '.mn-notice', 15);
    // Chinese characters in the bodies stand upright in their own wrappers.
    expect(await inWindow(page, 'xiaoxi', '.mn-body .han').count()).toBeGreaterThan(0);
    await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await page.locator('#tavrin-overlay').getByText(mn.noData).first().waitFor();

    await sendNotice(FIRST_SCHOOL.port, inject('adminToken'), {
      to: [PARENT_OF_ONE.loginName],
      typeId: '6',
      title: '校门口报警',
      content: '请家长注意接送安全',
    });
    await waitForCount(page, 'xiaoxi', '.mn-notice', 16);
    const first = inWindow(page, 'xiaoxi', '.mn-notice').first();
    expect(await first.locator('.mn-title').textContent()).toBe('校门口报警');
    expect(await first.locator('.notice-dot').isVisible()).toBe(true);

    await inWindow(page, 'xiaoxi', '.mn-filter').click();
    await inWindow(page, 'xiaoxi_sx', '.mn-type').getByText(mnNoticeTypes['6']!, { exact: true }).click();
    await inWindow(page, 'xiaoxi_sx', '.mn-submit').click();
    await page.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="xiaoxi_sx"]'));
    await page.waitForFunction(() => {
      const root = document.querySelector('.tv-window[data-window-id="xiaoxi"] > .tv-surface')?.shadowRoot;
      const rows = root ? [...root.querySelectorAll('.mn-notice')] : [];
      return rows.length > 0 && rows.length < 16;
    });
    const badges = await inWindow(page, 'xiaoxi', '.mn-notice .mn-badge').allTextContents();
    expect(new Set(badges.map((text) => text.trim()))).toEqual(new Set([mnNoticeTypes['6']]));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
