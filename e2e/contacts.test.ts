/*
 * Drives the contacts screens in a browser as a teacher and as two parents, on the Chinese and the
 * Mongolian screens, and compares names, numbers and links with fixed expected values. Each test
 * opens a phone, signs in, enters through the second tab and closes the phone as its last step.
 * Screens are windows addressed by id through inWindow, and a click in one leads to the next.
 * Reads of lists and counts do not wait by themselves, so a wait for the first row or for a toast
 * comes before them.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { PARENT_OF_ONE, PARENT_OF_TWO, pageErrors, TEACHER } from './browser';
import { consentedPhone, inWindow, signInChinese, signInMongolian, useBrowser } from './steps';

const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-f14';

const browser = useBrowser();
beforeAll(() => {
  // With recursive set, missing parent folders are made too, and a folder left by an earlier run
  // is no error.
  fs.mkdirSync(SHOTS, { recursive: true });
});

/** Each screen state the journey shows is saved as a picture and checked for accessibility. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture is taken first, so it is there to look at even when the accessibility check then
  // fails the test. The name becomes the file name, so two states with the same name would
  // overwrite each other.
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await expectAccessible(page, name);
}

/**
 * A function, so that browser() is called while a test runs and not while the module loads.
 */
const openPhone = () => consentedPhone(browser());

