import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { launch, PARENT_OF_TWO, pageErrors, phone } from './browser';

const APP_URL = inject('appUrl');
const PASSWORD = inject('seedPassword');
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-f13';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
  fs.mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const inWindow = (page: Page, id: string, selector: string) =>
  page.locator(`.tv-window[data-window-id="${id}"] ${selector}`);
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

async function signInChinese(page: Page, user: string): Promise<void> {
  await page.goto(APP_URL);
  await page.locator('button.school').click();
  await page.locator('.tv-picker').getByText(SCHOOL_LIST[0]!.nameZh, { exact: true }).click();
  await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('用户名').fill(user);
  await page.getByPlaceholder('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.tab-bar').waitFor();
  const alias = page.locator('.tv-alert');
  await alias.getByText('result code: 0 alias: ').waitFor();
  await alias.getByRole('button', { name: '确定' }).click();
}

describe('the class album', () => {
  it('p001 browses the album, previews with zoom and swipe, selects and downloads, and sees no delete', async () => {
    const { context, page } = await phone(browser);
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
    const cells = inWindow(page, 'banjixiangce_list', '.cell');
    await cells.nth(9).waitFor();
    expect(await cells.count()).toBe(10);
    expect(await inWindow(page, 'banjixiangce_list', '.upload-tile').count()).toBe(0);
    await page.waitForFunction(() => {
      const list = document.querySelector('.tv-window[data-window-id="banjixiangce_list"] > .tv-surface');
      const images = [...(list?.shadowRoot?.querySelectorAll<HTMLImageElement>('.pic img') ?? [])];
      return (
        images.length > 0 && images.slice(0, 6).every((image) => image.complete && image.naturalWidth > 0)
      );
    });
    await shot(page, 'parent-album');

    await cells.nth(1).locator('.pic').click();
    const viewer = page.locator('.pswp');
    await viewer.waitFor();
    await page.locator('.pswp__item img.pswp__img').first().waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('.pswp__counter').innerText()).toBe('2 / 10');
    await shot(page, 'parent-preview');
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(400);
    expect(await page.locator('.pswp__counter').innerText()).toBe('3 / 10');
    // A tap on the picture zooms it (double tap on a touch screen), as the viewer's own control does.
    await page.mouse.click(187, 406);
    await page.locator('.pswp--zoomed-in').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'parent-preview-zoomed');
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    await shot(page, 'parent-after-preview');
    await inWindow(page, 'banjixiangce_list', 'button.manage').click();
    await cells.nth(0).locator('.mark').click();
    await cells.nth(2).locator('.mark').click();
    const bar = inWindow(page, 'banjixiangce_list', '.action-bar');
    expect(await bar.locator('button').allInnerTexts()).toEqual(['下载']);
    await shot(page, 'parent-selecting');
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await bar.getByRole('button', { name: '下载' }).click();
    await page.locator('.tv-toast').first().waitFor();
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads.every((name) => name.endsWith('.jpg'))).toBe(true);
    expect(await page.locator('.tv-waiting').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
