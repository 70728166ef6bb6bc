/*
 * Signs three accounts in to the client at APP_URL, one after another, and saves a screenshot of
 * one tab for each. Every account gets its own browser context, so no login carries over to the
 * next, while the browser itself is shared.
 */
import { launch, phone, APP_URL } from './e2e/browser';
const browser = await launch();
for (const [user, mnLogin] of [['p001', false], ['p002', true], ['t001', false]] as const) {
  const { context, page } = await phone(browser);
  // Init scripts run before the page's own, so the flag must be registered before goto to be there
  // on the first load.
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  await page.goto(APP_URL);
  if (mnLogin) {
    await page.locator('button.to-mn').click();
    await page.locator('button.school.mn').click();
    await page.locator('.mn-chooser-confirm').click();
    await page.locator('input.field.user').fill(user);
    await page.locator('input.field.password').fill('123456');
    await page.locator('button.login.mn').click();
  } else {
    await page.locator('button.school').click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('用户名').fill(user);
    await page.getByPlaceholder('密码').fill('123456');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.tv-alert button').click();
  }
  await page.locator('.tab-bar').waitFor();
  // The wanted tab sits at index 3 for t001 and at index 2 for the other two.
  await page.locator(`.tab-bar [data-tab-index="${user === 't001' ? 3 : 2}"]`).click();
  await page.waitForTimeout(1800);
  await page.screenshot({ path: `/tmp/shots/inbox-${user}.png` });
  if (user === 'p001') {
    await page.locator('.tv-window[data-window-id="xiaoxi_p"] .js_tzym_a').click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/shots/filter-${user}.png` });
  }
  await context.close();
}
await browser.close();
