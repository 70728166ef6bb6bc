/*
 * Drives the attendance statistics screens as two parents and two teachers on a phone-sized page,
 * and checks which counts and records show and when they reload. A signed-in phone comes from
 * phoneSignedIn, the tests address windows by id through inWindow, and counts reads the numbers
 * once replies have come in. The expected month texts are computed at load from the journeys'
 * fixed clock, so they do not depend on the real day. Tests share the browser but no page: whoever
 * opens a context closes it, after checking states for accessibility along the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { monthText, schoolDate, schoolTime } from '../server/clock';
import { demoAccount } from '../server/demo-accounts';
import { expectAccessible } from './a11y';
import {
  JOURNEY_CLOCK,
  JOURNEY_TIME_ZONE,
  PARENT_OF_ONE,
  PARENT_OF_TWO,
  pageErrors,
  phone,
  TEACHER,
} from './browser';
import { inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

const NO_CLASS_TEACHER = demoAccount('t002');
// The journeys' calendar (the schools' and the phones' clocks start on the same day).
const today = schoolDate(Date.parse(JOURNEY_CLOCK), JOURNEY_TIME_ZONE);
const THIS_MONTH = monthText(today);
/**
 * Day 15 lies far from both ends of a month, so a zone offset of some hours cannot tip the text
 * into a neighbouring month. With the clock on 17 March 2027 this gives February.
 */
const LAST_MONTH = monthText(schoolTime(JOURNEY_TIME_ZONE, today.getFullYear(), today.getMonth() - 1, 15));

/**
 * A getter, called when a phone is opened and not while the file loads.
 */
const browser = useBrowser();

const signIn = (page: Page, user: string, language: 'C' | 'M' = 'C') =>
  language === 'M' ? signInMongolian(page, user) : signInChinese(page, user);

/** The five counts of a statistics screen once every row has its reply. */
async function counts(page: Page, id: string): Promise<number[]> {
  // A locator is a query that runs again at each read, so the poll and the final read below both
  // see the current cells.
  const cells = inWindow(page, id, '.stat-count');
  // More than three means at least four non-zero cells: 3, 0, 1, 2, 4 passes, 3, 0, 0, 2, 4 keeps
  // polling. A screen that rightly shows zeros would time out here, so such cases read the cells
  // directly.
  await expect
    .poll(async () => (await cells.allTextContents()).filter((text) => text !== '0').length)
    .toBeGreaterThan(3);
  return (await cells.allTextContents()).map(Number);
}

async function phoneSignedIn(user: string, language: 'C' | 'M' = 'C') {
  const opened = await phone(browser());
  // An init script runs ahead of the page's own scripts on navigation, so it has to be registered
  // before signIn loads the app.
  await opened.context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  await signIn(opened.page, user, language);
  return opened;
}

