// Controls a finger must hit, measured in Chromium on a phone: each is at least 44 × 44 px, and
// the school picker shows that its column scrolls.

import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { SCHOOL_LIST } from '../src/core/school-list';
import { expectAccessible } from './a11y';
import { pageErrors, PARENT_OF_TWO, TEACHER } from './browser';
import { consentedPhone, inWindow, signInChinese, useBrowser } from './steps';

/**
 * With TAVRIN_SHOTS_DIR set, the pictures land beside those of the other journeys, so their names
 * must not clash.
 */
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-taps';
/**
 * Measured in CSS pixels, the unit `boundingBox` reports.
 */
const FINGER_PX = 44;

const browser = useBrowser();
beforeAll(() => {
  fs.mkdirSync(SHOTS, { recursive: true });
});

/**
 * Every picture is also an accessibility check under the same name, so taking a shot can fail the
 * test. It does not wait for animations; callers let the screen settle first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
}

/**
 * Width and height, rounded to whole pixels: 43.6 counts as 44 and passes, 43.4 becomes 43 and
 * fails. `boundingBox` gives null for an invisible control, which is raised as an error here.
 */
async function size(control: Locator): Promise<[number, number]> {
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  return [Math.round(box.width), Math.round(box.height)];
}

/**
 * Both sides must reach the limit: 120 × 40 fails although it is wide.
 */
const fingerSized = ([width, height]: [number, number]) => width >= FINGER_PX && height >= FINGER_PX;

describe('tap targets', () => {
  it('the login: "忘记密码？" is finger-sized and the school picker shows a row cut by its edge', async () => {
    const { page, close } = await consentedPhone(browser());
    await page.goto(inject('appUrl'));
    const forgot = page.getByRole('button', { name: '忘记密码？' });
    await forgot.waitFor();
    expect(fingerSized(await size(forgot))).toBe(true);

    await page.locator('button.school').click();
    const column = page.locator('.tv-picker-column');
    const rows = column.locator('.tv-picker-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(SCHOOL_LIST.length);
    // The boxes below are read once each, so the picker must have stopped moving, or the row and
    // the column would be measured at different moments.
    await page.waitForTimeout(400);
    const edge = (await column.boundingBox())!;
    // `nth` counts from zero, so 5 is the sixth row. With the column's lower edge at 500, the row
    // must start above 492 and end below 508: at least 8 px show and at least 8 px are cut off.
    const sixth = (await rows.nth(5).boundingBox())!;
    // The sixth school shows in part: the column plainly goes on below its edge.
    expect(sixth.y).toBeLessThan(edge.y + edge.height - 8);
    expect(sixth.y + sixth.height).toBeGreaterThan(edge.y + edge.height + 8);
    expect(fingerSized(await size(rows.first()))).toBe(true);
    await shot(page, 'school-picker');
    await page.locator('.tv-picker').getByRole('button', { name: '取消' }).click();
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('p001: "筛选" is finger-sized, and the whole 请假类型 row opens its picker', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await page.locator('.tab-bar [data-tab-index="2"]').click();
    const filter = inWindow(page, 'xiaoxi_p', 'button').filter({ hasText: '筛选' });
    await filter.waitFor();
    expect(fingerSized(await size(filter))).toBe(true);

    await page.locator('.tab-bar [data-tab-index="0"]').click();
    await inWindow(page, 'banjiquan', '.js_tzym_a').filter({ hasText: '考勤请假' }).click();
    await inWindow(page, 'kaoqinqingjia', '.add').click();
    const row = inWindow(page, 'kaoqinqingjia_form', '.row').filter({ hasText: '请假类型' });
    await row.waitFor();
    // The form has to be at rest, because the box is measured once and its numbers are then used
    // as fixed tap positions.
    await page.waitForTimeout(400);
    const box = (await row.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(FINGER_PX);
    // Taps on the label, in the gap and near the row's top and bottom edges all open the picker.
    const picker = page.locator('.tv-picker');
    // For a row at (0, 200) measuring 360 × 50, the taps fall on (20, 225), (180, 204) and (340,
    // 246).
    for (const [x, y] of [
      [box.x + 20, box.y + box.height / 2],
      [box.x + box.width / 2, box.y + 4],
      [box.x + box.width - 20, box.y + box.height - 4],
    ] as const) {
      // A raw mouse click hits whatever lies at that point, where a locator's click would aim at
      // the centre of its element. That is how gaps in the row would show up.
      await page.mouse.click(x, y);
      await picker.getByText('病假', { exact: true }).waitFor({ timeout: 3_000 });
      await picker.getByRole('button', { name: '取消' }).click();
      // The picker must be gone before the next round; one still open could catch the tap meant
      // for the row and would satisfy the wait for 病假 by itself.
      await picker.waitFor({ state: 'detached' });
    }
    await shot(page, 'leave-form');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('t001: the review\'s "筛选" is finger-sized', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInChinese(page, TEACHER.loginName);
    await page.locator('.tab-bar [data-tab-index="3"]').click();
    // The filter button is looked for only after switching to the 审批 segment. The teacher's
    // messages sit on tab 3, while the parent's journey uses tab 2.
    await inWindow(page, 'xiaoxi', '.segment').filter({ hasText: '审批' }).click();
    const filter = inWindow(page, 'xiaoxi', 'button.filter');
    await filter.waitFor();
    expect(fingerSized(await size(filter))).toBe(true);
    await shot(page, 'teacher-review');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
