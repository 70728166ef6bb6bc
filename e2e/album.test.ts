import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { albumMn } from '../src/areas/album/texts.mn';
import { expectAccessible, expectFocusPlaced } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, TEACHER, pageErrors } from './browser';
import { consentedPhone, inWindow, signInChinese, signInMongolian, useBrowser, waitForCount } from './steps';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-f13b';
/**
 * Holds a function, not the browser itself: each journey calls it when it runs, so nothing is read
 * from it while the module loads.
 */
const browser = useBrowser();
let photos: string[] = [];
let photoDir = '';

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-photos-'));
  // Three camera-sized pictures of plain colour with noise, so each weighs about a megabyte.
  photos = await Promise.all(
    ['#d84315', '#1565c0', '#2e7d32'].map(async (colour, i) => {
      const file = path.join(photoDir, `IMG_00${i + 1}.jpg`);
      const noise = await sharp({
        create: {
          width: 1200,
          height: 900,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
        .png()
        .toBuffer();
      await sharp({ create: { width: 1200, height: 900, channels: 3, background: colour } })
        .composite([{ input: noise, blend: 'soft-light' }])
        // Where the phone was: what the school must not keep.
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100' } })
        .jpeg({ quality: 90 })
        .toFile(file);
      return file;
    }),
  );
});
afterAll(() => fs.rmSync(photoDir, { recursive: true, force: true }));

/**
 * Each screen state the journey shows is saved as a picture and checked for accessibility
 * (the class circle it starts from is checked by its own journey).
 */
async function shot(page: Page, name: string, check = true): Promise<void> {
  // The picture is taken before the check, so a failed accessibility check still leaves a shot to
  // look at.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  if (check) await expectAccessible(page, name);
}

/** Waits until the first `count` album pictures of the window have loaded. */
async function picturesLoaded(page: Page, id: string, count: number): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the window id
  // and the count travel as its one argument.
  await page.waitForFunction(
    ([windowId, n]) => {
      const host = document.querySelector(`.tv-window[data-window-id="${windowId}"] > .tv-surface`);
      // The pictures sit in a shadow root, which a plain document query does not enter. While the
      // window is missing the list is empty, the length test fails and the wait goes on.
      const images = [...(host?.shadowRoot?.querySelectorAll<HTMLImageElement>('.pic img') ?? [])];
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that it was decoded.
      return (
        images.length >= (n as number) &&
        images.slice(0, n as number).every((i) => i.complete && i.naturalWidth > 0)
      );
    },
    [id, count] as const,
  );
}

/** Preview from the cell at `index`: the counter, a swipe on, a zoom, closed again. */
async function previewAndSwipe(
  page: Page,
  cell: ReturnType<Page['locator']>,
  counter: [string, string],
  name: string,
) {
  await cell.locator('.pic').click();
  await page.locator('.pswp__item img.pswp__img').first().waitFor();
  await expect.poll(() => page.locator('.pswp__counter').innerText()).toBe(counter[0]);
  await shot(page, `${name}-preview`);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.locator('.pswp__counter').innerText()).toBe(counter[1]);
  // A tap on the picture zooms it (double tap on a touch screen), as the viewer's own control does.
  await page.mouse.click(187, 406);
  await page.locator('.pswp--zoomed-in').waitFor();
  // The zoomed class can be there while the picture is still growing, so the shot waits a little
  // longer.
  await page.waitForTimeout(400);
  await shot(page, `${name}-preview-zoomed`);
  await page.keyboard.press('Escape');
  // Waits until the viewer has left the document, so that the caller's next tap lands on the album
  // and not on the overlay.
  await page.locator('.pswp').waitFor({ state: 'detached' });
}

/** Taps download and returns the saved files' names, sizes and bytes once `count` arrived. */
async function download(page: Page, button: ReturnType<Page['locator']>, count: number) {
  const saved: { name: string; size: number; bytes: Buffer }[] = [];
  const pending: Promise<void>[] = [];
  page.on('download', (item) => {
    pending.push(
      item.path().then(
        (file) =>
          void saved.push({
            name: item.suggestedFilename(),
            size: fs.statSync(file).size,
            bytes: fs.readFileSync(file),
          }),
      ),
    );
  });
  await button.click();
  await expect.poll(() => pending.length).toBe(count);
  await Promise.all(pending);
  return saved;
}

