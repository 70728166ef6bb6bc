// Layers drawn inside a window, by keyboard: each takes the focus, keeps Tab inside itself while
// it is open, closes on Escape alone (never the screen under it) and gives the focus back; after
// every step the focus is somewhere, never on <body>.

import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { mn } from '../src/shell/mn';
import { act, expectAccessible, expectTabConfined, focused, focusInside } from './a11y';
import { PARENT_OF_ONE, pageErrors, phone } from './browser';
import { inWindow, signInMongolian, useBrowser } from './steps';

const browser = useBrowser();
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-layers';
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));
const FORM = 'kaoqinqingjia_form';
const HOME = 'parents/index';

/** The window ids that are open and take input, lowest first. */
const liveWindows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tv-window')]
      .filter((element) => !element.closest('[inert]') && element.style.display !== 'none')
      .map((element) => element.dataset.windowId),
  );

/** Whether an element of the window matching `selector` is on show. */
const shown = (page: Page, id: string, selector: string) => inWindow(page, id, selector).isVisible();

/** Puts the keyboard focus on a control, as Tab would, without a pointer. */
const focusOn = (page: Page, id: string, selector: string) => inWindow(page, id, selector).first().focus();

describe('in-window layers by keyboard (p002, Mongolian)', () => {
  it('the home, the logout dialog and the avatar sheet: Escape closes only the top layer', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await inWindow(page, 'banjiquan', '.js_tzym').first().waitFor();

    // Escape on the home asks the quit question, as its back does; the login it was opened
    // from, still filled in, never comes back while the user stays signed in.
    await act(page, 'Escape on the home', () => page.keyboard.press('Escape'));
    await page.locator('.tv-confirm').waitFor();
    expect(await liveWindows(page)).not.toContain('denglu');
    // It asks in Mongolian, set vertically, with Mongolian buttons.
    const question = page.locator('.tv-confirm.tv-dialog-mn');
    expect(await question.locator('.tv-dialog-message').textContent()).toBe(mn.quitQuestion);
    expect(await question.locator('.tv-dialog-button').allTextContents()).toEqual([mn.confirm, mn.cancel]);
    expect(
      await question.evaluate((box) =>
        [...box.querySelectorAll<HTMLElement>('.tv-dialog-message, .tv-dialog-button')].map(
          (node) => `${node.lang} ${getComputedStyle(node).writingMode}`,
        ),
      ),
    ).toEqual(Array(3).fill('mn-Mong vertical-lr'));
    expect(await focusInside(page, '.tv-confirm')).toBe(true);
    await expectTabConfined(page, '.tv-confirm', 3);
    await expectAccessible(page, 'Mongolian quit question');
    await page.screenshot({ path: `${SHOTS}/mongolian-quit-question.png` });
    // Back on the starting button after the Tab round trip.
    await question.locator('.tv-dialog-button').nth(1).focus();
    // Its focus starts on 取消.
    await act(page, 'cancelling the quit question', () => page.keyboard.press('Enter'));
    await expect.poll(() => page.locator('.tv-confirm').count()).toBe(0);
    expect(await liveWindows(page)).toContain(HOME);
    expect(await liveWindows(page)).not.toContain('denglu');

    // The mine tab's exit dialog covers the tab bar and the columns while it is open.
    await focusOn(page, HOME, '.tab-bar [data-tab-index="3"]');
    await act(page, 'opening the mine tab', () => page.keyboard.press('Enter'));
    await inWindow(page, 'wode', '.exit').waitFor();
    await focusOn(page, 'wode', '.exit');
    await act(page, 'opening the exit dialog', () => page.keyboard.press('Enter'));
    expect(await focusInside(page, '.mn-dialog')).toBe(true);
    await expectTabConfined(page, '.mn-dialog');
    await expectAccessible(page, 'Mongolian exit dialog');
    const back = await act(page, 'Escape on the exit dialog', () => page.keyboard.press('Escape'));
    expect(await shown(page, 'wode', '.mn-dialog')).toBe(false);
    expect(await liveWindows(page)).toContain('wode');
    expect(back.className).toContain('exit');
    // Its cancel gives the focus back to the exit control as well.
    await act(page, 'opening the exit dialog again', () => page.keyboard.press('Enter'));
    await focusOn(page, 'wode', '.mn-dialog .cancel');
    const cancelled = await act(page, 'cancelling the exit dialog', () => page.keyboard.press('Enter'));
    expect(cancelled.className).toContain('exit');

    // The avatar sheet of the personal information.
    await focusOn(page, 'wode', '.profile');
    await act(page, 'opening the personal information', () => page.keyboard.press('Enter'));
    await inWindow(page, 'wode_xinxi', '.avatar-column').waitFor();
    await focusOn(page, 'wode_xinxi', '.avatar-column');
    await act(page, 'opening the avatar sheet', () => page.keyboard.press('Enter'));
    await expectTabConfined(page, '.mn-dialog');
    const fromSheet = await act(page, 'Escape on the avatar sheet', () => page.keyboard.press('Escape'));
    expect(fromSheet.className).toContain('avatar-column');
    expect(await liveWindows(page)).toContain('wode_xinxi');
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('the leave form: the type popup, the keyboard and the discard question each close alone', async () => {
    const { context, page } = await phone(browser());
    await context.addInitScript(() => localStorage.setItem('firstFlag', 'F'));
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await inWindow(page, 'banjiquan', '.js_tzym').filter({ hasText: mn.attendanceAndLeave }).click();
    await inWindow(page, 'kaoqinqingjia', '.add').click();
    await inWindow(page, FORM, '.child-name').filter({ hasText: '巴特尔' }).waitFor();

    // The type popup: Tab stays in it; Escape closes it, not the form.
    await focusOn(page, FORM, '.type-field');
    await act(page, 'opening the type popup', () => page.keyboard.press('Enter'));
    expect(await focusInside(page, '.type-popup')).toBe(true);
    await expectTabConfined(page, '.type-popup');
    await expectAccessible(page, 'Mongolian leave type popup');
    const escaped = await act(page, 'Escape on the type popup', () => page.keyboard.press('Escape'));
    expect(await shown(page, FORM, '.type-popup')).toBe(false);
    expect(await liveWindows(page)).toContain(FORM);
    expect(escaped.className).toContain('type-field');
    // Choosing a type gives the focus back to the field.
    await act(page, 'opening the type popup again', () => page.keyboard.press('Enter'));
    await focusOn(page, FORM, '.type-popup button[value="1"]');
    const chosen = await act(page, 'choosing a leave type', () => page.keyboard.press('Enter'));
    expect(chosen.className).toContain('type-field');
    expect(await inWindow(page, FORM, '.type-field .mn-value').textContent()).toBe(mn.sickLeave);

    // The keyboard: Escape closes it and keeps what was typed; the form stays.
    await focusOn(page, FORM, '.mn-reason-box');
    await act(page, 'opening the keyboard', () => page.keyboard.press('Enter'));
    await inWindow(page, FORM, '.ime:not([hidden])').waitFor();
    for (const letter of 'ger') await inWindow(page, FORM, `.ime-key[aria-label="${letter}"]`).click();
    await inWindow(page, FORM, '.ime-candidate').first().click();
    await focusOn(page, FORM, '.ime-confirm');
    await expectTabConfined(page, '.ime', 4);
    const typed = (await inWindow(page, FORM, '.ime-composition').textContent())?.trim() ?? '';
    expect(typed).not.toBe('');
    const fromKeyboard = await act(page, 'Escape on the keyboard', () => page.keyboard.press('Escape'));
    await expect.poll(() => shown(page, FORM, '.ime')).toBe(false);
    expect(await liveWindows(page)).toContain(FORM);
    expect(((await inWindow(page, FORM, '.mn-reason-box').textContent()) ?? '').trim()).toBe(typed);
    expect(fromKeyboard.className).toContain('mn-reason-box');

    // Escape on the filled form asks first; Escape on that question closes only the question.
    const asked = await act(page, 'Escape on the filled form', () => page.keyboard.press('Escape'));
    expect(asked.className).toContain('cancel');
    await expectTabConfined(page, '.discard-popup');
    await act(page, 'Escape on the discard question', () => page.keyboard.press('Escape'));
    expect(await shown(page, FORM, '.discard-popup')).toBe(false);
    expect(await liveWindows(page)).toContain(FORM);
    expect((await focused(page)).windowId).toBe(FORM);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
