// Steps every journey takes: one browser per file, a phone that has given consent, signing in
// on either login screen, and finding things inside a window's shadow root.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { readOutboxes } from '../server/sms';
import { SCHOOL_LIST } from '../src/core/school-list';
import { launch, phone } from './browser';

/** Starts one browser for the calling test file and closes it after the file's tests. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser starts in beforeAll');
    return browser;
  };
}

/** A phone whose privacy consent was given before, so the app routes at once. */
export async function consentedPhone(
  browser: Browser,
  push = false,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await phone(browser, {}, push);
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  return { page, close: () => context.close() };
}

/** A locator inside the window with this id (Playwright pierces open shadow roots). */
export const inWindow = (page: Page, id: string, selector: string) =>
  page.locator(`.tv-window[data-window-id="${id}"] ${selector}`);

/** Waits until the window with this id shows exactly `count` elements matching `selector`. */
export async function waitForCount(page: Page, id: string, selector: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([windowId, sel, n]) => {
      const host = document.querySelector(`.tv-window[data-window-id="${windowId}"] > .tv-surface`);
      return (host?.shadowRoot?.querySelectorAll(sel as string).length ?? -1) === n;
    },
    [id, selector, count] as const,
    { timeout: 15_000 },
  );
}

/** Signs in on the Chinese login screen at the school of that list entry (the first by default). */
export async function signInChinese(page: Page, user: string, schoolIndex = 0): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.locator('button.school').click();
  await page.locator('.tv-picker').getByText(SCHOOL_LIST[schoolIndex]!.nameZh, { exact: true }).click();
  await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('用户名').fill(user);
  await page.getByPlaceholder('密码').fill(inject('seedPassword'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.tab-bar').waitFor();
}

/** Signs in on the Mongolian login screen at the first school. */
export async function signInMongolian(page: Page, user: string): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.locator('button.to-mn').click();
  await page.locator('button.school.mn').click();
  await page.locator('.mn-chooser-confirm').click();
  await page.locator('input.field.user').fill(user);
  await page.locator('input.field.password').fill(inject('seedPassword'));
  await page.locator('button.login.mn').click();
  await page.locator('.tab-bar').waitFor();
}

/** The address of the school of that list entry, as the journeys' servers listen. */
export const schoolBase = (index: number) => `http://localhost:${inject('schoolPorts')[index]}`;

/** The newest code a school sent to a number, read from the development outbox. */
export async function codeFor(mobile: string, index: number): Promise<string> {
  const port = inject('schoolPorts')[index];
  for (let tries = 0; tries < 50; tries++) {
    const message = readOutboxes(inject('dataDir'))
      .filter((entry) => entry.to === mobile && entry.school === port)
      .at(-1);
    if (message) return /(\d{6})/.exec(message.text)![1]!;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no text message to ${mobile}`);
}

/** Puts the seed password back, as the account's owner would: sign in, then change it. */
export async function restorePassword(index: number, loginName: string, current: string): Promise<void> {
  const form = (fields: Record<string, string>, cookie?: string) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  const login = await fetch(
    `${schoolBase(index)}/qarn/mobile/user//login_in`,
    form({ mobileLogin: 'true', clientid: 'journey', loginName, password: current }),
  );
  const { obj } = (await login.json()) as { obj: { id: string } };
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const changed = await fetch(
    `${schoolBase(index)}/qarn/mobile/user//modifyPwd`,
    form({ id: obj.id, password: current, newPassword: inject('seedPassword') }, cookie),
  );
  expect(await changed.json()).toMatchObject({ status: 'OK' });
}