describe('the class album', () => {
  it('p001 browses the album, previews with zoom and swipe, selects and downloads, and sees no delete', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
    // Ten pictures do not fill the screen: the second page follows by itself.
    await waitForCount(page, 'banjixiangce_list', '.cell', 20);
    expect(await inWindow(page, 'banjixiangce_list', '.upload-tile').count()).toBe(0);
    await picturesLoaded(page, 'banjixiangce_list', 6);
    await shot(page, 'parent-album');

    const cells = inWindow(page, 'banjixiangce_list', '.cell');
    await previewAndSwipe(page, cells.nth(1), ['2 / 20', '3 / 20'], 'parent');

    await inWindow(page, 'banjixiangce_list', 'button.manage').click();
    await cells.nth(0).locator('.mark').click();
    await cells.nth(2).locator('.mark').click();
    const bar = inWindow(page, 'banjixiangce_list', '.action-bar');
    expect(await bar.locator('button').allInnerTexts()).toEqual(['下载']);
    await shot(page, 'parent-selecting');
    const saved = await download(page, bar.getByRole('button', { name: '下载' }), 2);
    await page.locator('.tv-toast').first().waitFor();
    // The originals are saved: the demo photos as they were taken, not the display copies.
    expect(saved.map((file) => file.name).sort()).toEqual(['alb-19-full.jpg', 'alb-21-full.jpg']);
    expect(await page.locator('.tv-waiting').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it("p001's album brings its second page without a touch, and a mouse wheel at the end the last", async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
    await waitForCount(page, 'banjixiangce_list', '.cell', 20);
    const scroller = inWindow(page, 'banjixiangce_list', '.scroller');
    // Two pages fill the screen, so the list waits for the user now.
    const sizes = () => scroller.evaluate((box) => [box.scrollHeight, box.clientHeight]);
    const [full, visible] = await sizes();
    expect(full).toBeGreaterThan(visible!);
    await page.waitForTimeout(1500);
    expect(await inWindow(page, 'banjixiangce_list', '.cell').count()).toBe(20);
    await picturesLoaded(page, 'banjixiangce_list', 18);
    await shot(page, 'album-second-page');

    // A mouse wheel down to the end brings the rest.
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 2000);
    await waitForCount(page, 'banjixiangce_list', '.cell', 21);
    // Complete: more wheeling asks for nothing.
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(1200);
    expect(await inWindow(page, 'banjixiangce_list', '.cell').count()).toBe(21);
    await picturesLoaded(page, 'banjixiangce_list', 21);
    await shot(page, 'album-all-pages');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('t001 reaches the album from the class circle, uploads three pictures, previews, downloads and deletes them', async () => {
    const { page, close } = await consentedPhone(browser());
    // A school of its own, so its uploads and deletions meet no other journey's album.
    await signInChinese(page, TEACHER.loginName, 1);
    await shot(page, 'teacher-circle', false);
    await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
    await waitForCount(page, 'banjixiangce_list', '.cell', 20);
    await picturesLoaded(page, 'banjixiangce_list', 5);
    await shot(page, 'teacher-album');

    // The upload screen opens the gallery picker as soon as it is ready.
    const chooser = page.waitForEvent('filechooser');
    await inWindow(page, 'banjixiangce_list', '.upload-tile').click();
    await (await chooser).setFiles(photos);
    await waitForCount(page, 'banjixiangce_sc', '.thumb', 3);
    // The chooser gave the focus to nothing: the upload screen takes it.
    expect((await expectFocusPlaced(page, 'choosing the pictures')).windowId).toBe('banjixiangce_sc');
    await page.waitForTimeout(300);
    await shot(page, 'upload-chosen');

    // A slow uplink for the upload alone, so the progress can be seen moving.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 1024 * 1024,
    });
    await inWindow(page, 'banjixiangce_sc', 'button.done').click();
    const percent = inWindow(page, 'banjixiangce_sc', '.overlay .percent');
    await expect
      .poll(async () => Number((await percent.innerText()).replace('%', '')), {
        timeout: 15_000,
        interval: 50,
      })
      .toBeGreaterThan(0);
    const midway = Number((await percent.innerText()).replace('%', ''));
    await shot(page, 'upload-progress');
    await page.locator('.tv-toast').getByText('上传成功').waitFor({ timeout: 30_000 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    expect(midway).toBeLessThan(100);

    // The upload screen closes, the album reloads from page 1 with the new pictures first.
    await page.locator('.tv-window[data-window-id="banjixiangce_sc"]').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const host = document.querySelector('.tv-window[data-window-id="banjixiangce_list"] > .tv-surface');
      const paths = [...(host?.shadowRoot?.querySelectorAll<HTMLElement>('.cell') ?? [])].map(
        (c) => c.dataset.path,
      );
      return (
        paths.length >= 10 &&
        paths.slice(0, 3).every((p) => p && !p.startsWith('/alb-')) &&
        paths[3] === '/alb-21.jpg'
      );
    });
    await waitForCount(page, 'banjixiangce_list', '.cell', 20);
    expect((await expectFocusPlaced(page, '上传成功')).windowId).toBe('banjixiangce_list');
    await picturesLoaded(page, 'banjixiangce_list', 4);
    await shot(page, 'teacher-album-after-upload');

    const cells = inWindow(page, 'banjixiangce_list', '.cell');
    await previewAndSwipe(page, cells.nth(0), ['1 / 20', '2 / 20'], 'teacher');

    await inWindow(page, 'banjixiangce_list', 'button.manage').click();
    for (const index of [0, 1, 2]) await cells.nth(index).locator('.mark').click();
    const bar = inWindow(page, 'banjixiangce_list', '.action-bar');
    expect(await bar.locator('button').allInnerTexts()).toEqual(['下载', '删除']);
    await shot(page, 'teacher-selecting');
    const saved = await download(page, bar.getByRole('button', { name: '下载' }), 3);
    // Each download is the picture picked at its full size, without the position it carried.
    expect((await sharp(photos[0]!).metadata()).exif).toBeDefined();
    const metas = await Promise.all(saved.map((file) => sharp(file.bytes).metadata()));
    expect(metas.map((meta) => [meta.format, meta.width, meta.height, meta.exif])).toEqual(
      photos.map(() => ['jpeg', 1200, 900, undefined]),
    );

    await bar.getByRole('button', { name: '删除' }).click();
    await page.locator('.tv-toast').getByText('删除成功').waitFor();
    await page.waitForFunction(() => {
      const host = document.querySelector('.tv-window[data-window-id="banjixiangce_list"] > .tv-surface');
      const first = host?.shadowRoot?.querySelector<HTMLElement>('.cell');
      return first?.dataset.path === '/alb-21.jpg';
    });
    await waitForCount(page, 'banjixiangce_list', '.cell', 20);
    expect((await expectFocusPlaced(page, 'deleting the marked pictures')).windowId).toBe(
      'banjixiangce_list',
    );
    expect(await inWindow(page, 'banjixiangce_list', 'button.manage').isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('p002 browses the Mongolian album sideways and saves a picture, with no upload or delete', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await inWindow(page, 'banjiquan', `button[date-href="../xiangce/xiangce"]`).click();
    await waitForCount(page, 'xiangce', '.cell', 18);
    await picturesLoaded(page, 'xiangce', 6);
    await shot(page, 'mongolian-album');
    expect(await inWindow(page, 'xiangce', '.upload-tile, .delete').count()).toBe(0);

    // The right end brings the last three.
    await inWindow(page, 'xiangce', '.mn-box').evaluate((box) => {
      box.scrollLeft = box.scrollWidth;
      box.dispatchEvent(new Event('scroll'));
    });
    await waitForCount(page, 'xiangce', '.cell', 21);

    await inWindow(page, 'xiangce', 'button.manage').click();
    await inWindow(page, 'xiangce', '.cell').nth(20).locator('.mark').click();
    await shot(page, 'mongolian-selecting');
    const actions = inWindow(page, 'xiangce', '.mn-actions button');
    expect(await actions.count()).toBe(1);
    const saved = await download(page, actions.first(), 1);
    expect(saved.map((file) => file.name)).toEqual(['alb-01-full.jpg']);
    await page.getByText(albumMn.saved).first().waitFor();
    await shot(page, 'mongolian-saved');
    // Downloading leaves selection mode on the Mongolian screen.
    expect(await inWindow(page, 'xiangce', 'button.manage').isVisible()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
