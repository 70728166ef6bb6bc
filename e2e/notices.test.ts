/*
 * Follows notices from the school to the parent's inbox in a real browser, in Chinese and in
 * Mongolian. Both tests load the list page by page to its end, then send a notice through the
 * school's admin access while the inbox is open and expect exactly one more row, on top and
 * unread. Only after that do they filter by type. The full count has to be known before sending,
 * since the live arrival is recognised by it.
 */
import { describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { mnNoticeTypes } from '../src/areas/notice/texts.mn';
import { mn } from '../src/shell/mn';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, phone, sendNotice } from './browser';
import { expectAccessible } from './a11y';
import { inWindow, signInChinese, signInMongolian, useBrowser, waitForCount } from './steps';

// Both parents sign in to the first school.
const FIRST_SCHOOL = { ...SCHOOL_LIST[0]!, port: inject('schoolPorts')[0]! };

const browser = useBrowser();

describe('notices', () => {
  it('p001 pages through the inbox, a sent notice arrives live on top, the filter shows one type', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInChinese(page, PARENT_OF_TWO.loginName);
    // The total of the inbox as the school counts it (other journeys may have added to it).
    const firstPage = page.waitForResponse((response) =>
      new URL(response.url()).pathname.endsWith('/listAc1'),
    );
    // The wait for the response was set up before this tap; started afterwards, it could miss a
    // quick answer.
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    const total = Number(((await (await firstPage).json()) as { list: { count: number } }).list.count);
    // More than 20 notices make at least three pages, so the loop below really has to page.
    expect(total).toBeGreaterThan(20);

    await waitForCount(page, 'xiaoxi_xx', '.notice', 10);
    await expectAccessible(page, 'inbox');
    const scroller = inWindow(page, 'xiaoxi_xx', '.scroller');
    // Page by page, ten at a time, until every notice is shown.
    for (let shown = 20; shown < total + 10; shown += 10) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await waitForCount(page, 'xiaoxi_xx', '.notice', Math.min(shown, total));
    }
    // No row shows an unread dot before sending, so the dot seen later belongs to the new notice.
    expect(await inWindow(page, 'xiaoxi_xx', '.notice-dot:visible').count()).toBe(0);

    // The markup must appear as plain text. If it were inserted as HTML, the broken image would
    // run its handler and set `__hit`, which is checked below.
    const title = `运动会通知 <img src=x onerror="window.__hit=1">`;
    await sendNotice(FIRST_SCHOOL.port, inject('adminToken'), {
      to: [PARENT_OF_TWO.loginName],
      typeId: '7',
      title,
      content: '本周五上午举行。<b>请穿运动鞋</b>',
    });
    await waitForCount(page, 'xiaoxi_xx', '.notice', total + 1);
    const first = inWindow(page, 'xiaoxi_xx', '.notice').first();
    expect(await first.locator('.notice-title').textContent()).toBe(title);
    expect(await first.locator('.notice-body').textContent()).toBe('本周五上午举行。<b>请穿运动鞋</b>');
    expect(await first.locator('.notice-dot').isVisible()).toBe(true);
    expect(await first.locator('.badge').textContent()).toBe('校办活动');
    expect(await page.evaluate(() => (window as Window & { __hit?: number }).__hit)).toBeUndefined();

    // The live row with its unread dot, as a screen reader meets it.
    await expectAccessible(page, 'inbox with a live notice');
    await inWindow(page, 'xiaoxi_p', '.js_tzym_a').click();
    await inWindow(page, 'xiaoxi_sp_sx', '.type').first().waitFor();
    await expectAccessible(page, 'notice filter');
    await inWindow(page, 'xiaoxi_sp_sx', '.type').getByText('报警', { exact: true }).click();
    await inWindow(page, 'xiaoxi_sp_sx', '.confirm').click();
    const badges = inWindow(page, 'xiaoxi_xx_c', '.notice .badge');
    await badges.first().waitFor();
    await expectAccessible(page, 'filtered inbox');
    // `allTextContents` doesn't wait for anything, which is why a first badge is awaited before
    // it.
    const texts = await badges.allTextContents();
    expect(texts.length).toBeGreaterThan(0);
    // A set folds equal badges into one, so a single row of another type would break the equality.
    expect(new Set(texts)).toEqual(new Set(['报警']));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('p002 reads the Mongolian inbox sideways, gets a live notice and filters by type', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await page.locator('.tab-bar [data-tab-index="2"]').click();

    await waitForCount(page, 'xiaoxi', '.mn-notice', 10);
    await expectAccessible(page, 'Mongolian inbox');
    const box = inWindow(page, 'xiaoxi', '.mn-box');
    const rows = () => inWindow(page, 'xiaoxi', '.mn-notice').count();
    // The Mongolian list grows to the right, so its end is reached through `left` and
    // `scrollWidth`.
    await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // The right end brings the next page (how many the demo seed holds is its own business).
    await expect.poll(rows, { timeout: 15_000 }).toBeGreaterThan(10);
    // Chinese characters in the bodies stand upright in their own wrappers.
    expect(await inWindow(page, 'xiaoxi', '.mn-body .han').count()).toBeGreaterThan(0);
    // Scroll on until the list says there is no more.
    const noData = page.locator('#tavrin-overlay').getByText(mn.noData).first();
    // The number of pages isn't known here, so it scrolls until the no-more-data message appears,
    // ten rounds at most. Each round must bring either more rows or that message, which keeps a
    // stalled load from passing unnoticed.
    for (let tries = 0; tries < 10 && !(await noData.isVisible()); tries++) {
      const before = await rows();
      await box.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect.poll(async () => (await rows()) > before || (await noData.isVisible())).toBe(true);
    }
    await noData.waitFor();
    // Taken only once the end is confirmed; a page still to come would otherwise be mistaken for
    // the live notice.
    const all = await rows();

    await sendNotice(FIRST_SCHOOL.port, inject('adminToken'), {
      to: [PARENT_OF_ONE.loginName],
      typeId: '6',
      title: '校门口报警',
      content: '请家长注意接送安全',
    });
    await waitForCount(page, 'xiaoxi', '.mn-notice', all + 1);
    const first = inWindow(page, 'xiaoxi', '.mn-notice').first();
    expect(await first.locator('.mn-title').textContent()).toBe('校门口报警');
    expect(await first.locator('.notice-dot').isVisible()).toBe(true);

    await expectAccessible(page, 'Mongolian inbox with a live notice');
    await inWindow(page, 'xiaoxi', '.mn-filter').click();
    await inWindow(page, 'xiaoxi_sx', '.mn-type').first().waitFor();
    await expectAccessible(page, 'Mongolian notice filter');
    await inWindow(page, 'xiaoxi_sx', '.mn-type').getByText(mnNoticeTypes['6']!, { exact: true }).click();
    await inWindow(page, 'xiaoxi_sx', '.mn-submit').click();
    await page.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="xiaoxi_sx"]'));
    // The filter changes the list in this same window, so the old rows may still be there. With 25
    // rows before filtering, it waits for 1 to 24, which rules out both the unfiltered list and an
    // empty one in between.
    await page.waitForFunction((total) => {
      const root = document.querySelector('.tv-window[data-window-id="xiaoxi"] > .tv-surface')?.shadowRoot;
      const rows = root ? [...root.querySelectorAll('.mn-notice')] : [];
      return rows.length > 0 && rows.length < total;
    }, all + 1);
    const badges = await inWindow(page, 'xiaoxi', '.mn-notice .mn-badge').allTextContents();
    expect(new Set(badges.map((text) => text.trim()))).toEqual(new Set([mnNoticeTypes['6']]));
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
