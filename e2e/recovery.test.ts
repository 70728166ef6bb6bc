// Ways back and ways on: the back key on the policy and the login, what the app says when the
// phone has no network, the password screens' success, and the Mongolian login refusing a teacher.

import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_MOBILES } from '../server/areas/user/seed';
import { SCHOOL_LIST } from '../src/core/school-list';
import { mn } from '../src/shell/mn';
import { act, expectAccessible } from './a11y';
import { PARENT_OF_TWO, pageErrors, phone, TEACHER } from './browser';
import { codeFor, consentedPhone, inWindow, restorePassword, signInChinese, useBrowser } from './steps';

/**
 * The fallback folder is this file's own. When TAVRIN_SHOTS_DIR is set, the other journeys that
 * read it write to the same folder, so shot names have to stay distinct across files or one
 * picture overwrites another.
 */
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-RECOVERY';
/**
 * Compared both as a substring by `getByText` and as a whole by `toasts`, so it must match the
 * app's wording character for character.
 */
const NETWORK_DOWN = '网络不可用，请检查网络设置';
// A school and an account no other journey signs in with, so a changed password disturbs
// nobody; the journey puts the seed password back before it ends.
const PASSWORD_SCHOOL = 4;
/**
 * Serves twice: as the login name typed into the form and as the key into `DEMO_MOBILES` that
 * gives the number for the text-message code.
 */
const PASSWORD_USER = 'p003';

/**
 * A getter and not the browser itself: the launch happens in a `beforeAll` that `useBrowser`
 * registers, so `browser()` throws when called while the tests are still being declared. Call it
 * inside a test body.
 */
const browser = useBrowser();
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * Takes the picture once no visible window has a running animation, so a half-slid screen is never
 * captured. `getAnimations` without options looks at the window element alone, so animations on
 * its children do not hold the shot back; with no visible window the wait ends at once.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.tv-window')]
      .filter((window) => window.checkVisibility())
      .every((window) => window.getAnimations().every((animation) => animation.playState !== 'running')),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The one login window, once the one it replaced has slid away. */
async function theLogin(page: Page) {
  // While one login replaces another, both carry the id `denglu`, and filling a field through a
  // locator that matches two would fail in Playwright's strict mode. Hidden windows count too, so
  // the old one must have left the document.
  await page.waitForFunction(
    () => document.querySelectorAll('.tv-window[data-window-id="denglu"]').length === 1,
  );
  return page.locator('.tv-window[data-window-id="denglu"]');
}

/** The device back key: the browser's back button. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

/**
 * Reads what is on screen at that moment and does not wait; with no toast it gives an empty list.
 * Wait for the expected toast first, then compare the whole list to prove that no second message
 * stands beside it.
 */
const toasts = (page: Page) => page.locator('.tv-toast').allInnerTexts();

