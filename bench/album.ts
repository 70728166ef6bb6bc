import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { phone } from '../e2e/browser';
import { signIn } from './measure';
import { parseSchoolPorts, SCHOOL_LIST } from '../src/core/school-list';

// The class album in the browser: the first page on screen, the preview opening, and the
// upload of nine camera-sized pictures against a plain fetch of the same multipart post.

// The second school, so the notice timings of the first are measured on an album-free server.
const port = () => parseSchoolPorts(process.env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS')[1]!;
const base = () => `http://localhost:${port()}`;
const uploadUrl = () => `${base()}/qarn/mobile/classpic/qarnClassPic/uploadPic`;
const PICTURES = 9;
/** Uploads store every picture: a few runs keep the album well under its 500 limit. */
const UPLOAD_RUNS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const inWindow = (page: Page, id: string, selector: string) =>
  page.locator(`.tv-window[data-window-id="${id}"] ${selector}`);

/** Signs the teacher in through the page itself and opens the class circle. */
async function signInTeacher(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl, base(), 't001', SCHOOL_LIST[1]!.imagePath);
  await page.goto(appUrl);
  await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').waitFor();
}

/** Date.now() once the first `count` grid pictures of the album list have loaded. */
async function picturesShown(page: Page, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const host = document.querySelector('.tv-window[data-window-id="banjixiangce_list"] > .tv-surface');
      const images = [...(host?.shadowRoot?.querySelectorAll<HTMLImageElement>('.pic img') ?? [])];
      const shown = images.length >= n && images.slice(0, n).every((i) => i.complete && i.naturalWidth > 0);
      return shown ? Date.now() : 0;
    },
    count,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Nine noisy pictures of about 3 MB each, as a phone camera makes them. */
async function cameraPictures(dir: string): Promise<string[]> {
  return Promise.all(
    Array.from({ length: PICTURES }, async (_, i) => {
      const file = path.join(dir, `IMG_${1000 + i}.jpg`);
      await sharp({
        create: {
          width: 2200,
          height: 1650,
          channels: 3,
          background: '#808080',
          noise: { type: 'gaussian', mean: 100 + i * 5, sigma: 50 },
        },
      })
        .jpeg({ quality: 92 })
        .toFile(file);
      return file;
    }),
  );
}

export async function measureAlbum(browser: Browser, appUrl: string, runs: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-photos-'));
  try {
    // (e) album: tap on the link to its first page of pictures on screen; the preview opening.
    const firstPage: number[] = [];
    const preview: number[] = [];
    for (let run = 0; run < runs; run++) {
      const { context, page } = await phone(browser);
      await signInTeacher(page, appUrl);
      const tapped = Date.now();
      await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
      firstPage.push((await picturesShown(page, 10)) - tapped);

      const opened = Date.now();
      await inWindow(page, 'banjixiangce_list', '.cell .pic').nth(1).click();
      const handle = await page.waitForFunction(
        () => {
          const image = document.querySelector<HTMLImageElement>('.pswp--open .pswp__item img.pswp__img');
          return image?.complete && image.naturalWidth > 0 ? Date.now() : 0;
        },
        undefined,
        { polling: 'raf' },
      );
      preview.push(((await handle.jsonValue()) as number) - opened);
      await context.close();
    }
    console.log(`\n(e) class album, median of ${runs}`);
    console.log(
      `    tap on 班级相册 to 10 pictures on screen ${median(firstPage).toFixed(0)} ms (includes the fixed 150 ms + 800 ms first-load waits: ${(median(firstPage) - 950).toFixed(0)} ms without)`,
    );
    console.log(`    tap on a picture to its full preview shown ${median(preview).toFixed(0)} ms`);

    // (f) upload: the upload screen against a plain fetch of the same nine files.
    const files = await cameraPictures(dir);
    const bytes = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    const app: number[] = [];
    const plain: number[] = [];
    const { context, page } = await phone(browser);
    await signInTeacher(page, appUrl);
    await inWindow(page, 'banjiquan', 'button:has-text("班级相册")').click();
    await picturesShown(page, 1);
    for (let run = 0; run < UPLOAD_RUNS; run++) {
      const chooser = page.waitForEvent('filechooser');
      await inWindow(page, 'banjixiangce_list', '.upload-tile').click();
      await (await chooser).setFiles(files);
      await page.waitForFunction(
        (n) =>
          document
            .querySelector('.tv-window[data-window-id="banjixiangce_sc"] > .tv-surface')
            ?.shadowRoot?.querySelectorAll('.thumb').length === n,
        PICTURES,
      );
      const started = Date.now();
      await inWindow(page, 'banjixiangce_sc', 'button.done').click();
      await page.locator('.tv-toast').getByText('上传成功').waitFor({ timeout: 120_000 });
      app.push(Date.now() - started);
      await page.locator('.tv-window[data-window-id="banjixiangce_sc"]').waitFor({ state: 'detached' });
      await page.locator('.tv-toast').waitFor({ state: 'detached' });

      // The same files, posted with fetch from a plain file input of the page.
      await page.evaluate(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.id = 'bench-files';
        document.body.append(input);
      });
      await page.locator('#bench-files').setInputFiles(files);
      plain.push(
        await page.evaluate(
          async ([url, userId]) => {
            const input = document.getElementById('bench-files') as HTMLInputElement;
            const form = new FormData();
            [...(input.files ?? [])].forEach((file, i) => form.append(`uploadkey${i + 1}`, file, file.name));
            form.append('userId', userId);
            const start = performance.now();
            const reply = await fetch(url, { method: 'POST', body: form, credentials: 'include' });
            const { status } = (await reply.json()) as { status: string };
            if (status !== 'OK') throw new Error(`plain upload answered ${status}`);
            const took = performance.now() - start;
            input.remove();
            return took;
          },
          [
            uploadUrl(),
            JSON.parse((await page.evaluate(() => localStorage.getItem('qarn_user'))) ?? '{}').id,
          ] as const,
        ),
      );
    }
    await context.close();
    const mb = bytes / 1024 / 1024;
    console.log(`\n(f) upload of ${PICTURES} pictures, ${mb.toFixed(1)} MiB, median of ${UPLOAD_RUNS}`);
    console.log(
      `    upload screen (tap on 完成 to "上传成功") ${median(app).toFixed(0)} ms, ${(mb / (median(app) / 1000)).toFixed(1)} MiB/s`,
    );
    console.log(
      `    plain fetch multipart post ${median(plain).toFixed(0)} ms, ${(mb / (median(plain) / 1000)).toFixed(1)} MiB/s`,
    );
    console.log(`    ratio ${(median(app) / median(plain)).toFixed(2)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
