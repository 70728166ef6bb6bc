/*
 * Checks on a phone-sized page that the controls of the Mongolian leave form and notice filter lie
 * inside the screen, where sideways scrolling or a sliding window could carry them off. Both tests
 * start from `signedIn` and finish with the `close` it returns. Positions are read at a single
 * moment, so a window that slides in must first come to rest, which `settled` waits for.
 * Screenshots are saved along the way for looking at by eye.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mnNoticeTypes } from '../src/areas/notice/texts.mn';
import { mn } from '../src/shell/mn';
import { PARENT_OF_ONE, pageErrors, phone } from './browser';
import { inWindow, signInMongolian, useBrowser } from './steps';

const browser = useBrowser();
/**
 * Screenshots go to the temporary folder unless the environment names another one.
 */
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-controls';

/** Whether the control lies wholly on the 375 × 812 screen. */
const onScreen = (control: Locator) =>
  control.evaluate((element) => {
    // Edges may touch: on a 375 pixel wide screen a right edge of exactly 375 still passes, while
    // 376 fails.
    const box = element.getBoundingClientRect();
    return box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
  });

/** Once the filter has slid in: its page stands at the left edge. */
const settled = (page: Page) =>
  expect
    .poll(() =>
      inWindow(page, 'xiaoxi_sx', '.mn-page').evaluate((element) => element.getBoundingClientRect().left),
    )
    .toBe(0);

/**
 * Hands out `close` in place of the context, so a test needs nothing more to clean up.
 */
async function signedIn(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phone(browser());
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  await signInMongolian(page, PARENT_OF_ONE.loginName);
  return { page, close: () => context.close() };
}

describe('Mongolian controls stay on the screen', () => {
  it('the leave form keeps send in view after the reason is confirmed', async () => {
    const { page, close } = await signedIn();
    await inWindow(page, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    await inWindow(page, 'kaoqinqingjia', '.add').click();
    const form = 'kaoqinqingjia_form';
    await inWindow(page, form, '.child-name').filter({ hasText: '巴特尔' }).waitFor();
    await inWindow(page, form, '.mn-reason-box').click();
    // The selector asks for a keyboard without the `hidden` attribute, so one that is in the
    // document but not yet opened doesn't satisfy the wait.
    await inWindow(page, form, '.ime:not([hidden])').waitFor();
    await inWindow(page, form, '.ime-confirm').click();
    await inWindow(page, form, '.ime').waitFor({ state: 'hidden' });
    // The reason box took the focus and was scrolled into view; send is still there.
    expect(await inWindow(page, form, '.mn-form').evaluate((element) => element.scrollLeft)).toBeGreaterThan(
      0,
    );
    expect(await onScreen(inWindow(page, form, '.mn-send'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/form-after-reason.png` });
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('the notice filter shows every type and submit, and the active type when opened again', async () => {
    const { page, close } = await signedIn();
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    await inWindow(page, 'xiaoxi', '.mn-filter').click();
    await inWindow(page, 'xiaoxi_sx', '.mn-type').nth(7).waitFor();
    const types = inWindow(page, 'xiaoxi_sx', '.mn-type');
    // Fixes the number at eight, so the loop below leaves no type unmeasured.
    expect(await types.count()).toBe(8);
    // Once it has slid in.
    await settled(page);
    for (let i = 0; i < 8; i++) expect(await onScreen(types.nth(i))).toBe(true);
    expect(await onScreen(inWindow(page, 'xiaoxi_sx', '.mn-submit'))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/filter.png` });

    await types.getByText(mnNoticeTypes['6']!, { exact: true }).click();
    await inWindow(page, 'xiaoxi_sx', '.mn-submit').click();
    // The old filter must be gone before it is opened again, or the next lines could read the
    // closing window.
    await page.waitForFunction(() => !document.querySelector('.tv-window[data-window-id="xiaoxi_sx"]'));
    await inWindow(page, 'xiaoxi', '.mn-filter').click();
    await inWindow(page, 'xiaoxi_sx', '.mn-type').nth(7).waitFor();
    await settled(page);
    // `textContent` on a strict locator fails on several matches, so this also proves that only
    // one type is marked active.
    expect((await inWindow(page, 'xiaoxi_sx', '.mn-type.active').textContent())?.trim()).toBe(
      mnNoticeTypes['6'],
    );
    await page.screenshot({ path: `${SHOTS}/filter-reopened.png` });
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
