// Tab order on the Mongolian password change, reset and "mine" screens: a screen opens with the
// focus on its heading, the next Tab reaches its title bar's back control, and the fields follow
// in reading order (columns from left to right, top to bottom within one).

import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { mn } from '../src/shell/mn';
import { act, expectAccessible, focused } from './a11y';
import { PARENT_OF_ONE, pageErrors } from './browser';
import { consentedPhone, inWindow, signInMongolian, useBrowser } from './steps';

const browser = useBrowser();
const SHOTS = process.env.TAVRIN_SHOTS_DIR ?? '/tmp/shots-tab-order';
beforeAll(() => fs.mkdirSync(SHOTS, { recursive: true }));

interface Stop {
  windowId: string;
  /** `back`, an input's name, or the control's first class. */
  what: string;
  x: number;
  y: number;
}

/** Where the focus is: the window, what it is, and where it is drawn. */
async function stop(page: Page): Promise<Stop> {
  const { windowId } = await focused(page);
  const seen = await page.evaluate(() => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const element = active as HTMLElement;
    const box = element.getBoundingClientRect();
    const what =
      element.getAttribute('name') ??
      (element.classList.contains('back') ? 'back' : (element.classList[0] ?? element.tagName.toLowerCase()));
    return { what, x: Math.round(box.x), y: Math.round(box.y) };
  });
  return { windowId, ...seen };
}

/** The next `count` Tab stops. */
async function tabStops(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await stop(page));
  }
  return stops;
}

/** Fails unless each stop is drawn after the one before it: right of it, or below it in its column. */
function expectReadingOrder(stops: Stop[]): void {
  for (let i = 1; i < stops.length; i++) {
    const [before, now] = [stops[i - 1]!, stops[i]!];
    const onward = now.x > before.x + 2 || (Math.abs(now.x - before.x) <= 2 && now.y > before.y);
    expect(onward, `${now.what} is drawn before ${before.what}`).toBe(true);
  }
}

/** Waits until a window has slid in and put the focus on its heading. */
async function openedOnHeading(page: Page, id: string): Promise<void> {
  await expect
    .poll(async () => {
      const now = await focused(page);
      return `${now.windowId}:${now.tag}`;
    })
    .toBe(`${id}:h1`);
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

describe('Tab order on the Mongolian password and mine screens', () => {
  it('the mine tab, then the password change it opens: title bar first, the fields in reading order', async () => {
    const { page, close } = await consentedPhone(browser());
    await signInMongolian(page, PARENT_OF_ONE.loginName);
    await page.locator('.tab-bar [data-tab-index="3"]').focus();
    await act(page, 'opening the mine tab', () => page.keyboard.press('Enter'));
    await inWindow(page, 'wode', '.exit').waitFor();
    await inWindow(page, 'wode', '.profile .name').filter({ hasText: /./ }).waitFor();
    await shot(page, 'mongolian-mine');
    // The tab's title bar holds only its heading: the columns follow the tab bar at once.
    const columns = await tabStops(page, 5);
    expect(columns.map((s) => `${s.windowId}:${s.what}`)).toEqual(
      ['column', 'column', 'column', 'column', 'column'].map((what) => `wode:${what}`),
    );
    expectReadingOrder(columns);

    await inWindow(page, 'wode', '[date-href="wode_mima"]').focus();
    await act(page, 'opening the password change', () => page.keyboard.press('Enter'));
    await openedOnHeading(page, 'wode_mima');
    await shot(page, 'mongolian-password-change');
    const change = await tabStops(page, 5);
    expect(change.map((s) => `${s.windowId}:${s.what}`)).toEqual(
      ['back', 'old', 'new', 'confirm', 'submit'].map((what) => `wode_mima:${what}`),
    );
    expectReadingOrder(change);
    // Shift+Tab from the first field goes back to the title bar.
    await inWindow(page, 'wode_mima', 'input[name="old"]').focus();
    await page.keyboard.press('Shift+Tab');
    expect((await stop(page)).what).toBe('back');
    await expectAccessible(page, 'Mongolian password change');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });

  it('the reset from the Mongolian login: title bar first, then the school and the fields', async () => {
    const { page, close } = await consentedPhone(browser());
    await page.goto(inject('appUrl'));
    await page.locator('button.to-mn').click();
    await page.locator('button.forgot.mn').focus();
    await act(page, 'opening the reset', () => page.keyboard.press('Enter'));
    await openedOnHeading(page, 'wangjimima');
    await shot(page, 'mongolian-reset');
    const reset = await tabStops(page, 8);
    expect(reset.map((s) => `${s.windowId}:${s.what}`)).toEqual(
      ['back', 'school', 'mobile', 'code', 'countdown-button', 'new', 'confirm', 'submit'].map(
        (what) => `wangjimima:${what}`,
      ),
    );
    expectReadingOrder(reset);
    expect(await inWindow(page, 'wangjimima', '.mn-header .back').getAttribute('aria-label')).toBe(mn.back);
    await expectAccessible(page, 'Mongolian reset');
    expect(pageErrors(page)).toEqual([]);
    await close();
  });
});
