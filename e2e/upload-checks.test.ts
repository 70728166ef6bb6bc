/*
 * Drives a teacher's album upload on a phone, from picking files to giving up halfway. Setup
 * writes three files to a temporary folder: a good photo, an oversized picture and plain text
 * under a .jpg name. The single case picks all three, expects only the photo to be kept, then
 * cancels its upload over a slowed network. The album is read over HTTP before and after, so the
 * cancel is judged by the school's own list as well as by the screen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { expectAccessible } from './a11y';
import { TEACHER, pageErrors } from './browser';
import { consentedPhone, inWindow, signInChinese, useBrowser, waitForCount } from './steps';

/**
 * Kept apart from the temporary folder, so the screenshots outlive the cleanup in afterAll.
 */
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-upload-checks';
// A school whose album no other journey changes.
const SCHOOL = 2;
const browser = useBrowser();
let dir = '';
const files: Record<'photo' | 'big' | 'notes', string> = { photo: '', big: '', notes: '' };

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-upload-checks-'));
  const noisy = (width: number, height: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 50 },
      },
    });
  files.photo = path.join(dir, 'IMG_0101.jpg');
  await noisy(1600, 1200).jpeg({ quality: 92 }).toFile(files.photo);
  // A real picture past the school's 15 MB: a camera JPEG with a long tail after its end marker.
  files.big = path.join(dir, 'IMG_0102.jpg');
  // The valid JPEG is padded with zeros to exactly 24 MiB (25,165,824 bytes), so size is the only
  // ground for refusing it.
  const head = await noisy(800, 600).jpeg().toBuffer();
  fs.writeFileSync(files.big, Buffer.concat([head, Buffer.alloc(24 * 1024 * 1024 - head.length, 0)]));
  // The name ends in .jpg but the content is text, so a check of the extension alone would let it
  // through.
  files.notes = path.join(dir, 'notes.jpg');
  fs.writeFileSync(files.notes, 'shopping list: milk, bread');
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Also runs the accessibility check, so a call here can fail the case as well as save a picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
}

/** The album as the school lists it now, read with the phone's own session. */
async function albumPaths(page: Page): Promise<string[]> {
  // Needs a signed-in page: without the stored user, JSON.parse yields null and reading `id`
  // throws.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('qarn_user')))!) as { id: string };
  const port = inject('schoolPorts')[SCHOOL]!;
  // `page.request` shares cookies with the page's browser context. Only the first ten rows are
  // asked for, so comparisons cover that page of the list, order included.
  const reply = await page.request.get(
    `http://localhost:${port}/qarn/mobile/classpic/qarnClassPic/pic_list?currentPage=1&num=10&userId=${user.id}&userType=2`,
  );
  const body = (await reply.json()) as { list: { list: { picSrc: string }[] } };
  return body.list.list.map((row) => row.picSrc);
}

describe('the photo upload on a phone', () => {
  it('t001 is told at picking which files cannot go, by name, and gives up a slow upload with Escape', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, TEACHER.loginName, SCHOOL);
    await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
    await waitForCount(page, 'banjixiangce_list', '.cell', 10);
    const before = await albumPaths(page);

    // Listening starts before the click and is awaited after it; otherwise the chooser could open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await inWindow(page, 'banjixiangce_list', '.upload-tile').click();
    await (await chooser).setFiles([files.notes, files.photo, files.big]);
    const alert = page.locator('.tv-alert .tv-dialog-message');
    await alert.waitFor();
    expect(await alert.innerText()).toBe(
      [
        '以下文件未添加：',
        '“notes.jpg”：只能上传图片（JPEG、PNG、WebP、GIF）',
        '“IMG_0102.jpg”：单张图片不能超过15MB',
      ].join('\n'),
    );
    await waitForCount(page, 'banjixiangce_sc', '.thumb', 1);
    await shot(page, 'upload-refused-at-picking');
    await page.locator('.tv-alert').getByRole('button').click();

    // A slow uplink, so the upload is still under way when Escape comes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit: at 64 KiB/s, each MiB sent takes
    // about 16 seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 64 * 1024,
    });
    let aborted = false;
    // Registered before the upload starts, so its failure cannot be missed.
    page.on('requestfailed', (request) => {
      if (request.url().includes('uploadPic')) aborted = true;
    });
    await inWindow(page, 'banjixiangce_sc', 'button.done').click();
    await page.locator('.tv-waiting').getByText('正在上传，请稍后').waitFor();
    await page.keyboard.press('Escape');
    const confirm = page.locator('.tv-confirm');
    await confirm.getByText('返回确认').waitFor();
    await shot(page, 'upload-escape-asks');
    await confirm.getByRole('button', { name: '返回' }).click();
    await page.locator('.tv-toast').getByText('已取消上传').waitFor();
    // Waits for the window to leave the DOM, not merely to be hidden.
    await page.locator('.tv-window[data-window-id="banjixiangce_sc"]').waitFor({ state: 'detached' });
    // Polled because the event reaches the test separately from the screen changes awaited above.
    await expect.poll(() => aborted).toBe(true);
    await shot(page, 'upload-cancelled');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The school kept nothing of the cut-off upload.
    expect(await albumPaths(page)).toEqual(before);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