describe('attendance', () => {
  it('p001 sees each child’s month, loaded on open and after each pick', async () => {
    const { context, page } = await phoneSignedIn(PARENT_OF_TWO.loginName);
    await inWindow(page, 'banjiquan', '.js_tzym_a').filter({ hasText: '考勤请假' }).click();
    await inWindow(page, 'kaoqinqingjia', '.bottom-bar').getByText('考勤统计').click();
    const screen = 'kaoqintongji';
    await inWindow(page, screen, '.child-name').filter({ hasText: '张子涵' }).waitFor();
    expect(await inWindow(page, screen, '.month').textContent()).toBe(THIS_MONTH);
    expect((await counts(page, screen)).every((count) => count > 0)).toBe(true);
    await expectAccessible(page, 'Chinese attendance statistics');

    // The third row, looked up afresh at each use, so the same locator still serves after the
    // child and the month have changed.
    const late = inWindow(page, screen, '.stat').nth(2);
    await late.locator('.stat-head').click();
    expect(await late.locator('.stat-records li').first().textContent()).toContain('张子涵');
    await expectAccessible(page, 'Chinese attendance statistics, a row open');

    await inWindow(page, screen, '.child-field').click();
    await page.locator('.tv-picker').getByText('张子轩', { exact: true }).waitFor();
    await expectAccessible(page, 'Chinese attendance child picker');
    // The tap marks the name; the pick is taken over with the button below.
    await page.locator('.tv-picker').getByText('张子轩', { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    // The row was open on the first child's records, so the other name appearing in it shows that
    // the records were loaded again.
    await late.locator('.stat-records li').first().filter({ hasText: '张子轩' }).waitFor();

    await inWindow(page, screen, '.month-field').click();
    // A month input accepts year and month as in 2027-02, which is therefore the form monthText
    // has to return.
    await inWindow(page, screen, '.month-field input[type="month"]').fill(LAST_MONTH);
    await inWindow(page, screen, '.month').filter({ hasText: LAST_MONTH }).waitFor();
    // The field's text and the records are awaited separately: the first shows the pick, the
    // second that its records arrived.
    await late.locator('.stat-records li').first().filter({ hasText: LAST_MONTH }).waitFor();
    await expectAccessible(page, 'Chinese attendance statistics, last month');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('t001 sees the own month and the class’s, t002 has no class', async () => {
    const { context, page } = await phoneSignedIn(TEACHER.loginName);
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    expect(await inWindow(page, 'kaoqin_kq', '.head-name').textContent()).toBe(TEACHER.name);
    const own = await counts(page, 'kaoqin_kq');
    // Just the first count is checked for teachers; counts has already made sure that at least
    // four are non-zero.
    expect(own[0]).toBeGreaterThan(0);
    await expectAccessible(page, 'teacher attendance, own month');
    await inWindow(page, 'kaoqin', '.segment').filter({ hasText: '班级' }).click();
    await inWindow(page, 'kaoqin_bj', '.head-name').filter({ hasText: '三年级一班' }).waitFor();
    const ofClass = await counts(page, 'kaoqin_bj');
    expect(ofClass[0]).toBeGreaterThan(0);
    const late = inWindow(page, 'kaoqin_bj', '.stat').nth(2);
    await late.locator('.stat-head').click();
    // count() does not wait. More than one record is expected here, since the row covers a class
    // and not a single person.
    expect(await late.locator('.stat-records li').count()).toBeGreaterThan(1);
    await expectAccessible(page, 'teacher attendance, the class');
    expect(pageErrors(page)).toEqual([]);
    await context.close();

    // A second context has its own storage, so the first teacher's sign-in does not carry over.
    const other = await phoneSignedIn(NO_CLASS_TEACHER.loginName);
    await other.page.locator('.tab-bar [data-tab-index="2"]').click();
    await inWindow(other.page, 'kaoqin', '.segment').filter({ hasText: '班级' }).click();
    await inWindow(other.page, 'kaoqin_bj', '.head-name').filter({ hasText: '暂不带班' }).waitFor();
    // The heading awaited above marks the screen as filled; calling counts here would wait for
    // non-zero numbers that do not come.
    expect(await inWindow(other.page, 'kaoqin_bj', '.stat-count').allTextContents()).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
    await expectAccessible(other.page, 'teacher attendance, no class');
    await other.context.close();
  });

  it('p002 confirms the child in the Mongolian chooser, and the rows open one at a time', async () => {
    const { context, page } = await phoneSignedIn(PARENT_OF_ONE.loginName, 'M');
    await inWindow(page, 'banjiquan', '.js_tzym').nth(2).click();
    await inWindow(page, 'kaoqinqingjia', '.mn-bottom-bar .js_tzym').click();
    const screen = 'kaoqintongji';
    await inWindow(page, screen, '.child-choice').filter({ hasText: '巴特尔' }).waitFor();
    expect(await inWindow(page, screen, '.mn-mirror-label').textContent()).toBe(THIS_MONTH);
    // The child's name is already on show but the counts are still 0; they fill after the confirm
    // button further down is tapped.
    expect(await inWindow(page, screen, '.stat-count').allTextContents()).toEqual(['0', '0', '0', '0', '0']);
    await expectAccessible(page, 'Mongolian attendance statistics');
    await inWindow(page, screen, '.child-choice').click();
    await inWindow(page, screen, '.mn-chooser-row').first().waitFor();
    await expectAccessible(page, 'Mongolian attendance child chooser');
    await inWindow(page, screen, '.mn-chooser-row').first().click();
    await inWindow(page, screen, '.mn-chooser-confirm').click();
    expect((await counts(page, screen)).every((count) => count > 0)).toBe(true);
    // The month field is one button; a tap opens the month picker over it, the pick shows in it.
    const monthField = inWindow(page, screen, '.mn-mirror-row');
    // Before the tap the button holds no input at all, so the fill below depends on the click that
    // precedes it.
    expect(
      await monthField.evaluate((field) => [field.tagName, field.querySelectorAll('input').length]),
    ).toEqual(['BUTTON', 0]);
    await monthField.click();
    await inWindow(page, screen, '.mn-mirror-row input[type="month"]').fill(LAST_MONTH);
    // Polled because the label may change a moment after the input does, and textContent alone
    // reads once.
    await expect.poll(() => inWindow(page, screen, '.mn-mirror-label').textContent()).toBe(LAST_MONTH);
    await monthField.focus();
    await page.screenshot({ path: '/tmp/shots-zoom/375-mn-statistics.png' });
    await expectAccessible(page, 'Mongolian attendance statistics, last month');

    const heads = inWindow(page, screen, '.mn-collapse-head');
    await heads.nth(2).click();
    await heads.nth(1).click();
    // Row 2 was opened first, then row 1. Reading an attribute fails when the locator matches
    // several elements, so this line proves both that one list is open and, counting from 0, that
    // it is the second.
    expect(await inWindow(page, screen, '.mn-collapse-list.open').getAttribute('data-index')).toBe('1');
    expect(await inWindow(page, screen, '.mn-collapse-list.open .mn-record').first().textContent()).toContain(
      '巴特尔',
    );
    await expectAccessible(page, 'Mongolian attendance statistics, a row open');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
