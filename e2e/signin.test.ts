/*
 * Drives the app through sign-in on a phone page, from the first screen to the tab bar of the home
 * screen. One browser is launched before the cases and shared, while each case opens its own
 * context and closes it at the end, so stored consent and language don't leak between cases. A
 * case first brings the right login screen up, then fills it in, for the Chinese one through
 * chineseLogin. The successful cases read the result with tabLabels, whose wait for the tab bar
 * also marks the end of sign-in, before they compare localStorage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { mn } from '../src/shell/mn';
import { expectAccessible } from './a11y';
import { launch, PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, phone, TEACHER } from './browser';

const APP_URL = inject('appUrl');
const PASSWORD = inject('seedPassword');
/** Where the page expects the school: the app's own host, on the port the school was given. */
const schoolBase = (index: number) => `http://localhost:${inject('schoolPorts')[index]}`;

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined here if launch failed, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** The visible text of the bottom tab bar of the home screen. */
async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.locator('.tab-bar').last();
  await bar.waitFor({ state: 'visible' });
  // allInnerTexts doesn't wait for elements, so the bar has to be visible before this read.
  return (await bar.locator('[data-tab-index]').allInnerTexts()).map((text) => text.trim());
}

async function chineseLogin(page: Page, school: string, user: string, password: string): Promise<void> {
  await page.locator('button.school').click();
  // The exact match keeps a school whose name merely contains this one from matching too.
  await page.locator('.tv-picker').getByText(school, { exact: true }).click();
  await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('用户名').fill(user);
  await page.getByPlaceholder('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

describe('signing in', () => {
  it('fresh start: consent, the third school, t001 lands on the teacher home; a restart goes straight there', async () => {
    const { context, page } = await phone(browser);
    await page.goto(APP_URL);
    await page.getByText('用户隐私政策').waitFor();
    await expectAccessible(page, 'privacy notice');
    await page.getByText('同意并继续').click();
    await page.getByPlaceholder('用户名').waitFor();
    await expectAccessible(page, 'Chinese login');
    await chineseLogin(page, SCHOOL_LIST[2]!.nameZh, TEACHER.loginName, PASSWORD);
    expect(await tabLabels(page)).toEqual(['班级圈', '通讯录', '考勤', '消息', '我的']);
    await expectAccessible(page, 'teacher home');
    const stored = await page.evaluate(() => ({
      base: localStorage.getItem('base_path'),
      images: localStorage.getItem('images_url'),
      language: localStorage.getItem('language'),
    }));
    // The list entry and the port share index 2, so a base address from another school would fail
    // here.
    expect(stored).toEqual({ base: schoolBase(2), images: SCHOOL_LIST[2]!.imagePath, language: 'C' });

    await page.reload();
    expect(await tabLabels(page)).toEqual(['班级圈', '通讯录', '考勤', '消息', '我的']);
    // isVisible answers at once without waiting; it means something here because tabLabels has
    // already waited for the home screen.
    await expect(page.getByText('同意并继续').isVisible()).resolves.toBe(false);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('a wrong password shows the server\u2019s message and stays on the login screen', async () => {
    const { context, page } = await phone(browser);
    // Init scripts run before the page's own scripts, so this must be registered before goto for
    // the app to find the consent at startup.
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await page.goto(APP_URL);
    await page.getByPlaceholder('用户名').waitFor();
    await chineseLogin(page, SCHOOL_LIST[0]!.nameZh, PARENT_OF_TWO.loginName, `${PASSWORD}-wrong`);
    await page.locator('.tv-toast').getByText('用户名或密码错误').waitFor();
    expect(await page.getByPlaceholder('用户名').isVisible()).toBe(true);
    await context.close();
  });

  it('p002 signs in on the Mongolian login screen and sees the Mongolian home', async () => {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await page.goto(APP_URL);
    await page.locator('button.to-mn').click();
    const school = page.locator('button.school.mn');
    await school.waitFor();
    await expectAccessible(page, 'Mongolian login');
    await school.click();
    await expectAccessible(page, 'Mongolian school chooser');
    // No school is picked before confirming, so the chooser's initial choice stands, which the
    // check of schoolBase(0) below relies on.
    await page.locator('.mn-chooser-confirm').click();
    await page.locator('input.field.user').fill(PARENT_OF_ONE.loginName);
    await page.locator('input.field.password').fill(PASSWORD);
    await page.locator('button.login.mn').click();
    expect(await tabLabels(page)).toEqual([mn.tabClassCircle, mn.tabContacts, mn.tabMessages, mn.tabMine]);
    await expectAccessible(page, 'Mongolian home');
    const stored = await page.evaluate(() => [
      localStorage.getItem('language'),
      localStorage.getItem('base_path'),
    ]);
    expect(stored).toEqual(['M', schoolBase(0)]);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
