/*
 * Drives the personal pages of the app in a real browser for a teacher and two parents, with each
 * test on a phone of its own. Every journey sets a new password, signs in with it and goes on
 * through the profile windows, and the second also follows an avatar from the picked file to the
 * bytes the school serves. The accounts live on school servers that outlast a test, so the seed
 * password has to be back at the end: the first two tests call a helper for it, the third does it
 * on the app's own screen. Screenshots taken on the way double as accessibility checks.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_MOBILES } from '../server/areas/user/seed';
import { SCHOOL_LIST } from '../src/core/school-list';
import { mn } from '../src/shell/mn';
import { expectAccessible } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, TEACHER } from './browser';
import {
  codeFor,
  consentedPhone,
  inWindow,
  restorePassword,
  schoolBase,
  signInChinese,
  useBrowser,
} from './steps';
import { userMn } from '../src/areas/user/texts.mn';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-PROFILE';
// Schools where no other journey signs these accounts in, so a changed password disturbs
// nobody; each journey still puts the seed password back before it ends.
const TEACHER_SCHOOL = 5;
/**
 * An index into SCHOOL_LIST and not a port or an entry number: 2 is the third school of the list.
 */
const PARENT_SCHOOL = 2;
/**
 * The same school as the teacher's test, which is no clash because the two sign in different
 * accounts.
 */
const MONGOLIAN_SCHOOL = 5;

const browser = useBrowser();
// sharp does not create missing folders, and the test picture is written here as well as the
// screenshots.
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

