/*
 * Takes a picture through the avatar cropper, from the file chooser to the upload request, and
 * checks by colour that the part sent is the part shown. Test pictures are made on the spot in
 * three coloured bands, so a pixel's colour tells which third of the picture it came from.
 * Positions are measured in CSS pixels, while colours are read from a screenshot in device pixels,
 * with the scale factor linking the two. The last test feeds in files that are not usable
 * pictures. Generated files live in a temporary directory that is removed afterwards; screenshots
 * are kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone } from './browser';
import { inWindow, signInChinese, useBrowser } from './steps';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-avatar';
const AVATAR_SCHOOL = 1;
const browser = useBrowser();
/**
 * Filled by beforeAll, so paths may be built from it inside tests and helpers but not while the
 * file loads.
 */
let dir = '';

beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-avatar-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The three differ by more than 100 in at least one channel, well beyond the tolerance of near, so
 * no pixel can match two of them.
 */
const RED = [220, 30, 30];
const GREEN = [30, 170, 60];
const BLUE = [30, 60, 220];

/** A camera-sized JPEG in three bands along its long side: red, green, blue. */
async function bandedPicture(width: number, height: number): Promise<string> {
  const long = Math.max(width, height);
  const band = (i: number) => {
    const colour = [RED, GREEN, BLUE][i]!;
    const [r, g, b] = colour;
    // Rounded up so that no strip stays unpainted: for 4000 a band is 1334 wide, three make 4002,
    // and the surplus 2 are cut off at the picture's edge.
    const size = Math.ceil(long / 3);
    const rect =
      width >= height
        ? `<rect x="${i * size}" y="0" width="${size}" height="${height}"`
        : `<rect x="0" y="${i * size}" width="${width}" height="${size}"`;
    return `${rect} fill="rgb(${r},${g},${b})"/>`;
  };
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${[0, 1, 2].map(band).join('')}</svg>`;
  const file = path.join(dir, `IMG_${width}x${height}.jpg`);
  await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toFile(file);
  return file;
}

/**
 * JPEG compression and scaling shift colours a little, so a channel may be off by up to 59.
 */
const near = (pixel: number[], colour: number[]) =>
  pixel.every((value, i) => Math.abs(value - colour[i]!) < 60);

async function openCropper(page: Page, file: string): Promise<void> {
  await inWindow(page, 'wode_xinxi', '.avatar-row').click();
  // Listening starts before the tap that opens the chooser; started afterwards, the wait could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tv-action-sheet-button').getByText('相册选择').click();
  await (await chooser).setFiles(file);
  await inWindow(page, 'cropper', '.crop-area[data-ready] .cropper-crop-box').waitFor();
  // Past the slide-in.
  await page.waitForTimeout(300);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Measured from the viewport's top left in CSS pixels, the same origin the mouse and the
 * screenshot use. An element that is not visible has no box, and reading its fields then fails the
 * test.
 */
const box = async (page: Page, selector: string): Promise<Box> =>
  (await inWindow(page, 'cropper', selector).boundingBox())!;

/**
 * One pixel of slack on each side absorbs fractional layout positions.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 1 &&
  inner.y >= outer.y - 1 &&
  inner.x + inner.width <= outer.x + outer.width + 1 &&
  inner.y + inner.height <= outer.y + outer.height + 1;

/** The colour on screen at a CSS point, read from a screenshot at the device's pixel ratio. */
async function colourAt(shotFile: string, scale: number, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(shotFile).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Without alpha a pixel takes three bytes, rows following one another. At scale 2 the shot is
  // 750 wide, so the point (187.5, 406) is column 375 of row 812 and starts at byte (812 × 750 +
  // 375) × 3 = 1828125.
  const at = (Math.round(y * scale) * info.width + Math.round(x * scale)) * 3;
  return [...data.subarray(at, at + 3)];
}
/**
 * Compares channels with each other and not with a fixed colour, because dimming darkens a pixel
 * but leaves its strongest channel the strongest.
 */
const strongest = (pixel: number[]) => ['red', 'green', 'blue'][pixel.indexOf(Math.max(...pixel))];

async function signedInParent(scale: number) {
  // The scale replaces the default of 2 in phone, which spreads the options last.
  const { context, page } = await phone(browser(), { deviceScaleFactor: scale });
  await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
  // An account no other journey changes, at a school of its own.
  await signInChinese(page, 'p003', AVATAR_SCHOOL);
  await page.locator('.tab-bar [data-tab-index="3"]').click();
  await inWindow(page, 'wode', '.profile').click();
  await inWindow(page, 'wode_xinxi', '.avatar-row').waitFor();
  return { context, page };
}

describe('the avatar cropper on a phone', () => {
  // Width, height and pixel ratio; the last case is upright, which turns the bands, the drag and
  // the sampling to the vertical.
  it.each([
    [1200, 900, 2],
    [4000, 3000, 3],
    [3000, 4000, 2],
  ])(
    'a %i × %i picture fits the crop area whole, its crop box moves, and the crop is what was shown (scale %i)',
    async (width, height, scale) => {
      const { context, page } = await signedInParent(scale);
      await openCropper(page, await bandedPicture(width, height));
      const shotFile = `${SHOTS}/cropper-${width}x${height}.png`;
      // Taken before the drag, so the boxes measured next describe the same state as the colours
      // read from it.
      await page.screenshot({ path: shotFile });

      const area = await box(page, '.crop-area');
      const container = await box(page, '.cropper-container');
      const picture = await box(page, '.cropper-canvas');
      const crop = await box(page, '.cropper-crop-box');
      const screen = { x: 0, y: 0, width: 375, height: 812 };
      expect([
        inside(area, screen),
        inside(container, area),
        inside(picture, area),
        inside(crop, picture),
      ]).toEqual([true, true, true, true]);
      // The whole picture, as large as the area lets it be, its shape kept.
      expect(Math.max(picture.width / area.width, picture.height / area.height)).toBeCloseTo(1, 2);
      expect(picture.width / picture.height).toBeCloseTo(width / height, 1);

      // On screen: the first band at the picture's start, the middle one in the crop box, the
      // last at its end (outside the box the picture is dimmed, never black).
      const landscape = width >= height;
      const along = (fraction: number) =>
        landscape
          ? [picture.x + picture.width * fraction, picture.y + picture.height / 2]
          : [picture.x + picture.width / 2, picture.y + picture.height * fraction];
      const seen = [];
      // The bands meet at 0.33 and 0.67, so these points fall into the first, second and third
      // band, the outer two close to the picture's ends.
      for (const fraction of [0.04, 0.5, 0.96]) {
        const [x, y] = along(fraction);
        seen.push(strongest(await colourAt(shotFile, scale, x!, y!)));
      }
      expect(seen).toEqual(['red', 'green', 'blue']);

      // The crop box is dragged to the picture's start and stays there.
      const [fromX, fromY] = [crop.x + crop.width / 2, crop.y + crop.height / 2];
      // Aims 40 pixels beyond the picture's edge: a box lying 45 in is pulled by 85. Ending flush
      // with the edge therefore shows that the box is held there.
      const shift = landscape ? [-(crop.x - picture.x) - 40, 0] : [0, -(crop.y - picture.y) - 40];
      await page.mouse.move(fromX, fromY);
      await page.mouse.down();
      // Moving in steps gives the cropper a run of pointer moves, as a finger or mouse would, and
      // not one jump.
      await page.mouse.move(fromX + shift[0]! / 2, fromY + shift[1]! / 2, { steps: 5 });
      await page.mouse.move(fromX + shift[0]!, fromY + shift[1]!, { steps: 5 });
      await page.mouse.up();
      const moved = await box(page, '.cropper-crop-box');
      expect(landscape ? moved.x - picture.x : moved.y - picture.y).toBeCloseTo(0, 0);
      if (width === 4000) await page.screenshot({ path: `${SHOTS}/cropper-4000x3000-moved.png` });

      // "✓" sends what the box held: the first band reaches past a third of the square.
      const sent = page.waitForRequest((request) => request.url().includes('updateParentInfo'));
      await inWindow(page, 'cropper', '.confirm').click();
      // The body is form-encoded; a missing field becomes empty text, which the pattern below
      // rejects.
      const photo = new URLSearchParams((await sent).postData() ?? '').get('photo') ?? '';
      expect(photo).toMatch(/^data:image\/jpeg;base64,/);
      const avatar = sharp(Buffer.from(photo.slice(photo.indexOf(',') + 1), 'base64'));
      const { data, info } = await avatar.raw().toBuffer({ resolveWithObject: true });
      expect(info.width).toBe(info.height);
      const pixel = (fraction: number) => {
        const [x, y] = landscape
          ? [Math.round(info.width * fraction), info.height >> 1]
          : [info.width >> 1, Math.round(info.height * fraction)];
        // The avatar is decoded without removing alpha, so the bytes per pixel come from the
        // decoded picture itself.
        const at = (y * info.width + x) * info.channels;
        return [...data.subarray(at, at + 3)];
      };
      // A centre crop would show the middle band at 35 %.
      expect([near(pixel(0.1), RED), near(pixel(0.35), RED), near(pixel(0.5), GREEN)]).toEqual([
        true,
        true,
        true,
      ]);
      // Waiting for the toast lets the upload finish before the context closes.
      await page.locator('.tv-toast').getByText('上传成功').waitFor();
      await context.close();
    },
  );

  it('a file that is no picture opens no cropper and says so; a picture that cannot be read closes it', async () => {
    const { context, page } = await signedInParent(2);
    const notes = path.join(dir, 'notes.jpg');
    // Plain text under a .jpg name, so the refusal cannot come from the file's extension.
    fs.writeFileSync(notes, 'shopping list: milk, bread');
    await inWindow(page, 'wode_xinxi', '.avatar-row').click();
    let chooser = page.waitForEvent('filechooser');
    await page.locator('.tv-action-sheet-button').getByText('相册选择').click();
    await (await chooser).setFiles(notes);
    await page.locator('.tv-toast').getByText('“notes.jpg”不是图片，请选择一张图片').waitFor();
    expect(await page.locator('.tv-window[data-window-id="cropper"]').count()).toBe(0);

    // A JPEG's first bytes and nothing a browser can draw.
    const broken = path.join(dir, 'broken.jpg');
    fs.writeFileSync(broken, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]));
    await inWindow(page, 'wode_xinxi', '.avatar-row').click();
    // An event wait resolves once, so the second choice needs a new one.
    chooser = page.waitForEvent('filechooser');
    await page.locator('.tv-action-sheet-button').getByText('相册选择').click();
    await (await chooser).setFiles(broken);
    await page.locator('.tv-toast').getByText('无法打开这张图片，请选择其他图片').waitFor();
    // Unlike the text file, this one may open the cropper first, so the test waits for the window
    // to go.
    await page.locator('.tv-window[data-window-id="cropper"]').waitFor({ state: 'detached' });
    await context.close();
  });
});
