import { describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { PARENT_OF_TWO, pageErrors } from './browser';
import { consentedPhone, inWindow, useBrowser } from './steps';

// What the bundler really made, in a real browser: the login fetches the code of the home and
// class circle while it sits idle, so the tap on 登录 waits for the school and for no module.

const browser = useBrowser();

describe('the login fetches what it leads to', () => {
  it('p001 signs in after the login sat idle: no script is fetched after the tap, and the class circle shows', async () => {
    const { page, close } = await consentedPhone(browser());
    const scripts: { file: string; afterTap: boolean }[] = [];
    let tapped = false;
    page.on('request', (request) => {
      if (request.resourceType() === 'script')
        scripts.push({ file: new URL(request.url()).pathname.split('/').pop()!, afterTap: tapped });
    });
    await page.goto(inject('appUrl'));
    await page.locator('button.school').click();
    await page.locator('.tv-picker').getByText(SCHOOL_LIST[0]!.nameZh, { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('用户名').fill(PARENT_OF_TWO.loginName);
    await page.getByPlaceholder('密码').fill(inject('seedPassword'));
    await page.waitForLoadState('networkidle');
    // Fetched ahead: the registry, the home frame, the feed and lit-html they share.
    const ahead = scripts.map((script) => script.file);
    for (const part of [/^registry-/, /^homes-/, /^feed-/, /^lit-html-/])
      expect(ahead.some((file) => part.test(file)), String(part)).toBe(true);

    tapped = true;
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await inWindow(page, 'banjiquan', '.post').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(scripts.filter((script) => script.afterTap)).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