describe('the back key', () => {
  it('on the policy returns to the notice; on the login it asks before the app quits', async () => {
    // Plain `phone` and not `consentedPhone`: the latter sets `firstFlag` before the app starts,
    // and the privacy notice this journey begins on depends on consent not having been given.
    const { context, page } = await phone(browser());
    await page.goto(inject('appUrl'));
    const notice = page.getByRole('heading', { name: '用户隐私政策' });
    await notice.waitFor();
    await page.getByRole('button', { name: '《隐私权保护政策》' }).click();
    await inWindow(page, 'xieyi', 'h1').getByText('隐私权保护政策').waitFor();

    await pressBack(page);
    await page.locator('.tv-window[data-window-id="xieyi"]').waitFor({ state: 'detached' });
    await notice.waitFor();
    // `count` does not wait, so this check only means something after the policy has gone and the
    // notice is back.
    expect(await page.locator('.tv-quit').count()).toBe(0);
    // Reading the policy and going back must not count as consent. `consentedPhone` writes `F`
    // under this same key to stand for a phone that has agreed.
    expect(await page.evaluate(() => localStorage.getItem('firstFlag'))).toBeNull();

    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByPlaceholder('用户名').waitFor();
    // The welcome screen closes beneath the first login: only the login is left.
    await page.waitForFunction(() => document.querySelectorAll('.tv-window').length === 1);
    await pressBack(page);
    const ask = page.locator('.tv-dialog').filter({ hasText: '您要退出软件吗？' });
    await ask.waitFor();
    await shot(page, 'login-quit-confirm');
    await expectAccessible(page, 'quit confirm on the login');
    await ask.getByRole('button', { name: '取消' }).click();
    await ask.waitFor({ state: 'detached' });
    // Polled because `isVisible` answers at once, without waiting for the login to be shown again.
    await expect.poll(() => page.getByPlaceholder('用户名').isVisible()).toBe(true);

    // A second press after the cancel shows that the back key still asks. `ask` can be reused
    // because a locator is looked up afresh on each use, so it finds the new dialog and not the
    // detached one.
    await pressBack(page);
    await ask.getByRole('button', { name: '确定' }).click();
    await page.locator('.tv-quit').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('without a network', () => {
  it('the login says the network is gone, not the school', async () => {
    const { page, close } = await consentedPhone(browser());
    await page.goto(inject('appUrl'));
    await page.locator('button.school').click();
    await page.locator('.tv-picker').getByText(SCHOOL_LIST[0]!.nameZh, { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('用户名').fill(PARENT_OF_TWO.loginName);
    await page.getByPlaceholder('密码').fill(inject('seedPassword'));

    // The school and both fields are filled in before the connection is cut, so the sign-in is the
    // step that meets the missing network. The switch acts on the whole browser context.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.tv-toast').getByText(NETWORK_DOWN).waitFor();
    // Equality with a list of one rules out a further toast, such as one blaming the school.
    expect(await toasts(page)).toEqual([NETWORK_DOWN]);
    await shot(page, 'offline-login');
    await expectAccessible(page, 'offline login');
    // The Chinese toast must be gone before the Mongolian half starts, or the later check that no
    // `.tv-toast` is shown would trip over this one.
    await page.locator('.tv-toast').waitFor({ state: 'detached' });

    // The Mongolian login (loaded while the network is there) says it in Mongolian.
    await page.context().setOffline(false);
    // No school is picked here, unlike in `signInMongolian`, which chooses one after a fresh
    // start. This half goes on with the page on which the Chinese login already picked it.
    await page.locator('button.to-mn').click();
    await page.locator('input.field.user').fill(PARENT_OF_TWO.loginName);
    await page.locator('input.field.password').fill(inject('seedPassword'));
    await page.context().setOffline(true);
    await page.locator('button.login.mn').click();
    await page.locator('.tv-mn-toast').getByText(mn.networkDown).waitFor();
    expect(await page.locator('.tv-mn-toast').allInnerTexts()).toEqual([mn.networkDown]);
    // The message must come in one script only: the Mongolian toast has its own class, and the
    // Chinese one stays empty.
    expect(await toasts(page)).toEqual([]);
    await shot(page, 'offline-mongolian-login');
    await page.context().setOffline(false);
    await close();
  });

  it('the inbox says it once, without a dialog; the leave form tells of a save it could not send', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, PARENT_OF_TWO.loginName);
    // The inbox and the leave form load while the network is there.
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    await inWindow(page, 'xiaoxi_xx', '.notice').first().waitFor();
    // Leaving the tab makes the later tap on it a new entry, which is what starts the loading that
    // has to fail.
    await page.locator('.tab-bar [data-tab-index="0"]').click();

    await page.context().setOffline(true);
    // Back on the messages tab, the inbox loads afresh: its page and its live feed both fail.
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    await page.locator('.tv-toast').getByText(NETWORK_DOWN).waitFor();
    // A fixed pause, because there is no event to wait for when something must not happen. It
    // gives the second failure time to raise its own toast; the first toast must still be up
    // afterwards, since the next line expects exactly one.
    await page.waitForTimeout(1500);
    expect(await toasts(page)).toEqual([NETWORK_DOWN]);
    expect(await page.locator('.tv-alert, .tv-dialog').count()).toBe(0);
    await shot(page, 'offline-inbox');
    await page.locator('.tv-toast').waitFor({ state: 'detached' });

    // The connection returns so that the leave list and its form can load; only the sending is
    // meant to fail.
    await page.context().setOffline(false);
    await page.locator('.tab-bar [data-tab-index="0"]').click();
    await inWindow(page, 'banjiquan', '.js_tzym_a').filter({ hasText: '考勤请假' }).click();
    await inWindow(page, 'kaoqinqingjia_box', '.leave').first().waitFor();
    await inWindow(page, 'kaoqinqingjia', '.add').click();
    const form = 'kaoqinqingjia_form';
    // Waiting for the child's name makes sure that the form has its data before anything is typed
    // into it.
    await inWindow(page, form, '.child-name').filter({ hasText: '张子涵' }).waitFor();
    await inWindow(page, form, '.type-value').click();
    await page.locator('.tv-picker').getByText('事假', { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    // Each row is tapped first and its own input filled next, through a selector such as
    // `.start-row input[type="datetime-local"]`. `fill` accepts only the input's own value format,
    // with a `T` between day and time. The end lies eight and a half hours after the start, on the
    // same day.
    for (const [row, value] of [
      ['.start-row', '2026-12-28T08:30'],
      ['.end-row', '2026-12-28T17:00'],
    ] as const) {
      await inWindow(page, form, row).click();
      await inWindow(page, form, `${row} input[type="datetime-local"]`).fill(value);
    }
    await inWindow(page, form, '.reason').fill('离线时的请假');

    await page.context().setOffline(true);
    await inWindow(page, form, '.submit').click();
    await page.locator('.tv-toast').getByText(NETWORK_DOWN).waitFor();
    await shot(page, 'offline-leave-form');
    // Nothing is lost: the form stays with what was typed, and 确定 can send again.
    expect(await inWindow(page, form, '.reason').inputValue()).toBe('离线时的请假');
    expect(await inWindow(page, form, '.submit').isEnabled()).toBe(true);
    await page.context().setOffline(false);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});

describe('password screens', () => {
  // The account's password goes from the seed to `resetTo`, then to `changedTo`, and back to the
  // seed. Each step signs in or authorises itself with the password the one before it set, so the
  // steps cannot be reordered.
  it('a reset picks its school and says it took; a change says so and the login comes back empty', async () => {
    const { page, close } = await consentedPhone(browser());
    const school = SCHOOL_LIST[PASSWORD_SCHOOL]!;
    const mobile = DEMO_MOBILES[PASSWORD_USER]!;
    // The two values differ so that each later sign-in proves which of the two steps took effect.
    const resetTo = 'p003-reset';
    const changedTo = 'p003-changed';
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: '忘记密码？' }).click();
    const reset = page.locator('.tv-window[data-window-id="wangjimima"]');
    // No school was picked on the login: the reset screen picks it itself.
    await reset.getByRole('button', { name: /学校/ }).getByText('请选择学校').waitFor();
    await reset.getByRole('button', { name: /学校/ }).click();
    await page.locator('.tv-picker').getByText(school.nameZh, { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await reset.getByRole('button', { name: /学校/ }).getByText(school.nameZh).waitFor();
    await shot(page, 'reset-with-school');
    await expectAccessible(page, 'reset screen with its school');
    await reset.locator('input[name="mobile"]').fill(mobile);
    // By keyboard: the button hides itself and the focus goes on to the code field.
    await reset.getByRole('button', { name: '获取短信验证码' }).focus();
    // Enter is pressed on the focused button instead of a click, because the test is about where
    // keyboard focus lands once that button disappears. The tag in the result of `act` must be
    // `input`, not the page body.
    const next = await act(page, '获取短信验证码', () => page.keyboard.press('Enter'));
    expect(next.tag).toBe('input');
    // `codeFor` polls the development outbox up to 50 times, 100 ms apart, so about five seconds.
    // It needs the school index as well as the number, because it keeps only messages sent from
    // that school's port, and then takes the newest.
    await reset.locator('input[name="code"]').fill(await codeFor(mobile, PASSWORD_SCHOOL));
    await reset.locator('input[name="new"]').fill(resetTo);
    await reset.locator('input[name="confirm"]').fill(resetTo);
    await reset.getByRole('button', { name: '确认' }).click();
    await page.locator('.tv-toast').getByText('密码已重置，请重新登录').waitFor();

    let login = await theLogin(page);
    // Only the name and password are filled in, so this sign-in relies on the school chosen on the
    // reset screen being carried over to the login.
    await login.getByPlaceholder('用户名').fill(PASSWORD_USER);
    await login.getByPlaceholder('密码').fill(resetTo);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.tab-bar').waitFor();
    await page.locator('.tab-bar [data-tab-index="3"]').click();
    await inWindow(page, 'wode', '[date-href="wode_mima"]').click();
    const change = page.locator('.tv-window[data-window-id="wode_mima"]');
    await change.locator('input[name="old"]').fill(resetTo);
    await change.locator('input[name="new"]').fill(changedTo);
    await change.locator('input[name="confirm"]').fill(changedTo);
    await change.getByRole('button', { name: '确定' }).click();
    await page.locator('.tv-toast').getByText('密码修改成功').waitFor();
    // `login` is fetched again through `theLogin` to wait until a single login window is left;
    // without that, the empty-password check could meet a window that is on its way out.
    login = await theLogin(page);
    await login.getByPlaceholder('用户名').waitFor();
    await shot(page, 'login-after-change');
    // The password typed before the change is gone; the school stays.
    expect(await login.getByPlaceholder('密码').inputValue()).toBe('');
    await login.getByPlaceholder('用户名').fill(PASSWORD_USER);
    await login.getByPlaceholder('密码').fill(changedTo);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // `.last()` takes the last match in document order, so the wait does not fail in strict mode
    // if an earlier `parents/index` window is still in the document.
    await page.locator('.tv-window[data-window-id="parents/index"] .tab-bar').last().waitFor();
    expect(pageErrors(page)).toEqual([]);
    // Works by direct requests to the school's server, outside the page. It signs in with the
    // password passed to it, so this must be the one in force at that point, here `changedTo`.
    await restorePassword(PASSWORD_SCHOOL, PASSWORD_USER, changedTo);
    await close();
  });
});

describe('a School server without text-message codes', () => {
  it('the reset says so, drops its code field and resets with the number and the new password', async () => {
    const { page, close } = await consentedPhone(browser());
    const origin = new URL(inject('appUrl')).origin;
    // A reply made up by `route.fulfill` must carry its own CORS headers, or the browser would
    // hide it from the page and the 404 would look like a dead network. With credentials allowed,
    // the origin has to be named exactly; `*` is not accepted.
    const cors = { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true' };
    const resets: string[] = [];
    // The double slash is part of the path and must stay in the pattern. The leading `**` matches
    // whatever host and port the chosen school has.
    await page.route('**/qarn/mobile/user//sendSmsCode', (route) =>
      route.fulfill({ status: 404, headers: cors, json: { statusCode: 404, error: 'Not Found' } }),
    );
    // Answers in place of the server and keeps each request body, so no real account changes and
    // the number and password typed below can be arbitrary.
    await page.route('**/qarn/mobile/user//modifyPwd1', (route) => {
      resets.push(route.request().postData() ?? '');
      return route.fulfill({ headers: cors, json: { status: 'OK', msg: '密码已重置，请重新登录' } });
    });
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: '忘记密码？' }).click();
    const reset = page.locator('.tv-window[data-window-id="wangjimima"]');
    await reset.getByRole('button', { name: /学校/ }).click();
    await page.locator('.tv-picker').getByText(SCHOOL_LIST[1]!.nameZh, { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await reset.locator('input[name="mobile"]').fill('13900002003');
    await reset.getByRole('button', { name: '获取短信验证码' }).click();
    await page.locator('.tv-toast').getByText('该学校不发送短信验证码，请直接设置新密码').waitFor();
    // `hidden` is met by a field that is invisible as well as by one removed from the document.
    await reset.locator('input[name="code"]').waitFor({ state: 'hidden' });
    // No countdown for a code that never comes.
    expect(await reset.getByRole('button', { name: '获取短信验证码' }).isVisible()).toBe(false);
    await shot(page, 'reset-without-codes');
    await expectAccessible(page, 'reset without codes');
    await reset.locator('input[name="new"]').fill('secret-1');
    await reset.locator('input[name="confirm"]').fill('secret-1');
    await reset.getByRole('button', { name: '确认' }).click();
    await page.locator('.tv-toast').getByText('密码已重置，请重新登录').waitFor();
    // One entry proves that a single request was sent. Its text shows that neither the code nor
    // the repeated password is part of it, only the number and the new password.
    expect(resets).toEqual(['mobile=13900002003&password=secret-1']);
    await close();
  });
});

describe('the Mongolian login', () => {
  it('refuses a teacher in both scripts, and the next start opens the Chinese login', async () => {
    const { page, close } = await consentedPhone(browser());
    await page.goto(inject('appUrl'));
    await page.locator('button.to-mn').click();
    await page.locator('button.school.mn').click();
    // The chooser is confirmed without touching a row, so the sign-in uses the school it offers by
    // default.
    await page.locator('.mn-chooser-confirm').click();
    await page.locator('input.field.user').fill(TEACHER.loginName);
    await page.locator('input.field.password').fill(inject('seedPassword'));
    await page.locator('button.login.mn').click();
    await page.locator('.tv-toast').getByText('教师账号请使用中文版登录').waitFor();
    await page.locator('.tv-mn-toast').getByText(mn.teacherRefused).waitFor();
    await shot(page, 'mongolian-login-teacher');
    // Both keys must be absent: a refused teacher leaves neither a chosen language nor a signed-in
    // user behind. The reload below keeps `localStorage`, so anything stored here would steer the
    // next start.
    expect(
      await page.evaluate(() => [localStorage.getItem('language'), localStorage.getItem('qarn_user')]),
    ).toEqual([null, null]);
    await page.reload();
    // The Chinese login: its own placeholders, no Mongolian field.
    await page.getByPlaceholder('用户名').waitFor();
    // `count` does not wait, which is why the Chinese placeholder is awaited first; on a page
    // still loading, zero would prove nothing.
    expect(await page.locator('input.field.user').count()).toBe(0);
    await close();
  });
});