describe('contacts', () => {
  it("t001 walks the organisation to a class's boys, opens a student's parents, and searches a name", async () => {
    const { page, close } = await openPhone();
    await signInChinese(page, TEACHER.loginName);
    // Tab indexes count from 0, so 1 is the second tab.
    await page.locator('.tab-bar [data-tab-index="1"]').click();
    // The rows stand in a window of their own, tongxunlu_xx, apart from tongxunlu, which holds the
    // heading, the search and the segments.
    await inWindow(page, 'tongxunlu_xx', '.contact').first().waitFor();
    await shot(page, 'teacher-school-segment');

    await inWindow(page, 'tongxunlu_xx', '.org-entry .entry').click();
    await inWindow(page, 'tongxunlu_jg', '.nodes .entry').first().waitFor();
    await expectAccessible(page, 'organisation');
    // Each click goes one level down inside the same window, and click() waits for the next node
    // to appear. The exact match matters because 三年级 is also the beginning of 三年级一班.
    for (const node of ['三年级', '三年级一班', '男生组']) {
      await inWindow(page, 'tongxunlu_jg', '.nodes .entry').getByText(node, { exact: true }).click();
    }
    expect(await inWindow(page, 'tongxunlu_jg', '.path').innerText()).toContain('男生组');
    const members = inWindow(page, 'tongxunlu_jg_xx', '.contact .name');
    await members.first().waitFor();
    // toEqual compares the order as well, so this fixes both who is in the group and how they are
    // sorted.
    expect(await members.allInnerTexts()).toEqual(['张子轩', '巴特尔', '陈浩然']);
    // The members' window is titled 全校, not with the group's name; the group shows in the path of
    // the window before it.
    expect(await inWindow(page, 'tongxunlu_jg_xx', '.top-bar .title').innerText()).toBe('全校');
    await shot(page, 'teacher-office-members');

    // The first row is 张子轩, so the single number expected below is that of this student's parent.
    await inWindow(page, 'tongxunlu_jg_xx', '.contact .who').first().click();
    const parents = inWindow(page, 'tongxunlu_xx_x', '.phone .number');
    await parents.first().waitFor();
    expect(await parents.allInnerTexts()).toEqual(['13900002001(张伟)']);
    // The visible text joins number and name, while the link must carry the bare number.
    expect(await inWindow(page, 'tongxunlu_xx_x', '.phone a.call').getAttribute('href')).toBe(
      'tel:13900002001',
    );
    await shot(page, 'teacher-student-detail');

    // Going back uncovers the members' window, whose own search button is used next.
    await inWindow(page, 'tongxunlu_xx_x', '.back').click();
    await inWindow(page, 'tongxunlu_jg_xx', '.search .js_tzym_a').click();
    // Part of a name is enough: 周建 must bring up 周建国 and nobody else.
    await inWindow(page, 'tongxunlu_ss', 'input').pressSequentially('周建');
    const hits = inWindow(page, 'tongxunlu_ss', '.contact .name');
    await hits.first().waitFor();
    expect(await hits.allInnerTexts()).toEqual(['周建国']);
    await shot(page, 'teacher-search');
    await inWindow(page, 'tongxunlu_ss', '.contact .who').click();
    // Any number of eleven digits beginning with 1 passes. A person found by the search opens in
    // tongxunlu_xx_jx, not in the student's window tongxunlu_xx_x.
    expect(await inWindow(page, 'tongxunlu_xx_jx', '.phone a.call').getAttribute('href')).toMatch(
      /^tel:1\d{10}$/,
    );
    await expectAccessible(page, 'teacher detail from the search');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('t001 types 王 with a pinyin keyboard and a number: one search for the chosen character, toasts that replace each other', async () => {
    const { page, close } = await openPhone();
    await signInChinese(page, TEACHER.loginName);
    await page.locator('.tab-bar [data-tab-index="1"]').click();
    await inWindow(page, 'tongxunlu_xx', '.contact').first().waitFor();
    await inWindow(page, 'tongxunlu', '.search .js_tzym_a').click();
    const field = inWindow(page, 'tongxunlu_ss', 'input');
    await field.waitFor();
    // The field has the focus, so typing goes there at once.
    await expect
      .poll(() => field.evaluate((input) => (input.getRootNode() as ShadowRoot).activeElement === input))
      .toBe(true);

    // Holds the name sent with each search, in the order of sending. The listener is attached
    // before the first key, so no request is missed; one without a body would count as an empty
    // string.
    const searched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('sys/user/listByName'))
        searched.push(new URLSearchParams(request.postData() ?? '').get('name') ?? '');
    });
    const toasts = (text: string) => page.locator('.tv-toast').getByText(text, { exact: true });
    // The input method composes the pinyin in the field before the character is chosen.
    const cdp = await page.context().newCDPSession(page);
    for (const pinyin of ['w', 'wa', 'wan', 'wang']) {
      // Each call replaces the whole composition, so the field goes from w to wang; equal
      // selection ends put the caret behind the last letter.
      await cdp.send('Input.imeSetComposition', {
        text: pinyin,
        selectionStart: pinyin.length,
        selectionEnd: pinyin.length,
      });
      // Gives a search started by the unfinished pinyin time to go out; without the pause the
      // check for no requests could pass too early.
      await page.waitForTimeout(150);
    }
    expect(await field.inputValue()).toBe('wang');
    await page.screenshot({ path: `${SHOTS}/search-composing.png` });
    expect(searched).toEqual([]);
    expect(await page.locator('.tv-toast').count()).toBe(0);

    // Commits the character in place of the composed letters, which ends the composition.
    await cdp.send('Input.insertText', { text: '王' });
    const hits = inWindow(page, 'tongxunlu_ss', '.contact .name');
    await hits.first().waitFor();
    expect(await field.inputValue()).toBe('王');
    // Neither the four composition steps nor the commit may add a second request.
    expect(searched).toEqual(['王']);
    expect(await toasts('没有找到联系人').count()).toBe(0);
    await shot(page, 'teacher-search-composed');

    // Seven digits, none of them a name: seven answers "没有找到联系人", one toast of it on screen.
    await field.fill('');
    await field.pressSequentially('1380000');
    // One search for 王 from before plus one for each of the seven digits makes 8.
    await expect.poll(() => searched.length).toBe(8);
    await page.waitForLoadState('networkidle');
    await toasts('没有找到联系人').first().waitFor();
    // Leaves a replaced toast time to go before the toasts are counted.
    await page.waitForTimeout(300);
    expect(await toasts('没有找到联系人').count()).toBe(1);
    // Two toasts in all are tolerated, but the one with the no-match text may stand only once.
    expect(await page.locator('.tv-toast').count()).toBeLessThanOrEqual(2);
    await shot(page, 'teacher-search-number');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it("t001's contacts tab has its heading in the tab's one header, with the search and the segments", async () => {
    const { page, close } = await openPhone();
    await signInChinese(page, TEACHER.loginName);
    await page.locator('.tab-bar [data-tab-index="1"]').click();
    await inWindow(page, 'tongxunlu_xx', '.contact').first().waitFor();
    // The segments' windows are the tab's main landmarks; the heading and the search share the
    // banner with the segments rather than standing outside every landmark.
    const heading = inWindow(page, 'tongxunlu', 'h1');
    expect(await heading.innerText()).toBe('通讯录');
    expect(
      await heading.evaluate((h1) => {
        const header = h1.closest('header');
        // Elements cannot be handed back from the page, so booleans are. Without a header both
        // come out false, and the comparison fails instead of the callback throwing.
        return [
          Boolean(header?.querySelector('.search button')),
          Boolean(header?.querySelector('[role="tablist"]')),
        ];
      }),
    ).toEqual([true, true]);
    await shot(page, 'teacher-contacts-school');
    // Segments carry the same data-tab-index attribute as the bottom tabs; the window id and the
    // class keep the two apart.
    await inWindow(page, 'tongxunlu', '.segment[data-tab-index="1"]').click();
    await inWindow(page, 'tongxunlu_bj', '.contact').first().waitFor();
    await shot(page, 'teacher-contacts-class');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it("p001 opens a teacher's detail from the contacts tab and finds the teacher by name", async () => {
    const { page, close } = await openPhone();
    await signInChinese(page, PARENT_OF_TWO.loginName);
    await page.locator('.tab-bar [data-tab-index="1"]').click();
    // For a parent the rows stand directly in tongxunlu, with no segment window between.
    const row = inWindow(page, 'tongxunlu', '.contact').first();
    await row.waitFor();
    expect(await row.locator('.name').innerText()).toBe('王丽华');
    // The badge shows the last character of the name: 王丽华 gives 华.
    expect(await row.locator('.badge').innerText()).toBe('华');
    expect(await row.locator('a.call').getAttribute('href')).toBe('tel:13800001001');
    await shot(page, 'parent-contacts');
    await row.locator('.who').click();
    // The id tongxunlu_xx is a teacher's list of contacts in the tests above, but for a parent it
    // is the detail of one teacher.
    await inWindow(page, 'tongxunlu_xx', '.label').getByText('三年级一班').waitFor();
    await shot(page, 'parent-teacher-detail');
    await inWindow(page, 'tongxunlu_xx', '.back').click();

    await inWindow(page, 'tongxunlu', '.search .js_tzym_a').click();
    await inWindow(page, 'tongxunlu_ss', 'input').pressSequentially('丽华');
    await inWindow(page, 'tongxunlu_ss', '.contact .name').getByText('王丽华').waitFor();
    // Other people of the school stay out of a parent's search.
    await inWindow(page, 'tongxunlu_ss', 'input').fill('周建国');
    await page.locator('.tv-toast').getByText('没有找到联系人').waitFor();
    // Counted only after the toast, which marks the answer; before it the row found for 丽华 could
    // still be there. The teacher's search in the first test does find 周建国.
    expect(await inWindow(page, 'tongxunlu_ss', '.contact').count()).toBe(0);
    await shot(page, 'parent-search-none');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it("p002 opens a teacher's detail and searches on the Mongolian screens", async () => {
    const { page, close } = await openPhone();
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await page.locator('.tab-bar [data-tab-index="1"]').click();
    const row = inWindow(page, 'tongxunlu', '.mn-contact').first();
    await row.waitFor();
    expect(await row.locator('.name').innerText()).toContain('王丽华');
    expect(await row.locator('a.call').getAttribute('href')).toBe('tel:13800001001');
    await shot(page, 'mn-contacts');
    await row.locator('.who').click();
    // The Mongolian windows join their ids with a hyphen where the Chinese ones use an underscore.
    await inWindow(page, 'tongxunlu-xx', '.label').first().waitFor();
    await shot(page, 'mn-teacher-detail');
    await inWindow(page, 'tongxunlu-xx', '.back').click();

    await inWindow(page, 'tongxunlu', '.mn-searchbox').click();
    await inWindow(page, 'tongxunlu-ss', 'input').pressSequentially('王');
    await inWindow(page, 'tongxunlu-ss', '.mn-contact .name').first().waitFor();
    await shot(page, 'mn-search');
    // Without first(), the click fails if several rows match, so 王 must lead this parent to a
    // single teacher.
    await inWindow(page, 'tongxunlu-ss', '.mn-contact .who').click();
    // The same window as from the list, and the same number as in the row's call link.
    expect(await inWindow(page, 'tongxunlu-xx', '.mn-phone .number').innerText()).toBe('13800001001');
    await expectAccessible(page, 'Mongolian teacher detail from the search');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