/**
 * Saves the picture and then checks the same screen for accessibility, so a call can fail the
 * test. Hidden windows are left out of the wait, and only animations in the 'running' state hold
 * it up; a finished one that is still listed does not.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Once no visible window is still sliding.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.tv-window')]
      .filter((window) => window.checkVisibility())
      .every((window) => window.getAnimations().every((animation) => animation.playState !== 'running')),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
}

/** Signs in on the Chinese login window already on screen (school kept from before). */
async function signInHere(page: Page, loginName: string, password: string): Promise<void> {
  const login = page.locator('.tv-window[data-window-id="denglu"]');
  await login.getByPlaceholder('用户名').fill(loginName);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** A landscape JPEG, red on its left half and blue on its right, tagged to be shown turned a quarter. */
async function turnedPicture(): Promise<string> {
  const width = 400;
  const height = 200;
  // Three bytes a pixel, row after row. The pixel at x 200, y 1 starts at (1 * 400 + 200) * 3 =
  // 1800 and is the first blue one of its row.
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      pixels.set(x < width / 2 ? [220, 20, 20] : [20, 20, 220], (y * width + x) * 3);
  const file = `${SHOTS}/turned.jpg`;
  // Orientation 6 asks a viewer to turn the picture a quarter clockwise. The stored pixels stay
  // 400 by 200; shown upright they are 200 by 400, with the red left half on top.
  await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toFile(file);
  return file;
}

describe('"mine": password, avatar, children, log out', () => {
  it('t001 changes the password and signs in with the new one', async () => {
    const { page, close } = await consentedPhone(browser());
    const newPassword = 'T001-changed';
    await signInChinese(page, TEACHER.loginName, TEACHER_SCHOOL);
    // The teacher finds this window at tab index 4, the parents in the tests below at 3.
    await page.locator('.tab-bar [data-tab-index="4"]').click();
    await inWindow(page, 'wode', '.profile .name').getByText('王丽华').waitFor();
    await shot(page, 'teacher-mine');

    await inWindow(page, 'wode', '.profile').click();
    await inWindow(page, 'wode_xinxi', '.value.flag').getByText('是').waitFor();
    // allInnerTexts reads at once without waiting, so the wait for one value above is what keeps
    // this from reading an unfilled window. The order of the values is checked too.
    expect(await inWindow(page, 'wode_xinxi', '.value').allInnerTexts()).toEqual([
      '王丽华',
      '女',
      '语文',
      '是',
      '三年级一班',
    ]);
    await shot(page, 'teacher-profile');
    await inWindow(page, 'wode_xinxi', '.back').click();
    // Waits until the window has left the document, so that the next click on the window beneath
    // does not meet it still closing.
    await page.locator('.tv-window[data-window-id="wode_xinxi"]').waitFor({ state: 'detached' });

    await inWindow(page, 'wode', '.entry').getByText('修改密码').click();
    const form = page.locator('.tv-window[data-window-id="wode_mima"]');
    await form.locator('input[name="old"]').waitFor();
    await shot(page, 'teacher-change-password');
    await form.locator('input[name="old"]').fill(inject('seedPassword'));
    await form.locator('input[name="new"]').fill(newPassword);
    // A confirmation of 13 characters against a new password of 12, which the form must refuse.
    // Only this field is filled again afterwards, so the second try also relies on the other two
    // keeping their text.
    await form.locator('input[name="confirm"]').fill(newPassword + 'x');
    await form.getByRole('button', { name: '确认' }).click();
    await page.locator('.tv-toast').getByText('密码长度不一致').waitFor();
    await form.locator('input[name="confirm"]').fill(newPassword);
    await form.getByRole('button', { name: '确认' }).click();

    // An accepted change ends at the login window, so its user name field is the sign that the new
    // password holds.
    await page.locator('.tv-window[data-window-id="denglu"]').getByPlaceholder('用户名').waitFor();
    await signInHere(page, TEACHER.loginName, newPassword);
    expect(pageErrors(page)).toEqual([]);
    await restorePassword(TEACHER_SCHOOL, TEACHER.loginName, newPassword);
    await close();
  });

  it('p001 resets by text-message code, crops and uploads an avatar, sees the children and logs out', async () => {
    const { page, close } = await consentedPhone(browser());
    const newPassword = 'P001-reset';
    await page.goto(inject('appUrl'));
    await page.locator('button.school').click();
    // The school is chosen before the reset window opens, because the code is later looked up at
    // this very school.
    await page.locator('.tv-picker').getByText(SCHOOL_LIST[PARENT_SCHOOL]!.nameZh, { exact: true }).click();
    await page.locator('.tv-picker').getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '忘记密码？' }).click();

    const reset = page.locator('.tv-window[data-window-id="wangjimima"]');
    await reset.locator('input[name="mobile"]').fill(DEMO_MOBILES.p001!);
    await reset.getByRole('button', { name: '获取短信验证码' }).click();
    await page.locator('.tv-toast').getByText('验证码已发送，请查收短信').waitFor();
    await reset.locator('.countdown-counter').getByText('秒后可获取').waitFor();
    // Read only after the toast has said that the code was sent; any earlier there might be no
    // message to find.
    await reset.locator('input[name="code"]').fill(await codeFor(DEMO_MOBILES.p001!, PARENT_SCHOOL));
    await reset.locator('input[name="new"]').fill(newPassword);
    await reset.locator('input[name="confirm"]').fill(newPassword);
    await shot(page, 'reset-chinese');
    await reset.getByRole('button', { name: '确认' }).click();
    await signInHere(page, PARENT_OF_TWO.loginName, newPassword);

    await page.locator('.tab-bar [data-tab-index="3"]').click();
    await inWindow(page, 'wode', '.profile .name').getByText('张伟').waitFor();
    await shot(page, 'parent-mine');
    await inWindow(page, 'wode', '.profile').click();
    await inWindow(page, 'wode_xinxi', '.value.relationship').getByText('父亲').waitFor();
    await shot(page, 'parent-profile');

    // The gallery, a real picture whose EXIF says "turn a quarter": shown upright, cropped once.
    await inWindow(page, 'wode_xinxi', '.avatar-row').click();
    // Listening starts before the click that opens the chooser, and the promise is awaited only
    // afterwards. Awaiting it here would hang, since the click would never come.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.tv-action-sheet-button').getByText('相册选择').click();
    await (await chooser).setFiles(await turnedPicture());
    await inWindow(page, 'cropper', '.crop-area[data-ready] .cropper-crop-box').waitFor();
    // Shown upright too: the landscape file stands as a portrait picture.
    const shown = (await inWindow(page, 'cropper', '.cropper-canvas').boundingBox())!;
    // Upright, the picture is twice as high as wide; unturned it would be half as high as wide.
    // The factor 1.5 tells the two apart and leaves room for rounding in the layout.
    expect(shown.height).toBeGreaterThan(shown.width * 1.5);
    await shot(page, 'cropper');
    await inWindow(page, 'cropper', '.confirm').click();
    await page.locator('.tv-toast').getByText('上传成功').waitFor();
    // Right after the upload this window shows the picture as inline data; the address on the
    // school is checked in the window beneath.
    expect(await inWindow(page, 'wode_xinxi', '.avatar-row .avatar').getAttribute('src')).toMatch(
      /^data:image\/jpeg;base64,/,
    );
    await inWindow(page, 'wode_xinxi', '.back').click();
    const tabAvatar = inWindow(page, 'wode', '.profile .avatar');
    // The function runs in the page, where document.querySelector does not look into shadow roots
    // as Playwright's locators do, so it steps through the surface's root itself. It waits because
    // the picture may change only after the window is back in front.
    await page.waitForFunction((prefix) => {
      const host = document.querySelector('.tv-window[data-window-id="wode"] > .tv-surface');
      const src = host?.shadowRoot?.querySelector<HTMLImageElement>('.profile .avatar')?.src ?? '';
      return src.startsWith(prefix) && /\.jpg$/.test(src);
    }, schoolBase(PARENT_SCHOOL));
    // The app keeps the photo as a path below the school's address, so the two are joined for the
    // comparison and for the download.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('qarn_user')))!) as {
      photo: string;
    };
    expect(await tabAvatar.getAttribute('src')).toBe(schoolBase(PARENT_SCHOOL) + stored.photo);
    // Fetches the file the school really serves, so that the checks below see the stored result
    // and not the page's preview.
    const avatar = sharp(
      Buffer.from(await (await fetch(schoolBase(PARENT_SCHOOL) + stored.photo)).arrayBuffer()),
    );
    const { width, height, format } = await avatar.metadata();
    expect(format).toBe('jpeg');
    expect(width).toBe(height);
    expect(width).toBeLessThanOrEqual(512);
    const { data } = await avatar.raw().toBuffer({ resolveWithObject: true });
    // The colour of one pixel, from three bytes each. In a picture 512 wide, x 256 and y 128 start
    // at (128 * 512 + 256) * 3 = 197376. The two samples lie in the middle column, a quarter and
    // three quarters of the way down.
    const at = (x: number, y: number) => [...data.subarray((y * width! + x) * 3, (y * width! + x) * 3 + 3)];
    // Loose bounds, because scaling and JPEG compression shift the colours a little: the red drawn
    // as 220, 20, 20 may lose almost 70 in red or gain almost 80 in blue and still count.
    const isRed = ([r, , b]: number[]) => r! > 150 && b! < 100;
    const isBlue = ([r, , b]: number[]) => b! > 150 && r! < 100;
    // Upright: red above blue. Not turned at all would put them side by side.
    expect([isRed(at(width! >> 1, height! >> 2)), isBlue(at(width! >> 1, (3 * height!) >> 2))]).toEqual([
      true,
      true,
    ]);
    await shot(page, 'parent-mine-new-avatar');

    await inWindow(page, 'wode', '.entry').getByText('被监护人').click();
    await inWindow(page, 'wode_xpy', '.child h2').first().waitFor();
    expect(await inWindow(page, 'wode_xpy', '.child h2').allInnerTexts()).toEqual(['被监护人1', '被监护人2']);
    // The second child. Rows carrying the hidden attribute are dropped in the selector, because
    // allInnerTexts would return their text as well.
    const visibleRows = await inWindow(page, 'wode_xpy', '.child')
      .nth(1)
      .locator('.pair:not([hidden]) dt')
      .allInnerTexts();
    expect(visibleRows).toEqual(['姓名', '性别', '出生日期', '关系']);
    await shot(page, 'parent-children');
    await inWindow(page, 'wode_xpy', '.back').click();

    // Log out: the server forgets the session, the phone starts over at the privacy notice.
    const cookie = (await page.context().cookies())
      .filter((entry) => entry.name.startsWith('tavrin_sid_'))
      .map((entry) => `${entry.name}=${entry.value}`)
      .join('; ');
    expect(cookie).not.toBe('');
    // Called from Node with the cookie saved before the logout, so it still presents the old
    // session whatever the browser has done with its own copy.
    const infoData = async () =>
      (
        await fetch(`${schoolBase(PARENT_SCHOOL)}/qarn/mobile/user/infoData?id=u-2001`, {
          headers: { cookie },
        })
      ).json();
    // Shows that the saved cookie is good while the session lives; without this the refusal after
    // the logout could have another cause.
    expect(await infoData()).toMatchObject({ status: 'OK' });
    await inWindow(page, 'wode', '.logout').click();
    await page.locator('.tv-action-sheet-button').getByText('注销当前账号').click();
    await page.getByText('用户隐私政策').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('qarn_user'))).toBeNull();
    expect(await infoData()).toMatchObject({ status: 'NO', cause: 'session' });
    expect(pageErrors(page)).toEqual([]);
    // Needs the password now in force, and works after the logout because it is not given the page
    // or its session.
    await restorePassword(PARENT_SCHOOL, PARENT_OF_TWO.loginName, newPassword);
    await close();
  });

  it('p002 resets on the Mongolian screen, signs in, and changes the password back there', async () => {
    const { page, close } = await consentedPhone(browser());
    const newPassword = 'P002-reset';
    const school = SCHOOL_LIST[MONGOLIAN_SCHOOL]!;
    await page.goto(inject('appUrl'));
    await page.locator('button.to-mn').click();
    await page.locator('button.school.mn').click();
    // Rows are picked by the school's entry value, so the test does not depend on how the name is
    // written in Mongolian.
    await page.locator(`.mn-chooser-row[value="${school.entry}"]`).click();
    await page.locator('.mn-chooser-confirm').click();
    await page.locator('button.forgot.mn').click();

    const reset = page.locator('.tv-window[data-window-id="wangjimima"]');
    await reset.locator('input[name="mobile"]').fill(DEMO_MOBILES.p002!);
    await reset.locator('.countdown-button').click();
    // On this screen the message appears in an element of its own, tv-mn-toast, where the Chinese
    // tests look for tv-toast.
    await page.locator('.tv-mn-toast').getByText(mn.smsCodeSent).waitFor();
    await reset.locator('input[name="code"]').fill(await codeFor(DEMO_MOBILES.p002!, MONGOLIAN_SCHOOL));
    await reset.locator('input[name="new"]').fill(newPassword);
    await reset.locator('input[name="confirm"]').fill(newPassword);
    await shot(page, 'reset-mongolian');
    await reset.locator('.submit').click();

    const login = page.locator('.tv-window[data-window-id="denglu"]');
    await login.locator('input.field.user').fill(PARENT_OF_ONE.loginName);
    await login.locator('input.field.password').fill(newPassword);
    await login.locator('button.login.mn').click();
    await page.locator('.tab-bar').waitFor();

    await page.locator('.tab-bar [data-tab-index="3"]').click();
    await inWindow(page, 'wode', '.profile .name').getByText('其其格').waitFor();
    await shot(page, 'mongolian-mine');
    await inWindow(page, 'wode', '.profile').click();
    await inWindow(page, 'wode_xinxi', '.value.gender').getByText(userMn.female).waitFor();
    await shot(page, 'mongolian-profile');
    await inWindow(page, 'wode_xinxi', '.back').click();
    await inWindow(page, 'wode', `[date-href="wode_haizi"]`).click();
    await inWindow(page, 'wode_haizi', '.separator').first().waitFor();
    await shot(page, 'mongolian-children');
    await inWindow(page, 'wode_haizi', '.back').click();

    await inWindow(page, 'wode', `[date-href="wode_mima"]`).click();
    const change = page.locator('.tv-window[data-window-id="wode_mima"]');
    await change.locator('input[name="old"]').fill(newPassword);
    // Going back to the seed password is both the change under test and the clean-up, which is why
    // no restorePassword follows.
    await change.locator('input[name="new"]').fill(inject('seedPassword'));
    await change.locator('input[name="confirm"]').fill(inject('seedPassword'));
    await shot(page, 'mongolian-change-password');
    await change.locator('.submit').click();
    // The login window shows that the change went through; closing the phone before it appears
    // could cut the request off and leave the account with the reset password.
    await page.locator('.tv-window[data-window-id="denglu"] input.field.user').waitFor();
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
